import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type {
  AuditAction,
  RouteAnswer,
  RouteBody,
  RouteName,
  RouteParams,
  RouteQuery,
} from '@api/index';
import { API_ROUTES, maskIdCard } from '@api/index';
import type { Sessions } from '../access/session';
import type { LocalTime } from '../db/localTime';
import type { Repositories } from '../db/repositories';
import type { LoginContext } from '../endpoints/common';
import type { ReadTally } from '../read-tally';
import type { UploadPlace } from './uploads';
import type { Viewer } from './viewer';

/** What a file route answers instead of JSON. */
export interface FileAnswer {
  fileName: string;
  body: Buffer;
}

type Def<N extends RouteName> = (typeof API_ROUTES)[N];
export type Answer<N extends RouteName> =
  Def<N> extends { file: 'xlsx' }
    ? FileAnswer
    : Def<N> extends { response: TSchema }
      ? RouteAnswer<N>
      : unknown;

export interface ApiRequest<N extends RouteName> {
  params: RouteParams<N>;
  query: RouteQuery<N>;
  body: RouteBody<N>;
}

/** One entry of the audit log, less what the context knows (who, where, when). */
export interface AuditNote {
  action?: AuditAction;
  targetType: string;
  targetId: number | null;
  targetLabel: string | null;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
  /** Who acted, where the route has no viewer yet (the sign-in). */
  actor?: { accountId: number; login: string };
}

export interface ApiContext {
  /** The asking session's viewer; reading it on a public route throws. */
  readonly viewer: Viewer;
  repos: Repositories;
  now: () => Date;
  /** The deployment's local time, which meeting times are written in. */
  time: LocalTime;
  ip: string;
  request: FastifyRequest;
  reply: FastifyReply;
  sessions: Sessions;
  login: LoginContext;
  /** Detail reads not yet written; the reading-records routes write them first. */
  reads: ReadTally;
  /** Where console uploads are kept, with their size limits. */
  uploads: UploadPlace;
  /** Runs `fn` in one transaction over repositories bound to it. */
  transaction<T>(fn: (tx: Repositories) => Promise<T>): Promise<T>;
  /** Writes the route's audit entry (its action from the access table unless named), in `tx`. */
  record(tx: Repositories, note: AuditNote): Promise<void>;
}

export type Handler<N extends RouteName> = (
  req: ApiRequest<N>,
  ctx: ApiContext,
) => Promise<Answer<N>>;

export type Handlers<K extends RouteName> = { [N in K]: Handler<N> };

/** Keys of identity numbers in audit snapshots: masked before they are written. */
const ID_CARD_KEYS = new Set(['idCard', 'id_card']);
const ID_CARD_TEXT = /\d{17}[\dX]/g;

/** A snapshot with every identity number masked (first 6 and last 4 kept). */
export function maskSnapshot(
  v: Record<string, unknown> | null | undefined,
): Record<string, unknown> | null {
  if (v == null) return null;
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x !== 'string') out[k] = x;
    else if (ID_CARD_KEYS.has(k)) out[k] = maskIdCard(x);
    else out[k] = x.replace(ID_CARD_TEXT, maskIdCard);
  }
  return out;
}

export { API_ROUTES };
