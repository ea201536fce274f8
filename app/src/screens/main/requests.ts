import type { AnswerOf } from '@protocol';
import type { Callback } from '../../lib/api';
import type { WindowContext } from '../../lib/screen';
import type { RequestContext } from '../../lib/pages';

/** The headline request's fields: also started by the window before the home's code is in. */
export const headlineQuery = (win: RequestContext) => ({
  url: win.api.news,
  params: { command: 'query_file' as const },
});

/** The headlines of the home's strip. */
export function queryHeadlines(
  win: WindowContext,
  callback: Callback<AnswerOf<'Main_New', 'query_file'>>,
) {
  const { url, params } = headlineQuery(win);
  win.ajax_get(url, params, callback);
}
