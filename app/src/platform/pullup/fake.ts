import type { PullUpControl, PullUpService } from './definitions';
import type { PullUpMachine } from './state';
import { createPullUpMachine } from './state';

export interface FakePullUpControl extends PullUpControl {
  readonly container: HTMLElement;
  readonly detached: boolean;
}

export interface FakePullUp extends PullUpService {
  /** Every control handed out, in order of attachment. */
  readonly controls: FakePullUpControl[];
  /** Every endPullUp call, on any control. */
  readonly ends: { container: HTMLElement; noMore: boolean }[];
  /** The newest control attached to a container and not detached. */
  controlOf(container: HTMLElement): FakePullUpControl | undefined;
}

/** The same control logic as the browser list, without a footer or gestures. */
export function createFakePullUp(): FakePullUp {
  const controls: FakePullUpControl[] = [];
  const ends: FakePullUp['ends'] = [];
  return {
    controls,
    ends,
    controlOf: (container) =>
      [...controls].reverse().find((c) => c.container === container && !c.detached),
    attach({ container, onPullUp }) {
      const machine: PullUpMachine = createPullUpMachine(onPullUp);
      const control: FakePullUpControl = {
        container,
        get loading() {
          return machine.loading;
        },
        get ended() {
          return machine.ended;
        },
        get detached() {
          return machine.detached;
        },
        pullUp: () => machine.pullUp(),
        endPullUp(noMore) {
          ends.push({ container, noMore });
          machine.endPullUp(noMore);
        },
        refresh: () => machine.refresh(),
        detach: () => machine.detach(),
      };
      controls.push(control);
      return control;
    },
  };
}
