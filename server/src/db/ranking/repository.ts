import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { MemberRankingRow, RankingRow } from '@protocol';
import { codeUnder } from '../like';
import { CODE_DIGITS } from '../orgs/repository';
import type { Organisation } from '../orgs/tables';
import type { Database } from '../schema';
import { BOARD_LEVEL, ORG_SCORE_RULES, competitionPlaces } from './rules';

/** The published-content tables; each row names the organisation that published it. */
const PUBLISHED_TABLES = ['articles', 'study_items', 'videos', 'books'] as const;

const BOARD_CODE_LENGTH = CODE_DIGITS * BOARD_LEVEL;

/** The half-open time range of a calendar year in the stored "YYYY-MM-DD HH:mm:ss" form. */
const yearRange = (year: number) => [`${year}-01-01`, `${year + 1}-01-01`] as const;

export interface Board {
  rows: RankingRow[];
  /** The board's rows by organisation code. */
  byCode: Map<string, RankingRow>;
}

export function rankingRepository(db: Kysely<Database>) {
  /** Published items of the year by the board organisation they fall under. */
  async function publishedByOrgan(year: number): Promise<Map<string, number>> {
    const [from, to] = yearRange(year);
    const counts = new Map<string, number>();
    for (const table of PUBLISHED_TABLES) {
      // The four tables share these columns; the name is one of a fixed list, never input.
      const rows = await db
        .selectFrom(`${table} as t` as 'articles as t')
        .innerJoin('organisations as o', 'o.id', 't.org_id')
        .select([
          sql<string>`substr(o.code, 1, ${sql.lit(BOARD_CODE_LENGTH)})`.as('organ'),
          (eb) => eb.fn.countAll<number>().as('n'),
        ])
        .where('t.is_published', '=', 1)
        .where('t.published_at', '>=', from)
        .where('t.published_at', '<', to)
        .where('o.level', '>=', BOARD_LEVEL)
        .groupBy(sql`substr(o.code, 1, ${sql.lit(BOARD_CODE_LENGTH)})`)
        .execute();
      for (const r of rows) counts.set(r.organ, (counts.get(r.organ) ?? 0) + Number(r.n));
    }
    return counts;
  }

  return {
    publishedByOrgan,

    /** Items an organisation published itself in the year (not those beneath it). */
    async publishedBy(orgId: number, year: number): Promise<number> {
      const [from, to] = yearRange(year);
      let total = 0;
      for (const table of PUBLISHED_TABLES) {
        const row = await db
          .selectFrom(table as 'articles')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('org_id', '=', orgId)
          .where('is_published', '=', 1)
          .where('published_at', '>=', from)
          .where('published_at', '<', to)
          .executeTakeFirstOrThrow();
        total += Number(row.n);
      }
      return total;
    },

    /**
     * The organisation board of a year: every organ, by published count (more first), then
     * score, then the organs' own order; equal counts share a place.
     */
    async board(year: number): Promise<Board> {
      const [organs, counts] = await Promise.all([
        db
          .selectFrom('organisations as o')
          .leftJoin('org_photos as p', 'p.org_id', 'o.id')
          .select(['o.code', 'o.name', 'o.sort_order', 'p.photo_path'])
          .where('o.level', '=', BOARD_LEVEL)
          .orderBy('o.sort_order')
          .orderBy('o.code')
          .execute(),
        publishedByOrgan(year),
      ]);
      const scored = organs.map((o) => {
        const amount = counts.get(o.code) ?? 0;
        return { o, amount, score: amount * ORG_SCORE_RULES.published.points };
      });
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
      return { rows, byCode: new Map(rows.map((r) => [r.D0107, r])) };
    },

    /**
     * The members of an organisation and everything under it with their points in the year,
     * most first; equal points share a place. No member score source is recorded yet, so
     * every member stands at 0 in tree order.
     */
    async memberBoard(org: Organisation): Promise<MemberRankingRow[]> {
      const members = await db
        .selectFrom('members as m')
        .innerJoin('organisations as o', 'o.id', 'm.org_id')
        .select(['m.name'])
        .where(codeUnder('o.code', org.code))
        .orderBy('o.code')
        .orderBy('m.sort_order')
        .orderBy('m.id')
        .execute();
      const scores = members.map(() => 0);
      const places = competitionPlaces(scores);
      return members.map((m, i) => ({
        XH: places[i] as number,
        A0101: m.name,
        SCORE: scores[i] as number,
      }));
    },
  };
}

export type RankingRepository = ReturnType<typeof rankingRepository>;
