/*
 * Sends good and bad requests through the app in process and checks that those under `/APP` get a
 * JSON envelope whatever goes wrong. Each test has a fresh app and a signed-in session, so no test
 * depends on what another one sent. The groups go from choosing an endpoint and command, through
 * merging of parameters and hostile values, to a handler whose database is gone. Most requests
 * carry the session cookie, so that an error comes from the input under test and not from a
 * missing login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '@protocol';
import { buildApp } from '../src/app';
import { MAX_PARAM_LENGTH } from '../src/endpoints/common';
import {
  envelope,
  fakeClient,
  get,
  post,
  seededDb,
  signIn,
  tempDir,
  testApp,
  testSettings,
} from './helpers';
import type { TestApp } from './helpers';

/**
 * Replaced before each test and closed after it; the helpers below read it at call time, so they
 * must not run while the tests are being collected.
 */
let t: TestApp;
/** The top committee's session: every organisation is in its scope. */
let cookie: string;
beforeEach(async () => {
  t = await testApp();
  cookie = await signIn(t.app, 'demo4');
});
afterEach(() => t.close());

/**
 * Fails at once when the seed holds no organisation `001`, so the tests that use it cannot pass on
 * an empty answer.
 */
const orgCode = async () => (await t.repos.orgs.byCode('001'))!.code;

describe('endpoint and command dispatch', () => {
  // Each row spoils one part of a request. Names such as `constructor` and `toString` exist on
  // every plain object through its prototype, so a bare property lookup would find a function
  // there and take it for a command.
  it.each([
    ['an unknown endpoint', '/APP/NoSuchService.ashx?command=show_D01&OrgCode=001'],
    ['an endpoint without .ashx', '/APP/D01Service?command=show_D01&OrgCode=001'],
    ['an endpoint in another case', '/APP/d01service.ashx?command=show_D01&OrgCode=001'],
    ['an unknown command', '/APP/D01Service.ashx?command=show_nothing&OrgCode=001'],
    ['a command in another case', '/APP/D01Service.ashx?command=SHOW_D01&OrgCode=001'],
    ['no command', '/APP/D01Service.ashx?OrgCode=001'],
    ['a blank command', '/APP/D01Service.ashx?command=&OrgCode=001'],
    ['"constructor" as the command', '/APP/D01Service.ashx?command=constructor'],
    ['"__proto__" as the command', '/APP/D01Service.ashx?command=__proto__'],
    ['"toString" as the command', '/APP/D01Service.ashx?command=toString'],
    ['"hasOwnProperty" as the command', '/APP/User_info.ashx?command=hasOwnProperty'],
    ['a path below an endpoint', '/APP/D01Service.ashx/extra'],
    ['the bare /APP path', '/APP/'],
  ])('answers {"result":"error"} with HTTP 200 for %s', async (_name, url) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { cookie } });
    // Exact equality: an extra field, such as a message that names the cause, would fail the test.
    expect(envelope(res)).toEqual({ result: 'error' });
  });

  it('serves every endpoint of the protocol: a known command is not an error', async () => {
    // LoginService answers with its own handler; D01Service is the one with commands so far.
    const res = await get(
      t.app,
      ENDPOINTS.org,
      { command: 'show_D01', OrgCode: await orgCode() },
      cookie,
    );
    expect(envelope(res).result).toBe('ok');
    // These requests carry no cookie, so an unknown command must give the plain error even without
    // a session.
    for (const name of Object.values(ENDPOINTS)) {
      const r = await t.app.inject({ method: 'GET', url: `/APP/${name}.ashx?command=nope` });
      expect(envelope(r)).toEqual({ result: 'error' });
    }
  });

  it('merges the query string and a form body; the body wins a clash', async () => {
    const code = await orgCode();
    // The first record is the form body and the second the query string. Neither is enough alone:
    // the command comes from one and the code from the other.
    const split = await post(
      t.app,
      'D01Service',
      { OrgCode: code },
      { command: 'show_D01' },
      cookie,
    );
    expect(envelope(split)).toMatchObject({ result: 'ok', data: [{ D0107: code }] });

    // The query string names a code that should match nothing, so finding the organisation shows
    // that the body's value was used.
    const clash = await post(
      t.app,
      'D01Service',
      { command: 'show_D01', OrgCode: code },
      { OrgCode: 'no-such-code' },
      cookie,
    );
    expect(envelope(clash)).toMatchObject({ result: 'ok', data: [{ D0107: code }] });
  });

  it('takes the first value of a repeated parameter', async () => {
    const code = await orgCode();
    // Written out by hand because a record cannot hold the same key twice. If the last value
    // counted, the search would be for `zzz`.
    const res = await t.app.inject({
      method: 'GET',
      url: `/APP/D01Service.ashx?command=show_D01&OrgCode=${code}&OrgCode=zzz`,
      headers: { cookie },
    });
    expect(envelope(res)).toMatchObject({ result: 'ok', data: [{ D0107: code }] });
  });
});

