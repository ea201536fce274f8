/*
 * Tests Web Push from end to end against a push service run by the test itself. An installation
 * stores its subscription over HTTP, a message is queued in the database, `sender.kick()` sends
 * what is due, and the service records what arrives. `start` has to run first in a test that uses
 * the app, as it sets the shared variables; the sender's timer is switched off there, so the tests
 * decide when a round runs. The last three groups check the key pair, the start banner and two
 * plain rules without an app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTE_ACCESS } from '../src/access/commands';
import { runMeetingCli } from '../src/meeting-cli';
import { webPushSenders } from '../src/app';
import { VAPID_FILE, resolveVapid, vapidLine } from '../src/push/vapid';
import type { Vapid } from '../src/push/vapid';
import { WebPushSender, endpointAllowed, retryAfterMs } from '../src/push/web-push';
import type { WebPushSettings } from '../src/settings';
import {
  DEMO_PASSWORDS,
  emptyDb,
  meetingNotice,
  signIn,
  tempDir,
  testApp,
  testSettings,
} from './helpers';
import type { TestApp } from './helpers';
import { pushServiceAgent, startPushService } from './push-service';
import type { PushService, Scripted, TestSubscription } from './push-service';
import { openStream } from './sse';
import type { Stream } from './sse';
import { migrateToLatest } from '../src/db/migrations';
import { createRepositories } from '../src/db/repositories';

let t: TestApp;
let service: PushService;
let sender: WebPushSender;
/**
 * The push service reads this through a function, because it starts before the app whose key this
 * is.
 */
let publicKey = '';
const streams: Stream[] = [];

/**
 * The order matters: the service comes first, since its host has to be in the app's
 * WEB_PUSH_HOSTS, and the public key is fetched last, once the app can answer. With delayMs 0 a
 * message is due at once; a test replaces single settings through `webPush`, which is spread last
 * and so wins.
 */
async function start(webPush: Partial<WebPushSettings> = {}) {
  service = await startPushService(() => publicKey);
  t = await testApp({
    settings: testSettings(
      { WEB_PUSH_HOSTS: new URL(service.origin).host },
      {
        push: { pollMs: 50 },
        webPush: { delayMs: 0, retryMs: 40, retryMaxMs: 400, concurrency: 8, ...webPush },
      },
    ),
    deps: { webPushAgent: pushServiceAgent(), webPushTimer: false },
  });
  // The very sender that belongs to the app, so the tests see its counters and drive its rounds.
  sender = webPushSenders.get(t.app)!;
  publicKey = ((await t.app.inject('/push/key')).json() as { publicKey: string }).publicKey;
}

// Streams close before the app that serves them, and the app before the push service it sends to.
// The groups on keys, banner and rules start nothing, so after their tests the last app and
// service are closed again: both have to bear a repeated close.
afterEach(async () => {
  // splice(0) empties the list as it hands the streams over, so the next test begins with none.
  for (const s of streams.splice(0)) s.close();
  await t?.close();
  await service?.close();
});

/**
 * Without a cookie the header is left out altogether, which is how the case without a session is
 * made.
 */
const put = (cookie: string | undefined, body: unknown) =>
  t.app.inject({
    method: 'PUT',
    url: '/push/subscription',
    headers: cookie ? { cookie } : {},
    payload: body as Record<string, unknown>,
  });

const bodyOf = (clientId: string, s: TestSubscription) => ({
  client_id: clientId,
  endpoint: s.endpoint,
  keys: s.keys,
});

/** Signs the installation in as `user` and subscribes it, as the app does after a login. */
async function subscribed(clientId: string, user = 'demo') {
  // The sign-in ties the installation to `user`; the route refuses a subscription for an
  // installation of another account.
  const cookie = await signIn(t.app, user, DEMO_PASSWORDS[user], clientId);
  const sub = service.subscribe();
  const res = await put(cookie, bodyOf(clientId, sub));
  // Checked here so that a failed setup shows as such, and not later as a push that never came.
  expect(res.statusCode).toBe(200);
  return { cookie, sub };
}

