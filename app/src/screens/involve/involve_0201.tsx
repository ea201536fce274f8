/*
 * Configures the shared list screen for started activities: it supplies the page and search text,
 * `startedActivities` fetches the rows, and a tap opens the tabs with the row's `ID`.
 */
import type { StartedActivityRow } from '@protocol';
import { asSent, blankStr2 } from '../../lib/format';
import { listScreen, SEARCH_TITLE } from '../../lib/listScreen';
import { rowLines } from '../../lib/rowLines';
import { startedActivities } from './requests';

/** Activities the organisation started, searched by title. */
export default listScreen<StartedActivityRow>('involve_0201', (win) => ({
  title: '发起的活动',
  search: { placeholder: SEARCH_TITLE },
  iosHeight: null,
  request: (page, draw) => startedActivities(win, page, draw),
  // `asSent` keeps a score of 0 as "0", while blank opinions become "--".
  row: (r) =>
    rowLines([
      [blankStr2(r.TITLE), blankStr2(r.CREATEDATE)],
      [blankStr2(r.LNAME), `得分：${asSent(r.SCORE)}`],
      [`审批意见：${blankStr2(r.OPINIONS)}`, blankStr2(r.HDZT)],
    ]),
  showDetail: (r) => void win.openWith('involve_0202', { infoId: r.ID }),
}));
