import { MEETING_STATES } from '@protocol';
import { isOwnAccount, signedIn } from '../access/viewer';
import type { Viewer } from '../access/viewer';
import { ERROR, PARAM_NULL, endpointHandlers, pageWindow, param, read, scopedList } from './common';
import type { EndpointHandlers, HandlerContext } from './common';

/** A record id as sent, or null. */
const idParam = (ctx: HandlerContext, name: string): number | null =>
  read.id(param(ctx.params, name));

/**
 * The participation a feedback is for: `ID` when the screen knows it, else the signed-in
 * organisation's participation in the meeting `MeetingID`. Only the organisation's own.
 */
async function ownParticipation(ctx: HandlerContext, s: Viewer) {
  const { meetings } = ctx.repos;
  const kid = idParam(ctx, 'ID');
  if (kid !== null) {
    const p = await meetings.participation(kid);
    return p && p.org_id === s.orgId ? p : undefined;
  }
  const meetingId = idParam(ctx, 'MeetingID');
  return meetingId === null ? undefined : meetings.participationOf(meetingId, s.orgId);
}

/** BGService: notices and meetings. */
const meetingHandlers: EndpointHandlers<'BGService'> = {
  /** The participations of an organisation in the session's scope, newest first. */
  query_meeting: scopedList({}, ({ ctx, org, page }) => ctx.repos.meetings.joined(org.id, page)),

  /** The meetings the session's account published, titles containing `Title`. */
  async create_meeting(ctx) {
    const s = signedIn(ctx);
    const userid = param(ctx.params, 'userid');
    if (userid === '') return PARAM_NULL();
    if (!isOwnAccount(s, userid)) return { result: 'ok', data: [] };
    const data = await ctx.repos.meetings.published(
      s.accountId,
      param(ctx.params, 'Title'),
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },

  /**
   * A meeting the session published or is addressed by; showing it to the addressed
   * organisation itself (`orgCode`) marks its participation viewed.
   */
  async show_meeting(ctx) {
    const s = signedIn(ctx);
    if (param(ctx.params, 'MeetingID') === '') return PARAM_NULL();
    const meetingId = idParam(ctx, 'MeetingID');
    const found = meetingId === null ? undefined : await ctx.repos.meetings.detail(meetingId, s);
    if (!found || meetingId === null) return { result: 'ok', data: [], file: [] };
    if (param(ctx.params, 'orgCode') === s.orgCode) {
      await ctx.repos.meetings.markViewed(meetingId, s.orgId, ctx.time.minute(ctx.now()));
    }
    return { result: 'ok', data: [found.data], file: found.file };
  },

  /** Every addressed organisation's record for the publisher; the organisation's own for the addressed. */
  async result_meeting(ctx) {
    const s = signedIn(ctx);
    if (param(ctx.params, 'ID') === '') return PARAM_NULL();
    const meetingId = idParam(ctx, 'ID');
    if (meetingId === null) return { result: 'ok', data: [] };
    return { result: 'ok', data: await ctx.repos.meetings.results(meetingId, s) };
  },

  /**
   * Records the organisation's feedback once, while its participation is open (unread or
   * viewed) and the meeting is not closed; anything else is refused.
   */
  async feedback_meeting(ctx) {
    const s = signedIn(ctx);
    const userid = param(ctx.params, 'userid');
    if (userid === '') return PARAM_NULL();
    if (!isOwnAccount(s, userid)) return ERROR();
    const p = await ownParticipation(ctx, s);
    if (!p) return ERROR();
    const meeting = await ctx.repos.meetings.byId(p.meeting_id);
    if (!meeting || meeting.status === MEETING_STATES.closed.code) return ERROR();
    const recorded = await ctx.repos.meetings.recordFeedback(p.id, {
      accountId: s.accountId,
      by: s.displayName,
      at: ctx.time.minute(ctx.now()),
      // The text as typed: an empty feedback is a feedback too.
      text: ctx.params.content ?? '',
    });
    return recorded ? { result: 'ok' } : ERROR();
  },
};

export const noticeHandlers = endpointHandlers('BGService', meetingHandlers);
