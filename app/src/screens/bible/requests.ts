import type { DataAnswer, GuideRow } from '@protocol';
import type { Callback } from '../../lib/api';
import type { PageRequest } from '../../lib/pagelist';
import type { WindowContext } from '../../lib/screen';

/** One page of every handbook text, searched by title: the handbook's command without a category. */
export function queryGuide(
  win: WindowContext,
  { PageIndex, search }: PageRequest,
  draw: Callback<DataAnswer<GuideRow>>,
): void {
  win.ajax_get(win.api.study, { command: 'query_guide', Title: search, PageIndex }, draw);
}
