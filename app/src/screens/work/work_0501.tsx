/*
 * Mounts a card with a placeholder text, then swaps its content for income bands and rates once
 * duesStandard answers for the current year.
 */
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { duesStandard } from './requests';
import { currentYear } from './workList';

/** The party dues standard in force, as the back office sets it; a fixed text until it does. */
export default defineScreen('work_0501', {
  setup(win) {
    const card = (<div class="card">党费标准：暂无内容</div>) as HTMLElement;
    win.mount(
      <Page title="党费标准" onBack={() => win.close()} navBar>
        {card}
      </Page>,
    );
    buildNavBar(win);
    duesStandard(win, currentYear(win), (answer) => {
      const bands = answer.data ?? [];
      // A failed or empty answer leaves the placeholder standing.
      if (answer.result !== 'ok' || bands.length === 0) return;
      card.replaceChildren(
        <h2 class="dues-title">党费标准（{String(answer.YEAR ?? '')}年起执行）</h2>,
        <ul class="dues-bands">
          {bands.map((b, i) => {
            // A band starts where the one before it ends, so the order of the answer matters: UPTO
            // 3000 then 5000 makes the second 3000元至5000元.
            const from = i === 0 ? 0 : (bands[i - 1]!.UPTO ?? 0);
            const range = b.UPTO === null ? `${from}元以上` : `${from}元至${b.UPTO}元`;
            return <li>{`月收入${range}：按${b.RATE}%交纳`}</li>;
          })}
        </ul>,
      );
    });
  },
});
