import type { FastifyRequest } from 'fastify';
import type { ConsoleRole } from '../../../protocol/src/api/index';
import type { Session } from '../access/scope';
import type { Sessions } from '../access/session';
import type { Repositories } from '../db/repositories';
import type { Organisation } from '../db/orgs/tables';

/**
 * The one place the console meets the access modules: who is asking, with the role and the
 * organisation whose subtree is their scope.
 */
export interface Viewer {
  session: Session;
  role: ConsoleRole;
  org: Organisation;
  login: string;
  name: string;
}

export async function viewerOf(
  sessions: Sessions,
  repos: Repositories,
  request: FastifyRequest,
): Promise<Viewer | null> {
  const session = await sessions.fromRequest(request);
  if (!session) return null;
  const [account, org] = await Promise.all([
    repos.accounts.consoleById(session.accountId),
    repos.orgs.byId(session.orgId),
  ]);
  if (!account || !org || account.disabled) return null;
  return { session, role: account.role, org, login: account.login, name: account.name };
}

/** The organisation code is the viewer's or beneath it: the phone's subtree rule. */
export const codeInScope = (viewer: Viewer, code: string): boolean =>
  code.startsWith(viewer.org.code);
