import { reviewerFor } from '../access/scope';
import { signedIn } from '../access/viewer';
import { ERROR, PARAM_NULL, pageWindow, param, read, required, scopedList } from './common';
import type { DataAnswer, ReviewActivityRow } from '@protocol';
import type { ReviewTable } from '../db/assessment/repository';
import type { EndpointHandlers, Handler } from './common';

/**
 * A review list: the `UserAccount`, `OrgCode` and `DeaprtId` must be the asker's own, else it
 * lists nothing; titles containing `Title`, one page.
 */
export function reviewList(table: ReviewTable): Handler<DataAnswer<ReviewActivityRow>> {
  return async (ctx) => {
    if (!required(ctx.params, 'UserAccount', 'OrgCode')) return PARAM_NULL();
    const reviewer = await reviewerFor(ctx.repos, signedIn(ctx), {
      account: param(ctx.params, 'UserAccount'),
      orgCode: param(ctx.params, 'OrgCode'),
      departmentId: param(ctx.params, 'DeaprtId'),
    });
    if (!reviewer) return { result: 'ok', data: [] };
    const page = pageWindow(param(ctx.params, 'PageIndex'));
    const data = await ctx.repos.assessment.reviewList(
      table,
      reviewer,
      param(ctx.params, 'Title'),
      page,
    );
    return { result: 'ok', data };
  };
}

/** D01Service: activities an organisation takes part in, started and reviews. */
export const activityHandlers: EndpointHandlers<'D01Service'> = {
  get_Activities: scopedList({}, ({ ctx, org, page }) =>
    ctx.repos.assessment.participationsPage(org.id, page),
  ),

  /** Records the feedback once; a repeated take answers "ok" and keeps the first feedback. */
  async take_Activities(ctx) {
    const p = required(ctx.params, 'ID');
    if (!p) return PARAM_NULL();
    const kid = read.id(p.ID);
    if (kid === null) return ERROR();
    const outcome = await ctx.repos.assessment.takePart(
      kid,
      signedIn(ctx).orgCode,
      { name: param(ctx.params, 'fjname'), url: param(ctx.params, 'fjurl') },
      ctx.time.second(ctx.now()),
    );
    return outcome === 'missing' || outcome === 'closed' ? ERROR() : { result: 'ok' };
  },

  create_Activities: scopedList({}, ({ ctx, org, page }) =>
    ctx.repos.assessment.startedPage(org.id, param(ctx.params, 'Title'), page),
  ),

  audit_Activities: reviewList('activities'),
};
