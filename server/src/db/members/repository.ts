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

export function memberRepository(db: Kysely<Database>) {
  return {
    async byId(id: number): Promise<MemberRecord | undefined> {
      const m = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
      return m && toMemberRecord(m);
    },

    async ofOrg(orgId: number): Promise<MemberRecord[]> {
      const rows = await db
        .selectFrom('members')
        .selectAll()
        .where('org_id', '=', orgId)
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
