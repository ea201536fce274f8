// What the exam and questionnaire commands share: a refused hand-in, and the lists that only
// the session's own account and organisation get.
import { isOwnAccount } from '../access/viewer';
import type { Viewer } from '../access/viewer';
import { param } from './common';
import type { Params } from './common';

export const notSaved = (flag: '00' | '02') => ({ result: 'error', flag }) as const;

/** Another account's or another organisation's list is asked for: it gets nothing of theirs. */
export const othersList = (s: Viewer, params: Params, userid: string): boolean => {
  const orgCode = param(params, 'orgCode');
  return !isOwnAccount(s, userid) || (orgCode !== '' && orgCode !== s.orgCode);
};
