import type { AnswerOf, Param } from '@protocol';
import type { Callback } from './api';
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
