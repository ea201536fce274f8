/*
 * Shows the exam papers as a list and can load them again on demand. Setup builds the list and
 * mounts it before the first query goes out, so the answer has a container to appear in. The
 * returned pageGetData is the hook exam_0102 calls by name after a successful save.
 */
import type { PaperRow } from '@protocol';
import { asSent, blankStr2 } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { createPlainList } from '../../lib/plainList';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { queryPapers } from './requests';

/** The papers offered to the user: the whole list at once, every row opens its paper. */
export default defineScreen('exam_0101', {
  setup(win) {
    const list = createPlainList<PaperRow>({
      win,
      emptyFirst: true,
      lines: (r) => [
        [blankStr2(r.PAPERNAME)],
        [`试卷分数：${asSent(r.PAPERMARK)}`, `考题数量：${asSent(r.TESTCOUNT)}`],
        [`从：${blankStr2(r.STARTTIME)}`, `至：${blankStr2(r.ENDTIME)}`],
        [`考试时长：${asSent(r.EXAMTIME)}分钟`],
      ],
      onTap: (r) => void win.openWith('exam_0102', { infoId: r.PAPERID }),
    });
    win.mount(
      <Page title="在线考试" onBack={() => win.close()} class="list-page" navBar>
        {list.container}
      </Page>,
    );
    buildNavBar(win);
    // First load and later reloads share this path: a new request, then a render of its answer.
    const pageGetData = () => queryPapers(win, (answer) => list.render(answer));
    pageGetData();
    return { pageGetData };
  },
});
