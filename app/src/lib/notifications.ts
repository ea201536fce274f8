import type { NotificationState } from '../platform/push/definitions';
import type { WindowContext } from './screen';

/** Set once the offer after the first login was made on this installation, taken or not. */
export const OFFERED_KEY = 'push_offered';

export const OFFER_TITLE = '消息通知';
export const OFFER_MESSAGE = '开启后，会议通知会出现在手机的通知栏，应用关闭时也能收到。';
export const OFFER_BUTTONS = ['开启', '以后再说'];
export const FAILED_TOAST = '消息通知设置失败，请稍后再试';

/** What the user centre's switch says under its label in each state. */
export const STATE_NOTES: Readonly<Record<NotificationState, string>> = {
  on: '会议通知会出现在手机的通知栏',
  off: '开启后，应用关闭时也能收到会议通知',
  blocked: '通知已在浏览器设置中关闭，请先在设置中允许',
  unavailable: '此浏览器不支持消息通知，打开应用时仍会收到消息',
};

/** Turns notifications on or off from a tap; the state afterwards, with a toast on failure. */
export async function switchNotifications(
  win: WindowContext,
  on: boolean,
): Promise<NotificationState> {
  const { push, dialogs } = win.platform;
  try {
    return on ? await push.enableNotifications() : await push.disableNotifications();
  } catch {
    dialogs.toast(FAILED_TOAST);
    return push.notificationState();
  }
}

/**
 * After a successful login: a subscription the installation has goes to the server for this
 * account; on the first login here, notifications are offered once (never at start, where
 * the user would not know what they are asked).
 */
export async function afterLogin(win: WindowContext): Promise<void> {
  const { push, store, dialogs } = win.platform;
  const state = await push.notificationState();
  if (state === 'on') {
    await push.renewSubscription().catch(() => undefined);
    return;
  }
  if (state !== 'off' || store.get(OFFERED_KEY)) return;
  store.set(OFFERED_KEY, '1');
  const choice = await dialogs.confirm(OFFER_MESSAGE, OFFER_TITLE, OFFER_BUTTONS);
  if (choice === 0) await switchNotifications(win, true);
}
