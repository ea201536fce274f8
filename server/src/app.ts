import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { Kysely } from 'kysely';
import { CLIENT_CONFIG_PATH, SESSION_LOGOUT_PATH } from '@protocol';
import type { ClientConfig } from '@protocol';
import { makeDecoyHash } from './auth/password';
import { localTime } from './db/localTime';
import { createRepositories } from './db/repositories';
import type { Repositories } from './db/repositories';
import type { Database } from './db/schema';
import { DeviceCookies } from './access/device';
import { hostAllowed } from './access/host';
import { foreignSite, notAppFetch } from './access/origin';
import { Sessions } from './access/session';
import { LoginThrottle } from './access/throttle';
import { compressAnswer } from './compress';
import { registerDownloads } from './download';
import { setFileHeaders } from './files';
import { ERROR, mergeParams, param, read } from './endpoints/common';
import type { LoginContext, Release } from './endpoints/common';
import { dispatch } from './endpoints/index';
import { RequestLog, logSerializers } from './log';
import { registerPages } from './pages/index';
import { registerShell } from './shell';
import { AnswerCache } from './answer-cache';
import { changeStampOf } from './db/connection';
import { hotAnswer } from './endpoints/answers';
import { ReadTally, detailRead, foundOne } from './read-tally';
import { registerApi, registerApiDocs, sendFailure } from './api/index';
import { ApiFailure } from './api/errors';
import { webpTwins } from './pictures';
import { accessOf } from './access/commands';
import { pendingMigrations } from './db/migrations';
import { RequestMetrics, registerMetrics } from './metrics';
import { PushHub } from './push/hub';
import { listenForPush } from './push/listener';
import type { PushListener } from './push/listener';
import { registerPushStream } from './push/stream';
import { registerSubscriptionRoutes } from './push/subscription';
import { resolveVapid } from './push/vapid';
import type { Vapid } from './push/vapid';
import { WebPushSender } from './push/web-push';
import type https from 'node:https';
import type { Settings, TrustProxy } from './settings';

/**
 * The client's policy. Pictures and media come only from the web root (plus the deployment's
 * picture hosts), so an article body cannot report its readers to another host.
 */
