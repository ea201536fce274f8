import { createHash } from 'node:crypto';
import type { ImportIssue, ImportPreview, ImportSummary, MemberFields } from '@api/index';
import { IMPORT_COLUMNS, checkMember } from '@api/index';
import type { ImportWithLogin } from '../db/imports/repository';
import type { RosterMember } from '../db/members/repository';
import { ROSTER_FIELDS } from '../db/members/repository';
import type { Organisation } from '../db/orgs/tables';
import type { Repositories } from '../db/repositories';
import type { ApiContext, Handlers } from './context';
import { ApiFailure, conflict, invalid, notFound } from './errors';
import { fieldsOfRow, readMemberSheet, templateWorkbook } from './excel';
import type { SheetRow } from './excel';
import { toRoster } from './member-fields';
import { codeInScope } from './viewer';

/** Issues an answer carries; the count says how many there are in all. */
const ISSUES_SHOWN = 500;

const headerOf = (field: string): string => {
  const c = IMPORT_COLUMNS.find((x) => x.field === field);
  const i = IMPORT_COLUMNS.findIndex((x) => x.field === field);
  return c ? `${c.header}（${String.fromCharCode(65 + i)}）` : field;
};

/** A checked row: what it would write, and to whom. */
interface PlannedRow {
  row: number;
  orgId: number;
  fields: MemberFields;
  /** The member it updates, null for a new one. */
  memberId: number | null;
  outcome: 'new' | 'updated' | 'unchanged';
}

interface Plan {
  rows: PlannedRow[];
  issues: ImportIssue[];
  summary: ImportSummary;
}

const same = (m: RosterMember, orgId: number, f: MemberFields): boolean => {
  const r = toRoster(f);
  return (
    Number(m.org_id) === orgId && ROSTER_FIELDS.every((k) => (m[k] ?? null) === (r[k] ?? null))
  );
};

/**
 * Checks every row against the roster as it is now: the shared member checks, the
 * organisation code within the importer's subtree, identity numbers unique in the file and
 * held by nobody outside the subtree. Matched members are updated, the rest are new.
 */
async function plan(
  tx: Repositories,
  root: Pick<Organisation, 'id' | 'code'>,
  sheet: { rows: SheetRow[]; issues: ImportIssue[] },
  today: Date,
): Promise<Plan> {
  const issues: ImportIssue[] = [...sheet.issues];
  const badRows = new Set(sheet.issues.map((i) => i.row));
  const orgs = await tx.orgs.openByCodeUnder(root.code);
  const checked: { row: number; orgId: number; fields: MemberFields }[] = [];
  const firstRowOf = new Map<string, number>();
  for (const r of sheet.rows) {
    const problems: ImportIssue[] = [];
    const result = checkMember(fieldsOfRow(r.cells), today);
    if (!result.ok) {
      for (const i of result.issues)
        problems.push({ row: r.row, column: headerOf(i.field), message: i.message });
    }
    const code = (r.cells.orgCode ?? '').trim();
    const org = orgs.get(code);
    if (code === '')
      problems.push({ row: r.row, column: headerOf('orgCode'), message: '请填写组织编码' });
    else if (!org) {
      problems.push({
        row: r.row,
        column: headerOf('orgCode'),
        message: `组织编码 ${code} 不在管理范围内或已撤销`,
      });
    }
    if (result.ok) {
      const seen = firstRowOf.get(result.value.idCard);
      if (seen !== undefined) {
        problems.push({
          row: r.row,
          column: headerOf('idCard'),
          message: `与第 ${seen} 行身份证号重复`,
        });
      } else firstRowOf.set(result.value.idCard, r.row);
    }
    if (problems.length > 0 || badRows.has(r.row) || !result.ok || !org) {
      // A cell the sheet could not read is reported once, not again as blank.
      const unread = new Set(sheet.issues.filter((i) => i.row === r.row).map((i) => i.column));
      issues.push(...problems.filter((i) => !unread.has(i.column)));
      badRows.add(r.row);
      continue;
    }
    checked.push({ row: r.row, orgId: Number(org.id), fields: result.value });
  }

  const holders = await tx.members.byIdCards(checked.map((c) => c.fields.idCard));
  const rows: PlannedRow[] = [];
  for (const c of checked) {
    const m = holders.get(c.fields.idCard);
    if (m && !m.org_code.startsWith(root.code)) {
      issues.push({
        row: c.row,
        column: headerOf('idCard'),
        message: '该身份证号已登记在管理范围外的组织',
      });
      badRows.add(c.row);
      continue;
    }
    const outcome = !m ? 'new' : same(m, c.orgId, c.fields) ? 'unchanged' : 'updated';
    rows.push({ ...c, memberId: m ? Number(m.id) : null, outcome });
  }
  issues.sort((a, b) => a.row - b.row);
  const count = (o: PlannedRow['outcome']) => rows.filter((r) => r.outcome === o).length;
  return {
    rows,
    issues,
    summary: {
      total: sheet.rows.length,
      new: count('new'),
      updated: count('updated'),
      unchanged: count('unchanged'),
      error: badRows.size,
    },
  };
}

export const toPreview = (i: ImportWithLogin): ImportPreview => ({
  id: Number(i.id),
  fileName: i.file_name,
  createdAt: i.created_at,
  status: i.status,
  committedAt: i.committed_at,
  summary: JSON.parse(i.summary) as ImportSummary,
  issues: (JSON.parse(i.issues) as ImportIssue[]).slice(0, ISSUES_SHOWN),
  issueCount: Number(i.issue_count),
});

