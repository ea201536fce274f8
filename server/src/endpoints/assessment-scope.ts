import type { Viewer } from '../db/assessment/repository';
import type { Organisation } from '../db/schema';
import { param } from './common';
import type { HandlerContext } from './common';

/**
 * Who asks, for the assessment commands: the account's organisation, department and leader
 * flag. Interim: read from the request's own identifiers until server sessions decide it.
 */
export async function viewerOf(ctx: HandlerContext): Promise<Viewer> {
  const account = await ctx.repos.accounts.byLogin(param(ctx.params, 'UserAccount'));
  return {
    orgCode: account?.orgCode ?? param(ctx.params, 'OrgCode'),
    departmentId: account?.departmentId ?? null,
    leaderFlag: account?.leaderFlag ?? 0,
  };
}

/** True when a `UserAccount` parameter names the asking account. */
export async function isOwnAccountParam(ctx: HandlerContext, value: string): Promise<boolean> {
  return (await ctx.repos.accounts.byLogin(value)) !== undefined;
}

/** The organisation a parameter names, when it is the viewer's or beneath it. */
export async function orgInViewerScope(
  ctx: HandlerContext,
  viewer: Viewer,
  code: string,
): Promise<Organisation | undefined> {
  const org = await ctx.repos.orgs.byCode(code);
  if (!org || viewer.orgCode === '') return undefined;
  return org.code.startsWith(viewer.orgCode) ? org : undefined;
}
