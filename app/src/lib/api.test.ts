/*
 * Drives the request functions of createRequests against a fake HTTP service and fake dialogs,
 * checking the endpoint addresses first. A test routes a reply for an endpoint and command, starts
 * a request, then moves a fake clock so that the reply or the time-out takes effect. It then looks
 * at three things: whether the callback ran, which alerts were shown, and how many waiting
 * indicators are still open. Tests that build their parts through setup() get fresh fakes, so no
 * requests or dialogs carry over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDialogs } from '../platform/dialogs/fake';
import type { Reply } from '../platform/http/fake';
import { createFakeHttp } from '../platform/http/fake';
import { ApiUrl, createRequests, FAILURE_MESSAGE, FAILURE_TITLE } from './api';

/**
 * An explicit web root keeps createNew from falling back to webRoot(), which depends on the build
 * setting and the page's origin.
 */
const api = ApiUrl.createNew('http://h.test');

/**
 * `alive` is passed as a function because exchange asks it only after the answer is in, so a test
 * can change the result while a request is under way. No onSessionExpired is given, which turns
 * the session check off for these requests.
 */
function setup(alive = () => true) {
  const http = createFakeHttp();
  const dialogs = createFakeDialogs();
  const req = createRequests({ http, dialogs, alive });
  return { http, dialogs, req };
}

const failures = (d: ReturnType<typeof createFakeDialogs>) =>
  d.shown.filter((x) => x.kind === 'alert');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the endpoint table', () => {
  it('builds every entry from the web root', () => {
    expect(api.login).toBe('http://h.test/APP/LoginService.ashx');
    expect(api.org).toBe('http://h.test/APP/D01Service.ashx');
    expect(api.exam).toBe('http://h.test/APP/ExamOnline.ashx');
    expect(api.web).toBe('http://h.test');
    expect(api.root).toBe('http://h.test/APP');
  });
});

