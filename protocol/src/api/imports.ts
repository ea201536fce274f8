import Type from 'typebox';
import type { Static } from 'typebox';
import { Instant, Nullable } from './common';

/** At most this many bytes in an upload and data rows in a sheet. */
export const IMPORT_MAX_BYTES = 10 * 1024 * 1024;
export const IMPORT_MAX_ROWS = 20_000;

/**
 * The template's columns in order: header text and the member field it fills. Headers are
 * matched by text, so a sheet with its columns in another order reads the same.
 */
export const IMPORT_COLUMNS = [
  { header: '姓名', field: 'name', required: true },
  { header: '性别', field: 'sex', required: true },
  { header: '身份证号', field: 'idCard', required: true },
  { header: '出生日期', field: 'birthDate', required: true },
  { header: '手机号码', field: 'mobile', required: true },
  { header: '所在组织编码', field: 'orgCode', required: true },
  { header: '申请入党日期', field: 'appliedOn', required: false },
  { header: '积极分子日期', field: 'activistOn', required: false },
  { header: '入党日期', field: 'probationaryOn', required: false },
  { header: '转正日期', field: 'fullMemberOn', required: false },
  { header: '工作单位', field: 'employer', required: false },
  { header: '家庭住址', field: 'homeAddress', required: false },
  { header: '参加工作日期', field: 'workStartedOn', required: false },
  { header: '党内职务', field: 'partyPost', required: false },
] as const;

/** One bad cell, or a bad row when `column` is null; `row` counts as the sheet does (header is 1). */
export const ImportIssue = Type.Object({
  row: Type.Integer(),
  column: Nullable(Type.String()),
  message: Type.String(),
});
export type ImportIssue = Static<typeof ImportIssue>;

export const ImportSummary = Type.Object({
  total: Type.Integer(),
  new: Type.Integer(),
  /** Matched by identity number, with a field that differs. */
  updated: Type.Integer(),
  unchanged: Type.Integer(),
  error: Type.Integer(),
});
export type ImportSummary = Static<typeof ImportSummary>;

export const ImportStatus = Type.Union([Type.Literal('preview'), Type.Literal('committed')]);

/**
 * A dry run: nothing is written until it is committed, and it can be committed only when no
 * row is in error. `issues` holds the first 500; `issueCount` says how many there are.
 */
export const ImportPreview = Type.Object({
  id: Type.Integer(),
  fileName: Type.String(),
  createdAt: Instant,
  status: ImportStatus,
  committedAt: Nullable(Instant),
  summary: ImportSummary,
  issues: Type.Array(ImportIssue),
  issueCount: Type.Integer(),
});
export type ImportPreview = Static<typeof ImportPreview>;

export const ImportRow = Type.Object({
  id: Type.Integer(),
  fileName: Type.String(),
  createdAt: Instant,
  status: ImportStatus,
  committedAt: Nullable(Instant),
  accountLogin: Type.String(),
  summary: ImportSummary,
});
export type ImportRow = Static<typeof ImportRow>;

export const ImportList = Type.Object({ items: Type.Array(ImportRow) });
export type ImportList = Static<typeof ImportList>;
