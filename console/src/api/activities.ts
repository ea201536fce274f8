/*
 * Maps activity operations onto named API routes. Requests go through `call` and reject with
 * ApiError on failure, while the export is only an address for a link.
 */
import type { ActivityCreateBody, ActivityListQuery, ReviewBody } from '@api/index';
import { call, routeHref } from './http';

export const activitiesApi = {
  options: () => call('activityOptions'),
  list: (query: ActivityListQuery) => call('listActivities', { query }),
  create: (body: ActivityCreateBody) => call('createActivity', { body }),
  get: (id: number) => call('getActivity', { params: { id } }),
  close: (id: number) => call('closeActivity', { params: { id } }),
  review: (id: number, participationId: number, body: ReviewBody) =>
    call('reviewParticipation', { params: { id, participationId }, body }),
  // Sends nothing itself: the browser makes the request when the link is followed.
  exportHref: (id: number) => routeHref('exportActivity', { params: { id } }),
};
