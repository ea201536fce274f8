import type { Audience } from '@api/index';
import type { Repositories } from '../db/repositories';
import { notFound } from './errors';
import type { Viewer } from './viewer';
import { codeInScope } from './viewer';

// Stand-in until the shared resolver lands; replaced by it at merge.
export async function resolveAudience(
  repos: Repositories,
  viewer: Viewer,
  audience: Audience,
): Promise<number[]> {
  const ids = new Set<number>();
  for (const a of audience) {
    const org = await repos.orgs.byId(a.orgId);
    if (!org || !codeInScope(viewer, org.code)) throw notFound();
    if (org.closed_at !== null) continue;
    if (!a.subtree) ids.add(Number(org.id));
    else for (const o of await repos.orgs.subtree(org)) ids.add(Number(o.id));
  }
  return [...ids];
}
