import type { DataAnswer, OrgListEntry } from '@protocol';
import { loginValue } from './login';
import type { WindowContext } from './screen';

/** The organisations a selector offers: the first page of those under the user's own. */
export function requestSelectableOrgs(
  win: WindowContext,
  callback: (answer: DataAnswer<OrgListEntry>) => void,
): void {
  win.ajax_get(
    win.api.org,
    { command: 'get_D01', OrgCode: loginValue(win.platform.store, 'org_code'), PageIndex: 1 },
    callback,
  );
}
