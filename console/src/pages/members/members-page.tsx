/*
 * The member roster: a paged table with filters, sorting and exports, and the way into creating,
 * editing, moving and reviewing members. Filter values from the table state are narrowed to usable
 * ones and built into the query that the list hook fetches with. A row button first loads the full
 * record, then puts it into the form or action state, which opens the matching overlay. After a
 * successful save or move the overlay closes and the list reloads. Rows show masked identity
 * numbers; whole ones are requested for a single member or through a confirmed export.
 */
import { DownOutlined, DownloadOutlined, PlusOutlined, UploadOutlined } from '@ant-design/icons';
import type { MemberListQuery, MemberRow, MemberSort } from '@api/index';
import { App, Button, Dropdown, Select, Space, Tag } from 'antd';
import type { TableColumnsType } from 'antd';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { membersApi } from '../../api/members';
import { useSession } from '../../layout/session-context';
import { failureText } from '../../lib/errors';
import { usePagedList } from '../../lib/paged-list';
import { PageHead, ServerTable } from '../../parts/server-table';
import { SearchBox } from '../../parts/search-box';
import { OK_GREEN, sortOrderOf, useTableState } from '../../lib/table-state';
import { OrgPicker, useOrgs } from '../../parts/org-picker';
import type { MemberAction } from './member-actions';
import { HistoryDrawer, MoveDialog } from './member-actions';
import type { MemberFormTarget } from './member-form';
import { MemberForm } from './member-form';

/**
 * Whitelist for the sort held in the table state. A column given a sorter below has to be listed
 * here too, or its sort is dropped from the query.
 */
const SORTABLE: MemberSort[] = ['name', 'orgName', 'birthDate'];
const STATUS_OPTIONS = [
  { value: 'active', label: '在册' },
  { value: 'left', label: '已离开' },
  { value: 'all', label: '全部' },
];
type Status = 'active' | 'left' | 'all';

/** The masked number, or the whole one once 显示 was pressed (each press is audited). */
function IdCardCell({ row }: { row: MemberRow }) {
  // The whole number is held in this cell's state, so hiding discards it and showing it again
  // makes another reveal call.
  const [full, setFull] = useState<string | null>(null);
  const { message } = App.useApp();
  if (full) {
    return (
      <Space size={4}>
        <span className="mono">{full}</span>
        <Button type="link" size="small" onClick={() => setFull(null)}>
          隐藏
        </Button>
      </Space>
    );
  }
  return (
    <Space size={4}>
      <span className="mono">{row.idCardMasked}</span>
      <Button
        type="link"
        size="small"
        aria-label={`显示${row.name}的身份证号`}
        onClick={() =>
          membersApi.reveal(row.id).then(
            (r) => setFull(r.idCard),
            (e) => message.error(failureText(e)),
          )
        }
      >
        显示
      </Button>
    </Space>
  );
}

