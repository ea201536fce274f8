import type { OrgNode } from '@api/index';
import { describe, expect, it } from 'vitest';
import { orgTree } from './org-tree';

const node = (id: number, parentId: number | null): OrgNode => ({
  id,
  parentId,
  code: String(id),
  name: `组织${id}`,
  kind: 'branch',
  orgType: '党支部',
  phone: null,
  secretary: null,
  closed: false,
  childCount: 0,
  memberCount: 0,
  accountCount: 0,
});

const shape = (nodes: ReturnType<typeof orgTree>): unknown =>
  nodes.map((n) => (n.children ? { [n.id]: shape(n.children) } : n.id));

describe('the organisation tree', () => {
  it.each([
    [
      'parents and children',
      [node(1, null), node(2, 1), node(3, 2), node(4, 1)],
      [{ 1: [{ 2: [3] }, 4] }],
    ],
    // A scope below the top: its own node's parent is not in the list.
    ['a subtree whose top has a parent out of scope', [node(5, 1), node(6, 5)], [{ 5: [6] }]],
    // Only some nodes listed (organisations without an account): each stands where it can.
    ['a filtered list with gaps', [node(2, 1), node(4, 3), node(7, 2)], [{ 2: [7] }, 4]],
  ])('%s', (_case, items, expected) => {
    expect(shape(orgTree(items))).toEqual(expected);
  });
});
