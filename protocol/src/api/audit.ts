/*
 * Defines how audit log entries are labelled, returned, listed and exported. The action table
 * pairs each stored code with its Chinese label, and an entry carries the code together with who
 * acted, on what target, and the values before and after. The list query adds paging to four
 * optional filters, and the export query borrows those same filters.
 */
import Type from 'typebox';
import type { Static } from 'typebox';
import { Instant, Nullable, PageQuery } from './common';

/** What was done; each console write and each reveal has one. */
export const AUDIT_ACTIONS = {
  'session.sign_in': '登录',
  'session.sign_out': '退出',
  'org.create': '新建组织',
  'org.update': '修改组织',
  'org.close': '撤销组织',
  'member.create': '新增党员',
  'member.update': '修改党员',
  'member.transfer': '组织关系转接',
  'member.leave': '党员离开',
  'member.reveal': '查看身份证号',
  'member.export': '导出党员',
  'member.export_full': '导出完整身份证号',
  'account.create': '新建账号',
  'account.password': '重置密码',
  'account.role': '设置角色',
  'account.disable': '停用账号',
  'account.enable': '启用账号',
  'account.sessions_end': '结束会话',
  'account.throttle_clear': '解除登录限制',
  'import.preview': '导入预检',
  'import.commit': '导入提交',
  'audit.export': '导出日志',
  'reads.export': '导出阅读统计',
  'questionnaire.create': '新建问卷',
  'questionnaire.update': '修改问卷',
  'questionnaire.publish': '发布问卷',
  'questionnaire.close': '结束问卷',
  'questionnaire.copy': '复制问卷',
  'questionnaire.export': '导出问卷答卷',
  'meeting.publish': '发布会议通知',
  'meeting.update': '修改会议通知',
  'meeting.close': '截止会议',
  'meeting.export': '导出反馈情况',
  'meeting.remind': '提醒未反馈',
  'message.send': '推送消息',
  'upload.create': '上传文件',
  'article.create': '新建内容',
  'article.update': '修改内容',
  'article.publish': '发布内容',
  'article.withdraw': '撤回内容',
  'article.restore': '恢复内容',
  'headline.set': '设置头条',
} as const;
/**
 * Derived from the table's keys, so a new action needs only a new row there: 'org.close'
 * type-checks, while a code without a row does not.
 */
export type AuditAction = keyof typeof AUDIT_ACTIONS;

/**
 * `action` is a plain string rather than AuditAction, so an entry whose code has no row in the
 * table still validates; a label lookup has to allow for a miss. `accountLogin` is required even
 * where `accountId` is null.
 */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Instant,
  accountId: Nullable(Type.Integer()),
  accountLogin: Type.String(),
  address: Type.String(),
  action: Type.String(),
  /** e.g. "member", "org", "account", "import". */
  targetType: Type.String(),
  targetId: Nullable(Type.Integer()),
  /** A label for the target as it was, e.g. the organisation's or member's name. */
  targetLabel: Nullable(Type.String()),
  /** Identity numbers in here are masked. */
  before: Nullable(Type.Record(Type.String(), Type.Unknown())),
  after: Nullable(Type.Record(Type.String(), Type.Unknown())),
});
export type AuditEntry = Static<typeof AuditEntry>;

/**
 * The half-open range lets periods join without overlap: from 2026-05-01 to 2026-06-01 covers all
 * of May. The schema limits only the length of these texts, so parsing the dates and recognising
 * the action code are left to the handler.
 */
export const AuditQuery = Type.Object({
  ...PageQuery,
  /** Login of the account that acted. */
  account: Type.Optional(Type.String({ maxLength: 100 })),
  action: Type.Optional(Type.String({ maxLength: 40 })),
  /** Inclusive, ISO date or moment. */
  from: Type.Optional(Type.String({ maxLength: 30 })),
  /** Exclusive, ISO date or moment. */
  to: Type.Optional(Type.String({ maxLength: 30 })),
});
export type AuditQuery = Static<typeof AuditQuery>;

/**
 * Taking the property schemas from AuditQuery keeps the limits of both queries equal. Page, page
 * size and order are left out, so an export request cannot ask for a single page.
 */
export const AuditExportQuery = Type.Object({
  account: AuditQuery.properties.account,
  action: AuditQuery.properties.action,
  from: AuditQuery.properties.from,
  to: AuditQuery.properties.to,
});
export type AuditExportQuery = Static<typeof AuditExportQuery>;
