/*
 * Drives the meeting and free-message endpoints end to end against a fresh test app per test, with
 * console calls on one side and the phone's BGService replies on the other. A test usually
 * publishes as demo4, lets a phone read or answer, then checks the board, the status codes and the
 * rows queued in push_messages. The setup fills shared tables of cookies, phone sessions and
 * organisation ids that the helpers read when called, so no helper may run before it. Time stands
 * still unless a test reassigns the shared clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MeetingBoard, MeetingPublished, MessageRow, Reminded } from '@api/index';
import { VECTORS } from '../../../e2e/vectors';
import { envelope, get, post, signIn, testApp } from '../helpers';
import type { TestApp } from '../helpers';
import { consoleSignIn, json } from './fixtures';

/** Two addressed organisations, each with one signed-in phone. */
const DEMO_ORG = '001001001';
const DEMO3_ORG = '001003001';

let t: TestApp;
/**
 * The app gets a closure over this variable, not a copy of its value, so assigning a new Date
 * moves the server's time without rebuilding the app.
 */
let clock: Date;
const console_: Record<string, string> = {};
const phone: Record<string, string> = {};
const orgId: Record<string, number> = {};

beforeEach(async () => {
  clock = new Date('2026-06-01T02:00:00Z');
  t = await testApp({ now: () => clock });
  // demo4 publishes; demo and demo2 are the outsiders in the visibility tests. A login missing
  // from this list has no cookie, so `api` can't act for it.
  for (const login of ['demo', 'demo2', 'demo4'])
    console_[login] = await consoleSignIn(t.app, login);
  // The last argument is the client id under which pushes are queued; `pushesTo` looks rows up by
  // the same string.
  phone.demo = await signIn(t.app, 'demo', undefined, 'client-demo');
  phone.demo3 = await signIn(t.app, 'demo3', undefined, 'client-demo3');
  for (const code of [DEMO_ORG, DEMO3_ORG])
    orgId[code] = Number((await t.repos.orgs.byCode(code))!.id);
});
afterEach(() => t.close());

/**
 * Leaves payload and query out of the request when they are not given, which suits the bodyless
 * POSTs to remind and close as well as the GETs.
 */
const api = (
  login: string,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: object,
  query?: Record<string, string>,
) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { cookie: console_[login]! },
    ...(payload ? { payload } : {}),
    ...(query ? { query } : {}),
  });

/**
 * A function rather than a constant because the ids in `orgId` exist only after the setup has run.
 * `extra` is spread last, so a test can replace any field, and an array such as audience is
 * replaced whole, not merged.
 */
const notice = (extra: object = {}) => ({
  title: '关于召开专题学习会的通知',
  place: '三楼会议室',
  startAt: '2026-06-05 09:00',
  endAt: '2026-06-05 11:00',
  body: '<p>请准时参加。</p>',
  attachments: [{ url: '/upload/meetings/ab12/1.pdf', name: '会议议程.pdf' }],
  audience: [
    { orgId: orgId[DEMO_ORG]!, subtree: false },
    { orgId: orgId[DEMO3_ORG]!, subtree: false },
  ],
  ...extra,
});

/**
 * Asserts the 201 itself, so callers can use the returned meeting at once; the response body
 * serves as the failure message and shows why a publish was refused.
 */
async function publish(extra: object = {}): Promise<MeetingPublished> {
  const res = await api('demo4', 'POST', '/meetings', notice(extra));
  expect(res.statusCode, res.body).toBe(201);
  return json<MeetingPublished>(res);
}

/**
 * Meeting pushes share one fixed title and carry the meeting's own title in `content`. Filtering
 * on the fixed title keeps other messages queued for the client out of the counts.
 */
const pushesTo = async (clientId: string) =>
  (
    await t.db
      .selectFrom('push_messages')
      .select(['title', 'content', 'payload'])
      .where('client_id', '=', clientId)
      .execute()
  ).filter((m) => m.title === '会议通知');

const bg = async (who: string, query: Record<string, string>) =>
  envelope(await get(t.app, 'BGService', query, phone[who]));

