// Stand-in until the shared audience resolver is merged.
import type { Audience } from '@api/index';
import type { Organisation } from '../db/orgs/tables';
import type { Repositories } from '../db/repositories';
import { notFound } from './errors';
import type { Viewer } from './viewer';
import { codeInScope } from './viewer';

export async function resolveAudience(
  repos: Repositories,
  viewer: Viewer,
  audience: Audience,
): Promise<Organisation[]> {
  const open = await repos.orgs.openByCodeUnder(viewer.org.code);
  const byId = new Map([...open.values()].map((o) => [o.id, o]));
  const out = new Map<number, Organisation>();
  for (const a of audience) {
    const o = byId.get(a.orgId);
    if (!o || !codeInScope(viewer, o.code)) throw notFound();
    out.set(o.id, o);
    if (a.subtree) for (const x of open.values()) if (x.code.startsWith(o.code)) out.set(x.id, x);
  }
  return [...out.values()];
}
