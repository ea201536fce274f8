/*
 * Shows a paged, searchable table of activities and starts new ones from a dialog. The table state
 * holds the page and the filters; they make up the query, usePagedList turns the query into the
 * list, and the search box and switch write their changes back through update. The choices the
 * dialog needs are fetched when the page mounts and handed down to it. A successful save closes
 * the dialog and moves on to the new activity's own page.
 */
import { PlusOutlined } from '@ant-design/icons';
import type { ActivityListQuery, ActivityRow, AssessmentOptions } from '@api/index';
import { Button, Switch, Tag } from 'antd';
import type { TableColumnsType } from 'antd';
import { useEffect, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { activitiesApi } from '../../api/activities';
import { usePagedList } from '../../lib/paged-list';
import { STATE_COLOURS } from '../../lib/state-colours';
import { useTableState } from '../../lib/table-state';
import { PageHead, ServerTable } from '../../parts/server-table';
import { SearchBox } from '../../parts/search-box';
import { ActivityForm } from './activity-form';

/** The activities the viewer's organisations started and those waiting for its review. */
export function ActivitiesPage() {
  const table = useTableState();
  const [state, update] = table;
  const f = state.filters;
  const navigate = useNavigate();
  const [creating, setCreating] = useState(false);
  const [options, setOptions] = useState<AssessmentOptions | null>(null);
  useEffect(() => {
    // A failed request leaves options at null and shows no message: the list does not depend on
    // them, and the form accepts null.
    activitiesApi.options().then(setOptions, () => setOptions(null));
  }, []);
  // Filter values are strings, so the switch is kept as '1' when on and '' when off. For '1' the
  // query gets awaiting: true; for other values the key is left out rather than sent as false.
  const query: ActivityListQuery = {
    page: state.page,
    pageSize: state.pageSize,
    title: f.title,
    ...(f.awaiting === '1' ? { awaiting: true } : {}),
  };
  const list = usePagedList(activitiesApi.list, query);

  const columns: TableColumnsType<ActivityRow> = [
    {
      title: '活动标题',
      dataIndex: 'title',
      ellipsis: true,
      render: (title: string, r) => <Link to={`/activities/${r.id}`}>{title}</Link>,
    },
    { title: '发起单位', dataIndex: 'orgName', width: 200, ellipsis: true },
    { title: '考核指标', dataIndex: 'indicator', width: 120 },
    {
      title: '活动时间',
      key: 'window',
      width: 200,
      // No start day gives a dash. With a start but no end the text stops after 至, which avoids
      // printing "null" or "undefined".
      render: (_v, r) => (r.startsOn ? `${r.startsOn} 至 ${r.endsOn ?? ''}` : '—'),
    },
    {
      title: '状态',
      dataIndex: 'state',
      width: 90,
      render: (s: string) => <Tag color={STATE_COLOURS[s]}>{s}</Tag>,
    },
    {
      title: '反馈 / 参与',
      key: 'fed',
      width: 110,
      align: 'right',
      render: (_v, r) => `${r.fedBack} / ${r.addressed}`,
    },
    {
      title: '待审核',
      dataIndex: 'awaitingReview',
      width: 90,
      align: 'right',
      // The tag calls for action, so it needs both the right to review and a count above zero: 3
      // with canReview is coloured, while 3 without it, or 0, stays a bare number.
      render: (n: number, r) =>
        r.canReview && n > 0 ? <Tag color={STATE_COLOURS['待审核']}>{n}</Tag> : n,
    },
  ];

  return (
    <>
      <PageHead title="活动管理">
        <SearchBox
          label="标题"
          placeholder="按标题搜索"
          value={f.title}
          onSearch={(title) => update({ filters: { title } })}
          width={280}
        />
        <label className="inline-switch">
          <Switch
            checked={f.awaiting === '1'}
            onChange={(on) => update({ filters: { awaiting: on ? '1' : '' } })}
          />
          只看待我审核的
        </label>
        <Button
          type="primary"
          icon={<PlusOutlined aria-hidden />}
          onClick={() => setCreating(true)}
        >
          发起活动
        </Button>
      </PageHead>
      <ServerTable<ActivityRow>
        columns={columns}
        list={list}
        table={table}
        unit="个活动"
        scrollX={1000}
      />
      <ActivityForm
        open={creating}
        options={options}
        onClose={() => setCreating(false)}
        onSaved={(d) => {
          // Navigation leaves the list behind, so nothing here reloads it or inserts the new row.
          setCreating(false);
          navigate(`/activities/${d.activity.id}`);
        }}
      />
    </>
  );
}
