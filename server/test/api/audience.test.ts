/*
 * Checks how picked organisations become the list a publication is addressed to, and which
 * organisations a publisher may pick from. The first two cases call resolveAudience directly with
 * a viewer built by hand, the last one signs in and asks the HTTP endpoint. The database is shared
 * between them, and the first case closes an organisation in it for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudienceOrgList } from '@api/index';
import { resolveAudience } from '../../src/api/audience';
import type { Viewer } from '../../src/api/viewer';
import { testApp } from '../helpers';
import type { TestApp } from '../helpers';
import { consoleSignIn, json } from './fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Gives a viewer without signing in. The cast lets the session hold just two fields, so code under
 * test that reads another session field would find undefined.
 */
async function viewerAt(code: string): Promise<Viewer> {
  const org = (await t.repos.orgs.byCode(code))!;
  return {
    session: { accountId: 1, orgCode: org.code } as Viewer['session'],
    role: 'publisher',
    org: { id: org.id, code: org.code, name: org.name },
    login: 'x',
    name: 'x',
  };
}
const id = async (code: string) => (await t.repos.orgs.byCode(code))!.id;
const codes = (orgs: { code: string }[]) => orgs.map((o) => o.code);

describe('addressed organisations', () => {
  it('expands a ticked subtree once, keeps a single pick single, and skips closed ones', async () => {
    const viewer = await viewerAt('001001');
    // Read before the child is closed further down, so that the expected list still contains it.
    const all = await t.repos.orgs.subtree((await t.repos.orgs.byCode('001001'))!);
    const under = (code: string) => codes(all.filter((o) => o.code.startsWith(code)));
    const child = all.find((o) => o.level === 3)!;
    // The child is picked twice, with and without its subtree, and the parent comes last. The
    // answer still starts with the parent and names the child once; of the parent's other children
    // none appears, because the parent was a single pick.
    const got = await resolveAudience(t.repos, viewer, [
      { orgId: child.id, subtree: true },
      { orgId: child.id, subtree: false },
      { orgId: await id('001001'), subtree: false },
    ]);
    expect(codes(got)).toEqual(['001001', ...under(child.code)]);
    await t.db
      .updateTable('organisations')
      .set({ closed_at: '2026-12-01T00:00:00Z' })
      .where('id', '=', child.id)
      .execute();
    const after = await resolveAudience(t.repos, viewer, [
      { orgId: await id('001001'), subtree: true },
    ]);
    expect(codes(after)).not.toContain(child.code);
  });

  it('refuses an organisation outside the viewer scope', async () => {
    const viewer = await viewerAt('001001001');
    // Being out of scope is reported as not found, with the field name for the form.
    await expect(
      resolveAudience(t.repos, viewer, [{ orgId: await id('001002'), subtree: false }]),
    ).rejects.toMatchObject({ code: 'not_found', field: 'audience' });
  });

  it('gives a publisher its own tree, rooted at its organisation', async () => {
    const cookie = await consoleSignIn(t.app, 'demo2');
    const res = await t.app.inject({ url: '/api/v1/audience/orgs', headers: { cookie } });
    const { items } = json<AudienceOrgList>(res);
    // The first item has no parent within the answer, so the list can be drawn as a tree by
    // itself.
    expect(items[0]).toMatchObject({ parentId: null });
    const top = items[0]!.code;
    expect(items.every((o) => o.code.startsWith(top))).toBe(true);
  });
});
