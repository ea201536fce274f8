import type { AnswerOf, ArticleRow, BookRow, DataAnswer } from '@protocol';
import type { Callback } from '../../lib/api';
import { loginValue } from '../../lib/login';
import type { PageRequest } from '../../lib/pagelist';
import { extraParam } from '../../lib/requests';
import type { WindowContext } from '../../lib/screen';
import type { StudyListPage } from './studyLists';

/** Each study channel's list command. */
export const STUDY_QUERIES = {
  study_0101: 'query_file',
  study_0201: 'query_new',
  study_0301: 'query_video',
  study_0401: 'query_book',
} as const satisfies Record<StudyListPage, string>;

const userId = (win: WindowContext) => loginValue(win.platform.store, 'user_id');

/** One page of a study channel for the user, searched by title. */
export function queryStudy(
  win: WindowContext,
  page: StudyListPage,
  { PageIndex, search }: PageRequest,
  draw: Callback<DataAnswer<ArticleRow & Partial<Pick<BookRow, 'BOOKCORVER'>>>>,
): void {
  win.ajax_get(
    win.api.study,
    { command: STUDY_QUERIES[page], A0100: userId(win), Title: search, PageIndex },
    draw,
  );
}

/** The user and the item the window was opened with. */
const item = (win: WindowContext) => ({ A0100: userId(win), ID: extraParam(win, 'infoId') ?? '' });

/** A document or study news item (kind 1). */
export function showDocument(
  win: WindowContext,
  callback: Callback<AnswerOf<'StudyService', 'show'>>,
) {
  win.ajax_get(win.api.study, { command: 'show', ...item(win), LB: 1 }, callback);
}

/** A video (kind "4"). */
export function showVideo(
  win: WindowContext,
  callback: Callback<AnswerOf<'StudyService', 'show_view'>>,
) {
  win.ajax_get(win.api.study, { command: 'show_view', ...item(win), LB: '4' }, callback);
}

/** A book (kind 3). */
export function showBook(
  win: WindowContext,
  callback: Callback<AnswerOf<'StudyService', 'show_book'>>,
) {
  win.ajax_get(win.api.study, { command: 'show_book', ...item(win), LB: 3 }, callback);
}
