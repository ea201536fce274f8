/*
 * Builds the queries behind the console's party-work pages: notices, yearly admission quotas,
 * people under development, transfers and dues bands. The repository closes over one `db` handle
 * and keeps no other state, so what one method writes reaches the others through the tables alone.
 * A notice's address and progress rows feed the notice lists, and the state and admission day kept
 * on a person feed the quota count. Lists are limited to an organisation's subtree by its code,
 * and paged ones return their rows together with the total before paging. Methods that issue
 * several statements open no transaction themselves, so these commit together only when the handle
 * passed in is a transaction.
 */
import { expressionBuilder, sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { DevelopmentState } from '@protocol';
import { codeUnder, like, likeContains } from '../like';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { NoticeKind } from './repository';

/** The states whose holders have been admitted: they count towards a year's quota. */
const ADMITTED = ['预备党员', '正式党员'];

/**
 * The people of the quota row's (`q`) organisation admitted in the year: what the phone's
 * statistics and the console's quota table count as done.
 */
export const admittedIn = (year: number) =>
  expressionBuilder<Database & { q: { org_id: number } }, 'q'>()
    .selectFrom('development_people as d')
    .select((c) => c.fn.countAll<number>().as('n'))
    .whereRef('d.org_id', '=', 'q.org_id')
    .where('d.state', 'in', ADMITTED)
    .where('d.joined_on', '>=', `${year}-01-01`)
    .where('d.joined_on', '<=', `${year}-12-31`);

/**
 * Shared by `transferPage` and `transferById`, so a single transfer has the same shape as a list
 * row. The names rely on both queries using the aliases `t` and `o`, and `as const` keeps them
 * literal for Kysely's column types.
 */
const TRANSFER_COLUMNS = [
  't.id',
  'o.name as org_name',
  't.direction',
  't.member_name',
  't.other_org',
  't.transferred_on',
] as const;

/**
 * Where each kind of notice lives. `dated` is the column its list is sorted by and shows as
 * published: a full time for re-elections, but only a day for surveys, so surveys of one day are
 * told apart by id.
 */
const NOTICE_TABLES = {
  reelection: { table: 'reelection_notices', files: 'reelection_files', dated: 'created_at' },
  survey: { table: 'survey_notices', files: 'survey_files', dated: 'published_on' },
} as const;

export interface NewNotice {
  title: string;
  bodyHtml: string;
  /**
   * Stored as both `org_id` and `publisher_org_id`; the lists and `noticePublisher` read the
   * latter.
   */
  publisherOrgId: number;
  /** Local "YYYY-MM-DD HH:mm:ss". */
  at: string;
  startDate: string | null;
  endDate: string | null;
  /**
   * This and `nextDate` are stored for re-elections only; a survey drops them.
   */
  lastDate: string | null;
  nextDate: string | null;
  /**
   * Stored for surveys only, as text.
   */
  year: number;
  /**
   * The order given is kept as each file's `position`. The objects are spread straight into the
   * insert, so their keys must be column names of the files tables.
   */
  files: { name: string; path: string }[];
}

/** Who sees a notice list: one organisation's own, or everything its subtree published. */
export type PublisherScope = { orgId: number } | { under: string };

/**
 * A row of the `person` query below, hence the column-style names.
 */
export interface PersonRecord {
  id: number;
  name: string;
  sex: string;
  id_card: string;
  org_id: number;
  org_name: string;
  org_code: string;
  state: string;
  member_id: number | null;
  /**
   * The latest `done_on` among the person's steps, or null while none is recorded.
   */
  last_stage_on: string | null;
}

/** The console's side of the party-work tables: what it writes and the lists it checks. */
export function workConsoleRepository(db: Kysely<Database>) {
  // The common start of `peoplePage` and `personById`. Kysely builders are immutable, so each
  // `where` added later yields a new query and leaves this one unfiltered. The last step's day
  // comes from a subquery rather than a join, which keeps one row per person however many steps
  // there are, including none.
  const person = db
    .selectFrom('development_people as d')
    .innerJoin('organisations as o', 'o.id', 'd.org_id')
    .select((eb) => [
      'd.id',
      'd.name',
      'd.sex',
      'd.id_card',
      'd.org_id',
      'o.name as org_name',
      'o.code as org_code',
      'd.state',
      'd.member_id',
      eb
        .selectFrom('development_stages as s')
        .select((c) => c.fn.max<string>('s.done_on').as('m'))
        .whereRef('s.person_id', '=', 'd.id')
        .as('last_stage_on'),
    ]);

  return {
    /** Writes a notice, its files and the organisations it is addressed to; gives its id. */
    async createNotice(kind: NoticeKind, n: NewNotice, orgIds: readonly number[]): Promise<number> {
      // For example "2026-03-15 09:30:00" becomes "2026-03-15". Surveys store this day, while
      // re-elections keep the whole time.
      const day = n.at.slice(0, 10);
      const common = {
        org_id: n.publisherOrgId,
        publisher_org_id: n.publisherOrgId,
        title: n.title,
        body_html: n.bodyHtml,
        start_date: n.startDate,
        end_date: n.endDate,
      };
      // The two tables differ in their remaining columns, so each kind has its own typed insert.
      // The id is needed before the files, addresses and progress rows can refer to the notice.
      const id =
        kind === 'reelection'
          ? (
              await db
                .insertInto('reelection_notices')
                .values({
                  ...common,
                  last_date: n.lastDate,
                  next_date: n.nextDate,
                  created_at: n.at,
                })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id
          : (
              await db
                .insertInto('survey_notices')
                .values({ ...common, year: String(n.year), published_on: day })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id;
      const noticeId = Number(id);
      // A notice without files skips the insert, because an insert with an empty list of values is
      // not valid SQL.
      if (n.files.length > 0) {
        await db
          .insertInto(NOTICE_TABLES[kind].files)
          .values(n.files.map((f, position) => ({ ...f, notice_id: noticeId, position })))
          .execute();
      }
      // Needs at least one organisation, as this insert is not skipped for an empty list.
      // `publishedNotices` counts these rows for both kinds, and a survey's progress list is read
      // from them. The `kind` column is needed because the two notice tables number their rows
      // separately.
      await db
        .insertInto('work_notice_orgs')
        .values(orgIds.map((org_id) => ({ kind, notice_id: noticeId, org_id })))
        .execute();
      // Surveys get no progress rows, and `noticeProgress` reports a null status for them. The
      // position keeps the caller's order: organisations [7, 3] are stored as 0 and 1 and listed
      // as 7, then 3, whereas a survey's are listed by code.
      if (kind === 'reelection') {
        // Each addressed organisation starts the round not yet under way.
        await db
          .insertInto('reelection_progress')
          .values(
            orgIds.map((org_id, position) => ({
              notice_id: noticeId,
              org_id,
              status: '未启动',
              position,
            })),
          )
          .execute();
      }
      return noticeId;
    },

    /** Notices of a kind the scope published, newest first, with how many they address. */
    async publishedNotices(kind: NoticeKind, scope: PublisherScope, win: PageWindow) {
      const { table, dated } = NOTICE_TABLES[kind];
      // The cast is for the type checker only: it lets one query serve both tables, so only
      // columns that both have may be named directly. The date column differs between them and
      // goes through `sql.ref`.
      let q = db
        // Table and column names come from the fixed table above, never from input.
        .selectFrom(`${table} as n` as 'reelection_notices as n')
        .innerJoin('organisations as p', 'p.id', 'n.publisher_org_id');
      q =
        'orgId' in scope
          ? q.where('n.publisher_org_id', '=', scope.orgId)
          : q.where(codeUnder('p.code', scope.under));
      // Both queries grow from the same filtered `q`, so the total follows the scope but ignores
      // the page: with 45 matches, limit 20 and offset 20 give the 21st to 40th rows and a total
      // of 45. The id as second sort key keeps notices with equal dates from shifting between
      // pages.
      const [rows, count] = await Promise.all([
        q
          .select((eb) => [
            'n.id',
            'n.title',
            'p.name as publisher_name',
            sql.ref<string | null>(`n.${dated}`).as('published'),
            'n.start_date',
            'n.end_date',
            eb
              .selectFrom('work_notice_orgs as w')
              .select((c) => c.fn.countAll<number>().as('c'))
              .where('w.kind', '=', kind)
              .whereRef('w.notice_id', '=', 'n.id')
              .as('org_count'),
          ])
          .orderBy(sql.ref(`n.${dated}`), 'desc')
          .orderBy('n.id', 'desc')
          .limit(win.limit)
          .offset(win.offset)
          .execute(),
        q.select((eb) => eb.fn.countAll<number>().as('c')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.c) };
    },

    /** A notice's publisher, when it exists: the handlers check it against the viewer. */
    noticePublisher: (kind: NoticeKind, id: number) =>
      db
        .selectFrom(`${NOTICE_TABLES[kind].table} as n` as 'reelection_notices as n')
        .innerJoin('organisations as p', 'p.id', 'n.publisher_org_id')
        .select(['n.id', 'n.publisher_org_id', 'p.code as publisher_code'])
        .where('n.id', '=', id)
        .executeTakeFirst(),

    /**
     * Each organisation of a notice with where it stands: a re-election's progress rows, as
     * the phone's progress list reads them, or a survey's addressed organisations.
     */
    noticeProgress: (kind: NoticeKind, id: number) =>
      kind === 'reelection'
        ? db
            .selectFrom('reelection_progress as r')
            .innerJoin('organisations as g', 'g.id', 'r.org_id')
            .select(['g.id as org_id', 'g.name as org_name', 'r.status'])
            .where('r.notice_id', '=', id)
            .orderBy('r.position')
            .orderBy('r.id')
            .execute()
        : db
            .selectFrom('work_notice_orgs as w')
            .innerJoin('organisations as g', 'g.id', 'w.org_id')
            .select(['g.id as org_id', 'g.name as org_name', sql<null>`null`.as('status')])
            .where('w.kind', '=', 'survey')
            .where('w.notice_id', '=', id)
            .orderBy('g.code')
            .execute(),

    /** The year's quotas under `code` with the people admitted that year, in tree order. */
    quotaLines: (code: string, year: number) =>
      db
        .selectFrom('development_quotas as q')
        .innerJoin('organisations as o', 'o.id', 'q.org_id')
        .select([
          'q.org_id',
          'o.name as org_name',
          'q.organs',
          'q.institutions',
          'q.state_owned',
          'q.new_orgs',
          admittedIn(year).as('done'),
        ])
        .where(codeUnder('o.code', code))
        .where('q.year', '=', String(year))
        .orderBy('o.code')
        .execute(),

    // Sets the year's quota whether or not one exists. A repeat call replaces all four numbers
    // instead of adding to them: organs 5, then 3, leaves 3. The conflict clause depends on a
    // unique key over `org_id` and `year`.
    async setQuota(
      orgId: number,
      year: number,
      q: { organs: number; institutions: number; stateOwned: number; newOrgs: number },
    ): Promise<void> {
      // One object serves the insert and the update, so a column added here is covered in both
      // cases.
      const values = {
        organs: q.organs,
        institutions: q.institutions,
        state_owned: q.stateOwned,
        new_orgs: q.newOrgs,
      };
      await db
        .insertInto('development_quotas')
        .values({ org_id: orgId, year: String(year), ...values })
        .onConflict((oc) => oc.columns(['org_id', 'year']).doUpdateSet(values))
        .execute();
    },

    async peoplePage(
      filter: { under: string; state?: string; q?: string },
      win: PageWindow,
    ): Promise<{ rows: PersonRecord[]; total: number }> {
      let q = person.where(codeUnder('o.code', filter.under));
      // An empty string counts as no filter, here and for the name below.
      if (filter.state) q = q.where('d.state', '=', filter.state);
      if (filter.q) q = q.where(like('d.name', likeContains(filter.q)));
      // `q` already carries a select list, so the count wraps it as a subquery; adding the
      // aggregate beside plain columns would not give one total.
      const [rows, count] = await Promise.all([
        q.orderBy('o.code').orderBy('d.id').limit(win.limit).offset(win.offset).execute(),
        db
          .selectFrom(q.as('x'))
          .select((eb) => eb.fn.countAll<number>().as('c'))
          .executeTakeFirstOrThrow(),
      ]);
      return { rows: rows as PersonRecord[], total: Number(count.c) };
    },

    personById: async (id: number): Promise<PersonRecord | undefined> =>
      (await person.where('d.id', '=', id).executeTakeFirst()) as PersonRecord | undefined,

    // Undefined when nobody has the number. `addPerson` does not make this check itself.
    personByIdCard: (idCard: string) =>
      db
        .selectFrom('development_people')
        .select('id')
        .where('id_card', '=', idCard)
        .executeTakeFirst(),

    // Stores the state and days as given and writes no step, so `last_stage_on` stays null until
    // `moveStage` records one.
    async addPerson(p: {
      orgId: number;
      memberId: number | null;
      name: string;
      sex: '男' | '女';
      idCard: string;
      mobile: string | null;
      homeAddress: string | null;
      employer: string | null;
      workStartedOn: string | null;
      partyPost: string | null;
      state: DevelopmentState;
      /**
       * The quota count goes by this day: someone added as 预备党员 with null here is counted in no
       * year.
       */
      joinedOn: string | null;
      fullMemberOn: string | null;
    }): Promise<number> {
      const row = await db
        .insertInto('development_people')
        .values({
          org_id: p.orgId,
          member_id: p.memberId,
          name: p.name,
          sex: p.sex,
          id_card: p.idCard,
          mobile: p.mobile,
          home_address: p.homeAddress,
          employer: p.employer,
          work_started_on: p.workStartedOn,
          party_post: p.partyPost,
          state: p.state,
          joined_on: p.joinedOn,
          full_member_on: p.fullMemberOn,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    /** Records a step and the state it reaches (with the admission or full-member day). */
    async moveStage(
      id: number,
      move: { state: DevelopmentState; step: string; date: string; remark: string | null },
    ): Promise<void> {
      // Steps are appended, so the history keeps earlier ones when a state is reached again.
      await db
        .insertInto('development_stages')
        .values({ person_id: id, stage: move.step, remark: move.remark, done_on: move.date })
        .execute();
      // Becoming 正式党员 sets only the full-member day and leaves `joined_on` alone. Someone admitted
      // on 2025-06-01 and made a full member on 2026-06-01 thus still counts towards 2025's quota.
      // Other states change neither day.
      await db
        .updateTable('development_people')
        .set({
          state: move.state,
          ...(move.state === '预备党员' ? { joined_on: move.date } : {}),
          ...(move.state === '正式党员' ? { full_member_on: move.date } : {}),
        })
        .where('id', '=', id)
        .execute();
    },

    // Oldest first; steps of the same day fall back to id order.
    stagesOf: (id: number) =>
      db
        .selectFrom('development_stages')
        .select(['stage', 'remark', 'done_on'])
        .where('person_id', '=', id)
        .orderBy('done_on')
        .orderBy('id')
        .execute(),

    // Records the transfer alone: the member is kept as a name, and no member or development row
    // changes.
    async recordTransfer(t: {
      orgId: number;
      direction: 'in' | 'out';
      memberName: string;
      otherOrg: string | null;
      date: string;
    }): Promise<number> {
      const row = await db
        .insertInto('transfers')
        .values({
          org_id: t.orgId,
          direction: t.direction,
          member_name: t.memberName,
          other_org: t.otherOrg,
          transferred_on: t.date,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    async transferPage(code: string, year: number, win: PageWindow) {
      // Dates are compared as "YYYY-MM-DD" text, which sorts in calendar order, and both ends of
      // the year are included. No columns are selected yet, so the rows and the count can both be
      // derived from this.
      const q = db
        .selectFrom('transfers as t')
        .innerJoin('organisations as o', 'o.id', 't.org_id')
        .where(codeUnder('o.code', code))
        .where('t.transferred_on', '>=', `${year}-01-01`)
        .where('t.transferred_on', '<=', `${year}-12-31`);
      const [rows, count] = await Promise.all([
        q
          .select(TRANSFER_COLUMNS)
          .orderBy('t.transferred_on', 'desc')
          .orderBy('t.id', 'desc')
          .limit(win.limit)
          .offset(win.offset)
          .execute(),
        q.select((eb) => eb.fn.countAll<number>().as('c')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.c) };
    },

    // Throws when there is no such transfer, unlike `personById`, which gives undefined.
    transferById: (id: number) =>
      db
        .selectFrom('transfers as t')
        .innerJoin('organisations as o', 'o.id', 't.org_id')
        .select(TRANSFER_COLUMNS)
        .where('t.id', '=', id)
        .executeTakeFirstOrThrow(),

    /** Every year's dues standard, the latest first. */
    async duesStandards(): Promise<
      { effectiveYear: number; bands: { upTo: number | null; rate: number }[] }[]
    > {
      const rows = await db
        .selectFrom('dues_bands')
        .selectAll()
        .orderBy('effective_year', 'desc')
        .orderBy('position')
        .execute();
      // A Map keeps insertion order, so the query's sorting carries over to the result. Rows
      // 2026/0, 2026/1 and 2020/0 become 2026 with two bands, then 2020 with one.
      const byYear = new Map<number, { upTo: number | null; rate: number }[]>();
      for (const r of rows) {
        const year = Number(r.effective_year);
        const bands = byYear.get(year) ?? [];
        // Null is kept apart because `Number(null)` is 0, which would turn a band without an upper
        // limit into one ending at zero.
        bands.push({ upTo: r.up_to === null ? null : Number(r.up_to), rate: Number(r.rate) });
        byYear.set(year, bands);
      }
      return [...byYear].map(([effectiveYear, bands]) => ({ effectiveYear, bands }));
    },

    /** The bands in force in a year: those of the latest year at or before it. */
    async duesFor(year: number) {
      // With standards for 2020 and 2024, asking for 2023 finds 2020, asking for 2024 finds 2024,
      // and asking for 2019 finds nothing.
      const latest = await db
        .selectFrom('dues_bands')
        .select((eb) => eb.fn.max<number>('effective_year').as('y'))
        .where('effective_year', '<=', year)
        .executeTakeFirst();
      // The maximum over no rows is a row holding null, not a missing row; the loose comparison
      // covers both.
      if (latest?.y == null) return null;
      const from = Number(latest.y);
      const bands = await db
        .selectFrom('dues_bands')
        .select(['up_to', 'rate'])
        .where('effective_year', '=', from)
        .orderBy('position')
        .execute();
      // `year` is the year the standard dates from, which may be earlier than the one asked for.
      // The band keys are upper case here, unlike those of `duesStandards`.
      return {
        year: from,
        bands: bands.map((b) => ({
          UPTO: b.up_to === null ? null : Number(b.up_to),
          RATE: Number(b.rate),
        })),
      };
    },

    async setDues(year: number, bands: readonly { upTo: number | null; rate: number }[]) {
      // Clearing the year first means a shorter list leaves no old bands behind, as when three are
      // replaced by two. Other years' standards stay as they are.
      await db.deleteFrom('dues_bands').where('effective_year', '=', year).execute();
      // The array index becomes the position that both readers sort by, so the bands must arrive
      // in their intended order, and there must be at least one.
      await db
        .insertInto('dues_bands')
        .values(
          bands.map((b, position) => ({
            effective_year: year,
            position,
            up_to: b.upTo,
            rate: b.rate,
          })),
        )
        .execute();
    },
  };
}
