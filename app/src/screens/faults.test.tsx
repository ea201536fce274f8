import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointName } from '@protocol';
import { COMMAND_ACCESS } from '../../../server/src/access/commands';
import { FAILURE_MESSAGE, FAILURE_TITLE, JSON_TIMEOUT } from '../lib/api';
import type { FakePlatform } from '../platform/fake';
import type { RecordedRequest, Reply } from '../platform/http/fake';
import { flush, section, startApp, tap } from '../test/harness';
import type { Extras } from '../platform/windows/definitions';
import { catalogue } from './registry';

/**
 * Every request the client's screens send, failed in each way a transport fails: one alert,
 * no screen callback, the indicator closed, the screen as it was. The requests are found by
 * opening every built page, so a new screen's requests join the table by themselves.
 */

const LOGGED = {
  user_type: '01',
  user_id: '1001',
  user_account: 'demo',
  user_name: '省发展和改革委员会机关党委',
  user_photo: '',
  org_id: '1',
  org_code: '001001',
  depart_id: '1',
  leader_flag: '1',
  auto_login: 'true',
};

/** Extras every page may read; each page takes the ones it knows. */
const EXTRAS = {
  infoId: '15',
  type: 'notice_0101',
  kid: '1',
  userScoreID: '1',
  id: '1',
  orgCode: '001001',
};

/** An answer every command takes in its stride: nothing found. */
const NOTHING: Reply = { json: { result: 'ok', data: [] } };

const FAULTS: [string, Reply, number][] = [
  ['the connection drops', { fault: 'network' }, 0],
  ['no answer comes within the time-out', { hang: true }, JSON_TIMEOUT],
  ['the server answers HTTP 500', { status: 500, body: 'Internal Server Error' }, 0],
  ['the body is not JSON', { text: '<html>502 Bad Gateway</html>' }, 0],
];

/** Every built page; the launch window's own requests are found with it open alone. */
const BUILT = Object.entries(catalogue)
  .filter(([, entry]) => 'load' in entry && entry.load)
  .map(([name]) => name);

const key = (r: Pick<RecordedRequest, 'endpoint' | 'command'>) =>
  `${r.endpoint} ${r.command ?? 'login'}`;

async function settle() {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
}

type Answer = (r: RecordedRequest) => Reply | Promise<Reply>;

/**
 * The app signed in with every request answered by `answer`, then `page` opened (the launch
 * window is the home); `sent` gives the requests since the page was asked for.
 */
async function openPage(page: string, answer: Answer, extras: Extras = EXTRAS) {
  const p = await startApp({ store: { ...LOGGED }, start: false });
  for (const endpoint of Object.keys(COMMAND_ACCESS)) p.http.route(endpoint, undefined, answer);
  let before = 0;
  if (page !== 'main') {
    await p.windows.start();
    await settle();
    before = p.http.requests.length;
    // Not awaited: a screen that holds on its request (ajax_get2) opens once it is answered.
    void p.windows.open(page, { extras });
  } else {
    await p.windows.start();
  }
  await settle();
  return { p, sent: () => p.http.requests.slice(before) };
}

/** Each built page with the distinct commands it sends on opening, found once for the table. */
async function discover(): Promise<Row[]> {
  const found: Row[] = [];
  for (const page of BUILT) {
    const { sent } = await openPage(page, () => NOTHING);
    // Commands only: the app's configuration is no command, and without it the app goes by
    // its defaults without a word (the work menu's tests).
    const commands = sent().filter((r) => Object.hasOwn(COMMAND_ACCESS, r.endpoint));
    for (const k of new Set(commands.map(key))) found.push({ page, target: k });
  }
  return found;
}

/** A request sent on a tap: the page, the answers that lead up to it and the tap. */
interface Row {
  page: string;
  target: string;
  extras?: Extras;
  answers?: Readonly<Record<string, Reply>>;
  act?: (el: HTMLElement, p: FakePlatform) => void | Promise<void>;
  /** A part of the screen that changes by itself (a countdown), left out of the comparison. */
  moving?: string;
}

const click = (el: HTMLElement, selector: string) =>
  el.querySelector<HTMLElement>(selector)!.click();
const fill = (el: HTMLElement, values: Record<string, string>) => {
  for (const [id, v] of Object.entries(values))
    el.querySelector<HTMLInputElement>(`#${id}`)!.value = v;
};
const button = (el: HTMLElement, text: string) =>
  Array.from(el.querySelectorAll('button'))
    .find((b) => b.textContent?.replace(/\s/g, '') === text)!
    .click();

