import type { FastifyBaseLogger } from 'fastify';
import { PAGE_SIZE, SESSION_EXPIRED } from '@protocol';
import type { AnswerOf, CommandName, DataAnswer, EndpointName, Envelope, Result } from '@protocol';
import type { PasswordHash } from '../auth/password';
import { orgInScope } from '../access/scope';
import type { LoginThrottle } from '../access/throttle';
import { signedIn } from '../access/viewer';
import type { Viewer } from '../access/viewer';
import type { LocalTime } from '../db/localTime';
import type { Organisation } from '../db/orgs/tables';
import type { Repositories } from '../db/repositories';
import type { PageWindow } from '../db/paging';
import type { ScryptParams } from '../settings';

/** A request's parameters by name, from the query string and the form body together. */
export type Params = Readonly<Record<string, string>>;

/**
 * Longest parameter value accepted. Nothing the client sends comes near it; a longer value
 * gets "error" before any handler runs, so no query ever sees it.
 */
export const MAX_PARAM_LENGTH = 2000;

/** Highest page honoured as asked; any further page is past the end of every list anyway. */
export const MAX_PAGE_INDEX = 1_000_000_000;

export interface HandlerContext {
  params: Params;
  /** Who asks; always set for a signed-in command, which dispatch refuses otherwise. */
  session: Viewer | null;
  /** Starts a session for the account (the login), replacing the request's own; its row id. */
  beginSession(accountId: number): Promise<number>;
  /** The requesting device as its signed device cookie tells it (the login throttle). */
  device: DeviceContext;
  repos: Repositories;
  log: FastifyBaseLogger;
  now: () => Date;
  /** The deployment's local time (TIME_ZONE), for every date written or compared. */
  time: LocalTime;
  /** The requester's address, as the server sees it. */
  ip: string;
  login: LoginContext;
  release: Release;
}

/** The requesting device, for the login. */
export interface DeviceContext {
  /** Its id when it signed in to the account before, else null. */
  knownFor(accountId: number): string | null;
  /** Notes on it that it has now signed in to the account. */
  remember(accountId: number): void;
}

/** What only the login and the password change read. */
export interface LoginContext {
  scrypt: ScryptParams;
  /** Checked for unknown users so they cost as much time as known ones. */
  decoyHash: PasswordHash;
  /** How long after its login a session may change the password. */
  passwordChangeWindowMs: number;
  throttle: LoginThrottle;
}

/** What the update check offers. */
export interface Release {
  /** "" when nothing is on offer. */
  version: string;
  /** Server path of the installation package, without a leading "/". */
  packagePath: string;
}

export type Handler<A = Envelope> = (ctx: HandlerContext) => Promise<A>;

/** Handlers of an endpoint by command; a command without one answers "error". */
export type EndpointHandlers<N extends EndpointName> = {
  [C in CommandName<N>]?: Handler<AnswerOf<N, C>>;
};

/**
 * One endpoint's table from the tables of the domain files that serve it
 * (endpoints/<endpoint>-<domain>.ts); a command handled in two of them stops the server.
 */
export function endpointHandlers<N extends EndpointName>(
  endpoint: N,
  ...parts: readonly EndpointHandlers<N>[]
): EndpointHandlers<N> {
  const table: Partial<Record<string, unknown>> = {};
  for (const part of parts) {
    for (const [command, handler] of Object.entries(part)) {
      if (Object.hasOwn(table, command)) throw new Error(`${endpoint} ${command} has two handlers`);
      table[command] = handler;
    }
  }
  return table as EndpointHandlers<N>;
}

const answer = (result: Result): Envelope & { result: Result } => ({ result });
export const ERROR = (): Envelope => answer('error');
export const PARAM_NULL = (): Envelope => answer('param null');
/**
 * A signed-in command without a live session. Still an "error" envelope, so a client that does
 * not know the marker treats it as any refusal; ours sends the user to the login screen.
 */
export const SESSION_REQUIRED = (): Envelope => ({ result: 'error', session: SESSION_EXPIRED });

/** Turns parsed query and body objects into one parameter set; the body wins on a clash. */
export function mergeParams(...sources: unknown[]): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const source of sources) {
    if (source == null || typeof source !== 'object') continue;
    for (const [k, raw] of Object.entries(source as Record<string, unknown>)) {
      // A repeated name arrives as a list; its first value counts.
      const v = Array.isArray(raw) ? raw[0] : raw;
      if (typeof v === 'string') out[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
    }
  }
  return out;
}

