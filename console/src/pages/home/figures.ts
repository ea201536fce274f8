import type { DashboardFigure } from '@api/index';
import { DASHBOARD_FIGURES } from '@api/index';

/** What a figure's table calls its columns, and where the module's own filtered table is. */
export interface FigureView {
  title: string;
  /** The module's table filtered to the figure's rows. */
  moduleHref: string;
  org: string;
  at: string;
  /** Column titles of the two counts; absent where the figure has none. */
  total?: string;
  done?: string;
}

export const FIGURE_VIEWS: Record<DashboardFigure, FigureView> = {
  meetings: {
    title: DASHBOARD_FIGURES.meetings,
    moduleHref: '/meetings?overdue=1',
    org: '发布单位',
    at: '开始时间',
    total: '通知组织',
    done: '已反馈',
  },
  exams: {
    title: DASHBOARD_FIGURES.exams,
    moduleHref: '/exams/papers?lowParticipation=1',
    org: '发布单位',
    at: '开考时间',
    total: '参加组织',
    done: '已参与',
  },
  questionnaires: {
    title: DASHBOARD_FIGURES.questionnaires,
    moduleHref: '/questionnaires?lowParticipation=1',
    org: '发布单位',
    at: '开始时间',
    total: '参加组织',
    done: '已参与',
  },
  checklists: {
    title: DASHBOARD_FIGURES.checklists,
    moduleHref: '/checklists?overdue=1',
    org: '上报组织',
    at: '上报时间',
  },
  activities: {
    title: DASHBOARD_FIGURES.activities,
    moduleHref: '/activities?awaitingReview=1',
    org: '发起组织',
    at: '发起时间',
    total: '参与组织',
    done: '已反馈',
  },
  imports: {
    title: DASHBOARD_FIGURES.imports,
    moduleHref: '/members/import?errors=1',
    org: '导入组织',
    at: '上传时间',
    total: '行数',
    done: '错误数',
  },
};

export const FIGURE_ORDER = Object.keys(FIGURE_VIEWS) as DashboardFigure[];

export const isFigure = (f: string | undefined): f is DashboardFigure =>
  f !== undefined && Object.hasOwn(FIGURE_VIEWS, f);
