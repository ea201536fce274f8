import type { Reviewer } from '../db/assessment/repository';
import type { Repositories } from '../db/repositories';
import type { Organisation } from '../db/orgs/tables';
import { isOwnAccount } from './viewer';
import type { Viewer } from './viewer';

/**
 * The organisation scope rule: an organisation code is the viewer's or one beneath it. Codes
 * grow three digits a level, so descendants share the code as a prefix.
 */
export const codeInScope = (viewer: Pick<Viewer, 'orgCode'>, code: string): boolean =>
  code.startsWith(viewer.orgCode);

/**
 * The organisation a code names, when it is the viewer's own or beneath it; undefined for an
 * unknown code and for one out of scope alike, so a stranger learns nothing. One read.
 */
export async function orgInScope(
  repos: Pick<Repositories, 'orgs'>,
  viewer: Viewer,
  orgCode: string,
): Promise<Organisation | undefined> {
  const code = orgCode.trim();
  if (!codeInScope(viewer, code)) return undefined;
  return repos.orgs.byCode(code);
}

/** The organisation an id names, when it is the viewer's own or beneath it. */
export async function orgIdInScope(
  repos: Pick<Repositories, 'orgs'>,
  viewer: Pick<Viewer, 'orgCode'>,
  orgId: number,
): Promise<Organisation | undefined> {
  const org = await repos.orgs.byId(orgId);
  return org && codeInScope(viewer, org.code) ? org : undefined;
}

/**
 * The reviewer a review list is for: the viewer's own account, with its own department and
 * leader flag. An account, organisation or department naming anyone else gets no reviewer, so
 * nothing; a `LeaderFlag` sent along cannot raise what the account may see.
 */
export async function reviewerFor(
  repos: Pick<Repositories, 'orgs'>,
  viewer: Viewer,
  named: { account: string; orgCode: string; departmentId: string },
): Promise<Reviewer | null> {
  if (!isOwnAccount(viewer, named.account)) return null;
  if (viewer.departmentId == null) return null;
  if (named.departmentId !== String(viewer.departmentId)) return null;
  if (!(await orgInScope(repos, viewer, named.orgCode))) return null;
  return { departmentId: viewer.departmentId, leaderFlag: viewer.leaderFlag };
}
