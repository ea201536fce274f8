/*
 * Keeps the handbook's sections in one table and derives both the menu entries and the list
 * screens from it. A page name is the key throughout: it picks the title here, the category in
 * `querySection`, and travels on as `type` to the article window.
 */
import type { ArticleRow } from '@protocol';
import { listScreen, SEARCH_TITLE, titleDateRow } from '../../lib/listScreen';
import type { MenuEntry } from '../../lib/menu';
import type { ScreenDefinition } from '../../lib/screen';
import { querySection } from './requests';

/** The handbook's four sections, in menu order. */
export const SECTIONS = {
  book_0101: { title: '上级精神', icon: 'news.svg' },
  book_0201: { title: '工委要求', icon: 'notepad.svg' },
  book_0301: { title: '党务知识', icon: 'book.svg' },
  book_0401: { title: '政策规章', icon: 'doc.svg' },
} as const;

/**
 * `SECTION_CATEGORIES` must cover this union, so a section added above does not compile until it
 * has a category.
 */
export type SectionPage = keyof typeof SECTIONS;

/**
 * `Object.keys` keeps the written order of these keys, which makes the table's order the menu's
 * order.
 */
export const SECTION_ENTRIES: MenuEntry[] = (Object.keys(SECTIONS) as SectionPage[]).map(
  (page) => ({ label: SECTIONS[page].title, page, icon: SECTIONS[page].icon }),
);

/** A handbook section: its texts open in `news_0101`, whose header then names the section. */
export function sectionList(page: SectionPage): ScreenDefinition {
  const s = SECTIONS[page];
  return listScreen<ArticleRow>(page, (win) => ({
    title: s.title,
    banner: true,
    search: { placeholder: SEARCH_TITLE },
    request: (request, draw) => querySection(win, page, request, draw),
    row: (r) => titleDateRow(r.TITLE, r.RQ),
    showDetail: (r) => void win.openWith('news_0101', { infoId: r.ID, type: page }),
  }));
}
