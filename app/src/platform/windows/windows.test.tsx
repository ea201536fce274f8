/*
 * Runs the window stack through a fake platform, with small screens that log their setup and
 * expose one callable function. The first group covers opening, closing, frames, calls between
 * windows and what stays usable beneath a covering window. The second counts back steps as layers
 * and windows come and go. The log and the contexts are shared by all tests here and emptied
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMounter, defineScreen } from '../../lib/screen';
import { createFakePlatform } from '../fake';
import type { WindowContext } from '../../lib/screen';
import type { PageName } from '../../screens/registry';
import { Page } from '../../lib/ui';
import { flush, section, startApp } from '../../test/harness';

/**
 * Holds one bare name per setup and also the greetings, so tests filter it before counting.
 */
const setups: string[] = [];
/**
 * Keyed by window identifier, not page name: a frame of page "other" opened as "tab1" is found
 * under "tab1".
 */
let lastCtx: Record<string, WindowContext> = {};

const page = (name: string, navBar = false) =>
  defineScreen('any', {
    setup(win) {
      setups.push(name);
      lastCtx[win.id] = win;
      win.mount(
        <Page title={name} navBar={navBar}>
          <button type="button">{`${name} body`}</button>
        </Page>,
      );
      // The returned functions are what execScript finds by name.
      return { hello: (who: string) => setups.push(`${name} greets ${who}`) };
    },
  });

const pages = {
  main: page('main', true),
  list: page('list', true),
  detail: page('detail'),
  other: page('other'),
};

beforeEach(() => {
  setups.length = 0;
  lastCtx = {};
});
// Runs after a failed test too, so a fake clock cannot reach the next one.
afterEach(() => vi.useRealTimers());

