/*
 * Lists meeting notices page by page, with a title search, a status filter and per-row actions.
 * The table state supplies page, page size and filters; these form the query for usePagedList, and
 * the resulting list goes to ServerTable along with the same state. Closing a meeting is the one
 * change made here directly, and it reloads the list; creating and editing lead to other routes.
 */
import { PlusOutlined } from '@ant-design/icons';
import type { MeetingListQuery, MeetingListRow, MeetingStatus } from '@api/index';
import { App, Button, Popconfirm, Select, Space, Tag } from 'antd';
import type { TableColumnsType } from 'antd';
import { Link, useNavigate } from 'react-router';
import { meetingsApi } from '../../api/meetings';
import { failureText } from '../../lib/errors';
import { usePagedList } from '../../lib/paged-list';
import { useTableState } from '../../lib/table-state';
import { PageHead, ServerTable } from '../../parts/server-table';
import { SearchBox } from '../../parts/search-box';

const STATUS_OPTIONS = [
  { value: 'published', label: '已发布' },
  { value: 'closed', label: '已截止' },
];
/**
 * The filter is a plain string, so it is checked before being used as a MeetingStatus. Clearing
 * the select stores an empty string, which fails this check and therefore means all statuses.
 */
const isStatus = (s: string | undefined): s is MeetingStatus => s === 'published' || s === 'closed';

/** The meetings the viewer may see: its organisation's own, or its subtree's for an admin. */
export function MeetingsPage() {
  const { message } = App.useApp();
  const navigate = useNavigate();
  const table = useTableState();
  const [state, update] = table;
  const f = state.filters;
  // The status key is added only when valid, so an unknown value neither reaches the request nor
  // selects anything in the filter.
  const query: MeetingListQuery = {
    page: state.page,
    pageSize: state.pageSize,
    title: f.title,
    ...(isStatus(f.status) ? { status: f.status } : {}),
  };
  // The API function is passed directly, which gives the hook the same reference on every render.
  const list = usePagedList(meetingsApi.list, query);

  // The reload brings in the new status, which turns the tag grey and removes the close action.
  // Errors are caught here and shown as a message, so the promise given to the confirmation never
  // rejects.
  const close = async (m: MeetingListRow) => {
    try {
      await meetingsApi.close(m.id);
      message.success('会议已截止');
      list.reload();
    } catch (e) {
      message.error(failureText(e));
    }
  };

  const columns: TableColumnsType<MeetingListRow> = [
    {
      title: '会议名称',
      dataIndex: 'title',
      ellipsis: true,
      render: (title: string, m) => <Link to={`/meetings/${m.id}/board`}>{title}</Link>,
    },
    { title: '开始时间', dataIndex: 'startAt', width: 140 },
    { title: '地点', dataIndex: 'place', width: 140, ellipsis: true, render: (p) => p ?? '—' },
    { title: '发布单位', dataIndex: 'orgName', width: 180, ellipsis: true },
    {
      title: '状态',
      dataIndex: 'statusName',
      width: 80,
      // The text is the server's status name, while the colour comes from the status code: grey
      // for closed, green for anything else.
      render: (name: string, m) => (
        <Tag color={m.status === 'closed' ? 'default' : 'green'}>{name}</Tag>
      ),
    },
    {
      title: '已反馈',
      key: 'answered',
      width: 80,
      align: 'right',
      // Shows answers out of organisations addressed, so 3 answers from 12 reads as 3 / 12.
      render: (_v, m) => `${m.answeredCount} / ${m.orgCount}`,
    },
    {
      title: '操作',
      key: 'actions',
      width: 170,
      // The two conditions are separate: editing follows the row's editable flag, closing follows
      // its status. A meeting that is not closed but no longer editable therefore still offers the
      // close action without the edit link.
      render: (_v, m) => (
        <Space size="small">
          <Link to={`/meetings/${m.id}/board`}>反馈情况</Link>
          {m.editable && <Link to={`/meetings/${m.id}/edit`}>编辑</Link>}
          {m.status !== 'closed' && (
            <Popconfirm
              title="截止后各组织不能再反馈，确定截止？"
              okText="截止"
              cancelText="取消"
              onConfirm={() => close(m)}
            >
              <Button type="link" size="small">
                截止
              </Button>
            </Popconfirm>
          )}
        </Space>
      ),
    },
  ];

  return (
    <>
      <PageHead title="会议通知">
        <SearchBox
          label="会议名称"
          placeholder="按会议名称搜索"
          value={f.title}
          onSearch={(title) => update({ filters: { title } })}
          width={280}
        />
        <Select
          aria-label="状态"
          placeholder="全部状态"
          allowClear
          value={isStatus(f.status) ? f.status : undefined}
          options={STATUS_OPTIONS}
          style={{ width: 120 }}
          onChange={(v?: string) => update({ filters: { status: v ?? '' } })}
        />
        <Button
          type="primary"
          icon={<PlusOutlined aria-hidden />}
          onClick={() => navigate('/meetings/new')}
        >
          新建会议通知
        </Button>
      </PageHead>
      <ServerTable<MeetingListRow>
        columns={columns}
        list={list}
        table={table}
        unit="条"
        scrollX={1000}
      />
    </>
  );
}
