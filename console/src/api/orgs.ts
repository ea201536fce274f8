/*
 * Maps organisation operations onto named API routes through `call`.
 */
import type { OrgCreateBody, OrgUpdateBody } from '@api/index';
import { call } from './http';

export const orgsApi = {
  // A false flag is still sent, as `?includeClosed=false`, because only undefined, null and '' are
  // dropped.
  list: (includeClosed = false) => call('listOrgs', { query: { includeClosed } }),
  create: (body: OrgCreateBody) => call('createOrg', { body }),
  update: (id: number, body: OrgUpdateBody) => call('updateOrg', { params: { id }, body }),
  close: (id: number) => call('closeOrg', { params: { id } }),
};
