import type { Generated, Insertable, Selectable } from 'kysely';

export interface MemberTable {
  id: Generated<number>;
  org_id: number;
  name: string;
  sex: '男' | '女';
  id_card: string;
  mobile: string | null;
  /** Role in the leading team, e.g. "书记"; null outside it. */
  team_role: string | null;
  party_post: string | null;
  post_since: string | null;
  home_address: string | null;
  joined_party_on: string | null;
  full_member_on: string | null;
  employer: string | null;
  work_started_on: string | null;
  /** Money in fen (hundredths of a yuan) to keep sums exact. */
  dues_base_fen: number;
  dues_paid_fen: number;
  is_leading_team: number;
  sort_order: number;
}

export interface MemberTables {
  members: MemberTable;
}

export type Member = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