export function clientPolicy(pictureHosts: readonly string[] = []): string {
  const hosts = pictureHosts.map((h) => ` ${h}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${hosts}`,
    `media-src 'self' blob:${hosts}`,
    "connect-src 'self'",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The client's policy without picture hosts, the default. */
/** How often sessions past their idle time or lifetime are deleted. */
const SESSION_SWEEP_MS = 3600_000;
/** How long detail reads gather before they are written together. */
const READ_FLUSH_MS = 5000;

export const CONTENT_SECURITY_POLICY = clientPolicy();

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'SAMEORIGIN',
} as const;

export interface LogOptions {
  level?: string;
  /** Where the JSON lines go; standard output when absent. */
  stream?: NodeJS.WritableStream;
}

/** What the app runs on besides its settings. */
export interface AppDeps {
  db: Kysely<Database> | Repositories;
  /** false for silence. */
  log?: LogOptions | false;
  now?: () => Date;
  /** Set once the process is going down: /readyz then sends the proxy elsewhere. */
  lifecycle?: { draining: boolean };
  /** The VAPID keys, when the caller has resolved them already (for its banner). */
  vapid?: Vapid;
  /** The agent Web Push posts through: the tests' push service has a certificate of its own. */
  webPushAgent?: https.Agent;
  /** Off for tests that drive the sender themselves (`webPushSender`). */
  webPushTimer?: boolean;
}

/** The app's Web Push sender, for tests that drive it. */
export const webPushSenders = new WeakMap<FastifyInstance, WebPushSender>();

/** A hop count as the function Fastify makes of one itself; its types take no number. */
const fastifyTrustProxy = (trust: TrustProxy) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

/** The URL with runs of "/" in its path folded to one; the query string is left alone. */
export const collapseSlashes = (url: string): string =>
  url.replace(/^[^?#]*/, (p) => p.replace(/\/{2,}/g, '/'));

const isApiPath = (url: string): boolean => /^\/app(\/|$|\?)/i.test(collapseSlashes(url));

/** A hot command's answer is kept by its endpoint and every field it was sent, in order. */
const answerKey = (endpoint: string, params: Record<string, string>): string =>
  `${endpoint}?${new URLSearchParams(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))}`;
const isConsoleApiPath = (url: string): boolean => /^\/api\/v1(\/|$|\?)/.test(collapseSlashes(url));
const isConsolePath = (url: string): boolean => /^\/console(\/|$|\?)/.test(collapseSlashes(url));

const sendError = (reply: FastifyReply) =>
  reply.code(200).header('cache-control', 'no-store').type('application/json').send(ERROR());

/**
 * For the proxy: /healthz while the process runs, /readyz while it can answer (database
 * reachable, migrations done, not going down).
 */
function registerHealth(
  app: FastifyInstance,
  repos: Repositories,
  lifecycle: { draining: boolean } | undefined,
): void {
  const answer = (reply: FastifyReply, code: number, status: string) =>
    reply.code(code).header('cache-control', 'no-store').send({ status });
  app.get('/healthz', async (_request, reply) => answer(reply, 200, 'ok'));
  app.get('/readyz', async (request, reply) => {
    if (lifecycle?.draining) return answer(reply, 503, 'shutting down');
    try {
      const pending = await pendingMigrations(repos.db);
      if (pending.length > 0) return answer(reply, 503, 'migrations pending');
    } catch (err) {
      request.log.warn({ err }, 'readiness check failed');
      return answer(reply, 503, 'database unreachable');
    }
    return answer(reply, 200, 'ready');
  });
}

/** The app over the checked settings (`loadSettings`, where every default is). */
export async function buildApp(settings: Settings, options: AppDeps): Promise<FastifyInstance> {
  const time = localTime(settings.timeZone);
  const repos = options.db instanceof Kysely ? createRepositories(options.db, time) : options.db;
  const now = options.now ?? (() => new Date());
  const login: LoginContext = {
    scrypt: settings.scrypt,
    decoyHash: await makeDecoyHash(settings.scrypt),
    passwordChangeWindowMs: settings.passwordChangeWindowS * 1000,
    throttle: new LoginThrottle(repos.loginThrottle, now),
  };
  const release: Release = { version: settings.appVersion, packagePath: settings.appPackage };

  const sessions = new Sessions(repos.sessions, settings.session, now);
  // The start keeps the secret beside the database file (`keptDeviceSecret`); an app built
  // without one (tests) signs with a key of its own that lasts as long as it does.
  const devices = new DeviceCookies(
    settings.deviceSecret !== '' ? Buffer.from(settings.deviceSecret, 'utf8') : randomBytes(32),
  );

  const logger: FastifyServerOptions['logger'] =
    options.log === false
      ? false
      : {
          level: options.log?.level ?? 'info',
          serializers: logSerializers,
          ...(options.log?.stream ? { stream: options.log.stream } : {}),
        };

  const app = Fastify({
    logger,
    logController: new RequestLog(settings.requestLog),
    routerOptions: { ignoreDuplicateSlashes: true },
    // The client joins the web root, "/" and server paths that may begin with "/"; the static
    // file routes read the raw URL, so "//upload/x.jpg" is folded to "/upload/x.jpg" up front.
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    // The client posts forms a few kilobytes long at most.
    bodyLimit: 256 * 1024,
    // request.ip, .protocol and .host follow the X-Forwarded-* headers only from these.
    trustProxy: fastifyTrustProxy(settings.trustProxy),
  });

  const policy = clientPolicy(settings.pictureHosts);
  // Expired sessions are refused as they are read; the sweep only keeps the table small.
  let sweeper: NodeJS.Timeout | undefined;
  const sweep = () =>
    void sessions.sweep().catch((err: unknown) => app.log.warn({ err }, 'session sweep failed'));
  app.addHook('onReady', async () => {
    sweep();
    sweeper = setInterval(sweep, SESSION_SWEEP_MS);
    sweeper.unref();
  });
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    // A keep-alive connection that finishes a request while the process goes down would hold
    // the close until it idled out; this one is its last.
    if (options.lifecycle?.draining) reply.header('connection', 'close');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', policy);
    }
    return payload;
  });

  // A name the deployment does not go by is a page of another site that resolves here.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url === '/healthz' || request.url === '/readyz') return;
    if (hostAllowed(request.host, settings.publicHosts)) return;
    request.log.warn({ host: request.host }, 'request for another host refused');
    return reply
      .code(421)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('Misdirected Request: this server does not answer for that host name.\n');
  });

  // Commands arrive as GET and the session cookie goes with any request the browser starts
  // from this site: a link opened from a chat, a QR code or a picture in an article must not
  // run one, the login included. Only the app's own fetches get an answer.
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    const reason = notAppFetch(request);
    if (reason === null) return;
    request.log.warn({ reason }, 'command opened as a page refused');
    return reply
      .code(403)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('Forbidden: this address answers the app, not links or pages.\n');
  });

  // Set before any route: routes take the handlers in force when they are added.
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return sendError(reply);
    if (isConsoleApiPath(request.url)) {
      return sendFailure(reply, new ApiFailure('not_found', '接口不存在'));
    }
    if (request.method === 'GET' && /^\/console(\?|$)/.test(request.url)) {
      return reply.redirect(`/console/${request.url.slice('/console'.length)}`);
    }
    // The console routes its own pages: any page address gets its shell.
    if (request.method === 'GET' && isConsolePath(request.url)) {
      return reply
        .header('cache-control', 'no-cache')
        .sendFile('index.html', path.resolve(settings.consoleDir));
    }
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not Found' });
  });

  app.setErrorHandler((err, request, reply) => {
    const status =
      typeof (err as { statusCode?: unknown }).statusCode === 'number'
        ? (err as { statusCode: number }).statusCode
        : 500;
    if (isApiPath(request.url)) {
      // Unreadable bodies and the like: the client only ever gets an envelope.
      request.log.warn({ err, statusCode: status }, 'request failed');
      return sendError(reply);
    }
    if (status >= 500) request.log.error({ err }, 'request failed');
    const code = status >= 400 && status < 600 ? status : 500;
    return reply.code(code).send({
      statusCode: code,
      error: STATUS_CODES[code] ?? 'Error',
      message: code < 500 ? STATUS_CODES[code] : 'Internal Server Error',
    });
  });

  await app.register(formbody);
  await registerApiDocs(app);
  // Reads are gathered and written together: see ReadTally for why not one write per read.
  const reads = new ReadTally(repos.reads, {
    flushMs: READ_FLUSH_MS,
    maxPending: 5000,
    onError: (err) => app.log.error({ err }, 'writing reads failed'),
  });
  app.addHook('onClose', () => reads.flush());
  await registerApi(app, {
    repos,
    sessions,
    login,
    now,
    time,
    reads,
    uploads: { dir: settings.uploadDir, ...settings.uploadLimits },
  });

  const requests = new RequestMetrics();
  const stamp = changeStampOf(repos.db);
  const nextRelease = async () => {
    const at = await repos.publishing.nextRelease(time.second(Date.now()));
    const minute = at === null ? undefined : time.parseMinute(at.slice(0, 16));
    return minute === undefined ? null : minute.getTime() + Number(at!.slice(17, 19) || 0) * 1000;
  };
  const kept = stamp ? new AnswerCache(stamp, undefined, nextRelease) : null;
  app.route({
    method: ['GET', 'POST'],
    url: '/APP/:name',
    onSend: compressAnswer,
    handler: async (request, reply) => {
      const started = performance.now();
      const { name } = request.params as { name: string };
      const endpoint = name.endsWith('.ashx') ? name.slice(0, -'.ashx'.length) : '';
      const params = mergeParams(request.query, request.body);
      const command = endpoint === 'LoginService' ? 'login' : param(params, 'command');
      const run = () =>
        dispatch(endpoint, {
          params,
          loadSession: () => sessions.fromRequest(request),
          foreignSite: foreignSite(request),
          beginSession: (accountId) => sessions.begin(request, reply, accountId),
          device: {
            knownFor: (accountId) => devices.knownFor(request, accountId),
            remember: (accountId) => devices.remember(request, reply, accountId),
          },
          repos,
          log: request.log,
          now,
          time,
          ip: request.ip,
          login,
          release,
        });
      const schema = hotAnswer(endpoint, command);
      let answer: unknown;
      if (schema) {
        // Compiled once per schema and kept by Fastify.
        const serialize = reply.compileSerializationSchema(schema as Record<string, unknown>);
        const make = async () => {
          const a = await run();
          return {
            body: serialize(a as unknown as Record<string, unknown>),
            keep: a.result === 'ok',
          };
        };
        answer = kept ? await kept.answer(answerKey(endpoint, params), make) : (await make()).body;
        reply.type('application/json; charset=utf-8');
      } else {
        answer = await run();
      }
      // Counted whether the answer was kept or made, so the cache never hides a read.
      const reading = detailRead(endpoint, command);
      const readId = reading && read.id(param(params, 'ID'));
      if (reading && readId != null && foundOne(answer)) {
        const session = await sessions.fromRequest(request);
        reads.note(reading, readId, session?.accountId ?? null, now());
      }
      const known = accessOf(endpoint, command) !== undefined;
      requests.record(
        known ? endpoint : '(unknown)',
        known ? command : '(unknown)',
        (performance.now() - started) / 1000,
      );
      return reply.header('cache-control', 'no-store').send(answer);
    },
  });

  /** The session's account when the installation is bound to it (its last login). */
  async function installationOwner(
    request: FastifyRequest,
    clientId: string,
  ): Promise<{ accountId: number } | 401 | 403> {
    const session = await sessions.fromRequest(request);
    if (!session) return 401;
    const owner = await repos.accounts.ownerOfClientId(clientId);
    return owner === session.accountId ? { accountId: owner } : 403;
  }

  // Logging out ends the session on the server too; the wire commands stay as they are. The
  // installation named by `client_id` stops getting Web Push for the account.
  app.post(SESSION_LOGOUT_PATH, async (request, reply) => {
    if (foreignSite(request) !== null) {
      return reply.code(403).header('cache-control', 'no-store').send(ERROR());
    }
    const clientId = param(mergeParams(request.query, request.body), 'client_id');
    if (clientId !== '' && typeof (await installationOwner(request, clientId)) === 'object') {
      await repos.pushSubscriptions.remove(clientId);
    }
    await sessions.end(request, reply);
    return reply.header('cache-control', 'no-store').send({ result: 'ok' });
  });

  // The hub asks whether notifications arrive; the listener wakes the hub: one needs the other.
  let listener: PushListener | null = null;
  const hub = new PushHub({
    messages: repos.pushMessages,
    pollMs: settings.push.pollMs,
    safetyPollMs: settings.push.safetyPollMs,
    notified: () => listener?.live ?? false,
    onError: (err) => app.log.error({ err }, 'push poll failed'),
  });
  listener = listenForPush(repos.db, {
    onWake: (clientId) => {
      hub.wake(clientId).catch((err: unknown) => app.log.error({ err }, 'push poll failed'));
    },
    onError: (err) => app.log.warn({ err }, 'push listener lost its connection'),
  });
  app.addHook('onClose', async () => {
    await listener?.stop();
  });
  registerPushStream(app, {
    hub,
    // Only a session of the account that last signed in on the device hears its messages.
    async mayListen(request, clientId) {
      const owner = await installationOwner(request, clientId);
      return typeof owner === 'object' ? 200 : owner;
    },
    keepAliveMs: settings.push.keepAliveMs,
    headers: SECURITY_HEADERS,
  });

  // Made or read now; an app over a database still to be migrated starts all the same and
  // reads them when first needed.
  const vapidNow =
    options.vapid ??
    (await resolveVapid(settings.webPush, repos.pushVapid, now()).catch((err: unknown) => {
      app.log.warn({ err }, 'VAPID keys not read yet');
      return undefined;
    }));
  let vapidKeys: Promise<Vapid> | undefined = vapidNow && Promise.resolve(vapidNow);
  const vapid = () => {
    vapidKeys ??= resolveVapid(settings.webPush, repos.pushVapid, now()).catch((err: unknown) => {
      vapidKeys = undefined;
      throw err;
    });
    return vapidKeys;
  };
  registerSubscriptionRoutes(app, {
    subscriptions: repos.pushSubscriptions,
    publicKey: async () => (await vapid()).publicKey,
    hosts: settings.webPush.hosts,
    installationOwner,
    foreignSite,
    now,
  });
  const sender = new WebPushSender({
    deliveries: repos.pushDeliveries,
    vapid,
    settings: settings.webPush,
    log: app.log,
    now,
    ...(options.webPushAgent ? { agent: options.webPushAgent } : {}),
  });
  webPushSenders.set(app, sender);
  if (options.webPushTimer !== false) app.addHook('onReady', async () => sender.start());
  app.addHook('onClose', async () => sender.stop());

  // Read fresh by the app at every start, so a deployment changes it without a rebuild.
  const clientConfig: ClientConfig = { workTools: settings.workTools };
  app.get(CLIENT_CONFIG_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(clientConfig),
  );

  registerHealth(app, repos, options.lifecycle);
  registerMetrics(app, {
    settings: settings.metrics,
    trustProxy: settings.trustProxy,
    requests,
    db: repos.db,
    openStreams: () => hub.openCount,
    now,
  });

  await registerDownloads(app, settings.downloadDir);

  await registerPages(app, repos, settings.pictureHosts);

  // Before the file routes: the page goes with the current headlines written in.
  registerShell(app, repos, settings.clientDir);

  // Pictures go in WebP where a twin sits beside them and the browser takes it.
  app.addHook(
    'preHandler',
    webpTwins({
      '/*': path.resolve(settings.clientDir),
      '/upload/*': path.resolve(settings.uploadDir),
    }),
  );

  await app.register(fastifyStatic, {
    root: path.resolve(settings.clientDir),
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // The build writes brotli and gzip copies beside its text files.
    preCompressed: true,
    // The client may be built after the server starts; files are looked up per request.
    suppressWarning: true,
    setHeaders(reply, filePath) {
      const rel = path.relative(path.resolve(settings.clientDir), filePath).split(path.sep);
      // Files under assets/ carry a content hash in their names and never change.
      reply.header(
        'Cache-Control',
        rel[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  await app.register(fastifyStatic, {
    root: path.resolve(settings.consoleDir),
    prefix: '/console/',
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, filePath) {
      const rel = path.relative(path.resolve(settings.consoleDir), filePath).split(path.sep);
      reply.header(
        'Cache-Control',
        rel[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  await app.register(fastifyStatic, {
    root: path.resolve(settings.uploadDir),
    prefix: '/upload/',
    decorateReply: false,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, filePath) {
      reply.header('Cache-Control', 'public, max-age=3600');
      setFileHeaders(reply, filePath);
    },
  });

  return app;
}
