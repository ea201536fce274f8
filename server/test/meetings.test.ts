/*
 * Checks the life of a meeting through the HTTP service, from the lists that show it to viewing,
 * feedback, publishing and closing. Four signed-in demo accounts act as member organisations,
 * publisher and supervising committee, so the tests can compare what each may see or change. Where
 * an answer alone proves too little, the rows are read straight from the database. Participation
 * states run through the tests: 0 unread, 1 viewed, 2 feedback given, 3 closed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '@protocol';
import type { FeedbackRecord, MeetingRow, ParticipationRow } from '@protocol';
import {
  MeetingCliError,
  parseMeetingArgs,
  publishMeeting,
  runMeetingCli,
  textToHtml,
} from '../src/meeting-cli';
import { MEETINGS_PER_PUBLISHER } from '../src/db/meetings/seed';
import { envelope, get, signIn, tempDir, testApp } from './helpers';
import type { Query, TestApp } from './helpers';

let t: TestApp;
/**
 * Shared by all tests but refilled by beforeEach, since each new app needs its own sessions.
 */
const cookies: Record<string, string> = {};
beforeEach(async () => {
  // The fixed clock reads 10:00 in the local times that the tests expect below.
  t = await testApp({ now: () => new Date('2026-06-01T02:00:00Z') });
  for (const user of ['demo', 'demo2', 'demo3', 'demo4']) cookies[user] = await signIn(t.app, user);
});
afterEach(() => t.close());

const DEMO_ORG = '001001001';
const DEMO3_ORG = '001003001';

/**
 * Sends the query with the cookie of the named user and returns the unwrapped body; the caller
 * checks result.
 */
const bg = async (user: string, query: Query) =>
  envelope(await get(t.app, 'BGService', query, cookies[user]));

async function account(login: string) {
  const a = await t.repos.accounts.byLogin(login);
  // Fails at once with the login name, so that a wrong name does not surface later as an undefined
  // id.
  if (!a) throw new Error(login);
  return a;
}

/**
 * Returns every page including the empty one that ends the list, so a test can check the page
 * sizes and the end together.
 */
async function allPages<R>(user: string, query: Query): Promise<R[][]> {
  const pages: R[][] = [];
  // Stops after 19 pages, so a list that never becomes empty gives an error instead of an endless
  // loop.
  for (let i = 1; i < 20; i++) {
    const body = await bg(user, { ...query, PageIndex: String(i) });
    expect(body.result).toBe('ok');
    pages.push(body.data as R[]);
    if ((body.data as R[]).length === 0) return pages;
  }
  throw new Error('no end');
}

/** A meeting of demo2 addressed to one organisation that no demo account belongs to. */
async function strangerMeeting() {
  const demo2 = await account('demo2');
  const other = await t.repos.orgs.byCode('001004001');
  // Written through the repository, without the command-line tool, so no arguments or attachments
  // are involved.
  const id = await t.repos.meetings.publish({
    title: '外单位会议',
    address: null,
    bodyHtml: '<p>内部</p>',
    orgId: demo2.orgId,
    accountId: demo2.id,
    publisherName: demo2.displayName,
    createdAt: '2026-05-01 09:00',
    startAt: '2026-05-03 09:00',
    endAt: '2026-05-03 11:00',
    orgIds: [other!.id],
  });
  // The id of the participation, which feedback needs in addition to the id of the meeting.
  const kid = (await t.repos.meetings.participationOf(id, other!.id))!.id;
  return { id, kid };
}

