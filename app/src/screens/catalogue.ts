import type { ScreenDefinition } from '../lib/screen';
import type { Extras, Placement } from '../platform/windows/definitions';

export type ScreenLoader = () => Promise<{ default: ScreenDefinition }>;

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
}

/**
 * One page of the catalogue. `E` is the type of its extras; it exists only for the type
 * checker, so opening a page with a wrong or missing extra fails to compile.
 */
export interface PageEntry<E extends Extras = Extras> {
  /** The screen's module; absent for a page that is named but not built yet. */
  readonly load?: ScreenLoader;
  readonly settings: PageSettings;
  /** Phantom: never read at run time. */
  readonly extras?: E;
}

/** A built page: its lazy loader, the type of its extras, its settings. */
export function page<E extends Extras = Record<never, never>>(
  load: ScreenLoader,
  settings: PageSettings = {},
): PageEntry<E> {
  return { load, settings };
}

/** A page the protocol names that is not built yet: it opens the missing-page window. */
export function notBuilt<E extends Extras = Record<never, never>>(
  settings: PageSettings = {},
): PageEntry<E> {
  return { settings };
}
