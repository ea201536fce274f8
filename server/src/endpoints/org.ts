import type { DirectoryOrg } from '@protocol';
import { signedIn } from '../access/scope';
import { toOrgRecord } from '../db/orgs/repository';
import { PARAM_NULL, endpointHandlers, pageWindow, param, required } from './common';
import type { EndpointHandlers } from './common';
import { activityHandlers } from './org-activities';
import { checklistHandlers } from './org-checklists';
import { orgForSession } from './org-scope';
import { rankingHandlers } from './org-ranking';
import { workHandlers } from './org-work';

/**
 * Organisation records. Every command names an organisation by `OrgCode`; one
 * that is unknown or outside the session's subtree gives an empty `data`.
 */
const orgRecordHandlers: EndpointHandlers<'D01Service'> = {
  async show_D01(ctx) {
    const p = required(ctx.params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await orgForSession(ctx, p.OrgCode);
    return { result: 'ok', data: org ? [toOrgRecord(org)] : [] };
  },

  async show_D01_BZCY(ctx) {
    const p = required(ctx.params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await orgForSession(ctx, p.OrgCode);
    if (!org) return { result: 'ok', data: [] };
    const data = await ctx.repos.members.leadingTeamPage(
      org.id,
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },

  /**
   * The telephone directory of the organ `OrgCode` belongs to, in tree order: the organ and
   * all under it, as far as the session's subtree reaches (a branch's session sees its own
   * branch, never its neighbours' numbers).
   */
  async show_D01phone(ctx) {
    const p = required(ctx.params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const named = await orgForSession(ctx, p.OrgCode);
    const organ = named && (await ctx.repos.orgs.organOf(named));
    const org = organ && organ.code.startsWith(signedIn(ctx).orgCode) ? organ : named;
    if (!org) return { result: 'ok', data: [] };
    const [orgs, members] = await Promise.all([
      ctx.repos.orgs.subtree(org),
      ctx.repos.members.directoryUnder(org),
    ]);
    const data: DirectoryOrg[] = orgs.map((o) => ({
      D0101: o.name,
      D0107: o.code,
      A01: members.get(o.id) ?? [],
    }));
    return { result: 'ok', data };
  },

  /**
   * The organisations a selector offers beneath the session's own. The selector puts the
   * own organisation first itself, so listing it here too showed it twice.
   */
  async get_D01(ctx) {
    const p = required(ctx.params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await orgForSession(ctx, p.OrgCode);
    if (!org) return { result: 'ok', data: [] };
    const data = await ctx.repos.orgs.belowPage(org, pageWindow(param(ctx.params, 'PageIndex')));
    return { result: 'ok', data };
  },

  /** The members of the organisation and all under it, a page at a time. */
  async get_A01(ctx) {
    const p = required(ctx.params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await orgForSession(ctx, p.OrgCode);
    if (!org) return { result: 'ok', data: [] };
    const data = await ctx.repos.members.pageUnder(org, pageWindow(param(ctx.params, 'PageIndex')));
    return { result: 'ok', data };
  },
};

/** D01Service. */
export const orgHandlers = endpointHandlers(
  'D01Service',
  orgRecordHandlers,
  activityHandlers,
  checklistHandlers,
  rankingHandlers,
  workHandlers,
);