describe('the meeting lists', () => {
  it('query_meeting pages the organisation’s participations newest first to an empty page', async () => {
    const pages = await allPages<ParticipationRow>('demo', {
      command: 'query_meeting',
      OrgCode: DEMO_ORG,
    });
    const rows = pages.flat();
    // Three publishers with 14 meetings each give 42 rows: four full pages, one of 2 and the empty
    // end.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 10, 2, 0]);
    expect(rows).toHaveLength(3 * MEETINGS_PER_PUBLISHER);
    const dates = rows.map((r) => r.CREATEDATE!);
    // The dates are text with the year first and fixed widths, so sorting them as strings is
    // sorting by time.
    expect(dates).toEqual([...dates].sort().reverse());
    // Also makes sure that the seed has every state, which later tests rely on to find a
    // participation.
    expect(new Set(rows.map((r) => r.CSTATUSNAME))).toEqual(
      new Set(['未查看', '已查看', '已反馈', '已关闭']),
    );
    // The exact key set is compared, so a database column that slips into the answer fails here.
    expect(Object.keys(rows[0]!).sort()).toEqual(
      [
        'MEETINGID',
        'KID',
        'TITLE',
        'ADDRESS',
        'CREATEUSERNAME',
        'CREATEDATE',
        'STARTDATE',
        'ENDDATE',
        'STATUSNAME',
        'CSTATUSNAME',
      ].sort(),
    );
  });

  // A missing parameter is an error, but a code or account the user may not see gives an empty
  // list, just as an unknown code does. A row count of undefined means that data is not checked.
  it.each([
    ['no OrgCode', { command: 'query_meeting', PageIndex: '1' }, 'param null', undefined],
    [
      'an organisation out of scope',
      { command: 'query_meeting', OrgCode: DEMO3_ORG, PageIndex: '1' },
      'ok',
      0,
    ],
    [
      'an unknown code',
      { command: 'query_meeting', OrgCode: '001001001999', PageIndex: '1' },
      'ok',
      0,
    ],
    [
      'no userid',
      { command: 'create_meeting', Title: '', PageIndex: '1' },
      'param null',
      undefined,
    ],
    [
      'another account',
      { command: 'create_meeting', Title: '', userid: '3', PageIndex: '1' },
      'ok',
      0,
    ],
  ])('%s answers %s', async (_name, query, result, rows) => {
    const body = await bg('demo', query);
    expect(body.result).toBe(result);
    if (rows !== undefined) expect(body.data).toHaveLength(rows);
  });

  it('the work committee follows the meetings of an organisation beneath it, not its feedback', async () => {
    const body = await bg('demo4', { command: 'query_meeting', OrgCode: DEMO_ORG, PageIndex: '1' });
    expect(body.data).toHaveLength(PAGE_SIZE);
    const { id, kid } = await strangerMeeting();
    // 001 is not addressed by this meeting; demo4 sees it because 001004001 lies beneath its own
    // organisation.
    const shown = await bg('demo4', {
      command: 'show_meeting',
      MeetingID: String(id),
      orgCode: '001',
    });
    expect((shown.data as MeetingRow[]).map((m) => m.TITLE)).toEqual(['外单位会议']);
    const records = (await bg('demo4', { command: 'result_meeting', ID: String(id) }))
      .data as FeedbackRecord[];
    // State 0 after demo4 has opened the meeting: viewing from above must not mark the addressed
    // organisation as having viewed it.
    expect(records.map((r) => [r.ORGID, r.STATES])).toEqual([['001004001', 0]]);
    const demo4 = await account('demo4');
    // The userid is demo4's own, so the refusal comes from the participation belonging to another
    // organisation.
    const refused = await bg('demo4', {
      command: 'feedback_meeting',
      ID: String(kid),
      userid: String(demo4.id),
      content: 'x',
    });
    expect(refused.result).toBe('error');
  });

  it('create_meeting pages the account’s own meetings and filters by title', async () => {
    const demo = await account('demo');
    const q = { command: 'create_meeting', userid: String(demo.id) };
    const pages = await allPages<MeetingRow>('demo', { ...q, Title: '' });
    // The 14 meetings of one publisher: a full page, the remaining 4 and the empty end.
    expect(pages.map((p) => p.length)).toEqual([10, 4, 0]);
    expect(new Set(pages.flat().map((r) => r.CREATEUSERNAME))).toEqual(new Set([demo.displayName]));
    // Six characters from inside the title, so the filter has to match anywhere and not just at
    // the start.
    const title = pages[0]![0]!.TITLE.slice(8, 14);
    const found = (await bg('demo', { ...q, Title: title, PageIndex: '1' })).data as MeetingRow[];
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => r.TITLE.includes(title))).toBe(true);
    expect((await bg('demo', { ...q, Title: '没有这样的会议', PageIndex: '1' })).data).toEqual([]);
    // The percent sign must be taken literally; as an SQL wildcard it would match every title.
    expect((await bg('demo', { ...q, Title: '%', PageIndex: '1' })).data).toEqual([]);
  });
});

