import { notBuilt } from '../catalogue';

export const listPages = {
  list_main: notBuilt(),
  list_0101: notBuilt(),
  list_0102: notBuilt<{ infoId: string | number }>(),
  list_0201: notBuilt(),
};
