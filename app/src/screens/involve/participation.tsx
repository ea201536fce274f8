import './involve.css';
import type { ActivityRow } from '@protocol';
import { NO_FEEDBACK } from '@protocol';
import { blankStr2 } from '../../lib/format';
import { createPageList } from '../../lib/pagelist';
import { rowLines } from '../../lib/rowLines';
import { defineScreen } from '../../lib/screen';
import { getActivities } from './requests';
import type { PageName } from '../../lib/pages';

/**
 * The two participation lists over the same pages: "已反馈" keeps the activities with
 * feedback, "未反馈" those without. A page wholly of the other kind adds no row but counts.
 */
export function participationList(page: PageName, withFeedback: boolean) {
  return defineScreen(page, {
    setup(win) {
      const list = createPageList<ActivityRow>({
        win,
        handling: 'clear-first',
        request: (page, draw) => getActivities(win, page.PageIndex, draw),
        keep: (r) => (r.CYZT === NO_FEEDBACK) !== withFeedback,
        row: (r) =>
          rowLines([
            [blankStr2(r.TITLE), blankStr2(r.CREATEDATE)],
            [blankStr2(r.D0101), blankStr2(r.HDZT)],
            [`参与状态：${blankStr2(r.CYZT)}`],
          ]),
        showDetail: (r) =>
          void win.openWith('involve_0102', { infoId: r.ID, kid: r.KID, cyzt: r.CYZT }),
      });
      win.mount(<div class="page sub-page">{list.container}</div>);
      list.start();
      return list.exports();
    },
  });
}
