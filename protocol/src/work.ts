import type { DataAnswer, Param } from './envelope';

/** An attachment of a notice: its label and its path under the web root (joined with "/"). */
export interface NoticeFile {
  FILENAME: string;
  FILEURL: string;
}

/** A detail answer that carries attachments beside its record. */
export interface NoticeAnswer<R> extends DataAnswer<R> {
  file?: NoticeFile[];
}

/** A re-election notice row. Dates are "YYYY-MM-DD"; blank when unknown. */
export interface ReelectionNoticeRow {
  ID: number;
  TITLE: string;
  /** Date of the last re-election. */
  LASTDATE: string | null;
  /** Expected date of the next re-election. */
  CURDATE: string | null;
}

export interface ReelectionNotice {
  ID: number;
  TITLE: string;
  /** Publishing organisation. */
  D0101: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  CREATEDATE: string | null;
  STARTDATE: string | null;
  ENDDATE: string | null;
  /** Server HTML. */
  CONTENTS: string | null;
}

/** One organisation's progress in a re-election round. */
export interface ReelectionStatusRow {
  D0101: string;
  /** Status as text: "未启动", "筹备中", "已完成" ... */
  HJZT: string | null;
}

/** A development survey notice row. */
export interface SurveyNoticeRow {
  ID: number;
  TITLE: string;
  /** The year the survey is for, "YYYY". */
  YEARS: string;
  FBDATE: string | null;
  STARTDATE: string | null;
  ENDDATE: string | null;
}

export interface SurveyNotice {
  ID: number;
  TITLE: string;
  D0101: string;
  FBDATE: string | null;
  STARTDATE: string | null;
  ENDDATE: string | null;
  CONTENTS: string | null;
}

/** An organisation's development quota of a year, by sector; `PMNUM` is their sum. */
export interface QuotaRow {
  D0101: string;
  YEARS: string;
  /** Government organs. */
  PJGNUM: number;
  /** Public institutions. */
  PSYNUM: number;
  /** State-owned enterprises. */
  PGYNUM: number;
  /** New economic and social organisations. */
  PLXNUM: number;
  PMNUM: number;
}

/** The development states, in the order a person passes through them. */
export const DEVELOPMENT_STATES = [
  '入党申请人',
  '入党积极分子',
  '发展对象',
  '预备党员',
  '正式党员',
] as const;

export type DevelopmentState = (typeof DEVELOPMENT_STATES)[number];

/** A person in the development process, as the combined query lists them. */
export interface DevelopmentPersonRow {
  /** The person's identifier. */
  A0100: number;
  D0101: string;
  A0101: string;
  /** Identity-card number. */
  A0184: string | null;
  /** Sex as text. */
  BMA0104: string | null;
  AT001: string | null;
  /** Development state as text. */
  BMAFZZT: DevelopmentState | null;
}

export interface DevelopmentPerson {
  A0100: number;
  A0101: string;
  XB: string | null;
  A0184: string | null;
  D0101: string;
  AT001: string | null;
  /** Home address. */
  A01A1: string | null;
  /** Date of joining the party (probationary). */
  RDSJ: string | null;
  /** Date of full membership. */
  ZZSJ: string | null;
  /** Post in the party. */
  DNZW: string | null;
  /** Employer. */
  D1601A: string | null;
  /** Date of starting work. */
  A0134: string | null;
}

/** One step of a person's development, numbered from 1 in date order. */
export interface DevelopmentStageRow {
  AUTOID: number;
  AFZJD: string;
  INFO: string | null;
  OPTTIME: string | null;
}

/** Quota completion of an organisation in a year. */
export interface QuotaStatsRow {
  D0101: string;
  /** The year's quota total. */
  PMNUM: number;
  /** People of the organisation admitted as probationary members that year. */
  ENDNUM: number;
  /** `ENDNUM` over `PMNUM` as a percentage with two decimals, "0.00%" without a quota. */
  PERNUM: string;
}

/** Transfers of an organisation in a year. */
export interface TransferStatsRow {
  /** Place of the row in the whole result, from 1, counted across pages. */
  AUTOID: number;
  D0101: string;
  /** Members the organisation has now. */
  A01NUM: number;
  /** Transferred out during the year. */
  FROMNUM: number;
  /** Transferred in during the year. */
  TONUM: number;
}

/** One transfer of a member's party relationship. */
export interface TransferRow {
  AUTOID: number;
  /** The member's name. */
  A0101: string;
  /** The organisation of ours the transfer concerns. */
  D0101: string;
  /** "转入" or "转出". */
  ZJLX: '转入' | '转出';
  /** The other side: where the member came from or went to. */
  DFZZ: string | null;
  /** Date of the transfer, "YYYY-MM-DD". */
  ZJRQ: string;
}

/** A development step recorded in a year, with whose it is. */
export interface YearStageRow {
  AUTOID: number;
  A0101: string;
  D0101: string;
  AFZJD: string;
  OPTTIME: string | null;
}

/** One band of the dues standard in force: monthly income up to `UPTO` yuan pays `RATE` %. */
export interface DuesBandRow {
  /** Null for the last, open band. */
  UPTO: number | null;
  RATE: number;
}

export interface DuesAnswer extends DataAnswer<DuesBandRow> {
  /** The year the standard in force took effect; absent when none is set. */
  YEAR?: number;
}

type List<P, R> = { params: P; answer: DataAnswer<R> };

export interface WorkCommands {
  get_Notice: List<{ OrgCode: Param; PageIndex: Param }, ReelectionNoticeRow>;
  show_Notice: { params: { OrgCode: Param; ID: Param }; answer: NoticeAnswer<ReelectionNotice> };
  get_Status: List<{ ID: Param; OrgCode: Param; PageIndex: Param }, ReelectionStatusRow>;
  get_A01Notice: List<{ OrgCode: Param; PageIndex: Param }, SurveyNoticeRow>;
  show_A01Notice: { params: { OrgCode: Param; ID: Param }; answer: NoticeAnswer<SurveyNotice> };
  show_KPI: List<{ OrgCode: Param; ND: Param; PageIndex: Param }, QuotaRow>;
  query_A01PartyMember: List<{ OrgCode: Param; XM: Param; PageIndex: Param }, DevelopmentPersonRow>;
  show_info: List<{ A0100: Param }, DevelopmentPerson>;
  query_A01Stage: List<{ A0100: Param; PageIndex: Param }, DevelopmentStageRow>;
  count_KPI: List<{ OrgCode: Param; ND: Param; PageIndex: Param }, QuotaStatsRow>;
  count_RelTransfer: List<{ OrgCode: Param; ND: Param; PageIndex: Param }, TransferStatsRow>;
  /** The transfers of a month ("YYYY-MM" in `NY`), by a part of the member's name in `XM`. */
  query_RelTransfer: List<{ OrgCode: Param; NY: Param; XM: Param; PageIndex: Param }, TransferRow>;
  /** The development steps recorded in the year `ND`. */
  query_YearStage: List<{ OrgCode: Param; ND: Param; PageIndex: Param }, YearStageRow>;
  /** The dues standard in force in the year `ND`, as the console's admins set it. */
  show_Dues: { params: { ND: Param }; answer: DuesAnswer };
}
