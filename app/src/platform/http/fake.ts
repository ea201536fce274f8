/*
 * Answers HTTP requests from an in-memory list of scripted routes, so callers run without a
 * network. Each request is recorded, starts its own time-out timer and is matched once against the
 * routes; the reply found then resolves the promise or rejects it with an HttpError. The routes
 * and the recorded requests belong to one fake and are never cleared, so a route must be added
 * before the request it should answer.
 */
import type { HttpParam, HttpRequest, HttpResponse, HttpService } from './definitions';
import { HttpError } from './definitions';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Endpoint name taken from ".../{Name}.ashx". */
  endpoint: string;
  command: string | undefined;
  params: Record<string, HttpParam>;
  timeout: number;
}

/** What a scripted route answers: a JSON value, a raw answer, or a transport fault. */
export type Reply =
  | { json: unknown }
  | { text: string; status?: number }
  | { status: number; body?: string }
  | { fault: 'network' }
  | { hang: true };

export type Responder = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>);

export interface FakeHttp extends HttpService {
  readonly requests: RecordedRequest[];
  /** Answers requests to an endpoint (and command, when given). Later routes win. */
  route(endpoint: string, command: string | undefined, responder: Responder): void;
  /** Requests to one endpoint and command. */
  sent(endpoint: string, command?: string): RecordedRequest[];
}

/**
 * An address ending in /APP/StudyService.ashx gives "StudyService"; one without ".ashx" is its own
 * endpoint, so its route needs the whole address.
 */
const endpointOf = (url: string) => /\/([^/?]+)\.ashx/.exec(url)?.[1] ?? url;

/** Unrouted requests hang until their time-out, like a server that never answers. */
export function createFakeHttp(): FakeHttp {
  const requests: RecordedRequest[] = [];
  const routes: { endpoint: string; command: string | undefined; responder: Responder }[] = [];

  function find(r: RecordedRequest) {
    // Runs from the newest route back, so a route without a command hides every older one for the
    // same endpoint.
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i]!;
      if (
        route.endpoint === r.endpoint &&
        (route.command === undefined || route.command === r.command)
      )
        return route;
    }
    return undefined;
  }

  return {
    requests,
    route(endpoint, command, responder) {
      routes.push({ endpoint, command, responder });
    },
    sent: (endpoint, command) =>
      requests.filter(
        (r) => r.endpoint === endpoint && (command === undefined || r.command === command),
      ),
    request(req: HttpRequest): Promise<HttpResponse> {
      // The copy keeps the record as it was sent if the caller later adds or replaces fields.
      const params = { ...(req.params ?? {}) };
      const rec: RecordedRequest = {
        method: req.method,
        url: req.url,
        endpoint: endpointOf(req.url),
        command: params.command == null ? undefined : String(params.command),
        params,
        timeout: req.timeout,
      };
      requests.push(rec);
      return new Promise<HttpResponse>((resolve, reject) => {
        const timer = setTimeout(() => reject(new HttpError('timeout', 'timed out')), req.timeout);
        // Stops the time-out before settling. A reply that comes after a time-out or abort changes
        // nothing, since a promise settles once.
        const settle = (fn: () => void) => {
          clearTimeout(timer);
          fn();
        };
        req.signal?.addEventListener('abort', () =>
          settle(() => reject(new HttpError('abort', 'aborted'))),
        );
        const route = find(rec);
        if (!route) return;
        // Takes a plain reply, a responder's return value or its promise alike; even a fixed reply
        // arrives asynchronously.
        void Promise.resolve(
          typeof route.responder === 'function' ? route.responder(rec) : route.responder,
        ).then((reply) => {
          // The timer is left running, so the request still ends as a time-out.
          if ('hang' in reply) return;
          if ('fault' in reply)
            return settle(() => reject(new HttpError('network', 'connection refused')));
          if ('json' in reply) {
            return settle(() =>
              resolve({
                status: 200,
                data: req.responseType === 'json' ? reply.json : JSON.stringify(reply.json),
              }),
            );
          }
          const status = reply.status ?? 200;
          const body = 'text' in reply ? reply.text : (reply.body ?? '');
          // Error statuses resolve with the raw body even when JSON was asked for: 500 with "boom"
          // gives "boom", not a parse fault.
          if (req.responseType === 'text' || status < 200 || status > 299) {
            return settle(() => resolve({ status, data: body }));
          }
          try {
            const data = JSON.parse(body) as unknown;
            settle(() => resolve({ status, data }));
          } catch {
            // An empty body lands here too: { status: 200 } without a body fails as "parse" for a
            // JSON request.
            settle(() => reject(new HttpError('parse', 'answer is not JSON', status)));
          }
        });
      });
    },
  };
}
