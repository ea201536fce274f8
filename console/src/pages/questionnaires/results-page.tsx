/*
 * Shows one questionnaire's results. QuestionnaireResultsPage loads a single results record by the
 * route's id and hands parts of it to three tabs: choice questions, text answers and response
 * rates. The choice and rate tabs draw entirely on that record. The text tab takes its question
 * list and the anonymous flag from it, but fetches the answers page by page through its own
 * request. That request follows the page and filters in the table state, so a change in the
 * toolbar or pager leads to a new query without reloading the record.
 */
import { DownloadOutlined } from '@ant-design/icons';
import type {
  OrgResponseRate,
  QuestionTally,
  QuestionnaireResults,
  QuestionnaireText,
} from '@api/index';
import { QUESTIONNAIRE_KINDS, QUESTIONNAIRE_STATUSES } from '@api/index';
import {
  Button,
  Card,
  Descriptions,
  Empty,
  Result,
  Select,
  Spin,
  Table,
  Tabs,
  Typography,
} from 'antd';
import type { TableColumnsType } from 'antd';
import { useCallback, useMemo } from 'react';
import { useParams } from 'react-router';
import { questionnairesApi } from '../../api/questionnaires';
import { usePagedList } from '../../lib/paged-list';
import { recordId, useRecord } from '../../lib/use-record';
import { tableChange, useTableState } from '../../lib/table-state';
import { pager } from '../../lib/paged-list';
import { BarChart } from '../../parts/chart';
import { SearchBox } from '../../parts/search-box';
import { PageHead } from '../../parts/server-table';
import { optionBars, optionRows, percent, rateBars } from './figures';
import type { OptionRow } from './figures';
import { shownAt } from './questionnaires-page';
import { BackLink } from '../../parts/back-link';

/**
 * Ant Design calls a render function with the cell value first, then the row and its index, so
 * percent can be passed directly as long as it reads just its first argument. It is given a
 * fraction, as in the header's responded / accounts.
 */
const OPTION_COLUMNS: TableColumnsType<OptionRow> = [
  { title: '选项', dataIndex: 'label', ellipsis: true },
  { title: '人数', dataIndex: 'count', width: 80, align: 'right' },
  { title: '占比', dataIndex: 'share', width: 90, align: 'right', render: percent },
];

const RATE_COLUMNS: TableColumnsType<OrgResponseRate> = [
  { title: '组织', dataIndex: 'orgName', ellipsis: true },
  { title: '账号数', dataIndex: 'accounts', width: 80, align: 'right' },
  { title: '已填写', dataIndex: 'responded', width: 80, align: 'right' },
  { title: '填写率', dataIndex: 'rate', width: 90, align: 'right', render: percent },
];

/**
 * Question content is stored as HTML, while card titles and select labels need a plain string.
 * Parsing into a separate document leaves the page's own DOM alone. Blocks are joined without a
 * space, so two paragraphs A and B come out as AB.
 */
const plain = (html: string) =>
  new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';

/** One choice question: its bar chart for the eye and the same figures as a table. */
function ChoiceFigures({ q }: { q: QuestionTally }) {
  // Bars are built from the rows, not from q again, so chart and table cannot disagree. Both are
  // recomputed only when a different q object arrives.
  const rows = useMemo(() => optionRows(q), [q]);
  const bars = useMemo(() => optionBars(rows), [rows]);
  // Used twice: as the visible card title and inside the table's hidden caption, which tells
  // screen readers which question the figures belong to.
  const title = `${q.position}、${plain(q.content)}`;
  return (
    <Card
      size="small"
      title={title}
      extra={`${QUESTIONNAIRE_KINDS[q.kind]} · 作答 ${q.answered} 份`}
      className="question-card"
    >
      <div className="results-pair">
        <BarChart bars={bars} name="人数" />
        <Table<OptionRow>
          rowKey="key"
          size="small"
          columns={OPTION_COLUMNS}
          dataSource={rows}
          pagination={false}
          caption={<span className="sr-only">{title}：各选项人数与占比</span>}
        />
      </div>
    </Card>
  );
}

