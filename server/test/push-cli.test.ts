/*
 * Tests the command that queues push messages, first by itself against a seeded database and then
 * together with a running server. `run` calls it in-process with captured output and a fixed
 * clock, and returns the exit code, both outputs and the queued rows, so each case can be checked
 * in full. The last block opens a real event stream and has the command write through a second
 * database connection, to show that the server picks up rows it did not write itself.
 */
import http from 'node:http';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRepositories } from '../src/db/repositories';
import type { Repositories } from '../src/db/repositories';
import type { Database } from '../src/db/schema';
import { setupDatabase } from '../src/db/setup';
import { DEFAULT_CONTENT, DEFAULT_TITLE, runPushCli } from '../src/push-cli';
import { seededDb, sharedDb, tempDir, testApp, testSettings } from './helpers';

/**
 * A fixed time is passed to the command, so `created_at` can be compared exactly.
 */
const NOW = new Date('2026-03-01T08:00:00Z');

/** Runs the command; its exit code, output and the rows it wrote. */
async function run(repos: Repositories, argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runPushCli(
    argv,
    repos,
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    NOW,
  );
  // Reads the whole table in the order of insertion. Each test starts with a new database, so
  // these are just the rows of this run.
  const rows = await repos.db
    .selectFrom('push_messages')
    .select(['client_id', 'kind', 'title', 'content', 'payload', 'created_at'])
    .orderBy('id')
    .execute();
  return { code, out: out.join('\n'), err: err.join('\n'), rows };
}

describe('push command line', () => {
  let db: Kysely<Database>;
  let repos: Repositories;

  beforeEach(async () => {
    db = await seededDb();
    repos = createRepositories(db);
    // demo (001001001) on two devices, demo2 (001002002) on one, demo3 and demo4 on none.
    const id = async (login: string) => (await repos.accounts.byLogin(login))!.id;
    await repos.accounts.recordClientId(await id('demo'), 'phone-a', NOW);
    // Recorded one second after `phone-a`. The expected rows list `phone-b` first, so the later
    // time settles the order in which one account's installations are addressed.
    await repos.accounts.recordClientId(await id('demo'), 'phone-b', new Date(+NOW + 1000));
    await repos.accounts.recordClientId(await id('demo2'), 'phone-c', NOW);
  });
  afterEach(() => db.destroy());

  // The row expected when no texts are given; the cases below override only what their options
  // change.
  const notice = (clientId: string, payload = '{}') => ({
    client_id: clientId,
    kind: 'notification',
    title: DEFAULT_TITLE,
    content: DEFAULT_CONTENT,
    payload,
    created_at: NOW.toISOString(),
  });
  // Compared as a string, so the order of the keys and the numeric, unquoted id matter.
  const meeting15 = '{"channel":"通知公告","contentId":15}';

  // The expected rows are in order of queueing. In the last case the payload is given with spaces
  // and stored as `{"a":[1,2]}`, so it is parsed and written anew rather than copied.
  it.each([
    ['an account', ['--account', 'demo'], [notice('phone-b'), notice('phone-a')]],
    [
      'an account, for a meeting',
      ['--account', 'demo2', '--meeting', '15'],
      [notice('phone-c', meeting15)],
    ],
    [
      'an organisation and those under it',
      ['--org', '001', '--meeting', '15'],
      [notice('phone-b', meeting15), notice('phone-a', meeting15), notice('phone-c', meeting15)],
    ],
    ['an organisation that holds one account', ['--org', '001002'], [notice('phone-c')]],
    [
      'one installation of an account',
      ['--account', 'demo', '--client', 'phone-a'],
      [notice('phone-a')],
    ],
    [
      'a message with its own texts and payload',
      [
        '--account',
        'demo2',
        '--message',
        '--title',
        '提醒',
        '--content',
        '请查收',
        '--payload',
        ' {"a": [1, 2]} ',
      ],
      [{ ...notice('phone-c', '{"a":[1,2]}'), kind: 'message', title: '提醒', content: '请查收' }],
    ],
  ])('queues one message per installation of %s', async (_name, argv, rows) => {
    const r = await run(repos, argv);
    expect(r.code).toBe(0);
    expect(r.err).toBe('');
    expect(r.rows).toEqual(rows);
    // The text stops before a plural ending, so it matches both "1 installation" and "3
    // installations".
    expect(r.out).toContain(`addressed ${rows.length} installation`);
  });

  // Exit code 1 means the command line was well formed but its target has no account, organisation
  // or installation to send to. Code 2 means the options themselves are wrong.
  it.each([
    ['an unknown account', ['--account', 'nobody'], 1, 'no account "nobody"'],
    ['an unknown organisation', ['--org', '999'], 1, 'no organisation with code "999"'],
    ['an account without installations', ['--account', 'demo3'], 1, 'has no installation'],
    [
      "another account's installation",
      ['--account', 'demo', '--client', 'phone-c'],
      1,
      'has no installation',
    ],
    [
      'an installation without its account',
      ['--org', '001', '--client', 'phone-a'],
      2,
      '--client names',
    ],
    ['an organisation without installations', ['--org', '001003'], 1, 'has no installation'],
    [
      'a payload that is not JSON',
      ['--account', 'demo', '--payload', '{channel:1}'],
      2,
      '--payload is not JSON',
    ],
    [
      'a payload that is not an object',
      ['--account', 'demo', '--payload', '[1]'],
      2,
      'must be a JSON object',
    ],
    ['no target', ['--meeting', '15'], 2, 'exactly one of --account'],
    ['two targets', ['--account', 'demo', '--org', '001'], 2, 'exactly one of --account'],
    [
      'a meeting id that is not a number',
      ['--account', 'demo', '--meeting', 'x1'],
      2,
      '--meeting takes',
    ],
    [
      'a meeting sent as a message',
      ['--account', 'demo', '--meeting', '3', '--message'],
      2,
      'drop --message',
    ],
    [
      'a meeting with a payload',
      ['--account', 'demo', '--meeting', '3', '--payload', '{}'],
      2,
      'drop --payload',
    ],
    ['a blank title', ['--account', 'demo', '--title', ' '], 2, '--title must not be blank'],
    ['an unknown option', ['--account', 'demo', '--urgent'], 2, "Unknown option '--urgent'"],
    ['a stray word', ['--account', 'demo', 'now'], 2, 'now'],
  ])('refuses %s, writing nothing', async (_name, argv, code, message) => {
    const r = await run(repos, argv);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
    // The usage text belongs to code 2 alone; for an unknown account it would only hide the real
    // message.
    expect(r.err.includes('usage:')).toBe(code === 2);
    expect(r.out).toBe('');
    expect(r.rows).toEqual([]);
  });
});

