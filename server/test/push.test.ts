/*
 * Drives the push stream over a loopback listener and compares what arrives with the rows left in
 * `push_messages`. Each test calls `start` first, since it sets `t` and `base`, which the other
 * helpers use. Messages go in through the repository and come out as stream events, while `stored`
 * tells which ids still wait. An id leaves the table by being acknowledged on a later connection,
 * by the device passing to another account, or by a purge. Streams opened with `openStream`
 * directly must be pushed to `streams` by hand, because the clean-up hook closes only what it
 * finds there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NewPushMessage } from '../src/db/push/repository';
import { meetingNotice, signIn, testApp, testSettings } from './helpers';
import type { TestApp } from './helpers';
import { openStream } from './sse';
import type { Stream } from './sse';

let t: TestApp;
let base: string;
const streams: Stream[] = [];

async function start(push: { pollMs?: number; keepAliveMs?: number } = {}) {
  // Port 0 lets the system pick a free port, so `base` is known only after `listen` resolves.
  t = await testApp({ settings: testSettings({}, { push }) });
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
}

/** Session cookies of the devices, each signed in as demo once. */
const devices = new Map<string, string>();

async function deviceCookie(clientId: string): Promise<string> {
  // The cached cookie makes repeated connections share one session instead of signing in again. A
  // failed sign-in throws before `set`, so it is not remembered.
  const known = devices.get(clientId);
  if (known) return known;
  const cookie = await signIn(t.app, 'demo', undefined, clientId);
  devices.set(clientId, cookie);
  return cookie;
}

/** Opens the stream of the query's device, as that device's own session. */
async function connect(query: string, headers: Record<string, string> = {}) {
  // `connect` reads the device from the same query it sends, so cookie and stream always name one
  // client id. The caller's headers are spread last and could replace the cookie.
  const clientId = new URLSearchParams(query).get('client_id') ?? '';
  const cookie = await deviceCookie(clientId);
  const s = await openStream(base, query, { cookie, ...headers });
  streams.push(s);
  return s;
}

/** Queues one after another, so the ids follow the order given. */
async function queue(clientId: string, ...messages: NewPushMessage[]): Promise<number[][]> {
  // The repository returns a list of ids per call, one for each client. With a single client each
  // inner array holds one id, hence the `[[a], [b]]` patterns and the `.flat()` calls in the
  // tests.
  const ids: number[][] = [];
  for (const m of messages) ids.push(await t.repos.pushMessages.queue([clientId], m, new Date()));
  return ids;
}

/**
 * Sorted by id, so that `toEqual` can compare the result with the ids in queueing order.
 */
const stored = async (clientId: string) =>
  (
    await t.db
      .selectFrom('push_messages')
      .select('id')
      .where('client_id', '=', clientId)
      .orderBy('id')
      .execute()
  ).map((r) => r.id);

afterEach(async () => {
  // The cookies were issued by this test's app and the next `start` builds another one.
  // `splice(0)` empties `streams` while handing its items to the loop, and the clients close
  // before the app does.
  devices.clear();
  for (const s of streams.splice(0)) s.close();
  await t.close();
});