export function MembersPage() {
  const { message, modal } = App.useApp();
  const { session } = useSession();
  const navigate = useNavigate();
  const table = useTableState();
  const [state, update] = table;
  const orgs = useOrgs();
  const [form, setForm] = useState<MemberFormTarget | null>(null);
  // One state serves both MoveDialog and HistoryDrawer, which each open on their own kinds, so the
  // two can't be open together.
  const [action, setAction] = useState<MemberAction | null>(null);

  // The filter is a string: '12' becomes 12, while '' or a missing value becomes undefined and
  // leaves the organisation open.
  const orgId = state.filters.orgId ? Number(state.filters.orgId) : undefined;
  // Anything outside the options falls back to active. That includes '', which the status select
  // stores when active is picked, so the default needs no value of its own in the state.
  const status = (
    STATUS_OPTIONS.some((o) => o.value === state.filters.status) ? state.filters.status : 'active'
  ) as Status;
  // An unlisted column such as 'mobile' gives undefined, and the query then drops the order too,
  // so no direction is sent without a column.
  const sort = SORTABLE.includes(state.sort as MemberSort) ? (state.sort as MemberSort) : undefined;
  const query: MemberListQuery = {
    page: state.page,
    pageSize: state.pageSize,
    orgId,
    status,
    q: state.filters.q,
    sort,
    order: sort ? state.order : undefined,
  };
  const list = usePagedList(membersApi.list, query);
  const load = list.reload;

  /** The form and the dialogs work on the whole record. */
  const withDetail = (
    row: MemberRow,
    then: (m: Awaited<ReturnType<typeof membersApi.get>>) => void,
  ) => membersApi.get(row.id).then(then, (e) => message.error(failureText(e)));

  // Compares with the validated sort, not the raw state, so the arrow matches what was queried.
  // With sort 'name', the birthDate and orgName columns get null and show no arrow.
  const sortOrder = (field: string) => (sort === field ? sortOrderOf(state, field) : null);

  const columns: TableColumnsType<MemberRow> = [
    {
      title: '姓名',
      dataIndex: 'name',
      key: 'name',
      sorter: true,
      sortOrder: sortOrder('name'),
      width: 100,
    },
    { title: '性别', dataIndex: 'sex', width: 56 },
    { title: '手机号码', dataIndex: 'mobile', width: 120 },
    {
      title: '身份证号',
      key: 'idCard',
      width: 220,
      // The key binds the cell's state to the member: if another member's row takes this place,
      // React mounts a fresh cell, and a revealed number can't carry over to the wrong person.
      render: (_: unknown, r) => <IdCardCell key={r.id} row={r} />,
    },
    {
      title: '出生日期',
      dataIndex: 'birthDate',
      key: 'birthDate',
      sorter: true,
      sortOrder: sortOrder('birthDate'),
      width: 110,
    },
    {
      title: '所在组织',
      dataIndex: 'orgName',
      key: 'orgName',
      sorter: true,
      sortOrder: sortOrder('orgName'),
      ellipsis: true,
    },
    {
      title: '状态',
      dataIndex: 'status',
      width: 72,
      render: (s: MemberRow['status']) =>
        s === 'active' ? <Tag color={OK_GREEN}>在册</Tag> : <Tag>已离开</Tag>,
    },
    {
      title: '操作',
      key: 'actions',
      // The row's actions stay in view when a narrow screen scrolls the table sideways.
      fixed: 'right',
      width: 196,
      // No overlay opens until the record has arrived; if the fetch fails, the error is shown and
      // the state stays as it was. Transfer and leave are limited to active members, while editing
      // and history remain available after leaving.
      render: (_: unknown, r) => (
        <Space size={0}>
          <Button
            type="link"
            size="small"
            onClick={() => withDetail(r, (member) => setForm({ mode: 'edit', member }))}
          >
            编辑
          </Button>
          {r.status === 'active' && (
            <>
              <Button
                type="link"
                size="small"
                onClick={() => withDetail(r, (member) => setAction({ kind: 'transfer', member }))}
              >
                转接
              </Button>
              <Button
                type="link"
                size="small"
                danger
                onClick={() => withDetail(r, (member) => setAction({ kind: 'leave', member }))}
              >
                离开
              </Button>
            </>
          )}
          <Button
            type="link"
            size="small"
            onClick={() => withDetail(r, (member) => setAction({ kind: 'history', member }))}
          >
            记录
          </Button>
        </Space>
      ),
    },
  ];

  // Same filters and sort as the list but without page and pageSize, so the export link isn't tied
  // to the page in view.
  const exportQuery = {
    orgId,
    status,
    q: state.filters.q,
    sort,
    order: sort ? state.order : undefined,
  };
  // Reached from the menu that is rendered for the admin role. Nothing is requested until the user
  // confirms.
  const exportFull = () =>
    modal.confirm({
      title: '导出完整身份证号？',
      content: '导出的文件将包含完整的身份证号码，此操作会记入操作日志。请妥善保管导出的文件。',
      okText: '导出',
      cancelText: '取消',
      // The browser goes to the link itself instead of the page fetching the file. full is added
      // here alone, so the plain export button, which passes exportQuery unchanged, doesn't carry
      // it.
      onOk: () => {
        window.location.assign(membersApi.exportHref({ ...exportQuery, full: true }));
      },
    });

  return (
    <>
      <PageHead title="党员管理">
        <OrgPicker
          aria-label="所在组织"
          orgs={orgs}
          value={orgId}
          allowClear
          placeholder={`全部（${session.org.name}）`}
          style={{ width: 260 }}
          onChange={(id) => update({ filters: { orgId: id ? String(id) : '' } })}
        />
        <Select<Status>
          aria-label="状态"
          value={status}
          options={STATUS_OPTIONS}
          style={{ width: 100 }}
          onChange={(v) => update({ filters: { status: v === 'active' ? '' : v } })}
        />
        <SearchBox
          label="搜索党员"
          placeholder="姓名/手机/身份证后四位/组织"
          value={state.filters.q}
          onSearch={(q) => update({ filters: { q } })}
          width={300}
        />
        <span style={{ flex: 1 }} />
        <Button
          type="primary"
          icon={<PlusOutlined aria-hidden />}
          onClick={() => setForm({ mode: 'create', orgId })}
        >
          新增党员
        </Button>
        <Button icon={<UploadOutlined aria-hidden />} onClick={() => navigate('/members/import')}>
          导入
        </Button>
        <Space.Compact>
          <Button
            icon={<DownloadOutlined aria-hidden />}
            onClick={() => window.location.assign(membersApi.exportHref(exportQuery))}
          >
            导出
          </Button>
          {session.role === 'admin' && (
            <Dropdown
              menu={{ items: [{ key: 'full', label: '导出完整身份证号…' }], onClick: exportFull }}
            >
              <Button icon={<DownOutlined aria-hidden />} aria-label="更多导出方式" />
            </Dropdown>
          )}
        </Space.Compact>
      </PageHead>
      <ServerTable<MemberRow>
        columns={columns}
        list={list}
        table={table}
        unit="人"
        scrollX={1000}
      />
      <MemberForm
        target={form}
        orgs={orgs}
        onClose={() => setForm(null)}
        onSaved={() => {
          // The returned record is ignored and the list queried again, because an edit can change
          // where the row sorts or whether it still matches the search.
          setForm(null);
          load();
        }}
      />
      <MoveDialog
        action={action}
        orgs={orgs}
        onClose={() => setAction(null)}
        onDone={() => {
          // A transfer changes the organisation and a leaving the status. Both are filters here,
          // so the member may drop out of the current view and the rows have to be fetched afresh.
          setAction(null);
          load();
        }}
      />
      <HistoryDrawer action={action} onClose={() => setAction(null)} />
    </>
  );
}
