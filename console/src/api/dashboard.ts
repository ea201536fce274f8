import type { DashboardParams, DashboardQuery } from '@api/index';
import { call } from './http';

export const dashboardApi = {
  /** The figures and the months, in one answer. */
  get: () => call('dashboard'),
  rows: (params: DashboardParams, query: DashboardQuery) =>
    call('dashboardRows', { params, query }),
};
