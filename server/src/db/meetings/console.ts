/*
 * Serves the console's reading and changing of meetings through functions that share one database
 * handle. The list and the single lookup start from the same base query, which joins the
 * publisher, counts participations and applies the viewer's scope. The functions that take only a
 * meeting id apply no scope, so a caller has to settle access first, for instance with the scoped
 * lookup. The two writes put their conditions inside the UPDATE and use the number of changed rows
 * to tell whether they took effect.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { MEETING_STATES, PARTICIPATION_STATES } from '@protocol';
import { codeUnder, like, likeContains } from '../like';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import { OPEN_STATES } from './states';
import type { Meeting } from './tables';

/** Which meetings a console viewer sees: its organisation's own, or its whole subtree's. */
export interface PublisherScope {
  /** Only meetings this organisation published (a publisher). */
  orgId?: number;
  /** Meetings published by this organisation code or one beneath it (an admin). */
  under?: string;
}

/**
 * Title and status narrow the list further within the scope. `status` is a key of MEETING_STATES,
 * not the stored code, which is looked up when the query is built.
 */
export interface MeetingListFilter extends PublisherScope {
  title?: string;
  status?: keyof typeof MEETING_STATES;
}

/** A meeting with its publishing organisation and its participation counts. */
export type ConsoleMeetingRow = Meeting & {
  org_code: string;
  org_name: string;
  org_count: number;
  viewed_count: number;
  answered_count: number;
};

/**
 * Both parts are optional and combine with AND. `state` is a key of PARTICIPATION_STATES, not the
 * number in the column.
 */
export interface BoardFilter {
  state?: keyof typeof PARTICIPATION_STATES;
  /** Part of the organisation's name or code. */
  q?: string;
}

/**
 * One addressed organisation's line on the board. `id` identifies the participation, not the
 * organisation, and `files` holds what was attached to that participation, empty when there is
 * nothing.
 */
export interface BoardRecord {
  id: number;
  org_id: number;
  org_code: string;
  org_name: string;
  state: number;
  state_name: string;
  viewed_at: string | null;
  feedback_at: string | null;
  feedback_by: string | null;
  feedback_text: string | null;
  files: { name: string; url: string }[];
}

/**
 * The complete new content, not a patch: a null address or body clears the column, and `files`
 * replaces the meeting's whole own list, so an empty array removes it. The times are stored as
 * given and later compared as text, so they must keep the "YYYY-MM-DD HH:mm" form.
 */
export interface MeetingEdit {
  title: string;
  address: string | null;
  bodyHtml: string | null;
  startAt: string;
  endAt: string;
  files: readonly { name: string; url: string }[];
}

/**
 * A PostgreSQL driver can return a count as a string, so counts pass through here; null and
 * undefined become 0.
 */
const toNumber = (v: unknown) => Number(v ?? 0);

