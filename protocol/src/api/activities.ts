import Type from 'typebox';
import type { Static } from 'typebox';
import { Audience } from './audience';
import { DateText, Nullable, PageQuery } from './common';
import { Attachment } from './uploads';

/** A stored file as shown: its display name and its path from the web root ("/upload/..."). */
export const FileRef = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  url: Type.String({ minLength: 1, maxLength: 500 }),
});
export type FileRef = Static<typeof FileRef>;

/** A review: approve with a score within the points, or return with a reason. */
export const ReviewBody = Type.Union([
  Type.Object({
    decision: Type.Literal('approve'),
    score: Type.Number({ minimum: 0, maximum: 1000 }),
    opinion: Type.Optional(Type.String({ maxLength: 500 })),
  }),
  Type.Object({
    decision: Type.Literal('return'),
    reason: Type.String({ minLength: 1, maxLength: 500 }),
  }),
]);
export type ReviewBody = Static<typeof ReviewBody>;

export const Choice = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Choice = Static<typeof Choice>;

/** What the activity and checklist forms choose from. */
export const AssessmentOptions = Type.Object({
  indicators: Type.Array(Choice),
  /** Departments a review may go to: the viewer's own and the organs of its subtree. */
  departments: Type.Array(Choice),
});
export type AssessmentOptions = Static<typeof AssessmentOptions>;

export const ActivityListQuery = Type.Object({
  ...PageQuery,
  title: Type.Optional(Type.String({ maxLength: 100 })),
  /** Only those waiting for the viewer's review. */
  awaiting: Type.Optional(Type.Boolean()),
});
export type ActivityListQuery = Static<typeof ActivityListQuery>;

export const ActivityRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  orgName: Type.String(),
  indicator: Type.String(),
  /** As the phone shows it: "进行中", "待审核", "已审核", "已退回", "已结束". */
  state: Type.String(),
  points: Nullable(Type.Number()),
  startsOn: Nullable(Type.String()),
  endsOn: Nullable(Type.String()),
  /** Local time "YYYY-MM-DD HH:mm:ss". */
  createdAt: Type.String(),
  closed: Type.Boolean(),
  addressed: Type.Integer(),
  fedBack: Type.Integer(),
  /** Fed back and not yet reviewed. */
  awaitingReview: Type.Integer(),
  /** The viewer's account reviews it (department and leader flag). */
  canReview: Type.Boolean(),
  /** The viewer's organisation may close it. */
  canManage: Type.Boolean(),
});
export type ActivityRow = Static<typeof ActivityRow>;

export const ActivityCreateBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  body: Type.String({ maxLength: 200_000 }),
  indicatorId: Type.Integer({ minimum: 1 }),
  startsOn: DateText,
  endsOn: DateText,
  attachments: Type.Array(Attachment, { maxItems: 20 }),
  audience: Audience,
  reviewDepartmentId: Type.Integer({ minimum: 1 }),
  leaderOnly: Type.Optional(Type.Boolean()),
  points: Type.Number({ minimum: 0, maximum: 1000 }),
});
export type ActivityCreateBody = Static<typeof ActivityCreateBody>;

export const ParticipationRow = Type.Object({
  id: Type.Integer(),
  orgId: Type.Integer(),
  orgName: Type.String(),
  /** "未反馈" or "已反馈", as the phone's statistics show it. */
  feedbackState: Type.String(),
  feedbackAt: Nullable(Type.String()),
  attachment: Nullable(FileRef),
  /** Names of the members who signed in. */
  signins: Type.Array(Type.String()),
  /** Null until reviewed, then "已审核" or "已退回". */
  reviewState: Nullable(Type.String()),
  score: Nullable(Type.Number()),
  opinion: Nullable(Type.String()),
});
export type ParticipationRow = Static<typeof ParticipationRow>;

export const ActivityDetail = Type.Object({
  activity: ActivityRow,
  /** Cleaned HTML. */
  body: Type.String(),
  reviewDepartment: Type.String(),
  leaderOnly: Type.Boolean(),
  attachments: Type.Array(FileRef),
  participations: Type.Array(ParticipationRow),
});
export type ActivityDetail = Static<typeof ActivityDetail>;

export const ParticipationParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  participationId: Type.Integer({ minimum: 1 }),
});
export type ParticipationParams = Static<typeof ParticipationParams>;
