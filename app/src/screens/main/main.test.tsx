/*
 * Exercises the home in a started test app: the headline strip turned by timer, by script and by
 * pointer, then the tiles and their login gate. With fake timers the strip turns and jumps back
 * from a loop duplicate only when a test advances the clock, so positions can be checked at exact
 * moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HeadlineRow } from '@protocol';
import { flush, section, startApp, tap, WEB } from '../../test/harness';
import { TURN_INTERVAL } from './strip';

/**
 * IMGURL starts with a slash because the strip joins the web root and this path without adding
 * one.
 */
const headline = (id: number, title: string): HeadlineRow => ({
  ID: id,
  TITLE: title,
  IMGURL: `/upload/h${id}.jpg`,
});

/**
 * The answer's type is taken from the third parameter of the harness's route function, so whatever
 * reply that accepts can be passed here.
 */
async function home(
  answer: Parameters<Awaited<ReturnType<typeof startApp>>['http']['route']>[2],
  store?: Record<string, string>,
) {
  // The windows are held back so that the route is in place when the home sends its headline query
  // during setup.
  const p = await startApp({ start: false, store });
  p.http.route('Main_New', 'query_file', answer);
  await p.windows.start();
  await vi.advanceTimersByTimeAsync(0);
  await flush();
  return p;
}

/**
 * Reads the captions in document order with the loop duplicates included, so n headlines give n +
 * 2 entries.
 */
const slides = (p: Awaited<ReturnType<typeof startApp>>) =>
  Array.from(section(p, 'main').querySelectorAll('.slide')).map((s) =>
    s.getAttribute('aria-label'),
  );

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the headline strip', () => {
  it('wraps one headline in its loop duplicates with one dot', async () => {
    const p = await home({
      json: { result: 'ok', data: [headline(1, '省直机关召开党建工作会议')] },
    });
    // With a single record the last and the first are the same, so the strip is that headline
    // three times.
    expect(slides(p)).toEqual(Array(3).fill('省直机关召开党建工作会议'));
    expect(section(p, 'main').querySelectorAll('.strip-dot')).toHaveLength(1);
    expect(p.http.sent('Main_New', 'query_file')[0]!.params).toEqual({ command: 'query_file' });
  });

  it('orders three headlines third, first, second, third, first and turns every 5000 ms with wrap-around', async () => {
    const p = await home({
      json: { result: 'ok', data: [headline(1, '一'), headline(2, '二'), headline(3, '三')] },
    });
    expect(slides(p)).toEqual(['三', '一', '二', '三', '一']);
    const dots = () =>
      Array.from(section(p, 'main').querySelectorAll('.strip-dot')).map((d) =>
        d.getAttribute('aria-current'),
      );
    expect(dots()).toEqual(['true', null, null]);
    await vi.advanceTimersByTimeAsync(TURN_INTERVAL);
    expect(dots()).toEqual([null, 'true', null]);
    // Two more turns move the position from 2 over 3 to 4, the duplicate of the first headline.
    // Its index is (4 - 1) % 3 = 0, so the first dot is lit before the strip has jumped back.
    await vi.advanceTimersByTimeAsync(TURN_INTERVAL * 2);
    expect(dots()).toEqual(['true', null, null]);
    // The jump back from position 4 is still pending. Stepping back cancels it and goes to 3, the
    // third headline itself.
    p.windows.execScript('main', 'stripPrev');
    await vi.advanceTimersByTimeAsync(400);
    expect(dots()).toEqual([null, null, 'true']);
    // The first image in the track belongs to the leading duplicate, which copies the third
    // headline.
    const img = section(p, 'main').querySelector<HTMLImageElement>('.slide img')!;
    expect(img.getAttribute('src')).toBe(`${WEB}/upload/h3.jpg`);
  });

  it('turns by hand both ways with wrap-around, holding still while dragged', async () => {
    const p = await home({
      json: { result: 'ok', data: [headline(1, '一'), headline(2, '二'), headline(3, '三')] },
    });
    const strip = section(p, 'main').querySelector<HTMLElement>('.strip')!;
    const current = () =>
      Array.from(section(p, 'main').querySelectorAll('.strip-dot')).findIndex(
        (d) => d.getAttribute('aria-current') === 'true',
      );
    // clientY stays fixed, so each move is purely horizontal and can count as a drag.
    const pointer = (type: string, x: number) =>
      strip.dispatchEvent(
        new PointerEvent(type, { clientX: x, clientY: 60, pointerId: 1, bubbles: true }),
      );
    // The 200 px used below pass both the 8 px that make a drag and the 40 px that turn the strip.
    // Waiting 400 ms outlasts the 300 ms slide, so a jump back from a duplicate is done before the
    // next swipe.
    const swipe = async (from: number, to: number) => {
      pointer('pointerdown', from);
      pointer('pointermove', (from + to) / 2);
      pointer('pointermove', to);
      pointer('pointerup', to);
      await vi.advanceTimersByTimeAsync(400);
    };
    // Dragging right steps from position 1 to 0, the duplicate of the third headline, and the
    // strip then settles on 3.
    await swipe(100, 300);
    expect(current()).toBe(2);
    // Two drags to the left go from 3 to 4, which settles on 1, and then to 2, index 1.
    await swipe(300, 100);
    await swipe(300, 100);
    expect(current()).toBe(1);
    // A finger resting on the strip past the turn time keeps it where it is.
    pointer('pointerdown', 200);
    // 20 px is enough for a drag but too little to turn, so the release puts the strip back in
    // place.
    pointer('pointermove', 180);
    await vi.advanceTimersByTimeAsync(TURN_INTERVAL * 2);
    expect(current()).toBe(1);
    pointer('pointerup', 180);
    // The release starts a fresh interval, so the next turn comes one full interval later.
    await vi.advanceTimersByTimeAsync(TURN_INTERVAL);
    expect(current()).toBe(2);
    // The release of a drag is no tap on the slide.
    await swipe(300, 100);
    expect(p.windows.find('news_0201')).toBeUndefined();
  });

  it('cuts a 30-character caption to 18 characters and "..."', async () => {
    const title = '关于深入学习贯彻党的二十届三中全会精神进一步加强机关党建工作的通知';
    const p = await home({ json: { result: 'ok', data: [headline(9, title)] } });
    // Entry 0 is the leading duplicate; entry 1 is the headline itself.
    expect(slides(p)[1]).toBe(`${title.slice(0, 18)}...`);
  });

  it('opens the headline detail ending 50 px above the bottom', async () => {
    const p = await home({
      json: { result: 'ok', data: [headline(41, '一'), headline(42, '二')] },
    });
    // The slides run 42, 41, 42, 41, so index 2 is the second headline itself.
    section(p, 'main').querySelectorAll<HTMLButtonElement>('.slide-tap')[2]!.click();
    await flush();
    expect(p.windows.find('news_0201')).toMatchObject({
      extras: { infoId: 42 },
      placement: { bottom: 50 },
    });
  });

  it.each([
    ['an empty answer', { json: { result: 'ok', data: [] } }],
    ['an error answer', { json: { result: 'error' } }],
  ] as const)('%s shows the toast and the banner', async (_n, answer) => {
    // The error answer has no data field at all; the home takes that as an empty list and ends in
    // the same branch.
    const p = await home(answer);
    expect(p.dialogs.toasts).toEqual(['没有查到头条新闻信息']);
    expect(section(p, 'main').querySelector('.strip-banner')).not.toBeNull();
    expect(section(p, 'main').querySelectorAll('.slide')).toHaveLength(0);
  });

  it('shows nothing but the failure alert after a transport failure', async () => {
    const p = await home({ fault: 'network' });
    // Toast and banner both come from the headline callback, so their absence shows that it does
    // not run after a failed transport.
    expect(p.dialogs.toasts).toEqual([]);
    expect(p.dialogs.shown.map((d) => d.message)).toEqual(['访问服务器发生异常！']);
    expect(section(p, 'main').querySelector('.strip-banner, .slide')).toBeNull();
  });
});

