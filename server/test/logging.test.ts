/*
 * Checks what the request log holds and what it leaves out. Requests go through a test app whose
 * log is captured in memory; the suites then look for leaked passwords, for the sampling of
 * ordinary requests and for the lines that sampling must not drop. The last two suites call the
 * URL masking and the batched log output directly, without the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { batchedOutput, maskUrl } from '../src/log';
import { envelope, get, post, testApp, testSettings } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

describe('request log', () => {
  it('holds one line for a login, with the password masked', async () => {
    const demo = t.settings.demoLogins[0]!;
    const res = await get(t.app, 'LoginService', {
      username: demo.user,
      passwords: demo.password,
      type: '1',
      client_id: 'c1',
    });
    expect(envelope(res).result).toBe('ok');

    // Searches the raw text of the whole log, so a password in a field other than url would be
    // found too.
    expect(t.logs.text).not.toContain(demo.password);
    const lines = t.logs.lines().filter((l) => String(l.url ?? '').includes('LoginService'));
    // A second line for the same request, such as one on arrival and one on completion, would fail
    // here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ method: 'GET', statusCode: 200 });
    expect(lines[0]!.url).toContain('passwords=***');
    expect(lines[0]!.url).toContain(`username=${demo.user}`);
  });

  it.each([
    [
      'a POSTed login',
      () =>
        post(t.app, 'LoginService', { username: 'demo', passwords: 'Hunter-Pass-77', type: '1' }),
    ],
    [
      'a password change',
      () =>
        get(t.app, 'User_info', {
          command: 'update_password',
          UserAccount: 'demo',
          password: 'Hunter-Pass-77',
        }),
    ],
    [
      'a 404 with a password',
      () => t.app.inject({ method: 'GET', url: '/nowhere?passwords=Hunter-Pass-77' }),
    ],
    [
      'a doubled slash',
      () =>
        t.app.inject({ method: 'GET', url: '//APP/LoginService.ashx?passwords=Hunter-Pass-77' }),
    ],
    [
      'an unreadable body',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/APP/LoginService.ashx?passwords=Hunter-Pass-77',
          headers: { 'content-type': 'application/json' },
          payload: '{"passwords":"Hunter-Pass-77"',
        }),
    ],
  ])('keeps the password out for %s', async (_name, send) => {
    await send();
    // Without this check an empty log would pass the next one.
    expect(t.logs.lines().length).toBeGreaterThan(0);
    expect(t.logs.text).not.toContain('Hunter-Pass-77');
  });
});

describe('request log sampling', () => {
  // Keeps only lines with a url, so that other messages of the app do not count as requests.
  const lines = (app: TestApp) => app.logs.lines().filter((l) => typeof l.url === 'string');
  const list = (app: TestApp) =>
    get(app.app, 'StudyService', { command: 'query_focus', Cotegory: 'FB02', PageIndex: '1' });

  // With a setting of 3, seven requests give three lines, not two: an incomplete group at the end
  // still has its line. Zero turns ordinary lines off.
  it.each([
    ['1', 7, 7],
    ['3', 7, 3],
    ['0', 7, 0],
  ])('LOG_REQUESTS_EVERY=%s logs %i requests in %i lines', async (every, n, expected) => {
    const s = await testApp({ settings: testSettings({ LOG_REQUESTS_EVERY: every }) });
    try {
      for (let i = 0; i < n; i++) await list(s);
      expect(lines(s)).toHaveLength(expected);
    } finally {
      await s.close();
    }
  });

  it('logs failed and slow requests even when ordinary ones are off', async () => {
    const s = await testApp({
      settings: testSettings({ LOG_REQUESTS_EVERY: '0', LOG_SLOW_MS: '30' }),
    });
    try {
      s.app.get('/slow', async () => {
        await new Promise((r) => setTimeout(r, 60));
        return { result: 'ok' };
      });
      s.app.get('/broken', async () => {
        throw new Error('broken on purpose');
      });
      // An ordinary request that must leave no line; it has to finish under the 30 ms limit for
      // that.
      await list(s);
      await s.app.inject('/slow');
      await s.app.inject('/broken');
      // The full list is compared, so it also proves that the ordinary request is absent. The
      // failed request has a higher level than the slow one.
      expect(lines(s).map((l) => [l.url, l.level])).toEqual([
        ['/slow', 40],
        ['/broken', 50],
      ]);
    } finally {
      await s.close();
    }
  });
});

describe('maskUrl', () => {
  // Parameter names are matched after percent-decoding and without regard to case: pass%77ord is
  // password. A name without a value still gets the mask, while the word passwords as a value is
  // left alone. A client id keeps its first four characters, with an escape counted as one, so
  // ab%20cdef becomes ab%20c***. An empty id stays empty.
  it.each([
    [
      '/APP/LoginService.ashx?username=a&passwords=s3cret&type=1',
      '/APP/LoginService.ashx?username=a&passwords=***&type=1',
    ],
    [
      '/APP/User_info.ashx?command=update_password&password=s3cret',
      '/APP/User_info.ashx?command=update_password&password=***',
    ],
    ['/x?Password=s3cret', '/x?Password=***'],
    ['/x?pass%77ord=s3cret', '/x?pass%77ord=***'],
    ['/x?passwords', '/x?passwords=***'],
    ['/x?a=1&passwords=s3cret&passwords=again', '/x?a=1&passwords=***&passwords=***'],
    ['/x?username=passwords', '/x?username=passwords'],
    [
      '/push/stream?client_id=0f3c9a7e-5b21-4d&last_event_id=4',
      '/push/stream?client_id=0f3c***&last_event_id=4',
    ],
    [
      '/APP/LoginService.ashx?client_id=ab%20cdef&type=1',
      '/APP/LoginService.ashx?client_id=ab%20c***&type=1',
    ],
    ['/x?clientId=phone-1', '/x?clientId=phon***'],
    ['/x?client_id=', '/x?client_id='],
    ['/x', '/x'],
  ])('%s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});

describe('batchedOutput', () => {
  it('writes the lines of one turn in one call, in order, and nothing is lost', async () => {
    const writes: string[] = [];
    const out = batchedOutput({
      write: (t: string) => writes.push(t),
    } as unknown as NodeJS.WritableStream);
    out.write('a\n');
    out.write('b\n');
    // Nothing may reach the stream while the turn that wrote the lines is still running.
    expect(writes).toEqual([]);
    // Lets the current turn end, after which both lines must have gone out as one write.
    await new Promise((r) => setImmediate(r));
    out.write('c\n');
    // Ending must flush the line still waiting before the callback runs; otherwise the last lines
    // before a shutdown would be missing.
    await new Promise((r) => out.end(r));
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });
});
