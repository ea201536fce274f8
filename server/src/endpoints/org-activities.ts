import { ERROR, PARAM_NULL, pageWindow, param, required } from './common';
import type { EndpointHandlers } from './common';
import { orgInViewerScope, reviewerFor, viewerOf } from './assessment-scope';

/** A record id: a whole number, or null for anything else. */
export function recordId(raw: string): number | null {
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

/** Local time "YYYY-MM-DD HH:mm:ss". */
export function localStamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** D01Service: activities an organisation takes part in, started and reviews. */
export const activityHandlers: EndpointHandlers<'D01Service'> = {
  async get_Activities(ctx) {
    const p = required(ctx.params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await orgInViewerScope(ctx, p.OrgCode);
    if (!org) return { result: 'ok', data: [] };
    const w = pageWindow(param(ctx.params, 'PageIndex'));
    return { result: 'ok', data: await ctx.repos.assessment.participationsPage(org.id, w) };
  },

  /** Records the feedback once; a repeated take answers "ok" and keeps the first feedback. */
  async take_Activities(ctx) {
    const p = required(ctx.params, 'ID');
    if (!p) return PARAM_NULL();
    const kid = recordId(p.ID);
    if (kid === null) return ERROR();
    const viewer = await viewerOf(ctx);
    const outcome = await ctx.repos.assessment.takePart(
      kid,
      viewer.orgCode,
      { name: param(ctx.params, 'fjname'), url: param(ctx.params, 'fjurl') },
      localStamp(ctx.now()),
    );
    return outcome === 'missing' ? ERROR() : { result: 'ok' };
  },

  async create_Activities(ctx) {
    const p = required(ctx.params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await orgInViewerScope(ctx, p.OrgCode);
    if (!org) return { result: 'ok', data: [] };
    const data = await ctx.repos.assessment.startedPage(
      org.id,
      param(ctx.params, 'Title'),
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },

  async audit_Activities(ctx) {
    if (!required(ctx.params, 'UserAccount', 'OrgCode')) return PARAM_NULL();
    const reviewer = await reviewerFor(ctx);
    if (!reviewer) return { result: 'ok', data: [] };
    const data = await ctx.repos.assessment.reviewPage(
      reviewer,
      param(ctx.params, 'Title'),
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },
};
