import type { BackPort, Mounter, WindowStack } from './stack';
import { createWindowStack } from './stack';

/**
 * The browser's back button goes back one step: the port keeps exactly one history entry per
 * open window above the launch window and per open layer, so one press is always one step and
 * at the home the next press leaves the app. Steps closed from inside the app take their
 * entries back with `history.go`, one traversal at a time.
 */
export function historyBackPort(win: Window): BackPort {
  let handler: (() => void) | undefined;
  /** Entries this port has pushed above the page's own. */
  let entries = 0;
  /** Steps the stack wants. */
  let wanted = 0;
  /** A traversal of ours is on its way: its popstate is no back press. */
  let travelling = false;

  function settle() {
    if (travelling) return;
    if (wanted > entries) {
      for (; entries < wanted; entries++) win.history.pushState({ guard: entries + 1 }, '');
    } else if (wanted < entries) {
      travelling = true;
      const steps = entries - wanted;
      entries = wanted;
      win.history.go(-steps);
    }
  }

  win.addEventListener('popstate', () => {
    if (travelling) {
      travelling = false;
      settle();
      return;
    }
    // Following a link into the app ("#/{page}") adds an entry: it becomes the step of the
    // window the link opens.
    if (win.location.hash.startsWith('#/')) {
      entries++;
      return;
    }
    entries = Math.max(0, entries - 1);
    handler?.();
    settle();
  });
  return {
    armed(depth) {
      wanted = depth;
      settle();
    },
    onBack(h) {
      handler = h;
    },
  };
}

export function createWebWindows(
  root: HTMLElement,
  launchPage: string,
  mount: Mounter,
): WindowStack {
  return createWindowStack({ root, launchPage, mount, back: historyBackPort(window) });
}
