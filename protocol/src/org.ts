import type { DataAnswer, Param } from './envelope';

/** An organisation record. Dates are "YYYY-MM-DD". */
export interface OrgRecord {
  /** Hierarchical code: three digits per level, "001", "001002", ... */
  D0107: string;
  D0101: string;
  /** Date of establishment. */
  D0144: string | null;
  /** Founding document number. */
  D0147: string | null;
  D0193: string | null;
  /** Fax. */
  D0194: string | null;
  /** Postcode. */
  D0192: string | null;
  /** Organisation type, as text. */
  D0121: string | null;
  /** Territorial affiliation. */
  D0175: string | null;
  /** Postal address. */
  D0191: string | null;
}

/** A member of an organisation's leading team. */
export interface LeadingTeamRow {
  /** Role in the leading team. */
  A0135: string | null;
  A0101: string;
  /** Post in the party. */
  BME2103: string | null;
  /** Date of taking up the post. */
  E2110: string | null;
  AT001: string | null;
}

export interface DirectoryMember {
  A0101: string;
  AT001: string | null;
}

/** An organisation of the telephone directory with its members. */
export interface DirectoryOrg {
  D0101: string;
  D0107: string;
  A01: DirectoryMember[];
}

/** A member's full record. Dates are "YYYY-MM-DD"; money in yuan. */
export interface MemberRecord {
  A0100: number;
  A0101: string;
  AT001: string | null;
  XB: '男' | '女';
  A0184: string;
  A0135: string | null;
  BME2103: string | null;
  E2110: string | null;
  A01A1: string | null;
  /** Date of joining the party. */
  RDSJ: string | null;
  /** Date of full membership. */
  ZZSJ: string | null;
  /** Employer. */
  D1601A: string | null;
  /** Date of starting work. */
  A0134: string | null;
  /** Monthly dues base. */
  JFJS: number;
  /** Dues paid. */
  PAID_ACCOUNT: number;
  /** 1 for a member of the leading team. */
  LEADER: 0 | 1;
}

/** An organisation of the selector lists: the caller's organisation and those under it. */
export interface OrgListEntry {
  D0107: string;
  D0101: string;
}

/** A member row of the member list. */
export interface MemberListRow {
  D0101: string;
  A0101: string;
  XB: string;
  /** "" when the number is not on record. */
  A0184: string;
  AT001: string | null;
  BME2103: string | null;
}

/** A member's personal record. Dates as text "YYYY-MM-DD"; money in yuan. */
export interface PersonalRecord {
  A0101: string;
  XB: string;
  A0184: string;
  D0101: string;
  AT001: string | null;
  A01A1: string | null;
  RDSJ: string | null;
  ZZSJ: string | null;
  D1601A: string | null;
  A0134: string | null;
  JFJS: number;
  PAID_ACCOUNT: number;
  /** Photo path; not shown. */
  A0119: string;
}

export interface OrgCommands {
  show_D01: { params: { OrgCode: Param }; answer: DataAnswer<OrgRecord> };
  show_D01_BZCY: {
    params: { OrgCode: Param; PageIndex: Param };
    answer: DataAnswer<LeadingTeamRow>;
  };
  show_D01phone: { params: { OrgCode: Param }; answer: DataAnswer<DirectoryOrg> };
  get_D01: { params: { OrgCode: Param; PageIndex: Param }; answer: DataAnswer<OrgListEntry> };
  get_A01: { params: { OrgCode: Param; PageIndex: Param }; answer: DataAnswer<MemberListRow> };
}

/** The personal record, on User_info; `UserAccount` carries the identity-card number. */
export interface OrgUserCommands {
  show_info: { params: { UserAccount: Param }; answer: DataAnswer<PersonalRecord> };
}
