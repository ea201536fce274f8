import Type from 'typebox';
import type { Static } from 'typebox';
import { Nullable, PageQuery } from './common';
import { Audience } from './audience';

/** Local time "YYYY-MM-DD HH:mm", as the phone's meeting screens show it. */
export const MinuteText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$' });

export const MeetingStatus = Type.Union([Type.Literal('published'), Type.Literal('closed')]);
export type MeetingStatus = Static<typeof MeetingStatus>;

export const ParticipationState = Type.Union([
  Type.Literal('unread'),
  Type.Literal('viewed'),
  Type.Literal('answered'),
  Type.Literal('closed'),
]);
export type ParticipationState = Static<typeof ParticipationState>;

/** An attachment: its address on this server and the name the reader sees, as given. */
export const MeetingAttachment = Type.Object({
  url: Type.String({ minLength: 1, maxLength: 500 }),
  name: Type.String({ minLength: 1, maxLength: 200 }),
});
export type MeetingAttachment = Static<typeof MeetingAttachment>;

const noticeFields = {
  title: Type.String({ minLength: 1, maxLength: 300 }),
  place: Nullable(Type.String({ maxLength: 500 })),
  startAt: MinuteText,
  endAt: MinuteText,
  /** HTML from the editor; the server cleans it. */
  body: Type.String({ maxLength: 200_000 }),
  attachments: Type.Array(MeetingAttachment, { maxItems: 20 }),
};

export const MeetingCreateBody = Type.Object({ ...noticeFields, audience: Audience });
export type MeetingCreateBody = Static<typeof MeetingCreateBody>;

export const MeetingUpdateBody = Type.Object(noticeFields);
export type MeetingUpdateBody = Static<typeof MeetingUpdateBody>;

export const MeetingListQuery = Type.Object({
  ...PageQuery,
  title: Type.Optional(Type.String({ maxLength: 100 })),
  status: Type.Optional(MeetingStatus),
});
export type MeetingListQuery = Static<typeof MeetingListQuery>;

export const MeetingListRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  place: Nullable(Type.String()),
  startAt: Type.String(),
  endAt: Type.String(),
  createdAt: Type.String(),
  status: MeetingStatus,
  statusName: Type.String(),
  /** The publishing organisation and account. */
  orgName: Type.String(),
  publisherName: Type.String(),
  orgCount: Type.Integer(),
  viewedCount: Type.Integer(),
  answeredCount: Type.Integer(),
  /** Open and not yet started. */
  editable: Type.Boolean(),
  /** The last 提醒未反馈, ISO 8601. */
  remindedAt: Nullable(Type.String()),
});
export type MeetingListRow = Static<typeof MeetingListRow>;

export const MeetingDetail = Type.Object({
  ...MeetingListRow.properties,
  /** Cleaned server HTML. */
  body: Type.String(),
  attachments: Type.Array(MeetingAttachment),
});
export type MeetingDetail = Static<typeof MeetingDetail>;

/** What 发布 did: the meeting and how many installations its notice was queued for. */
export const MeetingPublished = Type.Object({
  meeting: MeetingDetail,
  installations: Type.Integer(),
});
export type MeetingPublished = Static<typeof MeetingPublished>;

export const BoardQuery = Type.Object({
  state: Type.Optional(ParticipationState),
  /** Part of the organisation's name or code. */
  q: Type.Optional(Type.String({ maxLength: 100 })),
});
export type BoardQuery = Static<typeof BoardQuery>;

/** One addressed organisation on the feedback board; feedback is personal data. */
export const BoardRow = Type.Object({
  participationId: Type.Integer(),
  orgId: Type.Integer(),
  orgCode: Type.String(),
  orgName: Type.String(),
  state: ParticipationState,
  stateName: Type.String(),
  /** Local "YYYY-MM-DD HH:mm". */
  viewedAt: Nullable(Type.String()),
  feedbackAt: Nullable(Type.String()),
  feedbackBy: Nullable(Type.String()),
  feedbackText: Nullable(Type.String()),
  feedbackAttachments: Type.Array(MeetingAttachment),
});
export type BoardRow = Static<typeof BoardRow>;

export const MeetingBoard = Type.Object({
  meeting: MeetingListRow,
  /** Every addressed organisation by state, whatever the filter. */
  counts: Type.Object({
    unread: Type.Integer(),
    viewed: Type.Integer(),
    answered: Type.Integer(),
    closed: Type.Integer(),
  }),
  rows: Type.Array(BoardRow),
});
export type MeetingBoard = Static<typeof MeetingBoard>;

export const Reminded = Type.Object({
  /** Organisations without feedback that were reminded. */
  organisations: Type.Integer(),
  installations: Type.Integer(),
  remindedAt: Type.String(),
});
export type Reminded = Static<typeof Reminded>;

/** The least time between two reminders of one meeting. */
export const REMIND_INTERVAL_MS = 60 * 60 * 1000;
