import { isOwnAccount, orgInScope, signedIn } from '../access/scope';
import type { Reviewer, Viewer } from '../db/assessment/repository';
import type { Organisation } from '../db/orgs/tables';
import { param } from './common';
import type { HandlerContext } from './common';

/** Who asks, for the assessment commands: the session's organisation, department and leader flag. */
export async function viewerOf(ctx: HandlerContext): Promise<Viewer> {
  const session = signedIn(ctx);
  const account = await ctx.repos.accounts.byLogin(session.userName);
  return {
    orgCode: session.orgCode,
    departmentId: account?.departmentId ?? null,
    leaderFlag: account?.leaderFlag === 1 ? 1 : 0,
  };
}

/** The organisation a parameter names, when it is the session's or beneath it. */
export async function orgInViewerScope(
  ctx: HandlerContext,
  code: string,
): Promise<Organisation | undefined> {
  if (!(await orgInScope(ctx.repos, signedIn(ctx), code))) return undefined;
  return ctx.repos.orgs.byCode(code.trim());
}

/**
 * The reviewer a review list is for: the session's own account, with its own department and
 * leader flag. A `UserAccount`, `OrgCode` or `DeaprtId` naming anyone else gets no reviewer,
 * so nothing; a `LeaderFlag` cannot raise what the account may see.
 */
export async function reviewerFor(ctx: HandlerContext): Promise<Reviewer | null> {
  const p = ctx.params;
  if (!isOwnAccount(signedIn(ctx), param(p, 'UserAccount'))) return null;
  const viewer = await viewerOf(ctx);
  if (viewer.departmentId == null) return null;
  if (param(p, 'DeaprtId') !== String(viewer.departmentId)) return null;
  if (!(await orgInViewerScope(ctx, param(p, 'OrgCode')))) return null;
  return { departmentId: viewer.departmentId, leaderFlag: viewer.leaderFlag };
}
