import Type from 'typebox';
import type { Static } from 'typebox';
import { Instant, Nullable, PageQuery } from './common';
import { ConsoleRole } from './session';

export const AccountRow = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  name: Type.String(),
  orgId: Type.Integer(),
  orgCode: Type.String(),
  orgName: Type.String(),
  role: ConsoleRole,
  disabled: Type.Boolean(),
  /** The latest sign-in, phone or console; null when it never signed in. */
  lastSeenAt: Nullable(Instant),
});
export type AccountRow = Static<typeof AccountRow>;

export const AccountListQuery = Type.Object({
  ...PageQuery,
  orgId: Type.Optional(Type.Integer({ minimum: 1 })),
  /** Login or organisation name. */
  q: Type.Optional(Type.String({ maxLength: 60 })),
  sort: Type.Optional(
    Type.Union([Type.Literal('login'), Type.Literal('orgCode'), Type.Literal('lastSeenAt')]),
  ),
});
export type AccountListQuery = Static<typeof AccountListQuery>;

/** A typed password: at least 10 characters and not a common one. */
export const PASSWORD_MIN_LENGTH = 10;
const password = Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: 200 });

/** One account per organisation; without `password` the server makes one. */
export const AccountCreateBody = Type.Object({
  orgId: Type.Integer({ minimum: 1 }),
  login: Type.String({ minLength: 3, maxLength: 100, pattern: '^[A-Za-z0-9_.-]+$' }),
  password: Type.Optional(password),
});
export type AccountCreateBody = Static<typeof AccountCreateBody>;

/** The generated password appears only in this one answer; null when one was typed. */
export const PasswordIssued = Type.Object({
  account: AccountRow,
  password: Nullable(Type.String()),
});
export type PasswordIssued = Static<typeof PasswordIssued>;

export const PasswordResetBody = Type.Object({ password: Type.Optional(password) });
export type PasswordResetBody = Static<typeof PasswordResetBody>;

export const RoleBody = Type.Object({ role: ConsoleRole });
export type RoleBody = Static<typeof RoleBody>;

export const SessionRow = Type.Object({
  id: Type.Integer(),
  address: Nullable(Type.String()),
  createdAt: Instant,
  lastSeenAt: Instant,
  /** The session asking. */
  current: Type.Boolean(),
});
export type SessionRow = Static<typeof SessionRow>;

export const SessionList = Type.Object({ items: Type.Array(SessionRow) });
export type SessionList = Static<typeof SessionList>;

export const AccountSessionParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  sessionId: Type.Integer({ minimum: 1 }),
});
export type AccountSessionParams = Static<typeof AccountSessionParams>;

export const Ended = Type.Object({ ended: Type.Integer() });
export type Ended = Static<typeof Ended>;
