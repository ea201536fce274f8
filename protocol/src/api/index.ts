/**
 * The console's JSON API: every /api/v1 route with its schemas, shared by the server (which
 * validates, serialises and documents from them) and the console (which types its calls
 * from them). Import it by path; it is not part of the phone's protocol barrel, so nothing of
 * it reaches the phone bundle.
 *
 * Writes take `application/json` only (the one upload takes multipart/form-data with one
 * `file` part). Every error is `ApiError` with the status its `code` names.
 */
import type { Static, TSchema } from 'typebox';
import {
  AccountCreateBody,
  AccountListQuery,
  AccountRow,
  AccountSessionParams,
  Ended,
  PasswordIssued,
  PasswordResetBody,
  RoleBody,
  SessionList,
} from './accounts';
import { AudienceOrgList } from './audience';
import {
  ContentCreateBody,
  ContentDetail,
  ContentFields,
  ContentListQuery,
  ContentParams,
  ContentPreview,
  ContentRow,
  ContentVersion,
  ContentVersionList,
  ContentVersionParams,
  HeadlineList,
  HeadlinesBody,
  PublishBody,
} from './articles';
import { AuditEntry, AuditExportQuery, AuditQuery } from './audit';
import { API_PREFIX, IdParams, Ok, Page } from './common';
import { ImportList, ImportPreview } from './imports';
import {
  LeaveBody,
  MemberCreateBody,
  MemberDetail,
  MemberExportQuery,
  MemberHistory,
  MemberListQuery,
  MemberRow,
  MemberUpdateBody,
  RevealedIdCard,
  TransferBody,
} from './members';
import { OrgCreateBody, OrgList, OrgListQuery, OrgNode, OrgUpdateBody } from './orgs';
import {
  QuestionnaireBody,
  QuestionnaireDetail,
  QuestionnaireListQuery,
  QuestionnaireResults,
  QuestionnaireRow,
  QuestionnaireText,
  QuestionnaireTextQuery,
} from './questionnaires';
import {
  BoardQuery,
  MeetingBoard,
  MeetingCreateBody,
  MeetingDetail,
  MeetingListQuery,
  MeetingListRow,
  MeetingPublished,
  MeetingUpdateBody,
  Reminded,
} from './meetings';
import { MessageBody, MessageListQuery, MessageRow } from './messages';
import { ItemReads, ReadItemParams, ReadItemQuery, ReadItemRow } from './reads';
import { SessionInfo, SignInBody, Summary } from './session';
import { UploadQuery, Uploaded } from './uploads';

export * from './accounts';
export * from './audience';
export * from './articles';
export * from './audit';
export * from './common';
export * from './imports';
export * from './meetings';
export * from './members';
export * from './messages';
export * from './orgs';
export * from './questionnaires';
export * from './reads';
export * from './session';
export * from './uploads';

/**
 * The verbs a table entry may use; the `satisfies` at the end of API_ROUTES rejects one outside
 * this union, such as PATCH. In the table PUT goes with edits and settings, POST with creation and
 * with actions such as close, publish or commit, and DELETE with signing out, ending sessions and
 * clearing a login limit.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The shape each API_ROUTES entry is checked against. The table uses `satisfies` and is not
 * annotated with this type, so an entry keeps just the keys it was written with, and the Route
 * types below can tell a route that has a `body` from one that has none. Annotating the table as
 * Record<string, RouteSchema> would lose this: each optional key would then look the same on all
 * routes, and the precise schemas would be gone.
 */