describe('push from another process', () => {
  let serverDb: Kysely<Database> | undefined;
  let cliDb: Kysely<Database> | undefined;
  afterEach(async () => {
    // The optional calls cover a test that failed before opening one or both connections.
    await cliDb?.destroy();
    await serverDb?.destroy();
  });

  it('reaches an open stream when the command writes through its own connection', async () => {
    // Both connections below are opened by this same path, which is what makes them share one
    // database.
    const file = path.join(tempDir('push-db'), 'app.db');
    serverDb = await sharedDb(file);
    await setupDatabase(serverDb, { ...testSettings(), uploadDir: tempDir('upload') });
    const t = await testApp({ db: serverDb });
    try {
      const demo = t.settings.demoLogins[0]!;
      // Logging in with a `client_id` ties the installation `web-7` to the demo account; the
      // command later finds it through that account.
      const login = await t.app.inject({
        method: 'GET',
        url: '/APP/LoginService.ashx',
        query: { username: demo.user, passwords: demo.password, type: '1', client_id: 'web-7' },
      });
      expect(login.json()).toMatchObject({ result: 'ok' });

      // The stream stays open, so it needs a real socket rather than an injected request. Port 0
      // lets the system pick a free one.
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const received: string[] = [];
      // Keeps the `name=value` part and drops attributes such as the path, which do not belong in
      // a Cookie request header.
      const cookie = String(login.headers['set-cookie']).split(';')[0]!;
      const req = http.get(`${base}/push/stream?client_id=web-7`, {
        agent: false,
        headers: { cookie },
      });
      // Waits for the response headers before the command runs, so the stream is already open when
      // the message is queued.
      const res = await new Promise<http.IncomingMessage>((r) => req.on('response', r));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => received.push(chunk));

      // As `npm run push` does: a second connection to the same file.
      cliDb = await sharedDb(file);
      const r = await run(createRepositories(cliDb), ['--account', demo.user, '--meeting', '7']);
      expect(r.code).toBe(0);

      const until = Date.now() + 1500;
      // Looks every 20 ms for at most 1.5 s, because the server notices the new row in its own
      // time. The chunks are joined first, since an event may arrive split over several.
      while (!received.join('').includes('data: ') && Date.now() < until) {
        await new Promise((done) => setTimeout(done, 20));
      }
      // The stream would not end by itself, so the client hangs up before the server is closed.
      req.destroy();
      const data = /data: (.*)\n/.exec(received.join(''))?.[1];
      // If nothing arrived, `data` is undefined and the fallback parses to null, so the test fails
      // on the comparison and not on a JSON syntax error.
      expect(JSON.parse(data ?? 'null')).toMatchObject({
        kind: 'notification',
        payload: '{"channel":"通知公告","contentId":7}',
      });
    } finally {
      await t.close();
    }
  });
});
