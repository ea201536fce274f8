import Type from 'typebox';
import type { Static } from 'typebox';
import { API_PREFIX, PageQuery } from './common';

/**
 * What the server knows how to count, each for organisations or for members. A year's rules
 * say which of them count, for how many points, and how the rules text words them.
 */
export const POINTS_SOURCES = {
  published: { scope: 'org', label: '网站发布' },
  meetingFeedback: { scope: 'org', label: '会议反馈' },
  examPassed: { scope: 'org', label: '考试合格' },
  questionnaires: { scope: 'org', label: '填写问卷' },
  activityScores: { scope: 'org', label: '活动审核得分' },
  checklistScores: { scope: 'org', label: '清单审核得分' },
  developed: { scope: 'org', label: '发展党员' },
  signins: { scope: 'member', label: '活动签到' },
} as const;
export type PointsSource = keyof typeof POINTS_SOURCES;
export type PointsScope = (typeof POINTS_SOURCES)[PointsSource]['scope'];

export const PointsSourceSchema = Type.Union([
  Type.Literal('published'),
  Type.Literal('meetingFeedback'),
  Type.Literal('examPassed'),
  Type.Literal('questionnaires'),
  Type.Literal('activityScores'),
  Type.Literal('checklistScores'),
  Type.Literal('developed'),
  Type.Literal('signins'),
]);

export const PointsRule = Type.Object({
  source: PointsSourceSchema,
  /** What counts, as the rules text names it. */
  what: Type.String({ minLength: 1, maxLength: 200 }),
  /** Per item, or per point an item received. */
  points: Type.Number({ minimum: 0, maximum: 1000 }),
});
export type PointsRule = Static<typeof PointsRule>;

export const PointsYearParams = Type.Object({
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
});
export type PointsYearParams = Static<typeof PointsYearParams>;

export const PointsRules = Type.Object({
  year: Type.Integer(),
  /** The year whose saved rules apply: the latest at or before `year`; null for the defaults. */
  fromYear: Type.Union([Type.Integer(), Type.Null()]),
  rules: Type.Array(PointsRule),
});
export type PointsRules = Static<typeof PointsRules>;

export const PointsRulesBody = Type.Object({
  rules: Type.Array(PointsRule, { maxItems: 20 }),
});
export type PointsRulesBody = Static<typeof PointsRulesBody>;

export const LedgerQuery = Type.Object({
  ...PageQuery,
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  /** The organisation whose subtree's lines are listed; the viewer's own when absent. */
  orgId: Type.Optional(Type.Integer({ minimum: 1 })),
  /** Only the lines of one member. */
  memberId: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type LedgerQuery = Static<typeof LedgerQuery>;

export const LedgerLine = Type.Object({
  source: PointsSourceSchema,
  itemKind: Type.String(),
  itemId: Type.Integer(),
  /** The item's title, or the person's name. */
  label: Type.String(),
  orgId: Type.Integer(),
  orgName: Type.String(),
  memberId: Type.Union([Type.Integer(), Type.Null()]),
  memberName: Type.Union([Type.String(), Type.Null()]),
  /** The count or score the item brings. */
  amount: Type.Number(),
  points: Type.Number(),
});
export type LedgerLine = Static<typeof LedgerLine>;

export const Ledger = Type.Object({
  items: Type.Array(LedgerLine),
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
  /** Every line's points, all pages: the organisation's board score (a member's, with memberId). */
  sum: Type.Number(),
});
export type Ledger = Static<typeof Ledger>;

const at = (path: string) => `${API_PREFIX}${path}`;

/** The ranking-points routes, spread into API_ROUTES. */
export const POINTS_ROUTES = {
  getPointsRules: {
    method: 'GET',
    url: at('/points/rules/:year'),
    summary: '积分规则',
    params: PointsYearParams,
    response: PointsRules,
  },
  setPointsRules: {
    method: 'PUT',
    url: at('/points/rules/:year'),
    summary: '修改积分规则（重算当年积分）',
    params: PointsYearParams,
    body: PointsRulesBody,
    response: PointsRules,
  },
  pointsLedger: {
    method: 'GET',
    url: at('/points/ledger'),
    summary: '积分明细',
    querystring: LedgerQuery,
    response: Ledger,
  },
} as const;