export interface RouteSchema {
  /**
   * Method and url together identify a route, and the same url recurs under different methods:
   * `/session` is sign-in with POST, the current session with GET and sign-out with DELETE. A new
   * entry needs a pair that is not taken yet. Fixed and parameter paths may share a place, as GET
   * `/members/export` and `/members/:id` do, since Fastify's router prefers the fixed segment
   * whatever the order of registration.
   */
  method: HttpMethod;
  /** Fastify's form: `:id` for a path parameter. */
  url: string;
  /**
   * Text for people, in Chinese like the rest of the table. No derived type reads it, so rewording
   * it leaves the callers' types as they were.
   */
  summary: string;
  /**
   * Needs a property for each `:name` in `url`. The compiler does not link the two, because `url`
   * is a plain string, so a parameter renamed in one has to be renamed in the other. `endSession`
   * takes AccountSessionParams where its neighbours take IdParams, since its path carries
   * `:sessionId` besides `:id`.
   */
  params?: TSchema;
  /**
   * Found on GET routes and on the POST `upload`, whose body is multipart and so leaves the query
   * string as the place for typed options.
   */
  querystring?: TSchema;
  /**
   * Left out on actions that the path alone describes, such as `closeOrg`, and on multipart
   * routes, which set `upload` instead. A route that takes JSON must name its schema here, or
   * RouteBody gives undefined for it.
   */
  body?: TSchema;
  /** The success answer's schema; absent for a file download. */
  response?: TSchema;
  /** Status of success; 200 unless said. */
  status?: 200 | 201;
  /** The answer is a file of this type instead of JSON. */
  file?: 'xlsx';
  /** The body is multipart/form-data with one `file` part. */
  upload?: true;
}

/**
 * Typed as the literal 'xlsx', the one value `file` accepts; a constant typed as string would fail
 * the table's `satisfies`. Entries that use it have no `response`, as their answer is a workbook
 * and not JSON.
 */
const XLSX = 'xlsx' as const;
/**
 * Joins prefix and path with nothing between them, so `path` must start with a slash: with a
 * prefix of /api/v1, '/orgs/:id' becomes '/api/v1/orgs/:id'. The result has type string, not a
 * literal, so a route's parameter names are unknown to the compiler and routePath has to check
 * them at run time.
 */
const at = (path: string) => `${API_PREFIX}${path}`;

