/*
 * Two journeys on who a session belongs to and when it ends. The first drives a server spawned for
 * this file alone and follows one login through a restart, the loss of its session and a logout,
 * reading and deleting the session rows straight in the SQLite file. The second runs against the
 * configured base URL and checks that a login address opened outside the app is refused and leaves
 * the signed-in account as it was. `server` is set in `beforeAll` before a test reads it, and its
 * `start` and `stop` resolve only on readiness and exit, so steps can follow them directly.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { expectFront, login, win } from './helpers';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAPER = '党章党规知识测试（第四季度）';

/**
 * Binds port 0 so that the system picks a free port, and resolves only once the probe has closed,
 * so the spawned server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * A server of this test's own, on its own port and database file, so it can be stopped and
 * started again under the browser without disturbing the other journeys.
 */
class OwnServer {
  private child: ChildProcess | undefined;
  readonly dir: string;
  readonly dbFile: string;

  constructor(readonly port: number) {
    // Named after the port, and left in place by `stop`, so a restarted server finds the database
    // it had.
    this.dir = path.join(ROOT, 'test-results', `e2e-access-${port}`);
    this.dbFile = path.join(this.dir, 'app.db');
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    mkdirSync(this.dir, { recursive: true });
    // Its own process group, so stopping it stops tsx's node child as well.
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DB_FILE: this.dbFile,
        UPLOAD_DIR: path.join(this.dir, 'upload'),
        SKIP_CLIENT_BUILD: '1',
      },
    });
    // Tries every 200 ms for up to 60 s. A refused connection throws into the empty catch and a
    // non-2xx answer falls through; both then reach the deadline check.
    const until = Date.now() + 60_000;
    for (;;) {
      try {
        if ((await fetch(`${this.url}/`)).ok) return;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > until) throw new Error(`server on ${this.port} did not start`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    // With no child, no pid or a child that already has an exit code there is nothing to signal,
    // and waiting for an `exit` event that has already fired would hang.
    if (!child?.pid || child.exitCode !== null) return;
    // Listens before the signal goes out, so a quick exit is not missed.
    const exited = new Promise((r) => child.once('exit', r));
    // The negative pid addresses the whole process group that `detached` created.
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  }
}

let server: OwnServer;

test.beforeAll(async () => {
  server = new OwnServer(await freePort());
  // An earlier run may have used the same port; its files go before the server opens its database.
  // `force` accepts a missing directory.
  rmSync(server.dir, { recursive: true, force: true });
  await server.start();
});

test.afterAll(async () => {
  // `server` is still undefined if `beforeAll` failed while looking for a port.
  await server?.stop();
});

/**
 * Opens a fresh read-only connection per call, so it reads what the server has committed by then,
 * and closes it even when the query throws.
 */
function sessionCount(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

async function openExams(page: Page) {
  await win(page, 'main').getByRole('button', { name: '在线考试' }).click();
}

test('a session outlives a server restart and, once gone, leads back to the login', async ({
  page,
}) => {
  // The restart alone may use up to 60 s of this.
  test.setTimeout(120_000);
  await page.goto(`${server.url}/`);
  await expectFront(page, 'main');
  await openExams(page);
  await expectFront(page, 'index');
  await login(page);

  // The same object starts again, so port and database file stay the same and the open page keeps
  // its address, cookies and storage.
  await server.stop();
  await server.start();

  await openExams(page);
  await expectFront(page, 'exam_0101');
  await expect(win(page, 'exam_0101').getByRole('listitem').filter({ hasText: PAPER })).toHaveCount(
    1,
  );
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
  await page.evaluate(() => history.back());
  await expectFront(page, 'main');

  // The session ends on the server alone: the phone still holds its login record.
  const db = new Database(server.dbFile);
  try {
    // Exactly one row: the single login made it, and the restart neither dropped nor doubled it.
    expect(db.prepare('DELETE FROM sessions').run().changes).toBe(1);
  } finally {
    db.close();
  }

  await openExams(page);
  await expect(
    page.getByRole('status').filter({ hasText: '登录已过期，请重新登录' }),
  ).toBeVisible();
  await expectFront(page, 'index');
  const stack = page.locator('#windows > section[data-win]');
  // The gated list must not stay on the stack: only the home and the login above it remain.
  await expect(stack).toHaveCount(2);
  await expect(stack.first()).toHaveAttribute('data-win', 'main');
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
  await page.screenshot({ path: 'test-results/screens/session-expired.png' });

  // Logging in again opens the gated list once more.
  await login(page);
  await openExams(page);
  await expectFront(page, 'exam_0101');
  await expect(win(page, 'exam_0101').getByRole('listitem').filter({ hasText: PAPER })).toHaveCount(
    1,
  );

  // The logout ends the session on the server too.
  await page.evaluate(() => history.back());
  await win(page, 'main').getByRole('button', { name: '我的' }).click();
  await expectFront(page, 'my_0101');
  // Seeing 1 here first makes the later 0 the work of the logout.
  expect(sessionCount(server.dbFile)).toBe(1);
  await win(page, 'my_0101').getByRole('button', { name: '退出系统' }).click();
  await expectFront(page, 'main');
  await expect.poll(() => sessionCount(server.dbFile)).toBe(0);
});

test('a command opened as a link, a frame or a picture runs nothing; the app goes on', async ({
  page,
}) => {
  await page.goto('/#/index');
  await login(page);
  // Fetches from inside the page, so the request carries the browser's current session; the
  // organisation code returned tells which account that is.
  const myRecord = () =>
    page.evaluate(async () => {
      const res = await fetch('/APP/D01Service.ashx?command=show_D01&OrgCode=001001001');
      const body = (await res.json()) as { result: string; data?: { D0107?: string }[] };
      return `${body.result} ${body.data?.[0]?.D0107 ?? '-'}`;
    });
  expect(await myRecord()).toBe('ok 001001001');

  // Signing the browser in as another account, as a link from a chat app would.
  const takeOver = '/APP/LoginService.ashx?username=demo2&passwords=branch2026&type=1&client_id=';
  // Listens on this page only. The separate tab opened next is not recorded, so the two statuses
  // expected below belong to the picture and the frame.
  const refused: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('username=demo2')) refused.push(r.status());
  });
  const opened = await page.context().newPage();
  expect((await opened.goto(takeOver))?.status()).toBe(403);
  await expect(opened.locator('body')).toContainText('Forbidden');
  await opened.close();
  await page.evaluate(async (address) => {
    for (const tag of ['img', 'iframe']) {
      const el = document.createElement(tag);
      el.setAttribute('src', `${address}&as=${tag}`);
      el.hidden = true;
      document.body.append(el);
    }
    // Leaves both requests time to be answered before the account is checked again.
    await new Promise((r) => setTimeout(r, 500));
  }, takeOver);
  await expect.poll(() => refused.length).toBe(2);
  expect(refused).toEqual([403, 403]);

  // Still the account that signed in through the app, which keeps working.
  expect(await myRecord()).toBe('ok 001001001');
  await win(page, 'main').getByRole('button', { name: '通知公告' }).click();
  await expectFront(page, 'notice_main');
});
