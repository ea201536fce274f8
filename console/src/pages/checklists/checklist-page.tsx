/*
 * Shows one checklist item with a row for each organisation's report, and opens dialogs to report
 * or to review. useRecord loads the item by the id in the route. Both dialogs send their request
 * from here, and the server's answer, a complete item, replaces the loaded one through put, so the
 * progress counts and the rows stay in step. Two separate states hold the row being reported and
 * the row being reviewed, and clearing a state closes its dialog.
 */
import type { ChecklistReport } from '@api/index';
import { Button, Descriptions, Result, Space, Spin, Table } from 'antd';
import type { TableColumnsType } from 'antd';
import { useState } from 'react';
import { useParams } from 'react-router';
import { checklistsApi } from '../../api/checklists';
import { recordId, useRecord } from '../../lib/use-record';
import { ReviewDialog } from '../../parts/review-dialog';
import { PageHead } from '../../parts/server-table';
import { ProgressTag } from './progress-state';
import { ReportDialog } from './report-dialog';
import { BackLink } from '../../parts/back-link';

/** One checklist item: every addressed organisation's report, to report or to review. */
export function ChecklistPage() {
  const { id = '' } = useParams();
  const n = recordId(id);
  // An unusable id leads to null instead of a request function, so nothing is fetched for it. The
  // raw id is passed as well, alongside the function, which is created anew on each render.
  const { loaded, setLoaded } = useRecord(n === null ? null : () => checklistsApi.get(n), id);
  // Stores an answer from report or review as the current record; the page then draws from it with
  // no further fetch.
  const put = (value: NonNullable<Awaited<ReturnType<typeof checklistsApi.get>>>) =>
    setLoaded({ state: 'ok', value });
  // This and the next state hold the whole row, not just an id, because the dialogs and their
  // requests need its fields. Both are declared before the early returns, so the order of hooks
  // does not depend on the loading state.
  const [reporting, setReporting] = useState<ChecklistReport | null>(null);
  const [reviewing, setReviewing] = useState<ChecklistReport | null>(null);

  const back = <BackLink to="/checklists" />;
  if (loaded.state === 'loading') return <Spin />;
  if (loaded.state === 'missing') {
    return <Result status="404" title="清单事项不存在或不在管理范围内" extra={back} />;
  }
  const d = loaded.value;
  const t = d.task;

  // The widths given add up to 950 and the table scrolls at 1030, so the report text, which has no
  // width, is left with about 80 at the narrowest and grows with the window.
  const columns: TableColumnsType<ChecklistReport> = [
    { title: '组织', dataIndex: 'orgName', width: 200, ellipsis: true },
    {
      title: '状态',
      dataIndex: 'state',
      width: 90,
      render: (s: ChecklistReport['state']) => <ProgressTag state={s} />,
    },
    { title: '完成情况', dataIndex: 'text', ellipsis: true, render: (v) => v ?? '—' },
    {
      title: '附件',
      dataIndex: 'attachments',
      width: 160,
      // An empty list gives a dash. The file's url serves as React key, so it has to be unique
      // within one report.
      render: (files: ChecklistReport['attachments']) =>
        files.length
          ? files.map((f) => (
              <a key={f.url} href={f.url} target="_blank" rel="noreferrer" className="file-link">
                {f.name}
              </a>
            ))
          : '—',
    },
    { title: '上报时间', dataIndex: 'reportedAt', width: 160, render: (v) => v ?? '—' },
    { title: '得分', dataIndex: 'score', width: 70, align: 'right', render: (v) => v ?? '—' },
    {
      title: '审核意见',
      dataIndex: 'opinion',
      width: 150,
      ellipsis: true,
      render: (v) => v ?? '—',
    },
    {
      title: '操作',
      key: 'op',
      width: 120,
      fixed: 'right',
      // The right to report is set on the row, the right to review on the item as a whole. Review
      // also needs the state 待审核, so a row already reviewed offers no link. The two conditions are
      // independent, and a row can show both links or none.
      render: (_v, r) => (
        <Space size={0}>
          {r.canReport && (
            <Button size="small" type="link" onClick={() => setReporting(r)}>
              上报
            </Button>
          )}
          {t.canReview && r.state === '待审核' && (
            <Button size="small" type="link" onClick={() => setReviewing(r)}>
              审核
            </Button>
          )}
        </Space>
      ),
    },
  ];

  return (
    <>
      {back}
      <PageHead title={t.title} />
      <Descriptions
        size="small"
        column={3}
        items={[
          { key: 'year', label: '年度', children: t.year },
          { key: 'indicator', label: '考核指标', children: t.indicator },
          { key: 'unit', label: '单位', children: t.unit },
          { key: 'points', label: '分值', children: t.points },
          { key: 'due', label: '截止日期', children: t.dueOn },
          { key: 'dept', label: '审核部门', children: d.reviewDepartment },
          { key: 'org', label: '下发单位', children: t.orgName },
          {
            key: 'counts',
            label: '进度',
            span: 2,
            children: `应上报 ${t.addressed}，已上报 ${t.reported}，已审核 ${t.reviewed}，逾期 ${t.overdue}`,
          },
        ]}
      />
      <Table<ChecklistReport>
        rowKey="orgId"
        size="middle"
        columns={columns}
        dataSource={d.reports}
        pagination={{ pageSize: 20, hideOnSinglePage: true }}
        scroll={{ x: 1030 }}
      />
      <ReportDialog
        target={reporting}
        onClose={() => setReporting(null)}
        onReport={async (body) => {
          // Reports are addressed by organisation, since a row can exist before anything was
          // reported. The dialog supplies the remaining fields as body. Errors are left to reject
          // back to ReportDialog.
          if (!reporting) return;
          put(await checklistsApi.report(t.id, { orgId: reporting.orgId, ...body }));
        }}
      />
      <ReviewDialog
        target={reviewing && { label: reviewing.orgName, points: t.points }}
        onClose={() => setReviewing(null)}
        onReview={async (body) => {
          // Reviews are addressed by itemId, unlike reports. A row without one has nothing stored
          // to review, so the handler returns without a request.
          if (!reviewing?.itemId) return;
          put(await checklistsApi.review(t.id, reviewing.itemId, body));
        }}
      />
    </>
  );
}
