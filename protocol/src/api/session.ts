import Type from 'typebox';
import type { Static } from 'typebox';

/**
 * The console role of an account over its own organisation and everything beneath it.
 * `none` is every new account's.
 */
export const ConsoleRole = Type.Union([
  Type.Literal('none'),
  Type.Literal('publisher'),
  Type.Literal('admin'),
]);
export type ConsoleRole = Static<typeof ConsoleRole>;

export const ROLE_LABELS: Record<ConsoleRole, string> = {
  none: '无管理权限',
  publisher: '发布员',
  admin: '管理员',
};

export const SignInBody = Type.Object({
  login: Type.String({ minLength: 1, maxLength: 100 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});
export type SignInBody = Static<typeof SignInBody>;

/** Who is signed in, for the header; an account with role `none` gets the no-role page. */
export const SessionInfo = Type.Object({
  account: Type.Object({ id: Type.Integer(), login: Type.String(), name: Type.String() }),
  org: Type.Object({ id: Type.Integer(), code: Type.String(), name: Type.String() }),
  role: ConsoleRole,
});
export type SessionInfo = Static<typeof SessionInfo>;

/** The 首页 counts over the session's scope. */
export const Summary = Type.Object({
  members: Type.Integer(),
  orgs: Type.Integer(),
  /** Accounts signed in within the last 30 days. */
  activeAccounts: Type.Integer(),
  /** Imports committed within the last 7 days. */
  recentImports: Type.Integer(),
});
export type Summary = Static<typeof Summary>;

/** Digits of the top organisation's code: every code begins with it, three digits a level. */
export const ROOT_CODE_LENGTH = 3;

/** An admin of the top organisation, who alone changes settings of the whole system. */
export const adminOfWholeTree = (s: { role: string; org: { code: string } }): boolean =>
  s.role === 'admin' && s.org.code.length === ROOT_CODE_LENGTH;
