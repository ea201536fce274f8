import type { MemberRankingAnswer, RankingAnswer } from '@protocol';
import type { Envelope } from '@protocol';
import { loginValue } from '../../lib/login';
import { loginOrg } from '../../lib/requests';
import type { WindowContext } from '../../lib/screen';

/** The organisation board of a year, with the own department's figures. */
export function requestOrgBoard(
  win: WindowContext,
  year: string,
  callback: (answer: RankingAnswer) => void,
): void {
  win.ajax_get(win.api.org, { command: 'show_pm', ND: year, OrgCode: loginOrg(win) }, callback);
}

/** The ranking rules as markup. */
export function requestRules(
  win: WindowContext,
  callback: (answer: Envelope & { rule?: string }) => void,
): void {
  win.ajax_get(win.api.user, { command: 'show_ruleD01' }, callback);
}

/** The own organisation's members with their points in a year. */
export function requestMemberBoard(
  win: WindowContext,
  year: string,
  callback: (answer: MemberRankingAnswer) => void,
): void {
  win.ajax_get(
    win.api.org,
    {
      command: 'show_pm_A01',
      ND: year,
      UserAccount: loginValue(win.platform.store, 'user_account'),
      OrgCode: loginOrg(win),
    },
    callback,
  );
}

/** The phone's calendar year, four digits. */
export const currentYear = (win: WindowContext): string =>
  String(new Date(win.timers.wallNow()).getFullYear());
