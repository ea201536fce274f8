import type { DataAnswer, DirectoryOrg } from '@protocol';
import { loginOrg } from '../../lib/requests';
import type { WindowContext } from '../../lib/screen';

/** The whole directory of the user's organisation: its organisations with their members. */
export function requestDirectory(
  win: WindowContext,
  callback: (answer: DataAnswer<DirectoryOrg>) => void,
): void {
  win.ajax_get(win.api.org, { command: 'show_D01phone', OrgCode: loginOrg(win) }, callback);
}
