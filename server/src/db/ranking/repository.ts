import { sql } from 'kysely';
import type { AliasableExpression, Kysely, SelectQueryBuilder } from 'kysely';
import type { MemberRankingRow, RankingRow } from '@protocol';
import { codeUnder } from '../like';
import type { LocalTime } from '../localTime';
import { CODE_DIGITS } from '../orgs/repository';
import type { Organisation } from '../orgs/tables';
import type { Database } from '../schema';
import type { PointsRule, PointsSource } from '@api/points';
import { POINTS_SOURCES } from '@api/points';
import type { PageWindow } from '../paging';
import { BOARD_LEVEL, DEFAULT_RULES, competitionPlaces, rulesHtml } from './rules';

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
 * One line of the points ledger: an item that a source counts, the organisation (and member)
 * it counts for and its quantity `n` (1 per item, or the score it received).
 */
interface LineColumns {
  source: string;
  item_kind: string;
  item_id: number;
  org_id: number;
  member_id: number | null;
  label: string;
  n: number;
}

// The sources select from different tables; only their columns must agree.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type LineQuery = SelectQueryBuilder<Database, any, LineColumns>;

type LineSource = (db: Kysely<Database>, year: YearSpan) => LineQuery;

const ONE = sql<number>`1`.as('n');
const NO_MEMBER = sql<number | null>`cast(null as integer)`.as('member_id');
const text = (value: string, as: 'source' | 'item_kind') => sql<string>`${sql.lit(value)}`.as(as);

/**
 * The lines each source derives from the year's rows. Rows of no organisation are not
 * counted. Each source filters its own table by the year.
 */
const DERIVED: { [K in PointsSource]: LineSource } = {
  published: (db, year) => {
    const [from, to] = year.text;
    return PUBLISHED_TABLES.map((table) =>
      db
        // The four tables share these columns; the name is one of a fixed list, never input.
        .selectFrom(`${table} as t` as 'articles as t')
        .where('t.org_id', 'is not', null)
        .select([
          text('published', 'source'),
          text(table, 'item_kind'),
          't.id as item_id',
          sql<number>`t.org_id`.as('org_id'),
          NO_MEMBER,
          't.title as label',
          ONE,
        ])
        .where('t.is_published', '=', 1)
        .where('t.published_at', '>=', from)
        .where('t.published_at', '<', to),
    ).reduce((all, part) => all.unionAll(part));
  },
  meetingFeedback: (db, year) => {
    const [from, to] = year.text;
    return db
      .selectFrom('meeting_participations as p')
      .innerJoin('meetings as m', 'm.id', 'p.meeting_id')
      .select([
        text('meetingFeedback', 'source'),
        text('meeting_participation', 'item_kind'),
        'p.id as item_id',
        'p.org_id',
        NO_MEMBER,
        'm.title as label',
        ONE,
      ])
      .where('p.feedback_at', '>=', from)
      .where('p.feedback_at', '<', to);
  },
  examPassed: (db, year) => {
    const [from, to] = year.ms;
    return db
      .selectFrom('exam_sheets as s')
      .innerJoin('exam_papers as p', 'p.id', 's.paper_id')
      .innerJoin('accounts as a', 'a.id', 's.account_id')
      .select([
        text('examPassed', 'source'),
        text('exam_sheet', 'item_kind'),
        's.id as item_id',
        'a.org_id',
        NO_MEMBER,
        'p.name as label',
        ONE,
      ])
      .where('s.submitted_at', '>=', from)
      .where('s.submitted_at', '<', to)
      .where(sql<boolean>`s.score * 100 >= p.total_marks * 60`);
  },
  questionnaires: (db, year) => {
    const [from, to] = year.ms;
    return db
      .selectFrom('questionnaire_responses as r')
      .innerJoin('questionnaires as q', 'q.id', 'r.questionnaire_id')
      .innerJoin('accounts as a', 'a.id', 'r.account_id')
      .select([
        text('questionnaires', 'source'),
        text('questionnaire_response', 'item_kind'),
        'r.id as item_id',
        'a.org_id',
        NO_MEMBER,
        'q.name as label',
        ONE,
      ])
      .where('r.submitted_at', '>=', from)
      .where('r.submitted_at', '<', to);
  },
  activityScores: (db, year) => {
    const [from, to] = year.text;
    return db
      .selectFrom('activity_participations as p')
      .innerJoin('activities as a', 'a.id', 'p.activity_id')
      .select([
        text('activityScores', 'source'),
        text(ACTIVITY_ITEM, 'item_kind'),
        'p.id as item_id',
        'p.org_id',
        NO_MEMBER,
        'a.title as label',
        sql<number>`p.score`.as('n'),
      ])
      .where('p.score', 'is not', null)
      .where('p.feedback_at', '>=', from)
      .where('p.feedback_at', '<', to);
  },
  checklistScores: (db, year) => {
    const [from, to] = year.text;
    return db
      .selectFrom('checklist_items as c')
      .select([
        text('checklistScores', 'source'),
        text(CHECKLIST_ITEM, 'item_kind'),
        'c.id as item_id',
        'c.org_id',
        NO_MEMBER,
        'c.title as label',
        sql<number>`c.score`.as('n'),
      ])
      .where('c.score', 'is not', null)
      .where('c.created_at', '>=', from)
      .where('c.created_at', '<', to);
  },
  developed: (db, year) => {
    const [from, to] = year.text;
    return db
      .selectFrom('development_people as d')
      .select([
        text('developed', 'source'),
        text('development_person', 'item_kind'),
        'd.id as item_id',
        'd.org_id',
        NO_MEMBER,
        'd.name as label',
        ONE,
      ])
      .where('d.joined_on', '>=', from)
      .where('d.joined_on', '<', to);
  },
  signins: (db, year) => {
    const [from, to] = year.text;
    return db
      .selectFrom('activity_signins as s')
      .innerJoin('members as m', 'm.id', 's.member_id')
      .innerJoin('activity_participations as p', 'p.id', 's.participation_id')
      .innerJoin('activities as a', 'a.id', 'p.activity_id')
      .select([
        text('signins', 'source'),
        text('activity_signin', 'item_kind'),
        's.id as item_id',
        'm.org_id',
        sql<number | null>`s.member_id`.as('member_id'),
        'a.title as label',
        ONE,
      ])
      .where('s.signed_at', '>=', from)
      .where('s.signed_at', '<', to);
  },
};

