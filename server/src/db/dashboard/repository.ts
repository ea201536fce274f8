import { sql } from 'kysely';
import type { Expression, Kysely, SqlBool } from 'kysely';
import type { DashboardMonth, DashboardRow } from '@api/index';
import { FEEDBACK_GIVEN, MEETING_STATES, PARTICIPATION_STATES } from '@protocol';
import { AWAITING_REVIEW } from '../assessment/tables';
import { codeUnder } from '../like';
import type { LocalTime } from '../localTime';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';

/**
 * Read-only figures across the domains for the console's first screen. Each figure has one
 * query shape used both for its count and for its rows, so the two can never disagree.
 */

/** Whose rows a figure counts. */
export interface DashboardScope {
  /** The viewer's organisation code: feedback, participation and imports count beneath it. */
  under: string;
  /**
   * Set for a publisher: only what its own organisation published counts. Unset for an
   * admin, for whom anything published in the subtree does.
   */
  ownOrgId: number | null;
}

/** A checklist item sent back to its organisation: it owes a new report. */
export const RETURNED = '已退回';
const OVERDUE = '已逾期';

/** Papers and questionnaires share one participation query; these are their differences. */
const ADDRESSED = {
  exams: {
    items: 'exam_papers',
    targets: 'exam_paper_targets',
    key: 'paper_id',
    answers: 'exam_sheets',
    /** A sheet counts once it is handed in. */
    handedIn: sql`and s.submitted_at is not null`,
  },
  questionnaires: {
    items: 'questionnaires',
    targets: 'questionnaire_targets',
    key: 'questionnaire_id',
    answers: 'questionnaire_responses',
    handedIn: sql``,
  },
} as const;
export type AddressedKind = keyof typeof ADDRESSED;

interface ParticipationRow {
  id: number;
  name: string;
  opens_at: number | string;
  total: number | string;
  done: number | string;
}

/** A figure's row as selected (`o.name` its organisation), times cut to the minute. */
const asRow = (r: {
  id: number;
  title: string;
  name: string;
  at: string;
  state: string;
  total?: number | string | null;
  done?: number | string | null;
}): DashboardRow => ({
  id: r.id,
  title: r.title,
  orgName: r.name,
  at: r.at.slice(0, 16),
  total: r.total == null ? null : Number(r.total),
  done: r.done == null ? null : Number(r.done),
  state: r.state,
});

