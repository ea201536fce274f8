import Type from 'typebox';
import type { Static } from 'typebox';
import { Nullable } from './common';

export const OrgKind = Type.Union([
  Type.Literal('committee'),
  Type.Literal('organ'),
  Type.Literal('party_committee'),
  Type.Literal('general_branch'),
  Type.Literal('branch'),
]);
export type OrgKind = Static<typeof OrgKind>;

export const ORG_KIND_LABELS: Record<OrgKind, string> = {
  committee: '工委',
  organ: '机关',
  party_committee: '党委',
  general_branch: '党总支',
  branch: '党支部',
};

/** One node of the tree with its counts; `parentId` null for the top of the session's scope's tree. */
export const OrgNode = Type.Object({
  id: Type.Integer(),
  parentId: Nullable(Type.Integer()),
  code: Type.String(),
  name: Type.String(),
  kind: OrgKind,
  /** 组织属性, free text as the phone's record shows it. */
  orgType: Type.String(),
  phone: Nullable(Type.String()),
  secretary: Nullable(Type.String()),
  closed: Type.Boolean(),
  /** Direct sub-organisations that are open. */
  childCount: Type.Integer(),
  /** Current members of this organisation itself. */
  memberCount: Type.Integer(),
  accountCount: Type.Integer(),
});
export type OrgNode = Static<typeof OrgNode>;

export const OrgListQuery = Type.Object({
  includeClosed: Type.Optional(Type.Boolean({ default: false })),
});
export type OrgListQuery = Static<typeof OrgListQuery>;

/** The session's scope, parents before children (tree order by code). */
export const OrgList = Type.Object({ items: Type.Array(OrgNode) });
export type OrgList = Static<typeof OrgList>;

const name = Type.String({ minLength: 1, maxLength: 200 });
const orgType = Type.String({ minLength: 1, maxLength: 40 });
const phone = Nullable(Type.String({ maxLength: 40 }));
const secretary = Nullable(Type.String({ maxLength: 60 }));

/** A child organisation; the server gives it its code. */
export const OrgCreateBody = Type.Object({
  parentId: Type.Integer({ minimum: 1 }),
  name,
  kind: OrgKind,
  orgType,
  phone: Type.Optional(phone),
  secretary: Type.Optional(secretary),
});
export type OrgCreateBody = Static<typeof OrgCreateBody>;

export const OrgUpdateBody = Type.Object({
  name: Type.Optional(name),
  kind: Type.Optional(OrgKind),
  orgType: Type.Optional(orgType),
  phone: Type.Optional(phone),
  secretary: Type.Optional(secretary),
});
export type OrgUpdateBody = Static<typeof OrgUpdateBody>;
