/*
 * Serves the console's meeting calls: listing, publishing, editing, closing, reminding, and the
 * feedback board with its export. A meeting is loaded through the viewer's publisher scope, so one
 * outside it is answered as not found. Create and edit check the times and normalise the body
 * before opening a transaction; inside it the change, the audit record and the read-back share one
 * tx. The export builds its workbook from the same data as the board on screen.
 */
import type {
  BoardQuery,
  BoardRow,
  MeetingAttachment,
  MeetingDetail,
  MeetingListRow,
  MeetingUpdateBody,
  ParticipationState,
} from '@api/index';
import { REMIND_INTERVAL_MS } from '@api/index';
import { MEETING_STATES, PARTICIPATION_STATES } from '@protocol';
import type { BoardRecord, ConsoleMeetingRow, PublisherScope } from '../db/meetings/console';
import type { Repositories } from '../db/repositories';
import { publishMeetingNotice, pushMeetingNotice } from '../meeting-service';
import { resolveAudience } from './audience';
import { cleanBody } from './rich-text';
import type { ApiContext, Handlers } from './context';
import { ApiFailure, conflict, invalid, notFound } from './errors';
import { boardWorkbook } from './excel';

/** A publisher sees what its own organisation published; an admin what its subtree published. */
export const publisherScope = (ctx: ApiContext): PublisherScope =>
  ctx.viewer.role === 'admin' ? { under: ctx.viewer.org.code } : { orgId: ctx.viewer.org.id };

/**
 * Inverts the shared table so that a stored code finds its state name. A Map does not match '2'
 * with 2, so look codes up as numbers, the way toBoardRow does.
 */
const STATE_BY_CODE = new Map<number, ParticipationState>(
  (Object.keys(PARTICIPATION_STATES) as ParticipationState[]).map((k) => [
    PARTICIPATION_STATES[k].code,
    k,
  ]),
);

/**
 * The comparison is strict and by the minute: a meeting that starts at 09:00 stops being editable
 * when the clock reaches 09:00, not a minute later.
 */
const editable = (m: ConsoleMeetingRow, ctx: ApiContext) =>
  m.status === MEETING_STATES.published.code && m.start_at > ctx.time.minute(ctx.now());

const toListRow = (m: ConsoleMeetingRow, ctx: ApiContext): MeetingListRow => ({
  id: m.id,
  title: m.title,
  place: m.address,
  startAt: m.start_at,
  endAt: m.end_at,
  createdAt: m.created_at,
  status: m.status === MEETING_STATES.closed.code ? 'closed' : 'published',
  statusName: m.status_name,
  orgName: m.org_name,
  publisherName: m.publisher_name,
  orgCount: m.org_count,
  viewedCount: m.viewed_count,
  answeredCount: m.answered_count,
  editable: editable(m, ctx),
  remindedAt: m.reminded_at,
});

async function detailOf(
  repos: Repositories,
  m: ConsoleMeetingRow,
  ctx: ApiContext,
): Promise<MeetingDetail> {
  // Files are read through the repos handed in, so within a transaction the detail shows what that
  // transaction wrote.
  return {
    ...toListRow(m, ctx),
    body: m.body_html ?? '',
    attachments: await repos.meetings.ownFiles(m.id),
  };
}

async function meetingInScope(
  ctx: ApiContext,
  id: number,
  repos: Repositories = ctx.repos,
): Promise<ConsoleMeetingRow> {
  // The scope is part of the query, so an unknown id and another publisher's meeting end in the
  // same not-found. Inside a transaction pass tx, or uncommitted rows may be missed.
  const m = await repos.meetings.consoleOne(id, publisherScope(ctx));
  if (!m) throw notFound();
  return m;
}

/**
 * Attachments are files of this server's upload folder, named as the publisher gave them: an
 * address elsewhere (another host, a script URL, a way out of the folder) is refused.
 */
