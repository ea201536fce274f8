/*
 * Maps work notices, quotas, development stages, transfers and dues onto named API routes through
 * `call`. The groups share no state here, so a caller that changes something must fetch the
 * matching list again to see it.
 */
import type {
  DevelopmentAddBody,
  DuesBody,
  PeopleQuery,
  QuotaBody,
  StageMoveBody,
  TransferQuery,
  TransferRecordBody,
  WorkNoticeBody,
  WorkNoticeParams,
  WorkNoticeQuery,
} from '@api/index';
import { call } from './http';

export const workNoticesApi = {
  notices: (query: WorkNoticeQuery) => call('listWorkNotices', { query }),
  create: (body: WorkNoticeBody) => call('createWorkNotice', { body }),
  progress: (params: WorkNoticeParams) => call('workNoticeProgress', { params }),
  // The year is a query value here, but a path parameter in `setDues`.
  quotas: (year: number) => call('listQuotas', { query: { year } }),
  setQuota: (body: QuotaBody) => call('setQuota', { body }),
  people: (query: PeopleQuery) => call('listDevelopment', { query }),
  addPerson: (body: DevelopmentAddBody) => call('addDevelopment', { body }),
  moveStage: (id: number, body: StageMoveBody) => call('moveStage', { params: { id }, body }),
  stages: (id: number) => call('listStages', { params: { id } }),
  transfers: (query: TransferQuery) => call('listTransfers', { query }),
  recordTransfer: (body: TransferRecordBody) => call('recordTransfer', { body }),
  // Takes no year, although dues are set one year at a time.
  dues: () => call('getDues'),
  setDues: (year: number, body: DuesBody) => call('setDues', { params: { year }, body }),
};
