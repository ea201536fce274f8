import Type from 'typebox';
import type { Static, TSchema } from 'typebox';
import { DEVELOPMENT_STATES } from '../work';
import type { DevelopmentState } from '../work';

export { DEVELOPMENT_STATES };
import { Audience } from './audience';
import { API_PREFIX, DateText, IdParams, Nullable, Page, PageQuery } from './common';
import type { MemberFields } from './members';
import { PointsYearParams } from './points';
import { Attachment } from './uploads';

/**
 * Null first: the validator coerces input to the first type that fits, and would read a null
 * as "" or 0 were the string or number first.
 */
const OrNull = <T extends TSchema>(t: T) => Type.Union([Type.Null(), t]);

export const WorkNoticeKind = Type.Union([Type.Literal('reelection'), Type.Literal('survey')]);
export type WorkNoticeKind = Static<typeof WorkNoticeKind>;

export const WORK_NOTICE_KINDS: Record<WorkNoticeKind, string> = {
  reelection: '换届通知',
  survey: '需求摸底',
};

export const WorkNoticeQuery = Type.Object({ ...PageQuery, kind: WorkNoticeKind });
export type WorkNoticeQuery = Static<typeof WorkNoticeQuery>;

export const WorkNoticeRow = Type.Object({
  id: Type.Integer(),
  kind: WorkNoticeKind,
  title: Type.String(),
  publisherName: Type.String(),
  /** The publication day. */
  publishedOn: Nullable(Type.String()),
  startDate: Nullable(Type.String()),
  endDate: Nullable(Type.String()),
  /** The organisations it is addressed to. */
  orgCount: Type.Integer(),
});
export type WorkNoticeRow = Static<typeof WorkNoticeRow>;

export const WorkNoticeBody = Type.Object({
  kind: WorkNoticeKind,
  title: Type.String({ minLength: 1, maxLength: 300 }),
  /** Rich text; cleaned on the server. */
  body: Type.String({ maxLength: 200_000 }),
  audience: Audience,
  attachments: Type.Array(Attachment, { maxItems: 20 }),
  startDate: OrNull(DateText),
  endDate: OrNull(DateText),
  /** Re-election: the last renewal and the expected next one. */
  lastDate: Type.Optional(OrNull(DateText)),
  nextDate: Type.Optional(OrNull(DateText)),
  /** Survey: the year whose development needs it asks for. */
  year: Type.Optional(Type.Integer({ minimum: 2000, maximum: 2100 })),
});
export type WorkNoticeBody = Static<typeof WorkNoticeBody>;

export const WorkNoticeParams = Type.Object({
  kind: WorkNoticeKind,
  id: Type.Integer({ minimum: 1 }),
});
export type WorkNoticeParams = Static<typeof WorkNoticeParams>;

/** Where one addressed organisation stands, as the phone's progress list shows it. */
export const NoticeProgress = Type.Object({
  items: Type.Array(
    Type.Object({
      orgId: Type.Integer(),
      orgName: Type.String(),
      /** The re-election status (HJZT); null when none is reported or for a survey. */
      status: Nullable(Type.String()),
    }),
  ),
});
export type NoticeProgress = Static<typeof NoticeProgress>;

export const YearQuery = Type.Object({ year: Type.Integer({ minimum: 2000, maximum: 2100 }) });
export type YearQuery = Static<typeof YearQuery>;

const Count = Type.Integer({ minimum: 0, maximum: 100_000 });

export const QuotaBody = Type.Object({
  orgId: Type.Integer({ minimum: 1 }),
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  organs: Count,
  institutions: Count,
  stateOwned: Count,
  newOrgs: Count,
});
export type QuotaBody = Static<typeof QuotaBody>;

export const QuotaLine = Type.Object({
  ...QuotaBody.properties,
  orgName: Type.String(),
  total: Type.Integer(),
  /** Admitted as probationary members in the year. */
  done: Type.Integer(),
  /** "37.50%", as the phone's statistics show it. */
  ratio: Type.String(),
});
export type QuotaLine = Static<typeof QuotaLine>;
export const QuotaList = Type.Object({ items: Type.Array(QuotaLine) });
export type QuotaList = Static<typeof QuotaList>;

export const DevelopmentStateSchema = Type.Union(
  DEVELOPMENT_STATES.map((s) => Type.Literal(s)) as [
    ReturnType<typeof Type.Literal<DevelopmentState>>,
  ],
);