const record = (id: number) => t.repos.pushDeliveries.of(id);
const subscriptionOf = (clientId: string) => t.repos.pushSubscriptions.of(clientId);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('Web Push sending', () => {
  it('sends a queued message once, encrypted to the subscription and signed with the key', async () => {
    await start();
    const { sub } = await subscribed('phone-1');
    const [id] = await t.repos.pushMessages.queue(['phone-1'], meetingNotice(15), new Date());
    await sender.kick();
    // The second round must find nothing left, or the message would be received twice.
    await sender.kick();

    expect(service.rejected).toEqual([]);
    expect(service.received).toHaveLength(1);
    const [got] = service.received;
    expect(got!.token).toBe(sub.token);
    // The same id as the stream would give: the phone shows it once.
    expect(JSON.parse(got!.text)).toEqual({
      id: String(id),
      kind: 'notification',
      title: '会议通知',
      content: '会议 15',
      payload: '{"channel":"通知公告","contentId":15}',
    });
    expect(got!.headers.urgency).toBe('high');
    expect(Number(got!.headers.ttl)).toBeGreaterThan(0);
    // A null push_due_at marks the message as finished for Web Push, so no later round takes it
    // up.
    expect(await record(id!)).toMatchObject({
      push_outcome: 'sent',
      push_tries: 1,
      push_due_at: null,
    });
    expect((await record(id!))!.pushed_at).not.toBeNull();
  });

  it('brings a meeting published with the meeting command to a subscribed installation whose app is closed', async () => {
    await start();
    const { sub } = await subscribed('phone-1');
    const demo = (await t.repos.accounts.byLogin('demo'))!;
    const out: string[] = [];
    // Both outputs go into one list, which holds the meeting's id and serves as the failure
    // message if the exit code is not 0.
    const io = { out: (l: string) => void out.push(l), err: (l: string) => void out.push(l) };
    const argv = [
      '--account',
      'demo2',
      '--title',
      '关于召开专题学习会的通知',
      '--start',
      '2026-06-05 09:00',
    ];
    // The recipients are named by organisation code, here the one of demo, who is signed in on
    // phone-1. The meeting is published from another account, demo2.
    argv.push('--end', '2026-06-05 11:30', '--place', '省府大楼三楼会议室', '--to', demo.orgCode);
    expect(await runMeetingCli(argv, t.repos, t.uploadDir, io), out.join('\n')).toBe(0);
    const meetingId = Number(/published meeting (\d+)/.exec(out.join('\n'))![1]);
    await sender.kick();
    expect(service.received.map((r) => r.token)).toEqual([sub.token]);
    expect(JSON.parse(service.received[0]!.text)).toMatchObject({
      kind: 'notification',
      title: '会议通知',
      content: '关于召开专题学习会的通知',
      payload: JSON.stringify({ channel: '通知公告', contentId: meetingId }),
    });
  });

  it('leaves a message that the stream carried to the stream, and pushes one it did not', async () => {
    // A message now waits 300 ms before Web Push may take it, which gives an open stream the
    // chance to carry it first.
    await start({ delayMs: 300 });
    const { cookie } = await subscribed('phone-1');
    // The stream needs a real connection, unlike the injected requests; port 0 picks a free port.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const s = await openStream(base, 'client_id=phone-1', { cookie });
    streams.push(s);
    const [streamed] = await t.repos.pushMessages.queue(['phone-1'], meetingNotice(1), new Date());
    await s.waitFor(() => s.events().length === 1, 2000);
    s.close();
    // 350 ms is past the delay of 300 ms, so what holds the push back now is that the stream
    // carried the message, not the wait.
    await sleep(350);
    await sender.kick();
    expect(service.received).toEqual([]);
    expect(await record(streamed!)).toMatchObject({ push_due_at: null, pushed_at: null });
    expect((await record(streamed!))!.streamed_at).not.toBeNull();

    // With the app closed it goes by Web Push, and a stream opened later does not repeat it.
    await sleep(100);
    const [pushed] = await t.repos.pushMessages.queue(['phone-1'], meetingNotice(2), new Date());
    // This round comes within the 300 ms, so the message has to stay queued even though no stream
    // is open.
    await sender.kick();
    expect(service.received).toEqual([]);
    await sleep(350);
    await sender.kick();
    expect(service.received.map((r) => (JSON.parse(r.text) as { id: string }).id)).toEqual([
      String(pushed),
    ]);
    // Reconnecting with the first message's id asks for what came after it, and the pushed message
    // is just that.
    const again = await openStream(base, `client_id=phone-1&last_event_id=${streamed}`, { cookie });
    streams.push(again);
    // 200 ms covers about four polls at pollMs 50, enough for a repeated message to show.
    await sleep(200);
    expect(again.events()).toEqual([]);
  });

  it.each([404, 410])(
    'removes the subscription when the push service answers %i',
    async (status) => {
      await start();
      const { sub } = await subscribed('phone-1');
      service.script(sub.token, { status });
      const [id] = await t.repos.pushMessages.queue(['phone-1'], meetingNotice(3), new Date());
      await sender.kick();
      expect(await subscriptionOf('phone-1')).toBeUndefined();
      expect(await record(id!)).toMatchObject({ push_outcome: 'gone', push_due_at: null });
      // Nothing more is tried for it.
      const [next] = await t.repos.pushMessages.queue(['phone-1'], meetingNotice(4), new Date());
      await sender.kick();
      // With no subscription left the message is stored without a due time and is not tried once.
      expect(await record(next!)).toMatchObject({ push_due_at: null, push_tries: 0 });
      expect(service.received).toEqual([]);
    },
  );

  // The last case would accept the message, but only after 600 ms, twice the timeoutMs of 300, so
  // the sender has given up by then.
  it.each<[string, Scripted]>([
    ['429 with Retry-After', { status: 429, headers: { 'retry-after': '0' } }],
    ['500', { status: 500 }],
    ['503', { status: 503 }],
    ['no answer in time', { status: 201, delayMs: 600 }],
  ])('tries again later after %s', async (_name, answer) => {
    // Waits long enough to see under a loaded machine: 0.5 to 1 s before the retry.
    await start({ timeoutMs: 300, retryMs: 1000, retryMaxMs: 1000 });
    const { sub } = await subscribed('phone-1');
    service.script(sub.token, answer);
    const [id] = await t.repos.pushMessages.queue(['phone-1'], meetingNotice(5), new Date());
    await sender.kick();
    const first = await record(id!);
    expect(first).toMatchObject({ push_tries: 1, pushed_at: null });
    expect(first!.push_outcome).toMatch(/^retry /);
    expect(Date.parse(first!.push_due_at!)).toBeGreaterThan(Date.now());
    // Not before it is due: the wait is not skipped.
    await sender.kick();
    // A round that comes too early must not count as a try either.
    expect((await record(id!))!.push_tries).toBe(1);

    // 1100 ms outlasts the longest wait, the retryMaxMs of 1000.
    await sleep(1100);
    await sender.kick();
    expect(await record(id!)).toMatchObject({ push_outcome: 'sent', push_tries: 2 });
    // Two tries were made, yet the service holds the message just once.
    expect(service.received.filter((r) => r.text.includes('会议 5'))).toHaveLength(1);
  });

  it('gives up after the last try, and does not retry a refusal', async () => {
    await start({ tries: 2, retryMs: 10, retryMaxMs: 10 });
    const a = await subscribed('phone-1');
    const b = await subscribed('phone-2');
    // Scripted answers are used up in order, one for each request to that token.
    service.script(a.sub.token, { status: 500 }, { status: 502 });
    service.script(b.sub.token, { status: 400 });
    const [ida, idb] = await t.repos.pushMessages.queue(
      ['phone-1', 'phone-2'],
      meetingNotice(6),
      new Date(),
    );
    // Round 1 gets 500 for phone-1 and 400 for phone-2, round 2 gets 502 for phone-1, and round 3
    // finds nothing to do as tries is 2. The pauses of 30 ms outlast the retry wait of at most 10
    // ms.
    await sender.kick();
    await sleep(30);
    await sender.kick();
    await sleep(30);
    await sender.kick();
    expect(await record(ida!)).toMatchObject({
      push_outcome: 'failed 502',
      push_tries: 2,
      push_due_at: null,
    });
    expect(await record(idb!)).toMatchObject({
      push_outcome: 'failed 400',
      push_tries: 1,
      push_due_at: null,
    });
    // Unlike 404 and 410, a 400 ends the message but leaves the subscription in place.
    expect(await subscriptionOf('phone-2')).toBeDefined();
  });

  it('sends each message once when two processes send from one database', async () => {
    await start({ concurrency: 4 });
    // Plays the second process: it has its own memory and agent and shares just the database with
    // the app's sender. What keeps the two from sending the same message therefore has to work
    // through the delivery records.
    const other = new WebPushSender({
      deliveries: t.repos.pushDeliveries,
      // Resolved through the same table as the app's pair, so both senders sign with the same key
      // and the service accepts either.
      vapid: () => resolveVapid(t.settings.webPush, t.repos.pushVapid, new Date()),
      settings: t.settings.webPush,
      log: { info: () => undefined, warn: () => undefined },
      agent: pushServiceAgent(),
    });
    const account = (await t.repos.accounts.byLogin('demo'))!;
    const ids: string[] = [];
    for (let i = 0; i < 100; i++) {
      const sub = service.subscribe();
      // Saved through the repository, which spares 100 sign-ins and requests.
      await t.repos.pushSubscriptions.save(
        { clientId: `phone-${i}`, accountId: account.id, endpoint: sub.endpoint, ...sub.keys },
        new Date(),
      );
      ids.push(`phone-${i}`);
    }
    // Slower answers keep requests open for longer, so that the rounds of the two senders overlap.
    service.delayMs = 2;
    await t.repos.pushMessages.queue(ids, meetingNotice(9), new Date());
    await Promise.all([sender.kick(), other.kick(), sender.kick(), other.kick()]);
    // The app does not know this sender, so closing the app would not stop it.
    await other.stop();
    expect(service.rejected).toEqual([]);
    expect(service.received).toHaveLength(100);
    // 100 messages with 100 distinct tokens rule out both a double and a loss.
    expect(new Set(service.received.map((r) => r.token)).size).toBe(100);
  });

  it('serves 1 000 subscriptions with at most `concurrency` requests open, answering requests meanwhile', async () => {
    await start({ concurrency: 16 });
    const account = (await t.repos.accounts.byLogin('demo'))!;
    const ids: string[] = [];
    const subs = new Map<string, string>();
    for (let i = 0; i < 1000; i++) {
      const clientId = `phone-${i}`;
      const sub = service.subscribe();
      await t.repos.accounts.recordClientId(account.id, clientId, new Date());
      await t.repos.pushSubscriptions.save(
        { clientId, accountId: account.id, endpoint: sub.endpoint, ...sub.keys },
        new Date(),
      );
      ids.push(clientId);
      subs.set(sub.token, clientId);
    }
    // 1000 requests, 16 at a time and 5 ms each, need at least 63 × 5 = 315 ms, which leaves time
    // to query the app during the round.
    service.delayMs = 5;
    await t.repos.pushMessages.queue(ids, meetingNotice(7), new Date());
    const started = Date.now();
    // Deliberately not awaited here, because the health request has to be made while the round is
    // running.
    const round = sender.kick();
    // Waits until the round is well under way, so the health request does not simply precede it.
    while (service.received.length < 20) await sleep(5);
    const health = await t.app.inject('/healthz');
    expect(health.statusCode).toBe(200);
    // Fewer than 1000 received shows that the health answer came before the round was over.
    expect(service.received.length).toBeLessThan(1000);
    await round;
    const ms = Date.now() - started;

    expect(service.rejected).toEqual([]);
    const tokens = service.received.map((r) => r.token);
    expect(new Set(tokens).size).toBe(1000);
    expect(tokens.every((tk) => subs.has(tk))).toBe(true);
    expect(service.peak).toBeLessThanOrEqual(16);
    // The service may see 16 requests at most, while the sender must have reached exactly 16: the
    // limit is kept and also made use of.
    expect(sender.peakInFlight).toBe(16);
    console.log(`[web push] 1000 subscriptions sent in ${ms} ms at concurrency 16`);
  }, 60_000);
});

