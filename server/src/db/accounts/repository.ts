/*
 * Reads and writes accounts and the devices bound to them, joining organisations wherever a code
 * or name is needed. Small query builders inside the factory fix the joins and columns; the
 * returned methods narrow them, run them and map the rows. Accounts leave in two shapes: a login
 * shape that carries the password hash, and a console shape that does not. The joins are inner
 * joins, so an account shows up there only while its organisation row exists. The factory keeps no
 * state besides the database handle, so calls may come in any order.
 */
import type { Kysely } from 'kysely';
import type { UserInfo } from '@protocol';
import type { PasswordHash } from '../../auth/password';
import { codeUnder, like, likeContains } from '../like';
import { CODE_DIGITS } from '../orgs/repository';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { ConsoleRole } from '@api/session';

/** Organisation account. */
export const ORG_ACCOUNT = '01';

/**
 * Holds the salt, the hash and the scrypt parameters, so it is for checking a sign-in; toUserInfo
 * makes the part meant for the client.
 */
export interface AccountLogin {
  id: number;
  login: string;
  displayName: string;
  userType: string;
  orgId: number;
  orgCode: string;
  departmentId: number | null;
  leaderFlag: number;
  password: PasswordHash;
  consoleRole: ConsoleRole;
  disabled: boolean;
}

/**
 * Has no user type and no console role: create writes ORG_ACCOUNT as the type, and the role starts
 * at the column's default until setRole changes it.
 */
export interface NewAccountInput {
  login: string;
  displayName: string;
  orgId: number;
  departmentId: number | null;
  leaderFlag: number;
  password: PasswordHash;
}

/**
 * Names each field instead of spreading the account, which keeps the password, the console role
 * and the disabled flag out of the reply. The organisation id goes out as a string while the
 * account id stays a number.
 */
export function toUserInfo(a: AccountLogin): UserInfo {
  return {
    UserName: a.displayName,
    UserType: a.userType,
    userId: a.id,
    UserAccount: a.login,
    OrgID: String(a.orgId),
    OrgCode: a.orgCode,
    DeaprtId: a.departmentId ?? '',
    LeaderFlag: a.leaderFlag,
  };
}

/** An account as the console lists it. */
export interface ConsoleAccount {
  id: number;
  login: string;
  name: string;
  orgId: number;
  orgCode: string;
  orgName: string;
  role: ConsoleRole;
  disabled: boolean;
  /**
   * Taken from last_sign_in_at; null while no sign-in is recorded.
   */
  lastSeenAt: string | null;
}

export interface AccountFilter {
  /** Code of the organisation whose subtree is listed. */
  under: string;
  /**
   * Trimmed before use; blank text filters nothing.
   */
  q?: string;
  /**
   * Falls back to orgCode, and the order below to ascending.
   */
  sort?: 'login' | 'orgCode' | 'lastSeenAt';
  order?: 'asc' | 'desc';
}

/**
 * Shared by consoleRows and consolePage, so both return rows that toConsole can map. The const
 * assertion keeps the literal names from which Kysely infers the row type.
 */
const CONSOLE_COLUMNS = [
  'accounts.id',
  'accounts.login',
  'accounts.display_name',
  'accounts.org_id',
  'organisations.code',
  'organisations.name',
  'accounts.console_role',
  'accounts.disabled_at',
  'accounts.last_sign_in_at',
] as const;

