import type { MemberRankingRow, RankingRow } from '@protocol';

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
 * Points per item counted for an organisation in the year, summed over its whole subtree.
 * Each rule has its counter in the repository (`ORG_COUNTERS`), which the type check demands.
 */
export const ORG_SCORE_RULES = {
  published: { what: '在网站发布的文章、学习资料、视频和书籍，每条', points: 2 },
} as const satisfies Record<string, ScoreRule>;

/**
 * Points per item counted for a member in the year. No member's own activity is recorded
 * yet, so the member board stands at 0 until a rule and its counter are added here.
 */
export const MEMBER_SCORE_RULES = {} as const satisfies Record<string, ScoreRule>;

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

/** The rules text shown in the app's pop-up. */
export function rulesHtml(): string {
  const list = (rules: Record<string, ScoreRule>) =>
    Object.values(rules)
      .map((r) => `<li>${esc(r.what)}计 <strong>${r.points}</strong> 分；</li>`)
      .join('');
  const memberRules: Record<string, ScoreRule> = MEMBER_SCORE_RULES;
  const members =
    Object.keys(memberRules).length > 0
      ? `<ul>${list(memberRules)}</ul>`
      : '<p>党员个人积分暂无计分项目，均为 0 分。</p>';
  return [
    '<p><strong>一、排名范围</strong></p>',
    '<p>省直机关工委所属各部门（厅、局、委）参加排名，部门的数量和积分包括其机关党委、党总支、党支部发布和取得的部分。工委本级发布的内容只计入工委本身，不参加部门排名。</p>',
    '<p><strong>二、网站发布数量排行</strong></p>',
    '<p>按当年（1月1日至12月31日）在网站发布的文章、学习资料、视频和书籍的条数从多到少排列；撤下的内容不计。</p>',
    '<p><strong>三、积分</strong></p>',
    `<ul>${list(ORG_SCORE_RULES)}</ul>`,
    '<p><strong>四、党员个人积分</strong></p>',
    members,
    '<p><strong>五、名次</strong></p>',
    '<p>数量相同的部门名次并列，其后的名次顺延（如 1、2、2、4）；并列的部门按积分从高到低、再按部门序号排列。积分相同的党员名次并列，同样顺延。</p>',
  ].join('');
}

export type { MemberRankingRow, RankingRow };