async function importInScope(ctx: ApiContext, id: number, repos: Repositories = ctx.repos) {
  const i = await repos.imports.byId(id);
  if (!i || i.kind !== 'members') throw notFound();
  const org = await repos.orgs.byId(Number(i.org_id));
  if (!org || !codeInScope(ctx.viewer, org.code)) throw notFound();
  return { imp: i, org };
}

/** The uploaded file's bytes and name; the multipart limits answer 413 past 10 MB. */
export async function uploaded(ctx: ApiContext): Promise<{ name: string; body: Buffer }> {
  const file = await ctx.request.file();
  if (!file) throw invalid('file', '请选择要上传的文件');
  if (file.fieldname !== 'file') throw invalid('file', '文件应在 file 字段中上传');
  const body = await file.toBuffer();
  if (body.length === 0) throw invalid('file', '文件是空的');
  return { name: file.filename.slice(0, 300) || 'import.xlsx', body };
}

export const importHandlers: Handlers<
  'importTemplate' | 'listImports' | 'previewImport' | 'getImport' | 'commitImport'
> = {
  importTemplate: async (_req, ctx) => ({
    fileName: '党员导入模板.xlsx',
    body: await templateWorkbook(ctx.viewer.org.code),
  }),

  async listImports(_req, ctx) {
    const rows = await ctx.repos.imports.latestUnder(ctx.viewer.org.code, 50);
    return {
      items: rows.map((i) => ({
        id: Number(i.id),
        fileName: i.file_name,
        createdAt: i.created_at,
        status: i.status,
        committedAt: i.committed_at,
        accountLogin: i.account_login,
        summary: JSON.parse(i.summary) as ImportSummary,
      })),
    };
  },

  /** A dry run: the rows are checked and kept; nothing in the roster changes. */
  async previewImport(_req, ctx) {
    const file = await uploaded(ctx);
    const sheet = await readMemberSheet(file.body);
    const root = ctx.viewer.org;
    const p = await plan(ctx.repos, root, sheet, ctx.now());
    return ctx.transaction(async (tx) => {
      const id = await tx.imports.create({
        accountId: ctx.viewer.session.accountId,
        orgId: Number(root.id),
        fileName: file.name,
        sha256: createHash('sha256').update(file.body).digest('hex'),
        at: ctx.now(),
        summary: p.summary,
        issues: p.issues,
        issueCount: p.issues.length,
        rows: sheet.rows,
      });
      await ctx.record(tx, {
        targetType: 'import',
        targetId: id,
        targetLabel: file.name,
        after: { ...p.summary },
      });
      const stored = await tx.imports.byId(id);
      if (!stored) throw new Error(`import ${id} vanished`);
      return toPreview(stored);
    });
  },

  getImport: async ({ params }, ctx) => toPreview((await importInScope(ctx, params.id)).imp),

  /**
   * All or nothing, in one transaction: the kept rows are checked again against the roster
   * as it is now, and any row in error writes nothing. Unchanged rows are not touched, so
   * the same file imported twice changes nothing the second time.
   */
  async commitImport({ params }, ctx) {
    return ctx.transaction(async (tx) => {
      const { imp, org } = await importInScope(ctx, params.id, tx);
      if (imp.status === 'committed') throw conflict('该导入已提交');
      const errorRows = (JSON.parse(imp.summary) as ImportSummary).error;
      if (errorRows > 0) {
        throw new ApiFailure('import_errors', `有 ${errorRows} 行存在错误，请修改后重新上传`);
      }
      // The roster may have moved since the dry run: the rows are checked again.
      const sheetRows = JSON.parse(imp.rows) as SheetRow[];
      const p = await plan(tx, org, { rows: sheetRows, issues: [] }, ctx.now());
      if (p.summary.error > 0) {
        throw new ApiFailure('import_errors', `有 ${p.summary.error} 行存在错误，请修改后重新上传`);
      }
      const at = ctx.now();
      const today = at.toISOString().slice(0, 10);
      for (const r of p.rows) {
        if (r.outcome === 'new') {
          await tx.members.create(r.orgId, toRoster(r.fields), 'imported', at);
        } else if (r.outcome === 'updated' && r.memberId !== null) {
          const before = await tx.members.rosterById(r.memberId);
          await tx.members.update(r.memberId, toRoster(r.fields));
          if (before && Number(before.org_id) !== r.orgId) {
            await tx.members.transfer(
              r.memberId,
              Number(before.org_id),
              r.orgId,
              today,
              '导入',
              at,
            );
          }
        }
      }
      return markCommitted(ctx, tx, imp, at, p.summary);
    });
  },
};

/** Marks a written import committed and logs it, in the transaction that wrote its rows. */
export async function markCommitted(
  ctx: ApiContext,
  tx: Repositories,
  imp: ImportWithLogin,
  at: Date,
  summary: ImportSummary,
): Promise<ImportPreview> {
  await tx.imports.markCommitted(Number(imp.id), at, summary);
  await ctx.record(tx, {
    targetType: 'import',
    targetId: Number(imp.id),
    targetLabel: imp.file_name,
    after: { ...summary },
  });
  const stored = await tx.imports.byId(Number(imp.id));
  if (!stored) throw new Error(`import ${imp.id} vanished`);
  return toPreview(stored);
}