describe('Web Push subscriptions', () => {
  it('stores the installation subscription for its account and replaces it when it changes', async () => {
    await start();
    const { cookie } = await subscribed('phone-1');
    const next = service.subscribe();
    expect((await put(cookie, bodyOf('phone-1', next))).statusCode).toBe(200);
    expect(await subscriptionOf('phone-1')).toMatchObject({
      endpoint: next.endpoint,
      p256dh: next.keys.p256dh,
    });
    // A single row shows that the new endpoint replaced the old one and was not added beside it.
    const rows = await t.db.selectFrom('push_subscriptions').select('client_id').execute();
    expect(rows).toHaveLength(1);
  });

  // The bodies are functions because a subscription exists only after `start`, while this table is
  // built earlier. Each spoils one field of an otherwise valid body, so the refusal can be traced
  // to that field.
  it.each<[string, (s: TestSubscription) => Record<string, unknown>]>([
    [
      'an endpoint on another host',
      (s) => ({ ...bodyOf('phone-1', s), endpoint: 'https://10.0.0.1/push/x' }),
    ],
    [
      'a plain-HTTP endpoint',
      (s) => ({ ...bodyOf('phone-1', s), endpoint: s.endpoint.replace('https:', 'http:') }),
    ],
    [
      'a key that is no P-256 point',
      (s) => ({ ...bodyOf('phone-1', s), keys: { ...s.keys, p256dh: 'AAAA' } }),
    ],
    [
      'an auth secret of the wrong size',
      (s) => ({ ...bodyOf('phone-1', s), keys: { ...s.keys, auth: 'AAAA' } }),
    ],
    ['no client id', (s) => ({ ...bodyOf('', s) })],
  ])('refuses %s', async (_name, body) => {
    await start();
    // The session is the right one for phone-1, so the 400 comes from the body and not from
    // missing access.
    const cookie = await signIn(t.app, 'demo', undefined, 'phone-1');
    const res = await put(cookie, body(service.subscribe()));
    expect(res.statusCode).toBe(400);
    expect(await subscriptionOf('phone-1')).toBeUndefined();
  });

  // The cookies are functions because signing in needs the app that the test starts. No session
  // gives 401, a session of the wrong account 403.
  it.each<[string, () => Promise<string | undefined>, number]>([
    ['without a session', async () => undefined, 401],
    ['for another account', async () => signIn(t.app, 'demo2', undefined, 'phone-2'), 403],
  ])('refuses a subscription %s', async (_name, cookie, status) => {
    await start();
    // Ties phone-1 to demo, which is what makes demo2 the wrong account for it.
    await signIn(t.app, 'demo', undefined, 'phone-1');
    const res = await put(await cookie(), bodyOf('phone-1', service.subscribe()));
    expect(res.statusCode).toBe(status);
    // Removing is held to the same rule as storing, and access is refused even though no
    // subscription exists to remove.
    const del = await t.app.inject({
      method: 'DELETE',
      url: '/push/subscription?client_id=phone-1',
      headers: (await cookie()) ? { cookie: (await cookie())! } : {},
    });
    expect(del.statusCode).toBe(status);
    expect(await subscriptionOf('phone-1')).toBeUndefined();
  });

  it.each<[string, (cookie: string) => Promise<unknown>]>([
    [
      'the user turns notifications off',
      (cookie) =>
        t.app.inject({
          method: 'DELETE',
          url: '/push/subscription?client_id=phone-1',
          headers: { cookie },
        }),
    ],
    [
      'the user logs out',
      (cookie) =>
        t.app.inject({
          method: 'POST',
          url: '/session/logout',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'client_id=phone-1',
        }),
    ],
    [
      'another account logs in on the installation',
      () => signIn(t.app, 'demo2', undefined, 'phone-1'),
    ],
  ])('removes the subscription when %s', async (_name, act) => {
    await start();
    const { cookie } = await subscribed('phone-1');
    await act(cookie);
    expect(await subscriptionOf('phone-1')).toBeUndefined();
    // Queued after the removal, so the message is stored but gets no due time for Web Push.
    const [id] = await t.repos.pushMessages.queue(['phone-1'], meetingNotice(8), new Date());
    await sender.kick();
    expect(service.received).toEqual([]);
    expect((await record(id!))!.push_due_at).toBeNull();
  });

  it('keeps the subscription when the same account logs in again', async () => {
    await start();
    await subscribed('phone-1');
    // Only a change of account drops the subscription at login: demo2 in the table above loses it
    // for the installation, demo again does not.
    await signIn(t.app, 'demo', undefined, 'phone-1');
    expect(await subscriptionOf('phone-1')).toBeDefined();
  });

  it('lists every push and session route in the access table', async () => {
    await start();
    for (const line of Object.keys(ROUTE_ACCESS)) {
      // A key of the table is a method and a path with a space between, and each has to name a
      // route that the app really registers.
      const [method, url] = line.split(' ') as [string, string];
      expect(t.app.hasRoute({ method: method as 'GET', url }), line).toBe(true);
    }
  });
});

