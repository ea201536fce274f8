/*
 * Lists published items with their reader counts and links each title to that item's detail page.
 * Title search and kind filter live in the table state with the page and page size; the query is
 * rebuilt from that state on each render and passed to the paged list.
 */
import type { ReadItemQuery, ReadItemRow, ReadKind } from '@api/index';
import { READ_KINDS } from '@api/index';
import { Select, Table } from 'antd';
import type { TableColumnsType } from 'antd';
import { Link } from 'react-router';
import { readsApi } from '../../api/reads';
import { pager, usePagedList } from '../../lib/paged-list';
import { tableChange, useTableState } from '../../lib/table-state';
import { PageHead } from '../../parts/server-table';
import { SearchBox } from '../../parts/search-box';

const KIND_OPTIONS = Object.entries(READ_KINDS).map(([value, label]) => ({ value, label }));
/**
 * Filter values are plain strings, so this check narrows them to a real kind before they reach the
 * query or the select.
 */
const isKind = (k: string | undefined): k is ReadKind =>
  k !== undefined && Object.hasOwn(READ_KINDS, k);

/** What the viewer's subtree published, to pick an item and see who has read it. */
export function ReadsPage() {
  const table = useTableState();
  const [state, update] = table;
  const f = state.filters;
  // An empty or unknown kind is left out of the query, which then covers all kinds; the select
  // applies the same check and shows its placeholder, so the two agree.
  const query: ReadItemQuery = {
    page: state.page,
    pageSize: state.pageSize,
    title: f.title,
    ...(isKind(f.kind) ? { kind: f.kind } : {}),
  };
  const list = usePagedList(readsApi.items, query);

  const columns: TableColumnsType<ReadItemRow> = [
    {
      title: '标题',
      dataIndex: 'title',
      ellipsis: true,
      // The path carries kind and id, the pair the detail page reads back. The row key joins the
      // same two, as an id alone may repeat across kinds.
      render: (title: string, r) => <Link to={`/reads/${r.kind}/${r.id}`}>{title}</Link>,
    },
    { title: '类型', dataIndex: 'kind', width: 100, render: (k: ReadKind) => READ_KINDS[k] },
    { title: '发布单位', dataIndex: 'orgName', width: 240, ellipsis: true },
    { title: '发布时间', dataIndex: 'publishedAt', width: 170 },
    { title: '已读人数', dataIndex: 'readers', width: 100, align: 'right' },
  ];

  return (
    <>
      <PageHead title="阅读统计">
        <SearchBox
          label="标题"
          placeholder="按标题搜索"
          value={f.title}
          onSearch={(title) => update({ filters: { title } })}
          width={280}
        />
        <Select
          aria-label="内容类型"
          placeholder="全部类型"
          allowClear
          value={isKind(f.kind) ? f.kind : undefined}
          options={KIND_OPTIONS}
          style={{ width: 140 }}
          onChange={(v?: string) => update({ filters: { kind: v ?? '' } })}
        />
      </PageHead>
      <Table<ReadItemRow>
        rowKey={(r) => `${r.kind}-${r.id}`}
        size="middle"
        columns={columns}
        dataSource={list.rows}
        loading={list.loading}
        onChange={tableChange<ReadItemRow>(update, state.pageSize)}
        scroll={{ x: 900 }}
        pagination={pager(state, list.total, '条')}
      />
    </>
  );
}