/** Every route, by the name the console and the server's access table use. */
export const API_ROUTES = {
  openApi: {
    method: 'GET',
    url: at('/openapi.json'),
    summary: '接口文档（OpenAPI 3）',
  },

  // session
  signIn: {
    method: 'POST',
    url: at('/session'),
    summary: '登录',
    body: SignInBody,
    response: SessionInfo,
  },
  currentSession: {
    method: 'GET',
    url: at('/session'),
    summary: '当前登录',
    response: SessionInfo,
  },
  signOut: { method: 'DELETE', url: at('/session'), summary: '退出', response: Ok },
  summary: {
    method: 'GET',
    url: at('/session/summary'),
    summary: '首页统计',
    response: Summary,
  },

  // orgs
  listOrgs: {
    method: 'GET',
    url: at('/orgs'),
    summary: '组织树',
    querystring: OrgListQuery,
    response: OrgList,
  },
  getOrg: {
    method: 'GET',
    url: at('/orgs/:id'),
    summary: '组织详情',
    params: IdParams,
    response: OrgNode,
  },
  createOrg: {
    method: 'POST',
    url: at('/orgs'),
    summary: '新建下级组织',
    body: OrgCreateBody,
    response: OrgNode,
    status: 201,
  },
  updateOrg: {
    method: 'PUT',
    url: at('/orgs/:id'),
    summary: '修改组织',
    params: IdParams,
    body: OrgUpdateBody,
    response: OrgNode,
  },
  closeOrg: {
    method: 'POST',
    url: at('/orgs/:id/close'),
    summary: '撤销组织',
    params: IdParams,
    response: OrgNode,
  },

  // members
  listMembers: {
    method: 'GET',
    url: at('/members'),
    summary: '党员列表',
    querystring: MemberListQuery,
    response: Page(MemberRow),
  },
  exportMembers: {
    method: 'GET',
    url: at('/members/export'),
    summary: '导出党员',
    querystring: MemberExportQuery,
    file: XLSX,
  },
  getMember: {
    method: 'GET',
    url: at('/members/:id'),
    summary: '党员详情',
    params: IdParams,
    response: MemberDetail,
  },
  createMember: {
    method: 'POST',
    url: at('/members'),
    summary: '新增党员',
    body: MemberCreateBody,
    response: MemberDetail,
    status: 201,
  },
  updateMember: {
    method: 'PUT',
    url: at('/members/:id'),
    summary: '修改党员',
    params: IdParams,
    body: MemberUpdateBody,
    response: MemberDetail,
  },
  revealIdCard: {
    method: 'POST',
    url: at('/members/:id/reveal'),
    summary: '显示身份证号',
    params: IdParams,
    response: RevealedIdCard,
  },
  transferMember: {
    method: 'POST',
    url: at('/members/:id/transfer'),
    summary: '组织关系转接',
    params: IdParams,
    body: TransferBody,
    response: MemberDetail,
  },
  leaveMember: {
    method: 'POST',
    url: at('/members/:id/leave'),
    summary: '党员离开',
    params: IdParams,
    body: LeaveBody,
    response: MemberDetail,
  },
  memberHistory: {
    method: 'GET',
    url: at('/members/:id/history'),
    summary: '党员变动记录',
    params: IdParams,
    response: MemberHistory,
  },

  // accounts
  listAccounts: {
    method: 'GET',
    url: at('/accounts'),
    summary: '账号列表',
    querystring: AccountListQuery,
    response: Page(AccountRow),
  },
  createAccount: {
    method: 'POST',
    url: at('/accounts'),
    summary: '新建账号',
    body: AccountCreateBody,
    response: PasswordIssued,
    status: 201,
  },
  resetPassword: {
    method: 'POST',
    url: at('/accounts/:id/password'),
    summary: '重置密码',
    params: IdParams,
    body: PasswordResetBody,
    response: PasswordIssued,
  },
  setRole: {
    method: 'PUT',
    url: at('/accounts/:id/role'),
    summary: '设置角色',
    params: IdParams,
    body: RoleBody,
    response: AccountRow,
  },
  disableAccount: {
    method: 'POST',
    url: at('/accounts/:id/disable'),
    summary: '停用账号',
    params: IdParams,
    response: AccountRow,
  },
  enableAccount: {
    method: 'POST',
    url: at('/accounts/:id/enable'),
    summary: '启用账号',
    params: IdParams,
    response: AccountRow,
  },
  listSessions: {
    method: 'GET',
    url: at('/accounts/:id/sessions'),
    summary: '账号会话',
    params: IdParams,
    response: SessionList,
  },
  endSessions: {
    method: 'DELETE',
    url: at('/accounts/:id/sessions'),
    summary: '结束全部会话',
    params: IdParams,
    response: Ended,
  },
  endSession: {
    method: 'DELETE',
    url: at('/accounts/:id/sessions/:sessionId'),
    summary: '结束会话',
    params: AccountSessionParams,
    response: Ended,
  },
  clearThrottle: {
    method: 'DELETE',
    url: at('/accounts/:id/throttle'),
    summary: '解除登录限制',
    params: IdParams,
    response: Ok,
  },

  // audit
  listAudit: {
    method: 'GET',
    url: at('/audit'),
    summary: '操作日志',
    querystring: AuditQuery,
    response: Page(AuditEntry),
  },
  exportAudit: {
    method: 'GET',
    url: at('/audit/export'),
    summary: '导出操作日志',
    querystring: AuditExportQuery,
    file: XLSX,
  },

  // reads
  listReadItems: {
    method: 'GET',
    url: at('/reads'),
    summary: '阅读统计：内容列表',
    querystring: ReadItemQuery,
    response: Page(ReadItemRow),
  },
  getItemReads: {
    method: 'GET',
    url: at('/reads/:kind/:id'),
    summary: '阅读统计：按组织的阅读与未读',
    params: ReadItemParams,
    response: ItemReads,
  },
  exportItemReads: {
    method: 'GET',
    url: at('/reads/:kind/:id/export'),
    summary: '导出阅读统计',
    params: ReadItemParams,
    file: XLSX,
  },

  // questionnaires
  listQuestionnaires: {
    method: 'GET',
    url: at('/questionnaires'),
    summary: '问卷列表',
    querystring: QuestionnaireListQuery,
    response: Page(QuestionnaireRow),
  },
  getQuestionnaire: {
    method: 'GET',
    url: at('/questionnaires/:id'),
    summary: '问卷详情',
    params: IdParams,
    response: QuestionnaireDetail,
  },
  createQuestionnaire: {
    method: 'POST',
    url: at('/questionnaires'),
    summary: '新建问卷（草稿）',
    body: QuestionnaireBody,
    response: QuestionnaireDetail,
    status: 201,
  },
  updateQuestionnaire: {
    method: 'PUT',
    url: at('/questionnaires/:id'),
    summary: '修改问卷草稿',
    params: IdParams,
    body: QuestionnaireBody,
    response: QuestionnaireDetail,
  },
  publishQuestionnaire: {
    method: 'POST',
    url: at('/questionnaires/:id/publish'),
    summary: '发布问卷',
    params: IdParams,
    response: QuestionnaireDetail,
  },
  closeQuestionnaire: {
    method: 'POST',
    url: at('/questionnaires/:id/close'),
    summary: '提前结束问卷',
    params: IdParams,
    response: QuestionnaireDetail,
  },
  copyQuestionnaire: {
    method: 'POST',
    url: at('/questionnaires/:id/copy'),
    summary: '复制问卷',
    params: IdParams,
    response: QuestionnaireDetail,
    status: 201,
  },
  questionnaireResults: {
    method: 'GET',
    url: at('/questionnaires/:id/results'),
    summary: '问卷结果：各题统计与按组织的填写率',
    params: IdParams,
    response: QuestionnaireResults,
  },
  questionnaireTexts: {
    method: 'GET',
    url: at('/questionnaires/:id/texts'),
    summary: '问卷结果：问答与填空内容',
    params: IdParams,
    querystring: QuestionnaireTextQuery,
    response: Page(QuestionnaireText),
  },
  exportQuestionnaire: {
    method: 'GET',
    url: at('/questionnaires/:id/export'),
    summary: '导出全部答卷',
    params: IdParams,
    file: XLSX,
  },
  // meetings
  listMeetings: {
    method: 'GET',
    url: at('/meetings'),
    summary: '会议通知列表',
    querystring: MeetingListQuery,
    response: Page(MeetingListRow),
  },
  getMeeting: {
    method: 'GET',
    url: at('/meetings/:id'),
    summary: '会议通知详情',
    params: IdParams,
    response: MeetingDetail,
  },
  createMeeting: {
    method: 'POST',
    url: at('/meetings'),
    summary: '发布会议通知',
    body: MeetingCreateBody,
    response: MeetingPublished,
    status: 201,
  },
  updateMeeting: {
    method: 'PUT',
    url: at('/meetings/:id'),
    summary: '修改会议通知（开始前）',
    params: IdParams,
    body: MeetingUpdateBody,
    response: MeetingDetail,
  },
  closeMeeting: {
    method: 'POST',
    url: at('/meetings/:id/close'),
    summary: '截止会议',
    params: IdParams,
    response: MeetingDetail,
  },
  getMeetingBoard: {
    method: 'GET',
    url: at('/meetings/:id/board'),
    summary: '反馈情况',
    params: IdParams,
    querystring: BoardQuery,
    response: MeetingBoard,
  },
  exportMeetingBoard: {
    method: 'GET',
    url: at('/meetings/:id/board/export'),
    summary: '导出反馈情况',
    params: IdParams,
    querystring: BoardQuery,
    file: XLSX,
  },
  remindMeeting: {
    method: 'POST',
    url: at('/meetings/:id/remind'),
    summary: '提醒未反馈',
    params: IdParams,
    response: Reminded,
  },

  // messages
  listMessages: {
    method: 'GET',
    url: at('/messages'),
    summary: '消息推送记录',
    querystring: MessageListQuery,
    response: Page(MessageRow),
  },
  sendMessage: {
    method: 'POST',
    url: at('/messages'),
    summary: '推送消息',
    body: MessageBody,
    response: MessageRow,
    status: 201,
  },

  // shared by the publishing pages
  listAudienceOrgs: {
    method: 'GET',
    url: at('/audience/orgs'),
    summary: '可选的发送对象（组织树）',
    response: AudienceOrgList,
  },
  upload: {
    method: 'POST',
    url: at('/uploads'),
    summary: '上传图片、附件、视频或书籍',
    querystring: UploadQuery,
    upload: true,
    response: Uploaded,
    status: 201,
  },
  // articles: the news channels, the study centre, the handbook and the home strip
  listArticles: {
    method: 'GET',
    url: at('/articles'),
    summary: '内容发布：频道列表',
    querystring: ContentListQuery,
    response: Page(ContentRow),
  },
  createArticle: {
    method: 'POST',
    url: at('/articles'),
    summary: '新建内容（草稿）',
    body: ContentCreateBody,
    response: ContentDetail,
    status: 201,
  },
  getArticle: {
    method: 'GET',
    url: at('/articles/:kind/:id'),
    summary: '内容详情',
    params: ContentParams,
    response: ContentDetail,
  },
  updateArticle: {
    method: 'PUT',
    url: at('/articles/:kind/:id'),
    summary: '修改内容（保留原版本）',
    params: ContentParams,
    body: ContentFields,
    response: ContentDetail,
  },
  publishArticle: {
    method: 'POST',
    url: at('/articles/:kind/:id/publish'),
    summary: '立即或定时发布',
    params: ContentParams,
    body: PublishBody,
    response: ContentDetail,
  },
  withdrawArticle: {
    method: 'POST',
    url: at('/articles/:kind/:id/withdraw'),
    summary: '撤回',
    params: ContentParams,
    response: ContentDetail,
  },
  restoreArticle: {
    method: 'POST',
    url: at('/articles/:kind/:id/restore'),
    summary: '恢复发布',
    params: ContentParams,
    response: ContentDetail,
  },
  listArticleVersions: {
    method: 'GET',
    url: at('/articles/:kind/:id/versions'),
    summary: '历史版本',
    params: ContentParams,
    response: ContentVersionList,
  },
  getArticleVersion: {
    method: 'GET',
    url: at('/articles/:kind/:id/versions/:version'),
    summary: '查看历史版本',
    params: ContentVersionParams,
    response: ContentVersion,
  },
  previewArticle: {
    method: 'GET',
    url: at('/articles/:kind/:id/preview'),
    summary: '预览（手机页面）',
    params: ContentParams,
    response: ContentPreview,
  },
  listHeadlines: {
    method: 'GET',
    url: at('/articles/headlines'),
    summary: '头条：首页轮播',
    response: HeadlineList,
  },
  setHeadlines: {
    method: 'PUT',
    url: at('/articles/headlines'),
    summary: '设置头条及顺序',
    body: HeadlinesBody,
    response: HeadlineList,
  },

  // imports
  importTemplate: {
    method: 'GET',
    url: at('/imports/template'),
    summary: '导入模板',
    file: XLSX,
  },
  listImports: {
    method: 'GET',
    url: at('/imports'),
    summary: '导入记录',
    response: ImportList,
  },
  previewImport: {
    method: 'POST',
    url: at('/imports'),
    summary: '上传并预检',
    upload: true,
    response: ImportPreview,
    status: 201,
  },
  getImport: {
    method: 'GET',
    url: at('/imports/:id'),
    summary: '预检结果',
    params: IdParams,
    response: ImportPreview,
  },
  commitImport: {
    method: 'POST',
    url: at('/imports/:id/commit'),
    summary: '提交导入',
    params: IdParams,
    response: ImportPreview,
  },
} as const satisfies Record<string, RouteSchema>;

