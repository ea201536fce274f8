import { describe, expect, it } from 'vitest';
import type { WindowContext } from '../lib/screen';
import { defineScreen } from '../lib/screen';
import { catalogue, loadScreen, pageSettings } from './registry';
import type { PageName } from './registry';

/** Compiled by `tsc -p app`, never run: each marked line must fail the type check. */
export function wrongPagesAndExtrasFailToCompile(win: WindowContext): void {
  void win.open('study_main');
  void win.openWith('study_0102', { infoId: 5 });
  void win.open('notice_0102', { extras: { infoId: '15', type: 'notice_0101' } });
  // @ts-expect-error a page the catalogue does not have
  void win.open('study_0999');
  // @ts-expect-error an extra spelled wrong
  void win.openWith('study_0102', { infoID: 5 });
  // @ts-expect-error a required extra left out
  void win.openWith('study_0102');
  // @ts-expect-error an extra handed to a page that takes none
  void win.open('study_main', { extras: { infoId: 5 } });
  // @ts-expect-error an extra of the wrong type
  void win.openWith('player', { vedioURL: 5 });
  // @ts-expect-error a call into a page that does not exist
  win.exec('notice_0999', 'pageSearchData');
  win.exec('notice_0101', 'pageSearchData');
  // @ts-expect-error a function the page does not offer
  win.exec('notice_0101', 'slider_click');
  // @ts-expect-error a page whose screen offers nothing
  win.exec('study_0102', 'pageSearchData');
  defineScreen('study_0102', {
    setup(own) {
      void own.extras.infoId;
      // @ts-expect-error an extra this page is not opened with
      void own.extras.type;
    },
  });
  // @ts-expect-error a screen that does not offer what its page entry says it offers
  defineScreen('exam_0101', { setup() {} });
}

const names = Object.keys(catalogue) as PageName[];
const built = names.filter((n) => catalogue[n].load);
const notBuilt = names.filter((n) => !catalogue[n].load);
const missing = async () => (await import('./common/missing')).default;

describe('the page catalogue', () => {
  it.each(built)('%s loads a screen', async (name) => {
    const screen = await loadScreen(name);
    expect(typeof screen.setup).toBe('function');
    expect(screen).not.toBe(await missing());
  });

  // Pages get built one module at a time: every page still without a screen, and a stranger.
  it.each([...notBuilt, 'no_such_page'])('%s opens the missing-page window', async (name) => {
    expect(await loadScreen(name)).toBe(await missing());
  });

  // The names are plain strings: a misspelt one would fetch the missing-page window instead.
  it('fetches ahead only the code of built pages', () => {
    const ahead = names.flatMap((name) => {
      const { prefetch = [], prefetchSignedIn = [] } = pageSettings(name);
      return [...prefetch, ...prefetchSignedIn].map((next) => `${name} -> ${next}`);
    });
    expect(ahead).toContain('main -> address_main');
    expect(ahead.filter((a) => !built.includes(a.split(' -> ')[1] as PageName))).toEqual([]);
  });

  it('closes exactly the six shared article details on the way home', () => {
    expect(names.filter((n) => pageSettings(n).closedOnHome).sort()).toEqual([
      'focusing_0101',
      'info_0101',
      'news_0101',
      'news_0201',
      'online_0101',
      'practice_0101',
    ]);
  });
});
