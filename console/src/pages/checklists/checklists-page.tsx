/*
 * Lists the checklist items of one year, with title search and paging, and leads to the progress
 * table, to single items and to the form for a new one. The year is worked out once from the table
 * state and then shared by the list query, the selector, the progress link and the form. Changes
 * to year or title go through update and come back as a new query for usePagedList. After a save
 * the dialog closes and the viewer lands on the new item.
 */
import { PlusOutlined, TableOutlined } from '@ant-design/icons';
import type { AssessmentOptions, ChecklistListQuery, ChecklistTaskRow } from '@api/index';
import { Button, Select } from 'antd';
import type { TableColumnsType } from 'antd';
import { useEffect, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { activitiesApi } from '../../api/activities';
import { checklistsApi } from '../../api/checklists';
import { usePagedList } from '../../lib/paged-list';
import { useTableState } from '../../lib/table-state';
import { PageHead, ServerTable } from '../../parts/server-table';
import { SearchBox } from '../../parts/search-box';
import { ChecklistForm } from './checklist-form';
import { yearOf, yearOptions } from './year';

/** The checklist items of a year the viewer defines, reports or reviews. */
export function ChecklistsPage() {
  const table = useTableState();
  const [state, update] = table;
  const f = state.filters;
  // The filter holds text or nothing, while the query and the form need a number; yearOf bridges
  // the two. Use this value rather than f.year, so that the list shown and the year of a new item
  // cannot drift apart.
  const year = yearOf(f.year);
  const navigate = useNavigate();
  const [creating, setCreating] = useState(false);
  const [options, setOptions] = useState<AssessmentOptions | null>(null);
  useEffect(() => {
    // The assessment choices come from the activities API, as both forms take the same type. On
    // failure options stays null without a message, and the list works on regardless.
    activitiesApi.options().then(setOptions, () => setOptions(null));
  }, []);
  // The page and filters come from the table state, the year in its resolved form. With another
  // year selected, a new item is created for that year as well, because the form gets the same
  // value.
  const query: ChecklistListQuery = {
    page: state.page,
    pageSize: state.pageSize,
    year,
    title: f.title,
  };
  const list = usePagedList(checklistsApi.list, query);

  const columns: TableColumnsType<ChecklistTaskRow> = [
    {
      title: '事项名称',
      dataIndex: 'title',
      ellipsis: true,
      render: (title: string, r) => <Link to={`/checklists/${r.id}`}>{title}</Link>,
    },
    { title: '考核指标', dataIndex: 'indicator', width: 120 },
    { title: '单位', dataIndex: 'unit', width: 70 },
    { title: '分值', dataIndex: 'points', width: 70, align: 'right' },
    { title: '截止日期', dataIndex: 'dueOn', width: 120 },
    { title: '下发单位', dataIndex: 'orgName', width: 200, ellipsis: true },
    {
      title: '已上报 / 应上报',
      key: 'reported',
      width: 130,
      align: 'right',
      // Reported first, expected second: 3 / 12 means that three of twelve addressed organisations
      // have reported.
      render: (_v, r) => `${r.reported} / ${r.addressed}`,
    },
    { title: '已审核', dataIndex: 'reviewed', width: 80, align: 'right' },
    {
      title: '逾期',
      dataIndex: 'overdue',
      width: 70,
      align: 'right',
      // Zero stays plain, so the highlight marks just the items that have overdue reports.
      render: (n: number) => (n > 0 ? <span className="overdue">{n}</span> : n),
    },
  ];

  return (
    <>
      <PageHead title="清单考核">
        <Select
          aria-label="年度"
          value={year}
          options={yearOptions(new Date().getFullYear())}
          style={{ width: 110 }}
          onChange={(y: number) => update({ filters: { year: String(y) } })}
        />
        <SearchBox
          label="事项名称"
          placeholder="按事项名称搜索"
          value={f.title}
          onSearch={(title) => update({ filters: { title } })}
          width={260}
        />
        <Button
          icon={<TableOutlined aria-hidden />}
          onClick={() => navigate(`/checklists/progress?year=${year}`)}
        >
          进度表
        </Button>
        <Button
          type="primary"
          icon={<PlusOutlined aria-hidden />}
          onClick={() => setCreating(true)}
        >
          新建事项
        </Button>
      </PageHead>
      <ServerTable<ChecklistTaskRow>
        columns={columns}
        list={list}
        table={table}
        unit="项"
        scrollX={1100}
      />
      <ChecklistForm
        year={year}
        open={creating}
        options={options}
        onClose={() => setCreating(false)}
        onSaved={(d) => {
          // Closes the dialog first, then opens the new item by the id the server returned. The
          // list is not refreshed here, as the viewer leaves it.
          setCreating(false);
          navigate(`/checklists/${d.task.id}`);
        }}
      />
    </>
  );
}
