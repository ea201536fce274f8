/*
 * Lists accounts in a server-side table with search, an organisation filter and per-row actions.
 * The address holds paging, sort and filters; each render turns them into a query, and
 * usePagedList fetches again when the query's text changes. Row actions go through act, which
 * reports the result and reloads the list. The dialogs and the drawer are driven by three nullable
 * states, where null means closed, and an issued password passes from PasswordDialog to
 * IssuedPassword through this page.
 */
import { PlusOutlined } from '@ant-design/icons';
import type { AccountListQuery, AccountRow, ConsoleRole, PasswordIssued } from '@api/index';
import { ROLE_LABELS } from '@api/index';
import { App, Button, Popconfirm, Select, Space, Tag } from 'antd';
import type { TableColumnsType } from 'antd';
import dayjs from 'dayjs';
import { useState } from 'react';
import { accountsApi } from '../../api/accounts';
import { useSession } from '../../layout/session-context';
import { failureText } from '../../lib/errors';
import { usePagedList } from '../../lib/paged-list';
import { PageHead, ServerTable } from '../../parts/server-table';
import { SearchBox } from '../../parts/search-box';
import { OK_GREEN, sortOrderOf, useTableState } from '../../lib/table-state';
import { OrgPicker, useOrgs } from '../../parts/org-picker';
import type { PasswordTarget } from './password-dialogs';
import { IssuedPassword, PasswordDialog } from './password-dialogs';
import { SessionsDrawer } from './sessions-drawer';

type Sort = NonNullable<AccountListQuery['sort']>;
/**
 * The sort keys accepted from the address. A sortable column needs its key listed here, since
 * tableChange writes the column key to the address and an unlisted one would be ignored.
 */
const SORTABLE: Sort[] = ['login', 'orgCode', 'lastSeenAt'];
const ROLE_OPTIONS = (Object.keys(ROLE_LABELS) as ConsoleRole[]).map((value) => ({
  value,
  label: ROLE_LABELS[value],
}));

