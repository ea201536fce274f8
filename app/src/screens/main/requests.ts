import type { AnswerOf } from '@protocol';
import type { Callback } from '../../lib/api';
import type { WindowContext } from '../../lib/screen';

/** The headlines of the home's strip. */
export function queryHeadlines(
  win: WindowContext,
  callback: Callback<AnswerOf<'Main_New', 'query_file'>>,
) {
  win.ajax_get(win.api.news, { command: 'query_file' }, callback);
}