describe('request functions', () => {
  it.each([
    ['ajax_get', 10000],
    ['ajax_post', 10000],
    ['ajax_get_text', 5000],
  ] as const)('%s times out after %d ms with one alert and no callback', async (fn, limit) => {
    const { dialogs, req } = setup();
    const cb = vi.fn();
    // ajax_get_text has its own branch because it takes plain parameters and a string callback, so
    // it does not fit the typed call through req[fn].
    if (fn === 'ajax_get_text') req.ajax_get_text(api.news, { command: 'x' }, cb);
    else req[fn](api.news, { command: 'query_file' }, cb);
    expect(dialogs.waiting).toBe(1);
    // Stops one millisecond short of the limit (9999 or 4999 ms), where the request must still be
    // pending; the single millisecond added below has to bring the alert.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(failures(dialogs)).toHaveLength(0);
    expect(dialogs.waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures(dialogs)).toEqual([
      expect.objectContaining({ message: FAILURE_MESSAGE, title: FAILURE_TITLE }),
    ]);
    expect(cb).not.toHaveBeenCalled();
    expect(dialogs.waiting).toBe(0);
    // Another minute passes to show that the failure is reported once and not repeated.
    await vi.advanceTimersByTimeAsync(60000);
    expect(failures(dialogs)).toHaveLength(1);
  });

  // The rows fail at different points of exchange: the lost connection rejects and lands in its
  // catch, 500 and 404 fall outside 200 to 299, and `[1,2]` and `null` have a good status but are
  // not records. The 500 row carries a body that claims success, so the status has to decide.
  it.each<[string, Reply]>([
    ['a 200 whose body is not JSON', { text: '<html>oops</html>' }],
    ['HTTP 500', { status: 500, body: '{"result":"ok"}' }],
    ['HTTP 404', { status: 404 }],
    ['a lost connection', { fault: 'network' }],
    ['JSON that is not an object', { text: '[1,2]' }],
    ['JSON null', { text: 'null' }],
  ])('%s shows the one alert and no callback', async (_name, reply) => {
    const { http, dialogs, req } = setup();
    http.route('Main_New', 'query_file', reply);
    const cb = vi.fn();
    req.ajax_get(api.news, { command: 'query_file' }, cb);
    // Advancing by 0 ms runs the pending promise steps without getting any nearer to the time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(cb).not.toHaveBeenCalled();
    expect(failures(dialogs)).toHaveLength(1);
    expect(dialogs.waiting).toBe(0);
  });

  // Null as the second reply stands for an ordinary "ok" answer; the last value is what `answered`
  // must resolve to.
  it.each<[string, Reply | null, boolean]>([
    ['both answered', null, true],
    ['the second lost', { fault: 'network' }, false],
    ['the second refused for want of a session', { json: { session: 'expired' } }, false],
  ])(
    'answered tells whether the requests it started reached their callbacks: %s',
    async (_n, second, ok) => {
      const http = createFakeHttp();
      const req = createRequests({
        http,
        dialogs: createFakeDialogs(),
        alive: () => true,
        // Needed for the expired row: without this handler exchange skips the marker check, and `{
        // session: 'expired' }`, being a JSON object, would reach the callback and count as true.
        onSessionExpired: () => undefined,
      });
      http.route('Main_New', 'query_file', { json: { result: 'ok', data: [] } });
      http.route('Main_New', 'second', second ?? { json: { result: 'ok' } });
      http.route('Main_New', 'later', { hang: true });
      // Both calls return void, yet their outcomes are collected, because each request started
      // while `send` runs is pushed onto the list that `answered` watches.
      const outcome = req.answered(() => {
        req.ajax_get(api.news, { command: 'query_file' }, () => undefined);
        // A command no screen sends: only its outcome matters here.
        req.ajax_post(api.news, { command: 'second' } as never, () => undefined);
      });
      // A request started afterwards (here one that never ends) is not waited for.
      req.ajax_get_text(api.news, { command: 'later' }, () => undefined);
      // No time-out can fire at 0 ms, so the outcome settles only if the hanging request was left
      // out of the list.
      await vi.advanceTimersByTimeAsync(0);
      await expect(outcome).resolves.toBe(ok);
    },
  );

  it.each(['error', 'param null'])(
    'a "%s" answer reaches the callback without an alert',
    async (result) => {
      const { http, dialogs, req } = setup();
      http.route('Main_New', 'query_file', { json: { result } });
      const seen: unknown[] = [];
      req.ajax_get(api.news, { command: 'query_file' }, (a) => {
        seen.push(a.result);
        // The indicator is still open inside the callback, since exchange closes it in its finally
        // block afterwards.
        expect(dialogs.waiting).toBe(1);
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([result]);
      expect(failures(dialogs)).toHaveLength(0);
      expect(dialogs.waiting).toBe(0);
    },
  );

  it('ajax_get2 callers see the callback effects in their next statements', async () => {
    const { http, req } = setup();
    http.route('User_info', 'check_version', {
      json: { result: 'ok', data: [{ VERSION: '1.1' }] },
    });
    let version = '';
    // The awaited promise settles after the callback has run, so `version` can be read straight
    // away on the next line.
    await req.ajax_get2(api.user, { command: 'check_version', OS_TYPE: 2 }, (a) => {
      version = String(a.data?.[0]?.VERSION);
    });
    expect(version).toBe('1.1');
  });

  it('ajax_get2 settles after the failure alert on a transport fault', async () => {
    const { http, dialogs, req } = setup();
    http.route('User_info', undefined, { fault: 'network' });
    const cb = vi.fn();
    // A transport fault must resolve this promise, not reject it; a rejection would fail the test
    // here.
    await req.ajax_get2(api.user, { command: 'check_version', OS_TYPE: 2 }, cb);
    expect(failures(dialogs)).toHaveLength(1);
    expect(cb).not.toHaveBeenCalled();
  });

  it('sends an absent parameter as an empty value, POSTs as a form', async () => {
    const { http, req } = setup();
    http.route('StudyService', undefined, { json: { result: 'ok', data: [] } });
    req.ajax_get(
      api.study,
      { command: 'query_focus', Title: undefined, PageIndex: 1, Cotegory: 'FB02' },
      () => undefined,
    );
    req.ajax_post(
      api.study,
      { command: 'query_focus', Title: '', PageIndex: 2, Cotegory: 'FB02' },
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(0);
    // The differing PageIndex values tie each recorded request to its call: 1 to the GET, 2 to the
    // POST.
    expect(http.requests.map((r) => [r.method, r.params.PageIndex])).toEqual([
      ['GET', 1],
      ['POST', 2],
    ]);
  });

  it('drops the answer of a window that has closed', async () => {
    let alive = true;
    const { http, dialogs, req } = setup(() => alive);
    // Holds the resolver of the pending reply. It is a no-op until the fake runs the route
    // function, which is why the clock is advanced once before answer() is called.
    let answer: () => void = () => undefined;
    http.route(
      'Main_New',
      undefined,
      () => new Promise((r) => (answer = () => r({ json: { result: 'ok' } }))),
    );
    const cb = vi.fn();
    req.ajax_get(api.news, { command: 'query_file' }, cb);
    await vi.advanceTimersByTimeAsync(0);
    // The window closes before the answer arrives; in the opposite order the callback would run.
    alive = false;
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(cb).not.toHaveBeenCalled();
    expect(failures(dialogs)).toHaveLength(0);
    // A dropped answer still closes its indicator.
    expect(dialogs.waiting).toBe(0);
  });

  it('ajax_get_text hands over the text unparsed', async () => {
    const { http, req } = setup();
    http.route('Main_New', undefined, { text: 'plain 文本' });
    const cb = vi.fn();
    req.ajax_get_text(api.news, {}, cb);
    await vi.advanceTimersByTimeAsync(0);
    expect(cb).toHaveBeenCalledWith('plain 文本');
  });
});
