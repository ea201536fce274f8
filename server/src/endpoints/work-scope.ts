import type { HandlerContext } from './common';

/**
 * The organisation code a work tool request may cover. Until sessions reach the handlers,
 * nothing is in scope, so no tool hands out records.
 */
export async function workScope(
  ctx: HandlerContext,
  orgCode: string | null,
): Promise<string | null> {
  const session = (ctx as { session?: { orgCode: string } | null }).session;
  if (!session) return null;
  if (orgCode === null) return session.orgCode;
  return orgCode.startsWith(session.orgCode) && (await ctx.repos.orgs.byCode(orgCode))
    ? orgCode
    : null;
}