describe('a removed account', () => {
  it('leaves the meetings it published and the feedback it gave in place', async () => {
    const demo2 = await account('demo2');
    const before = await bg('demo', {
      command: 'query_meeting',
      OrgCode: DEMO_ORG,
      PageIndex: '1',
    });
    // Deleted directly in the database. Meetings and feedback must neither vanish with the account
    // nor block its removal.
    await t.db.deleteFrom('accounts').where('id', '=', demo2.id).execute();
    const after = await bg('demo', { command: 'query_meeting', OrgCode: DEMO_ORG, PageIndex: '1' });
    // The whole page is compared, so the publisher's name has to survive as well.
    expect(after.data).toEqual(before.data);
  });
});

describe('a meeting and its results', () => {
  // Looks at the first page only, so the seed must have an unread participation among the ten
  // newest.
  const firstUnread = async () => {
    const rows = (await bg('demo', { command: 'query_meeting', OrgCode: DEMO_ORG, PageIndex: '1' }))
      .data as ParticipationRow[];
    return rows.find((r) => r.CSTATUSNAME === '未查看')!;
  };

  it('show_meeting gives the record with its files and marks the own participation viewed', async () => {
    const row = await firstUnread();
    const body = await bg('demo', {
      command: 'show_meeting',
      MeetingID: String(row.MEETINGID),
      orgCode: DEMO_ORG,
    });
    expect(body.result).toBe('ok');
    // The record comes as a list with one entry; its files are in a separate field beside data.
    const [m] = body.data as { TITLE: string; CONTENTS: string }[];
    expect(m!.TITLE).toBe(row.TITLE);
    expect(m!.CONTENTS).toContain('<p>');
    expect(Array.isArray(body.file)).toBe(true);
    const after = (await bg('demo', { command: 'result_meeting', ID: String(row.MEETINGID) }))
      .data as FeedbackRecord[];
    // The state went from 0 to 1 through show_meeting alone, and demo is given only its own
    // organisation's record.
    expect(after.map((r) => [r.ORGID, r.STATES, r.CSTATUSNAME])).toEqual([[DEMO_ORG, 1, '已查看']]);
  });

  it('seeded attachments are real files under the upload folder', async () => {
    const rows = (await bg('demo', { command: 'query_meeting', OrgCode: DEMO_ORG, PageIndex: '1' }))
      .data as ParticipationRow[];
    const files = [];
    for (const r of rows) {
      // A blank orgCode is accepted here; the session already tells which organisation is asking.
      const body = await bg('demo', {
        command: 'show_meeting',
        MeetingID: String(r.MEETINGID),
        orgCode: '',
      });
      files.push(...(body.file as { FILEURL: string }[]));
    }
    // Without at least one file the loop below would check nothing and still pass.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      // FILEURL has no leading slash, so one is added to make it a path from the root.
      const res = await t.app.inject({ method: 'GET', url: `/${f.FILEURL}` });
      expect(res.statusCode).toBe(200);
    }
  });

  it('the publisher sees every addressed organisation, an addressed one only its own', async () => {
    const demo = await account('demo');
    const [mine] = (
      await bg('demo', {
        command: 'create_meeting',
        userid: String(demo.id),
        Title: '',
        PageIndex: '1',
      })
    ).data as MeetingRow[];
    const id = String(mine!.MEETINGID);
    const all = (await bg('demo', { command: 'result_meeting', ID: id })).data as FeedbackRecord[];
    expect(all.length).toBeGreaterThanOrEqual(5);
    // Records must come in order of organisation code; comparing with a sorted copy shows it
    // without fixing the codes.
    expect(all.map((r) => r.ORGID)).toEqual(all.map((r) => r.ORGID).sort());
    // At least one record must carry feedback or files, so the publisher is shown more than a list
    // of names.
    expect(all.some((r) => r.file.length > 0 || r.STATES === 2)).toBe(true);
    // The same meeting id asked by an addressed organisation, which must get its own record and
    // nothing of the others.
    const own = (await bg('demo3', { command: 'result_meeting', ID: id })).data as FeedbackRecord[];
    expect(own.map((r) => r.ORGID)).toEqual([DEMO3_ORG]);
  });

  it('a meeting that does not address the organisation is answered as none', async () => {
    const { id } = await strangerMeeting();
    const show = await bg('demo', {
      command: 'show_meeting',
      MeetingID: String(id),
      orgCode: DEMO_ORG,
    });
    // An ok with empty lists, not an error. The unknown id 99999 below gives empty data too, so
    // the answer does not reveal that the meeting exists.
    expect(show).toEqual({ result: 'ok', data: [], file: [] });
    expect((await bg('demo', { command: 'result_meeting', ID: String(id) })).data).toEqual([]);
    expect(
      (await bg('demo', { command: 'show_meeting', MeetingID: '99999', orgCode: DEMO_ORG })).data,
    ).toEqual([]);
  });
});