const JOURNEYS: Row[] = [
  {
    page: 'index',
    target: 'LoginService login',
    act: (el) => {
      fill(el, { username: 'demo', password: 'demo2026' });
      button(el, '登录');
    },
  },
  {
    page: 'main',
    target: 'User_info check_version',
    act: (el, p) => {
      tap(el, '关于');
      p.dialogs.answer('actionSheet', 2);
    },
  },
  {
    page: 'my_0301',
    target: 'User_info update_password',
    // The old password is checked by a login first, then the change is confirmed.
    answers: { 'LoginService login': { json: { result: 'ok', userInfo: {} } } },
    act: async (el, p) => {
      fill(el, { old_password: 'old-2026', new_password: 'new-2026', new_password2: 'new-2026' });
      click(el, 'button[type="submit"]');
      await settle();
      p.dialogs.answer('confirm', 0);
    },
  },
  {
    page: 'exam_0102',
    target: 'ExamOnline save_paper',
    extras: { infoId: '9' },
    answers: {
      'ExamOnline show_paper': {
        json: {
          result: 'ok',
          data: {
            UserScoreID: 55,
            TestCount: 0,
            RemTime: 600,
            PaperName: '卷',
            PaperMark: 0,
            questionList: [],
          },
        },
      },
    },
    act: (el) => button(el, '答题完毕，提交试卷'),
    moving: '[aria-live="off"]',
  },
  {
    page: 'question_0102',
    target: 'WJService save_wj',
    extras: { infoId: '1' },
    answers: {
      'WJService show_wj': { json: { result: 'ok', data: { TITLE: '问卷', questionList: [] } } },
    },
    act: (el) => button(el, '填写完毕，提交问卷'),
  },
  {
    page: 'involve_0102',
    target: 'D01Service take_Activities',
    extras: { infoId: '5', kid: '105', cyzt: '未反馈' },
    answers: {
      'User_info show_K01': {
        json: {
          result: 'ok',
          data: [
            {
              TITLE: '主题党日',
              D0101: '工委',
              CREATEDATE: '2026-12-01',
              LNAME: '指标',
              CONTENTS: '',
            },
          ],
        },
      },
    },
    act: (el) => button(el, '参与'),
  },
  {
    page: 'notice_010202',
    target: 'BGService feedback_meeting',
    extras: { infoId: '15', kid: '1', infoType: 'notice_0101' },
    act: (el, p) => {
      button(el, '我要反馈');
      p.dialogs.answer('prompt', 0, '收到');
    },
  },
];

let rows: Row[] = [];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('transport faults on every request a screen sends', () => {
  // Opens every built page: on a busy machine that takes longer than one test's default.
  it('finds the requests of the built pages', async () => {
    rows = await discover();
    expect(rows.length).toBeGreaterThan(10);
  }, 60_000);

  it('covers every command of the protocol, on opening a page or on a tap', () => {
    rows.push(...JOURNEYS);
    const reached = new Set(rows.map((r) => r.target));
    const all = (Object.keys(COMMAND_ACCESS) as EndpointName[]).flatMap((ep) =>
      Object.keys(COMMAND_ACCESS[ep]).map((c) => `${ep} ${c === 'login' ? 'login' : c}`),
    );
    // A command no screen sends on opening needs a journey above.
    expect(all.filter((c) => !reached.has(c))).toEqual([]);
  });

  it.each(FAULTS)(
    'when %s',
    async (name, fault, wait) => {
      const problems: string[] = [];
      for (const row of rows) {
        const { page, target } = row;
        let release!: () => void;
        const gate = new Promise<void>((r) => (release = r));
        const { p, sent } = await openPage(
          page,
          async (r) => {
            if (key(r) !== target) return row.answers?.[key(r)] ?? NOTHING;
            await gate;
            return fault;
          },
          row.extras ?? EXTRAS,
        );
        const el = section(p, page);
        row.act?.(el, p);
        await settle();
        const view = () => {
          const copy = el.cloneNode(true) as HTMLElement;
          if (row.moving) copy.querySelectorAll(row.moving).forEach((m) => m.replaceChildren());
          return new XMLSerializer().serializeToString(copy);
        };
        const shown = p.dialogs.shown.length;
        const toasts = p.dialogs.toasts.length;
        const screen = view();
        const failing = sent().filter((r) => key(r) === target).length;
        const requests = p.http.requests.length;
        const label = `${page} ${target}`;
        if (failing === 0) problems.push(`${label}: not sent`);
        release();
        await settle();
        if (wait) await vi.advanceTimersByTimeAsync(wait);
        await settle();

        const alerts = p.dialogs.shown.slice(shown);
        if (alerts.length !== failing) problems.push(`${label}: ${alerts.length} dialogs`);
        for (const a of alerts) {
          if (a.kind !== 'alert' || a.message !== FAILURE_MESSAGE || a.title !== FAILURE_TITLE) {
            problems.push(`${label}: ${a.kind} "${a.message}"`);
          }
        }
        if (p.dialogs.toasts.length !== toasts) problems.push(`${label}: a toast`);
        if (p.dialogs.waiting !== 0) problems.push(`${label}: indicator left open`);
        if (view() !== screen) problems.push(`${label}: the screen changed`);
        if (p.http.requests.length !== requests) problems.push(`${label}: a further request`);
      }
      expect(problems).toEqual([]);
      console.info(`faults: ${rows.length} requests × "${name}"`);
    },
    120_000,
  );
});
