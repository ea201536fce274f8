import type { DataAnswer, Envelope, VersionRow } from '@protocol';
import { signedIn } from '../access/viewer';
import { hashPassword } from '../auth/password';
import { ERROR, PARAM_NULL, endpointHandlers, param } from './common';
import { activityDetailHandlers } from './user-activities';
import type { Handler } from './common';
import { recordUserHandlers } from './user-records';

/** Every platform sends OS_TYPE 2, so it does not choose anything. */
export const checkVersion: Handler<DataAnswer<VersionRow>> = async ({ release }) => ({
  result: 'ok',
  data: release.version === '' ? [] : [{ VERSION: release.version, FILE_URL: release.packagePath }],
});

/**
 * Only the session's own account, and only within the window after that same session's login
 * checked the old password; the check is used up. The other sessions of the account end.
 */
export const updatePassword: Handler<Envelope> = async (ctx) => {
  const { params, repos, now } = ctx;
  const { passwordChangeWindowMs, scrypt } = ctx.login;
  const session = signedIn(ctx);
  const login = param(params, 'UserAccount');
  // Stored as typed, as the login compares it; a password of spaces is a password.
  const password = Object.hasOwn(params, 'password') ? (params.password ?? '') : '';
  if (login === '' || password === '') return PARAM_NULL();
  // Another account answers as an unknown one does.
  if (login !== session.userName) return ERROR();

  const checkedSince = now().getTime() - passwordChangeWindowMs;
  if (!(await repos.sessions.consumePasswordCheck(session.sessionId, checkedSince))) {
    ctx.log.warn({ accountId: session.accountId }, 'password change without a fresh login');
    return ERROR();
  }
  const changed = await repos.accounts.setPassword(
    session.accountId,
    await hashPassword(password, scrypt),
  );
  if (!changed) return ERROR();
  await repos.sessions.endOthers(session.accountId, session.sessionId);
  return { result: 'ok' };
};

/** User_info: the update check, the password change, the ranking rules, personal records, activity details. */
export const userHandlers = endpointHandlers<'User_info'>(
  'User_info',
  { check_version: checkVersion, update_password: updatePassword },
  recordUserHandlers,
  activityDetailHandlers,
);
