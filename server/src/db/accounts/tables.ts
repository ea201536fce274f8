import type { Generated, Insertable, Selectable } from 'kysely';

export interface AccountTable {
  id: Generated<number>;
  login: string;
  display_name: string;
  /** "01" organisation account. */
  user_type: string;
  org_id: number;
  /** The organ the account's organisation belongs to. */
  department_id: number | null;
  leader_flag: number;
  password_salt: string;
  password_hash: string;
  scrypt_n: number;
  scrypt_r: number;
  scrypt_p: number;
  /** 'none', 'publisher' or 'admin', over its organisation and everything beneath it. */
  console_role: Generated<'none' | 'publisher' | 'admin'>;
  /** When it was disabled; a disabled account cannot sign in and has no sessions. */
  disabled_at: string | null;
  /** The latest successful sign-in, phone or console. */
  last_sign_in_at: string | null;
}

/** A device's push client id, bound to the account that last signed in on it. */
export interface PushInstallationTable {
  client_id: string;
  account_id: number;
  last_login_at: string;
}

export interface AccountTables {
  accounts: AccountTable;
  push_installations: PushInstallationTable;
}

export type Account = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
