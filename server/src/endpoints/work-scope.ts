import { orgInScope, signedIn } from '../access/scope';
import type { HandlerContext } from './common';

/**
 * The organisation code a work tool request may cover: `orgCode` when it is the session's
 * organisation or lies beneath it; the session's own for `null`. Anything else gets null,
 * which the handlers answer as an organisation with nothing on record.
 */
export async function workScope(
  ctx: HandlerContext,
  orgCode: string | null,
): Promise<string | null> {
  const session = signedIn(ctx);
  if (orgCode === null) return session.orgCode;
  return (await orgInScope(ctx.repos, session, orgCode)) ? orgCode.trim() : null;
}
