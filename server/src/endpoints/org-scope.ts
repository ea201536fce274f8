import { orgInScope, signedIn } from '../access/scope';
import type { Organisation } from '../db/orgs/tables';
import type { HandlerContext } from './common';

/**
 * The organisation a code names, when it is the session's own or beneath it; undefined for
 * an unknown code and for one out of scope alike, so a stranger learns nothing.
 */
export async function orgForSession(
  ctx: Pick<HandlerContext, 'repos' | 'session'>,
  orgCode: string,
): Promise<Organisation | undefined> {
  const session = signedIn(ctx);
  if (!(await orgInScope(ctx.repos, session, orgCode))) return undefined;
  return ctx.repos.orgs.byCode(orgCode.trim());
}
