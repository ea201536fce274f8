import { page } from '../catalogue';

export const basePages = {
  base_main: page(() => import('./base_main')),
  base_0101: page(() => import('./base_0101')),
  base_0102: page(() => import('./base_0102'), { iosListHeight: 125 }),
  /** A member's record; `infoId` is the identity-card number ("--" when blank). */
  base_0103: page<{ infoId: string }>(() => import('./base_0103')),
  base_0201: page(() => import('./base_0201')),
};
