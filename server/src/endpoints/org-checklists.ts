import { signedIn } from '../access/viewer';
import { ERROR, PARAM_NULL, read, required, scopedList } from './common';
import type { EndpointHandlers } from './common';
import { reviewList } from './org-activities';

/** D01Service: checklist items reported and waiting for review. */
export const checklistHandlers: EndpointHandlers<'D01Service'> = {
  submit_File: scopedList({}, ({ ctx, org, page }) =>
    ctx.repos.assessment.reportedPage(org.id, page),
  ),

  audit_I01: reviewList('checklist_items'),

  /** An unknown item, or one the asker may not see, answers "error". */
  async show_I01(ctx) {
    const p = required(ctx.params, 'ID');
    if (!p) return PARAM_NULL();
    const id = read.id(p.ID);
    const found = id === null ? null : await ctx.repos.assessment.item(id, signedIn(ctx));
    if (!found) return ERROR();
    return { result: 'ok', data: [found.record], file: found.file };
  },
};