/**
 * Every ledger line of the year: what the sources derive, less the items another module has
 * recorded itself, and those recorded lines. The boards are sums of these lines and the
 * ledger lists them, so the two cannot disagree.
 */
function yearLines(db: Kysely<Database>, year: YearSpan): AliasableExpression<LineColumns> {
  const sources = Object.keys(DERIVED) as PointsSource[];
  const derived = sources
    .map((s) => DERIVED[s](db, year))
    .reduce((all, part) => all.unionAll(part));
  const [from, to] = year.text;
  return db
    .selectFrom(derived.as('d'))
    .selectAll('d')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('points_ledger as r')
            .select('r.id')
            .whereRef('r.source', '=', 'd.source')
            .whereRef('r.item_kind', '=', 'd.item_kind')
            .whereRef('r.item_id', '=', 'd.item_id'),
        ),
      ),
    )
    .unionAll(
      db
        .selectFrom('points_ledger as r')
        .select([
          'r.source',
          'r.item_kind',
          'r.item_id',
          'r.org_id',
          'r.member_id',
          'r.label',
          'r.amount as n',
        ])
        .where('r.at', '>=', from)
        .where('r.at', '<', to),
    );
}

/** Points per source under a year's rules; a source without a rule counts nothing. */
const pointsBySource = (rules: readonly PointsRule[]): Map<string, number> =>
  new Map(rules.map((r) => [r.source, r.points]));

/** Reviewed scores may carry decimals: keep sums free of floating-point residue. */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** A score from quantities by source, counting only the sources of one scope. */
function scoreOf(
  sums: Map<string, number> | undefined,
  points: Map<string, number>,
  scope: 'org' | 'member',
): number {
  let score = 0;
  for (const [source, n] of sums ?? []) {
    if (POINTS_SOURCES[source as PointsSource]?.scope !== scope) continue;
    score += n * (points.get(source) ?? 0);
  }
  return round2(score);
}

/** The item kinds the activity and checklist reviews record their lines under. */
export const ACTIVITY_ITEM = 'activity_participation';
export const CHECKLIST_ITEM = 'checklist_item';

export interface PointsEntry {
  orgId: number;
  memberId?: number | null;
  source: PointsSource;
  /** What the item is, e.g. ACTIVITY_ITEM; with `itemId` it names the item once. */
  itemKind: string;
  itemId: number;
  /** The score the item received (or 1 for an item that counts as one). */
  points: number;
  /** Local time "YYYY-MM-DD HH:mm:ss": the year it counts in. */
  at: string;
  /** The item's title, as the ledger shows it. */
  label?: string;
}

/**
 * Adds (or, for an item already recorded, replaces) a ledger line. The year's rule for
 * `source` weighs `points` on the boards, as it weighs what the source derives itself; the
 * item then counts once, by this line, whatever its own tables say.
 */
export async function recordPoints(db: Kysely<Database>, entry: PointsEntry): Promise<void> {
  const values = {
    source: entry.source,
    item_kind: entry.itemKind,
    item_id: entry.itemId,
    org_id: entry.orgId,
    member_id: entry.memberId ?? null,
    label: entry.label ?? '',
    amount: entry.points,
    at: entry.at,
  };
  await db
    .insertInto('points_ledger')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['source', 'item_kind', 'item_id']).doUpdateSet({
        org_id: values.org_id,
        member_id: values.member_id,
        label: values.label,
        amount: values.amount,
        at: values.at,
      }),
    )
    .execute();
}

