/*
 * Describes the reported items to listScreen: how a page is requested, how a record becomes lines
 * of text and which window a tap opens.
 */
import type { ReportedItemRow } from '@protocol';
import { asSent, blankStr2 } from '../../lib/format';
import { listScreen } from '../../lib/listScreen';
import { rowLines } from '../../lib/rowLines';
import { reportedItems } from './requests';

/** The checklist items the organisation reported, numbered, with their review. */
export default listScreen<ReportedItemRow>('list_0101', (win) => ({
  title: '已上报的',
  handling: 'clear-first',
  iosHeight: null,
  request: (page, draw) => reportedItems(win, page.PageIndex, draw),
  // AUTOID is only the number shown; showDetail passes ID, which the item window asks with.
  row: (r) =>
    rowLines([
      [`${asSent(r.AUTOID)}、${blankStr2(r.TITLE)}`],
      [`上报时间：${blankStr2(r.CREATEDATE)}`],
      [`考核指标：${blankStr2(r.LNAME)}`],
      [`审核状态：${blankStr2(r.CATENAME)}`, `得分：${blankStr2(r.SCORE)}`],
      [`审批意见：${blankStr2(r.OPINIONS)}`],
    ]),
  showDetail: (r) => void win.openWith('list_0102', { infoId: r.ID }),
}));
