import Type from 'typebox';
import type { Static } from 'typebox';

// Stand-in until the shared audience schema lands; replaced by it at merge.
export const Audience = Type.Array(
  Type.Object({ orgId: Type.Integer({ minimum: 1 }), subtree: Type.Boolean() }),
  { minItems: 1, maxItems: 2000 },
);
export type Audience = Static<typeof Audience>;
