/*
 * Reads and writes points rules by year, a path parameter in both calls, and lists the ledger by
 * query.
 */
import type { LedgerQuery, PointsRulesBody } from '@api/index';
import { call } from './http';

export const pointsApi = {
  rules: (year: number) => call('getPointsRules', { params: { year } }),
  setRules: (year: number, body: PointsRulesBody) =>
    call('setPointsRules', { params: { year }, body }),
  ledger: (query: LedgerQuery) => call('pointsLedger', { query }),
};
