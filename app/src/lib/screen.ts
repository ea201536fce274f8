import type { Platform } from '../platform';
import type { TimerId, TimerService } from '../platform/timers/definitions';
import type {
  Extras,
  OpenOptions,
  Placement,
  WindowInfo,
  WindowService,
} from '../platform/windows/definitions';
import type { MountedScreen, Mounter, WindowHost } from '../platform/windows/stack';
import type { ExportsOf, ExtrasOf, PageName, PageSettings, PageSettingsOf } from './pages';
import type { Api, Requests } from './api';
import { ApiUrl, FAILURE_MESSAGE, FAILURE_TITLE, createRequests } from './api';
import { sessionExpired } from './session';

/**
 * The extras a window of page `P` reads. Each may be absent (a link into the app carries
 * what its address carries); a screen serving any page reads them untyped.
 */
export type PageExtras<P extends PageName> = PageName extends P ? Extras : Partial<ExtrasOf<P>>;

/** Options of opening page `P`: its extras are checked against the catalogue. */
export type PageOpenOptions<P extends PageName> = Omit<OpenOptions, 'extras'> & {
  extras?: ExtrasOf<P>;
};

/** Whether a page can open without extras: only when none of them is required. */
type NeedsNone<P extends PageName> = Record<never, never> extends ExtrasOf<P> ? true : false;

/** The options of `open`: required when the page has required extras. */
export type OpenArgs<P extends PageName> =
  NeedsNone<P> extends true
    ? [options?: PageOpenOptions<P>]
    : [options: PageOpenOptions<P> & { extras: ExtrasOf<P> }];

/** The extras and placement of `openWith`: the extras required when the page needs some. */
export type OpenWithArgs<P extends PageName> =
  NeedsNone<P> extends true
    ? [extras?: ExtrasOf<P>, placement?: Placement]
    : [extras: ExtrasOf<P>, placement?: Placement];

/**
 * Opens a page through the window service, checked against the catalogue; a window opened
 * without a placement of its own takes the page's.
 */
export function openPage<P extends PageName>(
  windows: WindowService,
  settings: PageSettingsOf,
  page: P,
  options: PageOpenOptions<P> = {},
  opener?: string,
): Promise<WindowInfo> {
  const placement = options.placement ?? settings(page).placement;
  return windows.open(page, { ...options, placement }, opener);
}

/** What a screen gets when its window opens; `P` is the page (or pages) it serves. */
export interface WindowContext<P extends PageName = PageName> extends Requests {
  readonly id: string;
  readonly page: P;
  /** This window's extra values, as they were handed over when it opened. */
  readonly extras: Readonly<PageExtras<P>>;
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
  /** A page's own settings (placement, list height, closed on the way home). */
  pageSettings(page: string): PageSettings;
  /** Puts the screen's content into its window. */
  mount(node: Node): void;
  open<Q extends PageName>(page: Q, ...options: OpenArgs<Q>): Promise<WindowInfo>;
  /** Opens a page with extra values and an optional placement. */
  openWith<Q extends PageName>(page: Q, ...args: OpenWithArgs<Q>): Promise<WindowInfo>;
  close(): void;
  /**
   * Runs a function that the screen of page `target` offers (its catalogue entry names it);
   * skipped when that window is not open.
   */
  exec<Q extends PageName>(target: Q, name: ExportsOf<Q>, ...args: unknown[]): boolean;
  onClose(fn: () => void): void;
}

/** Functions a screen offers other windows, by name. */
export type ScreenExports = Record<string, (...args: never[]) => unknown>;

/** What a screen of pages `P` returns: at least the functions their entries offer. */
type SetupResult<P extends PageName> = PageName extends P
  ? ScreenExports | void // a shared design, built for whichever page names it
  : [ExportsOf<P>] extends [never]
    ? ScreenExports | void
    : ScreenExports & Record<ExportsOf<P>, (...args: never[]) => unknown>;

export interface ScreenDefinition<P extends PageName = PageName> {
  /** Builds the screen once, when its window opens and the platform is ready. */
  setup(win: WindowContext<P>): SetupResult<P> | Promise<SetupResult<P>>;
}

/**
 * A screen of the page (or pages) it names: its window's extras are typed by the catalogue,
 * and it must offer the functions the catalogue says it offers. The names are for the type
 * checker; the catalogue decides which page loads which screen. The missing-page window,
 * which serves any page, names 'any'.
 */
export function defineScreen<P extends PageName>(
  pages: P | readonly P[] | 'any',
  definition: ScreenDefinition<P>,
): ScreenDefinition {
  void pages;
  return definition as unknown as ScreenDefinition;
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
    wallNow: () => base.wallNow(),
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
  settings: PageSettingsOf = () => ({}),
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
    onSessionExpired: () => sessionExpired(platform, settings('index').placement),
  });
  const ctx: WindowContext = {
    ...requests,
    id: info.id,
    // The stack opens only what the catalogue names, or the missing-page window.
    page: info.page as PageName,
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
    pageSettings: settings,
    mount(node) {
      el.appendChild(node);
    },
    open: (page, ...[options]) => openPage(platform.windows, settings, page, options, info.id),
    openWith: (page, ...[extras, placement]) =>
      openPage(platform.windows, settings, page, { extras, placement }, info.id),
    close: () => platform.windows.close(info.id),
    exec: (target, name, ...args) => platform.windows.execScript(target, name, ...args),
    onClose: (fn) => void closers.push(fn),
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

/** How the app finds its pages: what main.ts (and the tests) hand the mounter. */
export interface MounterOptions {
  /** The web root; the build's by default. */
  api?: () => Api;
  /** The pages' settings; none by default. */
  settings?: PageSettingsOf;
  /** Runs as a window opens, before its screen's code has arrived. */
  early?: (ctx: WindowContext) => void;
}

/** Builds screens into windows: loads the page's module, gives it a context, keeps its exports. */
export function createMounter(
  platform: () => Platform,
  load: ScreenLoader,
  { api, settings, early }: MounterOptions = {},
): Mounter {
  return async (host): Promise<MountedScreen> => {
    const { ctx, dispose } = createWindowContext(host, platform(), api?.(), settings);
    // The first request leaves now, beside the screen's code rather than after it.
    early?.(ctx);
    let definition: ScreenDefinition;
    try {
      definition = await load(host.info.page);
    } catch (err) {
      dispose();
      // The screen's code did not arrive (offline, a build replaced): say so; the stack
      // closes the window and leaves the others as they were.
      void platform().dialogs.alert(FAILURE_MESSAGE, FAILURE_TITLE);
      throw err;
    }
    const exports = (await definition.setup(ctx)) ?? {};
    return { exports, dispose };
  };
}
