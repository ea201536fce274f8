import { ERROR, PARAM_NULL, pageWindow, param, required } from './common';
import type { EndpointHandlers } from './common';
import { orgInViewerScope, reviewerFor, viewerOf } from './assessment-scope';
import { recordId } from './org-activities';

/** D01Service: checklist items reported and waiting for review. */
export const checklistHandlers: EndpointHandlers<'D01Service'> = {
  async submit_File(ctx) {
    const p = required(ctx.params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await orgInViewerScope(ctx, p.OrgCode);
    if (!org) return { result: 'ok', data: [] };
    const w = pageWindow(param(ctx.params, 'PageIndex'));
    return { result: 'ok', data: await ctx.repos.assessment.reportedPage(org.id, w) };
  },

  async audit_I01(ctx) {
    if (!required(ctx.params, 'UserAccount', 'OrgCode')) return PARAM_NULL();
    const reviewer = await reviewerFor(ctx);
    if (!reviewer) return { result: 'ok', data: [] };
    const data = await ctx.repos.assessment.reviewItemsPage(
      reviewer,
      param(ctx.params, 'Title'),
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },

  /** An unknown item, or one the asker may not see, answers "error". */
  async show_I01(ctx) {
    const p = required(ctx.params, 'ID');
    if (!p) return PARAM_NULL();
    const id = recordId(p.ID);
    const found = id === null ? null : await ctx.repos.assessment.item(id, await viewerOf(ctx));
    if (!found) return ERROR();
    return { result: 'ok', data: [found.record], file: found.file };
  },
};
