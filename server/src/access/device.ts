import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readCookie, strictCookie } from './session';

/**
 * The device cookie: which accounts this browser signed in to, signed by the server, so the
 * login throttle can tell the owner's phone from a stranger's. It carries no session and
 * opens nothing by itself.
 */
export const DEVICE_COOKIE = 'device';

/** Accounts a device remembers, the latest first; older ones drop out. */
const MAX_ACCOUNTS = 8;
const ID_BYTES = 16;
/** A year: a phone that signs in now and then stays known. */
const MAX_AGE_S = 365 * 24 * 3600;
const SHAPE = /^([A-Za-z0-9_-]{22})\.(\d{1,15}(?:-\d{1,15}){0,7})\.([A-Za-z0-9_-]{43})$/;

/** A device as its cookie tells it: its id and the accounts it signed in to. */
export interface KnownDevice {
  id: string;
  accounts: number[];
}

export class DeviceCookies {
  constructor(private readonly secret: Buffer) {}

  private mac(body: string): string {
    return createHmac('sha256', this.secret).update(body, 'utf8').digest('base64url');
  }

  /** The request's device, or null without a cookie or with one the server did not sign. */
  read(request: FastifyRequest): KnownDevice | null {
    const value = readCookie(request.headers.cookie, DEVICE_COOKIE);
    const m = value === undefined ? null : SHAPE.exec(value);
    if (!m) return null;
    const [, id, list, mac] = m as unknown as [string, string, string, string];
    const want = Buffer.from(this.mac(`${id}.${list}`));
    const got = Buffer.from(mac);
    if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
    return { id, accounts: list.split('-').map(Number) };
  }

  /** The device's id when it signed in to the account before, else null. */
  knownFor(request: FastifyRequest, accountId: number): string | null {
    const device = this.read(request);
    return device?.accounts.includes(accountId) ? device.id : null;
  }

  /** Notes on the device, by a fresh cookie, that it signed in to the account. */
  remember(request: FastifyRequest, reply: FastifyReply, accountId: number): void {
    const device = this.read(request);
    const id = device?.id ?? randomBytes(ID_BYTES).toString('base64url');
    const accounts = [accountId, ...(device?.accounts ?? []).filter((a) => a !== accountId)];
    const list = accounts.slice(0, MAX_ACCOUNTS).join('-');
    const value = `${id}.${list}.${this.mac(`${id}.${list}`)}`;
    reply.header('Set-Cookie', strictCookie(request, DEVICE_COOKIE, value, MAX_AGE_S));
  }
}

/** The file the device secret is kept in when DEVICE_SECRET is not set. */
export const DEVICE_SECRET_FILE = 'device-secret';

/**
 * The device cookies' key when DEVICE_SECRET is not set: the one in `dataDir`, made there
 * once (readable by this user only) by whichever process starts first. Never logged.
 */
export function keptDeviceSecret(dataDir: string): string {
  const file = path.join(dataDir, DEVICE_SECRET_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    // Written aside and linked in whole, so a process starting beside this one reads either
    // no file or the full secret, and the first link wins.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, randomBytes(32).toString('base64url'), { mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.unlinkSync(draft);
    }
  }
  return fs.readFileSync(file, 'utf8').trim();
}
