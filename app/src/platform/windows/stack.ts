import type {
  Extras,
  FrameOptions,
  LayerHandle,
  OpenOptions,
  Placement,
  WindowInfo,
  WindowService,
} from './definitions';

/** What the stack hands to the code that builds a screen into a window. */
export interface WindowHost {
  readonly info: WindowInfo;
  /** The window's `<section data-win>`. */
  readonly el: HTMLElement;
}

export interface MountedScreen {
  /** Functions other windows may run by name. */
  exports: Record<string, unknown>;
  /** Called once when the window closes: clears its timers, drops its pending answers. */
  dispose(): void;
}

export type Mounter = (host: WindowHost) => Promise<MountedScreen>;

/** Connects the stack to a back control outside the page (the browser's history). */
export interface BackPort {
  /**
   * Called whenever the number of back steps changes: the windows above the launch window
   * plus the open layers. The port keeps one entry per step.
   */
  armed(depth: number): void;
  /** Registers the stack's handler for a back press. */
  onBack(handler: () => void): void;
}

export interface StackOptions {
  root: HTMLElement;
  launchPage: string;
  mount: Mounter;
  back?: BackPort;
}

interface Layer {
  onBack?: () => void;
  owner?: string;
}

interface Entry {
  info: WindowInfo;
  el: HTMLElement;
  ready: Promise<WindowInfo>;
  screen?: MountedScreen;
  closed: boolean;
  frames: Set<string>;
}

const LIVE_SELECTOR = '[data-live-when-covered]';

/**
 * An offset from the screen's edge clears that edge's safe-area inset too: "50 px above the
 * bottom" ends above a navigation bar that has grown by the inset on a phone with a notch.
 */
export function offset(px: number, inset: '--safe-top' | '--safe-bottom'): string {
  return px === 0 ? '0px' : `calc(${px}px + var(${inset}, 0px))`;
}

type MovableParent = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };

/**
 * Puts a window's section last without disturbing it: a plain re-append would reset its
 * scroll positions and focus and reload its frames, so the state-keeping move is used where
 * the browser has it, and scroll positions are put back where it has not.
 */
function moveToEnd(root: HTMLElement, el: HTMLElement) {
  const parent = root as MovableParent;
  if (typeof parent.moveBefore === 'function') {
    try {
      parent.moveBefore(el, null);
      return;
    } catch {
      // Fall through to the plain move.
    }
  }
  const scrolled = [el, ...el.querySelectorAll<HTMLElement>('*')]
    .filter((n) => n.scrollTop !== 0 || n.scrollLeft !== 0)
    .map((n) => [n, n.scrollTop, n.scrollLeft] as const);
  root.appendChild(el);
  for (const [n, top, left] of scrolled) {
    n.scrollTop = top;
    n.scrollLeft = left;
  }
}

export interface WindowStack extends WindowService {
  /** Opens the launch window. */
  start(): Promise<void>;
}

