import type { ArticleRow } from '@protocol';
import { DETAIL_PLACEMENT } from '../../lib/config';
import { listScreen, SEARCH_TITLE, titleDateRow } from '../../lib/listScreen';
import type { MenuEntry } from '../../lib/menu';

/** The handbook's four sections, in menu order. */
export const SECTIONS = {
  book_0101: { title: '上级精神', Cotegory: 'FB43', icon: 'news.svg' },
  book_0201: { title: '工委要求', Cotegory: 'FB44', icon: 'notepad.svg' },
  book_0301: { title: '党务知识', Cotegory: 'FB42', icon: 'book.svg' },
  book_0401: { title: '政策规章', Cotegory: 'FB41', icon: 'doc.svg' },
} as const;

export type SectionPage = keyof typeof SECTIONS;

export const SECTION_ENTRIES: MenuEntry[] = Object.entries(SECTIONS).map(([page, s]) => ({
  label: s.title,
  page,
  icon: s.icon,
}));

/** A handbook section: its texts open in `news_0101`, whose header then names the section. */
export function sectionList(page: SectionPage) {
  const s = SECTIONS[page];
  return listScreen<ArticleRow>((win) => ({
    title: s.title,
    banner: true,
    search: { placeholder: SEARCH_TITLE },
    request: ({ PageIndex, search }, draw) =>
      win.ajax_get(
        win.api.study,
        { command: 'query_guide', Title: search, PageIndex, Cotegory: s.Cotegory },
        draw,
      ),
    row: (r) => titleDateRow(r.TITLE, r.RQ),
    showDetail: (r) =>
      void win.openWith('news_0101', { infoId: r.ID, type: page }, DETAIL_PLACEMENT),
  }));
}
