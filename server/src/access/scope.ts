import type { Repositories } from '../db/repositories';

/** Who is asking: the signed-in account and its organisation. */
export interface Session {
  /** The session's row, for ending or marking it. */
  id: number;
  accountId: number;
  /** The login name: `UserAccount` / `user_account`. */
  userName: string;
  /** The login answer's `userId`, which the client sends back as `userid` / `A0100`. */
  userId: string;
  orgId: number;
  /** `OrgCode` / `org_code`. */
  orgCode: string;
}

/** The session of a signed-in command; dispatch refuses those commands without one. */
export function signedIn(ctx: { session: Session | null }): Session {
  if (!ctx.session) throw new Error('signed-in command reached without a session');
  return ctx.session;
}

/** A parameter that names an account (`userid`, `A0100`, `UserAccount`) names the session's. */
export function isOwnAccount(session: Session, value: string): boolean {
  const v = value.trim();
  return v !== '' && (v === session.userId || v === session.userName);
}

/**
 * The organisation code is the session's or one beneath it. Codes grow three digits a level,
 * so descendants share the code as a prefix; the row must also exist.
 */
export async function orgInScope(
  repos: Repositories,
  session: Session,
  orgCode: string,
): Promise<boolean> {
  const code = orgCode.trim();
  if (!code.startsWith(session.orgCode)) return false;
  return (await repos.orgs.byCode(code)) !== undefined;
}

export async function orgIdInScope(
  repos: Repositories,
  session: Session,
  orgId: number,
): Promise<boolean> {
  if (orgId === session.orgId) return true;
  const org = await repos.orgs.byId(orgId);
  return org !== undefined && org.code.startsWith(session.orgCode);
}
