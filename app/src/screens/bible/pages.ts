/*
 * Maps the work manual's page name to a screen imported on demand.
 */
import { page } from '../catalogue';

export const biblePages = {
  bible_main: page(() => import('./bible_main')),
};
