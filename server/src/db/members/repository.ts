import { expressionBuilder, sql } from 'kysely';
import type { Kysely } from 'kysely';
import type {
  DirectoryMember,
  DirectoryOrg,
  LeadingTeamRow,
  MemberListRow,
  MemberRecord,
  PersonalRecord,
} from '@protocol';
import { codeUnder } from '../like';
import type { Organisation } from '../orgs/tables';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { Member } from './tables';

const yuan = (fen: number): number => Math.round(fen) / 100;

export function toMemberRecord(m: Member): MemberRecord {
  return {
    A0100: m.id,
    A0101: m.name,
    AT001: m.mobile,
    XB: m.sex,
    A0184: m.id_card,
    A0135: m.team_role,
    BME2103: m.party_post,
    E2110: m.post_since,
    A01A1: m.home_address,
    RDSJ: m.joined_party_on,
    ZZSJ: m.full_member_on,
    D1601A: m.employer,
    A0134: m.work_started_on,
    JFJS: yuan(m.dues_base_fen),
    PAID_ACCOUNT: yuan(m.dues_paid_fen),
    LEADER: m.is_leading_team ? 1 : 0,
  };
}

/** The roster fields the console writes, in the table's names. */
export interface RosterFields {
  name: string;
  sex: '男' | '女';
  id_card: string;
  birth_date: string;
  mobile: string;
  applied_on: string | null;
  activist_on: string | null;
  joined_party_on: string | null;
  full_member_on: string | null;
  employer: string | null;
  home_address: string | null;
  work_started_on: string | null;
  party_post: string | null;
}

export const ROSTER_FIELDS = [
  'name',
  'sex',
  'id_card',
  'birth_date',
  'mobile',
  'applied_on',
  'activist_on',
  'joined_party_on',
  'full_member_on',
  'employer',
  'home_address',
  'work_started_on',
  'party_post',
] as const satisfies readonly (keyof RosterFields)[];

export type RosterMember = Member & { org_name: string; org_code: string };

const ROSTER_ROW_COLUMNS = [
  'members.id',
  'members.name',
  'members.sex',
  'members.mobile',
  'members.id_card',
  'members.birth_date',
  'members.org_id',
  'members.status',
] as const;

/** A row of the console's table. */
export type RosterRow = Pick<
  Member,
  'id' | 'name' | 'sex' | 'mobile' | 'id_card' | 'birth_date' | 'org_id' | 'status'
> & { org_name: string; org_code: string };

export interface RosterFilter {
  /** Code of the organisation whose subtree is listed. */
  under: string;
  status: 'active' | 'left' | 'all';
  q?: string;
  /** By name unless said; by organisation is tree order, and the slowest on a big roster. */
  sort?: 'name' | 'orgName' | 'birthDate' | 'probationaryOn' | 'id';
  order?: 'asc' | 'desc';
}

const ROSTER_SORT = {
  name: 'members.name',
  birthDate: 'members.birth_date',
  probationaryOn: 'members.joined_party_on',
  id: 'members.id',
} as const;

export interface MemberEventInput {
  kind: 'created' | 'imported' | 'transferred' | 'left';
  date: string | null;
  fromOrgId: number | null;
  toOrgId: number | null;
  reason: string | null;
}

