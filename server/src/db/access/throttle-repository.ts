import type { Kysely } from 'kysely';
import type { Database } from '../schema';

/** The failure count of a key and until when it is blocked. */
export interface ThrottleState {
  failures: number;
  lastFailureAt: number;
  blockedUntil: number;
}

export function loginThrottleRepository(db: Kysely<Database>) {
  return {
    async byKeys(keys: readonly string[]): Promise<Map<string, ThrottleState>> {
      if (keys.length === 0) return new Map();
      const rows = await db
        .selectFrom('login_throttle')
        .selectAll()
        .where('key', 'in', [...keys])
        .execute();
      return new Map(
        rows.map((r) => [
          r.key,
          {
            failures: r.failures,
            lastFailureAt: Number(r.last_failure_at),
            blockedUntil: Number(r.blocked_until),
          },
        ]),
      );
    },

    /**
     * Counts one failure of the key in one statement, so processes failing at once each
     * count; a count whose last failure is older than `forgetBefore` starts again at 1.
     */
    async countFailure(key: string, at: number, forgetBefore: number): Promise<number> {
      const row = await db
        .insertInto('login_throttle')
        .values({ key, failures: 1, last_failure_at: at, blocked_until: 0 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            failures: eb
              .case()
              .when('login_throttle.last_failure_at', '<', forgetBefore)
              .then(1)
              .else(eb('login_throttle.failures', '+', 1))
              .end(),
            last_failure_at: at,
          })),
        )
        .returning('failures')
        .executeTakeFirstOrThrow();
      return row.failures;
    },

    async block(key: string, until: number): Promise<void> {
      await db
        .updateTable('login_throttle')
        .set({ blocked_until: until })
        .where('key', '=', key)
        .execute();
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