export function dashboardRepository(db: Kysely<Database>, time: LocalTime) {
  /** The publishing organisation `o` is the scope's: the publisher's own, or in the subtree. */
  const publishedBy = (s: DashboardScope): Expression<SqlBool> =>
    s.ownOrgId != null ? sql<SqlBool>`o.id = ${s.ownOrgId}` : codeUnder('o.code', s.under);

  /** How many organisations a meeting or activity `parent` addressed, and how many answered. */
  const participationCounts = (
    table: 'meeting_participations' | 'activity_participations',
    key: 'meeting_id' | 'activity_id',
    parent: string,
    answered: ReturnType<typeof sql>,
  ) => {
    const of = sql`from ${sql.table(table)} p where ${sql.ref(`p.${key}`)} = ${sql.ref(parent)}`;
    return [
      sql<number>`(select count(*) ${of})`.as('total'),
      sql<number>`(select count(*) ${of} and ${answered})`.as('done'),
    ] as const;
  };

  /** Meetings past their start, not closed, with an addressed organisation yet to answer. */
  const meetingsBase = (s: DashboardScope, now: Date) =>
    db
      .selectFrom('meetings as m')
      .innerJoin('organisations as o', 'o.id', 'm.org_id')
      .where(publishedBy(s))
      .where('m.start_at', '<=', time.minute(now))
      .where('m.status', '<>', MEETING_STATES.closed.code)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('meeting_participations as p')
            .select('p.id')
            .whereRef('p.meeting_id', '=', 'm.id')
            .where('p.feedback_at', 'is', null)
            .where('p.state', '<>', PARTICIPATION_STATES.closed.code),
        ),
      );

  /** Activities waiting for review, or with feedback of a participation not yet scored. */
  const activitiesBase = (s: DashboardScope) =>
    db
      .selectFrom('activities as a')
      .innerJoin('organisations as o', 'o.id', 'a.org_id')
      .where(publishedBy(s))
      .where(({ or, eb, exists, selectFrom }) =>
        or([
          eb('a.state', '=', AWAITING_REVIEW),
          exists(
            selectFrom('activity_participations as p')
              .select('p.id')
              .whereRef('p.activity_id', '=', 'a.id')
              .where('p.feedback_state', '=', FEEDBACK_GIVEN)
              .where('p.score', 'is', null),
          ),
        ]),
      );

  /**
   * Checklist items past their due date, once per addressed organisation that has not
   * reported (or whose report came back): the progress table's 已逾期 cells of the items the
   * scope defined.
   */
  const checklistsBase = (s: DashboardScope, now: Date) =>
    db
      .selectFrom('checklist_tasks as t')
      .innerJoin('organisations as o', 'o.id', 't.org_id')
      .innerJoin('checklist_task_orgs as a', 'a.task_id', 't.id')
      .innerJoin('organisations as ao', 'ao.id', 'a.org_id')
      .where(publishedBy(s))
      .where('ao.closed_at', 'is', null)
      .where('t.due_on', '<', time.minute(now).slice(0, 10))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('checklist_items as i')
              .select('i.id')
              .whereRef('i.task_id', '=', 't.id')
              .whereRef('i.org_id', '=', 'a.org_id')
              .where('i.review_state', '<>', RETURNED),
          ),
        ),
      );

  /** Dry runs that found bad cells and were never committed, uploaded in the subtree. */
  const importsBase = (s: DashboardScope) =>
    db
      .selectFrom('member_imports as i')
      .innerJoin('organisations as o', 'o.id', 'i.org_id')
      .where(codeUnder('o.code', s.under))
      .where('i.status', '=', 'preview')
      .where('i.issue_count', '>', 0);

  /**
   * Papers or questionnaires already open whose share of addressed open organisations that
   * took part is below `percent`. An organisation took part when one of its accounts answered;
   * addressing an organisation addresses everything beneath it. Neither records who published
   * it, so the scope's are those addressed within its subtree (as only the subtree's
   * publishers may address them); one sent from above is the sender's to follow.
   */
  const lowRows = async (
    kind: AddressedKind,
    s: DashboardScope,
    now: Date,
    percent: number,
  ): Promise<ParticipationRow[]> => {
    const d = ADDRESSED[kind];
    const items = sql.table(d.items);
    const targets = sql.table(d.targets);
    const key = (alias: string) => sql.ref(`${alias}.${d.key}`);
    const opened = sql`select x.id from ${items} x where x.opens_at <= ${now.getTime()}`;
    const [addressed, answered] = await Promise.all([
      sql<{ id: number; name: string; opens_at: number | string; org_code: string }>`
        select x.id, x.name, x.opens_at, t.org_code
        from ${items} x inner join ${targets} t on ${key('t')} = x.id
        where ${codeUnder('t.org_code', s.under)} and x.opens_at <= ${now.getTime()}`.execute(db),
      // Answer-driven: each answer's organisation is checked against its item's targets.
      sql<{ id: number; done: number | string }>`
        select ${key('s')} as id, count(distinct o.id) as done
        from ${sql.table(d.answers)} s
        inner join accounts a on a.id = s.account_id
        inner join organisations o on o.id = a.org_id
        inner join ${targets} t on ${key('t')} = ${key('s')}
        where ${codeUnder('t.org_code', s.under)} and o.closed_at is null
          and substr(o.code, 1, length(t.org_code)) = t.org_code ${d.handedIn}
          and ${key('s')} in (${opened})
        group by ${key('s')}`.execute(db),
    ]);
    const byItem = new Map<number, { row: (typeof addressed.rows)[number]; codes: string[] }>();
    for (const r of addressed.rows) {
      const id = Number(r.id);
      const item = byItem.get(id) ?? { row: r, codes: [] };
      item.codes.push(r.org_code);
      byItem.set(id, item);
    }
    // A target beneath another of the same item addresses nobody new.
    for (const item of byItem.values()) {
      const codes = [...new Set(item.codes)];
      item.codes = codes.filter((c) => !codes.some((o) => o !== c && c.startsWith(o)));
    }
    const codes = [...new Set([...byItem.values()].flatMap((i) => i.codes))];
    const openUnder = new Map(
      await Promise.all(
        codes.map(async (code) => {
          const r = await db
            .selectFrom('organisations')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(codeUnder('code', code))
            .where('closed_at', 'is', null)
            .executeTakeFirst();
          return [code, Number(r?.n ?? 0)] as const;
        }),
      ),
    );
    const done = new Map(answered.rows.map((r) => [Number(r.id), Number(r.done)]));
    const rows: ParticipationRow[] = [];
    for (const [id, { row, codes: own }] of byItem) {
      const total = own.reduce((t, c) => t + (openUnder.get(c) ?? 0), 0);
      const taken = done.get(id) ?? 0;
      if (taken * 100 < percent * total) {
        rows.push({ id, name: row.name, opens_at: row.opens_at, total, done: taken });
      }
    }
    return rows;
  };

  const participationRow = (kind: AddressedKind, r: ParticipationRow): DashboardRow => {
    const opensAt = Number(r.opens_at);
    return {
      id: Number(r.id),
      title: r.name,
      orgName: null,
      at: time.minute(opensAt),
      total: Number(r.total),
      done: Number(r.done),
      state: kind === 'exams' ? '考试' : '问卷',
    };
  };

  return {
    async counts(s: DashboardScope, now: Date, percent: number, imports: boolean) {
      const n = (r: { n: number | string | bigint } | undefined) => Number(r?.n ?? 0);
      const [meetings, activities, checklists, importCount, exams, questionnaires] =
        await Promise.all([
          meetingsBase(s, now)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirst(),
          activitiesBase(s)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirst(),
          checklistsBase(s, now)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirst(),
          imports
            ? importsBase(s)
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirst()
            : undefined,
          lowRows('exams', s, now, percent),
          lowRows('questionnaires', s, now, percent),
        ]);
      return {
        meetings: n(meetings),
        exams: exams.length,
        questionnaires: questionnaires.length,
        checklists: n(checklists),
        activities: n(activities),
        imports: imports ? n(importCount) : null,
      };
    },

    async meetings(s: DashboardScope, now: Date, w: PageWindow): Promise<DashboardRow[]> {
      const rows = await meetingsBase(s, now)
        .select([
          'm.id',
          'm.title',
          'o.name',
          'm.start_at as at',
          'm.status_name as state',
          ...participationCounts(
            'meeting_participations',
            'meeting_id',
            'm.id',
            sql`p.feedback_at is not null`,
          ),
        ])
        .orderBy('m.start_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(w.limit)
        .offset(w.offset)
        .execute();
      return rows.map(asRow);
    },

    async activities(s: DashboardScope, w: PageWindow): Promise<DashboardRow[]> {
      const rows = await activitiesBase(s)
        .select([
          'a.id',
          'a.title',
          'o.name',
          'a.created_at as at',
          'a.state',
          ...participationCounts(
            'activity_participations',
            'activity_id',
            'a.id',
            sql`p.feedback_state = ${FEEDBACK_GIVEN}`,
          ),
        ])
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(w.limit)
        .offset(w.offset)
        .execute();
      return rows.map(asRow);
    },

    async checklists(s: DashboardScope, now: Date, w: PageWindow): Promise<DashboardRow[]> {
      const rows = await checklistsBase(s, now)
        .select([
          't.id',
          't.title',
          'ao.name',
          't.due_on as at',
          sql<string>`${OVERDUE}`.as('state'),
        ])
        .orderBy('t.due_on', 'asc')
        .orderBy('t.id', 'asc')
        .orderBy('ao.code', 'asc')
        .limit(w.limit)
        .offset(w.offset)
        .execute();
      return rows.map(asRow);
    },

    async imports(s: DashboardScope, w: PageWindow): Promise<DashboardRow[]> {
      const rows = await importsBase(s)
        .select(['i.id', 'i.file_name', 'o.name', 'i.created_at', 'i.summary', 'i.issue_count'])
        .orderBy('i.created_at', 'desc')
        .orderBy('i.id', 'desc')
        .limit(w.limit)
        .offset(w.offset)
        .execute();
      return rows.map((r) => {
        const summary = JSON.parse(r.summary) as { total?: number };
        return {
          id: r.id,
          title: r.file_name,
          orgName: r.name,
          at: time.minute(new Date(r.created_at)),
          total: summary.total ?? null,
          done: r.issue_count,
          state: '预检未通过',
        };
      });
    },

    /** Low-participation papers or questionnaires, newest opening first. */
    async lowParticipation(
      kind: AddressedKind,
      s: DashboardScope,
      now: Date,
      percent: number,
      w: PageWindow,
    ): Promise<{ rows: DashboardRow[]; total: number }> {
      const all = await lowRows(kind, s, now, percent);
      all.sort((a, b) => Number(b.opens_at) - Number(a.opens_at) || Number(b.id) - Number(a.id));
      return {
        rows: all.slice(w.offset, w.offset + w.limit).map((r) => participationRow(kind, r)),
        total: all.length,
      };
    },

    /**
     * The last twelve local months, oldest first: what the scope published, the feedback the
     * subtree gave, and the exam sheets its accounts handed in.
     */
    async months(s: DashboardScope, now: Date): Promise<DashboardMonth[]> {
      const [year, month] = time.minute(now).split('-').map(Number) as [number, number];
      const keys: string[] = [];
      const starts: number[] = [];
      for (let i = 11; i >= -1; i--) {
        const m0 = month - 1 - i;
        const y = year + Math.floor(m0 / 12);
        const m = (((m0 % 12) + 12) % 12) + 1;
        if (i >= 0) keys.push(`${y}-${String(m).padStart(2, '0')}`);
        starts.push(time.midnight(y, m, 1));
      }
      const from = `${keys[0]}-01`;
      const byMonth = (rows: { month: string; n: number | string }[]) =>
        new Map(rows.map((r) => [r.month, Number(r.n)]));
      /** Rows of `table` (joined to its organisation `o`) per month of the local time `column`. */
      const perMonth = async (
        table: string,
        column: string,
        who: Expression<SqlBool>,
        extra = sql``,
      ) => {
        const month = sql`substr(${sql.ref(`x.${column}`)}, 1, 7)`;
        const { rows } = await sql<{ month: string; n: number | string }>`
          select ${month} as month, count(*) as n
          from ${sql.table(table)} x inner join organisations o on o.id = x.org_id
          where ${who} and ${sql.ref(`x.${column}`)} >= ${from} ${extra}
          group by ${month}`.execute(db);
        return rows;
      };
      const subtree = codeUnder('o.code', s.under);

      const [articles, meetings, activities, meetingFeedback, activityFeedback, sheets] =
        await Promise.all([
          perMonth('articles', 'published_at', publishedBy(s), sql`and x.is_published = 1`),
          perMonth('meetings', 'created_at', publishedBy(s)),
          perMonth('activities', 'created_at', publishedBy(s)),
          perMonth('meeting_participations', 'feedback_at', subtree),
          perMonth('activity_participations', 'feedback_at', subtree),
          (() => {
            // Sheets keep epoch milliseconds: each falls in the month whose local start precedes it.
            // Literals (computed integers), so PostgreSQL sees one expression in select and group.
            const bucket = sql<number>`case ${sql.join(
              starts
                .slice(1)
                .map((b, i) => sql`when s.submitted_at < ${sql.lit(b)} then ${sql.lit(i)}`),
              sql` `,
            )} end`;
            return db
              .selectFrom('exam_sheets as s')
              .innerJoin('accounts as a', 'a.id', 's.account_id')
              .innerJoin('organisations as o', 'o.id', 'a.org_id')
              .select([bucket.as('i'), (eb) => eb.fn.countAll().as('n')])
              .where(codeUnder('o.code', s.under))
              .where('s.submitted_at', '>=', starts[0]!)
              .where('s.submitted_at', '<', starts[12]!)
              .groupBy(bucket)
              .execute();
          })(),
        ]);
      const published = [articles, meetings, activities].map(byMonth);
      const feedback = [meetingFeedback, activityFeedback].map(byMonth);
      const handedIn = new Map(sheets.map((r) => [Number(r.i), Number(r.n)]));
      const sum = (maps: Map<string, number>[], key: string) =>
        maps.reduce((t, m) => t + (m.get(key) ?? 0), 0);
      return keys.map((key, i) => ({
        month: key,
        published: sum(published, key),
        feedback: sum(feedback, key),
        examSheets: handedIn.get(i) ?? 0,
      }));
    },
  };
}

export type DashboardRepository = ReturnType<typeof dashboardRepository>;