export function tooLong(params: Params): boolean {
  return Object.entries(params).some(
    ([k, v]) => k.length > MAX_PARAM_LENGTH || v.length > MAX_PARAM_LENGTH,
  );
}

export function param(params: Params, name: string): string {
  return Object.hasOwn(params, name) ? (params[name] ?? '').trim() : '';
}

/**
 * The named parameters, trimmed, or null when any is missing or blank; the handler then
 * answers "param null".
 */
export function required<K extends string>(
  params: Params,
  ...names: K[]
): Record<K, string> | null {
  const out = {} as Record<K, string>;
  for (const name of names) {
    const v = param(params, name);
    if (v === '') return null;
    out[name] = v;
  }
  return out;
}

/** Page number from 1; anything else than a positive whole number means the first page. */
export function pageIndex(raw: string | undefined): number {
  const v = (raw ?? '').trim();
  if (!/^\d+$/.test(v)) return 1;
  const n = Number(v);
  if (n < 1) return 1;
  return Math.min(n, MAX_PAGE_INDEX);
}

/** Limit and offset of the page a raw `PageIndex` asks for, at the fixed page size. */
export function pageWindow(raw: string | undefined): PageWindow {
  return { limit: PAGE_SIZE, offset: (pageIndex(raw) - 1) * PAGE_SIZE };
}

/**
 * How the parameters the client sends are read. Each reader takes the trimmed text and gives
 * the value, or null for text that cannot be one, which finds nothing: the client sends ids,
 * years and months as it got them, so anything else is not ours.
 */
export const read = {
  /** A record id: a positive whole number, read as a page number is. */
  id: (raw: string): number | null =>
    /^\d{1,15}$/.test(raw) && Number(raw) > 0 ? Number(raw) : null,
  /** A year `ND`: four digits. */
  year: (raw: string): number | null => (/^\d{4}$/.test(raw) ? Number(raw) : null),
  /** A month `NY`: "YYYY-MM" from "YYYY-MM" or "YYYY-M". */
  month(raw: string): string | null {
    const m = /^(\d{4})-(\d{1,2})$/.exec(raw);
    if (!m) return null;
    const month = Number(m[2]);
    return month >= 1 && month <= 12 ? `${m[1]}-${String(month).padStart(2, '0')}` : null;
  },
  /** Any text that is given. */
  text: (raw: string): string => raw,
} as const;

type Reader = (raw: string) => unknown;
type ReadValues<R extends Record<string, Reader>> = {
  [K in keyof R]: Exclude<ReturnType<R[K]>, null>;
};

/** Reads each named parameter with its reader; null when any is refused. */
export function readParams<R extends Record<string, Reader>>(
  params: Params,
  readers: R,
): ReadValues<R> | null {
  const out: Record<string, unknown> = {};
  for (const [name, reader] of Object.entries(readers)) {
    const v = reader(param(params, name));
    if (v === null) return null;
    out[name] = v;
  }
  return out as ReadValues<R>;
}

/** What a scoped list's query gets: the organisation `OrgCode` names, the page and the readings. */
export interface ScopedRequest<V> {
  ctx: HandlerContext;
  org: Organisation;
  page: PageWindow;
  p: V;
}

/**
 * The list commands over one organisation of the viewer's subtree, the most common signed-in
 * shape, with their prologue described once: `OrgCode` and the parameters in `readers` must be
 * given ("param null"); an organisation out of scope, or a parameter its reader refuses, lists
 * nothing; else `list` gives the `PageIndex` page.
 */
export function scopedList<R extends Record<string, Reader>, Row>(
  readers: R,
  list: (q: ScopedRequest<ReadValues<R>>) => Promise<Row[]>,
): Handler<DataAnswer<Row>> {
  return async (ctx) => {
    if (!required(ctx.params, 'OrgCode', ...Object.keys(readers))) return PARAM_NULL();
    const org = await orgInScope(ctx.repos, signedIn(ctx), param(ctx.params, 'OrgCode'));
    const p = readParams(ctx.params, readers);
    if (!org || !p) return { result: 'ok', data: [] };
    return {
      result: 'ok',
      data: await list({ ctx, org, page: pageWindow(param(ctx.params, 'PageIndex')), p }),
    };
  };
}
