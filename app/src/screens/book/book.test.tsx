/*
 * Checks the handbook's menu, its section lists and the work manual by driving the whole app
 * against canned HTTP answers. Each test starts a fresh app, opens a window, then looks at the
 * request sent, the text drawn and the window a tap brings to the front. Timers are faked, so
 * `settle` has to follow each opening or tap before the outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, section, startApp, tap } from '../../test/harness';
import { SECTIONS } from './handbook';
import type { SectionPage } from './handbook';
import { SECTION_CATEGORIES } from './requests';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero runs the timers already due together with their promises; without it the
 * assertions would read the window before its answer is drawn.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

async function app() {
  // Held back with `start: false` so that the routes below are in place before the windows start
  // and send their first requests.
  const p = await startApp({ start: false, os: 'ios' });
  p.http.route('Main_New', undefined, {
    json: { result: 'ok', data: [{ ID: 1, TITLE: '头条', IMGURL: '/h.jpg' }] },
  });
  // One route serves both the sections and the work manual, as both send `query_guide`. AUTOID is
  // there for the manual, whose rows show it.
  p.http.route('StudyService', 'query_guide', {
    json: { result: 'ok', data: [{ ID: 61, AUTOID: 3, TITLE: '支部工作条例', RQ: '2026-01-09' }] },
  });
  // With no article in the answer, the header texts checked later cannot have come from one.
  p.http.route('StudyService', 'show_focus', { json: { result: 'ok', data: [] } });
  await p.windows.start();
  return p;
}

describe('the party handbook', () => {
  it('offers the four sections in order', async () => {
    const p = await app();
    await p.windows.open('book_main');
    await settle();
    const el = section(p, 'book_main');
    expect(el.querySelector('h1')!.textContent).toBe('党务手册');
    expect(Array.from(el.querySelectorAll('.menu-label')).map((s) => s.textContent)).toEqual([
      '上级精神',
      '工委要求',
      '党务知识',
      '政策规章',
    ]);
    tap(el, '党务知识');
    await settle();
    expect(p.windows.front()?.id).toBe('book_0301');
  });

  // The cases are built from the screens' own tables, so a section added to `SECTIONS` is tested
  // without a change here.
  const sections = (Object.keys(SECTIONS) as SectionPage[]).map(
    (page) => [page, { ...SECTIONS[page], Cotegory: SECTION_CATEGORIES[page] }] as const,
  );
  it.each(sections)(
    '%s asks for its category and opens news_0101 titled by its section',
    async (page, s) => {
      const p = await app();
      await p.windows.open(page);
      await settle();
      const el = section(p, page);
      expect(el.querySelector('h1')!.textContent).toBe(s.title);
      expect(p.http.sent('StudyService', 'query_guide')[0]!.params).toEqual({
        command: 'query_guide',
        Title: '',
        PageIndex: 1,
        Cotegory: s.Cotegory,
      });
      // No iOS height rule for the handbook.
      expect(el.querySelector<HTMLElement>('#pullrefresh')!.style.height).toBe('');
      // A section row's text is its title and date run together, with nothing between them.
      tap(el, '支部工作条例2026-01-09');
      await settle();
      expect(p.windows.front()).toMatchObject({
        id: 'news_0101',
        extras: { infoId: 61, type: page },
        placement: { bottom: 50 },
      });
      expect(section(p, 'news_0101').querySelector('h1')!.textContent).toBe(s.title);
    },
  );

  it('the work manual sends no category, numbers its rows and opens focusing_0101 as "工作宝典"', async () => {
    const p = await app();
    await p.windows.open('bible_main');
    await settle();
    const el = section(p, 'bible_main');
    expect(el.querySelector('h1')!.textContent).toBe('工作宝典');
    expect(p.http.sent('StudyService', 'query_guide')[0]!.params).toEqual({
      command: 'query_guide',
      Title: '',
      PageIndex: 1,
    });
    const row = el.querySelector<HTMLButtonElement>('button.row')!;
    // The 3 is the AUTOID from the route; the row is the first in the list.
    expect(row.querySelector('.row-title')!.textContent).toBe('3、支部工作条例');
    row.click();
    await settle();
    expect(p.windows.front()).toMatchObject({
      id: 'focusing_0101',
      extras: { infoId: 61, type: 'bible' },
    });
    expect(section(p, 'focusing_0101').querySelector('h1')!.textContent).toBe('工作宝典');
  });
});