describe('VAPID keys', () => {
  const settings = (env: Record<string, string> = {}, dataDir = '') => ({
    ...testSettings(env).webPush,
    dataDir,
  });

  it('makes one pair for every process of a database and writes it into the data folder', async () => {
    const db = await emptyDb();
    // This database is separate from any app, so afterEach does not reach it; `finally` closes it
    // even when an expectation fails.
    try {
      await migrateToLatest(db);
      const repos = createRepositories(db);
      const dir = tempDir('data');
      const first = await resolveVapid(settings({}, dir), repos.pushVapid, new Date());
      // The same database with another data folder setting: the equal pair shows that the database
      // decides, not the folder.
      const second = await resolveVapid(settings({}, ''), repos.pushVapid, new Date());
      expect(second.publicKey).toBe(first.publicKey);
      expect(second.privateKey).toBe(first.privateKey);
      expect(first.source).toBe('database');
      const file = path.join(dir, VAPID_FILE);
      expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({
        publicKey: first.publicKey,
        privateKey: first.privateKey,
      });
      // The mask 0o077 picks the rights of group and others: mode 0600 gives 0, while 0644 would
      // give 0o044. The file contains the private key, so its owner alone may have access.
      expect(fs.statSync(file).mode & 0o077).toBe(0);

      const pinned = generateVAPIDKeys();
      // Keys from the settings win over the pair that the database already holds.
      const fromSettings = await resolveVapid(
        settings({ VAPID_PUBLIC_KEY: pinned.publicKey, VAPID_PRIVATE_KEY: pinned.privateKey }),
        repos.pushVapid,
        new Date(),
      );
      expect(fromSettings).toMatchObject({ source: 'settings', publicKey: pinned.publicKey });
    } finally {
      await db.destroy();
    }
  });
});

