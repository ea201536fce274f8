import Type from 'typebox';
import type { Static } from 'typebox';
import { Nullable } from './common';
import { OrgKind } from './orgs';

/** One addressed organisation; `subtree` adds every open organisation beneath it. */
export const AudienceEntry = Type.Object({
  orgId: Type.Integer({ minimum: 1 }),
  subtree: Type.Boolean(),
});
export type AudienceEntry = Static<typeof AudienceEntry>;

/** Who a notice, paper, questionnaire or activity is for, as picked on the tree. */
export const Audience = Type.Array(AudienceEntry, { minItems: 1, maxItems: 5000 });
export type Audience = Static<typeof Audience>;

/** A node of the tree a publisher addresses; a publisher may not read the full org records. */
export const AudienceOrg = Type.Object({
  id: Type.Integer(),
  parentId: Nullable(Type.Integer()),
  code: Type.String(),
  name: Type.String(),
  kind: OrgKind,
});
export type AudienceOrg = Static<typeof AudienceOrg>;

/** The open organisations of the session's scope, parents before children. */
export const AudienceOrgList = Type.Object({ items: Type.Array(AudienceOrg) });
export type AudienceOrgList = Static<typeof AudienceOrgList>;
