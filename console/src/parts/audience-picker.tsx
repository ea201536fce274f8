/*
 * Lets a publisher choose organisations on a searchable tree and shows how many the choice
 * reaches. The selection is a list of organisation ids, each with a flag for including everything
 * beneath it, and it is owned by the parent through `value` and `onChange`. The tree is built from
 * the flat organisation list and the search text, while ticks and flags are read from the
 * selection at render time.
 */
import type { Audience, AudienceOrg } from '@api/index';
import { Checkbox, Empty, Input, Space, Spin, Tree, Typography } from 'antd';
import type { TreeDataNode } from 'antd';
import { useEffect, useMemo, useState } from 'react';
import { audienceApi } from '../api/audience';
import { orgTree } from '../pages/orgs/org-tree';
import type { TreeOf } from '../pages/orgs/org-tree';

/** The organisations a publisher may address, loaded once per page. */
export function useAudienceOrgs(): AudienceOrg[] | null {
  // Null means still loading. An empty list means there is nothing to choose, which is also how a
  // failed request ends up.
  const [items, setItems] = useState<AudienceOrg[] | null>(null);
  useEffect(() => {
    // Cleared on unmount so that a late response doesn't set state any more.
    let live = true;
    audienceApi.orgs().then(
      (r) => live && setItems(r.items),
      () => live && setItems([]),
    );
    return () => {
      live = false;
    };
  }, []);
  return items;
}

/** How many organisations an audience reaches, as the server will expand it. */
export function audienceSize(orgs: readonly AudienceOrg[], audience: Audience): number {
  const byId = new Map(orgs.map((o) => [o.id, o]));
  // A subtree is found by code prefix. An id missing from the list gets a null character as its
  // prefix; an empty string would match every organisation.
  const roots = audience.filter((a) => a.subtree).map((a) => byId.get(a.orgId)?.code ?? '\0');
  const picked = new Set(audience.map((a) => a.orgId));
  // Filtering the organisations counts each one once, however often it is covered. With codes 01,
  // 0101, 0102 and 02, choosing 01 with its subtree plus 0102 gives 3.
  return orgs.filter((o) => picked.has(o.id) || roots.some((c) => o.code.startsWith(c))).length;
}

/**
 * The addressed organisations on the tree: tick a node to address it, and tick its 含下级 to
 * address everything beneath it as well (also organisations added there later are not: the
 * subtree is expanded when the item is sent).
 */
export function AudiencePicker({
  value = [],
  onChange,
  orgs: given,
  height = 360,
  id,
}: {
  value?: Audience;
  onChange?(next: Audience): void;
  /** The tree, when the page has it already. */
  orgs?: AudienceOrg[] | null;
  height?: number;
  id?: string;
}) {
  const loaded = useAudienceOrgs();
  // A list passed in wins; while it is null or absent, the loaded one is used.
  const orgs = given ?? loaded;
  const [filter, setFilter] = useState('');
  // Three states come out of this map: undefined for an unticked node, false for the node alone,
  // true for the node with its subtree.
  const picked = useMemo(() => new Map(value.map((a) => [a.orgId, a.subtree])), [value]);

  // A newly ticked node starts without its subtree. Unticking removes the entry along with its
  // flag, so ticking it again starts from false.
  const toggle = (orgId: number, on: boolean) =>
    onChange?.(on ? [...value, { orgId, subtree: false }] : value.filter((a) => a.orgId !== orgId));
  const setSubtree = (orgId: number, subtree: boolean) =>
    onChange?.(value.map((a) => (a.orgId === orgId ? { ...a, subtree } : a)));

  const tree = useMemo(() => {
    const needle = filter.trim();
    // A node stays if its own name or that of any descendant matches, which keeps the path down to
    // each match. Children of a matching node are still filtered by themselves.
    const visible = (n: TreeOf<AudienceOrg>): boolean =>
      !needle || n.name.includes(needle) || (n.children ?? []).some(visible);
    const toData = (nodes: TreeOf<AudienceOrg>[]): TreeDataNode[] =>
      nodes.filter(visible).map((n) => ({
        key: n.id,
        title: n.name,
        isLeaf: !n.children?.length,
        children: n.children?.length ? toData(n.children) : undefined,
      }));
    return toData(orgTree(orgs ?? []));
  }, [orgs, filter]);

  // These early returns must stay below the hooks, which have to run in the same order on each
  // render.
  if (orgs === null) return <Spin />;
  if (orgs.length === 0) return <Empty description="没有可选的组织" />;
  const byId = new Map(orgs.map((o) => [o.id, o]));
  const hasChildren = new Set(orgs.map((o) => o.parentId));

  return (
    <div id={id} className="audience-picker">
      <Space direction="vertical" style={{ width: '100%' }}>
        <Input.Search
          allowClear
          placeholder="按名称查找组织"
          aria-label="按名称查找组织"
          onChange={(e) => setFilter(e.target.value)}
        />
        <Tree
          checkable
          checkStrictly
          selectable={false}
          height={height}
          defaultExpandedKeys={orgs[0] ? [orgs[0].id] : []}
          {...(filter.trim() ? { expandedKeys: orgs.map((o) => o.id) } : {})}
          checkedKeys={{ checked: value.map((a) => a.orgId), halfChecked: [] }}
          onCheck={(_keys, info) => toggle(Number(info.node.key), info.checked)}
          treeData={tree}
          titleRender={(node) => {
            // Tree keys may be typed as strings or numbers, while the lookups use numeric ids.
            const orgId = Number(node.key);
            const subtree = picked.get(orgId);
            return (
              <span className="audience-node">
                {byId.get(orgId)?.name}
                {subtree !== undefined && hasChildren.has(orgId) && (
                  <Checkbox
                    className="audience-subtree"
                    checked={subtree}
                    onClick={(e) => e.stopPropagation()}
                    onChange={(e) => setSubtree(orgId, e.target.checked)}
                  >
                    含下级
                  </Checkbox>
                )}
              </span>
            );
          }}
        />
        <Typography.Text type="secondary" aria-live="polite">
          已选 {value.length} 个节点，共 {audienceSize(orgs, value)} 个组织
        </Typography.Text>
      </Space>
    </div>
  );
}
