import type { PageOf } from '@api/index';
import { App } from 'antd';
import type { TablePaginationConfig } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { failureText } from './errors';
import { PAGE_SIZES } from './table-state';
import type { TableState } from './table-state';

/**
 * One page of a server-side table for a query; asked again whenever the query changes and
 * on `reload` after a write.
 */
export function usePagedList<Row, Query>(
  fetchPage: (q: Query) => Promise<PageOf<Row>>,
  query: Query,
) {
  const { message } = App.useApp();
  const [rows, setRows] = useState<Row[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  // The query's text is the dependency: an equal query is not asked for twice.
  const key = JSON.stringify(query);
  const reload = useCallback(() => {
    let live = true;
    setLoading(true);
    fetchPage(JSON.parse(key) as Query).then(
      (r) => {
        if (!live) return;
        setRows(r.items);
        setTotal(r.total);
        setLoading(false);
      },
      (e) => {
        if (!live) return;
        setLoading(false);
        message.error(failureText(e));
      },
    );
    // An answer to a query since replaced is dropped.
    return () => {
      live = false;
    };
  }, [fetchPage, key, message]);
  useEffect(reload, [reload]);
  return { rows, total, loading, reload };
}

/** The pager as the address has it, with the total in the table's own unit. */
export function pager(state: TableState, total: number, unit: string): TablePaginationConfig {
  return {
    current: state.page,
    pageSize: state.pageSize,
    total,
    showSizeChanger: true,
    pageSizeOptions: PAGE_SIZES,
    showTotal: (n) => `共 ${n} ${unit}`,
  };
}
