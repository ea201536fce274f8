import type { MemberRankingRow, RankingRow } from '@protocol';
import type { PointsRule, PointsSource } from '@api/points';
import { POINTS_SOURCES } from '@api/points';

/**
 * How the boards are scored. One table serves the computation and the rules text, so the
 * rules the app shows are the rules the server applies.
 */
export interface ScoreRule {
  /** What is counted, as the rules text names it. */
  what: string;
  points: number;
}

/**
 * Points per item (or per point received) counted for an organisation in the year, summed over
 * its whole subtree. Each rule has its counter in the repository (`ORG_COUNTERS`), which the
 * type check demands.
 */
export const ORG_SCORE_RULES = {
  published: { what: '在网站发布的文章、学习资料、视频和书籍，每条', points: 2 },
  meetingFeedback: { what: '对收到的会议通知作出反馈，每次', points: 1 },
  examPassed: { what: '在线考试交卷且成绩达到试卷总分的 60%，每份', points: 2 },
  questionnaires: { what: '填写调查问卷，每份', points: 1 },
  activityScores: { what: '参加活动经审核所得分数，每 1 分', points: 1 },
  checklistScores: { what: '上报的清单事项经审核所得分数，每 1 分', points: 1 },
  developed: { what: '发展党员接收为预备党员，每名', points: 2 },
} as const satisfies Record<string, ScoreRule>;

/**
 * Points per item counted for a member in the year, for what the system records per member.
 * Each rule has its counter in the repository (`MEMBER_COUNTERS`).
 */
export const MEMBER_SCORE_RULES = {
  signins: { what: '参加活动签到，每次', points: 1 },
} as const satisfies Record<string, ScoreRule>;

/** The organisations on the board: the organs (厅、局、委) under the work committee. */
export const BOARD_LEVEL = 2;

/**
 * Standard competition ranking ("1224"): equal values share a place and the next value's
 * place skips the shared ones. The input is already in board order.
 */
export function competitionPlaces(values: readonly number[]): number[] {
  const places: number[] = [];
  values.forEach((v, i) => {
    places.push(i > 0 && v === values[i - 1] ? (places[i - 1] as number) : i + 1);
  });
  return places;
}

export const esc = (s: string): string =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The rules of a year for which none have been saved. */
export const DEFAULT_RULES: readonly PointsRule[] = (
  Object.entries({ ...ORG_SCORE_RULES, ...MEMBER_SCORE_RULES }) as [PointsSource, ScoreRule][]
).map(([source, r]) => ({ source, what: r.what, points: r.points }));

/** The rules text shown in the app's pop-up, from the rules the boards apply. */
export function rulesHtml(rules: readonly PointsRule[] = DEFAULT_RULES): string {
  const list = (scope: 'org' | 'member') =>
    rules
      .filter((r) => POINTS_SOURCES[r.source].scope === scope)
      .map((r) => `<li>${esc(r.what)}计 <strong>${r.points}</strong> 分；</li>`)
      .join('');
  return [
    '<p><strong>一、排名范围</strong></p>',
    '<p>省直机关工委所属各部门（厅、局、委）参加排名，部门的数量和积分包括其机关党委、党总支、党支部发布和取得的部分。工委本级发布的内容只计入工委本身，不参加部门排名。</p>',
    '<p><strong>二、网站发布数量排行</strong></p>',
    '<p>按当年（1月1日至12月31日）在网站发布的文章、学习资料、视频和书籍的条数从多到少排列；撤下的内容不计。</p>',
    '<p><strong>三、积分</strong></p>',
    '<p>部门积分按当年（以发布、反馈、交卷、填写、上报或接收的日期为准）的下列项目计算：</p>',
    `<ul>${list('org')}</ul>`,
    '<p><strong>四、党员个人积分</strong></p>',
    '<p>党员个人积分按当年（以签到日期为准）的下列项目计算，包括其所在组织及下级组织的党员：</p>',
    `<ul>${list('member')}</ul>`,
    '<p><strong>五、名次</strong></p>',
    '<p>数量相同的部门名次并列，其后的名次顺延（如 1、2、2、4）；并列的部门按积分从高到低、再按部门序号排列。积分相同的党员名次并列，同样顺延。</p>',
  ].join('');
}

export type { MemberRankingRow, RankingRow };