export function accountRepository(db: Kysely<Database>) {
  const consoleRows = () =>
    db
      .selectFrom('accounts')
      .innerJoin('organisations', 'organisations.id', 'accounts.org_id')
      .select(CONSOLE_COLUMNS);
  // Derived from the query itself, so a column removed from CONSOLE_COLUMNS becomes a type error
  // in toConsole.
  type Row = Awaited<ReturnType<ReturnType<typeof consoleRows>['executeTakeFirstOrThrow']>>;
  const toConsole = (r: Row): ConsoleAccount => ({
    id: Number(r.id),
    login: r.login,
    name: r.display_name,
    orgId: Number(r.org_id),
    orgCode: r.code,
    orgName: r.name,
    role: r.console_role,
    disabled: r.disabled_at !== null,
    lastSeenAt: r.last_sign_in_at,
  });
  // Selects nothing yet: consolePage calls it twice, once for the rows and once for the count, and
  // the shared conditions are what make the total fit the list.
  const filtered = (f: AccountFilter) => {
    let q = db
      .selectFrom('accounts')
      .innerJoin('organisations', 'organisations.id', 'accounts.org_id')
      .where(codeUnder('organisations.code', f.under));
    const text = f.q?.trim();
    if (text) {
      q = q.where((eb) =>
        eb.or([
          like('accounts.login', likeContains(text)),
          like('organisations.name', likeContains(text)),
        ]),
      );
    }
    return q;
  };
  // Maps the sort names callers may use to real columns, so a new sort needs an entry here as well
  // as in AccountFilter.
  const SORT = {
    login: 'accounts.login',
    orgCode: 'organisations.code',
    lastSeenAt: 'accounts.last_sign_in_at',
  } as const;

  /** Devices with the account and organisation they are bound to. */
  const devices = () =>
    db
      .selectFrom('push_installations')
      .innerJoin('accounts', 'accounts.id', 'push_installations.account_id')
      .innerJoin('organisations', 'organisations.id', 'accounts.org_id')
      .select('push_installations.client_id');

  /** Most recent sign-in first. */
  const clientIds = async (q: ReturnType<typeof devices>): Promise<string[]> => {
    // The times are written with toISOString, whose fixed-width UTC form sorts as text in time
    // order. The client id settles equal times, so the order is repeatable.
    const rows = await q
      .orderBy('push_installations.last_login_at', 'desc')
      .orderBy('push_installations.client_id')
      .execute();
    return rows.map((r) => r.client_id);
  };

  return {
    async consoleById(id: number): Promise<ConsoleAccount | undefined> {
      const r = await consoleRows().where('accounts.id', '=', id).executeTakeFirst();
      return r && toConsole(r);
    },

    async consolePage(
      f: AccountFilter,
      win: PageWindow,
    ): Promise<{ items: ConsoleAccount[]; total: number }> {
      const order = f.order ?? 'asc';
      // Accounts of one organisation share its code, so the id is a second sort key; without it
      // tied rows could repeat or go missing between pages. The count has no limit: with limit 20
      // and offset 40 the items are matches 41 to 60, while total is still the number of all
      // matches.
      const [rows, count] = await Promise.all([
        filtered(f)
          .select(CONSOLE_COLUMNS)
          .orderBy(SORT[f.sort ?? 'orgCode'], order)
          .orderBy('accounts.id', order)
          .limit(win.limit)
          .offset(win.offset)
          .execute(),
        filtered(f)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      // Some drivers return a count as a string or bigint, hence the conversion.
      return { items: rows.map(toConsole), total: Number(count.n) };
    },

    /** The account of an organisation: the phone protocol has one per organisation. */
    async ofOrgId(orgId: number): Promise<ConsoleAccount | undefined> {
      // Relies on there being one account per organisation: the query sets no order, so it would
      // not settle which of several comes back.
      const r = await consoleRows().where('accounts.org_id', '=', orgId).executeTakeFirst();
      return r && toConsole(r);
    },

    async setRole(id: number, role: ConsoleRole): Promise<void> {
      await db.updateTable('accounts').set({ console_role: role }).where('id', '=', id).execute();
    },

    // A date disables the account and null enables it again. Only this column is written.
    async setDisabled(id: number, at: Date | null): Promise<void> {
      await db
        .updateTable('accounts')
        .set({ disabled_at: at && at.toISOString() })
        .where('id', '=', id)
        .execute();
    },

    /**
     * Enabled admins whose scope covers the organisation `code`: their organisation is it or
     * one above it.
     */
    async adminsCovering(code: string): Promise<number[]> {
      // Cuts the code after each level, which lists the organisation and all those above it. With
      // CODE_DIGITS at 3, "001002002" gives "001", "001002" and "001002002".
      const prefixes: string[] = [];
      for (let n = CODE_DIGITS; n <= code.length; n += CODE_DIGITS) prefixes.push(code.slice(0, n));
      // Looks upward by exact match on the prefixes, the opposite direction to codeUnder, which
      // selects a subtree. An admin of "001002" is found for "001002002", one of "001003" is not.
      const rows = await db
        .selectFrom('accounts')
        .innerJoin('organisations', 'organisations.id', 'accounts.org_id')
        .select('accounts.id')
        .where('accounts.console_role', '=', 'admin')
        .where('accounts.disabled_at', 'is', null)
        .where('organisations.code', 'in', prefixes)
        .execute();
      return rows.map((r) => Number(r.id));
    },

    /** Accounts in the subtree that signed in at `since` or later. */
    async signedInSince(under: string, since: Date): Promise<number> {
      // Compares times as text, which needs last_sign_in_at to be in the toISOString form too. An
      // account that has not signed in holds null, fails the comparison and is not counted.
      const r = await db
        .selectFrom('accounts')
        .innerJoin('organisations', 'organisations.id', 'accounts.org_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(codeUnder('organisations.code', under))
        .where('accounts.last_sign_in_at', '>=', since.toISOString())
        .executeTakeFirstOrThrow();
      return Number(r.n);
    },

    // Finds disabled accounts too and reports them through the flag, so the caller has to test it
    // before letting anyone in.
    async byLogin(login: string): Promise<AccountLogin | undefined> {
      const row = await db
        .selectFrom('accounts')
        .innerJoin('organisations', 'organisations.id', 'accounts.org_id')
        .select([
          'accounts.id',
          'accounts.login',
          'accounts.display_name',
          'accounts.user_type',
          'accounts.org_id',
          'organisations.code',
          'accounts.department_id',
          'accounts.leader_flag',
          'accounts.password_salt',
          'accounts.password_hash',
          'accounts.scrypt_n',
          'accounts.scrypt_r',
          'accounts.scrypt_p',
          'accounts.console_role',
          'accounts.disabled_at',
        ])
        .where('accounts.login', '=', login)
        .executeTakeFirst();
      if (!row) return undefined;
      // The key length has no column of its own; it is the byte length of the decoded hash. A
      // base64 hash of 88 characters ending in "==" decodes to 88 / 4 * 3 - 2 = 64 bytes.
      return {
        id: row.id,
        login: row.login,
        displayName: row.display_name,
        userType: row.user_type,
        orgId: row.org_id,
        orgCode: row.code,
        departmentId: row.department_id,
        leaderFlag: row.leader_flag,
        consoleRole: row.console_role,
        disabled: row.disabled_at !== null,
        password: {
          salt: row.password_salt,
          hash: row.password_hash,
          N: row.scrypt_n,
          r: row.scrypt_r,
          p: row.scrypt_p,
          keyLength: Buffer.from(row.password_hash, 'base64').length,
        },
      };
    },

    // The login column is unique, so a login already taken makes the insert fail and the promise
    // reject.
    async create(a: NewAccountInput): Promise<number> {
      const { id } = await db
        .insertInto('accounts')
        .values({
          login: a.login,
          display_name: a.displayName,
          user_type: ORG_ACCOUNT,
          org_id: a.orgId,
          department_id: a.departmentId,
          leader_flag: a.leaderFlag,
          password_salt: a.password.salt,
          password_hash: a.password.hash,
          scrypt_n: a.password.N,
          scrypt_r: a.password.r,
          scrypt_p: a.password.p,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** Replaces the stored hash (salt and parameters with it). */
    async setPassword(accountId: number, password: PasswordHash): Promise<boolean> {
      // All five columns change in one statement, because a hash can be checked only with the salt
      // and parameters it was made with.
      const r = await db
        .updateTable('accounts')
        .set({
          password_salt: password.salt,
          password_hash: password.hash,
          scrypt_n: password.N,
          scrypt_r: password.r,
          scrypt_p: password.p,
        })
        .where('id', '=', accountId)
        .executeTakeFirst();
      // Kysely reports the row count as a bigint, which never strictly equals the number 1, so it
      // is converted first. False means no account has this id.
      return Number(r.numUpdatedRows) === 1;
    },

    /** Binds a device to the account that just signed in on it, taking it from any other. */
    async recordClientId(accountId: number, clientId: string, at: Date): Promise<void> {
      // The conflict on client_id turns the insert into an update, so a device keeps a single row
      // and moves to the new account in one statement. The previous account's device lists no
      // longer include it.
      await db
        .insertInto('push_installations')
        .values({ client_id: clientId, account_id: accountId, last_login_at: at.toISOString() })
        .onConflict((oc) =>
          oc.column('client_id').doUpdateSet({
            account_id: accountId,
            last_login_at: at.toISOString(),
          }),
        )
        .execute();
    },

    /** The account a device is bound to, if any. */
    async ownerOfClientId(clientId: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('push_installations')
        .select('account_id')
        .where('client_id', '=', clientId)
        .executeTakeFirst();
      return row?.account_id;
    },

    /** The account's devices, most recent sign-in first. */
    clientIdsOfAccount: (accountId: number): Promise<string[]> =>
      clientIds(devices().where('accounts.id', '=', accountId)),

    /** The devices of every account of an organisation. */
    clientIdsOfOrg: (orgId: number): Promise<string[]> =>
      clientIds(devices().where('accounts.org_id', '=', orgId)),

    /** The devices of every account of an organisation and of the organisations under it. */
    clientIdsUnderOrg: (code: string): Promise<string[]> =>
      clientIds(devices().where(codeUnder('organisations.code', code))),
  };
}

/**
 * Inferred from the factory, so its methods are the one place where signatures are declared.
 */
export type AccountRepository = ReturnType<typeof accountRepository>;
