/*
 * Describes yearly checklist tasks from creation through reporting to the progress table. A create
 * body addresses a task to an audience and names the reviewing department; each addressed
 * organisation then has a report with a state, text, files and, once given, a score and opinion.
 * The list row sums those reports into counts, the detail shows them one by one, and the progress
 * shape sets organisations against tasks for one year.
 */
import Type from 'typebox';
import type { Static } from 'typebox';
import { FileRef } from './activities';
import { Audience } from './audience';
import { DateText, Nullable, PageQuery } from './common';
import { Attachment } from './uploads';

/**
 * The year may be absent; ChecklistListQuery reuses this property, but ChecklistCreateBody repeats
 * the 2000 to 2100 bounds, so a change of range has to be made in both.
 */
export const OptionalYearQuery = Type.Object({
  year: Type.Optional(Type.Integer({ minimum: 2000, maximum: 2100 })),
});
export type OptionalYearQuery = Static<typeof OptionalYearQuery>;

export const ChecklistListQuery = Type.Object({
  ...PageQuery,
  year: OptionalYearQuery.properties.year,
  title: Type.Optional(Type.String({ maxLength: 100 })),
});
export type ChecklistListQuery = Static<typeof ChecklistListQuery>;

/**
 * Because the counts depend on what the viewer may see, two viewers can get different numbers for
 * the same task.
 */
export const ChecklistTaskRow = Type.Object({
  id: Type.Integer(),
  year: Type.Integer(),
  title: Type.String(),
  indicator: Type.String(),
  unit: Type.String(),
  points: Type.Number(),
  dueOn: Type.String(),
  orgName: Type.String(),
  /** Counted over the addressed organisations the viewer may see. */
  addressed: Type.Integer(),
  reported: Type.Integer(),
  reviewed: Type.Integer(),
  overdue: Type.Integer(),
  canReview: Type.Boolean(),
});
export type ChecklistTaskRow = Static<typeof ChecklistTaskRow>;

/**
 * `points` accepts fractions and zero, so 2.5 passes. `dueOn` is checked for shape only:
 * 2026-02-31 matches the pattern. The audience needs at least one entry.
 */
export const ChecklistCreateBody = Type.Object({
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  title: Type.String({ minLength: 1, maxLength: 200 }),
  indicatorId: Type.Integer({ minimum: 1 }),
  unit: Type.String({ minLength: 1, maxLength: 20 }),
  points: Type.Number({ minimum: 0, maximum: 1000 }),
  dueOn: DateText,
  audience: Audience,
  reviewDepartmentId: Type.Integer({ minimum: 1 }),
  leaderOnly: Type.Optional(Type.Boolean()),
});
export type ChecklistCreateBody = Static<typeof ChecklistCreateBody>;

/**
 * Where an addressed organisation stands on a task: "未上报", "已逾期" (not reported, or
 * returned, after the due day), "待审核", "已审核", "已退回".
 */
export const ChecklistProgressState = Type.Union([
  Type.Literal('未上报'),
  Type.Literal('已逾期'),
  Type.Literal('待审核'),
  Type.Literal('已审核'),
  Type.Literal('已退回'),
]);
export type ChecklistProgressState = Static<typeof ChecklistProgressState>;

/**
 * The nullable fields let an organisation that has not reported still appear as a row, with a
 * state and an empty attachment list.
 */
export const ChecklistReport = Type.Object({
  orgId: Type.Integer(),
  orgName: Type.String(),
  state: ChecklistProgressState,
  /** The reported item (the phone's `ID`); null before the first report. */
  itemId: Nullable(Type.Integer()),
  text: Nullable(Type.String()),
  attachments: Type.Array(FileRef),
  reportedAt: Nullable(Type.String()),
  score: Nullable(Type.Number()),
  opinion: Nullable(Type.String()),
  /** The viewer may report for this organisation. */
  canReport: Type.Boolean(),
});
export type ChecklistReport = Static<typeof ChecklistReport>;

export const ChecklistDetail = Type.Object({
  task: ChecklistTaskRow,
  reviewDepartment: Type.String(),
  reports: Type.Array(ChecklistReport),
});
export type ChecklistDetail = Static<typeof ChecklistDetail>;

/**
 * The organisation is named in the body because permission to report is given per organisation, in
 * `canReport`. `attachments` is required, so a report without files sends an empty array.
 */
export const ChecklistReportBody = Type.Object({
  orgId: Type.Integer({ minimum: 1 }),
  text: Type.String({ minLength: 1, maxLength: 5000 }),
  attachments: Type.Array(Attachment, { maxItems: 20 }),
});
export type ChecklistReportBody = Static<typeof ChecklistReportBody>;

/**
 * `tasks` gives the columns and `rows` the lines of a grid. Object keys are strings, so the state
 * for task 7 is under states['7']; a missing key differs from "未上报", which means addressed but not
 * yet reported.
 */
export const ChecklistProgress = Type.Object({
  year: Type.Integer(),
  tasks: Type.Array(
    Type.Object({ id: Type.Integer(), title: Type.String(), dueOn: Type.String() }),
  ),
  rows: Type.Array(
    Type.Object({
      orgId: Type.Integer(),
      orgName: Type.String(),
      /** By task id; absent where the task does not address the organisation. */
      states: Type.Record(Type.String(), ChecklistProgressState),
    }),
  ),
});
export type ChecklistProgress = Static<typeof ChecklistProgress>;

/**
 * Both ids must be at least 1, so a report whose `itemId` is still null cannot be addressed this
 * way.
 */
export const ChecklistItemParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  itemId: Type.Integer({ minimum: 1 }),
});
export type ChecklistItemParams = Static<typeof ChecklistItemParams>;
