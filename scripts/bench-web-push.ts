/**
 * Web Push to 1 000 subscriptions through the push-service double on loopback (TLS, VAPID
 * check, payload decryption), against a floor: the same 1 000 requests, encrypted and signed
 * beforehand, posted at the same concurrency without the queue. The double answers after 20 ms,
 * as a push service across a network would. Then the same with failures:
 * one in ten answers 500 once, one in twenty 410, one in twenty 429 with Retry-After.
 */
import { performance } from 'node:perf_hooks';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import { MEMORY, openDatabase } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrations';
import { createRepositories } from '../server/src/db/repositories';
import { WebPushSender } from '../server/src/push/web-push';
import { loadSettings } from '../server/src/settings';
import { pushServiceAgent, startPushService } from '../server/test/push-service';
import type { PushService, TestSubscription } from '../server/test/push-service';

/**
 * The same N sets how many subscriptions setup saves, how many clients the message is queued for
 * and how many requests the floor posts, so the two times cover equal work.
 */
const N = 1000;
/**
 * Used both as the sender's limit and as the floor's number of workers. With different values the
 * ratio would compare two levels of parallelism instead of the cost of the queue.
 */
const CONCURRENCY = 32;
/** What each answer of the double waits, as a push service across a network would. */
const LATENCY_MS = 20;
const silent = { info: () => undefined, warn: () => undefined };

/**
 * Builds a fresh in-memory database per run. The order of subs matters: entry i belongs to client
 * phone-i, and sendAll relies on that when it scripts failures by index and queues by client name.
 */
async function setup(service: PushService) {
  const db = openDatabase(MEMORY);
  await migrateToLatest(db);
  const repos = createRepositories(db);
  const subs: TestSubscription[] = [];
  for (let i = 0; i < N; i++) {
    const sub = service.subscribe();
    subs.push(sub);
    await repos.pushSubscriptions.save(
      { clientId: `phone-${i}`, accountId: 1, endpoint: sub.endpoint, ...sub.keys },
      new Date(),
    );
  }
  return { db, repos, subs };
}

/**
 * Repeats the kind, title, content and inner payload that sendAll queues. Change both together, or
 * the floor will encrypt bodies of another size than the message it is compared with.
 */
const payload = (id: number) =>
  JSON.stringify({
    id: String(id),
    kind: 'notification',
    title: '会议通知',
    content: '关于召开专题学习会的通知',
    payload: JSON.stringify({ channel: '通知公告', contentId: 15 }),
  });

/** The same requests, made up beforehand, posted by workers at the same concurrency. */
async function floor(subs: TestSubscription[], vapid: ReturnType<typeof generateVAPIDKeys>) {
  const agent = pushServiceAgent();
  // Encryption and signing happen here, before the clock starts, so the floor measures posting
  // alone.
  const details = subs.map((s, i) =>
    generateRequestDetails({ endpoint: s.endpoint, keys: s.keys }, payload(i + 1), {
      vapidDetails: { subject: 'mailto:bench@example.gov.cn', ...vapid },
      TTL: 3600,
    }),
  );
  const https = await import('node:https');
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    // The workers share next. No await stands between the test and the increment, so two workers
    // can't take the same request or run past the end.
    while (next < details.length) {
      const d = details[next++]!;
      const url = new URL(d.endpoint);
      await new Promise<void>((resolve, reject) => {
        const req = https.request(
          {
            hostname: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            headers: d.headers,
            agent,
          },
          (res) => {
            // The body is discarded but must be consumed: without resume the response would not
            // reach its end event and the worker would wait forever.
            res.resume();
            res.on('end', () => resolve());
          },
        );
        // One connection error rejects the worker and, through Promise.all, the whole benchmark,
        // so a floor over fewer requests isn't reported.
        req.on('error', reject);
        req.end(d.body);
      });
    }
  };
  // With 1000 requests over 32 workers the posts take at least 32 turns (31 × 32 = 992, and 8
  // remain), so 20 ms per answer alone puts the floor near 640 ms.
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  agent.destroy();
  return performance.now() - started;
}

