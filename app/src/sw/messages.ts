/** What the app shell's worker posts to the page when one of its notifications is tapped. */
export const CLICK_MESSAGE = 'push-click';

export interface ClickMessage {
  type: typeof CLICK_MESSAGE;
  /** The notification's data: the push message it showed. */
  message: unknown;
}
