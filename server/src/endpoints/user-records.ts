import { signedIn } from '../access/viewer';
import { PARAM_NULL, required } from './common';
import type { EndpointHandlers } from './common';

/** User_info: the ranking rules and a member's personal record. */
export const recordUserHandlers: EndpointHandlers<'User_info'> = {
  /** The rules the boards are computed by, as markup. */
  async show_ruleD01(ctx) {
    // The board the phone opens is the current year's, so these are the rules it shows.
    return {
      result: 'ok',
      rule: await ctx.repos.ranking.rulesText(ctx.repos.ranking.currentYear()),
    };
  },

  /**
   * A member's record by identity-card number (`UserAccount`), for a member of the session's
   * organisation or beneath it; anyone else's is answered as not found.
   */
  async show_info(ctx) {
    const p = required(ctx.params, 'UserAccount');
    if (!p) return PARAM_NULL();
    const own = await ctx.repos.orgs.byId(signedIn(ctx).orgId);
    const record = own && (await ctx.repos.members.personalUnder(own, p.UserAccount));
    return { result: 'ok', data: record ? [record] : [] };
  },
};