export interface Board {
  rows: RankingRow[];
  /** The board's rows by organisation code. */
  byCode: Map<string, RankingRow>;
  /** Figures of an organisation off the board (the work committee's own). */
  figuresOf(code: string): { amount: number; score: number };
}

export interface RulesOfYear {
  year: number;
  /** The saved year the rules come from; null for the built-in defaults. */
  fromYear: number | null;
  rules: PointsRule[];
}

export interface LedgerFilter {
  year: number;
  /** Lines of organisations at or under this code. */
  under: string;
  memberId?: number;
}

export interface LedgerRow {
  source: PointsSource;
  itemKind: string;
  itemId: number;
  label: string;
  orgId: number;
  orgName: string;
  memberId: number | null;
  memberName: string | null;
  amount: number;
  points: number;
}

export function rankingRepository(db: Kysely<Database>, time: LocalTime) {
  /** The rules of a year: the latest saved at or before it, else the defaults. */
  async function rulesOf(year: number): Promise<RulesOfYear> {
    const latest = await db
      .selectFrom('points_rules')
      .select((eb) => eb.fn.max<number>('year').as('y'))
      .where('year', '<=', year)
      .executeTakeFirst();
    const from = latest?.y == null ? null : Number(latest.y);
    if (from === null) return { year, fromYear: null, rules: DEFAULT_RULES.map((r) => ({ ...r })) };
    const rows = await db
      .selectFrom('points_rules')
      .select(['source', 'what', 'points'])
      .where('year', '=', from)
      .orderBy('position')
      .execute();
    return {
      year,
      fromYear: from,
      rules: rows.map((r) => ({
        source: r.source as PointsSource,
        what: r.what,
        points: Number(r.points),
      })),
    };
  }

  /** Quantities of the year by organisation code prefix (`length` digits) and source. */
  async function sumsBy(year: number, length: number, under?: string) {
    const lines = yearLines(db, yearSpan(time, year));
    const key = sql<string>`substr(o.code, 1, ${sql.lit(length)})`;
    let q = db
      .selectFrom(lines.as('l'))
      .innerJoin('organisations as o', 'o.id', 'l.org_id')
      .select([
        key.as('code'),
        'l.source',
        (eb) => eb.fn.sum<number>('l.n').as('n'),
        (eb) => eb.fn.countAll<number>().as('items'),
      ])
      .groupBy([key, 'l.source']);
    if (under !== undefined) q = q.where(codeUnder('o.code', under));
    const rows = await q.execute();
    const sums = new Map<string, Map<string, number>>();
    const items = new Map<string, number>();
    for (const r of rows) {
      const bySource = sums.get(r.code) ?? new Map<string, number>();
      bySource.set(r.source, Number(r.n));
      sums.set(r.code, bySource);
      if (r.source === 'published') items.set(r.code, Number(r.items));
    }
    return { sums, items };
  }

  return {
    rulesOf,

    /** "YYYY-MM-DD HH:mm:ss" of an instant in the deployment's zone, as ledger lines keep it. */
    stamp: (at: Date): string => time.second(at),

    /** The deployment's calendar year now. */
    currentYear: (): number => Number(time.second(Date.now()).slice(0, 4)),

    /** Replaces the saved rules of a year; later years without their own follow them. */
    async setRules(year: number, rules: readonly PointsRule[]): Promise<void> {
      await db.deleteFrom('points_rules').where('year', '=', year).execute();
      if (rules.length === 0) return;
      await db
        .insertInto('points_rules')
        .values(
          rules.map((r, position) => ({
            year,
            source: r.source,
            what: r.what,
            points: r.points,
            position,
          })),
        )
        .execute();
    },

    /** The rules text of a year, as the phone's pop-up shows it. */
    rulesText: async (year: number): Promise<string> => rulesHtml((await rulesOf(year)).rules),

    /**
     * The organisation board of a year: every organ, by published count (more first), then
     * score, then the organs' own order; equal counts share a place. Scores are the sums of
     * the year's ledger lines under each organ.
     */
    async board(year: number): Promise<Board> {
      const [organs, { sums, items }, { rules }] = await Promise.all([
        db
          .selectFrom('organisations as o')
          .leftJoin('org_photos as p', 'p.org_id', 'o.id')
          .select(['o.code', 'o.name', 'p.photo_path'])
          .where('o.level', '=', BOARD_LEVEL)
          .orderBy('o.sort_order')
          .orderBy('o.code')
          .execute(),
        sumsBy(year, BOARD_CODE_LENGTH),
        rulesOf(year),
      ]);
      const points = pointsBySource(rules);
      const figures = (code: string) => ({
        amount: items.get(code) ?? 0,
        score: scoreOf(sums.get(code), points, 'org'),
      });
      const scored = organs.map((o) => ({ o, ...figures(o.code) }));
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
      return { rows, byCode: new Map(rows.map((r) => [r.D0107, r])), figuresOf: figures };
    },

    /**
     * The members of an organisation and everything under it with their points in the year,
     * most first, then in tree order; equal points share a place.
     */
    async memberBoard(org: Organisation, year: number): Promise<MemberRankingRow[]> {
      const lines = yearLines(db, yearSpan(time, year));
      const [members, rows, { rules }] = await Promise.all([
        db
          .selectFrom('members as m')
          .innerJoin('organisations as o', 'o.id', 'm.org_id')
          .select(['m.id', 'm.name'])
          .where(codeUnder('o.code', org.code))
          .orderBy('o.code')
          .orderBy('m.sort_order')
          .orderBy('m.id')
          .execute(),
        db
          .selectFrom(lines.as('l'))
          .innerJoin('members as m', 'm.id', 'l.member_id')
          .innerJoin('organisations as o', 'o.id', 'm.org_id')
          .where(codeUnder('o.code', org.code))
          .select(['l.member_id', 'l.source', (eb) => eb.fn.sum<number>('l.n').as('n')])
          .groupBy(['l.member_id', 'l.source'])
          .execute(),
        rulesOf(year),
      ]);
      const points = pointsBySource(rules);
      const sums = new Map<number, Map<string, number>>();
      for (const r of rows) {
        const id = Number(r.member_id);
        const bySource = sums.get(id) ?? new Map<string, number>();
        bySource.set(r.source, Number(r.n));
        sums.set(id, bySource);
      }
      const scored = members.map((m) => ({
        name: m.name,
        score: scoreOf(sums.get(Number(m.id)), points, 'member'),
      }));
      scored.sort((a, b) => b.score - a.score);
      const places = competitionPlaces(scored.map((s) => s.score));
      return scored.map((s, i) => ({ XH: places[i] as number, A0101: s.name, SCORE: s.score }));
    },

    /**
     * The year's ledger lines under an organisation (or of one member) that its rules
     * count, with their points, and the sum of all of them: an organ's sum is its board score,
     * a member's their member-board score.
     */
    async ledger(
      filter: LedgerFilter,
      win: PageWindow,
    ): Promise<{ items: LedgerRow[]; total: number; sum: number }> {
      const { rules } = await rulesOf(filter.year);
      const points = pointsBySource(rules);
      const scope = filter.memberId === undefined ? 'org' : 'member';
      const counted = rules
        .filter((r) => POINTS_SOURCES[r.source].scope === scope)
        .map((r) => r.source);
      if (counted.length === 0) return { items: [], total: 0, sum: 0 };
      const lines = yearLines(db, yearSpan(time, filter.year));
      let q = db
        .selectFrom(lines.as('l'))
        .innerJoin('organisations as o', 'o.id', 'l.org_id')
        .leftJoin('members as m', 'm.id', 'l.member_id')
        .where(codeUnder('o.code', filter.under))
        .where('l.source', 'in', counted);
      if (filter.memberId !== undefined) q = q.where('l.member_id', '=', filter.memberId);
      const [rows, totals] = await Promise.all([
        q
          .select([
            'l.source',
            'l.item_kind',
            'l.item_id',
            'l.label',
            'l.org_id',
            'o.name as org_name',
            'l.member_id',
            'm.name as member_name',
            'l.n',
          ])
          .orderBy('o.code')
          .orderBy('l.source')
          .orderBy('l.item_kind')
          .orderBy('l.item_id')
          .limit(win.limit)
          .offset(win.offset)
          .execute(),
        q
          .select([
            'l.source',
            (eb) => eb.fn.sum<number>('l.n').as('n'),
            (eb) => eb.fn.countAll<number>().as('c'),
          ])
          .groupBy('l.source')
          .execute(),
      ]);
      const sums = new Map(totals.map((t) => [t.source, Number(t.n)]));
      return {
        items: rows.map((r) => ({
          source: r.source as PointsSource,
          itemKind: r.item_kind,
          itemId: Number(r.item_id),
          label: r.label ?? '',
          orgId: Number(r.org_id),
          orgName: r.org_name,
          memberId: r.member_id === null ? null : Number(r.member_id),
          memberName: r.member_name ?? null,
          amount: Number(r.n),
          points: round2(Number(r.n) * (points.get(r.source) ?? 0)),
        })),
        total: totals.reduce((n, t) => n + Number(t.c), 0),
        sum: scoreOf(sums, points, scope),
      };
    },
  };
}

export type RankingRepository = ReturnType<typeof rankingRepository>;
