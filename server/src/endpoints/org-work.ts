/*
 * Answers the D01Service commands for re-election and survey notices, quotas, people in
 * development, transfers and dues. List commands go through `scopedList`, whose callback gets an
 * organisation, a page and any parsed parameters and passes them to `repos.work`. The hand-written
 * ones validate their parameters first, then query. A notice is limited by the `OrgCode` sent, a
 * person by the session's own code, and dues by neither. org.ts merges this table into
 * `orgHandlers`.
 */
import { orgInScope } from '../access/scope';
import { signedIn } from '../access/viewer';
import { PARAM_NULL, pageWindow, param, read, required, scopedList } from './common';
import type { EndpointHandlers, HandlerContext } from './common';
import type { NoticeKind, NoticeOf } from '../db/work/repository';
import type { Envelope, NoticeAnswer } from '@protocol';

/**
 * A work notice of the organisation `OrgCode` (in scope) by `ID`, with its files; an empty
 * record for anything else.
 */
async function notice<K extends NoticeKind>(
  ctx: HandlerContext,
  kind: K,
): Promise<Envelope | NoticeAnswer<NoticeOf[K]>> {
  const p = required(ctx.params, 'OrgCode', 'ID');
  if (!p) return PARAM_NULL();
  const org = await orgInScope(ctx.repos, signedIn(ctx), p.OrgCode);
  const id = read.id(p.ID);
  // Both the organisation and the id must resolve before the query runs, so a refused code and an
  // unreadable `ID` give the same empty record. The truthiness test also turns away an id of 0.
  const found = org && id ? await ctx.repos.work.notice(kind, id, org.code) : undefined;
  return found
    ? { result: 'ok', data: [found.notice], file: found.files }
    : { result: 'ok', data: [], file: [] };
}

/** D01Service: the party work tools (re-election, development, transfers). */
export const workHandlers: EndpointHandlers<'D01Service'> = {
  get_Notice: scopedList({}, ({ ctx, org, page }) =>
    ctx.repos.work.reelectionNotices(org.code, page),
  ),

  show_Notice: (ctx) => notice(ctx, 'reelection'),

  get_Status: scopedList({ ID: read.id }, ({ ctx, org, page, p }) =>
    ctx.repos.work.reelectionProgress(p.ID, org.code, page),
  ),

  get_A01Notice: scopedList({}, ({ ctx, org, page }) =>
    ctx.repos.work.surveyNotices(org.code, page),
  ),

  show_A01Notice: (ctx) => notice(ctx, 'survey'),

  show_KPI: scopedList({ ND: read.year }, ({ ctx, org, page, p }) =>
    ctx.repos.work.quotas(org.code, p.ND, page),
  ),

  count_KPI: scopedList({ ND: read.year }, ({ ctx, org, page, p }) =>
    ctx.repos.work.quotaStats(org.code, p.ND, page),
  ),

  query_A01PartyMember: scopedList({}, ({ ctx, org, page }) =>
    ctx.repos.work.people(org.code, param(ctx.params, 'XM'), page),
  ),

  /** A person in development anywhere beneath the viewer's own organisation. */
  async show_info(ctx) {
    const p = required(ctx.params, 'A0100');
    if (!p) return PARAM_NULL();
    const id = read.id(p.A0100);
    // The limit is the session's own `orgCode`, not a request parameter, so a caller cannot widen
    // it by sending another code.
    const person = id ? await ctx.repos.work.person(id, signedIn(ctx).orgCode) : undefined;
    return { result: 'ok', data: person ? [person] : [] };
  },

  // Pages a person's stages under the session's own organisation code; an unreadable id gives an
  // empty list, not an error.
  async query_A01Stage(ctx) {
    const p = required(ctx.params, 'A0100');
    if (!p) return PARAM_NULL();
    const id = read.id(p.A0100);
    if (!id) return { result: 'ok', data: [] };
    const page = pageWindow(param(ctx.params, 'PageIndex'));
    return { result: 'ok', data: await ctx.repos.work.stages(id, signedIn(ctx).orgCode, page) };
  },

  count_RelTransfer: scopedList({ ND: read.year }, ({ ctx, org, page, p }) =>
    ctx.repos.work.transferStats(org.code, p.ND, page),
  ),

  query_RelTransfer: scopedList({ NY: read.month }, ({ ctx, org, page, p }) =>
    ctx.repos.work.transfers(org.code, p.NY, param(ctx.params, 'XM'), page),
  ),

  query_YearStage: scopedList({ ND: read.year }, ({ ctx, org, page, p }) =>
    ctx.repos.work.yearStages(org.code, p.ND, page),
  ),

  async show_Dues(ctx) {
    const year = read.year(param(ctx.params, 'ND'));
    // A year that `read.year` rejects answers "param null" here, whereas `show_pm` answers "error"
    // for it.
    if (year === null) return PARAM_NULL();
    const dues = await ctx.repos.work.duesFor(year);
    // `YEAR` comes from the record found and is left out when there is none.
    return dues ? { result: 'ok', YEAR: dues.year, data: dues.bands } : { result: 'ok', data: [] };
  },
};
