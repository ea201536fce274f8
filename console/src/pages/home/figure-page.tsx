/*
 * Turns the figure name in the route into a paged table of the rows behind that number. FigurePage
 * checks the name first, so FigureTable can index FIGURE_VIEWS without a fallback. Page and page
 * size come from the shared table state, feed the fetch, and go back into ServerTable together
 * with the list.
 */
import type { DashboardRow } from '@api/index';
import { Breadcrumb, Result } from 'antd';
import type { TableColumnsType } from 'antd';
import { useCallback } from 'react';
import { Link, useParams } from 'react-router';
import { dashboardApi } from '../../api/dashboard';
import { usePagedList } from '../../lib/paged-list';
import { useTableState } from '../../lib/table-state';
import { PageHead, ServerTable } from '../../parts/server-table';
import { FIGURE_VIEWS, isFigure } from './figures';

/** The rows behind one of the home page's figures, as the figure counted them. */
export function FigurePage() {
  const { figure } = useParams();
  if (!isFigure(figure)) {
    return <Result status="404" title="没有这项统计" extra={<Link to="/">回到首页</Link>} />;
  }
  return <FigureTable figure={figure} />;
}

function FigureTable({ figure }: { figure: keyof typeof FIGURE_VIEWS }) {
  const view = FIGURE_VIEWS[figure];
  const table = useTableState();
  const [state] = table;
  // The callback keeps its identity until figure changes, so a plain re-render doesn't hand
  // usePagedList a new fetch function.
  const fetchPage = useCallback(
    (q: { page: number; pageSize: number }) => dashboardApi.rows({ figure }, q),
    [figure],
  );
  const list = usePagedList(fetchPage, { page: state.page, pageSize: state.pageSize });
  // Columns depend on the figure. Checklists has no total or done title and gets four columns;
  // exams drops the organisation column but has both counts, which makes five; meetings shows all
  // six.
  const columns: TableColumnsType<DashboardRow> = [
    { title: '名称', dataIndex: 'title', ellipsis: true },
    ...(figure === 'exams' || figure === 'questionnaires'
      ? []
      : [{ title: view.org, dataIndex: 'orgName', width: 220, ellipsis: true }]),
    { title: view.at, dataIndex: 'at', width: 160 },
    ...(view.total
      ? [{ title: view.total, dataIndex: 'total', width: 110, align: 'right' as const }]
      : []),
    ...(view.done
      ? [{ title: view.done, dataIndex: 'done', width: 110, align: 'right' as const }]
      : []),
    { title: '状态', dataIndex: 'state', width: 120 },
  ];
  return (
    <>
      <Breadcrumb
        style={{ marginBottom: 8 }}
        items={[{ title: <Link to="/">首页</Link> }, { title: view.title }]}
      />
      <PageHead title={view.title}>
        <Link to={view.moduleHref}>到模块查看</Link>
      </PageHead>
      <ServerTable<DashboardRow>
        columns={columns}
        list={list}
        table={table}
        unit="条"
        scrollX={900}
      />
    </>
  );
}
