import type { OrgNode } from '@api/index';

export type OrgTreeNode = OrgNode & { children?: OrgTreeNode[] };

/** The flat list, parents first, as a tree; a node whose parent is out of scope is a root. */
export function orgTree(items: OrgNode[]): OrgTreeNode[] {
  const byId = new Map<number, OrgTreeNode>(items.map((o) => [o.id, { ...o }]));
  const roots: OrgTreeNode[] = [];
  for (const node of byId.values()) {
    const parent = node.parentId === null ? undefined : byId.get(node.parentId);
    if (parent) (parent.children ??= []).push(node);
    else roots.push(node);
  }
  return roots;
}
