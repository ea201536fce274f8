import type { DataAnswer, Envelope, VersionRow } from '@protocol';
import { hashPassword } from '../auth/password';
import { ERROR, PARAM_NULL, endpointHandlers, param } from './common';
import type { Handler } from './common';

/** Every platform sends OS_TYPE 2, so it does not choose anything. */
export const checkVersion: Handler<DataAnswer<VersionRow>> = async ({ release }) => ({
  result: 'ok',
  data: release.version === '' ? [] : [{ VERSION: release.version, FILE_URL: release.packagePath }],
});

/**
 * Allowed only within the grant of a login of the same account from the same address: the
 * request itself names the account and nothing proves who sends it.
 */
export const updatePassword: Handler<Envelope> = async (ctx) => {
  const { params, repos, now, ip } = ctx;
  const { grants, scrypt } = ctx.login;
  const login = param(params, 'UserAccount');
  // Stored as typed, as the login compares it; a password of spaces is a password.
  const password = Object.hasOwn(params, 'password') ? (params.password ?? '') : '';
  if (login === '' || password === '') return PARAM_NULL();

  const account = await repos.accounts.byLogin(login);
  if (!account) return ERROR();
  if (!(await grants.consume(account.id, ip, now()))) {
    ctx.log.warn({ accountId: account.id }, 'password change without a login first');
    return ERROR();
  }
  const changed = await repos.accounts.setPassword(
    account.id,
    await hashPassword(password, scrypt),
  );
  return changed ? { result: 'ok' } : ERROR();
};

/** User_info: the update check and the password change. */
export const userHandlers = endpointHandlers<'User_info'>('User_info', {
  check_version: checkVersion,
  update_password: updatePassword,
});
