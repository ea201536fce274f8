/**
 * A push service on loopback, as a browser vendor runs one: it takes `POST /push/{token}`
 * only with a valid VAPID token (RFC 8292) signed by the key it names, decrypts the aes128gcm
 * body (RFC 8188, RFC 8291) with the test subscription's own keys, and answers as scripted.
 */
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
} from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const cert = fs.readFileSync(path.join(here, 'fixtures/push-service/cert.pem'));
const key = fs.readFileSync(path.join(here, 'fixtures/push-service/key.pem'));

/** What the server under test posts through: it trusts this service's certificate. */
export const pushServiceAgent = () =>
  new https.Agent({ ca: cert, keepAlive: true, maxSockets: 256 });

/** A browser's side of one subscription: its endpoint and keys, and the private half. */
export interface TestSubscription {
  token: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
  privateKey: Buffer;
}

export interface Received {
  token: string;
  /** The decrypted payload as text. */
  text: string;
  headers: Record<string, string | string[] | undefined>;
  at: number;
}

/** An answer the service gives; `delayMs` holds the request that long first. */
export interface Scripted {
  status: number;
  headers?: Record<string, string>;
  delayMs?: number;
}

const hmac = (k: Buffer, data: Buffer) => createHmac('sha256', k).update(data).digest();

/** RFC 8291 section 3.4 and RFC 8188: the plaintext of one aes128gcm body. */
export function decrypt(body: Buffer, sub: TestSubscription): string {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20]!;
  const senderKey = body.subarray(21, 21 + idlen);
  const record = body.subarray(21 + idlen);
  if (record.length > rs) throw new Error('more than one record');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(sub.privateKey);
  const secret = ecdh.computeSecret(senderKey);
  const uaPublic = Buffer.from(sub.keys.p256dh, 'base64url');
  const prkKey = hmac(Buffer.from(sub.keys.auth, 'base64url'), secret);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, senderKey]);
  const ikm = hmac(prkKey, Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'binary')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'binary')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then padding zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/** RFC 8292: the token's ES256 signature under the key `k`, its audience and its lifetime. */
export function checkVapid(authorization: string | undefined, origin: string, expectKey?: string) {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${authorization ?? '(none)'}`);
  const [, jwt, k] = m as unknown as [string, string, string];
  if (expectKey !== undefined && k !== expectKey) throw new Error('signed by another key');
  const [h, p, s] = jwt.split('.') as [string, string, string];
  const header = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg?: string };
  if (header.alg !== 'ES256') throw new Error(`alg ${header.alg}`);
  const raw = Buffer.from(k, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${h}.${p}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(s, 'base64url'),
  );
  if (!ok) throw new Error('bad VAPID signature');
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (claims.aud !== origin) throw new Error(`audience ${claims.aud}`);
  const now = Date.now() / 1000;
  if (!claims.exp || claims.exp <= now || claims.exp > now + 24 * 3600) throw new Error('exp');
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) throw new Error('sub');
}

export interface PushService {
  origin: string;
  received: Received[];
  /** Requests refused for a bad token or body, with why. */
  rejected: string[];
  /** Most requests open at once. */
  peak: number;
  /** Answers for a token, used in turn; then 201 for ever. */
  script(token: string, ...answers: Scripted[]): void;
  /** A delay for every request without a script of its own. */
  delayMs: number;
  subscribe(): TestSubscription;
  close(): Promise<void>;
}

export async function startPushService(vapidKey?: () => string | undefined): Promise<PushService> {
  const subs = new Map<string, TestSubscription>();
  const scripts = new Map<string, Scripted[]>();
  let open = 0;
  const service: PushService = {
    origin: '',
    received: [],
    rejected: [],
    peak: 0,
    delayMs: 0,
    script(token, ...answers) {
      scripts.set(token, [...(scripts.get(token) ?? []), ...answers]);
    },
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const token = randomBytes(12).toString('base64url');
      const sub: TestSubscription = {
        token,
        endpoint: `${service.origin}/push/${token}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: randomBytes(16).toString('base64url'),
        },
        privateKey: ecdh.getPrivateKey(),
      };
      subs.set(token, sub);
      return sub;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const server = https.createServer({ cert, key }, (req, res) => {
    open += 1;
    service.peak = Math.max(service.peak, open);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const token = /^\/push\/([A-Za-z0-9_-]+)$/.exec(req.url ?? '')?.[1] ?? '';
      const answer = scripts.get(token)?.shift() ?? { status: 201, delayMs: service.delayMs };
      let text = '';
      const finish = () => {
        open -= 1;
        // A sender that gave up waiting closed the connection: the message did not get through.
        if (res.destroyed) return;
        if (answer.status < 300) {
          service.received.push({ token, text, headers: req.headers, at: Date.now() });
        }
        res.writeHead(answer.status, answer.headers).end();
      };
      const sub = subs.get(token);
      try {
        if (req.method !== 'POST' || !sub) throw new Error(`unknown ${req.method} ${req.url}`);
        checkVapid(req.headers.authorization, service.origin, vapidKey?.());
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('encoding');
        if (!req.headers.ttl) throw new Error('no TTL');
        text = decrypt(Buffer.concat(chunks), sub);
      } catch (err) {
        service.rejected.push((err as Error).message);
        open -= 1;
        res.writeHead(400).end();
        return;
      }
      if (answer.delayMs) setTimeout(finish, answer.delayMs);
      else finish();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}
