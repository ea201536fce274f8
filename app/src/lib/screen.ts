import type { Platform } from '../platform';
import type { TimerId, TimerService } from '../platform/timers/definitions';
import type { Extras, OpenOptions, Placement, WindowInfo } from '../platform/windows/definitions';
import type { MountedScreen, Mounter, WindowHost } from '../platform/windows/stack';
import type { Api, Requests } from './api';
import { ApiUrl, createRequests } from './api';

/** What a screen gets when its window opens. */
export interface WindowContext extends Requests {
  readonly id: string;
  readonly page: string;
  /** This window's extra values, as they were handed over when it opened. */
  readonly extras: Readonly<Extras>;
  /** Identifier of the window that opened this one. */
  readonly opener: string | undefined;
  readonly info: WindowInfo;
  /** The window's own section. */
  readonly el: HTMLElement;
  readonly platform: Platform;
  readonly api: Api;
  /** Timers owned by this window: cleared when it closes. */
  readonly timers: TimerService;
  /** False once the window has closed. */
  readonly alive: boolean;
  /** Puts the screen's content into its window. */
  mount(node: Node): void;
  open(page: string, options?: OpenOptions): Promise<WindowInfo>;
  /** Opens a page with extra values and an optional placement. */
  openWith(page: string, extras?: Extras, placement?: Placement): Promise<WindowInfo>;
  close(): void;
  /** Runs a function another window's screen exported; skipped when that window is not open. */
  exec(id: string, name: string, ...args: unknown[]): boolean;
  onClose(fn: () => void): void;
  /** A back press while this window is in front; give true to take it (the window stays). */
  onBackPress(handler: () => boolean): () => void;
}

/** Functions a screen offers other windows, by name. */
export type ScreenExports = Record<string, (...args: never[]) => unknown>;

export interface ScreenDefinition {
  /** Builds the screen once, when its window opens and the platform is ready. */
  setup(win: WindowContext): ScreenExports | void | Promise<ScreenExports | void>;
}

export function defineScreen(definition: ScreenDefinition): ScreenDefinition {
  return definition;
}

export type ScreenLoader = (page: string) => Promise<ScreenDefinition>;

function ownedTimers(base: TimerService): TimerService & { clearAll(): void } {
  const timeouts = new Set<TimerId>();
  const intervals = new Set<TimerId>();
  return {
    setTimeout(fn, ms) {
      const id = base.setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      base.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = base.setInterval(fn, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      base.clearInterval(id);
    },
    now: () => base.now(),
    clearAll() {
      timeouts.forEach((id) => base.clearTimeout(id));
      intervals.forEach((id) => base.clearInterval(id));
      timeouts.clear();
      intervals.clear();
    },
  };
}

export function createWindowContext(
  host: WindowHost,
  platform: Platform,
  api: Api = ApiUrl.createNew(),
): {
  ctx: WindowContext;
  dispose(): void;
} {
  const { info, el } = host;
  const timers = ownedTimers(platform.timers);
  const abort = new AbortController();
  const closers: (() => void)[] = [];
  let alive = true;
  const requests = createRequests({
    http: platform.http,
    dialogs: platform.dialogs,
    alive: () => alive,
    signal: abort.signal,
  });
  const ctx: WindowContext = {
    ...requests,
    id: info.id,
    page: info.page,
    extras: info.extras,
    opener: info.opener,
    info,
    el,
    platform,
    api,
    timers,
    get alive() {
      return alive;
    },
    mount(node) {
      el.appendChild(node);
    },
    open: (page, options) => platform.windows.open(page, options, info.id),
    openWith: (page, extras, placement) =>
      platform.windows.open(page, { extras, placement }, info.id),
    close: () => platform.windows.close(info.id),
    exec: (id, name, ...args) => platform.windows.execScript(id, name, ...args),
    onClose: (fn) => void closers.push(fn),
    onBackPress: (handler) => platform.windows.interceptBack(info.id, handler),
  };
  return {
    ctx,
    dispose() {
      if (!alive) return;
      alive = false;
      timers.clearAll();
      abort.abort();
      for (const fn of closers) fn();
    },
  };
}

/** Builds screens into windows: loads the page's module, gives it a context, keeps its exports. */
export function createMounter(
  platform: () => Platform,
  load: ScreenLoader,
  api?: () => Api,
): Mounter {
  return async (host): Promise<MountedScreen> => {
    const definition = await load(host.info.page);
    const { ctx, dispose } = createWindowContext(host, platform(), api?.());
    const exports = (await definition.setup(ctx)) ?? {};
    return { exports, dispose };
  };
}
