import type { AnswerOf, Param } from '@protocol';
import type { StoreService } from '../platform/store/definitions';
import type { Callback } from './api';
import { loginValue } from './login';
import type { WindowContext } from './screen';

/** An extra value of the window as a request parameter. */
export function extraParam(win: { readonly extras: object }, name: string): Param {
  const v = (win.extras as Readonly<Record<string, unknown>>)[name];
  return typeof v === 'boolean' ? String(v) : (v as Param);
}

/** The update check. The platform code 2 is sent on every system. */
export function checkVersion(
  win: WindowContext,
  callback: Callback<AnswerOf<'User_info', 'check_version'>>,
): void {
  win.ajax_get(win.api.user, { command: 'check_version', OS_TYPE: 2 }, callback);
}

/** The signed-in organisation's code, as the commands' `OrgCode` wants it. */
export const loginOrg = (win: { readonly platform: { readonly store: StoreService } }): string =>
  loginValue(win.platform.store, 'org_code');

/** Who reviews: the signed-in account, its organisation, department and leader flag. */
export function reviewerParams(win: WindowContext) {
  const store = win.platform.store;
  return {
    UserAccount: loginValue(store, 'user_account'),
    OrgCode: loginOrg(win),
    DeaprtId: loginValue(store, 'depart_id'),
    LeaderFlag: loginValue(store, 'leader_flag'),
  };
}
