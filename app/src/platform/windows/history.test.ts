import { describe, expect, it } from 'vitest';
import { historyBackPort } from './web';

/** Session history of one document: entries, the current index, popstate after a traversal. */
function fakeWindow(hash = '') {
  const listeners: (() => void)[] = [];
  const state = { entries: 1, index: 0, pending: [] as number[] };
  const win = {
    location: { hash },
    history: {
      pushState() {
        state.entries = state.index + 2;
        state.index++;
      },
      go(delta: number) {
        state.pending.push(delta);
      },
    },
    addEventListener(_type: string, fn: () => void) {
      listeners.push(fn);
    },
  };
  const travel = (delta: number) => {
    state.index += delta;
    listeners.forEach((fn) => fn());
  };
  return {
    win: win as unknown as Window,
    state,
    /** The browser finishes the traversals the port asked for. */
    arrive() {
      while (state.pending.length) travel(state.pending.shift()!);
    },
    pressBack: () => travel(-1),
    /** Following a link "#/{page}": a new entry, and popstate as for any fragment. */
    followLink(to: string) {
      win.location.hash = to;
      win.history.pushState();
      listeners.forEach((fn) => fn());
      win.location.hash = '';
    },
    /** Entries above the page's own. */
    get above() {
      return state.index;
    },
  };
}

describe('the history back port', () => {
  it('keeps one entry per step and takes back the entries of steps closed inside', () => {
    const w = fakeWindow();
    const port = historyBackPort(w.win);
    let depth = 0;
    port.onBack(() => {
      depth--;
      port.armed(depth);
    });
    port.armed((depth = 1));
    port.armed((depth = 2));
    expect(w.above).toBe(2);
    // Two windows closed from inside the app, one after the other in the same turn.
    port.armed((depth = 1));
    port.armed((depth = 0));
    w.arrive();
    w.arrive();
    expect(w.above).toBe(0);
    port.armed((depth = 1));
    expect(w.above).toBe(1);
    w.pressBack();
    expect(depth).toBe(0);
    expect(w.above).toBe(0);
  });

  it('puts the entry back when a back press is held', () => {
    const w = fakeWindow();
    const port = historyBackPort(w.win);
    port.onBack(() => port.armed(1));
    port.armed(1);
    w.pressBack();
    expect(w.above).toBe(1);
  });

  it('counts the entry a link into the app added as the step of the window it opens', () => {
    const w = fakeWindow();
    const port = historyBackPort(w.win);
    let backs = 0;
    port.onBack(() => {
      backs++;
      port.armed(0);
    });
    w.followLink('#/about_0101');
    port.armed(1);
    expect(w.state.entries).toBe(2);
    expect(backs).toBe(0);
    w.pressBack();
    expect(backs).toBe(1);
    expect(w.above).toBe(0);
  });
});
