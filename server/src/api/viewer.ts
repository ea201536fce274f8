import type { FastifyRequest } from 'fastify';
import type { ConsoleRole } from '@api/index';
import { codeInScope as inSubtree } from '../access/scope';
import type { Viewer as Asker } from '../access/viewer';
import type { Sessions } from '../access/session';
import type { Repositories } from '../db/repositories';

/**
 * The one place the console meets the access modules: who is asking, with the role and the
 * organisation whose subtree is their scope.
 */
export interface Viewer {
  /** The phone side's asker, as the session found it. */
  session: Asker;
  role: ConsoleRole;
  /** The organisation whose subtree is the viewer's scope. */
  org: { id: number; code: string; name: string };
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
  const account = await repos.accounts.consoleById(session.accountId);
  if (!account || account.disabled) return null;
  return {
    session,
    role: account.role,
    org: { id: account.orgId, code: account.orgCode, name: account.orgName },
    login: account.login,
    name: account.name,
  };
}

/** The organisation code is the viewer's or beneath it: the phone's subtree rule. */
export const codeInScope = (viewer: Viewer, code: string): boolean =>
  inSubtree({ orgCode: viewer.org.code }, code);
