import type { Api, EarlyGet } from '../lib/api';
import type { ScreenDefinition } from '../lib/screen';
import type { StoreService } from '../platform/store/definitions';
import type { Extras, Placement } from '../platform/windows/definitions';

export type ScreenLoader = () => Promise<{ default: ScreenDefinition }>;

/**
 * A loader as a pages map writes it. Its module's type is left unread on purpose: screens
 * are typed by the catalogue, so reading their types while the catalogue's own type is
 * being worked out would be circular. The catalogue's test checks every loader's module.
 */
export type LazyModule = () => Promise<unknown>;

/** What a page's first request is built from: a window's context has all of it. */
export interface RequestContext {
  readonly api: Api;
  readonly extras: object;
  readonly platform: { readonly store: StoreService };
}

/** Per-page settings that belong to the page, not to the code that opens it. */
export interface PageSettings {
  /**
   * iOS height rule of the page's list container: the screen's height less this many
   * pixels; 'body' takes the height of the page body. Absent: the layout's height.
   */
  iosListHeight?: number | 'body';
  /** Closed on the way home by the navigation bar's home control. */
  closedOnHome?: boolean;
  /** Where the page's window sits when opened without a placement of its own. */
  placement?: Placement;
  /** Pages this one opens on a tap, whose code is fetched once the page is idle. */
  prefetch?: readonly string[];
  /**
   * The page's first request, started when the window opens so that it travels while the
   * screen's code loads; the screen's own request with the same fields takes its answer.
   */
  request?: (win: RequestContext) => EarlyGet;
}

/**
 * One page of the catalogue. `E` is the type of its extras; it exists only for the type
 * checker, so opening a page with a wrong or missing extra fails to compile.
 */
export interface PageEntry<E extends Extras = Extras> {
  /** The screen's module; absent for a page the app names but has no screen for. */
  readonly load?: ScreenLoader;
  readonly settings: PageSettings;
  /** Phantom: never read at run time. */
  readonly extras?: E;
}

/** The extras of a page that takes none: any extra handed to it fails the type check. */
export type NoExtras = Record<string, never>;

/** The extras type an entry carries. */
export type EntryExtras<T> = T extends PageEntry<infer E> ? E : never;

/** A built page: its lazy loader, the type of its extras, its settings. */
export function page<E extends Extras = NoExtras>(
  load: LazyModule,
  settings: PageSettings = {},
): PageEntry<E> {
  return { load: load as ScreenLoader, settings };
}

/**
 * A page the app names but has no screen for: links to it type-check against its extras,
 * and it opens the missing-page window.
 */
export function notBuilt<E extends Extras = NoExtras>(settings: PageSettings = {}): PageEntry<E> {
  return { settings };
}