describe('the window service', () => {
  it('brings an open window to the front unchanged', async () => {
    const p = await startApp({ pages });
    await p.windows.open('list', { extras: { infoId: 1 } });
    await p.windows.open('other');
    // The second set of extras is dropped: open() finds the identifier, moves the window and
    // returns its existing promise.
    await p.windows.open('list', { extras: { infoId: 2 } });
    expect(p.windows.list().map((w) => w.id)).toEqual(['main', 'other', 'list']);
    expect(p.windows.find('list')?.extras.infoId).toBe(1);
    expect(setups.filter((s) => s === 'list')).toHaveLength(1);
    expect(p.windows.root.lastElementChild?.getAttribute('data-win')).toBe('list');
  });

  it('tells a screen its extra values and its opener', async () => {
    const p = await startApp({ pages });
    await p.windows.open('list');
    // The test's own screens are not in the catalogue.
    await lastCtx.list!.openWith('detail' as string as PageName, { infoId: 7, type: 'news' });
    expect(lastCtx.detail!.extras).toEqual({ infoId: 7, type: 'news' });
    expect(lastCtx.detail!.opener).toBe('list');
  });

  it('runs a named function of another window and skips a closed one', async () => {
    const p = await startApp({ pages });
    await p.windows.open('list');
    expect(p.windows.execScript('list', 'hello', 'main')).toBe(true);
    p.windows.close('list');
    expect(p.windows.execScript('list', 'hello', 'main')).toBe(false);
    expect(p.windows.execScript('main', 'noSuchFunction')).toBe(false);
    expect(setups).toContain('list greets main');
    expect(setups.filter((s) => s.includes('greets'))).toHaveLength(1);
  });

  it('runs a call into a window that is still loading once it has loaded', async () => {
    const p = await startApp({ pages });
    // Not awaited on purpose. The entry is registered before its screen has loaded, which is the
    // state this test needs.
    const opening = p.windows.open('list');
    expect(p.windows.find('list')).toBeDefined();
    // True here means the call was queued; whether the name is exported is looked up only after
    // loading.
    expect(p.windows.execScript('list', 'hello', 'main')).toBe(true);
    expect(setups).not.toContain('list greets main');
    await opening;
    await flush();
    expect(setups).toContain('list greets main');
    // One closed before it loaded runs nothing.
    const again = p.windows.open('other');
    p.windows.execScript('other', 'hello', 'main');
    // Closing marks the entry closed, so the queued call is dropped and the screen is disposed of
    // as soon as it arrives.
    p.windows.close('other');
    await again.catch(() => undefined);
    await flush();
    expect(setups).not.toContain('other greets main');
  });

  it('clears a window’s timers when it closes', async () => {
    vi.useFakeTimers();
    const p = await startApp({ pages });
    await p.windows.open('list');
    const ticks = vi.fn();
    lastCtx.list!.timers.setInterval(ticks, 1000);
    lastCtx.list!.timers.setTimeout(ticks, 5000);
    await vi.advanceTimersByTimeAsync(2000);
    // By 2000 ms the interval has fired at 1000 and 2000, while the timeout is still due at 5000.
    // The later 10000 ms would reveal either one surviving the close.
    expect(ticks).toHaveBeenCalledTimes(2);
    p.windows.close('list');
    await vi.advanceTimersByTimeAsync(10000);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(p.timers.active.size).toBe(0);
    expect(lastCtx.list!.alive).toBe(false);
  });

  it('restarts afresh on the launch window', async () => {
    const p = await startApp({ pages });
    await p.windows.open('list');
    await p.windows.open('other');
    await p.windows.restart();
    expect(p.windows.list().map((w) => w.id)).toEqual(['main']);
    // Restart closes the launch window as well, so its screen is set up a second time.
    expect(setups.filter((s) => s === 'main')).toHaveLength(2);
    expect(p.windows.root.querySelectorAll('section')).toHaveLength(1);
  });

  it('goes back one window with the back button, never past the launch window', async () => {
    const p = await startApp({ pages });
    await p.windows.open('list');
    await p.windows.open('other');
    p.windows.pressBack();
    expect(p.windows.front()?.id).toBe('list');
    p.windows.pressBack();
    // The first two presses closed "other" and "list"; this third one finds the launch window in
    // front and does nothing.
    p.windows.pressBack();
    expect(p.windows.list().map((w) => w.id)).toEqual(['main']);
  });

  it('keeps only the navigation bar live beneath a window with a bottom offset', async () => {
    const p = await startApp({ pages });
    await p.windows.open('list');
    // A non-zero offset makes the window partial, so the list beneath keeps its bar live. The list
    // itself is full, which leaves the main window wholly inert.
    await p.windows.open('detail', { placement: { bottom: 50 } });
    const list = section(p, 'list');
    const main = section(p, 'main');
    expect(section(p, 'detail').style.bottom).toBe('calc(50px + var(--safe-bottom, 0px))');
    expect(main.hasAttribute('inert')).toBe(true);
    expect(list.hasAttribute('inert')).toBe(false);
    // Inert applies to everything inside an element, so the ancestors have to be checked as well
    // as the bar itself.
    expect(list.querySelector('#nav_bar')!.closest('[inert]')).toBeNull();
    expect(list.querySelector('.page-body')!.closest('[inert]')).not.toBeNull();
    p.windows.close('detail');
    expect(list.querySelector('[inert]')).toBeNull();
  });

  it('creates, hides, shows frames and closes them with their window', async () => {
    const p = await startApp({ pages });
    await p.windows.open('list');
    await p.windows.createFrame('list', 'other', { id: 'tab1' });
    await p.windows.createFrame('list', 'detail', { id: 'tab2', visible: false });
    const tab2 = section(p, 'tab2');
    expect(tab2.hidden).toBe(true);
    p.windows.showFrame('tab2');
    p.windows.hideFrame('tab1');
    expect([section(p, 'tab1').hidden, tab2.hidden]).toEqual([true, false]);
    expect(p.windows.find('tab2')?.parent).toBe('list');
    expect(p.windows.execScript('tab1', 'hello', 'x')).toBe(true);
    // Frames close with their parent, which also disposes of their screens.
    p.windows.close('list');
    expect(p.windows.find('tab1')).toBeUndefined();
    expect(lastCtx.tab2!.alive).toBe(false);
  });

  it('opens an unknown page name as an empty window', async () => {
    const p = await startApp({ pages });
    await p.windows.open('nowhere_0101');
    await flush();
    // The text says that the page does not exist; the open itself still succeeds.
    expect(section(p, 'nowhere_0101').textContent).toContain('页面不存在');
  });
});

