import type { Audience, AudienceOrg } from '@api/index';
import type { Repositories } from '../db/repositories';
import type { Organisation } from '../db/orgs/tables';
import type { Handlers } from './context';
import { ApiFailure } from './errors';
import type { Viewer } from './viewer';

/** The open organisations of the viewer's scope, parents before children. */
async function scopeOrgs(repos: Repositories, viewer: Viewer): Promise<Organisation[]> {
  const root = await repos.orgs.byId(viewer.org.id);
  return root ? repos.orgs.subtree(root) : [];
}

/**
 * The organisations an audience addresses: each picked one, and with `subtree` every open
 * organisation beneath it, once each in tree order. An id outside the viewer's scope, closed
 * or unknown, refuses the whole audience: a publisher never reaches past its subtree.
 */
export async function resolveAudience(
  repos: Repositories,
  viewer: Viewer,
  audience: Audience,
): Promise<Organisation[]> {
  const orgs = await scopeOrgs(repos, viewer);
  const byId = new Map(orgs.map((o) => [o.id, o]));
  const picked = new Set<number>();
  const roots: string[] = [];
  for (const entry of audience) {
    const org = byId.get(entry.orgId);
    if (!org) throw new ApiFailure('not_found', '发送对象不存在或不在管理范围内', 'audience');
    picked.add(org.id);
    if (entry.subtree) roots.push(org.code);
  }
  if (picked.size === 0) throw new ApiFailure('invalid', '请选择发送对象', 'audience');
  return orgs.filter((o) => picked.has(o.id) || roots.some((code) => o.code.startsWith(code)));
}

const toAudienceOrg = (o: Organisation): AudienceOrg => ({
  id: o.id,
  parentId: o.parent_id,
  code: o.code,
  name: o.name,
  kind: o.kind,
});

export const audienceHandlers: Handlers<'listAudienceOrgs'> = {
  async listAudienceOrgs(_req, ctx) {
    const orgs = await scopeOrgs(ctx.repos, ctx.viewer);
    // The top of the scope has no parent on this tree, whatever lies above it.
    return {
      items: orgs.map((o, i) => ({ ...toAudienceOrg(o), parentId: i === 0 ? null : o.parent_id })),
    };
  },
};
