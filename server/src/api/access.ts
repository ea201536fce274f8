/*
 * Declares for the API routes who may call them, which records they may touch and which audit
 * action they carry, as one constant table keyed by route name, and ranks the console roles so
 * that a higher one passes where a lower one is needed. A caller looks a route up by name, settles
 * `public` and `signed-in` itself, and passes the remaining two roles to the comparison at the
 * end. The table holds data only: record lookups, such as those behind the account and activity
 * handlers, do their own scope checks and do not read it. Nothing here changes at run time.
 */
import type { AuditAction, ConsoleRole, RouteName } from '@api/index';

/**
 * Who may call a route: `public` anyone, `signed-in` any session (the no-role page needs to
 * know who it is), `publisher` a publisher or an admin, `admin` an admin only.
 */
export type RouteRole = 'public' | 'signed-in' | Exclude<ConsoleRole, 'none'>;

/**
 * What the ids a route names must lie in: `none` (it names nothing), `session` (the session
 * itself), `subtree` (the viewer's organisation and everything beneath it; anything else
 * answers 404 as if it did not exist), `reviewer` (a record whose review goes to the account's
 * own department, leader-only ones to its leaders, as on the phone; else 404), `tree` (a
 * setting of the whole system, such as the points rules: only the top organisation's admins;
 * else 403).
 */
export type RouteScope = 'none' | 'session' | 'subtree' | 'reviewer' | 'tree';

/**
 * The three fields are independent and all required, so a new route has to state its caller, its
 * reach and its audit action, with `null` written out when there is none. Role alone never opens a
 * record: `updateMember` needs an admin and also a member within that admin's subtree. Reading and
 * changing one setting can differ in both: `getPointsRules` is `publisher` with `none`, while
 * `setPointsRules` is `admin` with `tree`. The account and activity handlers call `ctx.record`
 * with a target and values but no action name; the name for the route stands in this table.
 */
export interface RouteAccess {
  /**
   * The least role that passes, not an exact match: a `publisher` route also admits an admin. The
   * console role `none` cannot be written here, because a route open to accounts without a console
   * role is expressed as `signed-in`; `currentSession` and `signOut` use that, so such an account
   * can still see who it is and leave. `public` and `signed-in` have no rank, so they must be
   * decided before `roleAllows` is asked; its parameter type refuses them.
   */
  role: RouteRole;
  /**
   * Applies on top of the role and holds even when the request names no id: `listAccounts` without
   * an `orgId` falls back to the viewer's own organisation code, so its list still stays within
   * the subtree. `reviewer` is a different test from `subtree`, not a wider one:
   * `reviewParticipation` first needs the activity to be visible and then needs `canReview`,
   * answering 404 for either failure. `none` suits routes whose answer or effect is tied to no
   * organisation's record, such as the import templates. Changing a value here does not change the
   * checks inside those handlers, so both have to be edited together.
   */
  scope: RouteScope;
  /** The audit entry every successful call writes; null for reads that reveal nothing. */
  audit: AuditAction | null;
}

