import { sql } from 'kysely';
import type { Expression, Kysely, SelectQueryBuilder, SqlBool } from 'kysely';
import type {
  ActivityDetail,
  ActivityReport,
  ActivityRow,
  ActivityStatistic,
  AttachmentRecord,
  ChecklistItemDetail,
  ReportedItemRow,
  ReviewActivityRow,
  ReviewItemRow,
  StartedActivityRow,
} from '@protocol';
import { FEEDBACK_GIVEN, NO_FEEDBACK } from '@protocol';
import { like, likeContains, likePrefix } from '../like';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import { checklistTasks } from './checklist-tasks';
import { assessmentConsole, signinsOf } from './console';
import { AWAITING_REVIEW, CLOSED } from './tables';
import type { Viewer } from '../../access/viewer';

/** What a reviewer sees: their department's items, the leader-only ones for leaders only. */
export interface Reviewer {
  departmentId: number;
  leaderFlag: 0 | 1;
}

/** Outcome of taking part: the first feedback is kept, a repeated one changes nothing. */
export type TakeOutcome = 'taken' | 'already' | 'missing' | 'closed';

const day = (stamp: string) => stamp.slice(0, 10);

/** List rows with their stored `created_at` sent as the day, `CREATEDATE`. */
const dated = <R extends { created_at: string }>(rows: R[]) =>
  rows.map(({ created_at, ...r }) => ({ ...r, CREATEDATE: day(created_at) }));

/** The column holding where a reviewable row stands in its review. */
const REVIEW_STATE = { activities: 'state', checklist_items: 'review_state' } as const;

export type ReviewTable = keyof typeof REVIEW_STATE;

const inSubtree = (column: string, orgCode: string) => like(column, likePrefix(orgCode));

