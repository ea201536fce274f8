/*
 * Sends requests through fetch and turns each failure into an HttpError of kind timeout, abort,
 * parse or network. One AbortController per request serves both the timer and the caller's signal.
 */
import type { HttpRequest, HttpResponse, HttpService } from './definitions';
import { encodeParams, HttpError } from './definitions';

/**
 * Extends a query already in the address: "/a?x=1" with "y=2" gives "/a?x=1&y=2".
 */
export function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

export function createWebHttp(
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
): HttpService {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const ctrl = new AbortController();
      // A time-out and a caller's abort both reach fetch as the same abort; this flag tells them
      // apart afterwards.
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        ctrl.abort();
      }, req.timeout);
      const onAbort = () => ctrl.abort();
      req.signal?.addEventListener('abort', onAbort);
      try {
        const query = encodeParams(req.params);
        const res = await fetchImpl(req.method === 'GET' ? withQuery(req.url, query) : req.url, {
          method: req.method,
          signal: ctrl.signal,
          headers:
            req.method === 'POST'
              ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }
              : {},
          body: req.method === 'POST' ? query : undefined,
          cache: 'no-store',
        });
        // Read before the timer is cleared, so a body that stalls after its headers still times
        // out.
        const text = await res.text();
        if (req.responseType === 'text' || !res.ok) return { status: res.status, data: text };
        try {
          return { status: res.status, data: JSON.parse(text) as unknown };
        } catch {
          throw new HttpError('parse', 'answer is not JSON', res.status);
        }
      } catch (err) {
        // Keeps the parse fault thrown above from being relabelled as a network fault.
        if (err instanceof HttpError) throw err;
        if (timedOut) throw new HttpError('timeout', `no answer within ${req.timeout} ms`);
        if (req.signal?.aborted) throw new HttpError('abort', 'request aborted');
        throw new HttpError('network', err instanceof Error ? err.message : String(err));
      } finally {
        clearTimeout(timer);
        req.signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}
