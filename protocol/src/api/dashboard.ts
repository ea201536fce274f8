import Type from 'typebox';
import type { Static } from 'typebox';
import { Nullable, PageQuery } from './common';

/** The dashboard's figures, each with the table of rows behind it. */
export const DASHBOARD_FIGURES = {
  meetings: '开始后未反馈的会议',
  exams: '参与率低的考试',
  questionnaires: '参与率低的问卷',
  checklists: '逾期的清单事项',
  activities: '待审核的活动',
  imports: '有错误的导入',
} as const;
export const DashboardFigure = Type.Union([
  Type.Literal('meetings'),
  Type.Literal('exams'),
  Type.Literal('questionnaires'),
  Type.Literal('checklists'),
  Type.Literal('activities'),
  Type.Literal('imports'),
]);
export type DashboardFigure = Static<typeof DashboardFigure>;

export const DashboardMonth = Type.Object({
  /** "YYYY-MM", local time. */
  month: Type.String(),
  /** Articles, meetings and activities published by the scope's organisations. */
  published: Type.Integer(),
  /** Meeting and activity feedback given by the subtree's organisations. */
  feedback: Type.Integer(),
  /** Exam sheets handed in by the subtree's accounts. */
  examSheets: Type.Integer(),
});
export type DashboardMonth = Static<typeof DashboardMonth>;

export const Dashboard = Type.Object({
  /**
   * A paper or questionnaire is low when the share of its addressed organisations that took
   * part is below this percentage (DASHBOARD_LOW_PARTICIPATION).
   */
  lowParticipationPercent: Type.Integer(),
  /** Each figure's count; null where the role may not open the table behind it. */
  figures: Type.Object({
    meetings: Type.Integer(),
    exams: Type.Integer(),
    questionnaires: Type.Integer(),
    checklists: Type.Integer(),
    activities: Type.Integer(),
    imports: Nullable(Type.Integer()),
  }),
  /** The last twelve months, oldest first. */
  months: Type.Array(DashboardMonth),
});
export type Dashboard = Static<typeof Dashboard>;

export const DashboardParams = Type.Object({ figure: DashboardFigure });
export type DashboardParams = Static<typeof DashboardParams>;

export const DashboardQuery = Type.Object({
  page: PageQuery.page,
  pageSize: PageQuery.pageSize,
});
export type DashboardQuery = Static<typeof DashboardQuery>;

/** One row behind a figure; the columns each figure fills are named in its table. */
export const DashboardRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The publishing, starting, reporting or importing organisation; null where none is kept. */
  orgName: Nullable(Type.String()),
  /** The start, opening, report or upload time, local "YYYY-MM-DD HH:mm". */
  at: Type.String(),
  /** Addressed organisations (or rows of an import). */
  total: Nullable(Type.Integer()),
  /** Those that gave feedback or took part (or the bad cells of an import). */
  done: Nullable(Type.Integer()),
  /** A state as the module shows it. */
  state: Type.String(),
});
export type DashboardRow = Static<typeof DashboardRow>;
