/*
 * Mounts the console's API on a Fastify app, turning each entry of the route catalogue into a
 * route with its schema, access rule and handler. A request first passes the onRequest checks, is
 * then parsed and validated, and reaches its handler with a context built for it alone. The access
 * check leaves the viewer in a WeakMap keyed by the request, where the handler step picks it up.
 * Refusals and thrown errors both leave through sendFailure in one body shape. registerApiDocs has
 * to run before registerApi, or the generated document lacks these routes.
 */
import AjvCompiler from '@fastify/ajv-compiler';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteName, RouteSchema } from '@api/index';
import { API_PREFIX, API_ROUTES, ApiError, IMPORT_MAX_BYTES, adminOfWholeTree } from '@api/index';
import { foreignSite } from '../access/origin';
import type { Sessions } from '../access/session';
import type { LocalTime } from '../db/localTime';
import { createRepositories } from '../db/repositories';
import type { Repositories } from '../db/repositories';
import type { LoginContext } from '../endpoints/common';
import type { ReadTally } from '../read-tally';
import { API_ACCESS, roleAllows } from './access';
import { accountHandlers } from './accounts';
import { activityHandlers } from './activities';
import { audienceHandlers } from './audience';
import { articleHandlers } from './articles';
import { auditHandlers } from './audit';
import { dashboardHandlers } from './dashboard';
import type { ApiContext, AuditNote, FileAnswer, Handler, Handlers } from './context';
import { maskSnapshot } from './context';
import { ApiFailure, STATUS_OF, forbidden } from './errors';
import { checklistHandlers } from './checklists';
import { importHandlers } from './imports';
import { meetingHandlers } from './meetings';
import { memberHandlers } from './members';
import { messageHandlers } from './messages';
import { orgHandlers } from './orgs';
import { questionnaireHandlers } from './questionnaires';
import { paperHandlers } from './papers';
import { questionHandlers } from './questions';
import { pointsHandlers } from './points';
import { readHandlers } from './reads';
import { sessionHandlers } from './session';
import { workNoticeHandlers } from './work-notices';
import type { UploadPlace } from './uploads';
import { uploadHandlers } from './uploads';
import type { Viewer } from './viewer';
import { viewerOf } from './viewer';

/**
 * Given once when the API is registered and shared by all requests; each request's context passes
 * these on to its handler.
 */
export interface ApiDeps {
  repos: Repositories;
  sessions: Sessions;
  login: LoginContext;
  /**
   * A function, not a value, so that each call reads the clock anew.
   */
  now: () => Date;
  /** The deployment's local time, for the dates the phone shows. */
  time: LocalTime;
  reads: ReadTally;
  /** Below this share of addressed organisations taking part, the dashboard calls it low. */
  lowParticipationPercent: number;
  uploads: UploadPlace;
}

/** Every route's handler; a route of the catalogue without one fails the type check. */
const HANDLERS: Handlers<RouteName> = {
  openApi: async (_req, ctx) => ctx.request.server.swagger(),
  ...sessionHandlers,
  ...orgHandlers,
  ...memberHandlers,
  ...accountHandlers,
  ...auditHandlers,
  ...importHandlers,
  ...readHandlers,
  ...questionnaireHandlers,
  ...articleHandlers,
  ...meetingHandlers,
  ...messageHandlers,
  ...questionHandlers,
  ...paperHandlers,
  ...dashboardHandlers,
  ...workNoticeHandlers,
  ...pointsHandlers,
  ...activityHandlers,
  ...checklistHandlers,
  ...audienceHandlers,
  ...uploadHandlers,
};

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * `field` is left out of the body altogether when no single field is at fault.
 */
const errorBody = (code: ApiFailure['code'], message: string, field?: string) => ({
  error: field === undefined ? { code, message } : { code, message, field },
});

/**
 * The status follows from the failure's code, and no-store keeps a refusal from being cached and
 * shown again after the cause is gone.
 */
export const sendFailure = (reply: FastifyReply, f: ApiFailure) =>
  reply
    .code(f.status)
    .header('cache-control', 'no-store')
    .send(errorBody(f.code, f.message, f.field));

/** The field a validation error names: the property missing, or the path of the bad one. */
function fieldOf(err: FastifyError): string | undefined {
  // Only the first validation error is reported.
  const first = err.validation?.[0];
  if (!first) return undefined;
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  // Turns a JSON pointer into a dotted path: `/rows/0/name` becomes `rows.0.name`.
  const path = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  // For a missing property the path is that of its parent: `/member` without `name` gives
  // `member.name`. At the top level the path is empty and is filtered out, leaving `name`.
  return missing ? [path, missing].filter(Boolean).join('.') : path || undefined;
}