describe('back steps: layers first, then windows', () => {
  it('closes the topmost layer, then the next, then the windows one by one', async () => {
    const p = await startApp({ pages });
    await p.windows.open('list');
    const closed: string[] = [];
    const layer = (name: string) => {
      const h = p.windows.addLayer(() => {
        closed.push(name);
        // The stack does not remove a layer after running its callback. Without this release the
        // same layer would take the next press too.
        h.release();
      }, 'list');
    };
    layer('sheet');
    layer('alert');
    // One window above the launch window plus two layers that accept a back press.
    expect(p.windows.backSteps).toBe(3);
    p.windows.pressBack();
    expect(closed).toEqual(['alert']);
    expect(p.windows.front()?.id).toBe('list');
    p.windows.pressBack();
    expect(closed).toEqual(['alert', 'sheet']);
    expect(p.windows.backSteps).toBe(1);
    p.windows.pressBack();
    expect(p.windows.list().map((w) => w.id)).toEqual(['main']);
    expect(p.windows.backSteps).toBe(0);
  });

  it('holds a back press while a layer that may not be dismissed is open, then takes it', async () => {
    const p = await startApp({ pages });
    await p.windows.open('list');
    await p.windows.open('other');
    // Without a callback the layer blocks back presses and adds no step of its own.
    const waiting = p.windows.addLayer();
    p.windows.pressBack();
    expect(p.windows.front()?.id).toBe('other');
    // The press spent its history entry already: none is put back.
    expect(p.windows.backSteps).toBe(1);
    // Removing the last blocking layer replays the held press, which closes "other".
    waiting.release();
    // The second release finds its layer gone and returns early; otherwise it might cost another
    // window.
    waiting.release();
    expect(p.windows.list().map((w) => w.id)).toEqual(['main', 'list']);
    expect(p.windows.backSteps).toBe(1);
  });

  it('gives up the steps of windows closed from inside and of the layers they owned', async () => {
    const p = await startApp({ pages });
    await p.windows.open('list');
    await p.windows.open('other');
    p.windows.addLayer(() => undefined, 'other');
    expect(p.windows.backSteps).toBe(3);
    p.windows.close('other');
    // Both the window's step and that of the layer it owned are gone, leaving only the list.
    expect(p.windows.backSteps).toBe(1);
    // A window left beneath the home is no step: back at the home leaves.
    await p.windows.open('main');
    // The order is now list, main. Only windows after the launch window count, so 2 - 1 - 1 = 0.
    expect(p.windows.backSteps).toBe(0);
    // Still open beneath, so it is moved to the front rather than created, and counts as a step
    // again.
    await p.windows.open('list');
    expect(p.windows.backSteps).toBe(1);
  });

  it('shows the failure alert and leaves the windows as they were when a screen cannot load', async () => {
    // This test builds its own platform to supply a failing loader, so it first clears whatever
    // earlier tests left in the body.
    document.body.replaceChildren();
    const p = createFakePlatform({
      mount: (self) =>
        createMounter(self, (name) =>
          name === 'broken'
            ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
            : Promise.resolve(pages[name as keyof typeof pages]),
        ),
    });
    await p.windows.start();
    await p.windows.open('list');
    // The failure reaches the caller as well as the alert: the stack removes the new window, then
    // throws the error on.
    await expect(p.windows.open('broken')).rejects.toThrow(TypeError);
    expect(p.dialogs.shown.filter((c) => c.kind === 'alert')).toEqual([
      expect.objectContaining({ message: '访问服务器发生异常！', title: '提示' }),
    ]);
    expect(p.windows.list().map((w) => w.id)).toEqual(['main', 'list']);
    // While the broken window was loading it covered the list, so the cover state has to be worked
    // out again after its removal.
    expect(section(p, 'list').dataset.cover).toBe('front');
    expect(section(p, 'list').hasAttribute('inert')).toBe(false);
    expect(p.windows.backSteps).toBe(1);
  });
});
