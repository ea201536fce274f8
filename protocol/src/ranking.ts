import type { DataAnswer, Envelope, Param } from './envelope';

/** A row of the organisation board; the year board reads the same rows. */
export interface RankingRow {
  /** Place on the board; organisations with equal counts share it (1, 2, 2, 4). */
  XH: number;
  D0107: string;
  D0101: string;
  /** Server path beginning with "/", joined to the web root directly; "" without a picture. */
  userPhoto: string;
  /** Items published in the year. */
  AMOUNT: number;
  /** Points in the year. */
  SCORE: number;
}

/** The board with the caller's own department's figures beside it. */
export interface RankingAnswer extends DataAnswer<RankingRow> {
  /** The own department's published items; 0 when it has none. Absent on a refusal. */
  Amount?: number;
  /** The own department's place; "" when it is not on the board. */
  XH?: number | '';
  SCORE?: number;
  /** Why a refused answer was refused. */
  error?: string;
}

export interface MemberRankingRow {
  XH: number;
  A0101: string;
  SCORE: number;
}

export interface MemberRankingAnswer extends DataAnswer<MemberRankingRow> {
  /** Why a failed answer failed. */
  error?: string;
}

export interface RankingCommands {
  show_pm: { params: { ND: Param; OrgCode: Param }; answer: RankingAnswer };
  show_pm_A01: {
    params: { ND: Param; UserAccount: Param; OrgCode: Param };
    answer: MemberRankingAnswer;
  };
}

export interface RankingRuleCommands {
  show_ruleD01: { params: Record<never, never>; answer: Envelope & { rule?: string } };
}
