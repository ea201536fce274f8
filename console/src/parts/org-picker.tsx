/*
 * Loads the organisations and offers them as a tree from which one id is chosen. The loading hook
 * and the picker are separate: the picker takes the list as a prop, so several pickers can share
 * one load. The list passes through orgTree and then toPicker to reach the shape TreeSelect
 * expects.
 */
import type { OrgNode } from '@api/index';
import { TreeSelect } from 'antd';
import { useEffect, useMemo, useState } from 'react';
import { orgsApi } from '../api/orgs';
import { orgTree } from '../pages/orgs/org-tree';
import type { OrgTreeNode } from '../pages/orgs/org-tree';

/** The open organisations of the session's scope, loaded once per page. */
export function useOrgs(): OrgNode[] | null {
  // Null means still loading, which the picker shows as a spinner; an empty array means loaded
  // with nothing to show, and a failed request ends there too.
  const [items, setItems] = useState<OrgNode[] | null>(null);
  useEffect(() => {
    let live = true;
    orgsApi.list().then(
      (r) => live && setItems(r.items),
      () => live && setItems([]),
    );
    // An answer that arrives after unmounting is dropped.
    return () => {
      live = false;
    };
  }, []);
  return items;
}

interface PickerNode {
  value: number;
  title: string;
  disabled?: boolean;
  children?: PickerNode[];
}

/**
 * Recurses through the children. With `except` left out, no id matches and nothing is disabled.
 */
const toPicker = (nodes: OrgTreeNode[], except?: number): PickerNode[] =>
  nodes.map((n) => ({
    value: n.id,
    title: n.name,
    disabled: n.id === except,
    children: n.children ? toPicker(n.children, except) : undefined,
  }));

/** A searchable tree of the organisations in scope; `except` is shown but not choosable. */
export function OrgPicker({
  orgs,
  value,
  onChange,
  except,
  placeholder = '选择组织',
  allowClear,
  style,
  id,
  'aria-label': ariaLabel,
}: {
  orgs: OrgNode[] | null;
  value?: number;
  /**
   * Receives undefined when the choice is cleared, whichever empty value TreeSelect reports.
   */
  onChange?(id: number | undefined): void;
  except?: number;
  placeholder?: string;
  allowClear?: boolean;
  style?: React.CSSProperties;
  id?: string;
  'aria-label'?: string;
}) {
  const data = useMemo(() => toPicker(orgTree(orgs ?? []), except), [orgs, except]);
  return (
    <TreeSelect<number>
      id={id}
      aria-label={ariaLabel}
      style={style}
      value={value}
      onChange={(v) => onChange?.(v ?? undefined)}
      treeData={data}
      loading={orgs === null}
      placeholder={placeholder}
      allowClear={allowClear}
      showSearch={{ treeNodeFilterProp: 'title' }}
      treeDefaultExpandedKeys={data[0] ? [data[0].value] : []}
      popupMatchSelectWidth={false}
    />
  );
}
