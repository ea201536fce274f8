/*
 * Serves the organisation tree: listing, detail, create, edit and close, within the viewer's
 * subtree. The scope helpers are exported, and the member handlers use them too. A write loads its
 * organisation through them inside a transaction, changes it, records the change, and answers with
 * a node queried afresh, so the counts shown come from the database after the write.
 */
import type { OrgNode } from '@api/index';
import type { OrgWithCounts } from '../db/orgs/repository';
import type { Organisation } from '../db/orgs/tables';
import type { Repositories } from '../db/repositories';
import type { ApiContext, Handlers } from './context';
import { conflict, invalid, notFound } from './errors';
import { orgIdInScope } from '../access/scope';

/**
 * The null test on the parent matters, as Number(null) would turn a root's missing parent into id
 * 0.
 */
export const toOrgNode = (o: OrgWithCounts): OrgNode => ({
  id: Number(o.id),
  parentId: o.parent_id === null ? null : Number(o.parent_id),
  code: o.code,
  name: o.name,
  kind: o.kind,
  orgType: o.org_type,
  phone: o.phone,
  secretary: o.secretary,
  closed: o.closed_at !== null,
  childCount: o.childCount,
  memberCount: o.memberCount,
  accountCount: o.accountCount,
});

/** The organisation when it is in the viewer's subtree; a stranger's is as good as absent. */
export async function orgInScope(
  ctx: ApiContext,
  id: number,
  repos: Repositories = ctx.repos,
): Promise<Organisation> {
  // Pass tx when calling from a transaction, so that the check sees the same state as the write
  // that follows.
  const org = await orgIdInScope(repos, { orgCode: ctx.viewer.org.code }, id);
  if (!org) throw notFound();
  return org;
}

/** An open organisation in scope, for writes that place something in it. */
export async function openOrgInScope(
  ctx: ApiContext,
  id: number,
  field: string,
  repos: Repositories = ctx.repos,
): Promise<Organisation> {
  // Scope is tested before closure, so a foreign organisation is not found rather than reported as
  // closed. The field names the request property the error is attached to, such as parentId or
  // orgId.
  const org = await orgInScope(ctx, id, repos);
  if (org.closed_at !== null) throw invalid(field, '该组织已撤销');
  return org;
}

async function node(repos: Repositories, org: Organisation): Promise<OrgNode> {
  // Closed organisations are included, otherwise closeOrg could not return the one it has just
  // closed. The first row is taken as the organisation itself, so the tree query must put the root
  // first.
  const [self] = await repos.orgs.treeWithCounts(org, true);
  if (!self) throw new Error(`organisation ${org.id} vanished`);
  return toOrgNode(self);
}

const snapshot = (o: Organisation) => ({
  name: o.name,
  kind: o.kind,
  orgType: o.org_type,
  phone: o.phone,
  secretary: o.secretary,
});

/**
 * Keeps three cases apart: undefined stays undefined, meaning not sent; null or blank becomes
 * null, meaning clear it; other text is trimmed. So '  ' gives null and ' 123 ' gives '123'.
 */
const cleaned = (v: string | null | undefined) => {
  if (v === undefined) return undefined;
  const t = v?.trim() ?? '';
  return t === '' ? null : t;
};

const required = (field: string, v: string) => {
  const t = v.trim();
  if (t === '') throw invalid(field, '不能为空');
  return t;
};

export const orgHandlers: Handlers<'listOrgs' | 'getOrg' | 'createOrg' | 'updateOrg' | 'closeOrg'> =
  {
    async listOrgs({ query }, ctx) {
      const rows = await ctx.repos.orgs.treeWithCounts(
        ctx.viewer.org,
        query.includeClosed ?? false,
      );
      return { items: rows.map(toOrgNode) };
    },

    getOrg: async ({ params }, ctx) => node(ctx.repos, await orgInScope(ctx, params.id)),

    async createOrg({ body }, ctx) {
      return ctx.transaction(async (tx) => {
        const parent = await openOrgInScope(ctx, body.parentId, 'parentId', tx);
        // A new row has nothing to leave unchanged, so the undefined that cleaned may return is
        // turned into null.
        const created = await tx.orgs.createChild(parent, {
          name: required('name', body.name),
          kind: body.kind,
          org_type: required('orgType', body.orgType),
          phone: cleaned(body.phone) ?? null,
          secretary: cleaned(body.secretary) ?? null,
        });
        // A falsy result means no code was left to assign under this parent.
        if (!created) throw conflict('下级组织已满，无法再分配编码', 'parentId');
        await ctx.record(tx, {
          targetType: 'org',
          targetId: Number(created.id),
          targetLabel: created.name,
          after: { code: created.code, parent: parent.code, ...snapshot(created) },
        });
        return node(tx, created);
      });
    },

    async updateOrg({ params, body }, ctx) {
      return ctx.transaction(async (tx) => {
        const org = await orgInScope(ctx, params.id, tx);
        // A patch: a property that was not sent is left out of the object altogether. A phone sent
        // as null or blank is cleared, whereas a blank name or type is refused by required.
        await tx.orgs.update(Number(org.id), {
          ...(body.name !== undefined ? { name: required('name', body.name) } : {}),
          ...(body.kind !== undefined ? { kind: body.kind } : {}),
          ...(body.orgType !== undefined ? { org_type: required('orgType', body.orgType) } : {}),
          ...(body.phone !== undefined ? { phone: cleaned(body.phone) } : {}),
          ...(body.secretary !== undefined ? { secretary: cleaned(body.secretary) } : {}),
        });
        const after = await orgInScope(ctx, params.id, tx);
        await ctx.record(tx, {
          targetType: 'org',
          targetId: Number(org.id),
          targetLabel: after.name,
          before: snapshot(org),
          after: snapshot(after),
        });
        return node(tx, after);
      });
    },

    async closeOrg({ params }, ctx) {
      return ctx.transaction(async (tx) => {
        const org = await orgInScope(ctx, params.id, tx);
        // The viewer's own organisation holds the viewer's account, so it never closes here.
        if (org.closed_at !== null) throw conflict('该组织已撤销');
        // The repository reports what stands in the way as an outcome, and each blocking one
        // becomes its own conflict. The audit record is reached only after these tests.
        const outcome = await tx.orgs.close(org, ctx.now());
        if (outcome === 'has_members') throw conflict('组织内还有党员，不能撤销');
        if (outcome === 'has_accounts') throw conflict('组织还有账号，不能撤销');
        if (outcome === 'has_children') throw conflict('组织还有下级组织，不能撤销');
        await ctx.record(tx, {
          targetType: 'org',
          targetId: Number(org.id),
          targetLabel: org.name,
          before: { closed: false },
          after: { closed: true },
        });
        return node(tx, org);
      });
    },
  };
