import type { TableProps } from 'antd';
import { useCallback, useMemo } from 'react';
import { useSearchParams } from 'react-router';

export interface TableState {
  page: number;
  pageSize: number;
  sort?: string;
  order?: 'asc' | 'desc';
  /** Every other parameter: the search text and the filters. */
  filters: Record<string, string>;
}

const RESERVED = new Set(['page', 'pageSize', 'sort', 'order']);
export const PAGE_SIZES = [10, 20, 50, 100];

/** Reads a table's state from the address; what the address lacks takes the defaults. */
export function readTableState(params: URLSearchParams, defaultSize = 20): TableState {
  const page = Math.max(1, Number(params.get('page')) || 1);
  const size = Number(params.get('pageSize'));
  const order = params.get('order');
  const filters: Record<string, string> = {};
  for (const [k, v] of params) if (!RESERVED.has(k) && v !== '') filters[k] = v;
  return {
    page,
    pageSize: PAGE_SIZES.includes(size) ? size : defaultSize,
    sort: params.get('sort') ?? undefined,
    order: order === 'asc' || order === 'desc' ? order : undefined,
    filters,
  };
}

/** The address for a state: defaults are left out, so the plain page has a plain address. */
export function writeTableState(state: TableState, defaultSize = 20): URLSearchParams {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(state.filters)) if (v !== '') params.set(k, v);
  if (state.sort && state.order) {
    params.set('sort', state.sort);
    params.set('order', state.order);
  }
  if (state.page > 1) params.set('page', String(state.page));
  if (state.pageSize !== defaultSize) params.set('pageSize', String(state.pageSize));
  return params;
}

/**
 * A table's paging, sorting and filters kept in the address, so a reload or a shared link
 * shows the same page. A filter change goes back to the first page.
 */
export function useTableState(defaultSize = 20) {
  const [params, setParams] = useSearchParams();
  const state = useMemo(() => readTableState(params, defaultSize), [params, defaultSize]);
  const update = useCallback(
    (change: Partial<Omit<TableState, 'filters'>> & { filters?: Record<string, string> }) => {
      const next: TableState = {
        ...state,
        ...change,
        filters: change.filters ? { ...state.filters, ...change.filters } : state.filters,
      };
      if (change.filters) next.page = 1;
      setParams(writeTableState(next, defaultSize));
    },
    [state, setParams, defaultSize],
  );
  return [state, update] as const;
}

type Update = ReturnType<typeof useTableState>[1];

/** Ant Design's table change, put into the address: a new sort starts at the first page. */
export function tableChange<Row>(update: Update, pageSize: number): TableProps<Row>['onChange'] {
  return (pagination, _filters, sorter, extra) => {
    const s = Array.isArray(sorter) ? sorter[0] : sorter;
    if (extra.action === 'sort') {
      update({
        page: 1,
        sort: s?.order ? String(s.columnKey) : undefined,
        order: s?.order === 'descend' ? 'desc' : s?.order === 'ascend' ? 'asc' : undefined,
      });
    } else {
      update({ page: pagination.current ?? 1, pageSize: pagination.pageSize ?? pageSize });
    }
  };
}

/** The column's sort arrow as the address has it. */
export function sortOrderOf(state: TableState, field: string): 'ascend' | 'descend' | null {
  return state.sort === field ? (state.order === 'desc' ? 'descend' : 'ascend') : null;
}

/** The "fine" tag: Ant Design's light green fails a 4.5:1 contrast; this solid one passes. */
export const OK_GREEN = '#237804';