/**
 * Taken from the table's own keys, so a new entry is a valid name at once, and a renamed or
 * removed one turns its old uses into compile errors.
 */
export type RouteName = keyof typeof API_ROUTES;
/**
 * The exact type of one entry, with its schemas and only the keys it was written with. The four
 * Route types below test this type for the key they need.
 */
type Def<N extends RouteName> = (typeof API_ROUTES)[N];
/**
 * The second of two steps. A Route type first infers the schema under its key, or undefined when
 * the entry lacks that key; this then turns a schema into the type of the values it describes and
 * leaves undefined as it is. RouteBody<'setRole'> goes from RoleBody's schema to its static type,
 * while RouteBody<'signOut'> infers undefined and stays undefined.
 */
type StaticOf<T> = T extends TSchema ? Static<T> : undefined;

/** The path parameters, query, body and answer of a route, from its schemas. */
export type RouteParams<N extends RouteName> = StaticOf<
  Def<N> extends { params: infer P } ? P : undefined
>;
/**
 * Note the key is `querystring`, as in Fastify's route schemas. Give these types one route name at
 * a time: the test looks at the entry type as a whole and does not split a union.
 * RouteQuery<'listOrgs' | 'getOrg'> is undefined, because `getOrg` has no query and so the union
 * fails the test, even though `listOrgs` has one.
 */