/** Every /api/v1 route; typed from the route catalogue, so a route without a line fails the type check. */
export const API_ACCESS: { readonly [N in RouteName]: RouteAccess } = {
  openApi: { role: 'public', scope: 'none', audit: null },
  signIn: { role: 'public', scope: 'none', audit: 'session.sign_in' },
  currentSession: { role: 'signed-in', scope: 'session', audit: null },
  signOut: { role: 'signed-in', scope: 'session', audit: 'session.sign_out' },
  summary: { role: 'publisher', scope: 'subtree', audit: null },
  dashboard: { role: 'publisher', scope: 'subtree', audit: null },
  dashboardRows: { role: 'publisher', scope: 'subtree', audit: null },

  listOrgs: { role: 'admin', scope: 'subtree', audit: null },
  getOrg: { role: 'admin', scope: 'subtree', audit: null },
  createOrg: { role: 'admin', scope: 'subtree', audit: 'org.create' },
  updateOrg: { role: 'admin', scope: 'subtree', audit: 'org.update' },
  closeOrg: { role: 'admin', scope: 'subtree', audit: 'org.close' },

  listMembers: { role: 'admin', scope: 'subtree', audit: null },
  exportMembers: { role: 'admin', scope: 'subtree', audit: 'member.export' },
  getMember: { role: 'admin', scope: 'subtree', audit: null },
  createMember: { role: 'admin', scope: 'subtree', audit: 'member.create' },
  updateMember: { role: 'admin', scope: 'subtree', audit: 'member.update' },
  revealIdCard: { role: 'admin', scope: 'subtree', audit: 'member.reveal' },
  transferMember: { role: 'admin', scope: 'subtree', audit: 'member.transfer' },
  leaveMember: { role: 'admin', scope: 'subtree', audit: 'member.leave' },
  memberHistory: { role: 'admin', scope: 'subtree', audit: null },

  listAccounts: { role: 'admin', scope: 'subtree', audit: null },
  createAccount: { role: 'admin', scope: 'subtree', audit: 'account.create' },
  resetPassword: { role: 'admin', scope: 'subtree', audit: 'account.password' },
  setRole: { role: 'admin', scope: 'subtree', audit: 'account.role' },
  disableAccount: { role: 'admin', scope: 'subtree', audit: 'account.disable' },
  enableAccount: { role: 'admin', scope: 'subtree', audit: 'account.enable' },
  listSessions: { role: 'admin', scope: 'subtree', audit: null },
  endSessions: { role: 'admin', scope: 'subtree', audit: 'account.sessions_end' },
  endSession: { role: 'admin', scope: 'subtree', audit: 'account.sessions_end' },
  clearThrottle: { role: 'admin', scope: 'subtree', audit: 'account.throttle_clear' },

  listAudit: { role: 'admin', scope: 'subtree', audit: null },
  exportAudit: { role: 'admin', scope: 'subtree', audit: 'audit.export' },

  listReadItems: { role: 'publisher', scope: 'subtree', audit: null },
  getItemReads: { role: 'publisher', scope: 'subtree', audit: null },
  exportItemReads: { role: 'publisher', scope: 'subtree', audit: 'reads.export' },

  listQuestionnaires: { role: 'publisher', scope: 'subtree', audit: null },
  getQuestionnaire: { role: 'publisher', scope: 'subtree', audit: null },
  createQuestionnaire: { role: 'publisher', scope: 'subtree', audit: 'questionnaire.create' },
  updateQuestionnaire: { role: 'publisher', scope: 'subtree', audit: 'questionnaire.update' },
  publishQuestionnaire: { role: 'publisher', scope: 'subtree', audit: 'questionnaire.publish' },
  closeQuestionnaire: { role: 'publisher', scope: 'subtree', audit: 'questionnaire.close' },
  copyQuestionnaire: { role: 'publisher', scope: 'subtree', audit: 'questionnaire.copy' },
  questionnaireResults: { role: 'publisher', scope: 'subtree', audit: null },
  questionnaireTexts: { role: 'publisher', scope: 'subtree', audit: null },
  exportQuestionnaire: { role: 'publisher', scope: 'subtree', audit: 'questionnaire.export' },
  listMeetings: { role: 'publisher', scope: 'subtree', audit: null },
  getMeeting: { role: 'publisher', scope: 'subtree', audit: null },
  createMeeting: { role: 'publisher', scope: 'subtree', audit: 'meeting.publish' },
  updateMeeting: { role: 'publisher', scope: 'subtree', audit: 'meeting.update' },
  closeMeeting: { role: 'publisher', scope: 'subtree', audit: 'meeting.close' },
  getMeetingBoard: { role: 'publisher', scope: 'subtree', audit: null },
  exportMeetingBoard: { role: 'publisher', scope: 'subtree', audit: 'meeting.export' },
  remindMeeting: { role: 'publisher', scope: 'subtree', audit: 'meeting.remind' },

  listMessages: { role: 'publisher', scope: 'subtree', audit: null },
  sendMessage: { role: 'publisher', scope: 'subtree', audit: 'message.send' },

  listAudienceOrgs: { role: 'publisher', scope: 'subtree', audit: null },
  // The file belongs to no record until a saved item names it.
  upload: { role: 'publisher', scope: 'none', audit: 'upload.create' },

  listArticles: { role: 'publisher', scope: 'subtree', audit: null },
  createArticle: { role: 'publisher', scope: 'subtree', audit: 'article.create' },
  getArticle: { role: 'publisher', scope: 'subtree', audit: null },
  updateArticle: { role: 'publisher', scope: 'subtree', audit: 'article.update' },
  publishArticle: { role: 'publisher', scope: 'subtree', audit: 'article.publish' },
  withdrawArticle: { role: 'publisher', scope: 'subtree', audit: 'article.withdraw' },
  restoreArticle: { role: 'publisher', scope: 'subtree', audit: 'article.restore' },
  listArticleVersions: { role: 'publisher', scope: 'subtree', audit: null },
  getArticleVersion: { role: 'publisher', scope: 'subtree', audit: null },
  previewArticle: { role: 'publisher', scope: 'subtree', audit: null },
  // The strip is the whole tree's home: only admins arrange it, and only their subtree's items.
  listHeadlines: { role: 'admin', scope: 'subtree', audit: null },
  setHeadlines: { role: 'admin', scope: 'subtree', audit: 'headline.set' },

  importTemplate: { role: 'admin', scope: 'none', audit: null },
  listImports: { role: 'admin', scope: 'subtree', audit: null },
  previewImport: { role: 'admin', scope: 'subtree', audit: 'import.preview' },
  getImport: { role: 'admin', scope: 'subtree', audit: null },
  commitImport: { role: 'admin', scope: 'subtree', audit: 'import.commit' },

  listQuestions: { role: 'publisher', scope: 'subtree', audit: null },
  questionTemplate: { role: 'publisher', scope: 'none', audit: null },
  previewQuestionImport: {
    role: 'publisher',
    scope: 'subtree',
    audit: 'question.import_preview',
  },
  commitQuestionImport: { role: 'publisher', scope: 'subtree', audit: 'question.import_commit' },
  getQuestion: { role: 'publisher', scope: 'subtree', audit: null },
  createQuestion: { role: 'publisher', scope: 'subtree', audit: 'question.create' },
  updateQuestion: { role: 'publisher', scope: 'subtree', audit: 'question.update' },

  listPapers: { role: 'publisher', scope: 'subtree', audit: null },
  getPaper: { role: 'publisher', scope: 'subtree', audit: null },
  createPaper: { role: 'publisher', scope: 'subtree', audit: 'paper.create' },
  updatePaper: { role: 'publisher', scope: 'subtree', audit: 'paper.update' },
  publishPaper: { role: 'publisher', scope: 'subtree', audit: 'paper.publish' },
  withdrawPaper: { role: 'publisher', scope: 'subtree', audit: 'paper.withdraw' },
  closePaper: { role: 'publisher', scope: 'subtree', audit: 'paper.close' },
  paperResults: { role: 'publisher', scope: 'subtree', audit: null },
  paperSheets: { role: 'publisher', scope: 'subtree', audit: null },
  exportPaperSheets: { role: 'publisher', scope: 'subtree', audit: 'paper.export' },
  exportPaperQuestions: { role: 'publisher', scope: 'subtree', audit: 'paper.export' },
  listWorkNotices: { role: 'publisher', scope: 'subtree', audit: null },
  createWorkNotice: { role: 'publisher', scope: 'subtree', audit: 'work_notice.create' },
  workNoticeProgress: { role: 'publisher', scope: 'subtree', audit: null },
  listQuotas: { role: 'admin', scope: 'subtree', audit: null },
  setQuota: { role: 'admin', scope: 'subtree', audit: 'development.quota' },
  listDevelopment: { role: 'admin', scope: 'subtree', audit: null },
  addDevelopment: { role: 'admin', scope: 'subtree', audit: 'development.add' },
  moveStage: { role: 'admin', scope: 'subtree', audit: 'development.stage' },
  listStages: { role: 'admin', scope: 'subtree', audit: null },
  listTransfers: { role: 'admin', scope: 'subtree', audit: null },
  recordTransfer: { role: 'admin', scope: 'subtree', audit: 'transfer.record' },
  getDues: { role: 'publisher', scope: 'none', audit: null },
  setDues: { role: 'admin', scope: 'tree', audit: 'dues.set' },

  getPointsRules: { role: 'publisher', scope: 'none', audit: null },
  setPointsRules: { role: 'admin', scope: 'tree', audit: 'points.rules' },
  pointsLedger: { role: 'publisher', scope: 'subtree', audit: null },
  // An activity is seen by its starter's subtree, the addressed organisations and its reviewers.
  activityOptions: { role: 'publisher', scope: 'subtree', audit: null },
  listActivities: { role: 'publisher', scope: 'subtree', audit: null },
  createActivity: { role: 'publisher', scope: 'subtree', audit: 'activity.create' },
  getActivity: { role: 'publisher', scope: 'subtree', audit: null },
  closeActivity: { role: 'publisher', scope: 'subtree', audit: 'activity.close' },
  exportActivity: { role: 'publisher', scope: 'subtree', audit: 'activity.export' },
  reviewParticipation: { role: 'publisher', scope: 'reviewer', audit: 'activity.review' },

  listChecklists: { role: 'publisher', scope: 'subtree', audit: null },
  createChecklist: { role: 'publisher', scope: 'subtree', audit: 'checklist.create' },
  checklistProgress: { role: 'publisher', scope: 'subtree', audit: null },
  exportChecklistProgress: { role: 'publisher', scope: 'subtree', audit: 'checklist.export' },
  getChecklist: { role: 'publisher', scope: 'subtree', audit: null },
  reportChecklist: { role: 'publisher', scope: 'subtree', audit: 'checklist.report' },
  reviewChecklistItem: { role: 'publisher', scope: 'reviewer', audit: 'checklist.review' },
};

/**
 * Only the order of the numbers matters, since they are compared and never stored or sent from
 * here. For a route needing `publisher` (1), an admin (2) passes because 2 >= 1, a publisher
 * passes because 1 >= 1, and `none` (0) is refused; for a route needing `admin`, a publisher fails
 * because 1 < 2. The `Record` type makes a newly added console role fail the type check until it
 * gets a rank, and that rank decides at once every route it may call, so place it with the whole
 * table in mind. A value outside the type has no rank and compares as false, so it is refused.
 */
const RANK: Record<ConsoleRole, number> = { none: 0, publisher: 1, admin: 2 };

/** Whether an account of `role` may call a route that needs `needed` (public and signed-in aside). */
export const roleAllows = (needed: Exclude<ConsoleRole, 'none'>, role: ConsoleRole): boolean =>
  RANK[role] >= RANK[needed];