export function assessmentRepository(db: Kysely<Database>) {
  /** Rows of `table` reviewable by `r`: its department, leader-only rows for leaders. */
  const reviewable = (
    eb: { and(x: Expression<SqlBool>[]): Expression<SqlBool> },
    table: ReviewTable,
    r: Reviewer,
  ) =>
    eb.and([
      sql<SqlBool>`${sql.ref(`${table}.review_department_id`)} = ${r.departmentId}`,
      sql<SqlBool>`(${sql.ref(`${table}.leader_only`)} = 0 or ${r.leaderFlag} = 1)`,
    ]);

  /** Rows of `table` waiting for `r`'s review whose title holds `title`, newest first, one page. */
  const awaitingReview = <DB, TB extends keyof DB, O>(
    qb: SelectQueryBuilder<DB, TB, O>,
    table: ReviewTable,
    r: Reviewer,
    title: string,
    w: PageWindow,
  ) =>
    qb
      .where((eb) => reviewable(eb, table, r))
      .where(sql<SqlBool>`${sql.ref(`${table}.${REVIEW_STATE[table]}`)} = ${AWAITING_REVIEW}`)
      .where(like(`${table}.title`, likeContains(title)))
      .orderBy(sql.ref(`${table}.created_at`), 'desc')
      .orderBy(sql.ref(`${table}.id`), 'desc')
      .limit(w.limit)
      .offset(w.offset);

  const reviewerOf = (v: Viewer): Reviewer | null =>
    v.departmentId == null ? null : { departmentId: v.departmentId, leaderFlag: v.leaderFlag };

  const files = async (
    activityId: number,
    kind: 'detail' | 'report',
  ): Promise<AttachmentRecord[]> =>
    db
      .selectFrom('activity_files')
      .select(['file_name as FILENAME', 'file_url as FILEURL'])
      .where('activity_id', '=', activityId)
      .where('kind', '=', kind)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();

  const consoleSide = assessmentConsole(db);
  return {
    ...consoleSide,
    ...checklistTasks(db),

    /** The activities an organisation takes part in, newest first, with its participation. */
    async participationsPage(orgId: number, w: PageWindow): Promise<ActivityRow[]> {
      const rows = await db
        .selectFrom('activity_participations as p')
        .innerJoin('activities as a', 'a.id', 'p.activity_id')
        .innerJoin('organisations as o', 'o.id', 'a.org_id')
        .select([
          'a.id as ID',
          'p.id as KID',
          'a.title as TITLE',
          'a.created_at',
          'o.name as D0101',
          'a.state as HDZT',
          'p.feedback_state as CYZT',
        ])
        .where('p.org_id', '=', orgId)
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(w.limit)
        .offset(w.offset)
        .execute();
      return dated(rows);
    },

    /**
     * Records an organisation's feedback on its participation `kid`, if the participation
     * belongs to an organisation in `orgCode`'s subtree. A second take keeps the first one.
     */
    async takePart(
      kid: number,
      orgCode: string,
      attachment: { name: string; url: string },
      at: string,
    ): Promise<TakeOutcome> {
      return db.transaction().execute(async (trx) => {
        const p = await trx
          .selectFrom('activity_participations as p')
          .innerJoin('organisations as o', 'o.id', 'p.org_id')
          .innerJoin('activities as a', 'a.id', 'p.activity_id')
          .select(['p.id', 'p.activity_id', 'p.feedback_state', 'a.state'])
          .where('p.id', '=', kid)
          .where(inSubtree('o.code', orgCode))
          .executeTakeFirst();
        if (!p) return 'missing';
        // A closed activity takes no more feedback.
        if (p.state === CLOSED) return 'closed';
        if (p.feedback_state !== NO_FEEDBACK) return 'already';
        await trx
          .updateTable('activity_participations')
          .set({
            feedback_state: FEEDBACK_GIVEN,
            attachment_name: attachment.name || null,
            attachment_url: attachment.url || null,
            feedback_at: at,
            // Feedback again after a return waits for a new review.
            review_state: null,
          })
          .where('id', '=', p.id)
          .where('feedback_state', '=', NO_FEEDBACK)
          .execute();
        await assessmentConsole(trx).refreshState(trx, p.activity_id);
        return 'taken';
      });
    },

    /** Activities an organisation started, newest first, whose title holds `title`. */
    async startedPage(orgId: number, title: string, w: PageWindow): Promise<StartedActivityRow[]> {
      const rows = await db
        .selectFrom('activities as a')
        .innerJoin('assessment_indicators as i', 'i.id', 'a.indicator_id')
        .select([
          'a.id as ID',
          'a.title as TITLE',
          'a.created_at',
          'i.name as LNAME',
          'a.score as SCORE',
          'a.opinion as OPINIONS',
          'a.state as HDZT',
        ])
        .where('a.org_id', '=', orgId)
        .where(like('a.title', likeContains(title)))
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(w.limit)
        .offset(w.offset)
        .execute();
      return dated(rows);
    },

    /**
     * Activities or checklist items waiting for the reviewer, newest first: the two review
     * lists differ only in their table and the column of their review state.
     */
    async reviewList(
      table: ReviewTable,
      r: Reviewer,
      title: string,
      w: PageWindow,
    ): Promise<ReviewActivityRow[] & ReviewItemRow[]> {
      const col = <T>(name: string) => sql.ref<T>(`${table}.${name}`);
      const q = db
        // The two tables share these columns; the name is one of two fixed ones, never input.
        .selectFrom(table as 'activities')
        .innerJoin(
          'assessment_indicators as i',
          'i.id',
          `${table}.indicator_id` as 'activities.indicator_id',
        )
        .innerJoin('organisations as o', 'o.id', `${table}.org_id` as 'activities.org_id')
        .select([
          col<number>('id').as('ID'),
          col<string>('title').as('TITLE'),
          col<string>('created_at').as('created_at'),
          'o.name as D0101',
          col<string>(REVIEW_STATE[table]).as('HDZT'),
          'i.name as LNAME',
          col<string | null>('opinion').as('OPINIONS'),
        ]);
      return dated(await awaitingReview(q, table, r, title, w).execute());
    },

    /**
     * The activity's id if the viewer may see it: started by an organisation in the viewer's
     * subtree, or reviewable by the viewer, or (with `participants`) joined by an organisation
     * in its subtree. Anything else is as if it did not exist.
     */
    async visibleActivity(
      id: number,
      v: Viewer,
      participants: boolean,
    ): Promise<number | undefined> {
      const r = reviewerOf(v);
      const row = await db
        .selectFrom('activities')
        .innerJoin('organisations as o', 'o.id', 'activities.org_id')
        .select('activities.id')
        .where('activities.id', '=', id)
        .where((eb) =>
          eb.or([
            inSubtree('o.code', v.orgCode),
            ...(participants
              ? [
                  eb.exists(
                    eb
                      .selectFrom('activity_participations as p')
                      .innerJoin('organisations as po', 'po.id', 'p.org_id')
                      .select('p.id')
                      .whereRef('p.activity_id', '=', 'activities.id')
                      .where(inSubtree('po.code', v.orgCode)),
                  ),
                ]
              : []),
            ...(r ? [reviewable(eb, 'activities', r)] : []),
          ]),
        )
        .executeTakeFirst();
      return row?.id;
    },

    async detail(id: number): Promise<{ record: ActivityDetail; file: AttachmentRecord[] } | null> {
      const row = await db
        .selectFrom('activities as a')
        .innerJoin('assessment_indicators as i', 'i.id', 'a.indicator_id')
        .innerJoin('organisations as o', 'o.id', 'a.org_id')
        .select(['a.title', 'o.name', 'a.created_at', 'i.name as indicator', 'a.body_html'])
        .where('a.id', '=', id)
        .executeTakeFirst();
      if (!row) return null;
      return {
        record: {
          TITLE: row.title,
          D0101: row.name,
          CREATEDATE: day(row.created_at),
          LNAME: row.indicator,
          CONTENTS: row.body_html,
        },
        file: await files(id, 'detail'),
      };
    },

    async report(id: number): Promise<{ record: ActivityReport; file: AttachmentRecord[] } | null> {
      const row = await db
        .selectFrom('activity_reports')
        .selectAll()
        .where('activity_id', '=', id)
        .executeTakeFirst();
      if (!row) return null;
      return {
        record: { TITLE: row.title, CREATEDATE: day(row.created_at), CONTENTS: row.body_html },
        file: await files(id, 'report'),
      };
    },

    /** One record per addressed organisation, in the tree's order, with its signed-in members. */
    async statistics(id: number): Promise<ActivityStatistic[]> {
      const parts = await db
        .selectFrom('activity_participations as p')
        .innerJoin('organisations as o', 'o.id', 'p.org_id')
        .select(['p.id', 'o.name', 'p.feedback_state', 'p.score'])
        .where('p.activity_id', '=', id)
        .orderBy('o.code')
        .execute();
      if (parts.length === 0) return [];
      const signins = await signinsOf(
        db,
        parts.map((p) => p.id),
      );
      return parts.map((p) => ({
        D0101: p.name,
        FKZT: p.feedback_state,
        SCORE: p.score,
        A01: signins.filter((s) => s.participation_id === p.id).map((s) => ({ A0101: s.name })),
      }));
    },

    /** Checklist items an organisation reported, newest first, numbered from 1. */
    async reportedPage(orgId: number, w: PageWindow): Promise<ReportedItemRow[]> {
      const rows = await db
        .selectFrom('checklist_items as c')
        .innerJoin('assessment_indicators as i', 'i.id', 'c.indicator_id')
        .select([
          'c.id as ID',
          'c.title as TITLE',
          'c.created_at',
          'i.name as LNAME',
          'c.review_state as CATENAME',
          'c.score as SCORE',
          'c.opinion as OPINIONS',
        ])
        .where('c.org_id', '=', orgId)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(w.limit)
        .offset(w.offset)
        .execute();
      // Rows are numbered by their place in the whole list, across pages.
      return rows.map(({ created_at, ...r }, i) => ({
        ...r,
        AUTOID: w.offset + i + 1,
        CREATEDATE: day(created_at),
      }));
    },

    /** An item with its files, if reported in the viewer's subtree or reviewable by the viewer. */
    async item(
      id: number,
      v: Viewer,
    ): Promise<{ record: ChecklistItemDetail; file: AttachmentRecord[] } | null> {
      const r = reviewerOf(v);
      const row = await db
        .selectFrom('checklist_items')
        .innerJoin('assessment_indicators as i', 'i.id', 'checklist_items.indicator_id')
        .innerJoin('organisations as o', 'o.id', 'checklist_items.org_id')
        .select([
          'checklist_items.title',
          'o.name',
          'checklist_items.created_at',
          'i.name as indicator',
          'checklist_items.score',
        ])
        .where('checklist_items.id', '=', id)
        .where((eb) =>
          eb.or([
            inSubtree('o.code', v.orgCode),
            ...(r ? [reviewable(eb, 'checklist_items', r)] : []),
          ]),
        )
        .executeTakeFirst();
      if (!row) return null;
      const file = await db
        .selectFrom('checklist_files')
        .select(['file_name as FILENAME', 'file_url as FILEURL'])
        .where('item_id', '=', id)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      return {
        record: {
          TITLE: row.title,
          D0101: row.name,
          CREATEDATE: day(row.created_at),
          LNAME: row.indicator,
          SCORE: row.score,
        },
        file,
      };
    },

    /**
     * Assessment points by organisation id: the scores its participations and its reviewed
     * checklist items received, for the ranking's score rule.
     */
    async scoresByOrg(): Promise<Map<number, number>> {
      const [parts, items] = await Promise.all([
        db
          .selectFrom('activity_participations')
          .select(['org_id', (eb) => eb.fn.sum<number>('score').as('total')])
          .where('score', 'is not', null)
          .groupBy('org_id')
          .execute(),
        db
          .selectFrom('checklist_items')
          .select(['org_id', (eb) => eb.fn.sum<number>('score').as('total')])
          .where('score', 'is not', null)
          .groupBy('org_id')
          .execute(),
      ]);
      const out = new Map<number, number>();
      for (const r of [...parts, ...items]) {
        out.set(r.org_id, (out.get(r.org_id) ?? 0) + Number(r.total));
      }
      return out;
    },
  };
}

export type AssessmentRepository = ReturnType<typeof assessmentRepository>;