export const PeopleQuery = Type.Object({
  ...PageQuery,
  orgId: Type.Optional(Type.Integer({ minimum: 1 })),
  state: Type.Optional(Type.String({ maxLength: 20 })),
  /** Part of the name. */
  q: Type.Optional(Type.String({ maxLength: 60 })),
});
export type PeopleQuery = Static<typeof PeopleQuery>;

export const DevelopmentRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sex: Type.String(),
  idCardMasked: Type.String(),
  orgId: Type.Integer(),
  orgName: Type.String(),
  state: Type.String(),
  /** The member record the person was added from. */
  memberId: Nullable(Type.Integer()),
  /** The day of the latest stage. */
  lastStageOn: Nullable(Type.String()),
});
export type DevelopmentRow = Static<typeof DevelopmentRow>;

export const DevelopmentAddBody = Type.Object({
  memberId: Type.Integer({ minimum: 1 }),
  /** Needed when the member record has no application date yet. */
  appliedOn: Type.Optional(OrNull(DateText)),
});
export type DevelopmentAddBody = Static<typeof DevelopmentAddBody>;

export const StageMoveBody = Type.Object({
  state: Type.String({ minLength: 1, maxLength: 20 }),
  date: DateText,
  remark: Type.Optional(OrNull(Type.String({ maxLength: 500 }))),
});
export type StageMoveBody = Static<typeof StageMoveBody>;

export const StageList = Type.Object({
  items: Type.Array(
    Type.Object({ stage: Type.String(), remark: Nullable(Type.String()), doneOn: Type.String() }),
  ),
});
export type StageList = Static<typeof StageList>;

export const TransferQuery = Type.Object({
  ...PageQuery,
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
});
export type TransferQuery = Static<typeof TransferQuery>;

export const TransferLine = Type.Object({
  id: Type.Integer(),
  orgName: Type.String(),
  direction: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  memberName: Type.String(),
  otherOrg: Nullable(Type.String()),
  date: Type.String(),
});
export type TransferLine = Static<typeof TransferLine>;

/**
 * A relationship moved across the tree's edge: out of one of our organisations (the member
 * leaves the roster), or into one (the member's record is then added on the members page).
 */
export const TransferRecordBody = Type.Union([
  Type.Object({
    direction: Type.Literal('out'),
    memberId: Type.Integer({ minimum: 1 }),
    otherOrg: Type.String({ minLength: 1, maxLength: 200 }),
    date: DateText,
  }),
  Type.Object({
    direction: Type.Literal('in'),
    orgId: Type.Integer({ minimum: 1 }),
    memberName: Type.String({ minLength: 1, maxLength: 60 }),
    otherOrg: Type.String({ minLength: 1, maxLength: 200 }),
    date: DateText,
  }),
]);
export type TransferRecordBody = Static<typeof TransferRecordBody>;

/** Monthly income up to `upTo` yuan (the last band has none) pays `rate` per cent. */
export const DuesBand = Type.Object({
  upTo: OrNull(Type.Number({ minimum: 0, maximum: 10_000_000 })),
  rate: Type.Number({ minimum: 0, maximum: 100 }),
});
export type DuesBand = Static<typeof DuesBand>;

export const DuesBody = Type.Object({ bands: Type.Array(DuesBand, { minItems: 1, maxItems: 20 }) });
export type DuesBody = Static<typeof DuesBody>;

export const DuesStandards = Type.Object({
  items: Type.Array(Type.Object({ effectiveYear: Type.Integer(), bands: Type.Array(DuesBand) })),
});
export type DuesStandards = Static<typeof DuesStandards>;

/** Bands in rising order, the last open-ended; the message of the first fault, or null. */
export function duesFault(bands: readonly DuesBand[]): string | null {
  for (let i = 0; i < bands.length; i++) {
    const upTo = bands[i]!.upTo;
    const last = i === bands.length - 1;
    if (last !== (upTo === null)) return '只有最后一档不设上限';
    const before = i > 0 ? bands[i - 1]!.upTo : 0;
    if (upTo !== null && before !== null && upTo <= before) return '各档上限应逐档增加';
  }
  return null;
}

/** The step a console move records for reaching each state, and the member date it sets. */
export const STATE_STEPS: Record<
  DevelopmentState,
  { step: string; field: keyof MemberFields | null }
