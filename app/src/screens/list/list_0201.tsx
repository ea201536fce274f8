import type { ReviewItemRow } from '@protocol';
import { blankStr2 } from '../../lib/format';
import { listScreen } from '../../lib/listScreen';
import { rowLines } from '../../lib/rowLines';
import { itemsToReview } from './requests';

/**
 * Reported items waiting for the user's review. A row opens the item as the reported list
 * does; a restart empties the list at once and asks for page 1 again, like that list.
 */
export default listScreen<ReviewItemRow>('list_0201', (win) => ({
  title: '待审核的',
  handling: 'clear-first',
  iosHeight: null,
  request: (page, draw) => itemsToReview(win, page.PageIndex, draw),
  row: (r) =>
    rowLines([
      [blankStr2(r.TITLE)],
      [`上报单位：${blankStr2(r.D0101)}`],
      [`上报时间：${blankStr2(r.CREATEDATE)}`],
      [`考核指标：${blankStr2(r.LNAME)}`],
      [`审核状态：${blankStr2(r.HDZT)}`],
      [`审批意见：${blankStr2(r.OPINIONS)}`],
    ]),
  showDetail: (r) => void win.openWith('list_0102', { infoId: r.ID }),
}));
