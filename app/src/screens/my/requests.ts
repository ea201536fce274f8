/*
 * Sends the two requests of the password change, both for the account stored under `user_account`.
 * The check is an ordinary login through `sendLogin`, carrying the push client id; the update is
 * an `update_password` command to the user API. Neither judges the answer: that is left to the
 * callback.
 */
import type { AnswerOf, LoginAnswer } from '@protocol';
import type { Callback } from '../../lib/api';
import { loginValue } from '../../lib/login';
import type { WindowContext } from '../../lib/screen';
import { sendLogin } from '../index/requests';

const account = (win: WindowContext) => loginValue(win.platform.store, 'user_account');

/** Checks the logged-in account's old password by an organisation login. */
export function checkPassword(win: WindowContext, old: string, callback: Callback<LoginAnswer>) {
  const clientId = win.platform.push.getClientId();
  sendLogin(win, { account: account(win), password: old, type: '1', clientId }, callback);
}

/** Sets the logged-in account's new password. */
export function updatePassword(
  win: WindowContext,
  password: string,
  callback: Callback<AnswerOf<'User_info', 'update_password'>>,
) {
  win.ajax_get(
    win.api.user,
    { command: 'update_password', UserAccount: account(win), password },
    callback,
  );
}