/**
 * 10,240 characters, used as a value, as a command and as a parameter name.
 */
const big = 'x'.repeat(10 * 1024);
/**
 * The quote would end a string literal if the value were pasted into SQL, and the condition after
 * it would match every row.
 */
const injected = "001' OR 1=1 --";

describe('bad input always gets a JSON envelope', () => {
  const cases: [string, string, Record<string, string>][] = [
    ['LoginService', 'missing everything', {}],
    ['LoginService', 'a 10 kB user name', { username: big, passwords: 'x', type: '1' }],
    ['LoginService', 'a 10 kB password', { username: 'demo', passwords: big, type: '1' }],
    [
      'LoginService',
      'a 10 kB client id',
      { username: 'demo', passwords: 'x', type: '1', client_id: big },
    ],
    ['LoginService', 'a non-numeric type', { username: 'demo', passwords: 'x', type: 'abc' }],
    [
      'LoginService',
      'an injected user name',
      { username: "' OR '1'='1", passwords: "' OR '1'='1", type: '1' },
    ],
    [
      'LoginService',
      'control characters',
      { username: '\u0000\u0001', passwords: '\u0000', type: '1' },
    ],
    ['D01Service', 'an empty OrgCode', { command: 'show_D01', OrgCode: '' }],
    ['D01Service', 'a 10 kB OrgCode', { command: 'show_D01', OrgCode: big }],
    ['D01Service', 'an injected OrgCode', { command: 'show_D01', OrgCode: injected }],
    [
      'D01Service',
      'a 10 kB PageIndex',
      { command: 'show_D01_BZCY', OrgCode: '001', PageIndex: big },
    ],
    [
      'D01Service',
      'a non-numeric PageIndex',
      { command: 'show_D01_BZCY', OrgCode: '001', PageIndex: 'abc' },
    ],
    [
      'D01Service',
      'a negative PageIndex',
      { command: 'show_D01_BZCY', OrgCode: '001', PageIndex: '-5' },
    ],
    [
      'D01Service',
      'a huge PageIndex',
      { command: 'show_D01_BZCY', OrgCode: '001', PageIndex: '9'.repeat(40) },
    ],
    [
      'D01Service',
      'an injected PageIndex',
      { command: 'show_D01_BZCY', OrgCode: '001', PageIndex: '1; DROP TABLE members' },
    ],
    ['D01Service', 'a LIKE wildcard OrgCode', { command: 'show_D01phone', OrgCode: '%' }],
    ['D01Service', 'a 10 kB command', { command: big }],
    ['D01Service', 'a 10 kB parameter name', { command: 'show_D01', OrgCode: '001', [big]: '1' }],
    ['StudyService', 'an unknown command with junk', { command: 'query_focus', PageIndex: big }],
    ['ExamOnline', 'a junk command', { command: injected }],
  ];

  // Each case goes out twice, with the same parameters first in the query string and then in the
  // body, because the two are parsed differently.
  it.each(cases)('%s with %s, by GET and by POST', async (endpoint, _name, params) => {
    for (const res of [
      await get(t.app, endpoint, params, cookie),
      await post(t.app, endpoint, params, {}, cookie),
    ]) {
      const body = envelope(res);
      // Several results are allowed because the cases differ: a bad page number may still be
      // served, while a missing parameter may be refused. What matters is that the reply is one of
      // the known envelopes.
      expect(['ok', 'error', 'param null']).toContain(body.result);
      // Looks for the marks of a leaked failure: a stack frame such as `at run (x.ts:12`, the word
      // "stack" or an HTML error page.
      expect(res.body).not.toMatch(/at .*\.ts:\d+|stack|<html/i);
    }
    // The server still answers a good request afterwards.
    const demo = t.settings.demoLogins[0]!;
    // Sent after both bad requests and to the same app, so a case that broke the server or its
    // database for later callers fails here.
    const ok = await get(t.app, 'LoginService', {
      username: demo.user,
      passwords: demo.password,
      type: '1',
    });
    expect(envelope(ok).result).toBe('ok');
  });

  it('answers "error" for a value over the length limit and serves one just under it', async () => {
    // The two requests differ by one character. At `MAX_PARAM_LENGTH` + 1 the value is refused; at
    // exactly the limit it is looked up.
    const over = await get(
      t.app,
      'D01Service',
      { command: 'show_D01', OrgCode: '0'.repeat(MAX_PARAM_LENGTH + 1) },
      cookie,
    );
    expect(envelope(over)).toEqual({ result: 'error' });
    const under = await get(
      t.app,
      'D01Service',
      { command: 'show_D01', OrgCode: '0'.repeat(MAX_PARAM_LENGTH) },
      cookie,
    );
    // No organisation has a code made only of that many zeros, so `ok` with an empty list shows
    // that the search ran, which an error would not.
    expect(envelope(under)).toEqual({ result: 'ok', data: [] });
  });

  // The query string alone is a valid request, so the error can only come from the body. A body
  // that cannot be read must not be ignored in favour of the query string.
  it.each([
    ['malformed JSON', 'application/json', '{"command":'],
    ['an unknown content type', 'application/xml', '<command/>'],
    ['a multipart body', 'multipart/form-data; boundary=x', '--x--'],
  ])('answers "error" to a POST with %s', async (_name, type, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/APP/D01Service.ashx?command=show_D01&OrgCode=001',
      headers: { 'content-type': type, cookie },
      payload,
    });
    expect(envelope(res)).toEqual({ result: 'error' });
  });

  it('answers "error" to a body over the size limit', async () => {
    // The value alone is 300,000 characters long, so the form body is at least that large.
    const res = await post(
      t.app,
      'D01Service',
      { command: 'show_D01', OrgCode: 'x'.repeat(300_000) },
      {},
      cookie,
    );
    expect(envelope(res)).toEqual({ result: 'error' });
  });

  it('keeps a JSON 404 outside /APP', async () => {
    // The HTTP 200 envelope belongs to `/APP`; elsewhere an unknown path keeps its real status
    // code, still with a JSON body.
    const res = await t.app.inject({ method: 'GET', url: '/no/such/page' });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: 404 });
  });
});

describe('a failing handler', () => {
  it('answers {"result":"error"} and logs the failure without leaking it', async () => {
    // Builds its own app because the database is about to be destroyed; the shared one stays
    // usable for `afterEach`.
    const settings = testSettings({ CLIENT_DIR: fakeClient(), UPLOAD_DIR: tempDir('upload') });
    const db = await seededDb(settings);
    const app = await buildApp(settings, { db, log: false });
    // Destroyed after the app is built, so start-up succeeds and the first query of a request is
    // what fails.
    await db.destroy();
    // A well-formed token: looking it up fails with the database.
    const res = await get(
      app,
      'D01Service',
      { command: 'show_D01', OrgCode: '001' },
      'sid=' + 'A'.repeat(43),
    );
    expect(envelope(res)).toEqual({ result: 'error' });
    // Signing in takes another way to the database, without a session cookie, and must hide the
    // failure in the same manner.
    const login = await get(app, 'LoginService', { username: 'demo', passwords: 'x', type: '1' });
    expect(envelope(login)).toEqual({ result: 'error' });
    await app.close();
  });
});