export type RouteQuery<N extends RouteName> = StaticOf<
  Def<N> extends { querystring: infer Q } ? Q : undefined
>;
/**
 * Undefined covers two cases: routes that take no body, such as `closeOrg`, and the multipart
 * routes `upload` and `previewImport`, which do take one. Code that must tell them apart has to
 * look at the entry's `upload` flag.
 */
export type RouteBody<N extends RouteName> = StaticOf<
  Def<N> extends { body: infer B } ? B : undefined
>;
/**
 * Undefined means that the entry declares no schema, not that the answer is empty: the xlsx
 * downloads and `openApi` both end up here. A download can be told by its `file` key.
 */
export type RouteAnswer<N extends RouteName> = StaticOf<
  Def<N> extends { response: infer R } ? R : undefined
>;

/** Fills a route's `:name` parameters. */
export function routePath(url: string, params: Record<string, string | number> = {}): string {
  // A name is a run of ASCII letters, so it ends at the next slash; a digit or underscore would
  // end it too, and `:org_id` would be looked up as `org`. Parameter names in the table must
  // therefore be letters only, as `id`, `sessionId`, `kind` and `version` are. For
  // '/accounts/:id/sessions/:sessionId' with id 7 and sessionId 'a/b' the result is
  // '/accounts/7/sessions/a%2Fb'. A url without parameters comes back unchanged, and extra keys in
  // `params` are ignored.
  return url.replace(/:([A-Za-z]+)/g, (_m, name: string) => {
    // May be undefined although the record's type need not say so, since a caller can leave out
    // any key.
    const v = params[name];
    // Only undefined counts as missing: the number 0 is filled in as '0', and an empty string
    // passes and leaves an empty segment. Without this check, String(undefined) would put the word
    // 'undefined' into the path, and the mistake would surface only in the server's answer.
    // Calling with '/orgs/:id' and no params throws 'missing path parameter id'.
    if (v === undefined) throw new Error(`missing path parameter ${name}`);
    // Encoding keeps a value within its own segment: a slash becomes %2F and a question mark %3F,
    // so neither can add a segment or start a query. Pass raw values, as one already encoded would
    // be encoded twice, %2F turning into %252F. A string with an unpaired surrogate makes
    // encodeURIComponent throw a URIError.
    return encodeURIComponent(String(v));
  });
}
export * from './id-card';
export * from './member-check';
