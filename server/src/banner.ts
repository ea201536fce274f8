import { verifyPassword } from './auth/password';
import { demoAccounts } from './db/accounts/seed';
import type { Repositories } from './db/repositories';
import { MEETING_USAGE } from './meeting-usage';
import { PUSH_USAGE } from './push/usage';
import { DEMO_DEFAULTS } from './settings';
import type { DemoLogin } from './settings';

/** The setting that names the n-th demo login's password (from 0). */
export const demoPasswordSetting = (n: number): string =>
  `DEMO${n === 0 ? '' : String(n + 1)}_PASSWORD`;

/**
 * The start banner's lines for the demo accounts in the database. A password is shown only
 * when it is the default the README gives; one set by a setting is a secret and is named by
 * its setting instead.
 */
export async function demoAccountLines(
  repos: Repositories,
  logins: readonly DemoLogin[],
): Promise<string[]> {
  const lines: string[] = [];
  for (const [i, demo] of demoAccounts(logins).entries()) {
    const account = await repos.accounts.byLogin(demo.user);
    if (!account) continue;
    let shown: string;
    if (!(await verifyPassword(demo.password, account.password))) {
      shown = '(set before this start; not the configured password)';
    } else if (demo.password === DEMO_DEFAULTS[i]?.password) {
      shown = demo.password;
    } else {
      shown = `(as set by ${demoPasswordSetting(i)})`;
    }
    lines.push(`  ${demo.user} / ${shown}  ->  ${account.displayName} (${account.orgCode})`);
  }
  return lines;
}

/** The start banner's lines for the command-line tools that work beside the running server. */
export const toolLines = (): string[] => [
  `push messages to devices that logged in with a client id:\n${PUSH_USAGE}`,
  `publish a meeting notice to organisations and their devices:\n${MEETING_USAGE}`,
];
