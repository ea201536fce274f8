/*
 * Tests the work menu and the dues page in an app on the fake platform. The menu fetches the
 * client configuration when it opens, and the answer decides which entries show, so a test sets
 * that answer before opening the window. The dues tests route one command and compare the texts
 * drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_CONFIG_PATH } from '@protocol';
import type { Reply } from '../../platform/http/fake';
import { WEB, flush, section, startApp, tap } from '../../test/harness';
import { WORK_MENU } from './workMenu';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Runs what is due at the present fake time, then flushes the page; needed after an action before
 * the page is read.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

const labels = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.menu-label')).map((s) => s.textContent);

const CONFIG = `${WEB}${CLIENT_CONFIG_PATH}`;

/** Every entry, those the menu marks as not shown included, in the menu's order. */
const ALL_LABELS = WORK_MENU.map((e) => e.label);

/**
 * Routes the configuration before opening the menu, since the request goes out on opening.
 */
async function openMenu(config: Reply) {
  const p = await startApp({ store: { user_id: '1001', org_code: '001001' } });
  p.http.route(CONFIG, undefined, config);
  await p.windows.open('work_main');
  await settle();
  return p;
}

describe('the work assistant menu', () => {
  // All four cases must end the same way: only the value "all" widens the menu, and a failed or
  // missing answer counts as the default.
  it.each([
    ['the default', { json: { workTools: 'default' } }],
    ['a value it does not know', { json: { workTools: 'everything' } }],
    ['no server (offline)', { fault: 'network' }],
    ['a server without the configuration', { status: 404, body: '' }],
  ] as const)('shows only the questionnaires under %s and opens their list', async (_n, reply) => {
    const p = await openMenu(reply);
    const el = section(p, 'work_main');
    expect(el.querySelector('h1')!.textContent).toBe('党务助手');
    expect(labels(el)).toEqual(['问卷调查']);
    tap(el, '问卷调查');
    await settle();
    expect(p.windows.front()).toMatchObject({ id: 'question_0101', extras: {} });
  });

  it('asks the server once a run, and again after it gave no answer', async () => {
    let answers = 0;
    const p = await startApp();
    // The counter is compared before it goes up, so the first request fails and later ones answer
    // "all".
    p.http.route(CONFIG, undefined, () =>
      answers++ === 0 ? { fault: 'network' } : { json: { workTools: 'all' } },
    );
    // The first opening falls back to the short menu, the second asks again and gets everything,
    // and the third reuses that answer.
    for (const expected of [['问卷调查'], ALL_LABELS, ALL_LABELS]) {
      await p.windows.open('work_main');
      await settle();
      expect(labels(section(p, 'work_main'))).toEqual(expected);
      p.windows.back();
      await settle();
    }
    // Two requests for three openings: a failure is not remembered, an answer is.
    expect(p.http.requests.filter((r) => r.url === CONFIG)).toHaveLength(2);
  });

  it.each(WORK_MENU.map((e, i) => [e.label, e.page, i] as const))(
    'with WORK_TOOLS=all on the server, %s opens %s',
    async (_label, target, index) => {
      const p = await openMenu({ json: { workTools: 'all' } });
      const el = section(p, 'work_main');
      expect(labels(el)).toEqual(ALL_LABELS);
      // Chosen by position, which matches `WORK_MENU` because the line above has just checked the
      // full order.
      el.querySelectorAll<HTMLButtonElement>('.menu-entry')[index]!.click();
      await settle();
      expect(p.windows.front()?.id).toBe(target);
    },
  );

  // A band starts where the previous one ends: the first runs from 0 to 3000, and the second, with
  // `UPTO` null, is open-ended above 3000.
  it.each([
    ['none is set', { result: 'ok', data: [] }, ['党费标准：暂无内容']],
    [
      'one is set',
      {
        result: 'ok',
        YEAR: 2026,
        data: [
          { UPTO: 3000, RATE: 0.5 },
          { UPTO: null, RATE: 2 },
        ],
      },
      ['党费标准（2026年起执行）', '月收入0元至3000元：按0.5%交纳', '月收入3000元以上：按2%交纳'],
    ],
  ])('shows the dues standard in force when %s', async (_case, json, texts) => {
    const p = await startApp();
    p.http.route('D01Service', 'show_Dues', { json });
    await p.windows.open('work_0501');
    await settle();
    const el = section(p, 'work_0501');
    expect(el.querySelector('h1')!.textContent).toBe('党费标准');
    const card = el.querySelector('.card')!;
    // With nothing set, the card holds bare text and no child elements, so the card itself is
    // compared; otherwise its heading and list items are.
    const shown = card.children.length ? [...card.querySelectorAll('h2, li')] : [card];
    expect(shown.map((n) => n.textContent)).toEqual(texts);
  });
});
