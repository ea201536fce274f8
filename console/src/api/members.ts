/*
 * Maps member operations onto named API routes through `call`; the export is a link address only.
 * Changing fields, transferring and leaving are separate routes with their own body types, so an
 * update does not stand in for the other two.
 */
import type {
  LeaveBody,
  MemberCreateBody,
  MemberExportQuery,
  MemberListQuery,
  MemberUpdateBody,
  TransferBody,
} from '@api/index';
import { call, routeHref } from './http';

export const membersApi = {
  list: (query: MemberListQuery) => call('listMembers', { query }),
  get: (id: number) => call('getMember', { params: { id } }),
  create: (body: MemberCreateBody) => call('createMember', { body }),
  update: (id: number, body: MemberUpdateBody) => call('updateMember', { params: { id }, body }),
  // Has its own route, apart from `get`.
  reveal: (id: number) => call('revealIdCard', { params: { id } }),
  transfer: (id: number, body: TransferBody) => call('transferMember', { params: { id }, body }),
  leave: (id: number, body: LeaveBody) => call('leaveMember', { params: { id }, body }),
  history: (id: number) => call('memberHistory', { params: { id } }),
  exportHref: (query: MemberExportQuery) => routeHref('exportMembers', { query }),
};
