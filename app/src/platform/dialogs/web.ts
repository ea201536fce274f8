/*
 * Draws dialogs as elements in a layer and hands each answer back through a promise. Alerts,
 * confirms, prompts, sheets and the date picker start from one modal builder, which also registers
 * them with the back control; their handlers close the box first and then resolve. Toasts and the
 * waiting indicator go their own way: one toast shows at a time, and overlapping waits share one
 * counted indicator that holds the input. These belong to one service, while the id sequence is
 * shared by the whole module.
 */
import type { LayerHandle } from '../windows/definitions';
import type {
  ActionSheetOptions,
  DateParts,
  DatePickOptions,
  DialogService,
  PromptOptions,
  PromptResult,
} from './definitions';

/**
 * Lives outside the service, so ids from two services in one document don't collide.
 */
let seq = 0;
const uid = (p: string) => `${p}-${++seq}`;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text != null) e.textContent = text;
  return e;
}

/**
 * Holds a window stack's input by making it inert. Going inert takes the focus from the
 * field that had it (a year box focused as its screen loads, then held by the first
 * request); when the hold ends the focus goes back there, unless something else has taken
 * it meanwhile or the field is gone.
 */
export function inertHold(root: HTMLElement): (held: boolean) => void {
  const doc = root.ownerDocument;
  let focused: HTMLElement | null = null;
  return (held) => {
    if (held) {
      // Must be read before inert is set, which would take the focus away. Focus outside the root
      // isn't remembered, as the hold doesn't touch it.
      const active = doc.activeElement;
      focused = active instanceof HTMLElement && root.contains(active) ? active : null;
      root.toggleAttribute('inert', true);
      return;
    }
    root.toggleAttribute('inert', false);
    // Cleared as it is taken, so a field remembered by one hold can't be focused by a later
    // release.
    const back = focused;
    focused = null;
    // With nothing focused the document reports its body or null. Any other element, such as a
    // dialog's button, has taken the focus and keeps it.
    const lost = doc.activeElement == null || doc.activeElement === doc.body;
    if (back && lost && back.isConnected && !back.closest('[inert]')) {
      back.focus({ preventScroll: true });
    }
  };
}

/** Registers an open dialog with the back control; see `WindowService.addLayer`. */
export type AddLayer = (onBack?: () => void) => LayerHandle;

/**
 * Dialogs drawn into a layer above the window stack. `holdInput` makes the windows
 * inert while the waiting indicator shows, so a held screen takes no taps or keys.
 * `addLayer` lets a back press close the topmost dialog (as its dismissal) before any window;
 * the waiting indicator holds back until it ends.
 */