describe('push stream', () => {
  it('opens with the stream headers and sends what was queued, in order and in the event format', async () => {
    await start();
    // These are queued before phone-1 has signed in; `connect` does that later. A device's first
    // sign-in must therefore leave its waiting messages alone.
    const [[a], [b]] = await queue('phone-1', meetingNotice(15), {
      kind: 'message',
      title: '提醒',
      content: '第一行\n第二行 "引号"',
      payload: '{}',
    });
    await queue('phone-2', meetingNotice(99));

    const s = await connect('client_id=phone-1');
    expect(s.status).toBe(200);
    expect(s.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(s.headers['cache-control']).toBe('no-cache');
    expect(s.headers['x-accel-buffering']).toBe('no');
    expect(s.headers['x-content-type-options']).toBe('nosniff');
    // The headers arrive before the events, so the body checks have to wait for both messages.
    await s.waitFor(() => s.events().length === 2);

    expect(s.raw().startsWith('retry: 3000\n\n')).toBe(true);
    // A raw line break would end a `data:` line of the stream. The second message has a break and
    // quotes in its content to show that they survive the framing.
    expect(s.events()).toEqual([
      {
        id: String(a),
        data: {
          id: String(a),
          kind: 'notification',
          title: '会议通知',
          content: '会议 15',
          payload: '{"channel":"通知公告","contentId":15}',
        },
      },
      {
        id: String(b),
        data: {
          id: String(b),
          kind: 'message',
          title: '提醒',
          content: '第一行\n第二行 "引号"',
          payload: '{}',
        },
      },
    ]);
    // Nothing is dropped until the device acknowledges it.
    expect(await stored('phone-1')).toEqual([a, b]);
  });

  // [name, query acknowledgement, Last-Event-ID header, index of the last message acknowledged]
  it.each<[string, (ids: number[]) => string, (ids: number[]) => string | null, number]>([
    ['nothing acknowledged', () => '', () => null, -1],
    ['the query parameter', (ids) => `&last_event_id=${ids[1]}`, () => null, 1],
    ['the Last-Event-ID header', () => '', (ids) => String(ids[0]), 0],
    [
      'the larger of the two (header)',
      (ids) => `&last_event_id=${ids[0]}`,
      (ids) => String(ids[2]),
      2,
    ],
    [
      'the larger of the two (query)',
      (ids) => `&last_event_id=${ids[1]}`,
      (ids) => String(ids[0]),
      1,
    ],
    ['a value that is not a number', () => '&last_event_id=abc', () => '-3', -1],
  ])(
    'takes the acknowledgement from %s: deletes and skips those messages',
    async (_n, q, h, last) => {
      await start();
      const ids = (
        await queue(
          'phone-1',
          meetingNotice(1),
          meetingNotice(2),
          meetingNotice(3),
          meetingNotice(4),
        )
      ).flat();
      const [other] = await t.repos.pushMessages.queue(['phone-2'], meetingNotice(5), new Date());
      // The table holds functions because the ids exist only once the messages are queued. A null
      // here means the request goes out without the header.
      const header = h(ids);
      // Only what a stream of the device was sent can be acknowledged: deliver it first.
      const first = await connect('client_id=phone-1');
      await first.waitFor(() => first.events().length === ids.length);
      first.close();
      await first.ended;

      const s = await connect(
        `client_id=phone-1${q(ids)}`,
        header ? { 'Last-Event-ID': header } : {},
      );
      // `last` is an index, not an id: 1 gives `slice(2)`, the third and fourth messages, and -1
      // gives `slice(0)`, all four. Both `abc` and `-3` count as no acknowledgement.
      const expected = ids.slice(last + 1);
      await s.waitFor(() => s.events().length === expected.length);
      expect(s.events().map((e) => Number(e.id))).toEqual(expected);
      expect(await stored('phone-1')).toEqual(expected);
      expect(await stored('phone-2')).toEqual([other]);
    },
  );

  it.each([
    ['far beyond every message', () => '999999999999'],
    ['above the ones sent', (ids: number[]) => String(ids[3])],
  ])('deletes nothing that was never sent, whatever id is acknowledged: %s', async (_n, ack) => {
    await start();
    // `ids` grows to four entries before `ack` reads it, so `ids[3]` is the second of the messages
    // queued after the close.
    const ids = (await queue('phone-1', meetingNotice(1), meetingNotice(2))).flat();
    const first = await connect('client_id=phone-1');
    await first.waitFor(() => first.events().length === 2);
    first.close();
    await first.ended;
    // Queued after the stream closed: never written to it.
    ids.push(...(await queue('phone-1', meetingNotice(3), meetingNotice(4))).flat());

    // Either value lies above the two ids already sent, so the acknowledgement reaches only as far
    // as those. The first two rows go, and the last two stay and are delivered.
    const again = await connect('client_id=phone-1', { 'Last-Event-ID': ack(ids) });
    await again.waitFor(() => again.events().length === 2);
    expect(again.events().map((e) => Number(e.id))).toEqual(ids.slice(2));
    expect(await stored('phone-1')).toEqual(ids.slice(2));
  });

  it('delivers a message queued while connected within a poll, to every stream of that device only', async () => {
    await start();
    const first = await connect('client_id=phone-1');
    const second = await connect('client_id=phone-1');
    const other = await connect('client_id=phone-2');
    // The opening `retry` field shows that the first stream is running before the message is
    // queued, so the message has to come from a later poll.
    await first.waitFor(() => first.raw().includes('retry'));

    const sentAt = Date.now();
    const [[id]] = await queue('phone-1', meetingNotice(42));
    await first.waitFor(() => first.events().length === 1);
    // Delivery to the first stream does not use the message up: the row stays until acknowledged,
    // and the second stream reads it too.
    await second.waitFor(() => second.events().length === 1);
    expect(Date.now() - sentAt).toBeLessThan(1500);
    for (const s of [first, second]) {
      expect(s.events()).toEqual([expect.objectContaining({ id: String(id) })]);
    }
    // There is no event to wait for when nothing should arrive, so the other device gets a fixed
    // pause in which a stray message would show.
    await new Promise((r) => setTimeout(r, 200));
    expect(other.events()).toEqual([]);

    // The next connection acknowledges it and gets only what came after.
    const [[next]] = await queue('phone-1', meetingNotice(43));
    const again = await connect(`client_id=phone-1&last_event_id=${id}`);
    await again.waitFor(() => again.events().length === 1);
    expect(again.events().map((e) => Number(e.id))).toEqual([next]);
    expect(await stored('phone-1')).toEqual([next]);
  });

  it('keeps an idle stream alive with comments, and forgets a stream when it closes', async () => {
    await start({ keepAliveMs: 100, pollMs: 50 });
    const s = await connect('client_id=phone-1');
    await s.waitFor(() => s.blocks().filter((b) => b.comment === 'keep-alive').length >= 2);
    s.close();
    await s.ended;
    // `ended` settles on the client's side. The pause gives the server time to notice the
    // disconnect and log it.
    await new Promise((r) => setTimeout(r, 100));
    // `sent` stays 0 although at least two comments were written, so keep-alives do not count as
    // messages. The exact array also fails if the close is logged twice.
    const closed = t.logs.lines().filter((l) => l.msg === 'push stream closed');
    // The installation id is shown by its first characters only, in every line.
    expect(closed).toEqual([expect.objectContaining({ clientId: 'phon***', sent: 0 })]);
    expect(t.logs.text).not.toContain('phone-1');
  });

  it('ends open streams when the server closes', async () => {
    await start();
    const s = await connect('client_id=phone-1');
    await s.waitFor(() => s.raw().includes('retry'));
    await t.app.close();
    // The test has not closed the stream itself, so this settles only if the server ends the
    // response.
    await s.ended;
    expect(t.logs.lines().some((l) => l.msg === 'push stream closed')).toBe(true);
  });

  it.each([
    ['no client id', ''],
    ['a blank client id', 'client_id='],
    ['a client id of spaces', 'client_id=%20%20'],
    ['an over-long client id', `client_id=${'x'.repeat(201)}`],
  ])('answers 400 {"result":"param null"} for %s', async (_name, query) => {
    await start();
    // No cookie is sent, so the parameter check has to answer before the session check, which
    // would give 401.
    const res = await t.app.inject({ method: 'GET', url: `/push/stream?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ result: 'param null' });
  });
});

describe('push stream access', () => {
  const refused = async (headers: Record<string, string>, status: number) => {
    const s = await openStream(base, 'client_id=phone-1', headers);
    streams.push(s);
    // A refusal is a complete response that ends by itself. A stream opened by mistake would stay
    // open and the test would time out here.
    await s.ended;
    expect(s.status).toBe(status);
    expect(s.headers['content-type']).toMatch(/^application\/json/);
    expect(s.raw()).toBe('{"result":"error"}');
  };

  it.each<[string, () => Promise<Record<string, string>>, number]>([
    ['without a session', async () => ({}), 401],
    ['with a forged session', async () => ({ cookie: `sid=${'A'.repeat(43)}` }), 401],
    [
      'to a session of another account',
      async () => ({ cookie: await signIn(t.app, 'demo2', undefined, 'phone-2') }),
      403,
    ],
  ])('is refused %s, with no stream and nothing delivered', async (_name, headers, status) => {
    await start();
    // This gives phone-1 an owner, so the 403 row meets another account's device and not an
    // unclaimed one. That row signs demo2 in on phone-2, because a sign-in on phone-1 would hand
    // the device over and clear the message.
    await deviceCookie('phone-1');
    const [[id]] = await queue('phone-1', meetingNotice(15));
    await refused(await headers(), status);
    // Still there for the device's own session.
    expect(await stored('phone-1')).toEqual([id]);
  });

  it('is refused for a device no account signed in on', async () => {
    await start();
    // Signed in without a client id: the session is valid, so the answer is 403 and not 401.
    const cookie = await signIn(t.app, 'demo');
    await refused({ cookie }, 403);
  });
});

describe('a device that changes hands', () => {
  it("gets none of the previous account's waiting messages, and the previous account's stream is refused", async () => {
    await start();
    const oldCookie = await deviceCookie('phone-1');
    await queue('phone-1', meetingNotice(1), meetingNotice(2), meetingNotice(3));
    // Signing in with the same client id moves the device to demo2, and that alone clears the
    // three waiting messages, before any stream opens.
    const newCookie = await signIn(t.app, 'demo2', undefined, 'phone-1');
    expect(await stored('phone-1')).toEqual([]);

    // `connect` would take the cookie from `devices`, which still holds demo's for phone-1. Both
    // streams here are opened directly so that each carries the cookie it is meant to test.
    const before = await openStream(base, 'client_id=phone-1', { cookie: oldCookie });
    streams.push(before);
    await before.ended;
    expect(before.status).toBe(403);

    const s = await openStream(base, 'client_id=phone-1', { cookie: newCookie });
    streams.push(s);
    await s.waitFor(() => s.raw().includes('retry'));
    const [[mine]] = await queue('phone-1', meetingNotice(4));
    await s.waitFor(() => s.events().length > 0);
    expect(s.events().map((e) => Number(e.id))).toEqual([mine]);
  });

  it('keeps them when the same account signs in on it again', async () => {
    await start();
    await deviceCookie('phone-1');
    const ids = (await queue('phone-1', meetingNotice(1), meetingNotice(2))).flat();
    // Calls `signIn` itself, since `deviceCookie` would return the cached cookie and no second
    // sign-in would happen.
    await signIn(t.app, 'demo', undefined, 'phone-1');
    expect(await stored('phone-1')).toEqual(ids);
  });
});

describe('push message store', () => {
  it('drops only messages older than the cut-off', async () => {
    await start();
    const at = (iso: string) => new Date(iso);
    await t.repos.pushMessages.queue(['a', 'b'], meetingNotice(1), at('2026-01-01T00:00:00Z'));
    const kept = await t.repos.pushMessages.queue(
      ['a'],
      meetingNotice(2),
      at('2026-02-01T00:00:00Z'),
    );
    // The first call queued one row for each of its two devices, both dated 1 January, so the 15
    // January cut-off removes 2. The row of 1 February stays.
    expect(await t.repos.pushMessages.purgeOlderThan(at('2026-01-15T00:00:00Z'))).toBe(2);
    expect(await stored('a')).toEqual(kept);
    expect(await stored('b')).toEqual([]);
  });
});
