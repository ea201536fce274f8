import type { AuditAction, ConsoleRole, RouteName } from '@api/index';

/**
 * Who may call a route: `public` anyone, `signed-in` any session (the no-role page needs to
 * know who it is), `publisher` a publisher or an admin, `admin` an admin only.
 */
export type RouteRole = 'public' | 'signed-in' | Exclude<ConsoleRole, 'none'>;

/**
 * What the ids a route names must lie in: `none` (it names nothing), `session` (the session
 * itself), `subtree` (the viewer's organisation and everything beneath it; anything else
 * answers 404 as if it did not exist).
 */
export type RouteScope = 'none' | 'session' | 'subtree';

export interface RouteAccess {
  role: RouteRole;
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
};

const RANK: Record<ConsoleRole, number> = { none: 0, publisher: 1, admin: 2 };

/** Whether an account of `role` may call a route that needs `needed` (public and signed-in aside). */
export const roleAllows = (needed: Exclude<ConsoleRole, 'none'>, role: ConsoleRole): boolean =>
  RANK[role] >= RANK[needed];
