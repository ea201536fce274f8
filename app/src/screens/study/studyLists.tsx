import './study.css';
import type { ArticleRow, BookRow } from '@protocol';
import { asSent, isBlank } from '../../lib/format';
import { listScreen, SEARCH_TITLE, titleDateRow } from '../../lib/listScreen';
import type { ScreenDefinition } from '../../lib/screen';
import type { Child } from '@dom/jsx-runtime';
import { queryStudy } from './requests';

/** A row of any study channel; only books carry a cover. */
type StudyRow = ArticleRow & Partial<Pick<BookRow, 'BOOKCORVER'>>;
type RowKind = 'dated' | 'video' | 'book';

interface StudyChannel {
  title: string;
  detail: 'study_0102' | 'study_0202' | 'study_0302' | 'study_0402';
  row: RowKind;
}

/** The four study channels. */
export const STUDY_CHANNELS = {
  study_0101: {
    title: '在线学习——政策规章',
    detail: 'study_0102',
    row: 'dated',
  },
  study_0201: {
    title: '在线学习——学习资讯',
    detail: 'study_0202',
    row: 'dated',
  },
  study_0301: {
    title: '在线学习——视频',
    detail: 'study_0302',
    row: 'video',
  },
  study_0401: { title: '在线学习——书籍', detail: 'study_0402', row: 'book' },
} as const satisfies Record<string, StudyChannel>;

export type StudyListPage = keyof typeof STUDY_CHANNELS;

/** A book's cover in the list: the bookmark icon when it has none. */
export function listCover(cover: unknown, web: string): string {
  return isBlank(cover) ? 'img/icons/Bookmark.png' : `${web}${String(cover)}`;
}

/**
 * A picture, the title and under it the row's other field, its date: repeating the title
 * there told nothing. A row without a date has no second line.
 */
const stacked = (picture: Child, title: unknown, date: unknown): Child => [
  picture,
  <span class="row-stack">
    <span class="row-title">{asSent(title)}</span>
    {asSent(date) ? <span class="row-sub">{asSent(date)}</span> : null}
  </span>,
];

/** One study channel: a paged list with another batch in the header. */
export function studyList(page: StudyListPage): ScreenDefinition {
  const c: StudyChannel = STUDY_CHANNELS[page];
  return listScreen<StudyRow>(page, (win) => ({
    title: c.title,
    reload: true,
    search: { placeholder: SEARCH_TITLE },
    rowClass: `study-row ${c.row}`,
    request: (request, draw) => queryStudy(win, page, request, draw),
    row: (r) => {
      if (c.row === 'dated') return titleDateRow(r.TITLE, r.RQ);
      if (c.row === 'video')
        return stacked(
          <img class="row-icon" src="img/icons/clapboard.svg" alt="" width="32" height="32" />,
          r.TITLE,
          r.RQ,
        );
      return stacked(
        <img class="row-cover" src={listCover(r.BOOKCORVER, win.api.web)} alt="" width="32" />,
        r.TITLE,
        r.RQ,
      );
    },
    showDetail: (r) => void win.openWith(c.detail, { infoId: r.ID }),
  }));
}