/** Every free text and blank, paged and searchable, with who wrote it on a named questionnaire. */
function TextAnswers({ r }: { r: QuestionnaireResults }) {
  const table = useTableState();
  const [state, update] = table;
  const f = state.filters;
  const id = r.questionnaire.id;
  // Filters are held as strings. '12' becomes 12, while an empty string gives 0 and an absent
  // filter gives NaN; both are falsy and turn into undefined, meaning all questions. Clearing the
  // select writes the empty string, so it ends up here too.
  const questionId = Number(f.question) || undefined;
  // Keeps one function identity until the questionnaire id changes. An inline arrow would be new
  // on every render, and a hook that compares its fetcher would see a change each time.
  const fetchPage = useCallback(
    (q: { page: number; pageSize: number; q?: string; questionId?: number }) =>
      questionnairesApi.texts(id, q),
    [id],
  );
  const list = usePagedList(fetchPage, {
    page: state.page,
    pageSize: state.pageSize,
    q: f.q,
    questionId,
  });
  // Kinds 3 and 4 are answered in text; the page charts kinds 1 and 2 as choices. The two filters
  // must stay in step with the kinds, or a question would appear in neither tab.
  const textQuestions = r.questions.filter((q) => q.kind === 3 || q.kind === 4);
  // On an anonymous questionnaire the organisation and account columns are left out altogether,
  // and the toolbar shows a note saying why.
  const named = !r.questionnaire.anonymous;
  const columns: TableColumnsType<QuestionnaireText> = [
    { title: '题号', dataIndex: 'position', width: 70 },
    { title: '填空', dataIndex: 'caption', width: 140, render: (c: string | null) => c ?? '—' },
    {
      title: '内容',
      dataIndex: 'text',
      render: (t: string) => <span className="pre-wrap">{t}</span>,
    },
    ...(named
      ? ([
          { title: '组织', dataIndex: 'orgName', width: 200, ellipsis: true },
          { title: '账号', dataIndex: 'account', width: 120 },
        ] as TableColumnsType<QuestionnaireText>)
      : []),
    { title: '提交时间', dataIndex: 'submittedAt', width: 160, render: shownAt },
  ];
  // This return must stay below the hooks above, because React needs the same hooks called in the
  // same order on every render.
  if (textQuestions.length === 0) return <Empty description="本问卷没有问答题或填空题" />;
  return (
    <>
      <div className="toolbar">
        <Select
          aria-label="题目"
          placeholder="全部题目"
          allowClear
          style={{ width: 320 }}
          value={questionId}
          options={textQuestions.map((q) => ({
            value: q.id,
            label: `${q.position}、${plain(q.content)}`,
          }))}
          onChange={(v?: number) => update({ filters: { question: v ? String(v) : '' } })}
        />
        <SearchBox
          label="答案内容"
          placeholder="搜索答案内容"
          value={f.q}
          onSearch={(q) => update({ filters: { q } })}
          width={280}
        />
        {!named && <Typography.Text type="secondary">匿名问卷，不显示填写人</Typography.Text>}
      </div>
      <Table<QuestionnaireText>
        rowKey={(x) => `${x.questionId}-${x.caption ?? ''}-${x.submittedAt}-${x.text}`}
        size="middle"
        columns={columns}
        dataSource={list.rows}
        loading={list.loading}
        onChange={tableChange<QuestionnaireText>(update, state.pageSize)}
        pagination={pager(state, list.total, '条')}
        scroll={{ x: 900 }}
      />
    </>
  );
}

/** A questionnaire's results: per question, the texts, and the response rate by organisation. */
export function QuestionnaireResultsPage() {
  const { id } = useParams();
  const n = recordId(id);
  // When recordId yields null, null is passed instead of a loader, so no results request is made
  // for an unusable id. The loader arrow is new on each render, so the route id goes along as the
  // stable mark of which record is wanted.
  const { loaded } = useRecord(n === null ? null : () => questionnairesApi.results(n), id ?? '');
  const back = <BackLink to="/questionnaires" />;
  if (loaded.state === 'loading') return <Spin />;
  if (loaded.state === 'missing')
    return <Result status="404" title="问卷不存在或不在管理范围内" extra={back} />;
  // The two returns above rule out the loading and missing states, which is what lets TypeScript
  // accept value here.
  const r = loaded.value;
  const w = r.questionnaire;
  const choices = r.questions.filter((q) => q.kind === 1 || q.kind === 2);
  // The overall rate is the sum of responses over the sum of accounts, not the mean of the
  // organisations' rates. With 5 of 10 and 90 of 90 it is 95/100, or 95%, where averaging 50% and
  // 100% would give 75%. The number of answer sheets shown beside it is r.responses, which is not
  // derived from these sums.
  const responded = r.orgs.reduce((n, o) => n + o.responded, 0);
  // Stays 0 when there are no organisations; the rate below then falls back to 0 instead of
  // dividing 0 by 0 into NaN.
  const accounts = r.orgs.reduce((n, o) => n + o.accounts, 0);
  // Ant Design mounts a tab's content when it is first opened, so the text answers are not
  // requested until someone visits that tab. The rate table pages in the browser, 20 rows at a
  // time, because r.orgs is already complete.
  return (
    <>
      {back}
      <PageHead title={`问卷结果：${w.name}`}>
        <Button icon={<DownloadOutlined aria-hidden />} href={questionnairesApi.exportHref(w.id)}>
          导出答卷
        </Button>
      </PageHead>
      <Descriptions
        size="small"
        column={3}
        items={[
          { key: 'status', label: '状态', children: QUESTIONNAIRE_STATUSES[w.status] },
          { key: 'anon', label: '记名方式', children: w.anonymous ? '匿名' : '记名' },
          { key: 'org', label: '发布单位', children: w.orgName ?? '—' },
          {
            key: 'window',
            label: '填写时间',
            children: `${shownAt(w.opensAt)} 至 ${shownAt(w.closesAt)}`,
          },
          { key: 'responses', label: '答卷', children: `${r.responses} 份` },
          {
            key: 'rate',
            label: '填写率',
            children: `${responded}/${accounts}（${percent(accounts ? responded / accounts : 0)}）`,
          },
        ]}
      />
      <Tabs
        items={[
          {
            key: 'choices',
            label: '选择题统计',
            children:
              choices.length === 0 ? (
                <Empty description="本问卷没有选择题" />
              ) : (
                choices.map((q) => <ChoiceFigures key={q.id} q={q} />)
              ),
          },
          { key: 'texts', label: '问答与填空', children: <TextAnswers r={r} /> },
          {
            key: 'rates',
            label: `按组织填写率（${r.orgs.length}）`,
            children: (
              <div className="results-pair">
                <BarChart bars={rateBars(r.orgs)} name="填写率" percent />
                <Table<OrgResponseRate>
                  rowKey="orgId"
                  size="small"
                  columns={RATE_COLUMNS}
                  dataSource={r.orgs}
                  pagination={{ pageSize: 20, hideOnSinglePage: true, showSizeChanger: false }}
                />
              </div>
            ),
          },
        ]}
      />
    </>
  );
}
