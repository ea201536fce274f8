/*
 * Configures the shared year board for members, starting at the current year and without a summary
 * card.
 */
import type { MemberRankingAnswer, MemberRankingRow } from '@protocol';
import { isBlank } from '../../lib/format';
import { currentYear, requestMemberBoard } from './requests';
import { yearBoardScreen } from './yearBoard';

/** The member board of the own organisation. */
export default yearBoardScreen<MemberRankingAnswer, MemberRankingRow>('ranking_0201', {
  title: () => '党员积分排行',
  initialYear: currentYear,
  request: requestMemberBoard,
  rowName: (row) => row.A0101,
  accept(win, answer) {
    if (answer.result === 'ok') return true;
    // A refusal with a blank error stays silent; either way the board remains empty.
    if (!isBlank(answer.error)) win.platform.dialogs.toast(`查询发生错误：${String(answer.error)}`);
    return false;
  },
});
