import type { ScreenDefinition } from '../lib/screen';
import type { NoExtras, PageEntry, PageSettings } from '../lib/pages';
import type { Extras } from '../platform/windows/definitions';

export type ScreenLoader = () => Promise<{ default: ScreenDefinition }>;

/**
 * A loader as a pages map writes it. Its module's type is left unread on purpose: screens
 * are typed by the catalogue, so reading their types while the catalogue's own type is
 * being worked out would be circular. The catalogue's test checks every loader's module.
 */
export type LazyModule = () => Promise<unknown>;

/**
 * A built page: its lazy loader, the type of its extras (`E`), the functions its screen
 * offers other windows (`X`, the screen must return them), its settings.
 */
export function page<E extends Extras = NoExtras, X extends string = never>(
  load: LazyModule,
  settings: PageSettings = {},
): PageEntry<E, X> {
  return { load, settings };
}

/**
 * A page the app names but has no screen for: links to it type-check against its extras,
 * and it opens the missing-page window.
 */
export function notBuilt<E extends Extras = NoExtras>(
  settings: PageSettings = {},
): PageEntry<E, never> {
  return { settings };
}
