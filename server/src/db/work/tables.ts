import type { Generated } from 'kysely';

/**
 * Party work tools: re-election notices and their progress, development survey notices,
 * yearly development quotas, people in development with their stages, and transfers of
 * party relationships. Dates are "YYYY-MM-DD" (times "YYYY-MM-DD HH:mm:ss"), so text order
 * is time order.
 */

/** A re-election notice addressed to the organisation whose leading body is due for renewal. */
export interface ReelectionNoticeTable {
  id: Generated<number>;
  /** The organisation the notice concerns. */
  org_id: number;
  publisher_org_id: number;
  title: string;
  last_date: string | null;
  next_date: string | null;
  body_html: string | null;
  created_at: string;
  start_date: string | null;
  end_date: string | null;
}

/** An attachment of a notice, in the order it is listed. */
export interface NoticeFileTable {
  id: Generated<number>;
  notice_id: number;
  position: number;
  name: string;
  /** A path under the web root without a leading "/". */
  path: string;
}

/** Where an organisation taking part in a re-election round stands. */
export interface ReelectionProgressTable {
  id: Generated<number>;
  notice_id: number;
  org_id: number;
  status: string | null;
  position: number;
}

/** A notice asking an organisation for its development needs of a year. */
export interface SurveyNoticeTable {
  id: Generated<number>;
  org_id: number;
  publisher_org_id: number;
  title: string;
  year: string;
  published_on: string | null;
  start_date: string | null;
  end_date: string | null;
  body_html: string | null;
}

/** An organisation's development quota of a year by sector; the total is their sum. */
export interface DevelopmentQuotaTable {
  id: Generated<number>;
  org_id: number;
  year: string;
  organs: number;
  institutions: number;
  state_owned: number;
  new_orgs: number;
}

/** A person on the road to membership, with the state reached. */
export interface DevelopmentPersonTable {
  id: Generated<number>;
  org_id: number;
  name: string;
  sex: '男' | '女';
  id_card: string;
  mobile: string | null;
  home_address: string | null;
  employer: string | null;
  work_started_on: string | null;
  /** One of DEVELOPMENT_STATES. */
  state: string;
  /** Admitted as a probationary member. */
  joined_on: string | null;
  full_member_on: string | null;
  party_post: string | null;
  /** The member record the console added the person from; none for the seeded ones. */
  member_id: Generated<number | null>;
}

export interface DevelopmentStageTable {
  id: Generated<number>;
  person_id: number;
  stage: string;
  remark: string | null;
  done_on: string;
}

/** A member's party relationship moved into or out of one of our organisations. */
export interface TransferTable {
  id: Generated<number>;
  org_id: number;
  direction: 'in' | 'out';
  member_name: string;
  /** Where the member came from or went to. */
  other_org: string | null;
  transferred_on: string;
}

/** An organisation a console notice is addressed to (the seeded ones concern one each). */
export interface WorkNoticeOrgTable {
  kind: 'reelection' | 'survey';
  notice_id: number;
  org_id: number;
}

/** One band of the dues standard taking effect in a year: income up to `up_to` pays `rate` %. */
export interface DuesBandTable {
  id: Generated<number>;
  effective_year: number;
  position: number;
  /** Monthly income in yuan; null for the last, open band. */
  up_to: number | null;
  rate: number;
}

export interface WorkTables {
  work_notice_orgs: WorkNoticeOrgTable;
  dues_bands: DuesBandTable;
  reelection_notices: ReelectionNoticeTable;
  reelection_files: NoticeFileTable;
  reelection_progress: ReelectionProgressTable;
  survey_notices: SurveyNoticeTable;
  survey_files: NoticeFileTable;
  development_quotas: DevelopmentQuotaTable;
  development_people: DevelopmentPersonTable;
  development_stages: DevelopmentStageTable;
  transfers: TransferTable;
}
