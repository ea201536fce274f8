import { describe, expect, it } from 'vitest';
import { orgInScope } from '../src/access/scope';
import type { Viewer } from '../src/access/viewer';
import type { Organisation } from '../src/db/orgs/tables';

const VIEWER: Viewer = {
  sessionId: 1,
  accountId: 1,
  userName: 'demo',
  userId: '1',
  displayName: '机关党委',
  orgId: 3,
  orgCode: '001001',
  departmentId: 2,
  leaderFlag: 1,
};

const org = (code: string): Organisation =>
  ({ id: code.length, code, name: code }) as unknown as Organisation;

/** An organisations repository over a few codes that counts its reads. */
function orgs(...codes: string[]) {
  const reads: string[] = [];
  return {
    reads,
    repos: {
      orgs: {
        byCode: async (code: string) => {
          reads.push(code);
          return codes.includes(code) ? org(code) : undefined;
        },
      },
    } as unknown as Parameters<typeof orgInScope>[0],
  };
}

describe('orgInScope', () => {
  it.each([
    ['its own organisation', ' 001001 ', '001001'],
    ['one beneath it', '001001002', '001001002'],
  ])('hands back %s, read once', async (_, asked, code) => {
    const { repos, reads } = orgs('001001', '001001002', '001002');
    expect((await orgInScope(repos, VIEWER, asked))?.code).toBe(code);
    expect(reads).toEqual([code]);
  });

  it.each([
    ['a neighbour', '001002', []],
    ['the organisation above', '001', []],
    ['an unknown code beneath it', '001001999', ['001001999']],
  ])('answers %s as if it did not exist', async (_, asked, read) => {
    const { repos, reads } = orgs('001', '001001', '001002');
    expect(await orgInScope(repos, VIEWER, asked)).toBeUndefined();
    // Out of scope is decided without a read: a stranger's code costs nothing.
    expect(reads).toEqual(read);
  });
});
