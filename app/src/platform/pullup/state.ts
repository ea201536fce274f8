import type { PullUpControl } from './definitions';

export type PullUpPhase = 'more' | 'loading' | 'ended';

/** The control logic alone, shared by the browser list and the fake. */
export interface PullUpMachine extends PullUpControl {
  /** What the footer shows: loading wins over ended, since a page may still be on its way. */
  readonly phase: PullUpPhase;
  readonly detached: boolean;
}

/**
 * `onPullUp` runs on every accepted pull-up; `onChange` after every change of state,
 * so a view can redraw; `onDetach` once, when the control is dropped.
 */
export function createPullUpMachine(
  onPullUp: () => void,
  onChange: () => void = () => undefined,
  onDetach: () => void = () => undefined,
): PullUpMachine {
  let loading = false;
  let ended = false;
  let detached = false;
  const changed = () => {
    if (!detached) onChange();
  };
  return {
    get loading() {
      return loading;
    },
    get ended() {
      return ended;
    },
    get detached() {
      return detached;
    },
    get phase(): PullUpPhase {
      return loading ? 'loading' : ended ? 'ended' : 'more';
    },
    pullUp() {
      if (loading || ended || detached) return;
      loading = true;
      changed();
      onPullUp();
    },
    endPullUp(noMore) {
      loading = false;
      if (noMore) ended = true;
      changed();
    },
    refresh() {
      ended = false;
      changed();
    },
    detach() {
      if (detached) return;
      detached = true;
      onDetach();
    },
  };
}