describe('feedback', () => {
  // Finds the first participation of demo's organisation in the given state. States 0 to 2 are
  // looked for in open meetings (status 1) and state 3 in closed ones (status 2), so that the
  // meeting's status does not cause a refusal in tests about the participation. Ids are returned
  // as text, ready for a query.
  const participation = async (state: number) => {
    const demo = await account('demo');
    const row = await t.db
      .selectFrom('meeting_participations as p')
      .innerJoin('meetings as m', 'm.id', 'p.meeting_id')
      .select(['p.id', 'p.meeting_id'])
      .where('p.org_id', '=', demo.orgId)
      .where('p.state', '=', state)
      .where('m.status', '=', state === 3 ? 2 : 1)
      .orderBy('p.id')
      .executeTakeFirstOrThrow();
    return { kid: String(row.id), meeting: String(row.meeting_id), userid: String(demo.id) };
  };
  // The query is spread last, so a test can replace the default text, even with an empty one.
  const send = (user: string, q: Query) =>
    bg(user, { command: 'feedback_meeting', content: '已传达学习', ...q });
  // Reads the row past the service, to see what was really stored.
  const stored = (kid: string) =>
    t.db
      .selectFrom('meeting_participations')
      .selectAll()
      .where('id', '=', Number(kid))
      .executeTakeFirstOrThrow();

  it.each([0, 1])(
    'a participation in state %i takes one feedback, then refuses the next',
    async (state) => {
      const p = await participation(state);
      expect(await send('demo', { ID: p.kid, userid: p.userid })).toEqual({ result: 'ok' });
      // The clock's 02:00Z is stored as local time to the minute, 10:00, together with the state's
      // name.
      const row = await stored(p.kid);
      expect(row).toMatchObject({
        state: 2,
        state_name: '已反馈',
        feedback_text: '已传达学习',
        feedback_at: '2026-06-01 10:00',
      });
      // The name is stored, not the account id, so it still reads right after the account is
      // removed.
      expect(row.feedback_by).toBe((await account('demo')).displayName);
      expect(
        (await send('demo', { ID: p.kid, userid: p.userid, content: '再来一次' })).result,
      ).toBe('error');
      // The refused second attempt must not have replaced the first text.
      expect((await stored(p.kid)).feedback_text).toBe('已传达学习');
    },
  );

  it('without a participation id it takes the organisation’s in MeetingID; an empty text counts', async () => {
    const p = await participation(0);
    // With a blank ID the service finds the participation from the meeting and the user's own
    // organisation. The empty text must still move the state to 2, so emptiness cannot serve as a
    // sign of missing feedback.
    expect(
      await send('demo', { ID: '', MeetingID: p.meeting, userid: p.userid, content: '' }),
    ).toEqual({ result: 'ok' });
    expect(await stored(p.kid)).toMatchObject({ state: 2, feedback_text: '' });
  });

  // The rows are functions because they need the app that beforeEach creates. Each starts from a
  // participation of demo and spoils one thing. In the second row MeetingID still names a valid
  // meeting of demo, so a foreign ID must be refused and not replaced by the participation found
  // through the meeting.
  it.each([
    ['a closed participation', async () => ({ ...(await participation(3)) })],
    [
      'another organisation’s participation',
      async () => ({ ...(await participation(0)), kid: String((await strangerMeeting()).kid) }),
    ],
    [
      'a meeting it is not addressed by',
      async () => ({
        ...(await participation(0)),
        kid: '',
        meeting: String((await strangerMeeting()).id),
      }),
    ],
    [
      'another account’s userid',
      async () => ({ ...(await participation(0)), userid: String((await account('demo3')).id) }),
    ],
  ])('%s is refused and changes nothing', async (_name, make) => {
    const p = await make();
    // Taken after make, which may itself publish a meeting and so add a participation.
    const before = await t.db
      .selectFrom('meeting_participations')
      .selectAll()
      .orderBy('id')
      .execute();
    const body = await send('demo', { ID: p.kid, MeetingID: p.meeting, userid: p.userid });
    expect(body.result).toBe('error');
    // Compares the whole table, so a change to some other participation would show up too.
    expect(
      await t.db.selectFrom('meeting_participations').selectAll().orderBy('id').execute(),
    ).toEqual(before);
  });

  it('a participation of a closed meeting is refused even while open', async () => {
    const p = await participation(0);
    // Only the meeting is changed; the participation stays in state 0, so the refusal has to come
    // from the meeting's status.
    await t.db
      .updateTable('meetings')
      .set({ status: 2, status_name: '已截止' })
      .where('id', '=', Number(p.meeting))
      .execute();
    expect((await send('demo', { ID: p.kid, userid: p.userid })).result).toBe('error');
  });
});

