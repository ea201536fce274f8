import Type from 'typebox';
import type { Static } from 'typebox';
import { DateText, Instant, Nullable, PageQuery } from './common';

export const MemberStatus = Type.Union([Type.Literal('active'), Type.Literal('left')]);
export type MemberStatus = Static<typeof MemberStatus>;

export const Sex = Type.Union([Type.Literal('男'), Type.Literal('女')]);

const optionalText = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));
const optionalDate = Type.Optional(Nullable(DateText));

/**
 * What a form edits. The identity number is checked on the server (GB 11643: 18 characters,
 * check digit, birth date); `birthDate` must be the one it carries. Dates run
 * birth < applied < activist < probationary < full member.
 */
export const MemberFields = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 60 }),
  sex: Sex,
  idCard: Type.String({ minLength: 1, maxLength: 30 }),
  birthDate: DateText,
  /** An 11-digit mobile number starting with 1. */
  mobile: Type.String({ minLength: 1, maxLength: 20 }),
  /** 申请入党 */
  appliedOn: optionalDate,
  /** 确定为积极分子 */
  activistOn: optionalDate,
  /** 入党 (probationary member), the phone's RDSJ */
  probationaryOn: optionalDate,
  /** 转正, the phone's ZZSJ */
  fullMemberOn: optionalDate,
  employer: optionalText(200),
  homeAddress: optionalText(300),
  workStartedOn: optionalDate,
  partyPost: optionalText(100),
});
export type MemberFields = Static<typeof MemberFields>;

export const MemberCreateBody = Type.Object({
  orgId: Type.Integer({ minimum: 1 }),
  ...MemberFields.properties,
});
export type MemberCreateBody = Static<typeof MemberCreateBody>;

/**
 * Edits replace the form's fields; the organisation changes only by transfer. Without
 * `idCard` the stored number stays, so an edit needs no (audited) reveal first.
 */
export const MemberUpdateBody = Type.Object({
  ...MemberFields.properties,
  idCard: Type.Optional(MemberFields.properties.idCard),
});
export type MemberUpdateBody = Static<typeof MemberUpdateBody>;

/** A table row. `idCardMasked` keeps the first 6 and the last 4 characters. */
export const MemberRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sex: Sex,
  mobile: Nullable(Type.String()),
  idCardMasked: Type.String(),
  birthDate: Nullable(DateText),
  orgId: Type.Integer(),
  orgName: Type.String(),
  status: MemberStatus,
});
export type MemberRow = Static<typeof MemberRow>;

export const MemberSort = Type.Union([
  Type.Literal('name'),
  Type.Literal('orgName'),
  Type.Literal('birthDate'),
  Type.Literal('probationaryOn'),
  Type.Literal('id'),
]);
export type MemberSort = Static<typeof MemberSort>;

export const MemberListQuery = Type.Object({
  ...PageQuery,
  /** The organisation whose subtree is listed; the session's own when absent. */
  orgId: Type.Optional(Type.Integer({ minimum: 1 })),
  status: Type.Optional(
    Type.Union([Type.Literal('active'), Type.Literal('left'), Type.Literal('all')], {
      default: 'active',
    }),
  ),
  /** Name, mobile, the last four characters of the identity number, or organisation name. */
  q: Type.Optional(Type.String({ maxLength: 60 })),
  sort: Type.Optional(MemberSort),
});
export type MemberListQuery = Static<typeof MemberListQuery>;

/** The export takes the table's filters; `full` asks for whole identity numbers (admin, audited). */
export const MemberExportQuery = Type.Object({
  orgId: MemberListQuery.properties.orgId,
  status: MemberListQuery.properties.status,
  q: MemberListQuery.properties.q,
  sort: MemberListQuery.properties.sort,
  order: MemberListQuery.properties.order,
  full: Type.Optional(Type.Boolean({ default: false })),
});
export type MemberExportQuery = Static<typeof MemberExportQuery>;

export const MemberDetail = Type.Object({
  id: Type.Integer(),
  orgId: Type.Integer(),
  orgName: Type.String(),
  orgCode: Type.String(),
  status: MemberStatus,
  leftOn: Nullable(DateText),
  leftReason: Nullable(Type.String()),
  name: Type.String(),
  sex: Sex,
  /** Masked; the whole number comes only from the reveal route. */
  idCardMasked: Type.String(),
  birthDate: Nullable(DateText),
  mobile: Nullable(Type.String()),
  appliedOn: Nullable(DateText),
  activistOn: Nullable(DateText),
  probationaryOn: Nullable(DateText),
  fullMemberOn: Nullable(DateText),
  employer: Nullable(Type.String()),
  homeAddress: Nullable(Type.String()),
  workStartedOn: Nullable(DateText),
  partyPost: Nullable(Type.String()),
});
export type MemberDetail = Static<typeof MemberDetail>;

export const RevealedIdCard = Type.Object({ idCard: Type.String() });
export type RevealedIdCard = Static<typeof RevealedIdCard>;

export const TransferBody = Type.Object({
  orgId: Type.Integer({ minimum: 1 }),
  date: DateText,
  reason: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
});
export type TransferBody = Static<typeof TransferBody>;

export const LeaveBody = Type.Object({
  date: DateText,
  reason: Type.String({ minLength: 1, maxLength: 200 }),
});
export type LeaveBody = Static<typeof LeaveBody>;

export const MemberEventKind = Type.Union([
  Type.Literal('created'),
  Type.Literal('imported'),
  Type.Literal('transferred'),
  Type.Literal('left'),
]);
export type MemberEventKind = Static<typeof MemberEventKind>;

export const MEMBER_EVENT_LABELS: Record<MemberEventKind, string> = {
  created: '登记',
  imported: '导入',
  transferred: '转接',
  left: '离开',
};

/** Status, transfer and leave history, oldest first. */
export const MemberEvent = Type.Object({
  id: Type.Integer(),
  at: Instant,
  kind: MemberEventKind,
  date: Nullable(DateText),
  fromOrgName: Nullable(Type.String()),
  toOrgName: Nullable(Type.String()),
  reason: Nullable(Type.String()),
});
export type MemberEvent = Static<typeof MemberEvent>;

export const MemberHistory = Type.Object({ items: Type.Array(MemberEvent) });
export type MemberHistory = Static<typeof MemberHistory>;