export function createWindowStack(options: StackOptions): WindowStack {
  const { root, launchPage, mount, back } = options;
  const entries = new Map<string, Entry>();
  let order: string[] = [];
  let layers: Layer[] = [];
  let heldBacks = 0;

  /** Back steps: the windows above the launch window (those beneath it are no step) and the layers. */
  const syncBack = () => {
    const above = order.length - 1 - order.indexOf(launchPage);
    // A layer that holds back (the waiting indicator) is no step: it comes and goes with
    // every request. Presses made while it shows are spent already and wait for it to end.
    const steps = layers.filter((l) => l.onBack).length;
    back?.armed(Math.max(0, Math.max(0, Math.min(above, order.length - 1)) + steps - heldBacks));
  };

  function stepBack() {
    const top = layers[layers.length - 1];
    if (top) {
      top.onBack?.();
      return;
    }
    const front = order[order.length - 1];
    if (front && front !== launchPage) stack.close(front);
  }

  const topLevel = () => order.map((id) => entries.get(id)).filter((e): e is Entry => !!e);

  function applyPlacement(el: HTMLElement, placement: Placement | undefined) {
    if (!placement) return;
    if (placement.top != null) el.style.top = offset(placement.top, '--safe-top');
    if (placement.bottom != null) el.style.bottom = offset(placement.bottom, '--safe-bottom');
    el.dataset.placed = 'true';
  }

  const isFull = (e: Entry) => !e.info.placement?.top && !e.info.placement?.bottom;

  function setInert(el: HTMLElement, on: boolean) {
    if (on) {
      el.setAttribute('inert', '');
      el.dataset.inerted = 'true';
    } else if (el.dataset.inerted) {
      el.removeAttribute('inert');
      delete el.dataset.inerted;
    }
  }

  /** Makes everything inert but the branch that leads to the live element. */
  function keepOnlyLive(el: HTMLElement, live: Element) {
    for (const child of Array.from(el.children) as HTMLElement[]) {
      if (child === live) continue;
      if (child.contains(live)) keepOnlyLive(child, live);
      else setInert(child, true);
    }
  }

  function clearInert(el: HTMLElement) {
    setInert(el, false);
    el.querySelectorAll<HTMLElement>('[data-inerted]').forEach((c) => setInert(c, false));
  }

  /** Front window live; beneath a partial window only its kept-live bar; beneath a full one, nothing. */
  function updateCover() {
    const list = topLevel();
    let coveredByFull = false;
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i]!;
      clearInert(e.el);
      if (i === list.length - 1) {
        e.el.dataset.cover = 'front';
      } else if (coveredByFull) {
        e.el.dataset.cover = 'covered';
        setInert(e.el, true);
      } else {
        e.el.dataset.cover = 'partial';
        const live = e.el.querySelector(LIVE_SELECTOR);
        if (live) keepOnlyLive(e.el, live);
        else setInert(e.el, true);
      }
      if (isFull(e)) coveredByFull = true;
    }
    syncBack();
  }

  function create(
    page: string,
    opts: OpenOptions,
    opener: string | undefined,
    parent?: Entry,
    container?: HTMLElement,
    visible = true,
  ): Entry {
    const id = opts.id ?? page;
    const extras: Extras = { ...(opts.extras ?? {}) };
    const info: WindowInfo = Object.freeze({
      id,
      page,
      extras: Object.freeze(extras),
      opener,
      placement: opts.placement ? { ...opts.placement } : undefined,
      parent: parent?.info.id,
    });
    const el = document.createElement('section');
    el.dataset.win = id;
    el.dataset.page = page;
    // What the window was opened with, readable from outside the app (links, browser tests).
    el.dataset.extras = JSON.stringify(extras);
    el.className = parent ? 'frame' : 'win';
    applyPlacement(el, info.placement);
    if (!visible) el.hidden = true;
    const entry: Entry = {
      info,
      el,
      closed: false,
      frames: new Set(),
      ready: Promise.resolve(info),
    };
    entries.set(id, entry);
    if (parent) {
      parent.frames.add(id);
      (container ?? parent.el).appendChild(el);
    } else {
      order.push(id);
      root.appendChild(el);
      updateCover();
    }
    entry.ready = mount({ info, el }).then(
      (screen) => {
        if (entry.closed) screen.dispose();
        else entry.screen = screen;
        return info;
      },
      (err: unknown) => {
        // The windows beneath go back to how they were: live, and one back step fewer.
        closeEntry(entry);
        if (!parent) updateCover();
        throw err;
      },
    );
    return entry;
  }

  function closeEntry(entry: Entry) {
    if (entry.closed) return;
    entry.closed = true;
    for (const f of entry.frames) {
      const fe = entries.get(f);
      if (fe) closeEntry(fe);
    }
    entry.screen?.dispose();
    if (layers.some((l) => l.owner === entry.info.id)) {
      layers = layers.filter((l) => l.owner !== entry.info.id);
      syncBack();
    }
    entries.delete(entry.info.id);
    entry.el.remove();
    if (entry.info.parent) entries.get(entry.info.parent)?.frames.delete(entry.info.id);
    else order = order.filter((id) => id !== entry.info.id);
  }

  function bringToFront(entry: Entry) {
    const id = entry.info.id;
    if (order[order.length - 1] === id) return;
    order = order.filter((x) => x !== id);
    order.push(id);
    moveToEnd(root, entry.el);
    updateCover();
  }

  const stack: WindowStack = {
    launchId: launchPage,

    async start() {
      await stack.open(launchPage);
    },

    open(page, opts = {}, opener) {
      const id = opts.id ?? page;
      const existing = entries.get(id);
      if (existing) {
        if (existing.info.parent) stack.showFrame(id);
        else bringToFront(existing);
        return existing.ready;
      }
      return create(page, opts, opener ?? stack.front()?.id).ready;
    },

    list() {
      const frames = [...entries.values()].filter((e) => e.info.parent).map((e) => e.info);
      return [...topLevel().map((e) => e.info), ...frames];
    },

    find(id) {
      return entries.get(id)?.info;
    },

    front() {
      const id = order[order.length - 1];
      return id ? entries.get(id)?.info : undefined;
    },

    close(id) {
      const entry = entries.get(id);
      if (!entry) return;
      closeEntry(entry);
      if (!entry.info.parent) updateCover();
    },

    execScript(id, name, ...args) {
      const entry = entries.get(id);
      if (!entry) return false;
      const run = (screen: MountedScreen | undefined) => {
        const fn = screen?.exports[name];
        if (typeof fn !== 'function') return false;
        (fn as (...a: unknown[]) => unknown)(...args);
        return true;
      };
      if (entry.screen) return run(entry.screen);
      // Open but still loading its screen: the call waits for it rather than being lost.
      void entry.ready.then(
        () => {
          if (!entry.closed) run(entry.screen);
        },
        () => undefined,
      );
      return true;
    },

    back() {
      // While a layer that may not be dismissed shows, the press waits for it to end.
      if (layers.some((l) => !l.onBack)) heldBacks++;
      else stepBack();
      syncBack();
    },

    addLayer(onBack, owner): LayerHandle {
      const layer: Layer = { onBack, owner };
      layers.push(layer);
      syncBack();
      return {
        release() {
          const before = layers.length;
          layers = layers.filter((l) => l !== layer);
          if (layers.length === before) return;
          while (heldBacks > 0 && layers.every((l) => l.onBack)) {
            heldBacks--;
            stepBack();
          }
          syncBack();
        },
      };
    },

    async restart() {
      for (const e of [...topLevel()].reverse()) closeEntry(e);
      for (const e of [...entries.values()]) closeEntry(e);
      order = [];
      await stack.open(launchPage);
    },

    createFrame(parentId, page, opts: FrameOptions = {}) {
      const parent = entries.get(parentId);
      if (!parent) return Promise.reject(new Error(`no window ${parentId}`));
      const existing = entries.get(opts.id ?? page);
      if (existing) return existing.ready;
      return create(page, opts, parentId, parent, opts.container, opts.visible ?? true).ready;
    },

    showFrame(id) {
      const e = entries.get(id);
      if (e?.info.parent) e.el.hidden = false;
    },

    hideFrame(id) {
      const e = entries.get(id);
      if (e?.info.parent) e.el.hidden = true;
    },
  };

  back?.onBack(() => stack.back());
  return stack;
}
