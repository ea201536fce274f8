import type { LoginAnswer } from '@protocol';
import { checkCredentials } from '../auth/credentials';
import { toUserInfo } from '../db/accounts/repository';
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
  login,
  beginSession,
  device,
}) => {
  const username = param(params, 'username');
  // Passwords are compared as typed; only the user name is trimmed.
  const password = Object.hasOwn(params, 'passwords') ? (params.passwords ?? '') : '';
  const clientId = param(params, 'client_id');
  if (username === '' || password === '' || param(params, 'type') !== ORG_LOGIN) return ERROR();

  const account = await checkCredentials(login, repos, username, password, ip, log, device);
  if (!account) return ERROR();

  if (clientId !== '') {
    const before = await repos.accounts.ownerOfClientId(clientId);
    await repos.accounts.recordClientId(account.id, clientId, now());
    // A phone handed on: the previous account's messages still waiting are not the new one's,
    // and its Web Push subscription no longer reaches the previous account.
    if (before !== undefined && before !== account.id) {
      await repos.pushMessages.dropForDevice(clientId);
      await repos.pushSubscriptions.removeUnlessOwnedBy(clientId, account.id);
    }
  }
  // The session's row notes that it checked the password now: the password screen logs in
  // with the old password right before it sends the change.
  await beginSession(account.id);
  device.remember(account.id);
  return { result: 'ok', userInfo: toUserInfo(account) };
};

export const loginHandlers: EndpointHandlers<'LoginService'> = { login };
