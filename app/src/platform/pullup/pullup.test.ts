/*
 * Checks pull-up paging at two levels. One table of steps runs against both the browser list and
 * the fake, which must agree on calls, loading and end state. The browser list is then tested
 * alone for its footer, its scroll and touch handling and its clean-up, and the fake for its
 * records. The DOM here has no layout, so tests set the scroll sizes by hand and dispatch the
 * input events themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PullUpControl, PullUpService } from './definitions';
import { createFakePullUp } from './fake';
import { USER_SCROLL_WINDOW, createWebPullUp } from './web';

let container: HTMLElement;
let list: HTMLElement;

// Builds a new container with one list inside for each test, so footers and listeners from an
// earlier test stay on a discarded element.
beforeEach(() => {
  document.body.replaceChildren();
  container = document.createElement('div');
  list = document.createElement('div');
  list.setAttribute('role', 'list');
  container.append(list);
  document.body.append(container);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

type Step = 'pull' | 'end' | 'endNoMore' | 'refresh' | 'detach';

const run = (c: PullUpControl, steps: Step[]) => {
  for (const s of steps) {
    if (s === 'pull') c.pullUp();
    else if (s === 'end') c.endPullUp(false);
    else if (s === 'endNoMore') c.endPullUp(true);
    else if (s === 'refresh') c.refresh();
    else c.detach();
  }
};

describe.each<[string, () => PullUpService]>([
  ['web', createWebPullUp],
  ['fake', createFakePullUp],
])('the %s pull-up control', (_name, make) => {
  // The columns after the steps are the expected number of onPullUp calls, then the loading and
  // ended flags once all steps have run.
  it.each<[string, Step[], number, boolean, boolean]>([
    ['a pull-up waits for its page', ['pull'], 1, true, false],
    ['no second pull-up while one waits', ['pull', 'pull', 'pull'], 1, true, false],
    ['a finished page allows the next', ['pull', 'end', 'pull'], 2, true, false],
    ['the end stops pull-ups', ['pull', 'endNoMore', 'pull'], 1, false, true],
    ['refresh re-arms after the end', ['pull', 'endNoMore', 'refresh', 'pull'], 2, true, false],
    ['refresh leaves a waiting pull-up waiting', ['pull', 'refresh', 'pull'], 1, true, false],
    ['the end may come without a pull-up', ['endNoMore', 'pull'], 0, false, true],
    ['nothing after detaching', ['detach', 'pull'], 0, false, false],
  ])('%s', (_case, steps, calls, loading, ended) => {
    const onPullUp = vi.fn();
    const control = make().attach({ container, onPullUp });
    run(control, steps);
    expect([onPullUp.mock.calls.length, control.loading, control.ended]).toEqual([
      calls,
      loading,
      ended,
    ]);
  });
});

const footer = () => container.querySelector<HTMLElement>('.pullup-footer');

/** Gives the container a scroll geometry (happy-dom lays nothing out). */
function geometry(scrollHeight: number, clientHeight: number, scrollTop: number) {
  // The properties are defined on the element itself, shadowing the inherited ones; "configurable"
  // lets a later call define them again.
  Object.defineProperty(container, 'scrollHeight', { value: scrollHeight, configurable: true });
  Object.defineProperty(container, 'clientHeight', { value: clientHeight, configurable: true });
  Object.defineProperty(container, 'scrollTop', { value: scrollTop, configurable: true });
}

const touch = (type: string, y: number) =>
  container.dispatchEvent(
    new TouchEvent(type, {
      touches: [new Touch({ identifier: 1, target: container, clientY: y })],
    }),
  );

