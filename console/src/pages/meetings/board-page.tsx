/*
 * Shows how the organisations addressed by one meeting have responded, with filters, an export, a
 * reminder button and expandable answers. The search text and state filter live in the table
 * state; they are built into one query that both the board request and the export link use, so the
 * exported file is asked for with the filters on screen. Sending a reminder reloads the board
 * afterwards. The rows arrive in one response and the table pages through them in the browser.
 */
import { BellOutlined, DownloadOutlined } from '@ant-design/icons';
import type { BoardQuery, BoardRow, ParticipationState } from '@api/index';
import { App, Button, Descriptions, Result, Select, Spin, Table, Tag, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import dayjs from 'dayjs';
import { useState } from 'react';
import { useParams } from 'react-router';
import { meetingsApi } from '../../api/meetings';
import { failureText } from '../../lib/errors';
import { useTableState } from '../../lib/table-state';
import { useRecord } from '../../lib/use-record';
import { PageHead } from '../../parts/server-table';
import { SearchBox } from '../../parts/search-box';
import { BackLink } from '../../parts/back-link';

/**
 * Holds the label and tag colour of each state, and is also the source for the filter's options
 * and for the isState check. A new ParticipationState fails to compile until it has an entry here.
 */
const STATES: Record<ParticipationState, { label: string; color: string }> = {
  unread: { label: '未查看', color: 'default' },
  viewed: { label: '已查看', color: 'blue' },
  answered: { label: '已反馈', color: 'green' },
  closed: { label: '已关闭', color: 'orange' },
};
/**
 * Narrows a filter value that may be any string. Object.hasOwn accepts only the four keys above;
 * the in operator would also let inherited names such as toString through.
 */
const isState = (s: string | undefined): s is ParticipationState =>
  s !== undefined && Object.hasOwn(STATES, s);

/**
 * Replaces only null. An empty string stays empty in the cell, unlike in the expanded row, where
 * empty text gets its own wording.
 */
const orDash = (v: string | null) => v ?? '—';

const COLUMNS: TableColumnsType<BoardRow> = [
  { title: '组织编码', dataIndex: 'orgCode', width: 110 },
  { title: '组织', dataIndex: 'orgName', width: 200, ellipsis: true },
  {
    title: '状态',
    dataIndex: 'state',
    width: 80,
    render: (s: ParticipationState) => <Tag color={STATES[s].color}>{STATES[s].label}</Tag>,
  },
  { title: '查看时间', dataIndex: 'viewedAt', width: 140, render: orDash },
  { title: '反馈时间', dataIndex: 'feedbackAt', width: 140, render: orDash },
  { title: '反馈人', dataIndex: 'feedbackBy', width: 120, ellipsis: true, render: orDash },
  { title: '反馈内容', dataIndex: 'feedbackText', ellipsis: true, render: orDash },
];

/** The feedback text in full with its attachments, under the row. */
function Feedback({ row }: { row: BoardRow }) {
  // Line breaks in the answer survive through pre-wrap. The fallback wording covers both null and
  // empty text, as when an organisation answered with attachments alone.
  return (
    <div className="feedback">
      <Typography.Paragraph style={{ whiteSpace: 'pre-wrap' }}>
        {row.feedbackText || '（无文字）'}
      </Typography.Paragraph>
      {row.feedbackAttachments.length > 0 && (
        <ul aria-label="反馈附件">
          {row.feedbackAttachments.map((f) => (
            <li key={f.url}>
              <a href={`/${f.url}`} download={f.name}>
                {f.name}
              </a>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Every addressed organisation of one meeting: whether it viewed, whether and what it answered. */
export function BoardPage() {
  const { message } = App.useApp();
  const { id = '' } = useParams();
  const [state, update] = useTableState(50);
  const f = state.filters;
  // An unknown state is left out of the query altogether, so it behaves like no filter, and the
  // select below then shows its placeholder.
  const query: BoardQuery = { q: f.q, ...(isState(f.state) ? { state: f.state } : {}) };
  // The query object is new on every render, so its JSON text stands in for it when comparing.
  // Equal filters give equal text, and an undefined q disappears from it.
  const key = JSON.stringify(query);
  // The second argument joins the meeting id and the filters, so a change in either one gives a
  // different key.
  const { loaded, reload } = useRecord(() => meetingsApi.board(Number(id), query), `${id} ${key}`);
  const [reminding, setReminding] = useState(false);

  // The success message takes its counts from the server's reply, not from the rows on screen. The
  // busy flag is cleared in finally, so the button becomes usable again after a failure too.
  const remind = async () => {
    setReminding(true);
    try {
      const r = await meetingsApi.remind(Number(id));
      message.success(`已提醒 ${r.organisations} 个未反馈组织，推送 ${r.installations} 台设备`);
      reload();
    } catch (e) {
      message.error(failureText(e));
    } finally {
      setReminding(false);
    }
  };

  const back = <BackLink to="/meetings" />;
  if (loaded.state === 'loading') return <Spin />;
  if (loaded.state === 'missing') {
    return <Result status="404" title="会议不存在或不在管理范围内" extra={back} />;
  }
  const { meeting, counts, rows } = loaded.value;
  // Reminding makes sense only while the meeting is open and someone has yet to answer. With 0
  // unread and 2 viewed the button is enabled; once both have answered the sum is 0 and it is
  // disabled.
  const open = meeting.status !== 'closed' && counts.unread + counts.viewed > 0;
  return (
    <>
      {back}
      <PageHead title={`反馈情况：${meeting.title}`}>
        <SearchBox
          label="组织"
          placeholder="按组织名称或编码搜索"
          value={f.q}
          onSearch={(q) => update({ filters: { q } })}
          width={260}
        />
        <Select
          aria-label="反馈状态"
          placeholder="全部状态"
          allowClear
          value={isState(f.state) ? f.state : undefined}
          options={Object.entries(STATES).map(([value, s]) => ({ value, label: s.label }))}
          style={{ width: 120 }}
          onChange={(v?: string) => update({ filters: { state: v ?? '' } })}
        />
        <Button
          icon={<DownloadOutlined aria-hidden />}
          href={meetingsApi.exportHref(meeting.id, query)}
        >
          导出
        </Button>
        <Button
          type="primary"
          icon={<BellOutlined aria-hidden />}
          disabled={!open}
          loading={reminding}
          onClick={remind}
        >
          提醒未反馈
        </Button>
      </PageHead>
      <Descriptions
        size="small"
        column={4}
        items={[
          { key: 'time', label: '会议时间', children: `${meeting.startAt} 至 ${meeting.endAt}` },
          { key: 'place', label: '地点', children: meeting.place ?? '—' },
          { key: 'status', label: '状态', children: meeting.statusName },
          {
            key: 'reminded',
            label: '上次提醒',
            children: meeting.remindedAt
              ? dayjs(meeting.remindedAt).format('YYYY-MM-DD HH:mm')
              : '—',
          },
          { key: 'orgs', label: '通知组织', children: meeting.orgCount },
          { key: 'unread', label: '未查看', children: counts.unread },
          { key: 'viewed', label: '已查看', children: counts.viewed },
          { key: 'answered', label: '已反馈', children: counts.answered },
        ]}
      />
      <Table<BoardRow>
        rowKey="participationId"
        size="middle"
        columns={COLUMNS}
        dataSource={rows}
        scroll={{ x: 1000 }}
        pagination={{ pageSize: 50, hideOnSinglePage: true, showSizeChanger: false }}
        expandable={{
          // Only answered rows can be expanded, since the panel shows nothing but the answer and
          // its attachments.
          rowExpandable: (r) => r.state === 'answered',
          expandedRowRender: (r) => <Feedback row={r} />,
        }}
      />
    </>
  );
}
