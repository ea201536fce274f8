import { Table, Typography } from 'antd';
import type { TableColumnsType, TableProps } from 'antd';
import type { ReactNode } from 'react';
import { pager } from '../lib/paged-list';
import type { usePagedList } from '../lib/paged-list';
import { tableChange } from '../lib/table-state';
import type { useTableState } from '../lib/table-state';

/** A page's heading and the toolbar under it. */
export function PageHead({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <>
      <Typography.Title level={1} className="page-title">
        {title}
      </Typography.Title>
      {children && <div className="toolbar">{children}</div>}
    </>
  );
}

/** A table paged, sorted and filtered on the server, its state in the address. */
export function ServerTable<Row extends { id: number }>({
  columns,
  list,
  table: [state, update],
  unit,
  scrollX,
  expandable,
}: {
  columns: TableColumnsType<Row>;
  list: ReturnType<typeof usePagedList<Row, unknown>>;
  table: ReturnType<typeof useTableState>;
  /** What the total counts: 人, 个账号, 条. */
  unit: string;
  scrollX: number;
  expandable?: TableProps<Row>['expandable'];
}) {
  return (
    <Table<Row>
      rowKey="id"
      size="middle"
      columns={columns}
      dataSource={list.rows}
      loading={list.loading}
      onChange={tableChange<Row>(update, state.pageSize)}
      scroll={{ x: scrollX }}
      expandable={expandable}
      pagination={pager(state, list.total, unit)}
    />
  );
}
