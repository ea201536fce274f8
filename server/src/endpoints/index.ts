import type { EndpointName, Envelope } from '@protocol';
import { accessOf } from '../access/commands';
import type { Viewer } from '../access/viewer';
import { ERROR, SESSION_REQUIRED, param, tooLong } from './common';
import type { Handler, HandlerContext } from './common';
import { examHandlers } from './exam';
import { loginHandlers } from './login';
import { newsHandlers } from './news';
import { noticeHandlers } from './notice';
import { orgHandlers } from './org';
import { questionHandlers } from './question';
import { studyHandlers } from './study';
import { userHandlers } from './user';

type CommandTable = Readonly<Record<string, Handler | undefined>>;

/** Handler tables by endpoint; LoginService has no `command` and a single handler. */
const ENDPOINT_TABLES: Readonly<Record<Exclude<EndpointName, 'LoginService'>, CommandTable>> = {
  StudyService: studyHandlers,
  D01Service: orgHandlers,
  User_info: userHandlers,
  Main_New: newsHandlers,
  BGService: noticeHandlers,
  WJService: questionHandlers,
  ExamOnline: examHandlers,
};

/** The handler for an endpoint name and the request's parameters, if there is one. */
export function findHandler(endpoint: string, params: HandlerContext['params']): Handler | null {
  if (endpoint === 'LoginService') return loginHandlers.login ?? null;
  if (!Object.hasOwn(ENDPOINT_TABLES, endpoint)) return null;
  const table = ENDPOINT_TABLES[endpoint as keyof typeof ENDPOINT_TABLES];
  const command = param(params, 'command');
  // Own keys only: "constructor" or "__proto__" must not reach Object's members.
  if (command === '' || !Object.hasOwn(table, command)) return null;
  return table[command] ?? null;
}

/** What a request brings to dispatch; the session is looked up only for a command that needs it. */
export type DispatchContext = Omit<HandlerContext, 'session'> & {
  loadSession(): Promise<Viewer | null>;
  /** Why the request comes from another site (`foreignSite`), or null. */
  foreignSite: string | null;
};

/**
 * Runs a request: "error" for an unknown endpoint or command, over-long input or any failure;
 * the session refusal for a signed-in command without a live session, before any handler runs.
 * A signed-in command or the login sent from another site answers "error" unrun: commands
 * that change things arrive as GET, which a foreign page can make a browser send.
 */
export async function dispatch(endpoint: string, request: DispatchContext): Promise<Envelope> {
  const { loadSession, foreignSite, ...rest } = request;
  if (tooLong(rest.params)) return ERROR();
  const handler = findHandler(endpoint, rest.params);
  if (!handler) return ERROR();
  const command = endpoint === 'LoginService' ? 'login' : param(rest.params, 'command');
  const access = accessOf(endpoint, command);
  try {
    // A handler without a line in the access table is never run.
    if (access === undefined) return ERROR();
    if (foreignSite !== null && (access === 'signed-in' || endpoint === 'LoginService')) {
      rest.log.warn({ endpoint, command, reason: foreignSite }, 'cross-site request refused');
      return ERROR();
    }
    const session = access === 'signed-in' ? await loadSession() : null;
    if (access === 'signed-in' && !session) return SESSION_REQUIRED();
    return await handler({ ...rest, session });
  } catch (err) {
    rest.log.error({ err, endpoint, command }, 'handler failed');
    return ERROR();
  }
}
