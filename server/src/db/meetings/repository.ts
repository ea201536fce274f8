/*
 * Builds the queries behind publishing, reading, answering and closing meetings, all on one Kysely
 * handle that may itself be a transaction. publish stores a meeting with its participations and
 * attachments; markViewed, recordFeedback and close then move the states on through conditional
 * updates, whose row count tells the caller whether anything changed. The reads that take a viewer
 * start from visible, so they give nothing for a meeting outside the viewer's reach. A state's
 * code and its display name are stored side by side, and each change here writes both.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { MEETING_STATES, PARTICIPATION_STATES } from '@protocol';
import type {
  FeedbackRecord,
  MeetingDetail,
  MeetingFile,
  MeetingRow,
  ParticipationRow,
} from '@protocol';
import { codeUnder, like, likeContains } from '../like';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { Meeting, MeetingParticipation } from './tables';
import type { Viewer } from '../../access/viewer';
import { consoleQueries } from './console';
import { OPEN_STATES } from './states';

export interface NewMeetingFile {
  name: string;
  /** Path under the web root without a leading "/". */
  url: string;
}

/**
 * orgId and accountId name the publisher, orgIds the receivers. The publisher's own organisation
 * gets a participation only when orgIds lists it too.
 */
export interface NewMeeting {
  title: string;
  address: string | null;
  bodyHtml: string | null;
  orgId: number;
  accountId: number;
  publisherName: string;
  createdAt: string;
  startAt: string;
  endAt: string;
  /** @default published */
  status?: keyof typeof MEETING_STATES;
  /** The addressed organisations, once each. */
  orgIds: readonly number[];
  files?: readonly NewMeetingFile[];
}

/**
 * The signature in `by` is stored as text beside the account's id, so the lists can print it
 * without a join.
 */
export interface NewFeedback {
  accountId: number;
  by: string;
  at: string;
  text: string;
}

export { OPEN_STATES };

/**
 * The table prefix is needed because joined selects these next to a participation that has an id
 * of its own. `as const` keeps the literal names, from which Kysely types the rows.
 */
const rowFields = [
  'meetings.id',
  'meetings.title',
  'meetings.address',
  'meetings.publisher_name',
  'meetings.created_at',
  'meetings.start_at',
  'meetings.end_at',
  'meetings.status_name',
] as const;

/**
 * Just the columns toRow reads, so that a full Meeting and a row selected through rowFields both
 * fit.
 */
type RowSource = Pick<
  Meeting,
  | 'id'
  | 'title'
  | 'address'
  | 'publisher_name'
  | 'created_at'
  | 'start_at'
  | 'end_at'
  | 'status_name'
>;

const toRow = (m: RowSource): MeetingRow => ({
  MEETINGID: m.id,
  TITLE: m.title,
  ADDRESS: m.address,
  CREATEUSERNAME: m.publisher_name,
  CREATEDATE: m.created_at,
  STARTDATE: m.start_at,
  ENDDATE: m.end_at,
  STATUSNAME: m.status_name,
});

const toFile = (f: { file_name: string; file_url: string }): MeetingFile => ({
  FILENAME: f.file_name,
  FILEURL: f.file_url,
});

