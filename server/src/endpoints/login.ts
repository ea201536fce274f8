import type { LoginAnswer } from '@protocol';
import { verifyPassword } from '../auth/password';
import { ORG_ACCOUNT, toUserInfo } from '../db/accounts/repository';
import { ERROR, param } from './common';
import type { EndpointHandlers, Handler } from './common';

/** The only login type this client sends: an organisation account. */
const ORG_LOGIN = '1';

/**
 * Every failure answers "error", blank fields included: the client alerts only on "error"
 * and would take "param null" for a success.
 */
export const login: Handler<LoginAnswer> = async ({
  params,
  repos,
  now,
  ip,
  log,
  login: { decoyHash, throttle },
  beginSession,
}) => {
  const username = param(params, 'username');
  // Passwords are compared as typed; only the user name is trimmed.
  const password = Object.hasOwn(params, 'passwords') ? (params.passwords ?? '') : '';
  const clientId = param(params, 'client_id');
  if (username === '' || password === '' || param(params, 'type') !== ORG_LOGIN) return ERROR();

  // While throttled the password is not even hashed: guessing costs the guesser, not the server.
  if (await throttle.blocked(username, ip)) {
    log.warn({ ip }, 'login refused while throttled');
    return ERROR();
  }
  const account = await repos.accounts.byLogin(username);
  const matches = await verifyPassword(password, account?.password ?? decoyHash);
  if (!account || !matches || account.userType !== ORG_ACCOUNT) {
    await throttle.failed(username, ip);
    return ERROR();
  }
  await throttle.succeeded(username);

  if (clientId !== '') {
    // An installation handed to another account keeps no way to reach the previous one.
    await repos.pushSubscriptions.removeUnlessOwnedBy(clientId, account.id);
    await repos.accounts.recordClientId(account.id, clientId, now());
  }
  // The session's row notes that it checked the password now: the password screen logs in
  // with the old password right before it sends the change.
  await beginSession(account.id);
  return { result: 'ok', userInfo: toUserInfo(account) };
};

export const loginHandlers: EndpointHandlers<'LoginService'> = { login };
