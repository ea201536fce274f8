/*
 * Lists checklist tasks with their progress, creates them, takes organisations' reports and
 * records the reviews. Reads start from visibleTasks, which limits tasks by the viewer's
 * ConsoleScope; addressedOf and reportsOf then load organisations and reports, which are matched
 * in memory under the key "taskId:orgId". The progress shown is not stored but worked out by
 * progressState from the latest report, the due date and today. createTask, reportItem and
 * reviewItem take no scope, so the viewer's rights must be settled before they are called.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { ChecklistProgressState, ChecklistReport, FileRef } from '@api/index';
import { fromWebRoot, toWebRoot } from './files';
import { codeUnder, like, likeContains } from '../like';
import type { PageWindow } from '../paging';
import { recordReviewPoints } from '../ranking/points';
import type { Database } from '../schema';
import type { ConsoleScope, Decision } from './console';
import { isReviewer, progressState } from './console';
import { AWAITING_REVIEW, RETURNED, REVIEWED } from './tables';

/**
 * One row as visibleTasks selects it. orgCode is the defining organisation's place in the tree and
 * is tested by prefix; leader_only is 0 or 1.
 */
export interface TaskRow {
  id: number;
  org_id: number;
  orgName: string;
  orgCode: string;
  year: number;
  title: string;
  indicator_id: number;
  indicator: string;
  unit: string;
  points: number;
  due_on: string;
  review_department_id: number;
  department: string;
  leader_only: number;
}

/** One addressed organisation of a task with its latest report. */
interface Addressed {
  /**
   * Carries no report itself: that is looked up in the map from reportsOf by task_id and org_id.
   * `code` decides whether the organisation lies in the viewer's subtree.
   */
  task_id: number;
  org_id: number;
  name: string;
  code: string;
}

