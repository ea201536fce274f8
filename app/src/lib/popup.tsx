import './popup.css';
import type { Child } from '@dom/jsx-runtime';
import type { LayerHandle } from '../platform/windows/definitions';
import type { WindowContext } from './screen';

export interface Popup {
  /** The layer to mount in the window; hidden until opened. */
  readonly element: HTMLElement;
  /** The scrolling area under the heading. */
  readonly body: HTMLElement;
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

let popupCount = 0;

/**
 * A pop-up over its window: a dialog named by its heading that closes on a tap outside it,
 * on the back button and on Escape. Focus goes into it and comes back when it closes.
 */
export function createPopup(win: WindowContext, heading: string, content?: Child): Popup {
  const headingId = `popup-heading-${++popupCount}`;
  const body = (<div class="popup-body">{content}</div>) as HTMLElement;
  const box = (
    <div
      class="popup-box"
      role="dialog"
      aria-modal="true"
      aria-labelledby={headingId}
      tabindex="-1"
    >
      <h2 id={headingId} class="popup-heading">
        {heading}
      </h2>
      <hr />
      {body}
    </div>
  ) as HTMLElement;
  const element = (
    <div class="popup-layer" hidden>
      {box}
    </div>
  ) as HTMLElement;

  let returnFocus: HTMLElement | null = null;
  // The open pop-up is a layer of the window stack: a back press closes it first.
  let layer: LayerHandle | null = null;
  const popup: Popup = {
    element,
    body,
    get isOpen() {
      return !element.hidden;
    },
    open() {
      if (popup.isOpen) return;
      const active = win.el.ownerDocument.activeElement;
      returnFocus = active instanceof HTMLElement ? active : null;
      element.hidden = false;
      layer = win.platform.windows.addLayer(() => popup.close(), win.id);
      box.focus();
    },
    close() {
      if (!popup.isOpen) return;
      element.hidden = true;
      layer?.release();
      layer = null;
      returnFocus?.focus();
      returnFocus = null;
    },
  };
  // A tap on the layer around the box, not inside it.
  element.addEventListener('click', (e) => {
    if (e.target === element) popup.close();
  });
  element.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') popup.close();
  });
  return popup;
}
