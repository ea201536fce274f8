import type { EndpointName, Envelope } from '@protocol';
import { ERROR, param, tooLong } from './common';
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

/** Runs a request: "error" for an unknown endpoint or command, over-long input or any failure. */
export async function dispatch(endpoint: string, ctx: HandlerContext): Promise<Envelope> {
  if (tooLong(ctx.params)) return ERROR();
  const handler = findHandler(endpoint, ctx.params);
  if (!handler) return ERROR();
  try {
    return await handler(ctx);
  } catch (err) {
    ctx.log.error({ err, endpoint, command: param(ctx.params, 'command') }, 'handler failed');
    return ERROR();
  }
}