export function checklistTasks(db: Kysely<Database>) {
  // The in-memory twin of the first clause in visibleTasks; the two must change together. A viewer
  // with ownOrgId matches that organisation alone, any other viewer matches by code prefix:
  // `under` "001" holds "001" and "001003".
  const managesTask = (t: TaskRow, s: ConsoleScope) =>
    s.ownOrgId !== null ? t.org_id === s.ownOrgId : t.orgCode.startsWith(s.under);

  /** Tasks the viewer defines (its scope), reviews, or whose addressed organisations it holds. */
  const visibleTasks = (s: ConsoleScope) =>
    db
      .selectFrom('checklist_tasks as t')
      .innerJoin('organisations as o', 'o.id', 't.org_id')
      .innerJoin('organisations as d', 'd.id', 't.review_department_id')
      .innerJoin('assessment_indicators as i', 'i.id', 't.indicator_id')
      .where((eb) =>
        eb.or([
          s.ownOrgId !== null ? eb('o.id', '=', s.ownOrgId) : codeUnder('o.code', s.under),
          s.reviewer
            ? eb.and([
                eb('t.review_department_id', '=', s.reviewer.departmentId),
                eb.or([eb('t.leader_only', '=', 0), sql<boolean>`${s.reviewer.leaderFlag} = 1`]),
              ])
            : sql<boolean>`1 = 0`,
          eb.exists(
            eb
              .selectFrom('checklist_task_orgs as a')
              .innerJoin('organisations as ao', 'ao.id', 'a.org_id')
              .select('a.org_id')
              .whereRef('a.task_id', '=', 't.id')
              .where(codeUnder('ao.code', s.under)),
          ),
        ]),
      )
      .select([
        't.id',
        't.org_id',
        'o.name as orgName',
        'o.code as orgCode',
        't.year',
        't.title',
        't.indicator_id',
        'i.name as indicator',
        't.unit',
        't.points',
        't.due_on',
        't.review_department_id',
        'd.name as department',
        't.leader_only',
      ]);

  /**
   * The addressed organisations of tasks the viewer may follow: all of them where it defines
   * or reviews the task, else those of its subtree.
   */
  const addressedOf = async (tasks: readonly TaskRow[], s: ConsoleScope) => {
    // Without this the query would contain `in ()`, which PostgreSQL rejects.
    if (tasks.length === 0) return [];
    // Reads the organisations of all the tasks first, because how far the viewer may see differs
    // from task to task. The order by code survives the filter below.
    const rows: Addressed[] = await db
      .selectFrom('checklist_task_orgs as a')
      .innerJoin('organisations as o', 'o.id', 'a.org_id')
      .select(['a.task_id', 'a.org_id', 'o.name', 'o.code'])
      .where(
        'a.task_id',
        'in',
        tasks.map((t) => t.id),
      )
      .orderBy('o.code')
      .execute();
    // Ids of the tasks the viewer sees in full. A viewer of subtree "001" who reviews task 7 but
    // neither runs nor reviews task 8 gets every organisation of 7, and of 8 just those whose code
    // begins with "001".
    const whole = new Set(
      tasks.filter((t) => managesTask(t, s) || isReviewer(s.reviewer, t)).map((t) => t.id),
    );
    return rows.filter((r) => whole.has(r.task_id) || r.code.startsWith(s.under));
  };

  /** The latest report per task and organisation. */
  const reportsOf = async (taskIds: readonly number[]) => {
    if (taskIds.length === 0) return new Map<string, ReportRecord>();
    const items = await db
      .selectFrom('checklist_items')
      .select(['id', 'task_id', 'org_id', 'review_state', 'body', 'created_at', 'score', 'opinion'])
      .where('task_id', 'in', taskIds)
      .orderBy('id')
      .execute();
    const out = new Map<string, ReportRecord>();
    // Rows arrive by ascending id and a later one overwrites an earlier one, so the newest report
    // wins: items 4 and 9 of task 2 and organisation 5 both go under "2:5", and 9 stays. The
    // query's order is what makes this hold.
    for (const i of items) out.set(`${i.task_id}:${i.org_id}`, { ...i, files: [] });
    if (out.size === 0) return out;
    const files = await db
      .selectFrom('checklist_files')
      .select(['item_id', 'file_name as name', 'file_url as url'])
      .where(
        'item_id',
        'in',
        [...out.values()].map((i) => i.id),
      )
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    // Indexes the same objects that `out` holds, not copies, so files pushed through this map
    // appear in the returned reports.
    const byItem = new Map([...out.values()].map((i) => [i.id, i]));
    for (const f of files)
      byItem.get(f.item_id)?.files.push({ name: f.name, url: fromWebRoot(f.url) });
    return out;
  };

  // Counts cover just the organisations passed in, so a viewer limited to its subtree gets the
  // figures of that subtree. Five organisations with two reports waiting, one reviewed, one
  // overdue and one not yet reported give addressed 5, reported 3, reviewed 1, overdue 1. A
  // returned report is not counted as reported, and counts as overdue once the due date has
  // passed.
  const summarise = (
    t: TaskRow,
    addressed: readonly Addressed[],
    reports: Map<string, ReportRecord>,
    today: string,
    s: ConsoleScope,
  ) => {
    // `addressed` may span a whole page of tasks, hence the filter by task.
    const mine = addressed.filter((a) => a.task_id === t.id);
    const states = mine.map((a) =>
      progressState(reports.get(`${t.id}:${a.org_id}`), t.due_on, today),
    );
    return {
      id: t.id,
      year: t.year,
      title: t.title,
      indicator: t.indicator,
      unit: t.unit,
      points: t.points,
      dueOn: t.due_on,
      orgName: t.orgName,
      addressed: mine.length,
      reported: states.filter((x) => x === '待审核' || x === '已审核').length,
      reviewed: states.filter((x) => x === '已审核').length,
      overdue: states.filter((x) => x === '已逾期').length,
      canReview: isReviewer(s.reviewer, t),
    };
  };

  return {
    async taskPage(
      s: ConsoleScope,
      filter: { year: number; title: string },
      today: string,
      w: PageWindow,
    ) {
      let q = visibleTasks(s).where('t.year', '=', filter.year);
      if (filter.title) q = q.where(like('t.title', likeContains(filter.title)));
      // Reads every visible task of the year and cuts the page in memory, so the total and the
      // page come from one read. The id settles ties between equal due dates and keeps pages from
      // overlapping.
      const all = await q.orderBy('t.due_on').orderBy('t.id').execute();
      const page = all.slice(w.offset, w.offset + w.limit);
      // Organisations and reports are loaded for the page's tasks alone; neither read needs the
      // other, so they run together.
      const [addressed, reports] = await Promise.all([
        addressedOf(page, s),
        reportsOf(page.map((t) => t.id)),
      ]);
      return {
        total: all.length,
        items: page.map((t) => summarise(t, addressed, reports, today, s)),
      };
    },

    // Null both for a task that does not exist and for one outside the viewer's scope, so a caller
    // cannot tell the two apart.
    async task(id: number, s: ConsoleScope) {
      return (await visibleTasks(s).where('t.id', '=', id).executeTakeFirst()) ?? null;
    },

    /** A task with every addressed organisation's report the viewer may follow. */
    async taskDetail(t: TaskRow, s: ConsoleScope, today: string) {
      const [addressed, reports] = await Promise.all([addressedOf([t], s), reportsOf([t.id])]);
      const rows: ChecklistReport[] = addressed.map((a) => {
        const r = reports.get(`${t.id}:${a.org_id}`);
        // Without a report the fields are null and the state depends on the due date alone.
        // canReport needs the organisation to be in the viewer's subtree, even where the viewer
        // sees the whole task as its manager or reviewer. It ignores the due date, so a late
        // organisation may still report, and a missing report passes the test because undefined
        // differs from REVIEWED.
        return {
          orgId: a.org_id,
          orgName: a.name,
          state: progressState(r, t.due_on, today),
          itemId: r?.id ?? null,
          text: r?.body ?? null,
          attachments: r?.files ?? [],
          reportedAt: r?.created_at ?? null,
          score: r?.score ?? null,
          opinion: r?.opinion ?? null,
          canReport: a.code.startsWith(s.under) && r?.review_state !== REVIEWED,
        };
      });
      return {
        task: summarise(t, addressed, reports, today, s),
        reviewDepartment: t.department,
        reports: rows,
      };
    },

    /** The progress table of a year: organisation × task. */
    async progress(s: ConsoleScope, year: number, today: string) {
      const tasks = await visibleTasks(s)
        .where('t.year', '=', year)
        .orderBy('t.due_on')
        .orderBy('t.id')
        .execute();
      const [addressed, reports] = await Promise.all([
        addressedOf(tasks, s),
        reportsOf(tasks.map((t) => t.id)),
      ]);
      // Due dates by task id, since the addressed rows carry just the task's id. Those rows come
      // from these same tasks, so the '' fallback below merely satisfies the type.
      const due = new Map(tasks.map((t) => [t.id, t.due_on]));
      const rows = new Map<
        number,
        {
          orgId: number;
          orgName: string;
          code: string;
          states: Record<string, ChecklistProgressState>;
        }
      >();
      for (const a of addressed) {
        // The first task met creates the organisation's row and later ones add to it. A task not
        // addressed to the organisation leaves no key in `states`, which differs from a task it
        // has not reported on.
        const row = rows.get(a.org_id) ?? {
          orgId: a.org_id,
          orgName: a.name,
          code: a.code,
          states: {},
        };
        row.states[String(a.task_id)] = progressState(
          reports.get(`${a.task_id}:${a.org_id}`),
          due.get(a.task_id) ?? '',
          today,
        );
        rows.set(a.org_id, row);
      }
      // `code` serves the sort and is then dropped from the answer. Comparing in JavaScript keeps
      // the order independent of the database's collation.
      return {
        year,
        tasks: tasks.map((t) => ({ id: t.id, title: t.title, dueOn: t.due_on })),
        rows: [...rows.values()]
          .sort((x, y) => (x.code < y.code ? -1 : x.code > y.code ? 1 : 0))
          .map(({ orgId, orgName, states }) => ({ orgId, orgName, states })),
      };
    },

    async createTask(t: {
      orgId: number;
      year: number;
      title: string;
      indicatorId: number;
      unit: string;
      points: number;
      dueOn: string;
      orgIds: readonly number[];
      reviewDepartmentId: number;
      leaderOnly: boolean;
      at: string;
    }): Promise<number> {
      const { id } = await db
        .insertInto('checklist_tasks')
        .values({
          org_id: t.orgId,
          year: t.year,
          title: t.title,
          indicator_id: t.indicatorId,
          unit: t.unit,
          points: t.points,
          due_on: t.dueOn,
          review_department_id: t.reviewDepartmentId,
          leader_only: t.leaderOnly ? 1 : 0,
          created_at: t.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Follows the task's insert because each row needs its id. These rows later decide who may
      // report: reportItem answers 'not_addressed' to an organisation without one.
      await db
        .insertInto('checklist_task_orgs')
        .values(t.orgIds.map((org_id) => ({ task_id: id, org_id })))
        .execute();
      return id;
    },

    /**
     * An organisation's report on a task: a new item the phone lists at once, or the item
     * again (its text and files replaced) while it waits or was returned. A reviewed one stays.
     */
    async reportItem(
      t: TaskRow,
      orgId: number,
      r: { text: string; attachments: readonly FileRef[]; at: string },
    ): Promise<'reported' | 'not_addressed' | 'reviewed'> {
      const addressed = await db
        .selectFrom('checklist_task_orgs')
        .select('org_id')
        .where('task_id', '=', t.id)
        .where('org_id', '=', orgId)
        .executeTakeFirst();
      if (!addressed) return 'not_addressed';
      // Takes the highest id, the same choice reportsOf makes, so the item changed here is the one
      // the console shows.
      const existing = await db
        .selectFrom('checklist_items')
        .select(['id', 'review_state'])
        .where('task_id', '=', t.id)
        .where('org_id', '=', orgId)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      // Must come before any write: the update below clears the score and opinion and would undo a
      // finished review.
      if (existing?.review_state === REVIEWED) return 'reviewed';
      let itemId: number;
      if (existing) {
        itemId = existing.id;
        // Puts a returned report back in the queue: the state is waiting again, the old score and
        // opinion are cleared, and created_at moves to the time of this report, which the console
        // shows as reportedAt.
        await db
          .updateTable('checklist_items')
          .set({
            body: r.text,
            review_state: AWAITING_REVIEW,
            created_at: r.at,
            score: null,
            opinion: null,
          })
          .where('id', '=', itemId)
          .execute();
        // The old files go first, or the list would show them beside the new ones. A new report
        // without attachments therefore leaves none.
        await db.deleteFrom('checklist_files').where('item_id', '=', itemId).execute();
      } else {
        // Copies the task's title, indicator, department and leader flag into the item. Reporting
        // again updates the existing item but does not copy them anew.
        ({ id: itemId } = await db
          .insertInto('checklist_items')
          .values({
            org_id: orgId,
            indicator_id: t.indicator_id,
            title: t.title,
            review_state: AWAITING_REVIEW,
            score: null,
            opinion: null,
            review_department_id: t.review_department_id,
            leader_only: t.leader_only,
            created_at: r.at,
            task_id: t.id,
            body: r.text,
          })
          .returning('id')
          .executeTakeFirstOrThrow());
      }
      // Skipped for an empty list, as an insert needs at least one row. sort_order keeps the order
      // in which the files were given.
      if (r.attachments.length > 0) {
        await db
          .insertInto('checklist_files')
          .values(
            r.attachments.map((f, i) => ({
              item_id: itemId,
              file_name: f.name,
              file_url: toWebRoot(f.url),
              sort_order: i,
            })),
          )
          .execute();
      }
      return 'reported';
    },

    /** Scores a report waiting for review (its points go to the organisation) or returns it. */
    async reviewItem(
      taskId: number,
      itemId: number,
      d: Decision,
      at: string,
    ): Promise<'done' | 'missing' | 'not_waiting'> {
      // Matches the task as well as the item, so an item id that belongs to another task is
      // 'missing'.
      const item = await db
        .selectFrom('checklist_items')
        .select(['id', 'org_id', 'review_state'])
        .where('id', '=', itemId)
        .where('task_id', '=', taskId)
        .executeTakeFirst();
      if (!item) return 'missing';
      // Lets a report be decided once per submission: a reviewed or returned one is refused until
      // reportItem sets it waiting again.
      if (item.review_state !== AWAITING_REVIEW) return 'not_waiting';
      // Writes the state and opinion but not the score, which goes to recordReviewPoints below.
      // For a return the reason is kept in the opinion column, and the points passed on are null.
      await db
        .updateTable('checklist_items')
        .set(
          d.decision === 'approve'
            ? { review_state: REVIEWED, opinion: d.opinion }
            : { review_state: RETURNED, opinion: d.reason },
        )
        .where('id', '=', item.id)
        .execute();
      await recordReviewPoints(db, {
        orgId: item.org_id,
        source: 'checklistScores',
        itemKind: 'checklist_item',
        itemId: item.id,
        points: d.decision === 'approve' ? d.score : null,
        at,
      });
      return 'done';
    },
  };
}

/**
 * A checklist_items row plus its files; reportsOf starts `files` empty and fills it from a second
 * query. task_id may be null by type, though the rows read here are selected by task.
 */
interface ReportRecord {
  id: number;
  task_id: number | null;
  org_id: number;
  review_state: string;
  body: string | null;
  created_at: string;
  score: number | null;
  opinion: string | null;
  files: FileRef[];
}

/**
 * Taken from the factory's return value, so it follows when a method is added or changed.
 */
export type ChecklistTasks = ReturnType<typeof checklistTasks>;
