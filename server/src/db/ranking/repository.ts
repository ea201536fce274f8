import { sql } from 'kysely';
import type { AliasableExpression, Kysely } from 'kysely';
import type { MemberRankingRow, RankingRow } from '@protocol';
import { codeUnder } from '../like';
import type { LocalTime } from '../localTime';
import { CODE_DIGITS } from '../orgs/repository';
import type { Organisation } from '../orgs/tables';
import type { Database } from '../schema';
import { BOARD_LEVEL, MEMBER_SCORE_RULES, ORG_SCORE_RULES, competitionPlaces } from './rules';

/** The published-content tables; each row names the organisation that published it. */
const PUBLISHED_TABLES = ['articles', 'study_items', 'videos', 'books'] as const;

const BOARD_CODE_LENGTH = CODE_DIGITS * BOARD_LEVEL;

/**
 * The half-open time range of a calendar year: in the stored "YYYY-MM-DD HH:mm:ss" form, and
 * in milliseconds since the epoch from local midnight on 1 January.
 */
interface YearSpan {
  text: readonly [string, string];
  ms: readonly [number, number];
}

const yearSpan = (time: LocalTime, year: number): YearSpan => ({
  text: [`${year}-01-01`, `${year + 1}-01-01`],
  ms: [time.midnight(year, 1, 1), time.midnight(year + 1, 1, 1)],
});

/**
 * The source of one rule: its rows of the year, each a quantity `n` of one organisation (rows
 * of no organisation are not counted).
 */
type OrgSource = (
  db: Kysely<Database>,
  year: YearSpan,
) => AliasableExpression<{ org_id: number | null; n: number }>;

/** The source of one member rule: its rows of the year, each a quantity `n` of one member. */
type MemberSource = (
  db: Kysely<Database>,
  year: YearSpan,
) => AliasableExpression<{ member_id: number; n: number }>;

const ONE = sql<number>`1`.as('n');

/** Counts of the year by board organisation, from the rows of a rule's source. */
type OrgCounter = (db: Kysely<Database>, year: YearSpan) => Promise<Map<string, number>>;

/** Counts of the year by member id, for the members of a subtree. */
type MemberCounter = (
  db: Kysely<Database>,
  year: YearSpan,
  root: Organisation,
) => Promise<Map<number, number>>;

/**
 * Sums a source by the organ a row's organisation is or lies under; the work committee's own
 * rows sum under its own code.
 */
const byOrgan =
  (source: OrgSource): OrgCounter =>
  async (db, year) => {
    const organ = sql<string>`substr(o.code, 1, ${sql.lit(BOARD_CODE_LENGTH)})`;
    const rows = await db
      .selectFrom(source(db, year).as('s'))
      .innerJoin('organisations as o', 'o.id', 's.org_id')
      .select([organ.as('organ'), (eb) => eb.fn.sum<number>('s.n').as('n')])
      .groupBy(organ)
      .execute();
    return new Map(rows.map((r) => [r.organ, Number(r.n)]));
  };

/** Sums a source by member, for the members of the root's subtree. */
const byMember =
  (source: MemberSource): MemberCounter =>
  async (db, year, root) => {
    const rows = await db
      .selectFrom(source(db, year).as('s'))
      .innerJoin('members as m', 'm.id', 's.member_id')
      .innerJoin('organisations as o', 'o.id', 'm.org_id')
      .where(codeUnder('o.code', root.code))
      .select(['s.member_id', (eb) => eb.fn.sum<number>('s.n').as('n')])
      .groupBy('s.member_id')
      .execute();
    return new Map(rows.map((r) => [r.member_id, Number(r.n)]));
  };

/** One counter per organisation rule; each source filters its own table by the year. */
const ORG_COUNTERS: { [K in keyof typeof ORG_SCORE_RULES]: OrgCounter } = {
  published: byOrgan((db, year) => {
    const [from, to] = year.text;
    return PUBLISHED_TABLES.map((table) =>
      db
        // The four tables share these columns; the name is one of a fixed list, never input.
        .selectFrom(`${table} as t` as 'articles as t')
        .select(['t.org_id', ONE])
        .where('t.is_published', '=', 1)
        .where('t.published_at', '>=', from)
        .where('t.published_at', '<', to),
    ).reduce((all, part) => all.unionAll(part));
  }),
  meetingFeedback: byOrgan((db, year) => {
    const [from, to] = year.text;
    return db
      .selectFrom('meeting_participations')
      .select(['org_id', ONE])
      .where('feedback_at', '>=', from)
      .where('feedback_at', '<', to);
  }),
  examPassed: byOrgan((db, year) => {
    const [from, to] = year.ms;
    return db
      .selectFrom('exam_sheets as s')
      .innerJoin('exam_papers as p', 'p.id', 's.paper_id')
      .innerJoin('accounts as a', 'a.id', 's.account_id')
      .select(['a.org_id', ONE])
      .where('s.submitted_at', '>=', from)
      .where('s.submitted_at', '<', to)
      .where(sql<boolean>`s.score * 100 >= p.total_marks * 60`);
  }),
  questionnaires: byOrgan((db, year) => {
    const [from, to] = year.ms;
    return db
      .selectFrom('questionnaire_responses as r')
      .innerJoin('accounts as a', 'a.id', 'r.account_id')
      .select(['a.org_id', ONE])
      .where('r.submitted_at', '>=', from)
      .where('r.submitted_at', '<', to);
  }),
  activityScores: byOrgan((db, year) => {
    const [from, to] = year.text;
    return db
      .selectFrom('activity_participations')
      .select(['org_id', sql<number>`score`.as('n')])
      .where('score', 'is not', null)
      .where('feedback_at', '>=', from)
      .where('feedback_at', '<', to);
  }),
  checklistScores: byOrgan((db, year) => {
    const [from, to] = year.text;
    return db
      .selectFrom('checklist_items')
      .select(['org_id', sql<number>`score`.as('n')])
      .where('score', 'is not', null)
      .where('created_at', '>=', from)
      .where('created_at', '<', to);
  }),
  developed: byOrgan((db, year) => {
    const [from, to] = year.text;
    return db
      .selectFrom('development_people')
      .select(['org_id', ONE])
      .where('joined_on', '>=', from)
      .where('joined_on', '<', to);
  }),
};

