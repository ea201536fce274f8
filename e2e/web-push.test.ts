import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { E2E_DB, E2E_UPLOAD_DIR } from './playwright.config';
import { DEMO, expectFront, login, openHome, openUserCentre, win } from './helpers';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEMO_ORG = '001001001';

test.use({ permissions: ['notifications'] });

/** What the tests use of the worker's global scope (evaluated inside the worker). */
interface WorkerScope {
  registration: { getNotifications(filter?: { tag: string }): Promise<Notification[]> };
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(e: Event): boolean;
}

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** Publishes a meeting for demo's organisation with the meeting command; its id. */
function publish(title: string): number {
  const out = execFileSync(
    'npm',
    [
      ...['run', '--silent', 'meeting', '--', '--account', 'demo2', '--title', title],
      ...['--start', '2026-12-30 09:00', '--end', '2026-12-30 11:00', '--to', DEMO_ORG],
    ],
    {
      cwd: ROOT,
      env: { ...process.env, DB_FILE: E2E_DB, UPLOAD_DIR: E2E_UPLOAD_DIR },
      encoding: 'utf8',
    },
  );
  return Number(/published meeting (\d+)/.exec(out)?.[1]);
}

/** The stream's event for a meeting notice, as the server encrypts it for the push service. */
const notice = (id: number, meetingId: number, content: string) =>
  JSON.stringify({
    id: String(id),
    kind: 'notification',
    title: '会议通知',
    content,
    payload: JSON.stringify({ channel: '通知公告', contentId: meetingId }),
  });

/** The app shell's worker, once it runs; pushes are delivered to it by DevTools. */
async function pushTarget(context: BrowserContext, anchor: Page, origin: string) {
  const cdp: CDPSession = await context.newCDPSession(anchor);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const r = e.registrations.find((x) => !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  const worker: Worker =
    context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return {
    worker,
    deliver: (data: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data }),
    shown: () =>
      worker.evaluate(async () => {
        const scope = self as unknown as WorkerScope;
        const list = await scope.registration.getNotifications();
        return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
      }) as Promise<Shown[]>,
    /** The ids the worker has noted as handled. */
    handled: () =>
      worker.evaluate(async () => {
        const cache = await caches.open('push-seen');
        return (await cache.keys()).map((r) => decodeURIComponent(r.url.split('/').pop() ?? ''));
      }),
    closeAll: () =>
      worker.evaluate(async () => {
        const scope = self as unknown as WorkerScope;
        for (const n of await scope.registration.getNotifications()) n.close();
      }),
    /** What a tap hands the worker; a test cannot tap the system's notification itself. */
    tap: (tag: string) =>
      worker.evaluate(async (t) => {
        const scope = self as unknown as WorkerScope;
        const [n] = await scope.registration.getNotifications({ tag: t });
        if (!n) throw new Error(`no notification ${t}`);
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }));
        return n.data as unknown;
      }, tag),
  };
}

test('Web Push: a notice reaching the closed app shows once, and its tap opens the meeting as from 我参与的', async ({
  page,
  context,
}) => {
  await openHome(page);
  // Nothing is asked at start.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await win(page, 'main').getByRole('button', { name: '我的' }).click();
  // A user who has not been offered notifications yet.
  await login(page, false, DEMO, { offer: true });
  const offer = page.getByRole('alertdialog', { name: '消息通知' });
  await expect(offer).toContainText('应用关闭时也能收到');
  await page.waitForTimeout(450);
  await page.screenshot({ path: 'test-results/screens/web_push_offer.png' });
  await offer.getByRole('button', { name: '以后再说' }).click();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

  // The app closed: only a blank page of the browser is left.
  const origin = new URL(page.url()).origin;
  const anchor = await context.newPage();
  await page.close();
  const push = await pushTarget(context, anchor, origin);

  const title = `关于召开专题学习会的通知${Date.now() % 100000}`;
  const meetingId = publish(title);
  const other = publish(`${title}（补充）`);
  await push.deliver(notice(900001, meetingId, title));
  await expect
    .poll(push.shown)
    .toEqual([{ title: '会议通知', body: title, tag: `meeting-${meetingId}` }]);

  // The same message again, then another: only the other is new.
  await push.closeAll();
  await push.deliver(notice(900001, meetingId, title));
  // One at a time: the browser judges each push by whether it showed something.
  await expect.poll(push.handled).toContain('900001');
  await push.deliver(notice(900002, other, `${title}（补充）`));
  await expect
    .poll(push.shown)
    .toEqual([{ title: '会议通知', body: `${title}（补充）`, tag: `meeting-${other}` }]);

  // With the app in sight, a message goes to its receive handler, not to the tray.
  const app = await context.newPage();
  await app.goto('/');
  await expectFront(app, 'main');
  await push.deliver(
    JSON.stringify({
      id: '900003',
      kind: 'message',
      title: '',
      content: '明天上午九点召开支部大会',
      payload: '{}',
    }),
  );
  const alert = app.getByRole('alertdialog');
  await expect(alert).toContainText('明天上午九点召开支部大会');
  await alert.getByRole('button').click();
  expect(await push.shown()).toHaveLength(1);

  // The tap: the same click handling as today opens the meeting, titled as from 我参与的.
  const data = await push.tap(`meeting-${other}`);
  await expectFront(app, 'notice_0102');
  const meeting = win(app, 'notice_0102');
  await expect(meeting.getByRole('heading', { level: 1 })).toHaveText('我参与的');
  await expect(meeting.getByRole('heading', { name: `${title}（补充）` })).toBeVisible();
  await app.screenshot({ path: 'test-results/screens/web_push_tap.png' });

  // A tap that finds no page open starts the app with the message in its address.
  await app.close();
  const started = await context.newPage();
  await started.goto(`/#push-click=${encodeURIComponent(JSON.stringify(data))}`);
  await expectFront(started, 'notice_0102');
  await expect(win(started, 'notice_0102').getByRole('heading', { level: 1 })).toHaveText(
    '我参与的',
  );
  expect(new URL(started.url()).hash).toBe('');
});

test('the user centre switch says what the browser allows, at phone size and at 200 % text', async ({
  page,
}) => {
  const centre = await openUserCentre(page);
  const toggle = centre.getByRole('switch', { name: /消息通知/ });
  await expect(toggle).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await expect(page.getByText('登录成功')).toBeHidden({ timeout: 10_000 });
  await page.waitForTimeout(450);
  await page.screenshot({ path: 'test-results/screens/web_push_switch.png' });
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await toggle.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/web_push_switch_200.png' });
  const box = await toggle.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(375);
});
