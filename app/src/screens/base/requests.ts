import type {
  DataAnswer,
  LeadingTeamRow,
  MemberListRow,
  OrgRecord,
  PersonalRecord,
} from '@protocol';
import { loginOrg } from '../../lib/requests';
import type { WindowContext } from '../../lib/screen';

/** The own organisation's record; holds the screen until it answers. */
export function fetchOrgRecord(
  win: WindowContext,
  callback: (answer: DataAnswer<OrgRecord>) => void,
): Promise<void> {
  return win.ajax_get2(win.api.org, { command: 'show_D01', OrgCode: loginOrg(win) }, callback);
}

/** One page of the own organisation's leading team. */
export function requestLeadingTeam(
  win: WindowContext,
  PageIndex: number,
  callback: (answer: DataAnswer<LeadingTeamRow>) => void,
): void {
  win.ajax_get(
    win.api.org,
    { command: 'show_D01_BZCY', OrgCode: loginOrg(win), PageIndex },
    callback,
  );
}

/** One page of the members of the chosen organisation. */
export function requestMembers(
  win: WindowContext,
  chosenCode: string,
  PageIndex: number,
  callback: (answer: DataAnswer<MemberListRow>) => void,
): void {
  win.ajax_get(win.api.org, { command: 'get_A01', OrgCode: chosenCode, PageIndex }, callback);
}

/** A member's personal record by identity-card number; holds the screen until it answers. */
export function fetchPersonalRecord(
  win: WindowContext,
  idCard: string,
  callback: (answer: DataAnswer<PersonalRecord>) => void,
): Promise<void> {
  return win.ajax_get2(win.api.user, { command: 'show_info', UserAccount: idCard }, callback);
}