export function memberRepository(db: Kysely<Database>) {
  /**
   * The subtree's organisations, and whether they are every organisation (then the roster
   * needs no organisation filter at all, which keeps the 100 000-row table on its indexes).
   */
  const subtreeOf = async (under: string) => {
    const all = await db.selectFrom('organisations').select(['id', 'name', 'code']).execute();
    const orgs = all.filter((o) => o.code.startsWith(under));
    return { orgs, whole: orgs.length === all.length };
  };

  /** Text from `prefix` on, as an index range: what LIKE 'prefix%' cannot give SQLite. */
  const startsWith = (column: 'members.name' | 'members.mobile', prefix: string) =>
    expressionBuilder<Database, 'members'>().and([
      expressionBuilder<Database, 'members'>()(column, '>=', prefix),
      expressionBuilder<Database, 'members'>()(column, '<', `${prefix}\uffff`),
    ]);

  const roster = async (f: Pick<RosterFilter, 'under' | 'status' | 'q'>) => {
    const scope = await subtreeOf(f.under);
    const text = f.q?.normalize('NFKC').trim();
    // With a search, its own indexes find the few rows; the planner must not take the
    // status or organisation index instead (it would walk the whole roster), so those two
    // are written so that no index serves them.
    const orgColumn = text ? sql<number>`(members.org_id + 0)` : sql.ref<number>('members.org_id');
    const statusColumn = text
      ? sql<string>`(members.status || '')`
      : sql.ref<string>('members.status');
    let q = db.selectFrom('members');
    if (!scope.whole) {
      q = q.where(
        orgColumn,
        'in',
        scope.orgs.map((o) => o.id),
      );
    }
    if (f.status !== 'all') q = q.where(statusColumn, '=', f.status);
    if (text) {
      // Name and mobile from the start, the identity number's last four, the organisation
      // anywhere in its name: each term on an index of its own.
      const needle = text.toLowerCase();
      const orgIds = scope.orgs
        .filter((o) => o.name.toLowerCase().includes(needle))
        .map((o) => o.id);
      q = q.where((eb) =>
        eb.or([
          startsWith('members.name', text),
          startsWith('members.mobile', text),
          eb('members.id_card_last4', '=', text.toUpperCase()),
          ...(orgIds.length > 0 ? [eb('members.org_id', 'in', orgIds)] : []),
        ]),
      );
    }
    return { q, scope, plain: scope.whole && !text };
  };

  /**
   * The count of a roster query. Over the whole roster without a search it is the table's
   * row count less those who left: SQLite counts a whole table from its pages' cell counts,
   * far faster than walking 100 000 index entries, and those who left are few.
   */
  const countOf = async (r: Awaited<ReturnType<typeof roster>>, status: RosterFilter['status']) => {
    if (!r.plain || status === 'left') {
      const c = await r.q
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(c.n);
    }
    const { rows } = await (
      status === 'all'
        ? sql<{ n: number }>`select count(*) as n from members`
        : sql<{ n: number }>`select (select count(*) from members) -
          (select count(*) from members where status = 'left') as n`
    ).execute(db);
    return Number(rows[0]?.n ?? 0);
  };
  const withOrg = <M extends { org_id: number }>(
    rows: M[],
    orgs: { id: number; name: string; code: string }[],
  ): (M & { org_name: string; org_code: string })[] => {
    const byId = new Map(orgs.map((o) => [Number(o.id), o]));
    return rows.map((m) => {
      const o = byId.get(Number(m.org_id));
      return { ...m, org_name: o?.name ?? '', org_code: o?.code ?? '' };
    });
  };
  const sortColumn = (f: RosterFilter) =>
    f.sort === 'orgName'
      ? sql`(select code from organisations where organisations.id = members.org_id)`
      : sql.ref(ROSTER_SORT[f.sort ?? 'name']);
  const event = (memberId: number, e: MemberEventInput, at: Date) =>
    db
      .insertInto('member_events')
      .values({
        member_id: memberId,
        at: at.toISOString(),
        kind: e.kind,
        date: e.date,
        from_org_id: e.fromOrgId,
        to_org_id: e.toOrgId,
        reason: e.reason,
      })
      .execute();

  return {
    /** One page of the table: only the columns its rows show. */
    async rosterPage(
      f: RosterFilter,
      win: PageWindow,
    ): Promise<{ items: RosterRow[]; total: number }> {
      const order = f.order ?? 'asc';
      const r = await roster(f);
      const [items, total] = await Promise.all([
        r.q
          .select(ROSTER_ROW_COLUMNS)
          .orderBy(sortColumn(f), order)
          .orderBy('members.id', order)
          .limit(win.limit)
          .offset(win.offset)
          .execute(),
        countOf(r, f.status),
      ]);
      return { items: withOrg(items, r.scope.orgs), total };
    },

    /** Every member the filter finds, in the table's order, for the export. */
    async rosterAll(f: RosterFilter): Promise<RosterMember[]> {
      const { q, scope } = await roster(f);
      const rows = await q
        .selectAll('members')
        .orderBy(sortColumn(f), f.order ?? 'asc')
        .orderBy('members.id', f.order ?? 'asc')
        .execute();
      return withOrg(rows, scope.orgs);
    },

    rosterById: (id: number): Promise<RosterMember | undefined> =>
      db
        .selectFrom('members')
        .innerJoin('organisations', 'organisations.id', 'members.org_id')
        .selectAll('members')
        .select(['organisations.name as org_name', 'organisations.code as org_code'])
        .where('members.id', '=', id)
        .executeTakeFirst(),

    /** The members holding these identity numbers, wherever they are. */
    async byIdCards(idCards: readonly string[]): Promise<Map<string, RosterMember>> {
      const out = new Map<string, RosterMember>();
      for (let i = 0; i < idCards.length; i += 500) {
        const rows = await db
          .selectFrom('members')
          .innerJoin('organisations', 'organisations.id', 'members.org_id')
          .selectAll('members')
          .select(['organisations.name as org_name', 'organisations.code as org_code'])
          .where('members.id_card', 'in', idCards.slice(i, i + 500))
          .execute();
        for (const r of rows) out.set(r.id_card, r);
      }
      return out;
    },

    async create(orgId: number, m: RosterFields, kind: 'created' | 'imported', at: Date) {
      const { id } = await db
        .insertInto('members')
        .values({
          ...m,
          org_id: orgId,
          id_card_last4: m.id_card.slice(-4),
          team_role: null,
          post_since: null,
          dues_base_fen: 0,
          dues_paid_fen: 0,
          is_leading_team: 0,
          sort_order: 0,
          left_on: null,
          left_reason: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await event(
        Number(id),
        { kind, date: null, fromOrgId: null, toOrgId: orgId, reason: null },
        at,
      );
      return Number(id);
    },

    async update(id: number, m: RosterFields): Promise<void> {
      await db
        .updateTable('members')
        .set({ ...m, id_card_last4: m.id_card.slice(-4) })
        .where('id', '=', id)
        .execute();
    },

    async transfer(
      id: number,
      from: number,
      to: number,
      date: string,
      reason: string | null,
      at: Date,
    ): Promise<void> {
      await db.updateTable('members').set({ org_id: to }).where('id', '=', id).execute();
      await event(id, { kind: 'transferred', date, fromOrgId: from, toOrgId: to, reason }, at);
    },

    async leave(id: number, orgId: number, date: string, reason: string, at: Date): Promise<void> {
      await db
        .updateTable('members')
        .set({ status: 'left', left_on: date, left_reason: reason })
        .where('id', '=', id)
        .execute();
      await event(id, { kind: 'left', date, fromOrgId: orgId, toOrgId: null, reason }, at);
    },

    /** Oldest first, with the organisations' names. */
    history: (id: number) =>
      db
        .selectFrom('member_events')
        .leftJoin('organisations as f', 'f.id', 'member_events.from_org_id')
        .leftJoin('organisations as t', 't.id', 'member_events.to_org_id')
        .select([
          'member_events.id',
          'member_events.at',
          'member_events.kind',
          'member_events.date',
          'member_events.reason',
          'f.name as from_name',
          't.name as to_name',
        ])
        .where('member_events.member_id', '=', id)
        .orderBy('member_events.id')
        .execute(),

    /** Current members in the subtree. */
    countUnder: async (code: string): Promise<number> =>
      countOf(await roster({ under: code, status: 'active' }), 'active'),

    async byId(id: number): Promise<MemberRecord | undefined> {
      const m = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
      return m && toMemberRecord(m);
    },

    async ofOrg(orgId: number): Promise<MemberRecord[]> {
      const rows = await db
        .selectFrom('members')
        .selectAll()
        .where('org_id', '=', orgId)
        .where('status', '=', 'active')
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      return rows.map(toMemberRecord);
    },

    /** One page of an organisation's leading team, by rank. */
    leadingTeamPage: (orgId: number, win: PageWindow): Promise<LeadingTeamRow[]> =>
      db
        .selectFrom('members')
        .select([
          'team_role as A0135',
          'name as A0101',
          'party_post as BME2103',
          'post_since as E2110',
          'mobile as AT001',
        ])
        .where('org_id', '=', orgId)
        .where('status', '=', 'active')
        .where('is_leading_team', '=', 1)
        .orderBy('sort_order')
        .orderBy('id')
        .limit(win.limit)
        .offset(win.offset)
        .execute(),

    /**
     * The telephone directory of `root`: it and every organisation beneath it in tree order
     * (`orgs`, as the organisations' repository gives the subtree), each with its members'
     * names and telephones.
     */
    async directoryUnder(
      root: Organisation,
      orgs: readonly Organisation[],
    ): Promise<DirectoryOrg[]> {
      const rows = await db
        .selectFrom('members')
        .innerJoin('organisations', 'organisations.id', 'members.org_id')
        .select(['members.org_id', 'members.name', 'members.mobile'])
        .where(codeUnder('organisations.code', root.code))
        .where('members.status', '=', 'active')
        .orderBy('members.org_id')
        .orderBy('members.sort_order')
        .orderBy('members.id')
        .execute();
      const byOrg = new Map<number, DirectoryMember[]>();
      for (const r of rows) {
        const list = byOrg.get(r.org_id) ?? [];
        list.push({ A0101: r.name, AT001: r.mobile });
        byOrg.set(r.org_id, list);
      }
      return orgs.map((o) => ({ D0101: o.name, D0107: o.code, A01: byOrg.get(o.id) ?? [] }));
    },

    /** One page of the members of `root` and its descendants, in tree order. */
    pageUnder: (root: Organisation, win: PageWindow): Promise<MemberListRow[]> =>
      db
        .selectFrom('members')
        .innerJoin('organisations', 'organisations.id', 'members.org_id')
        .select([
          'organisations.name as D0101',
          'members.name as A0101',
          'members.sex as XB',
          'members.id_card as A0184',
          'members.mobile as AT001',
          'members.party_post as BME2103',
        ])
        .where(codeUnder('organisations.code', root.code))
        .where('members.status', '=', 'active')
        .orderBy('organisations.code')
        .orderBy('members.sort_order')
        .orderBy('members.id')
        .limit(win.limit)
        .offset(win.offset)
        .execute(),

    /**
     * The personal record of the member with this identity-card number, only when the member
     * belongs to `root` or beneath it: a member elsewhere is as good as absent.
     */
    async personalUnder(root: Organisation, idCard: string): Promise<PersonalRecord | undefined> {
      const m = await db
        .selectFrom('members')
        .innerJoin('organisations', 'organisations.id', 'members.org_id')
        .selectAll('members')
        .select('organisations.name as org_name')
        .where('members.id_card', '=', idCard)
        .where(codeUnder('organisations.code', root.code))
        .executeTakeFirst();
      if (!m) return undefined;
      return {
        A0101: m.name,
        XB: m.sex,
        A0184: m.id_card,
        D0101: m.org_name,
        AT001: m.mobile,
        A01A1: m.home_address,
        RDSJ: m.joined_party_on,
        ZZSJ: m.full_member_on,
        D1601A: m.employer,
        A0134: m.work_started_on,
        JFJS: yuan(m.dues_base_fen),
        PAID_ACCOUNT: yuan(m.dues_paid_fen),
        A0119: '',
      };
    },
  };
}

export type MemberRepository = ReturnType<typeof memberRepository>;
