/*
 * Maps the study pages to lazy loaders, with a list height setting for the channel lists and typed
 * extras for the details.
 */
import { page } from '../catalogue';

/**
 * Opening a page typed with this without an infoId fails the type check.
 */
type Item = { infoId: string | number };

export const studyPages = {
  study_main: page(() => import('./study_main')),
  study_0101: page(() => import('./study_0101'), { iosListHeight: 165 }),
  study_0102: page<Item>(() => import('./study_0102')),
  study_0201: page(() => import('./study_0201'), { iosListHeight: 165 }),
  study_0202: page<Item>(() => import('./study_0202')),
  study_0301: page(() => import('./study_0301'), { iosListHeight: 165 }),
  study_0302: page<Item>(() => import('./study_0302')),
  study_0401: page(() => import('./study_0401'), { iosListHeight: 165 }),
  study_0402: page<Item>(() => import('./study_0402')),
};
