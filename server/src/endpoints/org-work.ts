import { PARAM_NULL, pageWindow, param, required } from './common';
import type { EndpointHandlers } from './common';
import { recordId } from './org-activities';
import { workScope } from './work-scope';

/** Nothing on record. */
const EMPTY = () => ({ result: 'ok', data: [] as never[] });

/** A four-digit year, else nothing (no rows for it). */
const yearOf = (raw: string): string | null => (/^\d{4}$/.test(raw) ? raw : null);

/** "YYYY-MM" from "YYYY-MM" or "YYYY-M", else nothing. */
function monthOf(raw: string): string | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(raw);
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? `${m[1]}-${String(month).padStart(2, '0')}` : null;
}

/** D01Service: the party work tools (re-election, development, transfers). */
export const workHandlers: EndpointHandlers<'D01Service'> = {
  async get_Notice(ctx) {
    const p = required(ctx.params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await workScope(ctx, p.OrgCode);
    if (!org) return EMPTY();
    const data = await ctx.repos.work.reelectionNotices(
      org,
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },

  async show_Notice(ctx) {
    const p = required(ctx.params, 'OrgCode', 'ID');
    if (!p) return PARAM_NULL();
    const org = await workScope(ctx, p.OrgCode);
    const id = recordId(p.ID);
    const found = org && id ? await ctx.repos.work.reelectionNotice(id, org) : undefined;
    return found
      ? { result: 'ok', data: [found.notice], file: found.files }
      : { result: 'ok', data: [], file: [] };
  },

  async get_Status(ctx) {
    const p = required(ctx.params, 'OrgCode', 'ID');
    if (!p) return PARAM_NULL();
    const org = await workScope(ctx, p.OrgCode);
    const id = recordId(p.ID);
    if (!org || !id) return EMPTY();
    const data = await ctx.repos.work.reelectionProgress(
      id,
      org,
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },

  async get_A01Notice(ctx) {
    const p = required(ctx.params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await workScope(ctx, p.OrgCode);
    if (!org) return EMPTY();
    const data = await ctx.repos.work.surveyNotices(
      org,
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },

  async show_A01Notice(ctx) {
    const p = required(ctx.params, 'OrgCode', 'ID');
    if (!p) return PARAM_NULL();
    const org = await workScope(ctx, p.OrgCode);
    const id = recordId(p.ID);
    const found = org && id ? await ctx.repos.work.surveyNotice(id, org) : undefined;
    return found
      ? { result: 'ok', data: [found.notice], file: found.files }
      : { result: 'ok', data: [], file: [] };
  },

  async show_KPI(ctx) {
    const p = required(ctx.params, 'OrgCode', 'ND');
    if (!p) return PARAM_NULL();
    const org = await workScope(ctx, p.OrgCode);
    const year = yearOf(p.ND);
    if (!org || !year) return EMPTY();
    const data = await ctx.repos.work.quotas(org, year, pageWindow(param(ctx.params, 'PageIndex')));
    return { result: 'ok', data };
  },

  async count_KPI(ctx) {
    const p = required(ctx.params, 'OrgCode', 'ND');
    if (!p) return PARAM_NULL();
    const org = await workScope(ctx, p.OrgCode);
    const year = yearOf(p.ND);
    if (!org || !year) return EMPTY();
    const data = await ctx.repos.work.quotaStats(
      org,
      year,
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },

  async query_A01PartyMember(ctx) {
    const p = required(ctx.params, 'OrgCode');
    if (!p) return PARAM_NULL();
    const org = await workScope(ctx, p.OrgCode);
    if (!org) return EMPTY();
    const data = await ctx.repos.work.people(
      org,
      param(ctx.params, 'XM'),
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },

  async show_info(ctx) {
    const p = required(ctx.params, 'A0100');
    if (!p) return PARAM_NULL();
    const scope = await workScope(ctx, null);
    const id = recordId(p.A0100);
    const person = scope && id ? await ctx.repos.work.person(id, scope) : undefined;
    return { result: 'ok', data: person ? [person] : [] };
  },

  async query_A01Stage(ctx) {
    const p = required(ctx.params, 'A0100');
    if (!p) return PARAM_NULL();
    const scope = await workScope(ctx, null);
    const id = recordId(p.A0100);
    if (!scope || !id) return EMPTY();
    const data = await ctx.repos.work.stages(id, scope, pageWindow(param(ctx.params, 'PageIndex')));
    return { result: 'ok', data };
  },

  async count_RelTransfer(ctx) {
    const p = required(ctx.params, 'OrgCode', 'ND');
    if (!p) return PARAM_NULL();
    const org = await workScope(ctx, p.OrgCode);
    const year = yearOf(p.ND);
    if (!org || !year) return EMPTY();
    const data = await ctx.repos.work.transferStats(
      org,
      year,
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },

  async query_RelTransfer(ctx) {
    const p = required(ctx.params, 'OrgCode', 'NY');
    if (!p) return PARAM_NULL();
    const org = await workScope(ctx, p.OrgCode);
    const month = monthOf(p.NY);
    if (!org || !month) return EMPTY();
    const data = await ctx.repos.work.transfers(
      org,
      month,
      param(ctx.params, 'XM'),
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },

  async query_YearStage(ctx) {
    const p = required(ctx.params, 'OrgCode', 'ND');
    if (!p) return PARAM_NULL();
    const org = await workScope(ctx, p.OrgCode);
    const year = yearOf(p.ND);
    if (!org || !year) return EMPTY();
    const data = await ctx.repos.work.yearStages(
      org,
      year,
      pageWindow(param(ctx.params, 'PageIndex')),
    );
    return { result: 'ok', data };
  },
};
