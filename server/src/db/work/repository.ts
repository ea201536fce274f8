import { expressionBuilder, sql } from 'kysely';
import type { Expression, Kysely, SqlBool } from 'kysely';
import type {
  DevelopmentPerson,
  DevelopmentPersonRow,
  DevelopmentStageRow,
  NoticeFile,
  QuotaRow,
  QuotaStatsRow,
  ReelectionNotice,
  ReelectionNoticeRow,
  ReelectionStatusRow,
  SurveyNotice,
  SurveyNoticeRow,
  TransferRow,
  TransferStatsRow,
  YearStageRow,
} from '@protocol';
import { codeUnder, like, likeContains } from '../like';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import { admittedIn, workConsoleRepository } from './console';

/** The organisation `code` and all beneath it, on the organisations alias `o`. */
const under = (column: 'o.code', code: string) => codeUnder(column, code);

/** "37.50%": completed over quota with two decimals; no quota gives "0.00%", not a division by zero. */
export function completionRatio(done: number, quota: number): string {
  if (quota <= 0) return '0.00%';
  return `${((done * 100) / quota).toFixed(2)}%`;
}

/** The two kinds of work notice: their tables and the one date each shows. */
const NOTICE_KINDS = {
  reelection: {
    table: 'reelection_notices',
    fileTable: 'reelection_files',
    dated: { column: 'created_at', as: 'CREATEDATE' },
  },
  survey: {
    table: 'survey_notices',
    fileTable: 'survey_files',
    dated: { column: 'published_on', as: 'FBDATE' },
  },
} as const;

export type NoticeKind = keyof typeof NOTICE_KINDS;

export interface NoticeOf {
  reelection: ReelectionNotice;
  survey: SurveyNotice;
}

/**
 * The notice `n` concerns an organisation at or under `code`: the one it was seeded for, or
 * one the console addressed it to.
 */
const concerns = (kind: NoticeKind, code: string): Expression<SqlBool> => {
  const eb = expressionBuilder<Database, never>();
  return eb.or([
    codeUnder('o.code', code),
    eb.exists(
      eb
        .selectFrom('work_notice_orgs as w')
        .innerJoin('organisations as g', 'g.id', 'w.org_id')
        .select('w.org_id')
        .where('w.kind', '=', kind)
        .where(sql<boolean>`w.notice_id = n.id`)
        .where(codeUnder('g.code', code)),
    ),
  ]);
};

/** Numbers rows from 1 across pages. */
const numbered = <R>(rows: R[], win: PageWindow): (R & { AUTOID: number })[] =>
  rows.map((r, i) => ({ ...r, AUTOID: win.offset + i + 1 }));

