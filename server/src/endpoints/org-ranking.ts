import type { MemberRankingAnswer, RankingAnswer } from '@protocol';
import { orgInScope } from '../access/scope';
import { isOwnAccount, signedIn } from '../access/viewer';
import { ORGAN_LEVEL } from '../db/orgs/repository';
import { param, read } from './common';
import type { EndpointHandlers, HandlerContext } from './common';

const BAD_YEAR = '年份应为四位数字';
const MISSING = '必要参数不能为空';

/** The year `ND` names, or the answer that refuses it. */
function yearOf(ctx: HandlerContext): { year: number } | { refusal: 'param null' | 'error' } {
  const nd = param(ctx.params, 'ND');
  if (nd === '') return { refusal: 'param null' };
  const year = read.year(nd);
  return year === null ? { refusal: 'error' } : { year };
}

export const rankingHandlers: EndpointHandlers<'D01Service'> = {
  /**
   * The organisation board of year `ND` and the figures of the caller's department (the organ
   * its organisation belongs to). The work committee itself is not on the board: its figures
   * are what it published itself, without a place.
   */
  async show_pm(ctx): Promise<RankingAnswer> {
    const y = yearOf(ctx);
    if ('refusal' in y) {
      return { result: y.refusal, error: y.refusal === 'error' ? BAD_YEAR : MISSING, data: [] };
    }
    const board = await ctx.repos.ranking.board(y.year);
    const answer: RankingAnswer = { result: 'ok', Amount: 0, XH: '', SCORE: 0, data: board.rows };
    const org = await orgInScope(ctx.repos, signedIn(ctx), param(ctx.params, 'OrgCode'));
    const organ = org && (await ctx.repos.orgs.organOf(org));
    if (!organ) return answer;
    const own = board.byCode.get(organ.code);
    if (own) return { ...answer, Amount: own.AMOUNT, XH: own.XH, SCORE: own.SCORE };
    if (organ.level < ORGAN_LEVEL) {
      const own = board.figuresOf(organ.code);
      return { ...answer, Amount: own.amount, SCORE: own.score };
    }
    return answer;
  },

  /** The members of the caller's organisation (and all under it) with their points in `ND`. */
  async show_pm_A01(ctx): Promise<MemberRankingAnswer> {
    const y = yearOf(ctx);
    if ('refusal' in y) {
      return { result: y.refusal, error: y.refusal === 'error' ? BAD_YEAR : MISSING, data: [] };
    }
    const account = param(ctx.params, 'UserAccount');
    const code = param(ctx.params, 'OrgCode');
    if (account === '' || code === '') return { result: 'param null', error: MISSING, data: [] };
    // Another account's or organisation's members: as if there were none.
    if (!isOwnAccount(signedIn(ctx), account)) return { result: 'ok', data: [] };
    const org = await orgInScope(ctx.repos, signedIn(ctx), code);
    if (!org) return { result: 'ok', data: [] };
    return { result: 'ok', data: await ctx.repos.ranking.memberBoard(org, y.year) };
  },
};
