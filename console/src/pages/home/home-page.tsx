/*
 * Shows the landing page: four head counts, the to-do figures, and a twelve-month chart beside a
 * table of the same numbers. Two independent requests fill it, the summary for the head counts and
 * the dashboard for the rest, so either half can appear first. Both report failures into one error
 * state, which also ends the loading display of whatever has not arrived. The to-do cards take
 * their order, titles and links from the figures module.
 */
import type { Dashboard, Summary } from '@api/index';
import { Alert, Card, Col, Row, Space, Statistic, Table, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { Link } from 'react-router';
import { dashboardApi } from '../../api/dashboard';
import { sessionApi } from '../../api/session';
import { failureText } from '../../lib/errors';
import { PageHead } from '../../parts/server-table';
import { useSession } from '../../layout/session-context';
import { FIGURE_ORDER, FIGURE_VIEWS } from './figures';

// The chart library comes with the chart, after the figures are on the screen.
const Chart = lazy(() => import('../../parts/chart').then((m) => ({ default: m.SeriesChart })));

/**
 * Each key must be a field of Summary, because the card reads its value with summary[key].
 */
const COUNTS: { key: keyof Summary; title: string; to: string }[] = [
  { key: 'members', title: '党员', to: '/members' },
  { key: 'orgs', title: '组织', to: '/orgs' },
  { key: 'activeAccounts', title: '30天内登录的账号', to: '/accounts' },
  { key: 'recentImports', title: '近7天导入', to: '/audit?action=import.commit' },
];

type Month = Dashboard['months'][number];
/**
 * Drives both the chart series and the table columns, so a series added here appears in both. The
 * month itself is excluded because it is the axis, not a value.
 */
const SERIES: { key: Exclude<keyof Month, 'month'>; name: string; kind: 'bar' | 'line' }[] = [
  { key: 'published', name: '发布', kind: 'bar' },
  { key: 'feedback', name: '反馈', kind: 'line' },
  { key: 'examSheets', name: '考试参与', kind: 'line' },
];

const MONTH_COLUMNS: TableColumnsType<Month> = [
  { title: '月份', dataIndex: 'month', width: 90 },
  ...SERIES.map((s) => ({
    title: s.name,
    dataIndex: s.key,
    align: 'right' as const,
  })),
];

export function HomePage() {
  const { session } = useSession();
  const [summary, setSummary] = useState<Summary | null>(null);
  const [dashboard, setDashboard] = useState<Dashboard | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Runs once on mount. The two requests are not chained, so one failing leaves the other's
  // numbers on the page; if both fail, the later message replaces the earlier one.
  useEffect(() => {
    const fail = (e: unknown) => setError(failureText(e));
    sessionApi.summary().then(setSummary, fail);
    dashboardApi.get().then(setDashboard, fail);
  }, []);
  // Stays true until a request fails. Each card combines it with its own missing data, so after an
  // error the absent numbers show a dash instead of loading for ever.
  const loading = !error;
  const months = dashboard?.months;
  // Undefined until the dashboard arrives, which keeps an empty box of the chart's height in
  // place. A month such as 2024-03 loses its first two characters and becomes 24/03 on the axis.
  // Every series maps the same months array, so its points line up with the categories.
  const chart = useMemo(
    () =>
      months && {
        categories: months.map((m) => m.month.slice(2).replace('-', '/')),
        series: SERIES.map((s) => ({
          name: s.name,
          kind: s.kind,
          data: months.map((m) => m[s.key]),
        })),
      },
    [months],
  );
  // A null figure means no card at all, while 0 keeps its card. Before the dashboard arrives, all
  // figures are listed so that their cards can show as loading.
  const figures = FIGURE_ORDER.filter((f) => !dashboard || dashboard.figures[f] !== null);

  return (
    <>
      <PageHead title="首页" />
      <Typography.Paragraph type="secondary">
        {session.org.name}及其下级组织的概况
      </Typography.Paragraph>
      {error && <Alert type="error" title={error} showIcon style={{ marginBottom: 16 }} />}
      <Row gutter={[16, 16]}>
        {COUNTS.map((f) => (
          <Col key={f.key} xs={12} xl={6}>
            <Card size="small">
              <Statistic
                title={f.title}
                value={summary?.[f.key] ?? '—'}
                loading={!summary && loading}
              />
              <Link to={f.to}>查看</Link>
            </Card>
          </Col>
        ))}
      </Row>

      <Typography.Title level={2} className="section-title">
        待办
      </Typography.Title>
      <Typography.Paragraph type="secondary">
        参与组织占通知组织的比例低于 {dashboard?.lowParticipationPercent ?? '—'}%
        的考试和问卷记为参与率低。
      </Typography.Paragraph>
      <Row gutter={[16, 16]}>
        {figures.map((f) => {
          const view = FIGURE_VIEWS[f];
          // Undefined while loading, which displays as a dash. Only a non-zero number gets the red
          // colour, since 0 is falsy.
          const value = dashboard?.figures[f];
          return (
            <Col key={f} xs={12} xl={8} xxl={4}>
              <Card size="small">
                <Statistic
                  title={view.title}
                  value={value ?? '—'}
                  loading={!dashboard && loading}
                  styles={value ? { content: { color: '#a3121a' } } : undefined}
                />
                <Space size="middle">
                  <Link to={`/dashboard/${f}`} aria-label={`${view.title}明细`}>
                    明细
                  </Link>
                  <Link to={view.moduleHref} aria-label={`到模块查看${view.title}`}>
                    到模块查看
                  </Link>
                </Space>
              </Card>
            </Col>
          );
        })}
      </Row>

      <Typography.Title level={2} className="section-title">
        近12个月
      </Typography.Title>
      <Row gutter={[16, 16]}>
        <Col xs={24} xl={15}>
          <Card size="small">
            {chart ? (
              <Suspense fallback={<div style={{ height: 320 }} />}>
                <Chart categories={chart.categories} series={chart.series} />
              </Suspense>
            ) : (
              <div style={{ height: 320 }} />
            )}
          </Card>
        </Col>
        <Col xs={24} xl={9}>
          <Table<Month>
            rowKey="month"
            size="small"
            caption="近12个月的发布、反馈与考试参与"
            columns={MONTH_COLUMNS}
            dataSource={months ?? []}
            loading={!dashboard && loading}
            pagination={false}
          />
        </Col>
      </Row>
    </>
  );
}
