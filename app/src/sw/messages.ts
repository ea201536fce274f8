/** What the app shell's worker posts to the page when one of its notifications is tapped. */
export const CLICK_MESSAGE = 'push-click';

/** What the worker posts to a page on show: a pushed message, for the page to handle. */
export const PUSHED_MESSAGE = 'push-message';

/** The fragment the worker opens the app with when a tap finds no page open. */
export const CLICK_FRAGMENT = '#push-click=';

export interface ClickMessage {
  type: typeof CLICK_MESSAGE;
  /** The notification's data: the push message it showed. */
  message: unknown;
}

export interface PushedMessage {
  type: typeof PUSHED_MESSAGE;
  /** The message as the push service carried it: the stream's event. */
  event: unknown;
}
