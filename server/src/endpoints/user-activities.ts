import { signedIn } from '../access/viewer';
import { ERROR, PARAM_NULL, read, required } from './common';
import type { EndpointHandlers, HandlerContext } from './common';

/**
 * The activity `ID` names, if the asker may see it; a stranger's is as if it did not exist.
 * Organisations taking part see its details only: the report and the statistics, with every
 * organisation's feedback and its members' names, are for the starter and the reviewers.
 */
async function visibleActivity(
  ctx: HandlerContext,
  participants = false,
): Promise<number | 'param null' | null> {
  const p = required(ctx.params, 'ID');
  if (!p) return 'param null';
  const id = read.id(p.ID);
  if (id === null) return null;
  return (await ctx.repos.assessment.visibleActivity(id, signedIn(ctx), participants)) ?? null;
}

/**
 * User_info: an activity's details, result report and statistics. An unknown activity answers
 * "error"; one without a report or without addressed organisations answers an empty `data`.
 */
export const activityDetailHandlers: EndpointHandlers<'User_info'> = {
  async show_K01(ctx) {
    const id = await visibleActivity(ctx, true);
    if (id === 'param null') return PARAM_NULL();
    const found = id === null ? null : await ctx.repos.assessment.detail(id);
    if (!found) return ERROR();
    return { result: 'ok', data: [found.record], file: found.file };
  },

  async show_K05(ctx) {
    const id = await visibleActivity(ctx);
    if (id === 'param null') return PARAM_NULL();
    if (id === null) return ERROR();
    const found = await ctx.repos.assessment.report(id);
    return found
      ? { result: 'ok', data: [found.record], file: found.file }
      : { result: 'ok', data: [], file: [] };
  },

  async show_K02(ctx) {
    const id = await visibleActivity(ctx);
    if (id === 'param null') return PARAM_NULL();
    if (id === null) return ERROR();
    return { result: 'ok', data: await ctx.repos.assessment.statistics(id) };
  },
};
