import type { Generated, Insertable, Selectable } from 'kysely';
import type { ContentTables } from './content-schema';
import type { MeetingTables } from './meetings/tables';

/** Where an organisation stands in the tree. */
export type OrgKind = 'committee' | 'organ' | 'party_committee' | 'general_branch' | 'branch';

/**
 * The organisation tree. `code` grows three digits per level ("001", "001002", ...), so an
 * organisation's descendants are the rows whose code starts with its code; `parent_id` keeps
 * the tree enforceable by foreign key.
 */
export interface OrganisationTable {
  id: Generated<number>;
  parent_id: number | null;
  code: string;
  name: string;
  kind: OrgKind;
  /** Depth from the root, which is 1. */
  level: number;
  org_type: string;
  established_on: string | null;
  founding_doc_no: string | null;
  phone: string | null;
  fax: string | null;
  postcode: string | null;
  territory: string | null;
  address: string | null;
  /** Order among siblings. */
  sort_order: number;
}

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

export interface AccountTable {
  id: Generated<number>;
  login: string;
  display_name: string;
  /** "01" organisation account. */
  user_type: string;
  org_id: number;
  /** The organ the account's organisation belongs to. */
  department_id: number | null;
  leader_flag: number;
  password_salt: string;
  password_hash: string;
  scrypt_n: number;
  scrypt_r: number;
  scrypt_p: number;
}

/** A device's push client id, bound to the account that last signed in on it. */
export interface PushInstallationTable {
  client_id: string;
  account_id: number;
  last_login_at: string;
}

/** "notification" is shown by the system and opens something when tapped; "message" reaches the running app. */
export type PushKind = 'notification' | 'message';

/** A push message waiting for its device to acknowledge it. */
export interface PushMessageTable {
  /** Grows without reuse (AUTOINCREMENT): devices acknowledge by the highest id received. */
  id: Generated<number>;
  client_id: string;
  kind: PushKind;
  title: string;
  content: string;
  /** JSON text handed to the client as it is. */
  payload: string;
  created_at: string;
}

export interface Database extends ContentTables, MeetingTables {
  organisations: OrganisationTable;
  members: MemberTable;
  accounts: AccountTable;
  push_installations: PushInstallationTable;
  push_messages: PushMessageTable;
}

export type Organisation = Selectable<OrganisationTable>;
export type NewOrganisation = Insertable<OrganisationTable>;
export type Member = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
export type Account = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type PushMessage = Selectable<PushMessageTable>;
