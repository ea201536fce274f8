/*
 * Configures the shared year board for organisations, adding a summary card with the own
 * department's place and score.
 */
import type { RankingAnswer, RankingRow } from '@protocol';
import { loginValue } from '../../lib/login';
import { requestOrgBoard } from './requests';
import { yearBoardScreen } from './yearBoard';
import { asSent } from '../../lib/format';

/** The year board: the own department's place and score, then every organisation's score. */
export default yearBoardScreen<RankingAnswer, RankingRow>('ranking_0102', {
  title: (win) => `[${loginValue(win.platform.store, 'user_name')}]积分详情`,
  // The first request uses this year as it stands, since the board's length check guards just
  // later edits of the field.
  initialYear: (win) => asSent(win.extras.crtYear),
  request: requestOrgBoard,
  rowName: (row) => row.D0101,
  summary(win) {
    const name = (<p class="summary-name" />) as HTMLElement;
    const place = (<span />) as HTMLElement;
    const score = (<span />) as HTMLElement;
    // Runs for each answer that is still current, before accept is asked.
    const fill = (answer: RankingAnswer) => {
      name.textContent = `名称：${loginValue(win.platform.store, 'user_name')}`;
      place.textContent = `排名：${asSent(answer.XH)}`;
      score.textContent = `积分：${asSent(answer.SCORE)}`;
    };
    return {
      node: (
        <section class="card summary-card">
          {name}
          <p class="summary-figures">
            {place}
            {score}
          </p>
        </section>
      ),
      fill,
    };
  },
  // Nothing is reported here; an answer without a data array simply draws no rows.
  accept: () => true,
});
