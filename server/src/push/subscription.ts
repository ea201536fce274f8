import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PushSubscriptionRepository } from '../db/push/web-push-repository';
import { MAX_CLIENT_ID_LENGTH } from './stream';
import { endpointAllowed } from './web-push';

export const KEY_PATH = '/push/key';
export const SUBSCRIPTION_PATH = '/push/subscription';

const MAX_ENDPOINT_LENGTH = 1000;

/** base64url that decodes to exactly `bytes` bytes (and, for a key, an uncompressed point). */
function base64url(value: unknown, bytes: number, point = false): string | undefined {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+=*$/.test(value)) return undefined;
  const raw = Buffer.from(value, 'base64url');
  if (raw.length !== bytes || (point && raw[0] !== 0x04)) return undefined;
  return raw.toString('base64url');
}

export interface ParsedSubscription {
  clientId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The body the app sends (its PushSubscription's JSON and its client id); undefined if malformed. */
export function parseSubscription(
  body: unknown,
  hosts: readonly string[],
): ParsedSubscription | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const b = body as Record<string, unknown>;
  const keys = (typeof b.keys === 'object' && b.keys !== null ? b.keys : {}) as Record<
    string,
    unknown
  >;
  const clientId = typeof b.client_id === 'string' ? b.client_id.trim() : '';
  const endpoint = typeof b.endpoint === 'string' ? b.endpoint : '';
  const p256dh = base64url(keys.p256dh, 65, true);
  const auth = base64url(keys.auth, 16);
  if (clientId === '' || clientId.length > MAX_CLIENT_ID_LENGTH) return undefined;
  if (endpoint.length > MAX_ENDPOINT_LENGTH || !endpointAllowed(endpoint, hosts)) return undefined;
  if (!p256dh || !auth) return undefined;
  return { clientId, endpoint, p256dh, auth };
}

export interface SubscriptionRoutesOptions {
  subscriptions: PushSubscriptionRepository;
  publicKey: () => Promise<string>;
  hosts: readonly string[];
  /** The session's account when it is the one the installation is bound to; 401/403 otherwise. */
  installationOwner(
    request: FastifyRequest,
    clientId: string,
  ): Promise<{ accountId: number } | 401 | 403>;
  /** A cross-site request is refused before anything else. */
  foreignSite(request: FastifyRequest): string | null;
  now: () => Date;
}

const answer = (reply: FastifyReply, code: number, result: 'ok' | 'error' | 'param null') =>
  reply.code(code).header('cache-control', 'no-store').send({ result });

/**
 * The installation's standard Web Push subscription: `GET /push/key` gives the server's VAPID
 * public key; `PUT /push/subscription` stores or replaces the installation's subscription and
 * `DELETE /push/subscription?client_id=…` removes it, both for a session of the account the
 * installation is bound to (its last login).
 */
export function registerSubscriptionRoutes(
  app: FastifyInstance,
  options: SubscriptionRoutesOptions,
): void {
  const { subscriptions, hosts, installationOwner, foreignSite, now } = options;

  app.get(KEY_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ publicKey: await options.publicKey() }),
  );

  app.put(SUBSCRIPTION_PATH, { bodyLimit: 8 * 1024 }, async (request, reply) => {
    if (foreignSite(request) !== null) return answer(reply, 403, 'error');
    const parsed = parseSubscription(request.body, hosts);
    if (!parsed) return answer(reply, 400, 'param null');
    const owner = await installationOwner(request, parsed.clientId);
    if (typeof owner !== 'object') return answer(reply, owner, 'error');
    await subscriptions.save({ ...parsed, accountId: owner.accountId }, now());
    return answer(reply, 200, 'ok');
  });

  app.delete(SUBSCRIPTION_PATH, async (request, reply) => {
    if (foreignSite(request) !== null) return answer(reply, 403, 'error');
    const raw = (request.query as Record<string, unknown>).client_id;
    const clientId = typeof raw === 'string' ? raw.trim() : '';
    if (clientId === '' || clientId.length > MAX_CLIENT_ID_LENGTH) {
      return answer(reply, 400, 'param null');
    }
    const owner = await installationOwner(request, clientId);
    if (typeof owner !== 'object') return answer(reply, owner, 'error');
    await subscriptions.remove(clientId);
    return answer(reply, 200, 'ok');
  });
}