describe('the tiles', () => {
  it('shows twelve tiles in order', async () => {
    const p = await home({ json: { result: 'ok', data: [] } });
    const labels = Array.from(section(p, 'main').querySelectorAll('.tile span')).map(
      (s) => s.textContent,
    );
    expect(labels).toEqual([
      '要闻聚焦',
      '工委在线',
      '机关动态',
      '实践探索',
      '通知公告',
      '机关文苑',
      '广闻博览',
      '学习园地',
      '在线考试',
      '党务助手',
      '通讯录',
      '排行总榜',
    ]);
  });

  it.each([
    ['要闻聚焦', false, 'focusing_main'],
    ['学习园地', false, 'study_main'],
    ['机关动态', false, 'index'],
    ['排行总榜', false, 'index'],
    ['机关动态', true, 'news_main'],
    ['通讯录', true, 'address_main'],
  ])('tapping %s (logged in: %s) opens %s', async (label, logged, target) => {
    // A user_id of "0" already counts as logged in; without one, the gated tiles lead to index.
    const p = await home({ json: { result: 'ok', data: [] } }, logged ? { user_id: '0' } : {});
    tap(section(p, 'main'), label);
    await flush();
    expect(p.windows.front()?.id).toBe(target);
  });

  it('tests the login at the moment of the tap', async () => {
    const p = await home({ json: { result: 'ok', data: [] } });
    // The login is stored after the tiles were drawn, so a gate worked out at mount time would
    // still lead to index.
    p.store.set('user_id', '12');
    tap(section(p, 'main'), '排行总榜');
    await flush();
    expect(p.windows.front()?.id).toBe('ranking_0101');
  });
});
