import type { StoreService } from '../platform/store/definitions';
import type { Extras, Placement } from '../platform/windows/definitions';
import type { Api, EarlyGet } from './api';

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
  /** Pages whose code is fetched the same way when a user is signed in (gated pages). */
  prefetchSignedIn?: readonly string[];
  /**
   * The page's first request, started when the window opens so that it travels while the
   * screen's code loads; the screen's own request with the same fields takes its answer.
   */
  request?: (win: RequestContext) => EarlyGet;
}

/** A page's settings by name; the window context carries it, set up where the app starts. */
export type PageSettingsOf = (page: string) => PageSettings;

/**
 * One page of the catalogue. `E` is the type of its extras and `X` the names of the
 * functions its screen offers other windows; both exist only for the type checker, so
 * opening a page with a wrong extra, or calling a function it does not offer, fails to
 * compile.
 */
export interface PageEntry<E extends Extras = Extras, X extends string = string> {
  /** The screen's module; absent for a page the app names but has no screen for. */
  readonly load?: () => Promise<unknown>;
  readonly settings: PageSettings;
  /** Phantom: never read at run time. */
  readonly extras?: E;
  /** Phantom: never read at run time. */
  readonly exports?: X;
}

/** The extras of a page that takes none: any extra handed to it fails the type check. */
export type NoExtras = Record<string, never>;

/** The extras type an entry carries. */
export type EntryExtras<T> = T extends PageEntry<infer E, string> ? E : never;

/** The names of the functions an entry's screen offers. */
export type EntryExports<T> = T extends PageEntry<Extras, infer X> ? X : never;

/**
 * The page catalogue as the type checker sees it. lib/ names pages through it without
 * importing the screens: screens/registry.ts fills it in by declaration merging.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by merging
export interface PageRegister {}

type Catalogue = PageRegister extends { catalogue: infer C } ? C : Record<string, PageEntry>;

export type PageName = keyof Catalogue & string;

/** The extras a page opens with; for a union of pages, the union of theirs. */
export type ExtrasOf<P extends PageName> = P extends PageName ? EntryExtras<Catalogue[P]> : never;

/** The functions a page's screen offers other windows, by name. */
export type ExportsOf<P extends PageName> = P extends PageName ? EntryExports<Catalogue[P]> : never;
