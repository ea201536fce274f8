import type { Generated, Selectable } from 'kysely';

/**
 * A signed-in session. Only a hash of the cookie's token is kept, so a copy of the database
 * does not let anyone act as the sessions in it. Times are epoch milliseconds.
 */
export interface SessionTable {
  id: Generated<number>;
  token_hash: string;
  account_id: number;
  created_at: number;
  last_seen_at: number;
  /** When this session last proved the account's password (the login itself counts). */
  password_checked_at: number | null;
  /** The client address it signed in from, for the console's session list. */
  address: string | null;
}

/**
 * Failed logins by what they were aimed at: `key` is "account:" and the name typed, or
 * "address:" and the client's address. Times are epoch milliseconds.
 */
export interface LoginThrottleTable {
  key: string;
  failures: number;
  last_failure_at: number;
  /** No login of this key is checked before this time. */
  blocked_until: number;
}

export interface AccessTables {
  sessions: SessionTable;
  login_throttle: LoginThrottleTable;
}

export type SessionRow = Selectable<SessionTable>;
