import { codeInScope, orgInScope } from '../access/scope';
import { signedIn } from '../access/viewer';
import { toOrgRecord } from '../db/orgs/repository';
import { PARAM_NULL, endpointHandlers, required, scopedList } from './common';
import type { EndpointHandlers } from './common';
import { activityHandlers } from './org-activities';
import { checklistHandlers } from './org-checklists';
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
    const org = await orgInScope(ctx.repos, signedIn(ctx), p.OrgCode);
    return { result: 'ok', data: org ? [toOrgRecord(org)] : [] };
  },

  show_D01_BZCY: scopedList({}, ({ ctx, org, page }) =>
    ctx.repos.members.leadingTeamPage(org.id, page),
  ),

  /**
   * The telephone directory of the organ `OrgCode` belongs to, in tree order: the organ and
   * all under it, as far as the session's subtree reaches (a branch's session sees its own
   * branch, never its neighbours' numbers).
   */
  async show_D01phone(ctx) {
    const p = required(ctx.params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const viewer = signedIn(ctx);
    const named = await orgInScope(ctx.repos, viewer, p.OrgCode);
    const organ = named && (await ctx.repos.orgs.organOf(named));
    const org = organ && codeInScope(viewer, organ.code) ? organ : named;
    if (!org) return { result: 'ok', data: [] };
    const data = await ctx.repos.members.directoryUnder(org, await ctx.repos.orgs.subtree(org));
    return { result: 'ok', data };
  },

  /**
   * The organisations a selector offers beneath the session's own. The selector puts the
   * own organisation first itself, so listing it here too showed it twice.
   */
  get_D01: scopedList({}, ({ ctx, org, page }) => ctx.repos.orgs.belowPage(org, page)),

  /** The members of the organisation and all under it, a page at a time. */
  get_A01: scopedList({}, ({ ctx, org, page }) => ctx.repos.members.pageUnder(org, page)),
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