/** The console's queries over meetings: lists by publisher scope, the feedback board, edits. */
export function consoleQueries(db: Kysely<Database>) {
  // The counts are correlated subqueries, not joins, so a meeting stays one row however many
  // organisations it addresses. The inner join drops nothing, as each meeting must have an
  // organisation.
  const base = (scope: PublisherScope) => {
    let q = db
      .selectFrom('meetings as m')
      .innerJoin('organisations as po', 'po.id', 'm.org_id')
      .select([
        'm.id',
        'm.title',
        'm.address',
        'm.body_html',
        'm.org_id',
        'po.code as org_code',
        'po.name as org_name',
        'm.account_id',
        'm.publisher_name',
        'm.created_at',
        'm.start_at',
        'm.end_at',
        'm.status',
        'm.status_name',
        'm.reminded_at',
      ])
      .select((eb) => [
        eb
          .selectFrom('meeting_participations as p')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('p.meeting_id', '=', 'm.id')
          .as('org_count'),
        eb
          .selectFrom('meeting_participations as p')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('p.meeting_id', '=', 'm.id')
          .where('p.viewed_at', 'is not', null)
          .as('viewed_count'),
        eb
          .selectFrom('meeting_participations as p')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('p.meeting_id', '=', 'm.id')
          .where('p.state', '=', PARTICIPATION_STATES.answered.code)
          .as('answered_count'),
      ]);
    // Each condition is added only when its field is defined, and both apply when both are set. An
    // empty scope therefore selects every meeting, and so does an empty `under`, whose pattern is
    // just "%".
    if (scope.orgId !== undefined) q = q.where('m.org_id', '=', scope.orgId);
    if (scope.under !== undefined) q = q.where(codeUnder('po.code', scope.under));
    return q;
  };
  // Keeps the other columns as they are and makes the three counts real numbers.
  const counted = <
    T extends { org_count: unknown; viewed_count: unknown; answered_count: unknown },
  >(
    r: T,
  ) => ({
    ...r,
    org_count: toNumber(r.org_count),
    viewed_count: toNumber(r.viewed_count),
    answered_count: toNumber(r.answered_count),
  });

  return {
    /** The meetings the scope may see, newest first. */
    async consolePage(
      filter: MeetingListFilter,
      win: PageWindow,
    ): Promise<{ items: ConsoleMeetingRow[]; total: number }> {
      // Kysely builders are immutable: each `where` returns a new query, so the result has to be
      // assigned back to `q`.
      let q = base(filter);
      // A title of blanks only trims to "" and adds no filter.
      const title = filter.title?.trim();
      if (title) q = q.where(like('m.title', likeContains(title)));
      if (filter.status) q = q.where('m.status', '=', MEETING_STATES[filter.status].code);
      // Both statements come from the same filtered query, so the total covers all pages of this
      // filter. `clearSelect` drops the columns with their subqueries, which the total does not
      // need. Creation times are kept only to the minute, so the id settles ties and keeps paging
      // stable.
      const [rows, total] = await Promise.all([
        q
          .orderBy('m.created_at', 'desc')
          .orderBy('m.id', 'desc')
          .limit(win.limit)
          .offset(win.offset)
          .execute(),
        q
          .clearSelect()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { items: rows.map((r) => counted(r) as ConsoleMeetingRow), total: toNumber(total.n) };
    },

    /** One meeting when the scope may see it. */
    async consoleOne(id: number, scope: PublisherScope): Promise<ConsoleMeetingRow | undefined> {
      // A meeting outside the scope gives undefined, exactly like one that does not exist.
      const r = await base(scope).where('m.id', '=', id).executeTakeFirst();
      return r ? (counted(r) as ConsoleMeetingRow) : undefined;
    },

    /** The meeting's own attachments, in order. */
    ownFiles: (meetingId: number) =>
      db
        .selectFrom('meeting_files')
        .select(['file_name as name', 'file_url as url'])
        .where('meeting_id', '=', meetingId)
        .where('participation_id', 'is', null)
        .orderBy('sort_order')
        .orderBy('id')
        .execute(),

    /** Every addressed organisation with its state and feedback, in organisation order. */
    async board(meetingId: number, filter: BoardFilter = {}): Promise<BoardRecord[]> {
      let q = db
        .selectFrom('meeting_participations as p')
        .innerJoin('organisations as o', 'o.id', 'p.org_id')
        .select([
          'p.id',
          'p.org_id',
          'o.code as org_code',
          'o.name as org_name',
          'p.state',
          'p.state_name',
          'p.viewed_at',
          'p.feedback_at',
          'p.feedback_by',
          'p.feedback_text',
        ])
        .where('p.meeting_id', '=', meetingId)
        .orderBy('o.code');
      // The key is turned into its stored code here; without a state, participations in every
      // state are listed.
      if (filter.state) q = q.where('p.state', '=', PARTICIPATION_STATES[filter.state].code);
      const text = filter.q?.trim();
      if (text) {
        q = q.where((eb) =>
          eb.or([like('o.name', likeContains(text)), like('o.code', likeContains(text))]),
        );
      }
      // Attachments are read separately, so an organisation with three files still gives one row.
      // They are read for the whole meeting whatever the filter, and those of organisations
      // filtered out are simply not picked up below.
      const [rows, files] = await Promise.all([
        q.execute(),
        db
          .selectFrom('meeting_files')
          .select(['participation_id', 'file_name', 'file_url'])
          .where('meeting_id', '=', meetingId)
          .where('participation_id', 'is not', null)
          .orderBy('sort_order')
          .orderBy('id')
          .execute(),
      ]);
      // Ids go through Number both when storing and when looking up, so the keys match even if a
      // driver returns strings. Appending in query order keeps each list in its sort order.
      const byParticipation = new Map<number, { name: string; url: string }[]>();
      for (const f of files) {
        const list = byParticipation.get(Number(f.participation_id)) ?? [];
        list.push({ name: f.file_name, url: f.file_url });
        byParticipation.set(Number(f.participation_id), list);
      }
      return rows.map((r) => ({
        ...r,
        id: Number(r.id),
        org_id: Number(r.org_id),
        files: byParticipation.get(Number(r.id)) ?? [],
      }));
    },

    /** The organisations addressed, or only those whose participation is still open. */
    async addressedOrgIds(meetingId: number, onlyOpen = false): Promise<number[]> {
      // No order is set, so callers must not rely on one. The unique constraint on meeting and
      // organisation keeps duplicates out.
      let q = db
        .selectFrom('meeting_participations')
        .select('org_id')
        .where('meeting_id', '=', meetingId);
      if (onlyOpen) q = q.where('state', 'in', OPEN_STATES);
      return (await q.execute()).map((r) => Number(r.org_id));
    },

    /**
     * Takes the meeting's reminder for `at` unless one went out after `since`; false when one
     * did. The test sits in the update, so two reminders at once send one.
     */
    async claimReminder(meetingId: number, at: Date, since: Date): Promise<boolean> {
      // Both times are written by `toISOString`, in UTC and with equal length, so comparing the
      // text compares the instants. With `since` at 09:00, a last reminder at 08:30 or exactly
      // 09:00 lets the claim through, and one at 09:30 changes no row.
      const r = await db
        .updateTable('meetings')
        .set({ reminded_at: at.toISOString() })
        .where('id', '=', meetingId)
        .where((eb) =>
          eb.or([eb('reminded_at', 'is', null), eb('reminded_at', '<=', since.toISOString())]),
        )
        .executeTakeFirst();
      // Also false when there is no meeting with this id.
      return Number(r.numUpdatedRows) > 0;
    },

    /** Changes an open meeting that has not started by `before`; false when it had or is closed. */
    async edit(meetingId: number, e: MeetingEdit, before: string): Promise<boolean> {
      // Row and attachments change in one transaction, so a failure while writing files also
      // undoes the new title and times.
      const run = async (trx: Kysely<Database>) => {
        // The fixed "YYYY-MM-DD HH:mm" form makes text order equal time order. The test is strict:
        // a meeting starting at exactly `before` counts as started.
        const r = await trx
          .updateTable('meetings')
          .set({
            title: e.title,
            address: e.address,
            body_html: e.bodyHtml,
            start_at: e.startAt,
            end_at: e.endAt,
          })
          .where('id', '=', meetingId)
          .where('status', '=', MEETING_STATES.published.code)
          .where('start_at', '>', before)
          .executeTakeFirst();
        // Leaves before the attachments are touched, so a refused edit keeps the old files.
        if (Number(r.numUpdatedRows) === 0) return false;
        // Only rows without a participation are the meeting's own; files attached to an
        // organisation's feedback stay.
        await trx
          .deleteFrom('meeting_files')
          .where('meeting_id', '=', meetingId)
          .where('participation_id', 'is', null)
          .execute();
        // An insert needs at least one row, so an empty list skips it. Numbering from 1 preserves
        // the order given.
        if (e.files.length > 0) {
          await trx
            .insertInto('meeting_files')
            .values(
              e.files.map((f, i) => ({
                meeting_id: meetingId,
                participation_id: null,
                file_name: f.name,
                file_url: f.url,
                sort_order: i + 1,
              })),
            )
            .execute();
        }
        return true;
      };
      // Kysely does not allow `transaction()` on a handle that is already one, so a caller's
      // transaction is reused, and its commit or rollback then decides the outcome.
      return db.isTransaction ? run(db) : db.transaction().execute(run);
    },

    /** Count of participations per state, for the board's filter tabs. */
    async stateCounts(meetingId: number): Promise<Record<number, number>> {
      // A state that no participation is in has no group and so no key in the result; readers must
      // treat a missing key as 0.
      const rows = await db
        .selectFrom('meeting_participations')
        .select(['state', sql<number>`count(*)`.as('n')])
        .where('meeting_id', '=', meetingId)
        .groupBy('state')
        .execute();
      return Object.fromEntries(rows.map((r) => [Number(r.state), Number(r.n)]));
    },
  };
}