/**
 * Maps whatever was thrown to a failure the client may see. Statuses not listed here become
 * `internal` with a fixed text, so the error's own message goes to the log and not into the
 * answer.
 */
function failureOf(err: FastifyError): ApiFailure {
  if (err instanceof ApiFailure) return err;
  // Has to come before the status tests: a validation error also carries status 400 and would lose
  // its field there.
  if (err.validation) {
    const field = fieldOf(err);
    return new ApiFailure('invalid', field ? `字段 ${field} 不符合要求` : '请求格式不正确', field);
  }
  const status = err.statusCode ?? 500;
  if (status === 413) return new ApiFailure('too_large', '文件或请求过大');
  if (status === 415) return new ApiFailure('unsupported_media_type', '只接受 JSON 请求');
  if (status === 400) return new ApiFailure('invalid', '请求格式不正确');
  if (status === 404) return new ApiFailure('not_found', '接口不存在');
  return new ApiFailure('internal', '服务器内部错误');
}

/** The media type a write must carry: JSON, or multipart for the one upload. */
function mediaTypeFault(request: FastifyRequest, upload: boolean): ApiFailure | null {
  if (request.method === 'GET' || request.method === 'HEAD') return null;
  // Parameters and case are dropped, so `Application/JSON; charset=utf-8` compares as
  // `application/json`.
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (upload) {
    return type === 'multipart/form-data'
      ? null
      : new ApiFailure('unsupported_media_type', '请以 multipart/form-data 上传文件');
  }
  // A write without a body needs no type; anything with a body must be JSON.
  const length = request.headers['content-length'];
  // A chunked body has no content-length, so transfer-encoding is looked at too; without it, such
  // a body sent with no type would pass as empty.
  if (length === '0' || (!type && length === undefined && !request.headers['transfer-encoding'])) {
    return null;
  }
  return type === 'application/json'
    ? null
    : new ApiFailure('unsupported_media_type', '只接受 application/json 请求');
}

/** Registers the document generator; call before any route is added. */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  // The plugin adds `swagger()` to the app itself, and the nested instance made in registerApi
  // inherits it; the openApi handler calls it there.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: '管理后台接口', version: '1' },
      components: {
        securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: 'sid' } },
      },
    },
    // The document covers the console's API only; the phone's endpoints have their own protocol.
    transform: ({ schema, url }) => ({
      schema: url.startsWith(API_PREFIX) ? schema : { ...schema, hide: true },
      url,
    }),
  });
}

