/*
 * Shows one activity with its participations and lets an entitled viewer close it, export it or
 * review feedback. The id in the route drives useRecord, whose loaded value feeds the whole page.
 * Closing and reviewing both return the complete activity, which put stores in place of the old
 * one, so the counts, tags and buttons change together without a second fetch. Loading and missing
 * records return early, and the code after them can rely on a value.
 */
import { DownloadOutlined, StopOutlined } from '@ant-design/icons';
import type { ParticipationRow } from '@api/index';
import { App, Button, Descriptions, Popconfirm, Result, Spin, Table, Tag } from 'antd';
import type { TableColumnsType } from 'antd';
import { useState } from 'react';
import { useParams } from 'react-router';
import { activitiesApi } from '../../api/activities';
import { failureText } from '../../lib/errors';
import { recordId, useRecord } from '../../lib/use-record';
import { STATE_COLOURS } from '../../lib/state-colours';
import { ReviewDialog } from '../../parts/review-dialog';
import { PageHead } from '../../parts/server-table';
import { BackLink } from '../../parts/back-link';

/** One activity: its details and every addressed organisation's participation, to review. */
export function ActivityPage() {
  const { message } = App.useApp();
  const { id = '' } = useParams();
  // recordId gives null when the route text is not usable as an id; no request function is passed
  // to useRecord then, so the server is not asked.
  const n = recordId(id);
  const { loaded, setLoaded } = useRecord(n === null ? null : () => activitiesApi.get(n), id);
  // Overwrites the loaded record with a newer answer from the server. NonNullable is needed
  // because the type of get allows an empty result, while state 'ok' promises a value.
  const put = (value: NonNullable<Awaited<ReturnType<typeof activitiesApi.get>>>) =>
    setLoaded({ state: 'ok', value });
  // The participation under review, or null while no dialog is wanted. It must stay above the
  // early returns below, since React needs the same hooks in the same order on each render.
  const [reviewing, setReviewing] = useState<ParticipationRow | null>(null);

  const back = <BackLink to="/activities" />;
  if (loaded.state === 'loading') return <Spin />;
  if (loaded.state === 'missing') {
    return <Result status="404" title="活动不存在或不在管理范围内" extra={back} />;
  }
  const d = loaded.value;
  const a = d.activity;

  // The answer is stored before the success message appears, so the button to end the activity
  // goes away once closed is set in it. Errors end here as a message and leave the old record on
  // screen, which is why the confirmation can drop the promise with void.
  const close = async () => {
    try {
      put(await activitiesApi.close(a.id));
      message.success('活动已结束');
    } catch (e) {
      message.error(failureText(e));
    }
  };

  // The fixed widths add up to 880. The table scrolls at 1030, which leaves about 150 for the
  // organisation column, the one without a width; a new or wider column should raise the scroll
  // value too, or that column is squeezed.
  const columns: TableColumnsType<ParticipationRow> = [
    { title: '组织', dataIndex: 'orgName', ellipsis: true },
    {
      title: '反馈',
      dataIndex: 'feedbackState',
      width: 80,
      render: (s: string) => <Tag color={STATE_COLOURS[s]}>{s}</Tag>,
    },
    {
      title: '反馈时间',
      dataIndex: 'feedbackAt',
      width: 170,
      render: (v: string | null) => v ?? '—',
    },
    {
      title: '附件',
      dataIndex: 'attachment',
      width: 120,
      ellipsis: true,
      render: (f: ParticipationRow['attachment']) =>
        f ? (
          <a href={f.url} target="_blank" rel="noreferrer">
            {f.name}
          </a>
        ) : (
          '—'
        ),
    },
    {
      title: '签到党员',
      dataIndex: 'signins',
      width: 140,
      ellipsis: true,
      // Names are joined with the Chinese list comma, so two names read A、B; an empty list gives a
      // dash instead of a blank cell.
      render: (names: string[]) => (names.length ? names.join('、') : '—'),
    },
    {
      title: '审核',
      dataIndex: 'reviewState',
      width: 80,
      // Null means no review has been recorded, which the action column below also relies on.
      render: (s: string | null) => (s ? <Tag color={STATE_COLOURS[s]}>{s}</Tag> : '—'),
    },
    { title: '得分', dataIndex: 'score', width: 60, align: 'right', render: (v) => v ?? '—' },
    {
      title: '审核意见',
      dataIndex: 'opinion',
      width: 160,
      ellipsis: true,
      render: (v) => v ?? '—',
    },
    {
      title: '操作',
      key: 'op',
      width: 70,
      fixed: 'right',
      // Three conditions must hold: the viewer may review this activity, the organisation has
      // given feedback, and no review result exists yet. Once a review is stored through put,
      // reviewState is filled and the link disappears. The first condition belongs to the
      // activity, the other two to the row.
      render: (_v, p) =>
        a.canReview && p.feedbackState === '已反馈' && p.reviewState === null ? (
          <Button size="small" type="link" onClick={() => setReviewing(p)}>
            审核
          </Button>
        ) : null,
    },
  ];

  return (
    <>
      {back}
      <PageHead title={a.title}>
        <Button icon={<DownloadOutlined aria-hidden />} href={activitiesApi.exportHref(a.id)}>
          导出参与情况
        </Button>
        {a.canManage && !a.closed && (
          <Popconfirm
            title="结束后各组织不能再反馈，确定结束？"
            okText="结束活动"
            cancelText="取消"
            onConfirm={() => void close()}
          >
            <Button danger icon={<StopOutlined aria-hidden />}>
              结束活动
            </Button>
          </Popconfirm>
        )}
      </PageHead>
      <Descriptions
        size="small"
        column={3}
        items={[
          { key: 'org', label: '发起单位', children: a.orgName },
          { key: 'indicator', label: '考核指标', children: a.indicator },
          {
            key: 'state',
            label: '状态',
            children: <Tag color={STATE_COLOURS[a.state]}>{a.state}</Tag>,
          },
          {
            key: 'window',
            label: '活动时间',
            children: a.startsOn ? `${a.startsOn} 至 ${a.endsOn ?? ''}` : '—',
          },
          { key: 'points', label: '可得分（最高）', children: a.points ?? '—' },
          {
            key: 'dept',
            label: '审核部门',
            children: `${d.reviewDepartment}${d.leaderOnly ? '（领导审核）' : ''}`,
          },
          {
            key: 'files',
            label: '附件',
            span: 3,
            children: d.attachments.length
              ? d.attachments.map((f) => (
                  <a
                    key={f.url}
                    href={f.url}
                    target="_blank"
                    rel="noreferrer"
                    className="file-link"
                  >
                    {f.name}
                  </a>
                ))
              : '—',
          },
        ]}
      />
      {d.body && (
        // The stored body is already cleaned; a sandboxed frame shows it without running anything.
        <iframe title="活动内容" className="body-frame" sandbox="" srcDoc={d.body} />
      )}
      <Table<ParticipationRow>
        rowKey="id"
        size="middle"
        columns={columns}
        dataSource={d.participations}
        pagination={{ pageSize: 20, hideOnSinglePage: true }}
        scroll={{ x: 1030 }}
        title={() =>
          `参与组织 ${a.addressed} 个，已反馈 ${a.fedBack} 个，待审核 ${a.awaitingReview} 个`
        }
      />
      <ReviewDialog
        target={reviewing && { label: reviewing.orgName, points: a.points }}
        onClose={() => setReviewing(null)}
        onReview={async (body) => {
          // Narrows the nullable state for the call below. A failed review is not caught here: the
          // rejection goes back to ReviewDialog, and put is skipped, so the table keeps its
          // earlier rows.
          if (!reviewing) return;
          put(await activitiesApi.review(a.id, reviewing.id, body));
        }}
      />
    </>
  );
}
