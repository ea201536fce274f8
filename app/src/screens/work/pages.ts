import { notBuilt, page } from '../catalogue';

type Item = { infoId: string | number };

export const workPages = {
  work_main: page(() => import('./work_main')),
  work_0101: notBuilt({ iosListHeight: 'body' }),
  work_010101: notBuilt<Item>(),
  work_010102: notBuilt<Item>(),
  work_0201: notBuilt(),
  work_020101: notBuilt<Item>(),
  work_0202: notBuilt(),
  work_0203: notBuilt(),
  work_020301: notBuilt<Item>(),
  work_020302: notBuilt<Item>(),
  work_0204: notBuilt(),
  work_0301: notBuilt(),
  work_0302: notBuilt(),
  work_0401: notBuilt(),
  work_0501: page(() => import('./work_0501')),
};
