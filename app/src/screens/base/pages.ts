import { notBuilt } from '../catalogue';

export const basePages = {
  base_main: notBuilt(),
  base_0101: notBuilt(),
  base_0102: notBuilt({ iosListHeight: 125 }),
  /** A member's record; `infoId` is the identity-card number ("--" when blank). */
  base_0103: notBuilt<{ infoId: string }>(),
  base_0201: notBuilt(),
};