export async function registerApi(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  // Registering inside a plugin function gives the API its own scope: the multipart parser, the
  // validators and the error handler set here do not affect routes outside it.
  await app.register(async (api) => {
    // Six parts are the one file plus five fields. A file over the size limit makes reading it
    // throw a 413, which failureOf turns into `too_large`.
    await api.register(multipart, {
      limits: { fileSize: IMPORT_MAX_BYTES, files: 1, fields: 5, parts: 6 },
    });

    // JSON bodies carry their own types: a null stays null (the default would turn it into 0 or
    // ""), and "5" is no number. Query strings and path parameters are text and still convert.
    api.setValidatorCompiler((route) =>
      route.httpPart === 'body' ? bodyValidator(route) : textValidator(route),
    );

    api.setErrorHandler((err: FastifyError, request, reply) => {
      const failure = failureOf(err);
      // Refusals are ordinary answers and stay out of the error log; only failures of the server
      // are written there with the original error.
      if (failure.status >= 500) request.log.error({ err }, 'api request failed');
      return sendFailure(reply, failure);
    });

    for (const [name, def] of Object.entries(API_ROUTES) as [RouteName, RouteSchema][]) {
      const access = API_ACCESS[name];
      const handler = HANDLERS[name] as Handler<RouteName>;
      // Both error ranges share one schema, matching what errorBody builds. The success schema is
      // added under the route's own status, or 200.
      const response: Record<string, unknown> = { '4xx': ApiError, '5xx': ApiError };
      if (def.response) response[String(def.status ?? 200)] = def.response;
      // The tag groups routes in the document by the first path segment after the prefix, so
      // everything below `/members` gets `members`.
      api.route({
        method: def.method,
        url: def.url,
        schema: {
          summary: def.summary,
          tags: [def.url.slice(API_PREFIX.length + 1).split('/')[0] ?? ''],
          ...(def.params ? { params: def.params } : {}),
          ...(def.querystring ? { querystring: def.querystring } : {}),
          ...(def.body ? { body: def.body } : {}),
          ...(access.role === 'public' ? {} : { security: [{ session: [] }] }),
          response,
        },
        // Checked before the body is read: a stranger's upload is refused unread.
        onRequest: async (request, reply) => {
          const media = mediaTypeFault(request, def.upload === true);
          // Returning the reply from an async hook ends the request here; body parsing, validation
          // and the handler do not run.
          if (media) return sendFailure(reply, media);
          // Stands before the exit for public routes, so a write that needs no session is also
          // refused when it comes from a foreign site.
          if (def.method !== 'GET' && foreignSite(request) !== null) {
            return sendFailure(reply, forbidden('拒绝跨站请求'));
          }
          if (access.role === 'public') return;
          const viewer = await viewerOf(deps.sessions, deps.repos, request);
          if (!viewer) return sendFailure(reply, new ApiFailure('unauthenticated', '请先登录'));
          // `signed-in` asks for a session only; any other value is compared with the viewer's
          // role.
          if (access.role !== 'signed-in' && !roleAllows(access.role, viewer.role)) {
            return sendFailure(reply, forbidden());
          }
          // Settings of the whole system are not one subtree's to change.
          if (access.scope === 'tree' && !adminOfWholeTree(viewer)) {
            return sendFailure(reply, forbidden('只有最上级组织的管理员可以修改此设置'));
          }
          // Stored only after every check has passed, so a viewer found in the map is one who may
          // use this route.
          viewers.set(request, viewer);
        },
        handler: async (request, reply) => {
          let recorded = false;
          // Undefined on public routes, which leave the hook before a viewer is looked up.
          const viewer = viewers.get(request);
          const ctx: ApiContext = {
            // A getter delays the failure until the viewer is used, so public handlers can run as
            // long as they do not read it.
            get viewer(): Viewer {
              if (!viewer) throw new Error(`${name} reached its handler without a viewer`);
              return viewer;
            },
            repos: deps.repos,
            now: deps.now,
            time: deps.time,
            ip: request.ip,
            request,
            reply,
            sessions: deps.sessions,
            login: deps.login,
            reads: deps.reads,
            lowParticipationPercent: deps.lowParticipationPercent,
            uploads: deps.uploads,
            // `fn` gets repositories bound to the transaction and must do its work through them;
            // ctx.repos would go round it.
            transaction: (fn) =>
              deps.repos.db
                .transaction()
                .execute((trx) => fn(createRepositories(trx, deps.repos.time))),
            // Takes the caller's repositories so that the log entry is written in the same
            // transaction as the change it describes.
            async record(tx: Repositories, note: AuditNote) {
              // A note may name its own action; otherwise the route's entry in the access table
              // decides.
              const action = note.action ?? access.audit;
              if (!action) throw new Error(`${name} has no audit entry in the access table`);
              // The actor can come from the note, for routes without a viewer. The code reads the
              // local `viewer` and not the getter, which would throw on those routes. Both
              // snapshots pass through maskSnapshot before they are stored.
              await tx.audit.append({
                at: deps.now(),
                accountId: note.actor?.accountId ?? viewer?.session.accountId ?? null,
                accountLogin: note.actor?.login ?? viewer?.login ?? '',
                address: request.ip,
                action,
                targetType: note.targetType,
                targetId: note.targetId,
                targetLabel: note.targetLabel,
                before: maskSnapshot(note.before),
                after: maskSnapshot(note.after),
              });
              // Set after the append, so an entry that failed to be written does not count.
              recorded = true;
            },
          };
          const answer = await handler(
            {
              params: request.params as never,
              query: request.query as never,
              body: request.body as never,
            },
            ctx,
          );
          // Every write leaves its line in the log; a handler that forgets is a fault.
          if (access.audit !== null && !recorded) {
            throw new Error(`${name} answered without writing its audit entry`);
          }
          reply.header('cache-control', 'no-store');
          // The plain name serves clients that ignore `filename*`; the second carries the real one
          // in percent-encoded UTF-8, where 党员 becomes `%E5%85%9A%E5%91%98`.
          if (def.file) {
            const file = answer as FileAnswer;
            return reply
              .type(XLSX_TYPE)
              .header(
                'content-disposition',
                `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent(file.fileName)}`,
              )
              .send(file.body);
          }
          return reply.code(def.status ?? 200).send(answer);
        },
      });
    }
  });
}

/**
 * These constants stand below registerApi but are read only when it runs, by which time the module
 * has finished loading.
 */
const validators = AjvCompiler();
const bodyValidator = validators({}, { customOptions: { coerceTypes: false }, plugins: [] });
/**
 * Keeps the plugin's default conversion, so `?page=2` reaches a handler as the number 2 and can be
 * used in arithmetic.
 */
const textValidator = validators({}, { customOptions: {}, plugins: [] });

/** The viewer found by a request's access check, for its handler. */
const viewers = new WeakMap<FastifyRequest, Viewer>();

/** Statuses by error code, for the document and the tests. */
export { STATUS_OF };
