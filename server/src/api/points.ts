/*
 * Reads and replaces the points rules of a year, and pages through the ledger computed from them.
 * A save validates the whole list first, then writes it and its audit entry in one transaction.
 * Ledger queries are narrowed to an organisation code, by default the viewer's own.
 */
import { POINTS_SOURCES } from '@api/index';
import type { Handlers } from './context';
import { invalid, notFound } from './errors';
import { orgInScope } from './orgs';
import { codeInScope } from './viewer';

export const pointsHandlers: Handlers<'getPointsRules' | 'setPointsRules' | 'pointsLedger'> = {
  getPointsRules: async ({ params }, ctx) => ctx.repos.ranking.rulesOf(params.year),

  /**
   * Saves a year's rules. The boards and the ledger are computed from the rules at every
   * read, so the year is recomputed by this write alone.
   */
  async setPointsRules({ params, body }, ctx) {
    const seen = new Set<string>();
    for (const [i, r] of body.rules.entries()) {
      // One rule per source. The index goes into the field name, so a repeat in third place is
      // reported at rules.2.source.
      if (seen.has(r.source)) {
        throw invalid(`rules.${i}.source`, `“${POINTS_SOURCES[r.source].label}”重复`);
      }
      seen.add(r.source);
      if (r.what.trim() === '') throw invalid(`rules.${i}.what`, '请填写计分项目说明');
    }
    const rules = body.rules.map((r) => ({ ...r, what: r.what.trim() }));
    return ctx.transaction(async (tx) => {
      // Must be read before setRules, or the audit entry would show the new rules on both sides.
      const before = await tx.ranking.rulesOf(params.year);
      await tx.ranking.setRules(params.year, rules);
      const after = await tx.ranking.rulesOf(params.year);
      await ctx.record(tx, {
        targetType: 'points_rules',
        targetId: params.year,
        targetLabel: `${params.year}年积分规则`,
        before: { fromYear: before.fromYear, rules: before.rules },
        after: { rules: after.rules },
      });
      return after;
    });
  },

  async pointsLedger({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    const under =
      query.orgId === undefined ? ctx.viewer.org.code : (await orgInScope(ctx, query.orgId)).code;
    // The member is checked against the viewer's scope, and an unknown member gets the same
    // notFound as one outside it.
    if (query.memberId !== undefined) {
      const m = await ctx.repos.members.rosterById(query.memberId);
      if (!m || !codeInScope(ctx.viewer, m.org_code)) throw notFound();
    }
    const { items, total, sum } = await ctx.repos.ranking.ledger(
      { year: query.year, under, memberId: query.memberId },
      { limit: pageSize, offset: (page - 1) * pageSize },
    );
    return { items, total, page, pageSize, sum };
  },
};
