import type { FastifyBaseLogger } from 'fastify';
import type { AccountLogin } from '../db/accounts/repository';
import { ORG_ACCOUNT } from '../db/accounts/repository';
import type { Repositories } from '../db/repositories';
import type { LoginContext } from '../endpoints/common';
import { verifyPassword } from './password';

/**
 * The account a name and password sign in as, or null: unknown, wrong password, not an
 * organisation account, disabled, or throttled (then the password is not even hashed:
 * guessing costs the guesser, not the server). The phone's login and the console's share it.
 */
export async function checkCredentials(
  { decoyHash, throttle }: LoginContext,
  repos: Repositories,
  username: string,
  password: string,
  ip: string,
  log: FastifyBaseLogger,
): Promise<AccountLogin | null> {
  if (await throttle.blocked(username, ip)) {
    log.warn({ ip }, 'login refused while throttled');
    return null;
  }
  const account = await repos.accounts.byLogin(username);
  const matches = await verifyPassword(password, account?.password ?? decoyHash);
  if (!account || !matches || account.userType !== ORG_ACCOUNT || account.disabled) {
    await throttle.failed(username, ip);
    return null;
  }
  await throttle.succeeded(username);
  return account;
}
