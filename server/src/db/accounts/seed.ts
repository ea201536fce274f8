import type { Kysely } from 'kysely';
import { hashPassword } from '../../auth/password';
import type { PasswordHash } from '../../auth/password';
import type { DemoLogin, ScryptParams } from '../../settings';
import type { SeededOrgs } from '../orgs/seed';
import { CODE_DIGITS, ORGAN_LEVEL } from '../orgs/repository';
import type { Database } from '../schema';
import type { ConsoleRole } from '@api/session';
import { accountRepository } from './repository';

/**
 * Organisations the demo logins are bound to, in the order of the settings' logins:
 * the first organ's party committee, a branch of the second organ, the third organ's party
 * committee, the work committee. Their console roles: admin of the committee, publisher of the
 * branch, none, admin of the whole tree.
 */
const DEMO_TARGETS: readonly { orgCode: string; leaderFlag: number; consoleRole: ConsoleRole }[] = [
  { orgCode: '001001001', leaderFlag: 1, consoleRole: 'admin' },
  { orgCode: '001002002', leaderFlag: 0, consoleRole: 'publisher' },
  { orgCode: '001003001', leaderFlag: 1, consoleRole: 'none' },
  { orgCode: '001', leaderFlag: 1, consoleRole: 'admin' },
];

export interface DemoAccount extends DemoLogin {
  orgCode: string;
  leaderFlag: number;
  consoleRole: ConsoleRole;
}

/** The demo accounts the seed creates from the settings' logins. */
export function demoAccounts(logins: readonly DemoLogin[]): DemoAccount[] {
  return logins
    .slice(0, DEMO_TARGETS.length)
    .map((login, i) => ({ ...login, ...(DEMO_TARGETS[i] as (typeof DEMO_TARGETS)[number]) }));
}

/** The demo accounts with their passwords hashed, ready to insert. */
export async function hashDemoAccounts(
  logins: readonly DemoLogin[],
  scrypt: ScryptParams,
): Promise<(DemoAccount & { hash: PasswordHash })[]> {
  const demos = demoAccounts(logins);
  const hashes = await Promise.all(demos.map((d) => hashPassword(d.password, scrypt)));
  return demos.map((d, i) => ({ ...d, hash: hashes[i] as PasswordHash }));
}

/** Inserts the demo accounts, each named after its organisation and bound to its organ. */
export async function insertDemoAccounts(
  db: Kysely<Database>,
  demos: readonly (DemoAccount & { hash: PasswordHash })[],
  orgs: SeededOrgs,
): Promise<void> {
  const accounts = accountRepository(db);
  for (const demo of demos) {
    const org = orgs.get(demo.orgCode);
    if (!org) throw new Error(`seed has no organisation ${demo.orgCode}`);
    const id = await accounts.create({
      login: demo.user,
      displayName: org.name,
      orgId: org.id,
      departmentId: orgs.get(demo.orgCode.slice(0, CODE_DIGITS * ORGAN_LEVEL))?.id ?? org.id,
      leaderFlag: demo.leaderFlag,
      password: demo.hash,
    });
    await accounts.setRole(id, demo.consoleRole);
  }
}