describe('a meeting published in the console', () => {
  it('reaches the phones of the addressed organisations, names its attachments as given', async () => {
    const { meeting, installations } = await publish();
    // Two organisations with one signed-in phone each give 2 installations.
    expect(installations).toBe(2);
    for (const c of ['client-demo', 'client-demo3']) {
      expect(await pushesTo(c)).toEqual([
        expect.objectContaining({ content: '关于召开专题学习会的通知' }),
      ]);
    }
    const detail = await bg('demo', {
      command: 'show_meeting',
      MeetingID: String(meeting.id),
      orgCode: DEMO_ORG,
    });
    // The file name comes back exactly as published, while the address loses its leading slash:
    // `/upload/meetings/…` turns into `upload/meetings/…`.
    expect(detail.file).toEqual([
      { FILENAME: '会议议程.pdf', FILEURL: 'upload/meetings/ab12/1.pdf' },
    ]);
  });

  it('shows the board: who viewed, who answered with what, and reminds only the others once an hour', async () => {
    const { meeting } = await publish();
    // 03:00 UTC is 11:00 in Shanghai, the `viewedAt` expected on the board below. The clock must
    // move before `show_meeting`, since that request is what records the view.
    clock = new Date('2026-06-01T03:00:00Z');
    await bg('demo', { command: 'show_meeting', MeetingID: String(meeting.id), orgCode: DEMO_ORG });
    const demo = await t.repos.accounts.byLogin('demo');
    // The answer's text travels in the body; the command, the account id and the meeting id travel
    // in the query.
    const fed = envelope(
      await post(
        t.app,
        'BGService',
        { content: '按时参加，共 5 人' },
        { command: 'feedback_meeting', userid: String(demo!.id), MeetingID: String(meeting.id) },
        phone.demo,
      ),
    );
    expect(fed.result).toBe('ok');

    const board = json<MeetingBoard>(await api('demo4', 'GET', `/meetings/${meeting.id}/board`));
    // Each organisation counts under one state. The demo organisation has both viewed and answered
    // but appears just under answered, so viewed is 0 and the four numbers add up to the 2
    // addressed.
    expect(board.counts).toEqual({ unread: 1, viewed: 0, answered: 1, closed: 0 });
    expect(board.rows.map((r) => [r.orgCode, r.stateName, r.viewedAt, r.feedbackText])).toEqual([
      [DEMO_ORG, '已反馈', '2026-06-01 11:00', '按时参加，共 5 人'],
      [DEMO3_ORG, '未查看', null, null],
    ]);
    const filtered = json<MeetingBoard>(
      await api('demo4', 'GET', `/meetings/${meeting.id}/board`, undefined, { state: 'unread' }),
    );
    expect(filtered.rows.map((r) => r.orgCode)).toEqual([DEMO3_ORG]);

    const remind = () => api('demo4', 'POST', `/meetings/${meeting.id}/remind`);
    const first = await remind();
    expect(first.statusCode, first.body).toBe(200);
    // The organisation that answered is skipped: client-demo stays at its one push from
    // publishing, while client-demo3 goes from 1 to 2.
    expect(json<Reminded>(first)).toMatchObject({ organisations: 1, installations: 1 });
    expect(await pushesTo('client-demo')).toHaveLength(1);
    expect(await pushesTo('client-demo3')).toHaveLength(2);

    // 59 minutes after the first reminder is still too early, and the refused call must queue
    // nothing. At 04:00, exactly 60 minutes after, the reminder goes out, so the limit itself is
    // allowed.
    clock = new Date('2026-06-01T03:59:00Z');
    const again = await remind();
    expect(again.statusCode).toBe(409);
    expect(await pushesTo('client-demo3')).toHaveLength(2);

    clock = new Date('2026-06-01T04:00:00Z');
    expect((await remind()).statusCode).toBe(200);
    expect(await pushesTo('client-demo3')).toHaveLength(3);
    expect(await pushesTo('client-demo')).toHaveLength(1);
  });

  it('keeps the meeting and its feedback from a publisher of another organisation', async () => {
    const { meeting } = await publish();
    for (const url of [`/meetings/${meeting.id}`, `/meetings/${meeting.id}/board`]) {
      // The answer is 404 rather than 403, so an outsider can't tell that the meeting exists. That
      // holds for demo too, although its phone receives the notice.
      expect((await api('demo2', 'GET', url)).statusCode).toBe(404);
      expect((await api('demo', 'GET', url)).statusCode).toBe(404);
    }
    const list = json<{ items: { id: number }[] }>(await api('demo2', 'GET', '/meetings'));
    expect(list.items.map((m) => m.id)).not.toContain(meeting.id);
  });

  it('can be edited until it starts, and closing it ends the feedback', async () => {
    const { meeting } = await publish();
    // The edit resends the whole notice without its audience. The cast to a loose record is what
    // lets TypeScript accept `delete` on a required property.
    const edit = { ...notice(), title: '改期通知' } as Record<string, unknown>;
    delete edit.audience;
    const ok = await api('demo4', 'PUT', `/meetings/${meeting.id}`, edit);
    expect(ok.statusCode, ok.body).toBe(200);
    // The clock equals `startAt` to the second, so the same edit that passed before is refused
    // from the starting moment on, not just after it.
    clock = new Date('2026-06-05T01:00:00Z'); // 09:00 in Shanghai: it has started
    const late = await api('demo4', 'PUT', `/meetings/${meeting.id}`, edit);
    expect(late.statusCode).toBe(409);

    expect((await api('demo4', 'POST', `/meetings/${meeting.id}/close`)).statusCode).toBe(200);
    const board = json<MeetingBoard>(await api('demo4', 'GET', `/meetings/${meeting.id}/board`));
    // Closing overrides the earlier state of every addressed organisation: both were unread and
    // both now count as closed, which leaves nobody to remind.
    expect(board.counts).toEqual({ unread: 0, viewed: 0, answered: 0, closed: 2 });
    expect((await api('demo4', 'POST', `/meetings/${meeting.id}/remind`)).statusCode).toBe(409);
  });

  // Several rows begin with `upload/`, so a plain prefix test would let them through. `%2e%2e` is
  // the percent-encoded form of `..` and must be caught as well. The table is built before any
  // setup runs, so it holds bare addresses and leaves the call to `notice` to the test body.
  it.each([
    ['another host', 'http://evil.example/a.pdf'],
    ['a script address', 'javascript:alert(1)'],
    ['outside the upload folder', 'upload/../settings.json'],
    ['an encoded way out', 'upload/%2e%2e/x.pdf'],
    ['not an upload', 'index.html'],
  ])('refuses an attachment at %s', async (_case, url) => {
    const res = await api(
      'demo4',
      'POST',
      '/meetings',
      notice({ attachments: [{ url, name: '议程.pdf' }] }),
    );
    expect(res.statusCode).toBe(400);
    // A refusal must leave nothing behind: no meeting row with this title may exist after the 400.
    expect(
      await t.db.selectFrom('meetings').select('id').where('title', '=', notice().title).execute(),
    ).toEqual([]);
  });

  it('cleans hostile bodies before the phone reads them', async () => {
    for (const v of VECTORS) {
      const { meeting } = await publish({
        body: v.html,
        audience: [{ orgId: orgId[DEMO_ORG]!, subtree: false }],
      });
      const detail = await bg('demo', { command: 'show_meeting', MeetingID: String(meeting.id) });
      // The type allows a null CONTENTS; it is read as an empty string, which holds no tags, so a
      // body stripped to nothing passes the loop.
      const html = String((detail.data as { CONTENTS: string | null }[])[0]?.CONTENTS ?? '');
      // Escaped text is inert; what matters is what the tags carry. Remote addresses may stay:
      // the phone's view loads and opens none of them (the browser test drives that).
      for (const tag of html.match(/<[^>]*>/g) ?? []) {
        // Fails on a script tag, on an inline handler such as ` onerror=`, or on a `javascript:`
        // address inside a tag. The vector's source is the failure message, since one test runs
        // through them all.
        expect(tag, v.html).not.toMatch(/^<script|\son\w+\s*=|javascript:/i);
      }
    }
  });
});

