/*
 * A dialog service that draws nothing and lets the caller play the user. Each dialog call adds an
 * entry to shown and open and returns a pending promise; answering the entry takes it out of open
 * and resolves the promise in the form its kind calls for. Toasts are just collected, and waiting
 * indicators are counted along with their peak.
 */
import type { DateParts, DialogService, PromptResult } from './definitions';

export type DialogKind =
  'alert' | 'confirm' | 'prompt' | 'systemAlert' | 'actionSheet' | 'pickDate';

export interface OpenDialog {
  kind: DialogKind;
  message: string;
  title: string | undefined;
  buttons: string[];
  /**
   * The index defaults to the first button; value carries a prompt's text or a picked date.
   */
  answer(index?: number, value?: string | DateParts | null): void;
}

export interface FakeDialogs extends DialogService {
  readonly toasts: string[];
  /** Every dialog shown, answered or not, in order. */
  readonly shown: OpenDialog[];
  /** Dialogs waiting for the user. */
  readonly open: OpenDialog[];
  /** Answers the oldest open dialog of a kind (first button by default). */
  answer(kind: DialogKind, index?: number, value?: string | DateParts | null): void;
  /** How many waiting indicators are showing now. */
  readonly waiting: number;
  /** Highest number of indicators seen at once. */
  readonly waitingPeak: number;
}

export function createFakeDialogs(): FakeDialogs {
  const toasts: string[] = [];
  const shown: OpenDialog[] = [];
  const open: OpenDialog[] = [];
  let waiting = 0;
  let peak = 0;

  // Shared bookkeeping of the dialog kinds: map turns the answered index and value into what the
  // kind's promise resolves with.
  function show<T>(
    kind: DialogKind,
    message: string,
    title: string | undefined,
    buttons: string[],
    map: (i: number, v: unknown) => T,
  ): Promise<T> {
    return new Promise((resolve) => {
      const d: OpenDialog = {
        kind,
        message,
        title,
        buttons,
        answer(index = 0, value) {
          // A second answer changes nothing: the entry is no longer in open, and a settled promise
          // ignores another resolve.
          const at = open.indexOf(d);
          if (at >= 0) open.splice(at, 1);
          resolve(map(index, value));
        },
      };
      shown.push(d);
      open.push(d);
    });
  }

  const fake: FakeDialogs = {
    toasts,
    shown,
    open,
    // Getters, since the two counters are reassigned numbers: plain properties would stay at their
    // starting 0.
    get waiting() {
      return waiting;
    },
    get waitingPeak() {
      return peak;
    },
    answer(kind, index, value) {
      const d = open.find((x) => x.kind === kind);
      // Throwing here makes a test fail at the answer instead of hanging on a promise nobody
      // resolves.
      if (!d) throw new Error(`no open ${kind}`);
      d.answer(index, value);
    },
    toast: (message) => void toasts.push(message),
    alert: (message, title, button = '确定') =>
      show('alert', message, title, [button], () => undefined),
    confirm: (message, title, buttons) => show('confirm', message, title, buttons, (i) => i),
    prompt: (o) =>
      show<PromptResult>('prompt', o.message, o.title, o.buttons ?? ['确定', '取消'], (i, v) => ({
        index: i,
        value: typeof v === 'string' ? v : '',
      })),
    systemAlert: (message) => show('systemAlert', message, undefined, ['确定'], () => undefined),
    showWaiting() {
      waiting++;
      peak = Math.max(peak, waiting);
      // Kept per handle, so closing one twice lowers the count once.
      let closed = false;
      return {
        close() {
          if (!closed) {
            closed = true;
            waiting--;
          }
        },
      };
    },
    // The closing row comes after the listed buttons, so its index equals their number: with two
    // buttons and a cancel label, answering 2 gives -1.
    actionSheet: (o) =>
      show(
        'actionSheet',
        o.title ?? '',
        o.title,
        [...o.buttons.map((b) => b.title), ...(o.cancel ? [o.cancel] : [])],
        (i) => (o.cancel && i === o.buttons.length ? -1 : i),
      ),
    // The index plays no part: an object as value resolves as the date, anything else gives null.
    pickDate: (o) =>
      show('pickDate', o.kind, undefined, ['确定', '取消'], (_i, v) =>
        v && typeof v === 'object' ? (v as DateParts) : null,
      ),
  };
  return fake;
}
