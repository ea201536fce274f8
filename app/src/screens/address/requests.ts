import type { DataAnswer, DirectoryOrg } from '@protocol';
import { loginOrg } from '../../lib/requests';
import type { WindowContext } from '../../lib/screen';
import type { RequestContext } from '../../lib/pages';

/** The directory request's fields: also started by the window while the screen's code loads. */
export const directoryQuery = (win: RequestContext) => ({
  url: win.api.org,
  params: {
    command: 'show_D01phone' as const,
    OrgCode: loginOrg(win),
  },
});

/** The whole directory of the user's organisation: its organisations with their members. */
export function requestDirectory(
  win: WindowContext,
  callback: (answer: DataAnswer<DirectoryOrg>) => void,
): void {
  const { url, params } = directoryQuery(win);
  win.ajax_get(url, params, callback);
}
