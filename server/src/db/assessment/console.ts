/*
 * Reads and changes assessment activities for the console, and holds the scope, reviewer and
 * progress rules that the checklist tasks share. Activity lists and details build on activityRows,
 * which admits just what the viewer runs or reviews. An activity's stored state and score are
 * derived from its participations and its closing time, so a change to those must be followed by
 * refreshState, and a review by refreshScore as well. closeActivity and reviewParticipation do
 * this after their own writes.
 */
import { sql } from 'kysely';
import type { Kysely, SqlBool } from 'kysely';
import type {
  ActivityRow,
  ChecklistProgressState,
  Choice,
  FileRef,
  ParticipationRow,
} from '@api/index';
import { FEEDBACK_GIVEN, NO_FEEDBACK } from '@protocol';
import { fromWebRoot, toWebRoot } from './files';
import { codeUnder, like, likeContains } from '../like';
import type { PageWindow } from '../paging';
import { recordReviewPoints } from '../ranking/points';
import { BOARD_LEVEL } from '../ranking/rules';
import type { Database } from '../schema';
import { AWAITING_REVIEW, CLOSED, IN_PROGRESS, RETURNED, REVIEWED } from './tables';
import type { Reviewer } from './repository';

/**
 * Whose records a console viewer sees: `manages` the organisations whose activities and tasks
 * it runs (an admin its subtree, a publisher its own organisation), `under` the subtree its
 * organisations report from, `reviewer` its account's review duty.
 */
export interface ConsoleScope {
  /**
   * A tree code used as a prefix: an organisation belongs to the subtree when its code starts with
   * it.
   */
  under: string;
  /** Only this organisation's own (a publisher); else the whole subtree. */
  ownOrgId: number | null;
  /**
   * Null means no review duty: the SQL clause becomes `1 = 0` and isReviewer returns false.
   */
  reviewer: Reviewer | null;
}

/**
 * The two shapes keep a score from being given with a return and require a reason for one. Both
 * the opinion and the reason end up in the record's opinion column.
 */
export type Decision =
  | { decision: 'approve'; score: number; opinion: string | null }
  | { decision: 'return'; reason: string };

/**
 * Aggregates do not always arrive as numbers: a sum over no rows is null and becomes 0 here, and a
 * PostgreSQL driver may deliver a count as text, "12" becoming 12.
 */
const asNumber = (v: unknown): number => Number(v ?? 0);

/** The reviewer clause over a table with `review_department_id` and `leader_only`. */
const reviews = (table: string, r: Reviewer | null) =>
  r
    ? sql<SqlBool>`(${sql.ref(`${table}.review_department_id`)} = ${r.departmentId} and (${sql.ref(`${table}.leader_only`)} = 0 or ${r.leaderFlag} = 1))`
    : sql<SqlBool>`1 = 0`;

/** The viewer runs what organisation `orgTable` started. */
const manages = (orgTable: string, s: ConsoleScope) =>
  s.ownOrgId !== null
    ? sql<SqlBool>`${sql.ref(`${orgTable}.id`)} = ${s.ownOrgId}`
    : codeUnder(`${orgTable}.code`, s.under);

/**
 * The in-memory twin of the `reviews` clause; change both together, or a list could show records
 * whose canReview disagrees. For a reviewer of department 5 with leaderFlag 0, a row of department
 * 5 passes with leader_only 0 and fails with leader_only 1.
 */
export const isReviewer = (
  r: Reviewer | null,
  row: { review_department_id: number; leader_only: number },
): boolean =>
  r !== null &&
  r.departmentId === row.review_department_id &&
  (row.leader_only === 0 || r.leaderFlag === 1);

/** An addressed organisation's standing on a checklist task on `today`. */
export function progressState(
  item: { review_state: string } | undefined,
  dueOn: string,
  today: string,
): ChecklistProgressState {
  // Compared as text, so both dates must share one year-first, zero-padded form. The due day
  // itself is not late: due "2025-06-30" is late from "2025-07-01".
  const late = today > dueOn;
  if (!item) return late ? '已逾期' : '未上报';
  // Tested before lateness matters, so a reviewed report never turns overdue. A returned one does,
  // since the organisation still owes a new report, while one waiting for review stays waiting
  // however late it is.
  if (item.review_state === REVIEWED) return '已审核';
  if (item.review_state === RETURNED) return late ? '已逾期' : '已退回';
  return '待审核';
}

