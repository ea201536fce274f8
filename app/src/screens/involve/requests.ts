/*
 * Sends the requests of the involve screens. Lists and taking part go to the organisation service,
 * while the parts of one activity go to the user service. The login supplies the organisation or
 * reviewer, the window's extras supply the ids, and answers go to the caller's callback unchecked.
 */
import type {
  ActivityDetail,
  ActivityReport,
  ActivityRow,
  ActivityStatistic,
  DataAnswer,
  Envelope,
  FileAnswer,
  ReviewActivityRow,
  StartedActivityRow,
} from '@protocol';
import type { Callback } from '../../lib/api';
import { extraParam, loginOrg, reviewerParams } from '../../lib/requests';
import type { WindowContext } from '../../lib/screen';

/** The activity a window was opened for: its `infoId`. */
const activityId = (win: WindowContext) => extraParam(win, 'infoId') ?? '';

/** Activities the user's organisation takes part in, one page. */
export function getActivities(
  win: WindowContext,
  PageIndex: number,
  callback: Callback<DataAnswer<ActivityRow>>,
): void {
  // Both participation tabs send this same request; the split by feedback happens in the list, not
  // on the server.
  win.ajax_get(
    win.api.org,
    { command: 'get_Activities', OrgCode: loginOrg(win), PageIndex },
    callback,
  );
}

/** The first page, holding the screen until its answer has been handled. */
export function getActivitiesHeld(
  win: WindowContext,
  callback: Callback<DataAnswer<ActivityRow>>,
): Promise<void> {
  // The returned promise lets the caller wait for the callback before it reads the count.
  return win.ajax_get2(
    win.api.org,
    { command: 'get_Activities', OrgCode: loginOrg(win), PageIndex: 1 },
    callback,
  );
}

/** Takes part in the activity the window was opened for, through its participation `kid`. */
export function takeActivity(win: WindowContext, callback: Callback<Envelope>): void {
  // `ID` carries the `kid` here, whereas the detail requests put `infoId` under the same name.
  // Both attachment fields are sent empty.
  win.ajax_get(
    win.api.org,
    { command: 'take_Activities', ID: extraParam(win, 'kid') ?? '', fjname: '', fjurl: '' },
    callback,
  );
}

/**
 * One page of the activities the organisation started; an empty search sends an empty `Title`.
 */
export function startedActivities(
  win: WindowContext,
  page: { PageIndex: number; search: string },
  callback: Callback<DataAnswer<StartedActivityRow>>,
): void {
  win.ajax_get(
    win.api.org,
    {
      command: 'create_Activities',
      OrgCode: loginOrg(win),
      Title: page.search,
      PageIndex: page.PageIndex,
    },
    callback,
  );
}

export function activitiesToReview(
  win: WindowContext,
  page: { PageIndex: number; search: string },
  callback: Callback<DataAnswer<ReviewActivityRow>>,
): void {
  // The reviewer's account, organisation, department and leader flag are spread in from the login.
  win.ajax_get(
    win.api.org,
    {
      command: 'audit_Activities',
      ...reviewerParams(win),
      Title: page.search,
      PageIndex: page.PageIndex,
    },
    callback,
  );
}

/**
 * The three requests below differ only in their command; a window without an `infoId` sends an
 * empty `ID`.
 */
export function activityDetail(
  win: WindowContext,
  callback: Callback<FileAnswer<ActivityDetail>>,
): void {
  win.ajax_get(win.api.user, { command: 'show_K01', ID: activityId(win) }, callback);
}

export function activityReport(
  win: WindowContext,
  callback: Callback<FileAnswer<ActivityReport>>,
): void {
  win.ajax_get(win.api.user, { command: 'show_K05', ID: activityId(win) }, callback);
}

export function activityStatistics(
  win: WindowContext,
  callback: Callback<DataAnswer<ActivityStatistic>>,
): void {
  win.ajax_get(win.api.user, { command: 'show_K02', ID: activityId(win) }, callback);
}
