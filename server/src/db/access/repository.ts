import type { Kysely } from 'kysely';
import type { Database } from '../schema';

/** A live session with what the access checks need of its account. */
export interface SessionRecord {
  id: number;
  accountId: number;
  login: string;
  displayName: string;
  orgId: number;
  orgCode: string;
  departmentId: number | null;
  leaderFlag: number;
  createdAt: number;
  lastSeenAt: number;
  passwordCheckedAt: number | null;
}

export function sessionRepository(db: Kysely<Database>) {
  return {
    /** Also notes the account's latest sign-in, for the console's lists and counts. */
    async create(
      tokenHash: string,
      accountId: number,
      at: number,
      address: string | null = null,
    ): Promise<number> {
      await db
        .updateTable('accounts')
        .set({ last_sign_in_at: new Date(at).toISOString() })
        .where('id', '=', accountId)
        .execute();
      const { id } = await db
        .insertInto('sessions')
        .values({
          token_hash: tokenHash,
          account_id: accountId,
          created_at: at,
          last_seen_at: at,
          password_checked_at: at,
          address,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** The session of a token hash, joined to its account; undefined when there is none. */
    async byTokenHash(tokenHash: string): Promise<SessionRecord | undefined> {
      const row = await db
        .selectFrom('sessions')
        .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
        .innerJoin('organisations', 'organisations.id', 'accounts.org_id')
        .select([
          'sessions.id',
          'sessions.account_id',
          'sessions.created_at',
          'sessions.last_seen_at',
          'sessions.password_checked_at',
          'accounts.login',
          'accounts.display_name',
          'accounts.org_id',
          'accounts.department_id',
          'accounts.leader_flag',
          'organisations.code',
        ])
        .where('sessions.token_hash', '=', tokenHash)
        // A disabled account's sessions end with it; this holds even for one left behind.
        .where('accounts.disabled_at', 'is', null)
        .executeTakeFirst();
      return (
        row && {
          id: row.id,
          accountId: row.account_id,
          login: row.login,
          displayName: row.display_name,
          orgId: row.org_id,
          orgCode: row.code,
          departmentId: row.department_id,
          leaderFlag: row.leader_flag,
          createdAt: Number(row.created_at),
          lastSeenAt: Number(row.last_seen_at),
          passwordCheckedAt:
            row.password_checked_at == null ? null : Number(row.password_checked_at),
        }
      );
    },

    async touch(id: number, at: number): Promise<void> {
      await db.updateTable('sessions').set({ last_seen_at: at }).where('id', '=', id).execute();
    },

    async markPasswordChecked(id: number, at: number): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ password_checked_at: at })
        .where('id', '=', id)
        .execute();
    },

    /**
     * Uses up the session's password check if it was made at `notBefore` or later: true once,
     * in one statement, so two changes racing on one check cannot both pass.
     */
    async consumePasswordCheck(id: number, notBefore: number): Promise<boolean> {
      const res = await db
        .updateTable('sessions')
        .set({ password_checked_at: null })
        .where('id', '=', id)
        .where('password_checked_at', '>=', notBefore)
        .executeTakeFirst();
      return Number(res.numUpdatedRows) === 1;
    },

    async end(id: number): Promise<void> {
      await db.deleteFrom('sessions').where('id', '=', id).execute();
    },

    /** Ends every session of the account but `keep` (a password change keeps its own). */
    async endOthers(accountId: number, keep: number | null): Promise<number> {
      let q = db.deleteFrom('sessions').where('account_id', '=', accountId);
      if (keep != null) q = q.where('id', '!=', keep);
      const res = await q.executeTakeFirst();
      return Number(res.numDeletedRows);
    },

    /** The account's sessions, most recently seen first. */
    ofAccount: (accountId: number) =>
      db
        .selectFrom('sessions')
        .select(['id', 'address', 'created_at', 'last_seen_at'])
        .where('account_id', '=', accountId)
        .orderBy('last_seen_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),

    /** Ends one session of the account; 0 when it is not that account's. */
    async endOfAccount(accountId: number, id: number): Promise<number> {
      const res = await db
        .deleteFrom('sessions')
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      return Number(res.numDeletedRows);
    },

    /** Ends the account's sessions but the `keep` begun last; how many ended. */
    async keepNewest(accountId: number, keep: number): Promise<number> {
      const res = await db
        .deleteFrom('sessions')
        .where('account_id', '=', accountId)
        .where('id', 'not in', (eb) =>
          eb
            .selectFrom('sessions')
            .select('id')
            .where('account_id', '=', accountId)
            .orderBy('id', 'desc')
            .limit(keep),
        )
        .executeTakeFirst();
      return Number(res.numDeletedRows);
    },

    /** Drops sessions idle since `idleBefore` or begun before `createdBefore`. */
    async sweep(idleBefore: number, createdBefore: number): Promise<number> {
      const res = await db
        .deleteFrom('sessions')
        .where((eb) =>
          eb.or([eb('last_seen_at', '<', idleBefore), eb('created_at', '<', createdBefore)]),
        )
        .executeTakeFirst();
      return Number(res.numDeletedRows);
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
