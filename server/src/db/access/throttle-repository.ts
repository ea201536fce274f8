import { sql } from 'kysely';
import type { Expression, Kysely, RawBuilder } from 'kysely';
import type { Database } from '../schema';

/** A count that login tries go on. */
export interface ThrottleKey {
  key: string;
  /**
   * The wait in ms after the first, second, ... try in a row: 0 while tries are free; the
   * last entry holds for every later try.
   */
  waits: readonly number[];
}

/** Tries counted before the first wait. */
const freeTries = (k: ThrottleKey): number => {
  const i = k.waits.findIndex((w) => w > 0);
  return i < 0 ? k.waits.length : i;
};

const bigint = (n: number): RawBuilder<number> => sql<number>`cast(${n} as bigint)`;

/** Until when the key waits once its count is `count`, as one CASE both dialects compute. */
function blockedUntil(count: Expression<number>, k: ThrottleKey, at: number): RawBuilder<number> {
  const until = (w: number) => bigint(w === 0 ? 0 : at + w);
  const arms = k.waits.map((w, i) => sql`when ${count} = ${bigint(i + 1)} then ${until(w)}`);
  return sql<number>`case ${sql.join(arms, sql` `)} else ${until(k.waits.at(-1) ?? 0)} end`;
}

/** Thrown inside a try's transaction to undo what it counted. */
class Blocked extends Error {}

export function loginThrottleRepository(db: Kysely<Database>) {
  return {
    /**
     * Counts one try on every key before its password is checked, unless one of them is
     * blocked at `at`: then nothing is counted and the answer is false. Each key is tested and
     * counted in one statement (the upsert's WHERE is the test, and the block the count earns
     * is set with it), the keys together in one transaction, so of any number of tries sent at
     * once only as many get through as the counts allow. A count whose last try is older than
     * `forgetBefore` starts again at 1.
     */
    async tryAll(keys: readonly ThrottleKey[], at: number, forgetBefore: number): Promise<boolean> {
      // One order for every try, so two transactions never wait on each other's rows.
      const sorted = [...keys].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      try {
        await db.transaction().execute(async (trx) => {
          for (const k of sorted) {
            const first = k.waits[0] ?? 0;
            const row = await trx
              .insertInto('login_throttle')
              .values({
                key: k.key,
                failures: 1,
                last_failure_at: at,
                blocked_until: first === 0 ? 0 : at + first,
              })
              .onConflict((oc) =>
                oc
                  .column('key')
                  .doUpdateSet((eb) => {
                    const count = eb
                      .case()
                      .when('login_throttle.last_failure_at', '<', forgetBefore)
                      .then(bigint(1))
                      .else(eb('login_throttle.failures', '+', 1))
                      .end();
                    return {
                      failures: count,
                      last_failure_at: at,
                      blocked_until: blockedUntil(count, k, at),
                    };
                  })
                  .where('login_throttle.blocked_until', '<=', at),
              )
              .returning('failures')
              .executeTakeFirst();
            // No row back: the update's test failed, so the key is blocked.
            if (row === undefined) throw new Blocked();
          }
        });
        return true;
      } catch (err) {
        if (err instanceof Blocked) return false;
        throw err;
      }
    },

    /**
     * Takes one counted try back off the key, as its password was right; a count back within
     * its free tries waits no more.
     */
    async takeBack(k: ThrottleKey): Promise<void> {
      const free = freeTries(k);
      await db
        .updateTable('login_throttle')
        .set((eb) => ({
          failures: eb('failures', '-', 1),
          blocked_until: eb
            .case()
            .when('failures', '<=', free + 1)
            .then(bigint(0))
            .else(eb.ref('blocked_until'))
            .end(),
        }))
        .where('key', '=', k.key)
        .where('failures', '>', 0)
        .execute();
      await db
        .deleteFrom('login_throttle')
        .where('key', '=', k.key)
        .where('failures', '<=', 0)
        .execute();
    },

    /** Drops the counts of one account name: its own, by address and by device. */
    async forgetName(name: string): Promise<void> {
      // The name comes last in a key, after "|"; the table holds only recent failures.
      const rows = await db
        .selectFrom('login_throttle')
        .select('key')
        .where((eb) => eb.or([eb('key', 'like', 'pair:%'), eb('key', 'like', 'device:%')]))
        .execute();
      const keys = [
        `account:${name}`,
        ...rows.map((r) => r.key).filter((k) => k.endsWith(`|${name}`)),
      ];
      await db.deleteFrom('login_throttle').where('key', 'in', keys).execute();
    },

    async reset(key: string): Promise<void> {
      await db.deleteFrom('login_throttle').where('key', '=', key).execute();
    },

    /** Drops counts whose last failure is older than `before`; they would start again anyway. */
    async forget(before: number): Promise<number> {
      const res = await db
        .deleteFrom('login_throttle')
        .where('last_failure_at', '<', before)
        .where('blocked_until', '<', before)
        .executeTakeFirst();
      return Number(res.numDeletedRows);
    },
  };
}

export type LoginThrottleRepository = ReturnType<typeof loginThrottleRepository>;