describe('the start banner on the VAPID keys', () => {
  // Both cases use this one pair, so the last check looks for the very private key that the banner
  // was given.
  const keys = generateVAPIDKeys();
  it.each<[string, Vapid, RegExp]>([
    [
      'generated',
      { subject: 'mailto:a@b.cn', ...keys, source: 'database', file: '/srv/data/vapid-keys.json' },
      /kept in the database and in \/srv\/data\/vapid-keys\.json.*set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY from \/srv\/data\/vapid-keys\.json/,
    ],
    ['pinned', { subject: 'mailto:a@b.cn', ...keys, source: 'settings' }, /from VAPID_PUBLIC_KEY/],
  ])('says how to pin them when %s, and never prints the private key', (_name, vapid, says) => {
    const line = vapidLine(vapid);
    expect(line).toMatch(says);
    expect(line).not.toContain(keys.privateKey);
  });
});

describe('Web Push rules', () => {
  // The host has to match as a whole name: extra text after it, as in
  // `push.apple.com.evil.example`, or straight before it, as in `evilpush.apple.com`, fails. Plain
  // HTTP, a user name in the URL and text that is no URL are refused as well.
  it.each<[string, boolean]>([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://push.apple.com.evil.example/x', false],
    ['https://evilpush.apple.com/x', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://169.254.169.254/latest', false],
    ['not a url', false],
  ])('%s is a push service: %s', (endpoint, allowed) => {
    expect(endpointAllowed(endpoint, testSettings().webPush.hosts)).toBe(allowed);
  });

  // The value may be seconds or an HTTP date. `120` gives 120 × 1000 ms, and a date of 00:01
  // against a present time of 00:00 gives 60 000 ms. Other text or no header gives undefined,
  // which leaves the wait to the caller.
  it.each<[unknown, number | undefined]>([
    ['120', 120_000],
    [new Date(Date.UTC(2026, 0, 1, 0, 1)).toUTCString(), 60_000],
    ['soon', undefined],
    [undefined, undefined],
  ])('Retry-After %s waits %s ms', (raw, ms) => {
    expect(retryAfterMs(raw, Date.UTC(2026, 0, 1))).toBe(ms);
  });
});
