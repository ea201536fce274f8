import type { BackPort, Mounter, WindowStack } from './stack';
import { createWindowStack } from './stack';

export interface FakeWindows extends WindowStack {
  readonly root: HTMLElement;
  /** Presses the system back button. */
  pressBack(): void;
  /** The back steps the stack last asked the back control to keep. */
  readonly backSteps: number;
  /** Every open() call, in order. */
  readonly opened: { page: string; id: string; extras: Record<string, unknown> }[];
}

/** The real stack on a detached root, with a back button driven by the test. */
export function createFakeWindows(mount: Mounter, launchPage = 'main'): FakeWindows {
  const root = document.createElement('div');
  root.id = 'windows';
  document.body.appendChild(root);
  let onBack: (() => void) | undefined;
  let backSteps = 0;
  const port: BackPort = {
    armed: (depth) => {
      backSteps = depth;
    },
    onBack: (h) => {
      onBack = h;
    },
  };
  const stack = createWindowStack({ root, launchPage, mount, back: port });
  const opened: FakeWindows['opened'] = [];
  const baseOpen = stack.open;
  const open: WindowStack['open'] = (page, options, opener) => {
    opened.push({ page, id: options?.id ?? page, extras: { ...(options?.extras ?? {}) } });
    return baseOpen(page, options, opener);
  };
  const fake: FakeWindows = Object.assign(stack, {
    root,
    opened,
    open,
    pressBack: () => onBack?.(),
    backSteps,
  });
  // Read live: Object.assign would copy a getter's value once.
  Object.defineProperty(fake, 'backSteps', { get: () => backSteps });
  return fake;
}
