import type { DataAnswer, DirectoryOrg } from '@protocol';
import { loginValue } from '../../lib/login';
import type { WindowContext } from '../../lib/screen';

/** The whole directory of the user's organisation: its organisations with their members. */
export function requestDirectory(
  win: WindowContext,
  callback: (answer: DataAnswer<DirectoryOrg>) => void,
): void {
  win.ajax_get(
    win.api.org,
    { command: 'show_D01phone', OrgCode: loginValue(win.platform.store, 'org_code') },
    callback,
  );
}
