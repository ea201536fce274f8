import type { PageEntry, PageSettings } from '../lib/pages';
import type { ScreenDefinition } from '../lib/screen';
import type { ScreenLoader } from './catalogue';
import { aboutPages } from './about/pages';
import { addressPages } from './address/pages';
import { basePages } from './base/pages';
import { biblePages } from './bible/pages';
import { bookPages } from './book/pages';
import { examPages } from './exam/pages';
import { focusingPages } from './focusing/pages';
import { indexPages } from './index/pages';
import { infoPages } from './info/pages';
import { involvePages } from './involve/pages';
import { listPages } from './list/pages';
import { mainPages } from './main/pages';
import { myPages } from './my/pages';
import { newsPages } from './news/pages';
import { noticePages } from './notice/pages';
import { onlinePages } from './online/pages';
import { practicePages } from './practice/pages';
import { questionPages } from './question/pages';
import { rankingPages } from './ranking/pages';
import { studyPages } from './study/pages';
import { videoPages } from './video/pages';
import { wenyuanPages } from './wenyuan/pages';
import { workPages } from './work/pages';
import { wuxingPages } from './wuxing/pages';

/**
 * Every page of the app, module by module. Loaders are lazy imports: the catalogue sits in
 * the first screen's bundle and must not pull any screen in with it.
 */
export const catalogue = {
  ...mainPages,
  ...indexPages,
  ...myPages,
  ...aboutPages,
  ...focusingPages,
  ...onlinePages,
  ...newsPages,
  ...practicePages,
  ...wenyuanPages,
  ...infoPages,
  ...studyPages,
  ...videoPages,
  ...bookPages,
  ...biblePages,
  ...noticePages,
  ...examPages,
  ...questionPages,
  ...rankingPages,
  ...addressPages,
  ...basePages,
  ...workPages,
  ...involvePages,
  ...wuxingPages,
  ...listPages,
} satisfies Record<string, PageEntry>;

export type Catalogue = typeof catalogue;

// lib/ reads the pages' names, extras and exports from here without importing this module.
declare module '../lib/pages' {
  interface PageRegister {
    catalogue: Catalogue;
  }
}

export type { ExtrasOf, PageName } from '../lib/pages';

export function isPageName(name: string): name is keyof Catalogue {
  return Object.hasOwn(catalogue, name);
}

/** A page's own settings; none for a name the catalogue does not have. */
export function pageSettings(name: string): PageSettings {
  return isPageName(name) ? catalogue[name].settings : {};
}

/** The screen of a page; the missing-page window for a page without a screen or not known. */
export async function loadScreen(name: string): Promise<ScreenDefinition> {
  const load = ((isPageName(name) ? catalogue[name].load : undefined) ?? missing) as ScreenLoader;
  return (await load()).default;
}

const missing = () => import('./common/missing');
