import { notBuilt } from '../catalogue';

type Item = { infoId: string | number };

export const involvePages = {
  involve_main: notBuilt(),
  involve_0101: notBuilt(),
  involve_010101: notBuilt(),
  involve_010102: notBuilt(),
  /** An activity; `cyzt` is the participation state of the row that opened it. */
  involve_0102: notBuilt<Item & { kid: string | number; cyzt: string }>(),
  involve_0201: notBuilt(),
  involve_0202: notBuilt<Item>(),
  involve_020201: notBuilt<Item>(),
  involve_020202: notBuilt<Item>(),
  involve_020203: notBuilt<Item>(),
  involve_0301: notBuilt(),
  involve_0302: notBuilt<Item>(),
  involve_030201: notBuilt<Item>(),
  involve_030202: notBuilt<Item>(),
  involve_030203: notBuilt<Item>(),
};
