/*
 * Configures the shared list screen for activities to review: it supplies the page and search
 * text, `activitiesToReview` fetches the rows, and a tap opens the tabs with the row's `ID`.
 */
import type { ReviewActivityRow } from '@protocol';
import { blankStr2 } from '../../lib/format';
import { listScreen, SEARCH_TITLE } from '../../lib/listScreen';
import { rowLines } from '../../lib/rowLines';
import { activitiesToReview } from './requests';

/** Activities waiting for the user's review, searched by title. */
export default listScreen<ReviewActivityRow>('involve_0301', (win) => ({
  title: '待审核的活动',
  search: { placeholder: SEARCH_TITLE },
  iosHeight: null,
  request: (page, draw) => activitiesToReview(win, page, draw),
  // Unlike the started list, a row shows the organisation and no score.
  row: (r) =>
    rowLines([
      [blankStr2(r.TITLE), blankStr2(r.CREATEDATE)],
      [blankStr2(r.D0101), blankStr2(r.HDZT)],
      [`考核指标：${blankStr2(r.LNAME)}`, `审批意见：${blankStr2(r.OPINIONS)}`],
    ]),
  showDetail: (r) => void win.openWith('involve_0302', { infoId: r.ID }),
}));
