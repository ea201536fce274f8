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
  birth_date: string | null;
  applied_on: string | null;
  activist_on: string | null;
  /** 'active' or 'left'; a member who left keeps the record but leaves the phone's lists. */
  status: Generated<'active' | 'left'>;
  left_on: string | null;
  left_reason: string | null;
  /** The identity number's last four characters, for the console's search. */
  id_card_last4: string | null;
}

/** A member's history: registered, imported, transferred, left. */
export interface MemberEventTable {
  id: Generated<number>;
  member_id: number;
  at: string;
  kind: 'created' | 'imported' | 'transferred' | 'left';
  date: string | null;
  from_org_id: number | null;
  to_org_id: number | null;
  reason: string | null;
}

export interface MemberTables {
  members: MemberTable;
  member_events: MemberEventTable;
}

export type Member = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