export function checkAttachments(list: readonly MeetingAttachment[]): MeetingAttachment[] {
  return list.map((a, i) => {
    const url = a.url.trim().replace(/^\//, '');
    const name = a.name.trim();
    let path = '';
    try {
      path = decodeURIComponent(url);
    } catch {
      // Fails the test below.
    }
    // The pattern tests the address as sent, the segment check its decoded form. So
    // upload/%2e%2e/x.pdf passes the pattern, decodes to upload/../x.pdf and is refused for its
    // '..' segment. If decoding threw, path is still empty, which splits into one empty segment
    // and is refused as well.
    if (!/^upload\/[^?#\\]+$/.test(url) || path.split('/').some((p) => p === '..' || p === '')) {
      throw invalid(`attachments.${i}.url`, '附件须为本站上传的文件');
    }
    if (name === '') throw invalid(`attachments.${i}.name`, '附件名称不能为空');
    return { url, name };
  });
}

function checkTimes(b: MeetingUpdateBody, ctx: ApiContext) {
  for (const f of ['startAt', 'endAt'] as const) {
    if (!ctx.time.parseMinute(b[f])) throw invalid(f, '时间格式应为 YYYY-MM-DD HH:mm');
  }
  // Compared as text, which works because fixed-width YYYY-MM-DD HH:mm sorts in time order; that
  // is why the format is checked first. An end equal to the start is accepted.
  if (b.endAt < b.startAt) throw invalid('endAt', '结束时间早于开始时间');
}

/**
 * Normalises a request for both create and edit. A blank place or body becomes null, but a blank
 * title comes out as an empty string, which the callers must refuse. A bad attachment throws here,
 * before any transaction is open.
 */
const notice = (b: MeetingUpdateBody) => ({
  title: b.title.trim(),
  place: b.place?.trim() || null,
  bodyHtml: b.body.trim() === '' ? null : cleanBody(b.body),
  start: b.startAt,
  end: b.endAt,
  files: checkAttachments(b.attachments),
});

const toBoardRow = (r: BoardRecord): BoardRow => ({
  participationId: r.id,
  orgId: r.org_id,
  orgCode: r.org_code,
  orgName: r.org_name,
  state: STATE_BY_CODE.get(Number(r.state)) ?? 'unread',
  stateName: r.state_name,
  viewedAt: r.viewed_at,
  feedbackAt: r.feedback_at,
  feedbackBy: r.feedback_by,
  feedbackText: r.feedback_text,
  feedbackAttachments: r.files,
});

async function board(id: number, query: BoardQuery, ctx: ApiContext) {
  const m = await meetingInScope(ctx, id);
  // The counts are asked for by meeting alone, so they ignore the state and text filters: a board
  // filtered to answered still tells how many are unread.
  const [records, counts] = await Promise.all([
    ctx.repos.meetings.board(m.id, { state: query.state, q: query.q }),
    ctx.repos.meetings.stateCounts(m.id),
  ]);
  const count = (k: ParticipationState) => counts[PARTICIPATION_STATES[k].code] ?? 0;
  return {
    meeting: toListRow(m, ctx),
    counts: {
      unread: count('unread'),
      viewed: count('viewed'),
      answered: count('answered'),
      closed: count('closed'),
    },
    rows: records.map(toBoardRow),
  };
}

export const meetingHandlers: Handlers<
  | 'listMeetings'
  | 'getMeeting'
  | 'createMeeting'
  | 'updateMeeting'
  | 'closeMeeting'
  | 'getMeetingBoard'
  | 'exportMeetingBoard'
  | 'remindMeeting'
> = {
  async listMeetings({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    // Pages count from 1: page 3 at 20 a page skips 40 rows.
    const { items, total } = await ctx.repos.meetings.consolePage(
      { ...publisherScope(ctx), title: query.title, status: query.status },
      { limit: pageSize, offset: (page - 1) * pageSize },
    );
    return { items: items.map((m) => toListRow(m, ctx)), total, page, pageSize };
  },

  async getMeeting({ params }, ctx) {
    return detailOf(ctx.repos, await meetingInScope(ctx, params.id), ctx);
  },

  async createMeeting({ body }, ctx) {
    checkTimes(body, ctx);
    const n = notice(body);
    if (n.title === '') throw invalid('title', '请填写会议名称');
    const orgIds = (await resolveAudience(ctx.repos, ctx.viewer, body.audience)).map((o) => o.id);
    if (orgIds.length === 0) throw invalid('audience', '请选择至少一个组织');
    const now = ctx.now();
    return ctx.transaction(async (tx) => {
      const o = await publishMeetingNotice(
        tx,
        {
          orgId: ctx.viewer.org.id,
          accountId: ctx.viewer.session.accountId,
          displayName: ctx.viewer.name,
        },
        { ...n, orgIds },
        now,
        ctx.time,
      );
      // Read through tx because the new row is not committed yet. It lies in scope, being
      // published under the viewer's own organisation.
      const m = await meetingInScope(ctx, o.meetingId, tx);
      await ctx.record(tx, {
        targetType: 'meeting',
        targetId: o.meetingId,
        targetLabel: n.title,
        after: {
          title: n.title,
          startAt: n.start,
          endAt: n.end,
          organisations: o.orgCount,
          installations: o.clientIds.length,
        },
      });
      return { meeting: await detailOf(tx, m, ctx), installations: o.clientIds.length };
    });
  },

  async updateMeeting({ params, body }, ctx) {
    checkTimes(body, ctx);
    const n = notice(body);
    if (n.title === '') throw invalid('title', '请填写会议名称');
    return ctx.transaction(async (tx) => {
      const before = await meetingInScope(ctx, params.id, tx);
      // The current minute goes along with the edit, so the write itself decides whether the
      // meeting may still change, not the editable flag a client saw earlier. A falsy result
      // becomes a conflict.
      const changed = await tx.meetings.edit(
        before.id,
        {
          title: n.title,
          address: n.place,
          bodyHtml: n.bodyHtml,
          startAt: n.start,
          endAt: n.end,
          files: n.files,
        },
        ctx.time.minute(ctx.now()),
      );
      if (!changed) throw conflict('会议已开始或已截止，不能再修改');
      const after = await meetingInScope(ctx, before.id, tx);
      await ctx.record(tx, {
        targetType: 'meeting',
        targetId: before.id,
        targetLabel: n.title,
        before: { title: before.title, startAt: before.start_at, endAt: before.end_at },
        after: { title: after.title, startAt: after.start_at, endAt: after.end_at },
      });
      return detailOf(tx, after, ctx);
    });
  },

  async closeMeeting({ params }, ctx) {
    return ctx.transaction(async (tx) => {
      const m = await meetingInScope(ctx, params.id, tx);
      // Closing an already closed meeting conflicts here, before a second audit record is written.
      if (!(await tx.meetings.close(m.id))) throw conflict('会议已截止');
      await ctx.record(tx, {
        targetType: 'meeting',
        targetId: m.id,
        targetLabel: m.title,
        before: { status: m.status_name },
        after: { status: MEETING_STATES.closed.name },
      });
      return detailOf(tx, await meetingInScope(ctx, m.id, tx), ctx);
    });
  },

  getMeetingBoard: ({ params, query }, ctx) => board(params.id, query, ctx),

  async exportMeetingBoard({ params, query }, ctx) {
    const b = await board(params.id, query, ctx);
    // Recorded before the workbook is built, so a failing record stops the export.
    await ctx.record(ctx.repos, {
      targetType: 'meeting',
      targetId: b.meeting.id,
      targetLabel: b.meeting.title,
      after: { rows: b.rows.length, ...(query.state ? { state: query.state } : {}) },
    });
    return {
      fileName: `反馈情况-${b.meeting.title.slice(0, 40)}.xlsx`,
      body: await boardWorkbook(b.meeting, b.rows),
    };
  },

  /** Pushes the notice again to the organisations without feedback, once an hour at most. */
  async remindMeeting({ params }, ctx) {
    // One instant serves as claim time, push time and remindedAt, so the three agree.
    const now = ctx.now();
    return ctx.transaction(async (tx) => {
      const m = await meetingInScope(ctx, params.id, tx);
      if (m.status === MEETING_STATES.closed.code) throw conflict('会议已截止');
      const orgIds = await tx.meetings.addressedOrgIds(m.id, true);
      if (orgIds.length === 0) throw conflict('所有组织均已反馈');
      const since = new Date(now.getTime() - REMIND_INTERVAL_MS);
      // Claimed after the closed and no-recipient checks, so those refusals do not use up the
      // interval, and before the push, so a refused claim queues nothing. With an interval of one
      // hour, a call at 10:40 passes 09:40 as since.
      if (!(await tx.meetings.claimReminder(m.id, now, since))) {
        throw new ApiFailure('conflict', '每小时只能提醒一次，请稍后再试');
      }
      const pushed = await pushMeetingNotice(tx, m.id, m.title, orgIds, now);
      await ctx.record(tx, {
        targetType: 'meeting',
        targetId: m.id,
        targetLabel: m.title,
        after: { organisations: orgIds.length, installations: pushed.clientIds.length },
      });
      return {
        organisations: orgIds.length,
        installations: pushed.clientIds.length,
        remindedAt: now.toISOString(),
      };
    });
  },
};
