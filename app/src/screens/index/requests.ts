import type { LoginAnswer } from '@protocol';
import type { Callback } from '../../lib/api';
import type { WindowContext } from '../../lib/screen';

export interface LoginCheck {
  account: string;
  password: string;
  /** "1" an organisation, "0" a member. */
  type: string;
  /** The push client id, so the server can reach this installation. */
  clientId: string;
}

/** The login check; it names no command. */
export function sendLogin(win: WindowContext, login: LoginCheck, callback: Callback<LoginAnswer>) {
  win.ajax_get(
    win.api.login,
    {
      username: login.account,
      passwords: login.password,
      type: login.type,
      client_id: login.clientId,
    },
    callback,
  );
}
