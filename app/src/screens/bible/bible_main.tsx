/*
 * Supplies the shared list screen with a query, a row layout and a tap action. Page number and
 * search text come in through `request`, and the answer goes straight to `draw`.
 */
import type { GuideRow } from '@protocol';
import { listScreen, SEARCH_TITLE } from '../../lib/listScreen';
import { queryGuide } from './requests';
import { asSent } from '../../lib/format';

/** The work manual: every handbook text, numbered, opening in `focusing_0101`. */
export default listScreen<GuideRow>('bible_main', (win) => ({
  title: '工作宝典',
  banner: true,
  search: { placeholder: SEARCH_TITLE },
  request: (request, draw) => queryGuide(win, request, draw),
  // The number shown is the row's own AUTOID, not its position: AUTOID 3 gives "3、支部工作条例".
  row: (r) => [
    <img class="row-icon" src="img/icons/notepad.svg" alt="" width="28" height="28" />,
    <span class="row-title">{`${asSent(r.AUTOID)}、${asSent(r.TITLE)}`}</span>,
    <span class="row-date">{asSent(r.RQ)}</span>,
  ],
  showDetail: (r) => void win.openWith('focusing_0101', { infoId: r.ID, type: 'bible' }),
}));
