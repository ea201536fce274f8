/*
 * Lists audit entries through `call` and builds the export's link address without requesting it.
 */
import type { AuditExportQuery, AuditQuery } from '@api/index';
import { call, routeHref } from './http';

export const auditApi = {
  list: (query: AuditQuery) => call('listAudit', { query }),
  exportHref: (query: AuditExportQuery) => routeHref('exportAudit', { query }),
};
