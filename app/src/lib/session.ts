import { SESSION_LOGOUT_PATH } from '@protocol';
import type { Platform } from '../platform';
import type { Placement } from '../platform/windows/definitions';
import { clearLoginRecord, was_login } from './login';

export const SESSION_EXPIRED_TOAST = '登录已过期，请重新登录';

/** How long the logout waits for the server before it goes on without it. */
export const LOGOUT_TIMEOUT = 5000;

/** Per platform: whether an expiry is being dealt with and nobody has logged in since. */
const handling = new WeakMap<Platform, boolean>();

/**
 * The server refused a signed-in command for want of a live session: the login record goes,
 * the user is told, and the app starts again on the home with the login screen above it.
 * Requests refused together (several screens, several requests of one screen) lead there
 * once; a refusal after a new login is a new expiry.
 */
export function sessionExpired(platform: Platform, homePlacement?: Placement): void {
  const { store, dialogs, windows } = platform;
  if (handling.get(platform) && !was_login(store)) return;
  handling.set(platform, true);
  clearLoginRecord(store);
  dialogs.toast(SESSION_EXPIRED_TOAST);
  void windows.restart().then(() => windows.open('index', { placement: homePlacement }));
}

/**
 * Tells the server to end this browser's session. Whatever it answers, or if it cannot be
 * reached, the logout goes on: the login record is the client's side of it.
 */
export async function endServerSession(platform: Platform, web: string): Promise<void> {
  try {
    await platform.http.request({
      method: 'POST',
      url: web + SESSION_LOGOUT_PATH,
      // The installation stops getting this account's Web Push.
      params: { client_id: platform.push.getClientId() },
      timeout: LOGOUT_TIMEOUT,
      responseType: 'json',
    });
  } catch {
    // Nothing to tell the user: they are logged out either way.
  }
}
