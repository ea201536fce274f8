/*
 * Maps meeting operations onto named API routes through `call`. The board and its export take the
 * same BoardQuery, so one set of filters can drive both the view and the download link.
 */
import type {
  BoardQuery,
  MeetingCreateBody,
  MeetingListQuery,
  MeetingUpdateBody,
} from '@api/index';
import { call, routeHref } from './http';

export const meetingsApi = {
  list: (query: MeetingListQuery) => call('listMeetings', { query }),
  get: (id: number) => call('getMeeting', { params: { id } }),
  create: (body: MeetingCreateBody) => call('createMeeting', { body }),
  update: (id: number, body: MeetingUpdateBody) => call('updateMeeting', { params: { id }, body }),
  close: (id: number) => call('closeMeeting', { params: { id } }),
  board: (id: number, query: BoardQuery) => call('getMeetingBoard', { params: { id }, query }),
  // Empty filters are left out of the address, just as they are for `board`.
  exportHref: (id: number, query: BoardQuery) =>
    routeHref('exportMeetingBoard', { params: { id }, query }),
  remind: (id: number) => call('remindMeeting', { params: { id } }),
};
