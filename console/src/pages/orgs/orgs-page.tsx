/*
 * Shows the organisations as an expandable tree and lets the user create, edit and close them. The
 * flat list from the API is kept in state and turned into a tree for the table, while the choice
 * to include closed organisations lives in the URL. Changing that choice rebuilds load, which
 * makes the effect fetch again. Saving the form or closing an organisation also ends in load, so
 * the counts and tags shown come from the server and are not adjusted by hand.
 */
import { PlusOutlined } from '@ant-design/icons';
import type { OrgNode } from '@api/index';
import { ORG_KIND_LABELS } from '@api/index';
import { App, Button, Checkbox, Popconfirm, Space, Table, Tag, Tooltip } from 'antd';
import type { TableColumnsType } from 'antd';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { orgsApi } from '../../api/orgs';
import { PageHead } from '../../parts/server-table';
import { failureText } from '../../lib/errors';
import type { OrgFormTarget } from './org-form';
import { OrgForm } from './org-form';
import { orgTree } from './org-tree';
import type { OrgTreeNode } from './org-tree';

export function OrgsPage() {
  const { message } = App.useApp();
  const [params, setParams] = useSearchParams();
  // Kept in the URL, so it survives a page refresh. Anything but '1' counts as off, and unticking
  // the box removes the parameter.
  const includeClosed = params.get('closed') === '1';
  // Null until the first reply, which keeps the table in its loading state. Later loads leave the
  // old rows in place until the new ones arrive.
  const [items, setItems] = useState<OrgNode[] | null>(null);
  // load changes this through an updater function, so it needn't depend on it. With expanded among
  // its dependencies, opening a row would rebuild load and fetch the list again.
  const [expanded, setExpanded] = useState<number[]>([]);
  const [form, setForm] = useState<OrgFormTarget | null>(null);

  const load = useCallback(() => {
    orgsApi.list(includeClosed).then(
      (r) => {
        setItems(r.items);
        // The top two levels open at first; what the user opened stays open.
        setExpanded((open) =>
          open.length > 0
            ? open
            : r.items
                .filter((o) => o.parentId === null || o.parentId === r.items[0]?.id)
                .map((o) => o.id),
        );
      },
      (e) => message.error(failureText(e)),
    );
  }, [includeClosed, message]);
  // load can serve as the effect itself because it returns nothing; a returned promise would be
  // taken for a cleanup function.
  useEffect(load, [load]);

  // Before the first reply the tree is empty, so tree[0] is undefined and the create button in the
  // page head is disabled. After that the button adds children under the first root.
  const tree = useMemo(() => orgTree(items ?? []), [items]);

  // Errors are caught and shown here, so the promise handed to Popconfirm resolves either way. The
  // list is fetched again after a success.
  const close = async (org: OrgNode) => {
    try {
      await orgsApi.close(org.id);
      message.success('组织已撤销');
      load();
    } catch (e) {
      message.error(failureText(e));
    }
  };

  const columns: TableColumnsType<OrgTreeNode> = [
    {
      title: '组织名称',
      dataIndex: 'name',
      render: (name: string, o) => (
        <Space>
          {name}
          {o.closed && <Tag>已撤销</Tag>}
        </Space>
      ),
    },
    { title: '编码', dataIndex: 'code', width: 150 },
    {
      title: '类别',
      dataIndex: 'kind',
      width: 90,
      render: (k: OrgNode['kind']) => ORG_KIND_LABELS[k],
    },
    { title: '下级组织', dataIndex: 'childCount', width: 90, align: 'right' },
    {
      title: '党员',
      dataIndex: 'memberCount',
      width: 80,
      align: 'right',
      // Opens the member list with this organisation's id in the query string.
      render: (n: number, o) => <Link to={`/members?orgId=${o.id}`}>{n}</Link>,
    },
    { title: '账号', dataIndex: 'accountCount', width: 70, align: 'right' },
    {
      title: '操作',
      key: 'actions',
      width: 230,
      // A closed organisation gets no actions. Closing needs both counts at zero: with 0 members
      // and 2 accounts the button is disabled and a tooltip gives the reason.
      render: (_: unknown, o) =>
        o.closed ? null : (
          <Space size={0} wrap>
            <Button type="link" size="small" onClick={() => setForm({ mode: 'create', parent: o })}>
              新建下级
            </Button>
            <Button type="link" size="small" onClick={() => setForm({ mode: 'edit', org: o })}>
              编辑
            </Button>
            {o.memberCount > 0 || o.accountCount > 0 ? (
              <Tooltip title="组织中还有党员或账号，不能撤销">
                <Button type="link" size="small" disabled>
                  撤销
                </Button>
              </Tooltip>
            ) : (
              <Popconfirm
                title={`撤销“${o.name}”？`}
                description="撤销后手机端的列表和选择中不再显示该组织。"
                okText="撤销"
                cancelText="取消"
                onConfirm={() => close(o)}
              >
                <Button type="link" size="small" danger>
                  撤销
                </Button>
              </Popconfirm>
            )}
          </Space>
        ),
    },
  ];

  return (
    <>
      <PageHead title="组织机构">
        <Button
          type="primary"
          icon={<PlusOutlined aria-hidden />}
          disabled={!tree[0]}
          onClick={() => tree[0] && setForm({ mode: 'create', parent: tree[0] })}
        >
          新建下级组织
        </Button>
        <Checkbox
          checked={includeClosed}
          onChange={(e) => setParams(e.target.checked ? { closed: '1' } : {})}
        >
          显示已撤销的组织
        </Checkbox>
      </PageHead>
      <Table<OrgTreeNode>
        rowKey="id"
        size="middle"
        columns={columns}
        dataSource={tree}
        loading={items === null}
        pagination={false}
        expandable={{
          expandedRowKeys: expanded,
          // The cast holds because rowKey is id, a number, so the table hands back numeric keys.
          onExpandedRowsChange: (keys) => setExpanded(keys as number[]),
        }}
        scroll={{ x: 900 }}
      />
      <OrgForm
        target={form}
        onClose={() => setForm(null)}
        onSaved={() => {
          // The saved organisation isn't merged into the list; a full load also brings in the
          // parent's changed child count.
          setForm(null);
          load();
        }}
      />
    </>
  );
}
