/*
 * Lists the question bank page by page, filtered by text, tag and kind, and opens the form for new
 * and existing questions. The filters live in the table state and are turned into the query that
 * fetches the rows. Saving in the form closes it and reloads the list, so the table shows what the
 * server now holds.
 */
import { PlusOutlined, UploadOutlined } from '@ant-design/icons';
import type { ExamKind, QuestionListQuery, QuestionRow } from '@api/index';
import { EXAM_KIND_LABELS, EXAM_KINDS } from '@api/index';
import { Button, Select, Space, Tag, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { questionsApi } from '../../api/exams';
import { usePagedList } from '../../lib/paged-list';
import { useTableState } from '../../lib/table-state';
import { SearchBox } from '../../parts/search-box';
import { PageHead, ServerTable } from '../../parts/server-table';
import { ExamTabs, plainText } from './exam-tabs';
import { QuestionForm } from './question-form';

/** 题库: the organisation's questions, searched by text and tag. */
export function QuestionsPage() {
  const navigate = useNavigate();
  const table = useTableState();
  const [state, update] = table;
  // Null keeps the form closed and 'new' opens it blank. A row is passed to the form as it is,
  // since the list already carries every field that the form edits, so editing needs no further
  // request.
  const [editing, setEditing] = useState<QuestionRow | 'new' | null>(null);
  // The table state holds the filter as a plain string, so it is checked against the known kinds
  // before the cast. A cleared or unknown value becomes undefined, which leaves the query without
  // a kind and lets the select show its 全部题型 placeholder.
  const kind = EXAM_KINDS.includes(state.filters.kind as ExamKind)
    ? (state.filters.kind as ExamKind)
    : undefined;
  // Every filter control sets the page to 1 along with its own value. Otherwise a user on page 4
  // who narrows the list to a single page would be left asking for rows past its end. The controls
  // also spread the current filters first, so that changing one keeps the other two.
  const query: QuestionListQuery = {
    page: state.page,
    pageSize: state.pageSize,
    q: state.filters.q,
    tag: state.filters.tag,
    kind,
  };
  const list = usePagedList(questionsApi.list, query);

  const columns: TableColumnsType<QuestionRow> = [
    { title: '题型', dataIndex: 'kind', width: 80, render: (k: ExamKind) => EXAM_KIND_LABELS[k] },
    {
      title: '题目',
      dataIndex: 'content',
      ellipsis: true,
      // The content is stored as markup. Showing its text alone keeps a cell to one line that the
      // ellipsis can cut, where the raw string would show its tags.
      render: (c: string) => plainText(c),
    },
    { title: '答案', dataIndex: 'correct', width: 70, className: 'mono' },
    { title: '分值', dataIndex: 'marks', width: 60 },
    {
      title: '标签',
      dataIndex: 'tags',
      width: 180,
      // The tag text is the React key, which relies on a question not carrying the same tag twice.
      render: (tags: string[]) => tags.map((t) => <Tag key={t}>{t}</Tag>),
    },
    { title: '所属组织', dataIndex: 'orgName', width: 180, ellipsis: true },
    {
      title: '状态',
      key: 'state',
      width: 110,
      // The two marks are independent: a question that replaced an earlier one and has since been
      // used in an exam shows both. The test against null is explicit, so that any actual id
      // counts as a predecessor.
      render: (_: unknown, r) => (
        <Space size={4}>
          {r.taken && <Tag color="blue">已考过</Tag>}
          {r.previousId !== null && <Tag>新版本</Tag>}
        </Space>
      ),
    },
    {
      title: '操作',
      key: 'actions',
      fixed: 'right',
      width: 80,
      // Used questions stay editable; the form warns about them and the server may answer with a
      // new version.
      render: (_: unknown, r) => (
        <Button type="link" size="small" onClick={() => setEditing(r)}>
          编辑
        </Button>
      ),
    },
  ];

  return (
    <>
      <PageHead title="考试管理" />
      <ExamTabs active="questions" />
      <div className="toolbar">
        <SearchBox
          value={state.filters.q}
          onSearch={(q) => update({ filters: { ...state.filters, q }, page: 1 })}
          label="搜索题目"
          placeholder="题目文字"
          width={240}
        />
        <SearchBox
          value={state.filters.tag}
          onSearch={(tag) => update({ filters: { ...state.filters, tag }, page: 1 })}
          label="按标签筛选"
          placeholder="标签"
          width={160}
        />
        <Select
          aria-label="题型"
          allowClear
          placeholder="全部题型"
          style={{ width: 120 }}
          value={kind}
          onChange={(k?: ExamKind) =>
            update({ filters: { ...state.filters, kind: k ?? '' }, page: 1 })
          }
          options={EXAM_KINDS.map((k) => ({ value: k, label: EXAM_KIND_LABELS[k] }))}
        />
        <span style={{ flex: 1 }} />
        <Button
          icon={<UploadOutlined aria-hidden />}
          onClick={() => navigate('/exams/questions/import')}
        >
          导入试题
        </Button>
        <Button
          type="primary"
          icon={<PlusOutlined aria-hidden />}
          onClick={() => setEditing('new')}
        >
          新增试题
        </Button>
      </div>
      <Typography.Paragraph type="secondary">
        已被考过的试题修改后另存为新版本，已交的答卷仍按原题计分。
      </Typography.Paragraph>
      <ServerTable<QuestionRow>
        columns={columns}
        list={list}
        table={table}
        unit="道题"
        scrollX={1000}
      />
      <QuestionForm
        open={editing !== null}
        question={editing === 'new' ? null : editing}
        onClose={() => setEditing(null)}
        onSaved={() => {
          // The form does not close itself. The reload is needed rather than a patch of the edited
          // row, because a save may have produced a question with a new id, and because a new
          // question may belong on another page or fall outside the filters.
          setEditing(null);
          list.reload();
        }}
      />
    </>
  );
}
