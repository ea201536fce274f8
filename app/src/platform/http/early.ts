import type { HttpRequest, HttpResponse, HttpService } from './definitions';
import { encodeParams } from './definitions';

/** How long a started answer waits for the screen that asks for it. */
const KEPT_FOR = 30_000;

const keyOf = (req: HttpRequest) =>
  `${req.method} ${req.url}?${encodeParams(req.params)} ${req.responseType}`;

/**
 * Requests started before the screen that makes them has its code: the screen's own request,
 * when it comes with the same method, address and fields, takes the answer already on its
 * way instead of asking again. Each started answer is handed over once.
 */
export function withEarlyRequests(http: HttpService): HttpService {
  const started = new Map<string, Promise<HttpResponse>>();
  return {
    request(req) {
      const key = keyOf(req);
      const early = started.get(key);
      if (!early || req.signal?.aborted) return http.request(req);
      started.delete(key);
      return early;
    },
    prime(req, given) {
      const key = keyOf(req);
      if (started.has(key)) return;
      const answer = given ? Promise.resolve(given) : http.request(req);
      // Nobody may ever ask: a fault here is only reported to the screen that takes it.
      answer.catch(() => undefined);
      started.set(key, answer);
      setTimeout(() => {
        if (started.get(key) === answer) started.delete(key);
      }, KEPT_FOR);
    },
  };
}