async function sendAll(failures: boolean) {
  const vapid = generateVAPIDKeys();
  const service = await startPushService(() => vapid.publicKey);
  service.delayMs = LATENCY_MS;
  const { db, repos, subs } = await setup(service);
  if (failures) {
    subs.forEach((s, i) => {
      // The remainders don't overlap: of 1000 subscriptions, indexes ending in 0 give 100 answers
      // of 500, i % 20 === 1 gives 50 of 410, and i % 20 === 3 gives 50 of 429. The other 800 have
      // no scripted failure.
      if (i % 10 === 0) service.script(s.token, { status: 500 });
      else if (i % 20 === 1) service.script(s.token, { status: 410 });
      else if (i % 20 === 3)
        service.script(s.token, { status: 429, headers: { 'retry-after': '0' } });
    });
  }
  // URL.host keeps the port, so the host setting names the double exactly as its endpoints do. The
  // short retry times keep the failure run from being mostly waiting.
  const settings = {
    ...loadSettings({ DB_FILE: ':memory:', WEB_PUSH_HOSTS: new URL(service.origin).host }).webPush,
    concurrency: CONCURRENCY,
    delayMs: 0,
    retryMs: 50,
    retryMaxMs: 50,
  };
  const sender = new WebPushSender({
    deliveries: repos.pushDeliveries,
    // Must be the key pair whose public half was handed to startPushService, since the double
    // checks requests against that key.
    vapid: async () => ({ ...vapid, subject: 'mailto:bench@example.gov.cn', source: 'settings' }),
    settings,
    log: silent,
    agent: pushServiceAgent(),
  });
  const ids = await repos.pushMessages.queue(
    subs.map((_s, i) => `phone-${i}`),
    {
      kind: 'notification',
      title: '会议通知',
      content: '关于召开专题学习会的通知',
      payload: JSON.stringify({ channel: '通知公告', contentId: 15 }),
    },
    new Date(),
  );
  const started = performance.now();
  await sender.kick();
  const firstRound = performance.now() - started;
  // Retries come due after their wait; rounds run until nothing is left to send.
  for (;;) {
    // A delivery with a due time is still to be sent, and the loop ends once no row has one.
    const pending = await db
      .selectFrom('push_deliveries')
      .select('message_id')
      .where('push_due_at', 'is not', null)
      .execute();
    if (pending.length === 0) break;
    // The pause lets the 50 ms retry wait pass without spinning on the database. It also means
    // settled can overshoot the last retry by about 20 ms.
    await new Promise((r) => setTimeout(r, 20));
    await sender.kick();
  }
  // Counted from the same start as firstRound, so it includes that round.
  const settled = performance.now() - started;
  const outcomes = await db
    .selectFrom('push_deliveries')
    .select(['push_outcome'])
    .where('message_id', 'in', ids)
    .execute();
  const count = (o: string) => outcomes.filter((r) => r.push_outcome === o).length;
  const retried = await db
    .selectFrom('push_deliveries')
    .select('message_id')
    .where('push_tries', '>', 1)
    .execute();
  const left = await db.selectFrom('push_subscriptions').select('client_id').execute();
  // Read before the floor runs, because the floor posts to this same double and would add its own
  // requests to the count.
  const received = service.received.length;
  // The floor needs the service still open and the same keys and subscriptions. The failure run
  // has none: its 0 is a placeholder, not a time to divide by.
  const floorMs = failures ? 0 : await floor(subs, vapid);
  // The sender stops first, since it uses both the service and the database closed after it.
  await sender.stop();
  await service.close();
  await db.destroy();
  return {
    firstRound,
    settled,
    floorMs,
    sent: count('sent'),
    gone: count('gone'),
    retried: retried.length,
    subscriptionsLeft: left.length,
    received,
    rejected: service.rejected.length,
    peak: sender.peakInFlight,
  };
}

export async function runWebPushBench(): Promise<Record<string, unknown>> {
  console.log(
    `\nWeb Push, ${N} subscriptions, concurrency ${CONCURRENCY}, push-service double on loopback:`,
  );
  // The runs follow one another, each with its own service and database, so neither slows the
  // other. The printed ratio is time over time: 1300 ms against a floor of 650 ms shows 2.00 ×,
  // and lower is better.
  const clean = await sendAll(false);
  console.log(
    `  all sent                                ${Math.round(clean.settled)} ms   floor ${Math.round(clean.floorMs)} ms   ${(clean.settled / clean.floorMs).toFixed(2)} ×` +
      `   (${clean.sent} sent, ${clean.received} received, ${clean.rejected} rejected, at most ${clean.peak} open)`,
  );
  const faulty = await sendAll(true);
  console.log(
    `  with failures, all settled              ${Math.round(faulty.settled)} ms (first round ${Math.round(faulty.firstRound)} ms): ` +
      `${faulty.sent} sent, ${faulty.gone} gone (subscription removed, ${faulty.subscriptionsLeft} left), ` +
      `${faulty.retried} retried, ${faulty.rejected} rejected`,
  );
  return { clean, faulty };
}
