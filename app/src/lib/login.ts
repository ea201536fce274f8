import type { UserInfo } from '@protocol';
import type { StoreService } from '../platform/store/definitions';
import type { PageName } from './pages';
import { isBlank } from './format';

/** The login record's keys, in the order they are cleared. */
export const LOGIN_KEYS = [
  'user_type',
  'user_id',
  'user_account',
  'user_name',
  'user_photo',
  'org_id',
  'org_code',
  'depart_id',
  'leader_flag',
  'auto_login',
] as const;

export type LoginKey = (typeof LOGIN_KEYS)[number];

/** Logged in when `user_id` is not blank; no other key counts. */
export function was_login(store: StoreService): boolean {
  return !isBlank(store.get('user_id'));
}

export function clearLoginRecord(store: StoreService): void {
  for (const key of LOGIN_KEYS) store.remove(key);
}

/** Reads one key; absent reads as "". */
export function loginValue(store: StoreService, key: LoginKey): string {
  return store.get(key) ?? '';
}

/**
 * Writes the record from a login answer, right after a clear. An absent field leaves its key
 * absent: turning it into the text "undefined" would make a missing user id look logged in.
 */
export function writeLoginRecord(store: StoreService, info: UserInfo, autoLogin: boolean): void {
  const put = (key: LoginKey, value: unknown) => {
    if (value !== undefined && value !== null) store.set(key, String(value));
  };
  put('user_name', info.UserName);
  put('user_type', info.UserType);
  put('user_id', info.userId);
  put('user_account', info.UserAccount);
  put('org_id', info.OrgID);
  put('org_code', info.OrgCode);
  put('depart_id', info.DeaprtId);
  put('leader_flag', info.LeaderFlag);
  store.set('auto_login', autoLogin ? 'true' : 'false');
}

/** The login gate: the target for a logged-in user, the login screen for a guest, decided at the moment of the call. */
export function gateTarget<P extends PageName>(store: StoreService, target: P): P | 'index' {
  return was_login(store) ? target : 'index';
}