describe('publishing', () => {
  it('creates one participation per addressed organisation and one push message per installation', async () => {
    const [demo, demo3] = [await account('demo'), await account('demo3')];
    const at = new Date('2026-06-01T01:00:00Z');
    // Two devices for one account and one for another, so messages per installation can be told
    // from messages per organisation.
    await t.repos.accounts.recordClientId(demo.id, 'phone-a', at);
    await t.repos.accounts.recordClientId(demo.id, 'phone-b', at);
    await t.repos.accounts.recordClientId(demo3.id, 'phone-c', at);
    const dir = tempDir('attach');
    const file = path.join(dir, '会议议程.pdf');
    fs.writeFileSync(file, '%PDF-1.4 test');
    // Combines codes given with --to and a branch given with --under; the blank line and the tag
    // in the body test paragraphs and escaping.
    const request = parseMeetingArgs([
      '--account',
      'demo2',
      '--title',
      '关于召开专题会议的通知',
      '--place',
      '三楼会议室',
      '--start',
      '2026-06-05 09:00',
      '--end',
      '2026-06-05 11:00',
      '--body',
      '第一段\n\n第二段<script>',
      '--attach',
      file,
      '--to',
      `${DEMO_ORG},${DEMO3_ORG}`,
      '--under',
      '001005',
    ]);
    const o = await publishMeeting(t.repos, request, t.uploadDir, new Date('2026-06-01T02:00:00Z'));
    // subtree includes the organisation itself, and --under addresses just those beneath it, hence
    // the 1 taken off.
    const under = (await t.repos.orgs.subtree((await t.repos.orgs.byCode('001005'))!)).length - 1;
    const parts = await t.db
      .selectFrom('meeting_participations')
      .selectAll()
      .where('meeting_id', '=', o.meetingId)
      .execute();
    expect(parts).toHaveLength(2 + under);
    expect(parts.every((p) => p.state === 0)).toBe(true);
    // sort works in place, so the comparison with the queued messages below uses the sorted ids as
    // well.
    expect(o.clientIds.sort()).toEqual(['phone-a', 'phone-b', 'phone-c']);
    const queued = await t.db.selectFrom('push_messages').selectAll().orderBy('id').execute();
    // The payload is stored as JSON text. Each message carries the meeting id, which lets the
    // client open the right meeting.
    expect(queued.map((m) => [m.client_id, m.kind, JSON.parse(m.payload)])).toEqual(
      o.clientIds.map((c) => [c, 'notification', { channel: '通知公告', contentId: o.meetingId }]),
    );

    const shown = await bg('demo', {
      command: 'show_meeting',
      MeetingID: String(o.meetingId),
      orgCode: DEMO_ORG,
    });
    const [m] = shown.data as { CONTENTS: string; ADDRESS: string; CREATEDATE: string }[];
    // The tag in the body arrives as text, not markup. The creation time is the date passed to
    // publishMeeting, 02:00Z, in local time.
    expect(m).toMatchObject({
      CONTENTS: '<p>第一段</p><p>第二段&lt;script&gt;</p>',
      ADDRESS: '三楼会议室',
      CREATEDATE: '2026-06-01 10:00',
    });
    const [f] = shown.file as { FILENAME: string; FILEURL: string }[];
    expect(f!.FILENAME).toBe('会议议程.pdf');
    // The served content equals the source file, so the attachment was copied and its address
    // leads to the copy.
    expect((await t.app.inject({ method: 'GET', url: `/${f!.FILEURL}` })).body).toBe(
      '%PDF-1.4 test',
    );
  });

  // Each row breaks one rule: no account, no addressee, a day that does not exist, an end before
  // the start, and a code with characters that codes cannot have. All are refused while parsing,
  // with no repository in play.
  it.each([
    [
      ['--title', 'x', '--start', '2026-06-05 09:00', '--end', '2026-06-05 10:00', '--to', '001'],
      '--account is required',
    ],
    [
      [
        '--account',
        'demo',
        '--title',
        'x',
        '--start',
        '2026-06-05 09:00',
        '--end',
        '2026-06-05 10:00',
      ],
      'address at least one',
    ],
    [
      [
        '--account',
        'demo',
        '--title',
        'x',
        '--start',
        '2026-02-30 09:00',
        '--end',
        '2026-06-05 10:00',
        '--to',
        '001',
      ],
      '--start must be',
    ],
    [
      [
        '--account',
        'demo',
        '--title',
        'x',
        '--start',
        '2026-06-05 09:00',
        '--end',
        '2026-06-04 10:00',
        '--to',
        '001',
      ],
      'before --start',
    ],
    [
      [
        '--account',
        'demo',
        '--title',
        'x',
        '--start',
        '2026-06-05 09:00',
        '--end',
        '2026-06-05 10:00',
        '--to',
        "001' or 1=1",
      ],
      'codes',
    ],
  ])('refuses %j', (argv, message) => {
    // toThrow checks one thing at a time, so the arguments are parsed twice: once for the error
    // class and once for part of the message.
    expect(() => parseMeetingArgs(argv)).toThrow(MeetingCliError);
    expect(() => parseMeetingArgs(argv)).toThrow(message);
  });

  it('--close ends feedback on the publisher’s meeting and closes the open participations', async () => {
    const demo2 = await account('demo2');
    const open = await t.db
      .selectFrom('meetings')
      .select('id')
      .where('account_id', '=', demo2.id)
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const lines: string[] = [];
    // Output and errors go to an array, which keeps them off the test console.
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
    const before = await t.db
      .selectFrom('meeting_participations')
      .select(['id', 'state'])
      .where('meeting_id', '=', open.id)
      .orderBy('id')
      .execute();
    // demo did not publish this meeting, so the tool exits with 1. The attempt must not close
    // anything, or the publisher's own run below would fail as a repeat.
    expect(
      await runMeetingCli(
        ['--account', 'demo', '--close', String(open.id)],
        t.repos,
        t.uploadDir,
        io,
      ),
    ).toBe(1);
    expect(
      await runMeetingCli(
        ['--account', 'demo2', '--close', String(open.id)],
        t.repos,
        t.uploadDir,
        io,
      ),
    ).toBe(0);
    // Closing a meeting that is already closed is reported as a failure, not passed over.
    expect(
      await runMeetingCli(
        ['--account', 'demo2', '--close', String(open.id)],
        t.repos,
        t.uploadDir,
        io,
      ),
    ).toBe(1);
    const after = await t.db
      .selectFrom('meeting_participations')
      .select(['id', 'state'])
      .where('meeting_id', '=', open.id)
      .orderBy('id')
      .execute();
    // Participations with feedback keep state 2, while unread and viewed ones become 3: states 0,
    // 1, 2 end as 3, 3, 2.
    expect(after).toEqual(before.map((p) => ({ ...p, state: p.state === 2 ? 2 : 3 })));
    const m = await t.repos.meetings.byId(open.id);
    expect(m).toMatchObject({ status: 2, status_name: '已截止' });
  });

  it('plain text becomes escaped paragraphs', () => {
    // A single line break becomes a br and a blank line starts a new paragraph. The angle brackets
    // are escaped as numeric references, so the b tag stays visible text.
    expect(textToHtml('一\n二\n\n<b>三</b>')).toBe(
      '<p>一<br>二</p><p>&#60;b&#62;三&#60;/b&#62;</p>',
    );
  });
});
