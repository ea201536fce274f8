/*
 * Shows how far each organisation has got with one year's checklists, as a table of organisations
 * against tasks. The year is kept in the address, not in component state: the picker rewrites the
 * query, yearOf reads it back, and the effect fetches that year's progress. The reply supplies
 * both the columns, one per task, and the rows. The export button and the back link are built from
 * the same year.
 */
import { DownloadOutlined } from '@ant-design/icons';
import type { ChecklistProgress, ChecklistProgressState } from '@api/index';
import { App, Button, Select, Spin, Table } from 'antd';
import type { TableColumnsType } from 'antd';
import { useEffect, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { checklistsApi } from '../../api/checklists';
import { failureText } from '../../lib/errors';
import { PageHead } from '../../parts/server-table';
import { ProgressTag } from './progress-state';
import { yearOf, yearOptions } from './year';
import { BackLink } from '../../parts/back-link';

type Row = ChecklistProgress['rows'][number];

/** Organisation × checklist item of a year: reported, reviewed, overdue at a glance. */
export function ProgressPage() {
  const { message } = App.useApp();
  const [params, setParams] = useSearchParams();
  // An absent or unusable year falls back to the current one: ?year=1999 is below 2000, so it is
  // not requested.
  const year = yearOf(params.get('year') ?? undefined);
  const [progress, setProgress] = useState<ChecklistProgress | null>(null);
  useEffect(() => {
    let live = true;
    // Drops the previous year's data, so its table gives way to the spinner instead of standing
    // under the new year's title.
    setProgress(null);
    checklistsApi.progress(year).then(
      (p) => live && setProgress(p),
      (e) => live && message.error(failureText(e)),
    );
    // Runs on a year change or unmount, so a late reply for 2025 cannot overwrite the table once
    // 2026 is chosen.
    return () => {
      live = false;
    };
  }, [year, message]);

  const columns: TableColumnsType<Row> = [
    { title: '组织', dataIndex: 'orgName', width: 240, fixed: 'left', ellipsis: true },
    ...(progress?.tasks ?? []).map((t) => ({
      title: (
        <Link to={`/checklists/${t.id}`} title={`截止 ${t.dueOn}`}>
          {t.title}
        </Link>
      ),
      key: String(t.id),
      width: 150,
      className: 'progress-cell',
      render: (_v: unknown, r: Row) => {
        // States are keyed by the task id as a string. An organisation without an entry for this
        // task gets a dash.
        const s: ChecklistProgressState | undefined = r.states[String(t.id)];
        return s ? <ProgressTag state={s} /> : '—';
      },
    })),
  ];

  return (
    <>
      <BackLink to={`/checklists?year=${year}`} />
      <PageHead title={`${year} 年清单考核进度`}>
        <Select
          aria-label="年度"
          value={year}
          options={yearOptions(new Date().getFullYear())}
          style={{ width: 110 }}
          onChange={(y: number) => setParams({ year: String(y) })}
        />
        <Button
          icon={<DownloadOutlined aria-hidden />}
          href={checklistsApi.progressExportHref(year)}
        >
          导出
        </Button>
      </PageHead>
      {progress ? (
        <Table<Row>
          rowKey="orgId"
          size="middle"
          bordered
          columns={columns}
          dataSource={progress.rows}
          pagination={{ pageSize: 50, hideOnSinglePage: true }}
          scroll={{ x: 240 + 150 * progress.tasks.length }}
        />
      ) : (
        <Spin />
      )}
    </>
  );
}
