/**
 * Two server processes on one PostgreSQL database: each app here has its own pool, push hub
 * and listener, as separate processes would; only the database is shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_LOGOUT_PATH } from '@protocol';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema';
import { QUESTIONNAIRES } from '../src/db/questionnaires/seed';
import {
  envelope,
  get,
  meetingNotice,
  onPostgres,
  seededDb,
  signIn,
  testApp,
  testSettings,
} from './helpers';
import type { TestApp } from './helpers';
import { secondConnection } from './pg-databases';
import { openStream } from './sse';
import type { Stream } from './sse';

// Polls far apart: only the database's notification can bring a message within a second.
const settings = () => testSettings({}, { push: { pollMs: 60_000, safetyPollMs: 60_000 } });

// Skipped on other databases, since the tests rest on PostgreSQL's notifications and its view of
// open connections.
describe.skipIf(!onPostgres)('two processes on one PostgreSQL database', () => {
  let dbA: Kysely<Database>;
  let dbB: Kysely<Database>;
  let a: TestApp;
  let b: TestApp;
  const streams: Stream[] = [];

  beforeEach(async () => {
    dbA = await seededDb(settings());
    // A second pool on the database just seeded; seeding again would give the two apps different
    // data.
    dbB = await secondConnection(dbA);
    a = await testApp({ db: dbA, settings: settings() });
    b = await testApp({ db: dbB, settings: settings() });
  });

  afterEach(async () => {
    // splice(0) empties the shared array while handing over its streams, so the next test starts
    // with none. The pools are destroyed last, after the apps that use them have closed.
    for (const s of streams.splice(0)) s.close();
    await b.close();
    await a.close();
    await dbB.destroy();
    await dbA.destroy();
  });

  /** Opens the device's stream on `app`, as a session of demo signed in on the device. */
  async function stream(app: TestApp, cookie: string, headers: Record<string, string> = {}) {
    // Starts the app's server at the first stream and reuses its address after that, as a server
    // cannot listen twice. Port 0 lets the system choose a free port, so the two apps do not
    // collide.
    const base = app.app.server.listening
      ? `http://127.0.0.1:${(app.app.server.address() as { port: number }).port}`
      : await app.app.listen({ port: 0, host: '127.0.0.1' });
    const s = await openStream(base, 'client_id=phone-1', { cookie, ...headers });
    expect(s.status).toBe(200);
    streams.push(s);
    return s;
  }

  it('keeps a session begun on one process for requests to the other, and ends it on both', async () => {
    const cookie = await signIn(a.app, 'demo');
    const on = async (t: TestApp) =>
      envelope(
        await get(t.app, 'D01Service', { command: 'show_D01', OrgCode: '001001001' }, cookie),
      );
    // The cookie was issued by a, so b can only accept it by finding the session in the shared
    // database.
    expect(await on(b)).toMatchObject({ result: 'ok' });

    const out = await b.app.inject({
      method: 'POST',
      url: SESSION_LOGOUT_PATH,
      headers: { cookie },
    });
    expect(out.statusCode).toBe(200);
    // The logout went through b. A copy of the session kept in a's memory would still let the
    // request through here.
    expect(await on(a)).toMatchObject({ result: 'error', session: 'expired' });
  });

  it('brings a message queued through one process to a stream held by the other within a second', async () => {
    const cookie = await signIn(a.app, 'demo', undefined, 'phone-1');
    const s = await stream(a, cookie);
    // Gives the stream time to settle, so that the message is queued after its opening and has to
    // be brought to it.
    await new Promise((r) => setTimeout(r, 100));

    // Taken before queueing, so the limit of one second includes writing the message.
    const sent = Date.now();
    const [id] = await b.repos.pushMessages.queue(['phone-1'], meetingNotice(7), new Date());
    await s.waitFor(() => s.events().length === 1, 1000);
    expect(Date.now() - sent).toBeLessThan(1000);
    expect(s.events()[0]).toMatchObject({ id: String(id), data: { content: '会议 7' } });
  });

  it('listens again after its connection is cut, and catches up with what came meanwhile', async () => {
    const cookie = await signIn(a.app, 'demo', undefined, 'phone-1');
    const s = await stream(a, cookie);
    // Finds the listening connections of this database by their last statement, which
    // pg_stat_activity goes on showing while a connection is idle. The lookup itself begins with
    // select and so does not match.
    const listening = () =>
      sql<{ pid: number }>`
        select pid from pg_stat_activity
        where datname = current_database() and query ilike 'listen %'`.execute(dbA);
    const until = Date.now() + 2000;
    // Each app opens its listener in its own time; cutting connections before both are there would
    // miss one.
    while ((await listening()).rows.length < 2 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // Both processes' listeners go, as when the database restarts.
    const listeners = (await listening()).rows;
    expect(listeners).toHaveLength(2);
    for (const { pid } of listeners) {
      await sql`select pg_terminate_backend(${pid})`.execute(dbA);
    }
    // PostgreSQL keeps no notifications for a listener that is away. With polls a minute apart,
    // the message can only arrive in time if the process also reads the table after listening
    // again.
    const [id] = await b.repos.pushMessages.queue(['phone-1'], meetingNotice(9), new Date());
    await s.waitFor(() => s.events().length === 1, 3000);
    expect(s.events()[0]!.id).toBe(String(id));
  });

  // The second value is the position, counted from 1, of the message acknowledged on reconnecting;
  // the list holds the numbers of the messages that must then come.
  it.each([
    ['the last message received', 2, [3, 4]],
    ['an earlier one, as a device that lost the last', 1, [2, 3, 4]],
  ])(
    'after the process holding the stream dies, reconnecting to the other with %s loses nothing and repeats only what was not acknowledged',
    async (_n, acknowledged, expected) => {
      const cookie = await signIn(a.app, 'demo', undefined, 'phone-1');
      const s = await stream(a, cookie);
      const ids: number[] = [];
      for (const n of [1, 2]) {
        ids.push(...(await b.repos.pushMessages.queue(['phone-1'], meetingNotice(n), new Date())));
      }
      // Messages 1 and 2 must both have reached the device, so that a later repeat is due to the
      // acknowledgement and not to a late first delivery.
      await s.waitFor(() => s.events().length === 2, 1000);

      // Killed, not stopped: connections cut, nothing said to the client.
      a.app.server.closeAllConnections();
      // Waiting for the end ensures that messages 3 and 4 are queued while the old stream no
      // longer exists.
      await s.ended;
      for (const n of [3, 4]) {
        ids.push(...(await b.repos.pushMessages.queue(['phone-1'], meetingNotice(n), new Date())));
      }

      // With acknowledged 2 this sends ids[1], the id of message 2, and messages 3 and 4 follow.
      // With 1 it sends ids[0], and message 2 comes a second time.
      const again = await stream(b, cookie, { 'Last-Event-ID': String(ids[acknowledged - 1]) });
      await again.waitFor(() => again.events().length === expected.length, 1000);
      // waitFor returns as soon as the count is reached; the extra time lets a surplus message
      // show up.
      await new Promise((r) => setTimeout(r, 200));
      expect(again.events().map((e) => Number(e.id))).toEqual(expected.map((n) => ids[n - 1]));
      const left = await dbA
        .selectFrom('push_messages')
        .select('id')
        .where('client_id', '=', 'phone-1')
        .orderBy('id')
        .execute();
      // Acknowledged messages are gone from the table. Those sent but not yet acknowledged remain,
      // which is what makes a repeat after another break possible.
      expect(left.map((r) => r.id)).toEqual(expected.map((n) => ids[n - 1]));
    },
  );

  it('records one score sheet of concurrent submissions through both processes', async () => {
    // Two sessions of the same account, one begun on each process.
    const [ca, cb] = [await signIn(a.app, 'demo'), await signIn(b.app, 'demo')];
    const account = await dbA
      .selectFrom('accounts')
      .select('id')
      .where('login', '=', 'demo')
      .executeTakeFirstOrThrow();
    const userid = String(account.id);
    const list = envelope(
      await get(a.app, 'ExamOnline', { command: 'query_paper', userid, orgCode: '001001001' }, ca),
    ).data as { PAPERID: number; PAPERNAME: string }[];
    const paperId = list[0]!.PAPERID;
    const opened = envelope(
      await get(a.app, 'ExamOnline', { command: 'show_paper', userid, id: String(paperId) }, ca),
    ).data as {
      UserScoreID: number;
      TestCount: number;
      questionList: { id: number; qbankID: number }[];
    };
    // Each answer is keyed by both ids of its question, such as 12_34. Answering 'A' throughout is
    // enough, as the marks are not looked at.
    const answers = JSON.stringify(
      Object.fromEntries(opened.questionList.map((q) => [`${q.id}_${q.qbankID}`, 'A'])),
    );
    const submit = (t: TestApp, cookie: string) =>
      get(
        t.app,
        'ExamOnline',
        {
          command: 'save_paper',
          id: String(paperId),
          UserScoreID: String(opened.UserScoreID),
          testCount: String(opened.TestCount),
          RemTime: '100',
          questionList: answers,
        },
        cookie,
      ).then(envelope);

    // Eight submissions at once, four through each process. A lock held in one process's memory
    // could not keep the two apart, so the database has to decide.
    const answersOf = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? submit(a, ca) : submit(b, cb))),
    );
    // One submission wins and the other seven are refused, not quietly answered with 'ok'.
    expect(answersOf.filter((r) => r.result === 'ok')).toHaveLength(1);
    const sheets = await dbA
      .selectFrom('exam_sheets')
      .selectAll()
      .where('account_id', '=', account.id)
      .where('paper_id', '=', paperId)
      .execute();
    expect(sheets).toHaveLength(1);
    // The sheet must be marked as submitted, not merely exist.
    expect(sheets[0]!.submitted_at).not.toBeNull();
  });

  it('records one questionnaire response of concurrent submissions through both processes', async () => {
    const [ca, cb] = [await signIn(a.app, 'demo2'), await signIn(b.app, 'demo2')];
    const account = await dbA
      .selectFrom('accounts')
      .select('id')
      .where('login', '=', 'demo2')
      .executeTakeFirstOrThrow();
    const userid = String(account.id);
    // Looked up by its seeded name, because the id is given by the database.
    const q = await dbA
      .selectFrom('questionnaires')
      .select('id')
      .where('name', '=', QUESTIONNAIRES[0]!.name)
      .executeTakeFirstOrThrow();
    const shown = envelope(
      await get(b.app, 'WJService', { command: 'show_wj', id: String(q.id) }, cb),
    ).data as { questionList: { id: number }[] };
    // The first questionnaire: one choice, several choices, a text and two blanks.
    const [single, many, text, blanks] = shown.questionList.map((x) => x.id);
    // Several choices go as an array. The blanks of one question are spread over keys: for id 12
    // the first is '12', left empty here, and the second '12_1'.
    const answers = JSON.stringify({
      [single!]: '2',
      [many!]: ['1', '3'],
      [text!]: '希望多组织专题研讨',
      [blanks!]: '',
      [`${blanks}_1`]: '6',
    });
    const submit = (t: TestApp, cookie: string) =>
      get(
        t.app,
        'WJService',
        { command: 'save_wj', id: String(q.id), userid, questionList: answers },
        cookie,
      ).then(envelope);

    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? submit(a, ca) : submit(b, cb))),
    );
    const rows = await dbA
      .selectFrom('questionnaire_responses')
      .selectAll()
      .where('questionnaire_id', '=', q.id)
      .where('account_id', '=', account.id)
      .execute();
    // The row count shows that no double was stored, the count of 'ok' below that no caller was
    // told of a success that did not happen.
    expect(rows).toHaveLength(1);
    expect(results.filter((r) => r.result === 'ok')).toHaveLength(1);
  });
});
