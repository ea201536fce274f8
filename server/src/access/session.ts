import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionRecord, SessionRepository } from '../db/access/repository';
import type { SessionSettings } from '../settings';
import type { Viewer } from './viewer';

export const SESSION_COOKIE = 'sid';

/** 256 bits from the system's cryptographic source, as URL-safe base64. */
const TOKEN_BYTES = 32;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** Writing `last_seen_at` on every request would make every read a write. */
const TOUCH_EVERY_MS = 60_000;

export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

/** The value of one cookie in a Cookie header; the first of repeated names counts. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * A Set-Cookie line for one of the server's own cookies: no script reads it and no other
 * site's page makes the browser send it.
 */
export const strictCookie = (
  request: FastifyRequest,
  name: string,
  value: string,
  maxAgeS: number,
): string =>
  [
    `${name}=${value}`,
    'Path=/',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAgeS}`,
    // Fastify's protocol follows X-Forwarded-Proto only from a trusted proxy.
    ...(request.protocol === 'https' ? ['Secure'] : []),
  ].join('; ');

const cookieHeader = (request: FastifyRequest, value: string, maxAgeS: number): string =>
  strictCookie(request, SESSION_COOKIE, value, maxAgeS);

export class Sessions {
  constructor(
    private readonly repo: SessionRepository,
    private readonly settings: SessionSettings,
    private readonly now: () => Date,
  ) {}

  /** Who the request's live session is, or null: no cookie, a malformed or unknown token, expired. */
  async fromRequest(request: FastifyRequest): Promise<Viewer | null> {
    const record = await this.recordOf(request);
    return (
      record && {
        sessionId: record.id,
        accountId: record.accountId,
        userName: record.login,
        userId: String(record.accountId),
        displayName: record.displayName,
        orgId: record.orgId,
        orgCode: record.orgCode,
        departmentId: record.departmentId,
        leaderFlag: record.leaderFlag === 1 ? 1 : 0,
      }
    );
  }

  private async recordOf(request: FastifyRequest): Promise<SessionRecord | null> {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (!token || !TOKEN_SHAPE.test(token)) return null;
    const record = await this.repo.byTokenHash(hashToken(token));
    if (!record) return null;
    const at = this.now().getTime();
    if (
      at - record.lastSeenAt >= this.settings.idleMs ||
      at - record.createdAt >= this.settings.maxAgeMs
    ) {
      await this.repo.end(record.id);
      return null;
    }
    if (at - record.lastSeenAt >= TOUCH_EVERY_MS) await this.repo.touch(record.id, at);
    return record;
  }

  /**
   * Starts a session for the account and sets its cookie on the reply. The request's own
   * session ends first: a login never carries an earlier token over. The account keeps its
   * newest sessions only, so a flood of logins cannot grow the table without end.
   */
  async begin(request: FastifyRequest, reply: FastifyReply, accountId: number): Promise<number> {
    await this.endRecord(request);
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const id = await this.repo.create(
      hashToken(token),
      accountId,
      this.now().getTime(),
      request.ip,
    );
    await this.repo.keepNewest(accountId, this.settings.perAccount);
    reply.header(
      'Set-Cookie',
      cookieHeader(request, token, Math.floor(this.settings.maxAgeMs / 1000)),
    );
    return id;
  }

  /** Ends the request's session, if it has one, and clears the cookie. */
  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    await this.endRecord(request);
    reply.header('Set-Cookie', cookieHeader(request, '', 0));
  }

  private async endRecord(request: FastifyRequest): Promise<void> {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (!token || !TOKEN_SHAPE.test(token)) return;
    const record = await this.repo.byTokenHash(hashToken(token));
    if (record) await this.repo.end(record.id);
  }

  /** Drops every expired session; run now and then, never needed for correctness. */
  sweep(): Promise<number> {
    const at = this.now().getTime();
    return this.repo.sweep(at - this.settings.idleMs, at - this.settings.maxAgeMs);
  }
}