export function meetingRepository(db: Kysely<Database>) {
  // Null asks for the meeting's own attachments, a list for those of the given participations.
  // sort_order starts at 1 in each group, so id settles the order between files of different
  // groups.
  const filesOf = async (meetingId: number, participationIds: readonly number[] | null) => {
    let q = db
      .selectFrom('meeting_files')
      .select(['participation_id', 'file_name', 'file_url'])
      .where('meeting_id', '=', meetingId)
      .orderBy('sort_order')
      .orderBy('id');
    // Null needs IS NULL, since `= null` matches no row in SQL. An empty list becomes the constant
    // 0, which is false for each row, so the result is empty without an `in` over nothing.
    q =
      participationIds === null
        ? q.where('participation_id', 'is', null)
        : participationIds.length === 0
          ? q.where(sql<boolean>`0`)
          : q.where('participation_id', 'in', participationIds);
    return q.execute();
  };

  /**
   * The meeting when the viewer published it or addresses it: its organisation, or one
   * beneath it (a committee follows its branches' meetings).
   */
  const visible = (meetingId: number, viewer: Viewer) =>
    db
      .selectFrom('meetings')
      .selectAll()
      .where('id', '=', meetingId)
      .where((eb) =>
        eb.or([
          eb('account_id', '=', viewer.accountId),
          eb('org_id', '=', viewer.orgId),
          eb.exists(
            eb
              .selectFrom('meeting_participations as p')
              .innerJoin('organisations as o', 'o.id', 'p.org_id')
              .select('p.id')
              .whereRef('p.meeting_id', '=', 'meetings.id')
              .where(codeUnder('o.code', viewer.orgCode)),
          ),
        ]),
      )
      .executeTakeFirst();

  /** Publishers see every organisation's feedback; the addressed only their own and their subtree's. */
  const isPublisher = (m: Meeting, viewer: Viewer) =>
    m.account_id === viewer.accountId || m.org_id === viewer.orgId;

  return {
    /** The organisation's participations, newest meeting first. */
    async joined(orgId: number, win: PageWindow): Promise<ParticipationRow[]> {
      // The order ends with the id because created_at is only exact to the minute: two meetings of
      // the same minute would have no fixed order, and one could repeat or go missing between two
      // pages.
      const rows = await db
        .selectFrom('meeting_participations as p')
        .innerJoin('meetings', 'meetings.id', 'p.meeting_id')
        .select([...rowFields, 'p.id as kid', 'p.state_name'])
        .where('p.org_id', '=', orgId)
        .orderBy('meetings.created_at', 'desc')
        .orderBy('meetings.id', 'desc')
        .limit(win.limit)
        .offset(win.offset)
        .execute();
      return rows.map((r) => ({ ...toRow(r), KID: r.kid, CSTATUSNAME: r.state_name }));
    },

    /** Meetings the account published whose title contains `title`, newest first. */
    async published(accountId: number, title: string, win: PageWindow): Promise<MeetingRow[]> {
      // Matches the account alone, so a colleague's meetings from the same organisation stay out,
      // although isPublisher would count them as the viewer's. The id breaks ties here as in
      // joined.
      const rows = await db
        .selectFrom('meetings')
        .select(rowFields)
        .where('account_id', '=', accountId)
        .where(like('title', likeContains(title)))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(win.limit)
        .offset(win.offset)
        .execute();
      return rows.map(toRow);
    },

    visible,

    /** The meeting's details and its own attachments, for a viewer who may see it. */
    async detail(
      meetingId: number,
      viewer: Viewer,
    ): Promise<{ data: MeetingDetail; file: MeetingFile[] } | undefined> {
      // Undefined stands both for a meeting that does not exist and for one the viewer may not
      // see; the caller cannot tell them apart.
      const m = await visible(meetingId, viewer);
      if (!m) return undefined;
      // Null leaves out the files attached to feedback; those go out with results, under the
      // participation they belong to.
      const files = await filesOf(m.id, null);
      return { data: { ...toRow(m), CONTENTS: m.body_html }, file: files.map(toFile) };
    },

    /** An unread participation of the organisation becomes viewed, at `at` (local minute). */
    async markViewed(meetingId: number, orgId: number, at: string): Promise<boolean> {
      // The state test lets only an unread participation through: an answered or closed one keeps
      // its state, and a second opening leaves the first viewed_at in place. An organisation that
      // was not addressed matches no row and gives false as well.
      const r = await db
        .updateTable('meeting_participations')
        .set({
          state: PARTICIPATION_STATES.viewed.code,
          state_name: PARTICIPATION_STATES.viewed.name,
          viewed_at: at,
        })
        .where('meeting_id', '=', meetingId)
        .where('org_id', '=', orgId)
        .where('state', '=', PARTICIPATION_STATES.unread.code)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** One record per addressed organisation the viewer may see, in organisation order. */
    async results(meetingId: number, viewer: Viewer): Promise<FeedbackRecord[]> {
      const m = await visible(meetingId, viewer);
      if (!m) return [];
      let q = db
        .selectFrom('meeting_participations as p')
        .innerJoin('organisations as o', 'o.id', 'p.org_id')
        .select([
          'p.id',
          'o.code',
          'o.name',
          'p.feedback_by',
          'p.feedback_at',
          'p.state',
          'p.state_name',
          'p.feedback_text',
        ])
        .where('p.meeting_id', '=', m.id)
        .orderBy('o.code');
      // A viewer who is not the publisher may have passed visible through its own participation or
      // one beneath it, so the rows are narrowed to that same subtree.
      if (!isPublisher(m, viewer)) q = q.where(codeUnder('o.code', viewer.orgCode));
      const rows = await q.execute();
      // One query loads the attachments of all rows, and the filter below deals them out by
      // participation. The ids come from the narrowed rows, so files of organisations the viewer
      // may not see are not read.
      const files = await filesOf(
        m.id,
        rows.map((r) => r.id),
      );
      // ORGID carries the organisation's code, not its numeric id.
      return rows.map((r) => ({
        KID: r.id,
        ORGID: r.code,
        ORGNAME: r.name,
        ORGUSERNAME: r.feedback_by,
        EXECDATE: r.feedback_at,
        CSTATUSNAME: r.state_name,
        STATES: r.state,
        CONTENT: r.feedback_text,
        file: files.filter((f) => f.participation_id === r.id).map(toFile),
      }));
    },

    // The plain lookups from here to byId take no viewer and test no access; a caller that needs
    // such a test must make it itself.
    participation: (id: number): Promise<MeetingParticipation | undefined> =>
      db.selectFrom('meeting_participations').selectAll().where('id', '=', id).executeTakeFirst(),

    participationOf: (
      meetingId: number,
      orgId: number,
    ): Promise<MeetingParticipation | undefined> =>
      db
        .selectFrom('meeting_participations')
        .selectAll()
        .where('meeting_id', '=', meetingId)
        .where('org_id', '=', orgId)
        .executeTakeFirst(),

    byId: (id: number): Promise<Meeting | undefined> =>
      db.selectFrom('meetings').selectAll().where('id', '=', id).executeTakeFirst(),

    /**
     * Records a feedback on a participation that is still open; false when it was not (given
     * already, closed). The state test sits in the update, so two feedbacks at once record one.
     */
    async recordFeedback(participationId: number, f: NewFeedback): Promise<boolean> {
      // Unread counts as open, so feedback may come before any viewing; viewed_at then stays null,
      // as it is not written here.
      const r = await db
        .updateTable('meeting_participations')
        .set({
          state: PARTICIPATION_STATES.answered.code,
          state_name: PARTICIPATION_STATES.answered.name,
          feedback_account_id: f.accountId,
          feedback_by: f.by,
          feedback_at: f.at,
          feedback_text: f.text,
        })
        .where('id', '=', participationId)
        .where('state', 'in', OPEN_STATES)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /**
     * The publisher closes its meeting: no more feedback, and the participations still open
     * become closed. False when the account did not publish it or it was closed already;
     * without `accountId` (the console, which checked its scope) any publisher's meeting.
     */
    async close(meetingId: number, accountId?: number): Promise<boolean> {
      const run = async (trx: Kysely<Database>) => {
        // The update of the meeting decides the outcome: its conditions and its write are one
        // statement, so of two closings at once only one finds a row to change.
        let q = trx
          .updateTable('meetings')
          .set({ status: MEETING_STATES.closed.code, status_name: MEETING_STATES.closed.name })
          .where('id', '=', meetingId)
          .where('status', '!=', MEETING_STATES.closed.code);
        // Compared with undefined rather than tested for truth, so that an id of 0 would still
        // narrow the update.
        if (accountId !== undefined) q = q.where('account_id', '=', accountId);
        const r = await q.executeTakeFirst();
        // numUpdatedRows is a bigint, which is never strictly equal to the number 0 unless
        // converted. Returning here leaves the participations untouched.
        if (Number(r.numUpdatedRows) === 0) return false;
        // Answered participations do not match, so they keep their state and their feedback.
        await trx
          .updateTable('meeting_participations')
          .set({
            state: PARTICIPATION_STATES.closed.code,
            state_name: PARTICIPATION_STATES.closed.name,
          })
          .where('meeting_id', '=', meetingId)
          .where('state', 'in', OPEN_STATES)
          .execute();
        return true;
      };
      // Kysely refuses to start a transaction from within another, so inside one the work joins it
      // and is committed or rolled back with it.
      return db.isTransaction ? run(db) : db.transaction().execute(run);
    },

    ...consoleQueries(db),

    /** Stores a meeting with one unread participation per addressed organisation; its id. */
    async publish(n: NewMeeting): Promise<number> {
      // Only the meeting takes this status. Its participations start unread even when it is stored
      // as closed, so a caller that publishes a closed meeting has to settle them itself, as the
      // seed does.
      const status = MEETING_STATES[n.status ?? 'published'];
      // Repeats are dropped and the first occurrence keeps its place: [7, 3, 7] becomes [7, 3],
      // hence one participation for each organisation.
      const orgIds = [...new Set(n.orgIds)];
      // The seed publishes inside its own transaction.
      const atomically = <T>(fn: (trx: Kysely<Database>) => Promise<T>) =>
        db.isTransaction ? fn(db) : db.transaction().execute(fn);
      // The three inserts stand or fall together, and the id returned by the first links the rows
      // of the other two.
      return atomically(async (trx) => {
        const { id } = await trx
          .insertInto('meetings')
          .values({
            title: n.title,
            address: n.address,
            body_html: n.bodyHtml,
            org_id: n.orgId,
            account_id: n.accountId,
            publisher_name: n.publisherName,
            created_at: n.createdAt,
            start_at: n.startAt,
            end_at: n.endAt,
            status: status.code,
            status_name: status.name,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // An insert needs at least one row, so an empty list skips it; a meeting addressed to
        // nobody is still stored. The files below follow the same rule.
        if (orgIds.length > 0) {
          await trx
            .insertInto('meeting_participations')
            .values(
              orgIds.map((orgId) => ({
                meeting_id: id,
                org_id: orgId,
                state: PARTICIPATION_STATES.unread.code,
                state_name: PARTICIPATION_STATES.unread.name,
              })),
            )
            .execute();
        }
        const files = n.files ?? [];
        if (files.length > 0) {
          // A null participation_id marks the files as the meeting's own, which is what filesOf
          // tests for. Numbering from 1 keeps the caller's order.
          await trx
            .insertInto('meeting_files')
            .values(
              files.map((f, i) => ({
                meeting_id: id,
                participation_id: null,
                file_name: f.name,
                file_url: f.url,
                sort_order: i + 1,
              })),
            )
            .execute();
        }
        return id;
      });
    },
  };
}

export type MeetingRepository = ReturnType<typeof meetingRepository>;