describe('the web pull-up list', () => {
  it('shows the state in a footer kept after the list', () => {
    const control = createWebPullUp().attach({ container, onPullUp: () => undefined });
    // Looks the footer up afresh and pairs its text with whether it holds a button, as each redraw
    // replaces the footer's content.
    const seen = () => [footer()?.textContent, !!footer()?.querySelector('button')];
    expect(container.lastElementChild).toBe(footer());
    expect(container.style.getPropertyValue('overscroll-behavior')).toBe('contain');
    expect(seen()).toEqual(['上拉加载更多', true]);
    control.pullUp();
    expect(seen()).toEqual(['正在加载...', false]);
    // Rows added inside the list leave the container's own children alone, so the final count
    // stays at two: the list and the footer.
    list.append(document.createElement('div'));
    control.endPullUp(true);
    expect(seen()).toEqual(['没有更多数据了', false]);
    control.refresh();
    expect(seen()).toEqual(['上拉加载更多', true]);
    expect(container.children).toHaveLength(2);
  });

  it('puts the footer back at the end when rows go straight into the container', async () => {
    createWebPullUp().attach({ container, onPullUp: () => undefined });
    const row = document.createElement('div');
    container.append(row);
    // The footer is moved by a MutationObserver, whose callback runs as a microtask; the await
    // lets it run before the check.
    await Promise.resolve();
    expect(container.lastElementChild).toBe(footer());
    container.replaceChildren(row);
    await Promise.resolve();
    expect(Array.from(container.children)).toEqual([row, footer()]);
  });

  it('pulls up when the footer button is tapped', () => {
    const onPullUp = vi.fn();
    createWebPullUp().attach({ container, onPullUp });
    footer()!.querySelector('button')!.click();
    // This click lands on the footer outside any button, and the first pull-up is still waiting,
    // so the count stays at one.
    footer()!.click();
    expect(onPullUp).toHaveBeenCalledTimes(1);
  });

  const scrollTo = (top: number) => {
    // The position is changed before the event because the handler compares the new scrollTop with
    // the last one it saw.
    Object.defineProperty(container, 'scrollTop', { value: top, configurable: true });
    container.dispatchEvent(new Event('scroll'));
  };

  // The distance left is height minus top minus client height: 2000 - 1440 - 500 = 60 still
  // counts, while a top of 1400 leaves 100 and does not.
  it.each([
    ['scrolling to the very end pulls up', 2000, 500, 1500, 1],
    ['scrolling to within 60 px of the end pulls up', 2000, 500, 1440, 1],
    ['scrolling farther from the end does not', 2000, 500, 1400, 0],
  ])('%s', (_name, height, client, top, calls) => {
    const onPullUp = vi.fn();
    createWebPullUp().attach({ container, onPullUp });
    geometry(height, client, 0);
    // The wheel event marks the scroll that follows as the user's; without it none of these rows
    // would page.
    container.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    scrollTo(top);
    expect(onPullUp).toHaveBeenCalledTimes(calls);
  });

  // Each act records user input before the same jump to the end. After the flick the finger is
  // already up, so only the time of the last touch lets the scroll count.
  it.each([
    ['a wheel', 1, () => container.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }))],
    ['a key', 1, () => container.dispatchEvent(new KeyboardEvent('keydown', { key: 'End' }))],
    ['a flick that ran on', 1, () => (touch('touchstart', 400), touch('touchend', 300))],
    [
      'a press on the scroll bar',
      1,
      () => container.dispatchEvent(new PointerEvent('pointerdown')),
    ],
    ['no input of the user', 0, () => undefined],
  ])('a scroll to the end after %s: %i pull-up', (_name, calls, act) => {
    const onPullUp = vi.fn();
    createWebPullUp().attach({ container, onPullUp });
    geometry(2000, 500, 0);
    act();
    scrollTo(1500);
    expect(onPullUp).toHaveBeenCalledTimes(calls);
  });

  it('does not pull up when the list is emptied for a search and its few new rows end it', () => {
    const onPullUp = vi.fn();
    createWebPullUp().attach({ container, onPullUp });
    geometry(2000, 500, 0);
    touch('touchstart', 400);
    // Moves forward under the finger but leaves 500 px to the end, so nothing is paged yet.
    scrollTo(1000);
    touch('touchend', 300);
    // The list is emptied and refilled with one row: the browser moves the scroll back.
    geometry(520, 500, 0);
    scrollTo(0);
    expect(onPullUp).not.toHaveBeenCalled();
  });

  it('does not pull up a long while after the last input', () => {
    // Fake timers replace Date as well, so advancing them ages the recorded input by 2501 ms, just
    // past the window.
    vi.useFakeTimers();
    try {
      const onPullUp = vi.fn();
      createWebPullUp().attach({ container, onPullUp });
      geometry(2000, 500, 0);
      container.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
      vi.advanceTimersByTime(USER_SCROLL_WINDOW + 1);
      scrollTo(1500);
      expect(onPullUp).not.toHaveBeenCalled();
    } finally {
      // Restored here because the shared afterEach only undoes stubbed globals; a failed check
      // would otherwise leave the clock faked for later tests.
      vi.useRealTimers();
    }
  });

  // The finger must rise at least 40 px with the end near: 300 to 200 is 100 px and pages, 300 to
  // 280 is only 20. In the last row the drag is long enough, but 1500 px remain below.
  it.each([
    ['a drag up on a short list pulls up', 300, 500, 300, 200, 1],
    ['a small drag up does not', 300, 500, 300, 280, 0],
    ['a drag down does not', 300, 500, 200, 300, 0],
    ['a drag up far from the end does not', 2000, 500, 300, 200, 0],
  ])('%s', (_name, height, client, from, to, calls) => {
    const onPullUp = vi.fn();
    createWebPullUp().attach({ container, onPullUp });
    geometry(height, client, 0);
    touch('touchstart', from);
    touch('touchmove', to);
    touch('touchend', to);
    expect(onPullUp).toHaveBeenCalledTimes(calls);
  });

  it('does not pull up when the footer comes into view by itself (a hidden tab shown)', () => {
    let report: (visible: boolean) => void = () => undefined;
    // Stubbed before attaching, so that an observer created there would hand its callback to
    // report; otherwise report stays a no-op.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
          report = (visible) => cb([{ isIntersecting: visible }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    const onPullUp = vi.fn();
    createWebPullUp().attach({ container, onPullUp });
    report(false);
    report(true);
    expect(onPullUp).not.toHaveBeenCalled();
  });

  it('detaching removes the footer and stops listening', async () => {
    const onPullUp = vi.fn();
    // Set before attaching, because attach saves the inline value and detaching must bring back
    // "auto" in place of "contain".
    container.style.setProperty('overscroll-behavior', 'auto');
    const control = createWebPullUp().attach({ container, onPullUp });
    control.detach();
    // Were the observer still connected, this new child would make it append the footer again.
    container.append(document.createElement('div'));
    await Promise.resolve();
    geometry(300, 500, 0);
    container.dispatchEvent(new Event('scroll'));
    touch('touchstart', 300);
    touch('touchmove', 100);
    expect(footer()).toBeNull();
    expect(onPullUp).not.toHaveBeenCalled();
    expect(container.style.getPropertyValue('overscroll-behavior')).toBe('auto');
  });
});

describe('the fake pull-up service', () => {
  it('records its controls and every end of a page', () => {
    const pullup = createFakePullUp();
    const other = document.createElement('div');
    const a = pullup.attach({ container, onPullUp: () => undefined });
    const b = pullup.attach({ container: other, onPullUp: () => undefined });
    a.pullUp();
    a.endPullUp(false);
    b.endPullUp(true);
    expect(pullup.controls).toEqual([a, b]);
    expect(pullup.ends).toEqual([
      { container, noMore: false },
      { container: other, noMore: true },
    ]);
    // Lookup skips detached controls, so the container has none after b is dropped, though the
    // controls list still holds b.
    expect(pullup.controlOf(other)).toBe(b);
    b.detach();
    expect(pullup.controlOf(other)).toBeUndefined();
    // Only the list is there: the fake shares the paging logic but adds no footer.
    expect(container.children).toHaveLength(1);
  });
});
