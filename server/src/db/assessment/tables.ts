import type { Generated, Selectable } from 'kysely';

/**
 * Assessment: the indicators organisations are assessed against, the activities organisations
 * start for others and the participations in them, and the checklist items organisations
 * report. Dates are local times "YYYY-MM-DD HH:mm:ss", so text order is time order.
 *
 * Reviews go to a department (an organ, the accounts' `department_id`); `leader_only` items are
 * reviewed by its leaders only (`leader_flag` 1).
 */

export interface IndicatorTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface ActivityTable {
  id: Generated<number>;
  /** The starting organisation. */
  org_id: number;
  title: string;
  indicator_id: number;
  body_html: string | null;
  /** The activity's state as shown ("进行中", "待审核", "已审核", "已退回"). */
  state: string;
  /** Given on review; null before. */
  score: number | null;
  opinion: string | null;
  review_department_id: number;
  leader_only: number;
  created_at: string;
  /** What a reviewed participation earns at most; null for activities from before the console. */
  points: number | null;
  /** The window, "YYYY-MM-DD" each; null when open-ended. */
  starts_on: string | null;
  ends_on: string | null;
  /** Once closed, no feedback is taken. */
  closed_at: string | null;
}

/** An addressed organisation's part in an activity (its id is the client's `KID`). */
export interface ParticipationTable {
  id: Generated<number>;
  activity_id: number;
  org_id: number;
  /** "未反馈" until the organisation takes part, then "已反馈". */
  feedback_state: string;
  attachment_name: string | null;
  attachment_url: string | null;
  score: number | null;
  opinion: string | null;
  feedback_at: string | null;
  /** Null until reviewed, then "已审核" or "已退回" (a returned one waits for new feedback). */
  review_state: string | null;
  reviewed_at: string | null;
}

/** The starting organisation's report of an activity's results; one at most per activity. */
export interface ActivityReportTable {
  activity_id: number;
  title: string;
  body_html: string | null;
  created_at: string;
}

/** Files of an activity's details ('detail') or of its result report ('report'). */
export interface ActivityFileTable {
  id: Generated<number>;
  activity_id: number;
  kind: 'detail' | 'report';
  file_name: string;
  /** Server path under the web root, without a leading "/". */
  file_url: string;
  sort_order: number;
}

/** A member who signed in for the participation of their organisation. */
export interface ActivitySigninTable {
  id: Generated<number>;
  participation_id: number;
  member_id: number;
  signed_at: string;
}

export interface ChecklistItemTable {
  id: Generated<number>;
  /** The reporting organisation. */
  org_id: number;
  indicator_id: number;
  title: string;
  /** "待审核", "已审核" or "已退回". */
  review_state: string;
  score: number | null;
  opinion: string | null;
  review_department_id: number;
  leader_only: number;
  created_at: string;
  /** The task it answers, for items reported from the console; null for the older ones. */
  task_id: number | null;
  /** The report's text. */
  body: string | null;
}

/** A checklist item an organisation defines for a year, to be reported by the addressed ones. */
export interface ChecklistTaskTable {
  id: Generated<number>;
  /** The defining organisation. */
  org_id: number;
  year: number;
  indicator_id: number;
  title: string;
  /** What is counted, e.g. "次", "份". */
  unit: string;
  /** What a reviewed report earns at most. */
  points: number;
  /** "YYYY-MM-DD": not reported (or returned) after this day is overdue. */
  due_on: string;
  review_department_id: number;
  leader_only: number;
  created_at: string;
}

export interface ChecklistTaskOrgTable {
  task_id: number;
  org_id: number;
}

export interface ChecklistFileTable {
  id: Generated<number>;
  item_id: number;
  file_name: string;
  file_url: string;
  sort_order: number;
}

export interface AssessmentTables {
  assessment_indicators: IndicatorTable;
  activities: ActivityTable;
  activity_participations: ParticipationTable;
  activity_reports: ActivityReportTable;
  activity_files: ActivityFileTable;
  activity_signins: ActivitySigninTable;
  checklist_items: ChecklistItemTable;
  checklist_files: ChecklistFileTable;
  checklist_tasks: ChecklistTaskTable;
  checklist_task_orgs: ChecklistTaskOrgTable;
}

export type Activity = Selectable<ActivityTable>;
export type Participation = Selectable<ParticipationTable>;

/** States shown for an activity or an item that waits for its review. */
export const AWAITING_REVIEW = '待审核';
export const REVIEWED = '已审核';
export const RETURNED = '已退回';
export const IN_PROGRESS = '进行中';
export const CLOSED = '已结束';