/** One counter per member rule. */
const MEMBER_COUNTERS: { [K in keyof typeof MEMBER_SCORE_RULES]: MemberCounter } = {
  signins: byMember((db, year) => {
    const [from, to] = year.text;
    return db
      .selectFrom('activity_signins')
      .select(['member_id', ONE])
      .where('signed_at', '>=', from)
      .where('signed_at', '<', to);
  }),
};

type OrgCounts = { [K in keyof typeof ORG_SCORE_RULES]: Map<string, number> };

async function orgCounts(db: Kysely<Database>, year: YearSpan): Promise<OrgCounts> {
  const keys = Object.keys(ORG_COUNTERS) as (keyof typeof ORG_COUNTERS)[];
  const maps = await Promise.all(keys.map((k) => ORG_COUNTERS[k](db, year)));
  return Object.fromEntries(keys.map((k, i) => [k, maps[i]])) as OrgCounts;
}

/** An organisation's published items and score from the year's counts. */
function figures(counts: OrgCounts, code: string): { amount: number; score: number } {
  let score = 0;
  for (const key of Object.keys(ORG_SCORE_RULES) as (keyof typeof ORG_SCORE_RULES)[]) {
    score += (counts[key].get(code) ?? 0) * ORG_SCORE_RULES[key].points;
  }
  // Reviewed scores may carry decimals: keep the sum free of floating-point residue.
  return { amount: counts.published.get(code) ?? 0, score: Math.round(score * 100) / 100 };
}

export interface Board {
  rows: RankingRow[];
  /** The board's rows by organisation code. */
  byCode: Map<string, RankingRow>;
  /** Figures of an organisation off the board (the work committee's own). */
  figuresOf(code: string): { amount: number; score: number };
}

export function rankingRepository(db: Kysely<Database>, time: LocalTime) {
  return {
    /**
     * The organisation board of a year: every organ, by published count (more first), then
     * score, then the organs' own order; equal counts share a place.
     */
    async board(year: number): Promise<Board> {
      const [organs, counts] = await Promise.all([
        db
          .selectFrom('organisations as o')
          .leftJoin('org_photos as p', 'p.org_id', 'o.id')
          .select(['o.code', 'o.name', 'p.photo_path'])
          .where('o.level', '=', BOARD_LEVEL)
          .orderBy('o.sort_order')
          .orderBy('o.code')
          .execute(),
        orgCounts(db, yearSpan(time, year)),
      ]);
      const scored = organs.map((o) => ({ o, ...figures(counts, o.code) }));
      // Array sort is stable: the organs' own order stays within ties.
      scored.sort((a, b) => b.amount - a.amount || b.score - a.score);
      const places = competitionPlaces(scored.map((s) => s.amount));
      const rows: RankingRow[] = scored.map((s, i) => ({
        XH: places[i] as number,
        D0107: s.o.code,
        D0101: s.o.name,
        userPhoto: s.o.photo_path ?? '',
        AMOUNT: s.amount,
        SCORE: s.score,
      }));
      return {
        rows,
        byCode: new Map(rows.map((r) => [r.D0107, r])),
        figuresOf: (code) => figures(counts, code),
      };
    },

    /**
     * The members of an organisation and everything under it with their points in the year,
     * most first, then in tree order; equal points share a place.
     */
    async memberBoard(org: Organisation, year: number): Promise<MemberRankingRow[]> {
      const members = await db
        .selectFrom('members as m')
        .innerJoin('organisations as o', 'o.id', 'm.org_id')
        .select(['m.id', 'm.name'])
        .where(codeUnder('o.code', org.code))
        .orderBy('o.code')
        .orderBy('m.sort_order')
        .orderBy('m.id')
        .execute();
      const span = yearSpan(time, year);
      const keys = Object.keys(MEMBER_COUNTERS) as (keyof typeof MEMBER_COUNTERS)[];
      const counted = await Promise.all(keys.map((k) => MEMBER_COUNTERS[k](db, span, org)));
      const scored = members.map((m) => ({
        name: m.name,
        score: keys.reduce(
          (sum, k, i) => sum + (counted[i]!.get(m.id) ?? 0) * MEMBER_SCORE_RULES[k].points,
          0,
        ),
      }));
      scored.sort((a, b) => b.score - a.score);
      const places = competitionPlaces(scored.map((s) => s.score));
      return scored.map((s, i) => ({ XH: places[i] as number, A0101: s.name, SCORE: s.score }));
    },
  };
}

export type RankingRepository = ReturnType<typeof rankingRepository>;
