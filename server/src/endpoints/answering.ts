// What the exam and questionnaire commands share: ids read from parameters, the asking account,
// a refused hand-in, and the lists that only the session's own account and organisation get.
import { isOwnAccount } from '../access/scope';
import type { Session } from '../access/scope';
import { param } from './common';
import type { Params } from './common';

export const whole = (v: string): number | null => (/^\d{1,12}$/.test(v) ? Number(v) : null);

export const who = (s: Session) => ({ accountId: s.accountId, orgCode: s.orgCode });

export const notSaved = (flag: '00' | '02') => ({ result: 'error', flag }) as const;

/** Another account's or another organisation's list is asked for: it gets nothing of theirs. */
export const othersList = (s: Session, params: Params, userid: string): boolean => {
  const orgCode = param(params, 'orgCode');
  return !isOwnAccount(s, userid) || (orgCode !== '' && orgCode !== s.orgCode);
};
