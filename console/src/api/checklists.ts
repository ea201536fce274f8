/*
 * Maps checklist operations onto named API routes through `call`, with the export as a plain link
 * address. A review needs both the checklist's id and the item's, as both are path parameters.
 */
import type {
  ChecklistCreateBody,
  ChecklistListQuery,
  ChecklistReportBody,
  ReviewBody,
} from '@api/index';
import { call, routeHref } from './http';

export const checklistsApi = {
  list: (query: ChecklistListQuery) => call('listChecklists', { query }),
  create: (body: ChecklistCreateBody) => call('createChecklist', { body }),
  get: (id: number) => call('getChecklist', { params: { id } }),
  report: (id: number, body: ChecklistReportBody) =>
    call('reportChecklist', { params: { id }, body }),
  review: (id: number, itemId: number, body: ReviewBody) =>
    call('reviewChecklistItem', { params: { id, itemId }, body }),
  // The year travels in the query: 2024 gives `?year=2024`.
  progress: (year: number) => call('checklistProgress', { query: { year } }),
  progressExportHref: (year: number) => routeHref('exportChecklistProgress', { query: { year } }),
};
