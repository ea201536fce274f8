import type { OrgNode } from '@api/index';

export type TreeOf<T> = T & { children?: TreeOf<T>[] };
export type OrgTreeNode = TreeOf<OrgNode>;

/** The flat list, parents first, as a tree; a node whose parent is out of scope is a root. */
export function orgTree<T extends { id: number; parentId: number | null }>(
  items: T[],
): TreeOf<T>[] {
  const byId = new Map<number, TreeOf<T>>(items.map((o) => [o.id, { ...o }]));
  const roots: TreeOf<T>[] = [];
  for (const node of byId.values()) {
    const parent = node.parentId === null ? undefined : byId.get(node.parentId);
    if (parent) (parent.children ??= []).push(node);
    else roots.push(node);
  }
  return roots;
}
