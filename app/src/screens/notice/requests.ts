import type {
  DataAnswer,
  Envelope,
  FeedbackRecord,
  MeetingRow,
  ParticipationRow,
  ShowMeetingAnswer,
} from '@protocol';
import { loginValue } from '../../lib/login';
import { loginOrg } from '../../lib/requests';
import type { WindowContext } from '../../lib/screen';

/** An extra value (an id) as the server wants it; absent stays absent. */
type Id = string | number | undefined;

const user = (win: WindowContext) => loginValue(win.platform.store, 'user_id');

/** "我参与的": the meetings the user's organisation takes part in. */
export function requestJoined(
  win: WindowContext,
  PageIndex: number,
  callback: (answer: DataAnswer<ParticipationRow>) => void,
): void {
  win.ajax_get(
    win.api.notice,
    { command: 'query_meeting', OrgCode: loginOrg(win), PageIndex },
    callback,
  );
}

/** "我发布的": the meetings the user published, filtered by title. */
export function requestPublished(
  win: WindowContext,
  PageIndex: number,
  title: string,
  callback: (answer: DataAnswer<MeetingRow>) => void,
): void {
  win.ajax_get(
    win.api.notice,
    { command: 'create_meeting', Title: title, userid: user(win), PageIndex },
    callback,
  );
}

export function requestMeeting(
  win: WindowContext,
  infoId: Id,
  callback: (answer: ShowMeetingAnswer) => void,
): void {
  win.ajax_get(
    win.api.notice,
    { command: 'show_meeting', MeetingID: infoId, orgCode: loginOrg(win) },
    callback,
  );
}

export function requestResults(
  win: WindowContext,
  infoId: Id,
  callback: (answer: DataAnswer<FeedbackRecord>) => void,
): void {
  win.ajax_get(win.api.notice, { command: 'result_meeting', ID: infoId }, callback);
}

/**
 * Sends a feedback for the participation `kid`. Screens opened without one (from a notice,
 * from the publisher's list) have no participation to name, so the meeting goes along too:
 * the server then takes the signed-in organisation's participation in it.
 */
export function sendFeedback(
  win: WindowContext,
  ids: { kid: Id; infoId: Id },
  content: string,
  callback: (answer: Envelope) => void,
): void {
  win.ajax_get(
    win.api.notice,
    {
      command: 'feedback_meeting',
      ID: ids.kid,
      userid: user(win),
      content,
      MeetingID: ids.infoId,
    },
    callback,
  );
}