/**
 * Keyed by activity id. An activity without participations has no entry, and toRow puts zeros in
 * its place.
 */
type Counts = Map<number, { addressed: number; fedBack: number; awaitingReview: number }>;

function toRow(
  r: {
    id: number;
    title: string;
    orgName: string;
    indicator: string;
    state: string;
    points: number | null;
    starts_on: string | null;
    ends_on: string | null;
    created_at: string;
    closed_at: string | null;
    review_department_id: number;
    leader_only: number;
    canManage: boolean;
  },
  counts: Counts,
  s: ConsoleScope,
): ActivityRow {
  // `closed` is read from closed_at, not from the state text. canManage is computed in SQL, where
  // SQLite yields 0 or 1, so Boolean() turns it into a real boolean.
  return {
    id: r.id,
    title: r.title,
    orgName: r.orgName,
    indicator: r.indicator,
    state: r.state,
    points: r.points,
    startsOn: r.starts_on,
    endsOn: r.ends_on,
    createdAt: r.created_at,
    closed: r.closed_at !== null,
    ...(counts.get(r.id) ?? { addressed: 0, fedBack: 0, awaitingReview: 0 }),
    canReview: isReviewer(s.reviewer, r),
    canManage: Boolean(r.canManage),
  };
}

/** The members who signed in for each of the participations, in signing order. */
export async function signinsOf(db: Kysely<Database>, participationIds: readonly number[]) {
  // Avoids an empty `in ()` list. The result is one flat list over all the participations, which
  // the caller must split by participation_id; the id settles equal signing times.
  if (participationIds.length === 0) return [];
  return db
    .selectFrom('activity_signins as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['s.participation_id', 'm.name'])
    .where('s.participation_id', 'in', participationIds)
    .orderBy('s.signed_at')
    .orderBy('s.id')
    .execute();
}

export function assessmentConsole(db: Kysely<Database>) {
  /** Sets an activity's shown state from its participations: the phone's lists follow it. */
  const refreshState = async (trx: Kysely<Database>, activityId: number) => {
    // closed_at is the one fact about the activity itself that the state depends on; the rest
    // comes from its participations.
    const a = await trx
      .selectFrom('activities')
      .select(['closed_at'])
      .where('id', '=', activityId)
      .executeTakeFirst();
    if (!a) return;
    // An aggregate without grouping returns one row even when nothing matches, so the throwing
    // variant does not fire for an activity without participations. The sums are null in that
    // case, hence asNumber below.
    const c = await trx
      .selectFrom('activity_participations')
      .select([
        (eb) => eb.fn.countAll<number>().as('all'),
        sql<number>`sum(case when feedback_state = ${FEEDBACK_GIVEN} and review_state is null then 1 else 0 end)`.as(
          'waiting',
        ),
        sql<number>`sum(case when review_state = ${REVIEWED} then 1 else 0 end)`.as('done'),
      ])
      .where('activity_id', '=', activityId)
      .executeTakeFirstOrThrow();
    // The order of the cases matters. Closed beats everything, then one unreviewed feedback is
    // enough for waiting. With three participations, two reviewed and one with new feedback give
    // AWAITING_REVIEW, two reviewed and one without feedback give IN_PROGRESS, and three reviewed
    // give REVIEWED. The test for more than zero keeps an activity without participations from
    // counting as reviewed, since 0 equals 0.
    const state =
      a.closed_at !== null
        ? CLOSED
        : asNumber(c.waiting) > 0
          ? AWAITING_REVIEW
          : asNumber(c.all) > 0 && asNumber(c.done) === asNumber(c.all)
            ? REVIEWED
            : IN_PROGRESS;
    // The comparison with the old state avoids rewriting a row that would not change.
    await trx
      .updateTable('activities')
      .set({ state })
      .where('id', '=', activityId)
      .where('state', '<>', state)
      .execute();
  };

  /** The activity's score on the phone's started list: the sum its reviews gave. */
  const refreshScore = async (activityId: number) => {
    // With no reviewed participation the sum is null and the score stays null, which keeps "not
    // scored yet" apart from a total of 0. Scores 3 and 4.5 on two reviewed participations give
    // 7.5.
    const sums = await db
      .selectFrom('activity_participations')
      .select((eb) => eb.fn.sum<number>('score').as('score'))
      .where('activity_id', '=', activityId)
      .where('review_state', '=', REVIEWED)
      .executeTakeFirst();
    await db
      .updateTable('activities')
      .set({ score: sums?.score == null ? null : Number(sums.score) })
      .where('id', '=', activityId)
      .execute();
  };

  // Reads just the files of kind 'detail', the kind createActivity writes, so the two must agree.
  const activityFiles = async (id: number): Promise<FileRef[]> =>
    (
      await db
        .selectFrom('activity_files')
        .select(['file_name as name', 'file_url as url'])
        .where('activity_id', '=', id)
        .where('kind', '=', 'detail')
        .orderBy('sort_order')
        .orderBy('id')
        .execute()
    ).map((f) => ({ name: f.name, url: fromWebRoot(f.url) }));

  /** The columns of an activity's row, as `toRow` reads them. */
  const rowColumns = (s: ConsoleScope) =>
    [
      'a.id',
      'a.title',
      'o.name as orgName',
      'i.name as indicator',
      'a.state',
      'a.points',
      'a.starts_on',
      'a.ends_on',
      'a.created_at',
      'a.closed_at',
      'a.review_department_id',
      'a.leader_only',
      sql<boolean>`${manages('o', s)}`.as('canManage'),
    ] as const;

  // Common base of the list and the detail; the scope condition lives here so that neither can
  // leave it out. Filters added later are joined with `and` and can only narrow it.
  const activityRows = (s: ConsoleScope) =>
    db
      .selectFrom('activities as a')
      .innerJoin('organisations as o', 'o.id', 'a.org_id')
      .innerJoin('assessment_indicators as i', 'i.id', 'a.indicator_id')
      .where((eb) => eb.or([manages('o', s), reviews('a', s.reviewer)]));

  // Offered to callers as well, for changes to participations made elsewhere. It takes the
  // database handle as a parameter, so it can run inside a caller's transaction and see that
  // transaction's writes.
  return {
    refreshState,

    async indicators(): Promise<Choice[]> {
      return db
        .selectFrom('assessment_indicators')
        .select(['id', 'name'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },

    /** Departments a review may go to: the viewer's own and the organs within its subtree. */
    async departments(under: string, own: number | null): Promise<Choice[]> {
      // The viewer's own organisation is offered whatever its level and even if it lies outside
      // the subtree; organisations of the subtree must be at BOARD_LEVEL or a smaller level
      // number. A closed organisation is left out in either case.
      return db
        .selectFrom('organisations as o')
        .select(['o.id', 'o.name'])
        .where('o.closed_at', 'is', null)
        .where((eb) =>
          eb.or([
            eb.and([codeUnder('o.code', under), eb('o.level', '<=', BOARD_LEVEL)]),
            ...(own !== null ? [eb('o.id', '=', own)] : []),
          ]),
        )
        .orderBy('o.code')
        .execute();
    },

    async activityPage(
      s: ConsoleScope,
      filter: { title: string; awaiting: boolean },
      w: PageWindow,
    ) {
      let q = activityRows(s);
      if (filter.title) q = q.where(like('a.title', likeContains(filter.title)));
      if (filter.awaiting) {
        // Narrows to what the viewer itself may review, so activities it merely runs drop out. A
        // viewer without review duty gets an empty page.
        q = q.where(reviews('a', s.reviewer)).where('a.state', '=', AWAITING_REVIEW);
      }
      // Both queries grow from the same `q`, so the total counts exactly what the pages show.
      // Kysely's builders are immutable: selecting the columns in one does not affect the other.
      // Ordering by id after created_at keeps the paging stable when times are equal.
      const [rows, count] = await Promise.all([
        q
          .select(rowColumns(s))
          .orderBy('a.created_at', 'desc')
          .orderBy('a.id', 'desc')
          .limit(w.limit)
          .offset(w.offset)
          .execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // Called through `this`, so these methods must be invoked on the returned object; pulled out
      // of it as a bare function, activityPage would fail here.
      const counts = await this.participationCounts(rows.map((r) => r.id));
      return {
        total: asNumber(count.n),
        items: rows.map((r) => toRow(r, counts, s)),
      };
    },

    async participationCounts(ids: number[]): Promise<Counts> {
      const out: Counts = new Map();
      if (ids.length === 0) return out;
      // Four participations, one approved, one with unreviewed feedback, one returned and one
      // untouched, give addressed 4, fedBack 2 and awaitingReview 1. The returned one no longer
      // counts as fed back because its feedback_state was reset. The awaitingReview condition is
      // the same as `waiting` in refreshState and must stay so, or the state and the count would
      // contradict each other.
      const rows = await db
        .selectFrom('activity_participations')
        .select([
          'activity_id',
          (eb) => eb.fn.countAll<number>().as('addressed'),
          sql<number>`sum(case when feedback_state = ${FEEDBACK_GIVEN} then 1 else 0 end)`.as(
            'fedBack',
          ),
          sql<number>`sum(case when feedback_state = ${FEEDBACK_GIVEN} and review_state is null then 1 else 0 end)`.as(
            'awaitingReview',
          ),
        ])
        .where('activity_id', 'in', ids)
        .groupBy('activity_id')
        .execute();
      for (const r of rows) {
        out.set(r.activity_id, {
          addressed: asNumber(r.addressed),
          fedBack: asNumber(r.fedBack),
          awaitingReview: asNumber(r.awaitingReview),
        });
      }
      return out;
    },

    /** The activity if the viewer runs or reviews it; anything else is as if absent. */
    async activityDetail(id: number, s: ConsoleScope) {
      // Adds the scope of activityRows to the id, so null covers both an unknown id and an
      // activity the viewer neither runs nor reviews.
      const r = await activityRows(s)
        .innerJoin('organisations as d', 'd.id', 'a.review_department_id')
        .select([...rowColumns(s), 'a.body_html', 'd.name as department'])
        .where('a.id', '=', id)
        .executeTakeFirst();
      if (!r) return null;
      const counts = await this.participationCounts([id]);
      // Whoever may open the activity gets all its participations; they are not cut down to the
      // viewer's subtree.
      return {
        activity: toRow(r, counts, s),
        body: r.body_html ?? '',
        reviewDepartment: r.department,
        leaderOnly: r.leader_only === 1,
        attachments: await activityFiles(id),
        participations: await this.participations(id),
      };
    },

    /** Every addressed organisation's part, in the tree's order, with its sign-ins. */
    async participations(activityId: number): Promise<ParticipationRow[]> {
      const parts = await db
        .selectFrom('activity_participations as p')
        .innerJoin('organisations as o', 'o.id', 'p.org_id')
        .select([
          'p.id',
          'p.org_id',
          'o.name',
          'p.feedback_state',
          'p.feedback_at',
          'p.attachment_name',
          'p.attachment_url',
          'p.review_state',
          'p.score',
          'p.opinion',
        ])
        .where('p.activity_id', '=', activityId)
        .orderBy('o.code')
        .execute();
      // One query for all participations instead of one each; the filter below hands every
      // participation its own names and keeps their signing order.
      const signins = await signinsOf(
        db,
        parts.map((p) => p.id),
      );
      return parts.map((p) => ({
        id: p.id,
        orgId: p.org_id,
        orgName: p.name,
        feedbackState: p.feedback_state,
        feedbackAt: p.feedback_at,
        attachment:
          p.attachment_url && p.attachment_name
            ? { name: p.attachment_name, url: fromWebRoot(p.attachment_url) }
            : null,
        signins: signins.filter((s) => s.participation_id === p.id).map((s) => s.name),
        reviewState: p.review_state,
        score: p.score,
        opinion: p.opinion,
      }));
    },

    /** A new activity with one participation per addressed organisation. */
    async createActivity(a: {
      orgId: number;
      title: string;
      body: string;
      indicatorId: number;
      startsOn: string;
      endsOn: string;
      attachments: readonly FileRef[];
      orgIds: readonly number[];
      reviewDepartmentId: number;
      leaderOnly: boolean;
      points: number;
      at: string;
    }): Promise<number> {
      // Starts with the state refreshState would give before any feedback, so no refresh is needed
      // here. The score stays null until a review gives one.
      const { id } = await db
        .insertInto('activities')
        .values({
          org_id: a.orgId,
          title: a.title,
          indicator_id: a.indicatorId,
          body_html: a.body,
          state: IN_PROGRESS,
          score: null,
          opinion: null,
          review_department_id: a.reviewDepartmentId,
          leader_only: a.leaderOnly ? 1 : 0,
          created_at: a.at,
          points: a.points,
          starts_on: a.startsOn,
          ends_on: a.endsOn,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An activity may be created without addressed organisations; the guard avoids an insert
      // without rows. review_state is not set, since null is what marks a participation as not
      // reviewed.
      if (a.orgIds.length > 0) {
        await db
          .insertInto('activity_participations')
          .values(
            a.orgIds.map((org_id) => ({
              activity_id: id,
              org_id,
              feedback_state: NO_FEEDBACK,
            })),
          )
          .execute();
      }
      // The position in the given list is stored as sort_order, which activityFiles reads back.
      if (a.attachments.length > 0) {
        await db
          .insertInto('activity_files')
          .values(
            a.attachments.map((f, i) => ({
              activity_id: id,
              kind: 'detail' as const,
              file_name: f.name,
              file_url: toWebRoot(f.url),
              sort_order: i,
            })),
          )
          .execute();
      }
      return id;
    },

    async closeActivity(id: number, at: string): Promise<boolean> {
      // The test on closed_at keeps the first closing time: a second call updates nothing and
      // returns false, as does an unknown id.
      const r = await db
        .updateTable('activities')
        .set({ closed_at: at })
        .where('id', '=', id)
        .where('closed_at', 'is', null)
        .executeTakeFirst();
      // Must follow the update, since refreshState reads closed_at back to arrive at CLOSED.
      await refreshState(db, id);
      return Number(r.numUpdatedRows) > 0;
    },

    /**
     * Reviews a participation that has feedback: approved, its score becomes the
     * organisation's points; returned, the organisation is asked for new feedback.
     */
    async reviewParticipation(
      activityId: number,
      participationId: number,
      d: Decision,
      at: string,
    ): Promise<'done' | 'missing' | 'no_feedback' | 'reviewed'> {
      // Both ids must match, so a participation of another activity is 'missing' and the refreshes
      // below work on the right activity.
      const p = await db
        .selectFrom('activity_participations')
        .select(['id', 'org_id', 'feedback_state', 'review_state'])
        .where('id', '=', participationId)
        .where('activity_id', '=', activityId)
        .executeTakeFirst();
      if (!p) return 'missing';
      // Comes before the review_state test, so a returned participation that still owes feedback
      // answers 'no_feedback' and not 'reviewed'.
      if (p.feedback_state !== FEEDBACK_GIVEN) return 'no_feedback';
      // Reviewed once: its points are given, and a second review would change them unseen.
      if (p.review_state !== null) return 'reviewed';
      // A return also resets feedback_state, which takes the participation out of the waiting
      // count. review_state stays RETURNED, so new feedback can be reviewed only once that column
      // is null again.
      await db
        .updateTable('activity_participations')
        .set(
          d.decision === 'approve'
            ? { review_state: REVIEWED, opinion: d.opinion, reviewed_at: at }
            : {
                review_state: RETURNED,
                opinion: d.reason,
                reviewed_at: at,
                feedback_state: NO_FEEDBACK,
              },
        )
        .where('id', '=', p.id)
        .execute();
      // Null points mark a return; an approval passes its score on, as the update above does not
      // store it.
      await recordReviewPoints(db, {
        orgId: p.org_id,
        source: 'activityScores',
        itemKind: 'activity_participation',
        itemId: p.id,
        points: d.decision === 'approve' ? d.score : null,
        at,
      });
      // Needs the new review_state in place: when the last waiting feedback is approved, the
      // activity leaves AWAITING_REVIEW here.
      await refreshState(db, activityId);
      // Runs last so that the sum takes in the participation just marked REVIEWED.
      await refreshScore(activityId);
      return 'done';
    },
  };
}

/**
 * Derived from the factory, so the type cannot drift from the methods it returns.
 */
export type AssessmentConsole = ReturnType<typeof assessmentConsole>;