export function workRepository(db: Kysely<Database>) {
  const files = async (
    table: 'reelection_files' | 'survey_files',
    noticeId: number,
  ): Promise<NoticeFile[]> =>
    db
      .selectFrom(table)
      .select(['name as FILENAME', 'path as FILEURL'])
      .where('notice_id', '=', noticeId)
      .orderBy('position')
      .orderBy('id')
      .execute();

  /** The re-election notice, when the organisation it concerns lies under `scope`. */
  const visibleReelection = (id: number, scope: string) =>
    db
      .selectFrom('reelection_notices as n')
      .innerJoin('organisations as o', 'o.id', 'n.org_id')
      .select('n.id')
      .where('n.id', '=', id)
      .where(concerns('reelection', scope))
      .executeTakeFirst();

  return {
    ...workConsoleRepository(db),

    /** Re-election notices concerning `orgCode` or an organisation beneath it, newest first. */
    reelectionNotices: (orgCode: string, win: PageWindow): Promise<ReelectionNoticeRow[]> =>
      db
        .selectFrom('reelection_notices as n')
        .innerJoin('organisations as o', 'o.id', 'n.org_id')
        .select([
          'n.id as ID',
          'n.title as TITLE',
          'n.last_date as LASTDATE',
          'n.next_date as CURDATE',
        ])
        .where(concerns('reelection', orgCode))
        .orderBy('n.created_at', 'desc')
        .orderBy('n.id', 'desc')
        .limit(win.limit)
        .offset(win.offset)
        .execute(),

    /** Where each organisation of the notice's round stands; nothing for a notice out of scope. */
    async reelectionProgress(
      id: number,
      scope: string,
      win: PageWindow,
    ): Promise<ReelectionStatusRow[]> {
      if (!(await visibleReelection(id, scope))) return [];
      return db
        .selectFrom('reelection_progress as r')
        .innerJoin('organisations as g', 'g.id', 'r.org_id')
        .select(['g.name as D0101', 'r.status as HJZT'])
        .where('r.notice_id', '=', id)
        .orderBy('r.position')
        .orderBy('r.id')
        .limit(win.limit)
        .offset(win.offset)
        .execute();
    },

    surveyNotices: (orgCode: string, win: PageWindow): Promise<SurveyNoticeRow[]> =>
      db
        .selectFrom('survey_notices as n')
        .innerJoin('organisations as o', 'o.id', 'n.org_id')
        .select([
          'n.id as ID',
          'n.title as TITLE',
          'n.year as YEARS',
          'n.published_on as FBDATE',
          'n.start_date as STARTDATE',
          'n.end_date as ENDDATE',
        ])
        .where(concerns('survey', orgCode))
        .orderBy('n.published_on', 'desc')
        .orderBy('n.id', 'desc')
        .limit(win.limit)
        .offset(win.offset)
        .execute(),

    /**
     * A re-election or survey notice with its files, when the organisation it concerns lies
     * under `scope`. The two differ only in their tables and the date each carries.
     */
    async notice<K extends NoticeKind>(
      kind: K,
      id: number,
      scope: string,
    ): Promise<{ notice: NoticeOf[K]; files: NoticeFile[] } | undefined> {
      const { table, fileTable, dated } = NOTICE_KINDS[kind];
      const notice = await db
        // Table and column names come from the fixed table above, never from input.
        .selectFrom(`${table} as n` as 'reelection_notices as n')
        .innerJoin('organisations as o', 'o.id', 'n.org_id')
        .innerJoin('organisations as p', 'p.id', 'n.publisher_org_id')
        .select([
          'n.id as ID',
          'n.title as TITLE',
          'p.name as D0101',
          sql.ref<string | null>(`n.${dated.column}`).as(dated.as),
          'n.start_date as STARTDATE',
          'n.end_date as ENDDATE',
          'n.body_html as CONTENTS',
        ])
        .where('n.id', '=', id)
        .where(concerns(kind, scope))
        .executeTakeFirst();
      if (!notice) return undefined;
      return { notice: notice as unknown as NoticeOf[K], files: await files(fileTable, id) };
    },

    /** The year's quotas of `orgCode` and the organisations beneath it, in tree order. */
    async quotas(orgCode: string, year: number, win: PageWindow): Promise<QuotaRow[]> {
      const rows = await db
        .selectFrom('development_quotas as q')
        .innerJoin('organisations as o', 'o.id', 'q.org_id')
        .select([
          'o.name as D0101',
          'q.year as YEARS',
          'q.organs as PJGNUM',
          'q.institutions as PSYNUM',
          'q.state_owned as PGYNUM',
          'q.new_orgs as PLXNUM',
        ])
        .where(under('o.code', orgCode))
        .where('q.year', '=', String(year))
        .orderBy('o.code')
        .limit(win.limit)
        .offset(win.offset)
        .execute();
      return rows.map((r) => ({ ...r, PMNUM: r.PJGNUM + r.PSYNUM + r.PGYNUM + r.PLXNUM }));
    },

    /**
     * Completion of the year's quotas: the people of each organisation admitted as
     * probationary members that year, counted from the stored people.
     */
    async quotaStats(orgCode: string, year: number, win: PageWindow): Promise<QuotaStatsRow[]> {
      const rows = await db
        .selectFrom('development_quotas as q')
        .innerJoin('organisations as o', 'o.id', 'q.org_id')
        .select([
          'o.name as D0101',
          sql<number>`q.organs + q.institutions + q.state_owned + q.new_orgs`.as('PMNUM'),
          admittedIn(year).as('ENDNUM'),
        ])
        .where(under('o.code', orgCode))
        .where('q.year', '=', String(year))
        .orderBy('o.code')
        .limit(win.limit)
        .offset(win.offset)
        .execute();
      return rows.map((r) => {
        const done = Number(r.ENDNUM ?? 0);
        const quota = Number(r.PMNUM);
        return { D0101: r.D0101, PMNUM: quota, ENDNUM: done, PERNUM: completionRatio(done, quota) };
      });
    },

    /** People in development under `orgCode` whose name holds `name` (all when it is ""). */
    people: (orgCode: string, name: string, win: PageWindow): Promise<DevelopmentPersonRow[]> => {
      let q = db
        .selectFrom('development_people as d')
        .innerJoin('organisations as o', 'o.id', 'd.org_id')
        .select([
          'd.id as A0100',
          'o.name as D0101',
          'd.name as A0101',
          'd.id_card as A0184',
          'd.sex as BMA0104',
          'd.mobile as AT001',
          sql<DevelopmentPersonRow['BMAFZZT']>`d.state`.as('BMAFZZT'),
        ])
        .where(under('o.code', orgCode));
      if (name !== '') q = q.where(like('d.name', likeContains(name)));
      return q.orderBy('o.code').orderBy('d.id').limit(win.limit).offset(win.offset).execute();
    },

    /** The person's record, when their organisation lies under `scope`. */
    person: (id: number, scope: string): Promise<DevelopmentPerson | undefined> =>
      db
        .selectFrom('development_people as d')
        .innerJoin('organisations as o', 'o.id', 'd.org_id')
        .select([
          'd.id as A0100',
          'd.name as A0101',
          'd.sex as XB',
          'd.id_card as A0184',
          'o.name as D0101',
          'd.mobile as AT001',
          'd.home_address as A01A1',
          'd.joined_on as RDSJ',
          'd.full_member_on as ZZSJ',
          'd.party_post as DNZW',
          'd.employer as D1601A',
          'd.work_started_on as A0134',
        ])
        .where('d.id', '=', id)
        .where(under('o.code', scope))
        .executeTakeFirst(),

    /** The person's stages in date order, numbered from 1; nothing for a person out of scope. */
    async stages(id: number, scope: string, win: PageWindow): Promise<DevelopmentStageRow[]> {
      const rows = await db
        .selectFrom('development_stages as s')
        .innerJoin('development_people as d', 'd.id', 's.person_id')
        .innerJoin('organisations as o', 'o.id', 'd.org_id')
        .select(['s.stage as AFZJD', 's.remark as INFO', 's.done_on as OPTTIME'])
        .where('s.person_id', '=', id)
        .where(under('o.code', scope))
        .orderBy('s.done_on')
        .orderBy('s.id')
        .limit(win.limit)
        .offset(win.offset)
        .execute();
      return numbered(rows, win);
    },

    /**
     * Per organisation under `orgCode` with transfers in the year: its members now and the
     * year's transfers out and in, counted from the stored transfers.
     */
    async transferStats(
      orgCode: string,
      year: number,
      win: PageWindow,
    ): Promise<TransferStatsRow[]> {
      const rows = await db
        .selectFrom('transfers as t')
        .innerJoin('organisations as o', 'o.id', 't.org_id')
        .select((eb) => [
          'o.name as D0101',
          eb
            .selectFrom('members as m')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('m.org_id', '=', 'o.id')
            .as('A01NUM'),
          sql<number>`sum(case when t.direction = 'out' then 1 else 0 end)`.as('FROMNUM'),
          sql<number>`sum(case when t.direction = 'in' then 1 else 0 end)`.as('TONUM'),
        ])
        .where(under('o.code', orgCode))
        .where('t.transferred_on', '>=', `${year}-01-01`)
        .where('t.transferred_on', '<=', `${year}-12-31`)
        .groupBy(['o.id', 'o.name', 'o.code'])
        .orderBy('o.code')
        .limit(win.limit)
        .offset(win.offset)
        .execute();
      return numbered(
        rows.map((r) => ({
          D0101: r.D0101,
          A01NUM: Number(r.A01NUM ?? 0),
          FROMNUM: Number(r.FROMNUM),
          TONUM: Number(r.TONUM),
        })),
        win,
      );
    },

    /** The transfers of a month ("YYYY-MM") under `orgCode`, newest first, by a part of the name. */
    async transfers(
      orgCode: string,
      month: string,
      name: string,
      win: PageWindow,
    ): Promise<TransferRow[]> {
      let q = db
        .selectFrom('transfers as t')
        .innerJoin('organisations as o', 'o.id', 't.org_id')
        .select([
          't.member_name as A0101',
          'o.name as D0101',
          't.direction',
          't.other_org as DFZZ',
          't.transferred_on as ZJRQ',
        ])
        .where(under('o.code', orgCode))
        .where('t.transferred_on', '>=', `${month}-01`)
        .where('t.transferred_on', '<=', `${month}-31`);
      if (name !== '') q = q.where(like('t.member_name', likeContains(name)));
      const rows = await q
        .orderBy('t.transferred_on', 'desc')
        .orderBy('t.id', 'desc')
        .limit(win.limit)
        .offset(win.offset)
        .execute();
      return numbered(
        rows.map(({ direction, ...r }) => ({
          ...r,
          ZJLX: direction === 'in' ? ('转入' as const) : ('转出' as const),
        })),
        win,
      );
    },

    /** The development steps recorded in a year under `orgCode`, in date order. */
    async yearStages(orgCode: string, year: number, win: PageWindow): Promise<YearStageRow[]> {
      const rows = await db
        .selectFrom('development_stages as s')
        .innerJoin('development_people as d', 'd.id', 's.person_id')
        .innerJoin('organisations as o', 'o.id', 'd.org_id')
        .select(['d.name as A0101', 'o.name as D0101', 's.stage as AFZJD', 's.done_on as OPTTIME'])
        .where(under('o.code', orgCode))
        .where('s.done_on', '>=', `${year}-01-01`)
        .where('s.done_on', '<=', `${year}-12-31`)
        .orderBy('s.done_on', 'desc')
        .orderBy('s.id', 'desc')
        .limit(win.limit)
        .offset(win.offset)
        .execute();
      return numbered(rows, win);
    },
  };
}

export type WorkRepository = ReturnType<typeof workRepository>;
