import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpService } from './definitions';
import { encodeParams, HttpError } from './definitions';
import type { Reply } from './fake';
import { createFakeHttp } from './fake';
import { createWebHttp } from './web';

const URL_ = 'http://h.test/APP/StudyService.ashx';

/** A fetch that answers as the fake's route would. */
function fetchFor(reply: Reply): typeof fetch {
  return ((_url: string, init: RequestInit) =>
    new Promise((resolve, reject) => {
      // Rejects as a real fetch does when its signal aborts; without this, the "hang" case would
      // never settle for the web service.
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
      if ('hang' in reply) return;
      if ('fault' in reply) return reject(new TypeError('Failed to fetch'));
      if ('json' in reply)
        return resolve(new Response(JSON.stringify(reply.json), { status: 200 }));
      const status = reply.status ?? 200;
      resolve(new Response('text' in reply ? reply.text : (reply.body ?? ''), { status }));
    })) as unknown as typeof fetch;
}

/**
 * Each entry builds a new service around one reply, so no route or timer carries over between
 * cases.
 */
const implementations: [string, (reply: Reply) => HttpService][] = [
  [
    'fake',
    (reply) => {
      const h = createFakeHttp();
      h.route('StudyService', undefined, reply);
      return h;
    },
  ],
  ['web', (reply) => createWebHttp(fetchFor(reply))],
];

async function outcome(http: HttpService, responseType: 'json' | 'text' = 'json') {
  // Both handlers are attached before the clock moves, so a time-out rejection is already handled
  // when it fires. Errors shrink to their kind because the two services word their messages
  // differently.
  const settled = http
    .request({ method: 'GET', url: URL_, params: { command: 'x' }, timeout: 1000, responseType })
    .then(
      (r) => r,
      (e: unknown) => (e instanceof HttpError ? e.kind : e),
    );
  // Moves the clock by exactly the request's time-out, which fires the timer in the "hang" case
  // and lets pending promise steps run in the others.
  await vi.advanceTimersByTimeAsync(1000);
  return settled;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(implementations)('the %s http service', (_name, make) => {
  it.each<[string, Reply, 'json' | 'text', unknown]>([
    ['a JSON answer', { json: { result: 'ok' } }, 'json', { status: 200, data: { result: 'ok' } }],
    ['a text answer', { text: '纯文本' }, 'text', { status: 200, data: '纯文本' }],
    ['a body that is not JSON', { text: '<html>' }, 'json', 'parse'],
    ['HTTP 500', { status: 500, body: 'boom' }, 'json', { status: 500, data: 'boom' }],
    ['a refused connection', { fault: 'network' }, 'json', 'network'],
    ['no answer in time', { hang: true }, 'json', 'timeout'],
  ])('%s', async (_case, reply, type, expected) => {
    expect(await outcome(make(reply), type)).toEqual(expected);
  });
});

describe('parameters', () => {
  it('writes absent values as empty ones and encodes the rest', () => {
    // Null and undefined keep their names with nothing after "=", spaces become "+", and the "&"
    // inside a value becomes %26 so it can't split the field.
    expect(encodeParams({ Title: '党建 & 学习', A0100: undefined, PageIndex: 2, x: null })).toBe(
      'Title=%E5%85%9A%E5%BB%BA+%26+%E5%AD%A6%E4%B9%A0&A0100=&PageIndex=2&x=',
    );
  });

  it('sends a GET in the query and a POST as a form body', async () => {
    const calls: [string, RequestInit][] = [];
    const http = createWebHttp(((url: string, init: RequestInit) => {
      calls.push([url, init]);
      return Promise.resolve(new Response('{}'));
    }) as unknown as typeof fetch);
    await http.request({
      method: 'GET',
      url: URL_,
      params: { command: 'a', ID: 1 },
      timeout: 1000,
      responseType: 'json',
    });
    await http.request({
      method: 'POST',
      url: URL_,
      params: { command: 'b' },
      timeout: 1000,
      responseType: 'json',
    });
    expect(calls[0]![0]).toBe(`${URL_}?command=a&ID=1`);
    expect(calls[1]![0]).toBe(URL_);
    expect(calls[1]![1].body).toBe('command=b');
    expect((calls[1]![1].headers as Record<string, string>)['Content-Type']).toContain(
      'application/x-www-form-urlencoded',
    );
  });
});