export function createWebDialogs(
  layer: HTMLElement,
  holdInput: (held: boolean) => void = () => undefined,
  addLayer: AddLayer = () => ({ release: () => undefined }),
): DialogService {
  let toastEl: HTMLElement | undefined;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let waiting = 0;
  let waitingEl: HTMLElement | undefined;
  let waitingStep: LayerHandle | undefined;

  // Builds a backdrop with an empty box and registers it with the back control. The caller fills
  // the box, gives it an accessible name and must end it with close(), which removes the drawing
  // and releases the back step together; without the release, back would still count a dialog that
  // is gone. The dismiss callbacks use the handle returned here, so addLayer must not run them
  // during this call.
  function modal(
    role: 'alertdialog' | 'dialog',
    labelText: string,
    cls: string,
    dismiss: () => void,
  ) {
    const backdrop = el('div', `backdrop ${cls}-backdrop`);
    const box = el('div', cls);
    box.setAttribute('role', role);
    box.setAttribute('aria-modal', 'true');
    backdrop.appendChild(box);
    layer.appendChild(backdrop);
    const label = uid('dlg');
    const step = addLayer(dismiss);
    return {
      backdrop,
      box,
      label,
      // Ties the box to the element that names it; the id is reserved per dialog, so one element
      // per box can take it.
      name(target: HTMLElement) {
        target.id = label;
        box.setAttribute('aria-labelledby', label);
      },
      labelText,
      close() {
        backdrop.remove();
        step.release();
      },
    };
  }

  // The position in labels is the answer passed to onChoose, and the first button gets the primary
  // look. The row closes nothing itself: that is up to onChoose.
  function buttonsRow(labels: string[], onChoose: (i: number) => void): HTMLElement {
    const row = el('div', 'dialog-buttons');
    labels.forEach((label, i) => {
      const b = el('button', i === 0 ? 'primary' : '', label);
      b.type = 'button';
      b.addEventListener('click', () => onChoose(i));
      row.appendChild(b);
    });
    return row;
  }

  // Shared by alert, confirm and system alert; resolves with the index of the pressed button. With
  // a title, the title names the box and the message describes it. Without one, the message
  // becomes the name.
  function messageDialog(
    message: string,
    title: string | undefined,
    buttons: string[],
  ): Promise<number> {
    return new Promise((resolve) => {
      // Back dismisses: an alert as if closed, a confirm as no choice (-1).
      const m = modal('alertdialog', title ?? message, 'dialog', () => {
        m.close();
        resolve(buttons.length === 1 ? 0 : -1);
      });
      const msg = el('p', 'dialog-message', message);
      if (title) {
        const h = el('h2', 'dialog-title', title);
        m.box.appendChild(h);
        m.name(h);
        msg.id = uid('msg');
        m.box.setAttribute('aria-describedby', msg.id);
      } else {
        m.name(msg);
      }
      m.box.appendChild(msg);
      m.box.appendChild(
        buttonsRow(buttons, (i) => {
          m.close();
          resolve(i);
        }),
      );
      // The first button takes the focus, so the keyboard can answer at once and no longer acts on
      // the field behind the dialog.
      m.box.querySelector('button')?.focus();
    });
  }

  return {
    toast(message, options = {}) {
      // One toast at a time: the old one and its timer go before the new one starts its own time.
      toastEl?.remove();
      if (toastTimer) clearTimeout(toastTimer);
      const t = el('div', 'toast', message);
      t.setAttribute('role', 'status');
      layer.appendChild(t);
      toastEl = t;
      // The timer holds its own toast in t, so it can't remove a later one.
      toastTimer = setTimeout(() => t.remove(), options.duration ?? 2000);
    },

    async alert(message, title, button = '确定') {
      // The index is dropped: pressing the button and going back both just end the wait.
      await messageDialog(message, title, [button]);
    },

    confirm(message, title, buttons) {
      return messageDialog(message, title, buttons);
    },

    prompt(options: PromptOptions): Promise<PromptResult> {
      return new Promise((resolve) => {
        // Going back gives -1 with the text typed so far. The callback reads input, which is
        // declared further down, so it can't run before the prompt is built.
        const m = modal('alertdialog', options.title, 'dialog', () => {
          m.close();
          resolve({ index: -1, value: input.value });
        });
        const h = el('h2', 'dialog-title', options.title);
        m.box.appendChild(h);
        m.name(h);
        const msg = el('p', 'dialog-message', options.message);
        m.box.appendChild(msg);
        const input = el('input', 'dialog-input');
        input.type = 'text';
        input.placeholder = options.placeholder ?? '';
        input.value = options.value ?? '';
        // A placeholder is no lasting name, so the field is named by the message, or by the title
        // when the message is empty.
        input.setAttribute('aria-label', options.message || options.title);
        m.box.appendChild(input);
        // Buttons, Escape and the backdrop all end in finish; the flag lets the first of them
        // close the box and resolve, and later ones do nothing.
        let done = false;
        const finish = (i: number) => {
          if (done) return;
          done = true;
          m.close();
          resolve({ index: i, value: input.value });
        };
        m.box.appendChild(buttonsRow(options.buttons ?? ['确定', '取消'], finish));
        // A prompt with one button can still be left: Escape or a tap beside it dismisses it.
        m.box.addEventListener('keydown', (e) => {
          if (e.key === 'Escape') finish(-1);
        });
        m.backdrop.addEventListener('click', (e) => {
          // Clicks inside the box bubble up to here too; comparing the target keeps a tap on the
          // field or the text from dismissing the prompt.
          if (e.target === m.backdrop) finish(-1);
        });
        input.focus();
      });
    },

    async systemAlert(message) {
      await messageDialog(message, undefined, ['确定']);
    },

    showWaiting() {
      // Each call raises the count, but only the one that finds no indicator draws it and holds
      // the input. With two overlapping requests the count runs 1, 2, 1, 0, and the indicator goes
      // at 0.
      waiting++;
      if (!waitingEl) {
        waitingEl = el('div', 'waiting');
        waitingEl.setAttribute('role', 'progressbar');
        waitingEl.setAttribute('aria-label', '加载中');
        waitingEl.appendChild(el('div', 'spinner'));
        layer.appendChild(waitingEl);
        holdInput(true);
        // No dismissal: back waits until the indicator ends.
        waitingStep = addLayer();
      }
      // One flag per handle: without it, a request closing twice would use up the share of another
      // that is still running.
      let closed = false;
      return {
        close() {
          if (closed) return;
          closed = true;
          if (--waiting === 0) {
            waitingEl?.remove();
            // Emptied so that the next showWaiting draws a new indicator and holds the input
            // again.
            waitingEl = undefined;
            holdInput(false);
            waitingStep?.release();
            waitingStep = undefined;
          }
        },
      };
    },

    actionSheet(options: ActionSheetOptions) {
      return new Promise((resolve) => {
        // done is declared two lines down; the arrow looks it up when back is pressed, by which
        // time it exists.
        const m = modal('dialog', options.title ?? '', 'sheet', () => done(-1));
        // The sheet is named by a label on the box, with a general word when there is no title, as
        // its title row is optional.
        m.box.setAttribute('aria-label', options.title ?? '操作');
        const done = (i: number) => {
          m.close();
          resolve(i);
        };
        if (options.title) m.box.appendChild(el('div', 'sheet-title', options.title));
        options.buttons.forEach((b, i) => {
          const btn = el('button', b.bold ? 'sheet-row bold' : 'sheet-row', b.title);
          btn.type = 'button';
          btn.addEventListener('click', () => done(i));
          m.box.appendChild(btn);
        });
        if (options.cancel) {
          const c = el('button', 'sheet-row sheet-cancel', options.cancel);
          c.type = 'button';
          // The closing row reports -1 like a dismissal, so callers treat both alike; the rows
          // above report their own index.
          c.addEventListener('click', () => done(-1));
          m.box.appendChild(c);
        }
        m.backdrop.addEventListener('click', (e) => {
          if (e.target === m.backdrop) done(-1);
        });
      });
    },

    // Wraps the browser's own date field in a modal. Cancel, back and confirming an empty field
    // all resolve with null.
    pickDate(options: DatePickOptions): Promise<DateParts | null> {
      return new Promise((resolve) => {
        const m = modal('dialog', '选择日期', 'dialog', () => {
          m.close();
          resolve(null);
        });
        const h = el('h2', 'dialog-title', options.kind === 'date' ? '选择日期' : '选择日期和时间');
        m.box.appendChild(h);
        m.name(h);
        const input = el('input', 'dialog-input');
        input.type = options.kind === 'date' ? 'date' : 'datetime-local';
        // The limits must have the same form as the field's value: for 2020 to 2025 a date runs
        // from 2020-01-01 to 2025-12-31, and a date with time adds T00:00 and T23:59.
        input.min = `${options.startYear}-01-01${options.kind === 'date' ? '' : 'T00:00'}`;
        input.max = `${options.endYear}-12-31${options.kind === 'date' ? '' : 'T23:59'}`;
        m.box.appendChild(input);
        m.box.appendChild(
          buttonsRow(['确定', '取消'], (i) => {
            // '2024-03-05T14:30' splits into 2024, 03, 05, 14 and 30. A plain date has no time
            // part, so hour and minute become 00. The parts stay text, which keeps their leading
            // zeros.
            const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(input.value);
            m.close();
            if (i !== 0 || !match) return resolve(null);
            const [, y, mo, d, hh, mm] = match;
            resolve({ year: y!, month: mo!, day: d!, hour: hh ?? '00', minute: mm ?? '00' });
          }),
        );
        input.focus();
      });
    },
  };
}
