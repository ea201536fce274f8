/*
 * Pages through the audit log and exports it as a workbook. Both handlers narrow the log with the
 * same filter, so an export and a list given the same query select from the same entries.
 */
import type { AuditExportQuery } from '@api/index';
import type { AuditFilter } from '../db/audit/repository';
import type { ApiContext, Handlers } from './context';
import { auditWorkbook } from './excel';

/** Most entries one export holds; a wider range is narrowed with the filters. */
const EXPORT_LIMIT = 50_000;

/**
 * `under` comes from the viewer and not from the query; blank filters become undefined.
 */
const filterOf = (q: AuditExportQuery, ctx: ApiContext): AuditFilter => ({
  under: ctx.viewer.org.code,
  account: q.account?.trim() || undefined,
  action: q.action?.trim() || undefined,
  from: q.from?.trim() || undefined,
  to: q.to?.trim() || undefined,
});

export const auditHandlers: Handlers<'listAudit' | 'exportAudit'> = {
  async listAudit({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    const { items, total } = await ctx.repos.audit.page(
      filterOf(query, ctx),
      { limit: pageSize, offset: (page - 1) * pageSize },
      query.order ?? 'desc',
    );
    return { items, total, page, pageSize };
  },

  async exportAudit({ query }, ctx) {
    const filter = filterOf(query, ctx);
    const { items } = await ctx.repos.audit.page(filter, { limit: EXPORT_LIMIT, offset: 0 });
    // Recorded after the rows are fetched, so this entry is not in its own export.
    await ctx.record(ctx.repos, {
      targetType: 'audit',
      targetId: null,
      targetLabel: null,
      after: { rows: items.length, ...query },
    });
    return { fileName: '操作日志.xlsx', body: await auditWorkbook(items) };
  },
};