describe('a free message', () => {
  it('goes to the chosen organisations and counts queued, delivered and acknowledged', async () => {
    const res = await api('demo4', 'POST', '/messages', {
      title: '提醒',
      content: '明天上午九点召开支部大会',
      audience: [
        { orgId: orgId[DEMO_ORG]!, subtree: false },
        { orgId: orgId[DEMO3_ORG]!, subtree: false },
      ],
    });
    expect(res.statusCode, res.body).toBe(201);
    expect(json<MessageRow>(res)).toMatchObject({
      orgCount: 2,
      queued: 2,
      delivered: 0,
      acknowledged: 0,
    });
    const [row] = await t.db
      .selectFrom('push_messages')
      .select('id')
      .where('client_id', '=', 'client-demo')
      .where('content', '=', '明天上午九点召开支部大会')
      .execute();
    // Plays the phone's part directly on the repository: the row is first marked sent to this
    // client, then acknowledged by it. The other client's row is left untouched.
    await t.repos.pushMessages.markSent('client-demo', [row!.id], clock);
    await t.repos.pushMessages.acknowledge('client-demo', row!.id);
    const list = json<{ items: MessageRow[] }>(await api('demo4', 'GET', '/messages'));
    // `queued` stays at 2 after one delivery, so it counts all rows made for the message, not
    // those still waiting.
    expect(list.items[0]).toMatchObject({ queued: 2, delivered: 1, acknowledged: 1 });
    // A publisher of another organisation does not see it.
    const other = json<{ items: MessageRow[] }>(await api('demo2', 'GET', '/messages'));
    expect(other.items).toEqual([]);
  });
});
