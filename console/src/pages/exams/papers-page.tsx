/*
 * Lists the exam papers page by page and offers the actions that each paper's status and opened
 * count allow. The table state supplies the page and the name filter, which form the query for the
 * fetched list, and a successful action or save reloads that list. The same page also hosts the
 * form for creating and editing, driven by a single state value.
 */
import { PlusOutlined } from '@ant-design/icons';
import type { PaperDetail, PaperListQuery, PaperRow, PaperStatus } from '@api/index';
import { PAPER_STATUS_LABELS } from '@api/index';
import { App, Button, Space, Tag } from 'antd';
import type { TableColumnsType } from 'antd';
import dayjs from 'dayjs';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { papersApi } from '../../api/exams';
import { failureText } from '../../lib/errors';
import { usePagedList } from '../../lib/paged-list';
import { OK_GREEN, useTableState } from '../../lib/table-state';
import { SearchBox } from '../../parts/search-box';
import { PageHead, ServerTable } from '../../parts/server-table';
import { ExamTabs } from './exam-tabs';
import { PaperForm } from './paper-form';

/**
 * Typed as a Record over the status, so a status added to the type will not compile until it has
 * an entry here. An undefined colour leaves the tag with its plain look.
 */
const STATUS_COLOR: Record<PaperStatus, string | undefined> = {
  draft: undefined,
  published: OK_GREEN,
  closed: 'default',
};
/**
 * Formats in the browser's local time zone and drops the seconds.
 */
const minute = (at: string) => dayjs(at).format('YYYY-MM-DD HH:mm');

/** 试卷: the papers, their window, questions and what came back. */
export function PapersPage() {
  const { message, modal } = App.useApp();
  const navigate = useNavigate();
  const table = useTableState();
  const [state, update] = table;
  // Null keeps the form closed, 'new' opens it blank and a paper opens it for editing. Holding all
  // three in one value rules out a form that is open without a known purpose.
  const [editing, setEditing] = useState<PaperDetail | 'new' | null>(null);
  // The search box sets the page back to 1 together with the text, because page 5 of the old
  // result may not exist in a shorter new one.
  const query: PaperListQuery = { page: state.page, pageSize: state.pageSize, q: state.filters.q };
  const list = usePagedList(papersApi.list, query);

  // Runs one status change and reports how it went. The label serves as the button text of the
  // dialog and as the start of the success message, so 发布 gives 发布成功. A failure shows its reason
  // and leaves the list as it was.
  const act = (label: string, run: () => Promise<unknown>, confirm?: string) => {
    const go = () =>
      run().then(
        () => {
          message.success(`${label}成功`);
          // The new status decides which buttons the row offers, so the row has to be fetched
          // again.
          list.reload();
        },
        (e) => message.error(failureText(e)),
      );
    // Passing go itself as onOk hands its promise to the dialog, which shows its button as loading
    // while the call runs. Without a confirm text the call starts at once.
    if (confirm) modal.confirm({ title: confirm, okText: label, cancelText: '取消', onOk: go });
    else void go();
  };

  const columns: TableColumnsType<PaperRow> = [
    { title: '试卷名称', dataIndex: 'name', ellipsis: true },
    {
      title: '状态',
      dataIndex: 'status',
      width: 80,
      render: (s: PaperStatus) => <Tag color={STATUS_COLOR[s]}>{PAPER_STATUS_LABELS[s]}</Tag>,
    },
    {
      title: '组卷',
      dataIndex: 'mode',
      width: 70,
      // Any value other than 'drawn' reads as fixed.
      render: (m: string) => (m === 'drawn' ? '抽题' : '固定'),
    },
    { title: '题数', dataIndex: 'questionCount', width: 60 },
    { title: '总分', dataIndex: 'totalMarks', width: 60 },
    { title: '时长', dataIndex: 'minutes', width: 70, render: (m: number) => `${m} 分钟` },
    {
      title: '考试时间',
      key: 'window',
      width: 160,
      render: (_: unknown, r) => (
        <>
          {minute(r.opensAt)} 起
          <br />
          {minute(r.closesAt)} 止
        </>
      ),
    },
    {
      title: '交卷/作答',
      key: 'n',
      width: 90,
      // Handed in over opened: 12 / 15 means that fifteen sheets were opened and twelve of them
      // handed in.
      render: (_: unknown, r) => `${r.handedIn} / ${r.opened}`,
    },
    {
      title: '操作',
      key: 'actions',
      fixed: 'right',
      width: 220,
      // Editing and withdrawing are offered while no sheet has been opened, publishing for drafts,
      // and ending early for published papers. A published paper with three opened sheets
      // therefore shows just 提前结束 and 成绩. The counts date from the last fetch. A row lacks the
      // full detail that the form needs, so 编辑 loads the paper first and the form opens when the
      // answer arrives.
      render: (_: unknown, r) => (
        <Space size={0}>
          {r.opened === 0 && r.status !== 'closed' && (
            <Button
              type="link"
              size="small"
              onClick={() =>
                papersApi.get(r.id).then(setEditing, (e) => message.error(failureText(e)))
              }
            >
              编辑
            </Button>
          )}
          {r.status === 'draft' && (
            <Button
              type="link"
              size="small"
              onClick={() => act('发布', () => papersApi.publish(r.id))}
            >
              发布
            </Button>
          )}
          {r.status === 'published' && r.opened === 0 && (
            <Button
              type="link"
              size="small"
              onClick={() => act('撤回', () => papersApi.withdraw(r.id))}
            >
              撤回
            </Button>
          )}
          {r.status === 'published' && (
            <Button
              type="link"
              size="small"
              danger
              onClick={() =>
                act(
                  '提前结束',
                  () => papersApi.close(r.id),
                  `提前结束“${r.name}”？结束后不能再开始答题。`,
                )
              }
            >
              提前结束
            </Button>
          )}
          <Button
            type="link"
            size="small"
            onClick={() => navigate(`/exams/papers/${r.id}/results`)}
          >
            成绩
          </Button>
        </Space>
      ),
    },
  ];

  return (
    <>
      <PageHead title="考试管理" />
      <ExamTabs active="papers" />
      <div className="toolbar">
        <SearchBox
          value={state.filters.q}
          onSearch={(q) => update({ filters: { ...state.filters, q }, page: 1 })}
          label="搜索试卷"
          placeholder="试卷名称"
          width={240}
        />
        <span style={{ flex: 1 }} />
        <Button
          type="primary"
          icon={<PlusOutlined aria-hidden />}
          onClick={() => setEditing('new')}
        >
          新建试卷
        </Button>
      </div>
      <ServerTable<PaperRow>
        columns={columns}
        list={list}
        table={table}
        unit="份试卷"
        scrollX={1000}
      />
      <PaperForm
        open={editing !== null}
        paper={editing === 'new' ? null : editing}
        onClose={() => setEditing(null)}
        onSaved={() => {
          // Closing is this page's job, as the form leaves it to its parent. The returned paper is
          // not merged into the table; the reload brings the row in its list form.
          setEditing(null);
          list.reload();
        }}
      />
    </>
  );
}
