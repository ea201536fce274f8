import type { DirectoryOrg } from '@protocol';
import { toOrgRecord } from '../db/orgs/repository';
import { PARAM_NULL, endpointHandlers, pageWindow, param, required } from './common';
import type { EndpointHandlers } from './common';

/** Organisation records. An unknown OrgCode gives an empty `data`. */
const orgRecordHandlers: EndpointHandlers<'D01Service'> = {
  async show_D01({ params, repos }) {
    const p = required(params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await repos.orgs.byCode(p.OrgCode);
    return { result: 'ok', data: org ? [toOrgRecord(org)] : [] };
  },

  async show_D01_BZCY({ params, repos }) {
    const p = required(params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await repos.orgs.byCode(p.OrgCode);
    if (!org) return { result: 'ok', data: [] };
    const data = await repos.members.leadingTeamPage(
      org.id,
      pageWindow(param(params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },

  /** The telephone directory of the organ `OrgCode` belongs to: the organ and all under it. */
  async show_D01phone({ params, repos }) {
    const p = required(params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await repos.orgs.byCode(p.OrgCode);
    const organ = org && (await repos.orgs.organOf(org));
    if (!organ) return { result: 'ok', data: [] };
    const [orgs, members] = await Promise.all([
      repos.orgs.subtree(organ),
      repos.members.directoryUnder(organ),
    ]);
    const data: DirectoryOrg[] = orgs.map((o) => ({
      D0101: o.name,
      D0107: o.code,
      A01: members.get(o.id) ?? [],
    }));
    return { result: 'ok', data };
  },
};

/** D01Service. */
export const orgHandlers = endpointHandlers('D01Service', orgRecordHandlers);
