import type { BackPort, Mounter, WindowStack } from './stack';
import { createWindowStack } from './stack';

/** The browser's back button goes back one window: one guard entry while any window is above the launch window. */
export function historyBackPort(win: Window): BackPort {
  let handler: (() => void) | undefined;
  let guarded = false;
  win.addEventListener('popstate', () => {
    // Following a link into the app ("#/{page}") also pops state; it is no back press.
    if (win.location.hash.startsWith('#/')) return;
    guarded = false;
    handler?.();
  });
  return {
    armed(depth) {
      if (depth > 0 && !guarded) {
        win.history.pushState({ guard: true }, '');
        guarded = true;
      }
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