> = {
  入党申请人: { step: '递交入党申请书', field: 'appliedOn' },
  入党积极分子: { step: '确定为入党积极分子', field: 'activistOn' },
  发展对象: { step: '确定为发展对象', field: null },
  预备党员: { step: '支部大会讨论接收为预备党员', field: 'probationaryOn' },
  正式党员: { step: '支部大会讨论转正', field: 'fullMemberOn' },
};

/**
 * Whether a person in `from` may move to `to` on `date`: one state forward at a time, on a
 * real day not in the future and not before the latest recorded stage. The member record's
 * own order of dates (applied < activist < probationary < full member) is checked with it.
 */
export function stageMoveFault(
  from: string,
  to: string,
  date: string,
  lastStageOn: string | null,
  today: string,
): { field: 'state' | 'date'; message: string } | null {
  const i = DEVELOPMENT_STATES.indexOf(from as DevelopmentState);
  const j = DEVELOPMENT_STATES.indexOf(to as DevelopmentState);
  if (j < 0) return { field: 'state', message: '发展阶段无效' };
  if (j !== i + 1) {
    const next = DEVELOPMENT_STATES[i + 1];
    return {
      field: 'state',
      message: next ? `当前为${from}，只能进入下一阶段“${next}”` : `${from}已是最后阶段`,
    };
  }
  if (date > today) return { field: 'date', message: '日期不能晚于今天' };
  if (lastStageOn !== null && date < lastStageOn) {
    return { field: 'date', message: `日期不能早于上一阶段（${lastStageOn}）` };
  }
  return null;
}

const at = (path: string) => `${API_PREFIX}${path}`;

/** The party-work routes, spread into API_ROUTES. */
export const WORK_NOTICE_ROUTES = {
  listWorkNotices: {
    method: 'GET',
    url: at('/work-notices'),
    summary: '党务通知列表',
    querystring: WorkNoticeQuery,
    response: Page(WorkNoticeRow),
  },
  createWorkNotice: {
    method: 'POST',
    url: at('/work-notices'),
    summary: '发布换届或摸底通知',
    body: WorkNoticeBody,
    response: WorkNoticeRow,
    status: 201,
  },
  workNoticeProgress: {
    method: 'GET',
    url: at('/work-notices/:kind/:id/progress'),
    summary: '通知下各组织的进度',
    params: WorkNoticeParams,
    response: NoticeProgress,
  },
  listQuotas: {
    method: 'GET',
    url: at('/work-notices/quotas'),
    summary: '发展指标及完成情况',
    querystring: YearQuery,
    response: QuotaList,
  },
  setQuota: {
    method: 'PUT',
    url: at('/work-notices/quotas'),
    summary: '设置发展指标',
    body: QuotaBody,
    response: QuotaLine,
  },
  listDevelopment: {
    method: 'GET',
    url: at('/work-notices/people'),
    summary: '发展对象列表',
    querystring: PeopleQuery,
    response: Page(DevelopmentRow),
  },
  addDevelopment: {
    method: 'POST',
    url: at('/work-notices/people'),
    summary: '从党员档案新增发展对象',
    body: DevelopmentAddBody,
    response: DevelopmentRow,
    status: 201,
  },
  moveStage: {
    method: 'POST',
    url: at('/work-notices/people/:id/stage'),
    summary: '进入下一发展阶段',
    params: IdParams,
    body: StageMoveBody,
    response: DevelopmentRow,
  },
  listStages: {
    method: 'GET',
    url: at('/work-notices/people/:id/stages'),
    summary: '发展阶段记录',
    params: IdParams,
    response: StageList,
  },
  listTransfers: {
    method: 'GET',
    url: at('/work-notices/transfers'),
    summary: '关系转接记录',
    querystring: TransferQuery,
    response: Page(TransferLine),
  },
  recordTransfer: {
    method: 'POST',
    url: at('/work-notices/transfers'),
    summary: '登记转入或转出',
    body: TransferRecordBody,
    response: TransferLine,
    status: 201,
  },
  getDues: {
    method: 'GET',
    url: at('/work-notices/dues'),
    summary: '党费标准',
    response: DuesStandards,
  },
  setDues: {
    method: 'PUT',
    url: at('/work-notices/dues/:year'),
    summary: '设置党费标准',
    params: PointsYearParams,
    body: DuesBody,
    response: DuesStandards,
  },
} as const;