export function AccountsPage() {
  const { message, modal } = App.useApp();
  const { session } = useSession();
  const table = useTableState();
  const [state, update] = table;
  const orgs = useOrgs();
  const [dialog, setDialog] = useState<PasswordTarget | null>(null);
  const [issued, setIssued] = useState<PasswordIssued | null>(null);
  const [sessionsOf, setSessionsOf] = useState<AccountRow | null>(null);

  // An empty orgId cannot turn into 0 here: the truth test sends it to undefined, which means no
  // organisation filter.
  const orgId = state.filters.orgId ? Number(state.filters.orgId) : undefined;
  // The address can be edited by hand, so the cast proves nothing until the list is checked. With
  // sort=role both sort and order are left undefined in the query.
  const sort = SORTABLE.includes(state.sort as Sort) ? (state.sort as Sort) : undefined;
  const query: AccountListQuery = {
    page: state.page,
    pageSize: state.pageSize,
    orgId,
    q: state.filters.q,
    sort,
    order: sort ? state.order : undefined,
  };

  // The list function is passed as it is because usePagedList has it among its dependencies. An
  // inline arrow would be new on each render and would start another fetch each time.
  const list = usePagedList(accountsApi.list, query);
  const load = list.reload;

  // Runs one write, then shows the message and reloads; a failure shows its text and leaves the
  // list as it was. Errors are caught here, so the returned promise resolves either way and a
  // confirmation waiting on it closes even after a failure.
  const act = async (run: () => Promise<unknown>, done: string) => {
    try {
      await run();
      message.success(done);
      load();
    } catch (e) {
      message.error(failureText(e));
    }
  };

  const changeRole = (a: AccountRow, role: ConsoleRole) =>
    modal.confirm({
      title: `将“${a.login}”的角色设为${ROLE_LABELS[role]}？`,
      content: `角色作用于${a.orgName}及其全部下级组织。`,
      okText: '确定',
      cancelText: '取消',
      // Returning the promise keeps the confirm dialog open and its button busy until the request
      // settles.
      onOk: () => act(() => accountsApi.setRole(a.id, role), '角色已更新'),
    });

  // Shows an arrow only for a sort the query really uses, so a key rejected above leaves all
  // headers unmarked.
  const sortOrder = (field: string) => (sort === field ? sortOrderOf(state, field) : null);

  const columns: TableColumnsType<AccountRow> = [
    {
      title: '用户名',
      dataIndex: 'login',
      key: 'login',
      sorter: true,
      sortOrder: sortOrder('login'),
      width: 140,
    },
    {
      title: '所属组织',
      dataIndex: 'orgName',
      key: 'orgCode',
      sorter: true,
      sortOrder: sortOrder('orgCode'),
      ellipsis: true,
    },
    {
      title: '角色',
      dataIndex: 'role',
      width: 140,
      // The select shows the row's role, not the picked one, so it stays on the old value until
      // the confirmed change is saved and the list reloaded, and cancelling needs no undo. It is
      // disabled on the signed-in account's own row, as the disable button is below.
      render: (role: ConsoleRole, a) => (
        <Select<ConsoleRole>
          aria-label={`${a.login}的角色`}
          size="small"
          value={role}
          options={ROLE_OPTIONS}
          style={{ width: 120 }}
          disabled={a.id === session.account.id}
          onChange={(r) => changeRole(a, r)}
        />
      ),
    },
    {
      title: '状态',
      dataIndex: 'disabled',
      width: 80,
      render: (d: boolean) =>
        d ? <Tag color="red">已停用</Tag> : <Tag color={OK_GREEN}>正常</Tag>,
    },
    {
      title: '最近登录',
      dataIndex: 'lastSeenAt',
      key: 'lastSeenAt',
      sorter: true,
      sortOrder: sortOrder('lastSeenAt'),
      width: 150,
      render: (at: string | null) => (at ? dayjs(at).format('YYYY-MM-DD HH:mm') : '从未登录'),
    },
    {
      title: '操作',
      key: 'actions',
      // The row's actions stay in view when a narrow screen scrolls the table sideways.
      fixed: 'right',
      width: 300,
      // Enabling and lifting the sign-in limit run at once, while disabling asks first. Resetting
      // a password and viewing sessions only set state here, and the components at the end of the
      // page take over.
      render: (_: unknown, a) => (
        <Space size={0} wrap>
          <Button type="link" size="small" onClick={() => setDialog({ kind: 'reset', account: a })}>
            重置密码
          </Button>
          {a.disabled ? (
            <Button
              type="link"
              size="small"
              onClick={() => void act(() => accountsApi.enable(a.id), '账号已启用')}
            >
              启用
            </Button>
          ) : (
            <Popconfirm
              title={`停用“${a.login}”？`}
              description="停用后该账号不能登录，已有的登录立即结束。"
              okText="停用"
              cancelText="取消"
              onConfirm={() => act(() => accountsApi.disable(a.id), '账号已停用')}
            >
              <Button type="link" size="small" danger disabled={a.id === session.account.id}>
                停用
              </Button>
            </Popconfirm>
          )}
          <Button type="link" size="small" onClick={() => setSessionsOf(a)}>
            会话
          </Button>
          <Button
            type="link"
            size="small"
            onClick={() => void act(() => accountsApi.clearThrottle(a.id), '登录限制已解除')}
          >
            解除登录限制
          </Button>
        </Space>
      ),
    },
  ];

  return (
    <>
      <PageHead title="账号管理">
        <OrgPicker
          aria-label="所属组织"
          orgs={orgs}
          value={orgId}
          allowClear
          placeholder={`全部（${session.org.name}）`}
          style={{ width: 260 }}
          onChange={(id) => update({ filters: { orgId: id ? String(id) : '' } })}
        />
        <SearchBox
          label="搜索账号"
          placeholder="用户名或组织名称"
          value={state.filters.q}
          onSearch={(q) => update({ filters: { q } })}
          width={260}
        />
        <span style={{ flex: 1 }} />
        <Button
          type="primary"
          icon={<PlusOutlined aria-hidden />}
          onClick={() => setDialog({ kind: 'create' })}
        >
          新建账号
        </Button>
      </PageHead>
      <ServerTable<AccountRow>
        columns={columns}
        list={list}
        table={table}
        unit="个账号"
        scrollX={1000}
      />
      <PasswordDialog
        target={dialog}
        orgs={orgs}
        onClose={() => setDialog(null)}
        onIssued={(i) => {
          setDialog(null);
          // Keeps the server's answer so IssuedPassword can show it after the first dialog has
          // closed; closing that one sets this back to null. The reload brings in a newly created
          // account.
          setIssued(i);
          load();
        }}
      />
      <IssuedPassword issued={issued} onClose={() => setIssued(null)} />
      <SessionsDrawer account={sessionsOf} onClose={() => setSessionsOf(null)} />
    </>
  );
}
