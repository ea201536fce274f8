import Type from 'typebox';
import type { Static } from 'typebox';

// Stand-in until the shared audience schema is merged.
export const Audience = Type.Array(
  Type.Object({ orgId: Type.Integer({ minimum: 1 }), subtree: Type.Boolean() }),
  { maxItems: 500 },
);
export type Audience = Static<typeof Audience>;
