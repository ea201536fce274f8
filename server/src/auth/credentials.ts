import type { FastifyBaseLogger } from 'fastify';
import type { AccountLogin } from '../db/accounts/repository';
import { ORG_ACCOUNT } from '../db/accounts/repository';
import type { Repositories } from '../db/repositories';
import type { DeviceContext, LoginContext } from '../endpoints/common';
import { verifyPassword } from './password';

/**
 * The account a name and password sign in as, or null: unknown, wrong password, not an
 * organisation account, disabled, or throttled. The try is counted before the password is
 * hashed, and while a count waits the password is not hashed at all: guessing costs the
 * guesser, not the server. The phone's login and the console's share it; the console has no
 * device cookie, so its tries count by address and name.
 */
export async function checkCredentials(
  { decoyHash, throttle }: LoginContext,
  repos: Repositories,
  username: string,
  password: string,
  ip: string,
  log: FastifyBaseLogger,
  device: DeviceContext | null = null,
): Promise<AccountLogin | null> {
  const account = await repos.accounts.byLogin(username);
  const counted = await throttle.begin({
    name: username,
    ip,
    device: account && device ? device.knownFor(account.id) : null,
  });
  if (counted === null) {
    log.warn({ ip }, 'login refused while throttled');
    return null;
  }
  const matches = await verifyPassword(password, account?.password ?? decoyHash);
  if (!account || !matches || account.userType !== ORG_ACCOUNT || account.disabled) {
    await counted.failed();
    return null;
  }
  await counted.succeeded();
  return account;
}
