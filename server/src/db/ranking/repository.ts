import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { MemberRankingRow, RankingRow } from '@protocol';
import { codeUnder } from '../like';
import { CODE_DIGITS } from '../orgs/repository';
import type { Organisation } from '../orgs/tables';
import type { Database } from '../schema';
import { BOARD_LEVEL, MEMBER_SCORE_RULES, ORG_SCORE_RULES, competitionPlaces } from './rules';

/** The published-content tables; each row names the organisation that published it. */
const PUBLISHED_TABLES = ['articles', 'study_items', 'videos', 'books'] as const;

const BOARD_CODE_LENGTH = CODE_DIGITS * BOARD_LEVEL;

/** The half-open time range of a calendar year in the stored "YYYY-MM-DD HH:mm:ss" form. */
const yearRange = (year: number) => [`${year}-01-01`, `${year + 1}-01-01`] as const;

/**
 * Counts of the year by board organisation: the organ a row's organisation is or lies under;
 * the work committee's own rows count under its own code.
 */
type OrgCounter = (db: Kysely<Database>, year: number) => Promise<Map<string, number>>;

/** Counts of the year by member id, for the members of a subtree. */
type MemberCounter = (
  db: Kysely<Database>,
  year: number,
  root: Organisation,
) => Promise<Map<number, number>>;

async function countPublished(db: Kysely<Database>, year: number): Promise<Map<string, number>> {
  const [from, to] = yearRange(year);
  const organ = sql<string>`substr(o.code, 1, ${sql.lit(BOARD_CODE_LENGTH)})`;
  const counts = new Map<string, number>();
  for (const table of PUBLISHED_TABLES) {
    // The four tables share these columns; the name is one of a fixed list, never input.
    const rows = await db
      .selectFrom(`${table} as t` as 'articles as t')
      .innerJoin('organisations as o', 'o.id', 't.org_id')
      .select([organ.as('organ'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('t.is_published', '=', 1)
      .where('t.published_at', '>=', from)
      .where('t.published_at', '<', to)
      .groupBy(organ)
      .execute();
    for (const r of rows) counts.set(r.organ, (counts.get(r.organ) ?? 0) + Number(r.n));
  }
  return counts;
}

/** One counter per organisation rule. */
const ORG_COUNTERS: { [K in keyof typeof ORG_SCORE_RULES]: OrgCounter } = {
  published: countPublished,
};

/** One counter per member rule. */
const MEMBER_COUNTERS: { [K in keyof typeof MEMBER_SCORE_RULES]: MemberCounter } = {};
// Read as a plain record: with no member rule yet the mapped type has no keys at all.
const memberCounters: Readonly<Record<string, MemberCounter>> = MEMBER_COUNTERS;

type OrgCounts = { [K in keyof typeof ORG_SCORE_RULES]: Map<string, number> };

async function orgCounts(db: Kysely<Database>, year: number): Promise<OrgCounts> {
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
  return { amount: counts.published.get(code) ?? 0, score };
}

export interface Board {
  rows: RankingRow[];
  /** The board's rows by organisation code. */
  byCode: Map<string, RankingRow>;
  /** Figures of an organisation off the board (the work committee's own). */
  figuresOf(code: string): { amount: number; score: number };
}

export function rankingRepository(db: Kysely<Database>) {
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
        orgCounts(db, year),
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
      const keys = Object.keys(memberCounters);
      const rules: Readonly<Record<string, { points: number }>> = MEMBER_SCORE_RULES;
      const counted = await Promise.all(keys.map((k) => memberCounters[k]!(db, year, org)));
      const scored = members.map((m) => ({
        name: m.name,
        score: keys.reduce(
          (sum, k, i) => sum + (counted[i]!.get(m.id) ?? 0) * (rules[k]?.points ?? 0),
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
