/*
 * Shows the results of one paper, named by the id in the route. A single request brings the
 * totals, score distribution, question rates and participation, and until it settles the page
 * shows a spinner, or an error if it fails. The charts are fed from arrays derived from that
 * answer. The sheets are a separate, server-paged list whose component mounts after the figures
 * have arrived.
 */
import { ArrowLeftOutlined, DownloadOutlined } from '@ant-design/icons';
import type {
  OrgParticipation,
  PaperResults,
  QuestionRate,
  ScoreBand,
  SheetEnd,
  SheetRow,
} from '@api/index';
import { EXAM_KIND_LABELS, SHEET_END_LABELS } from '@api/index';
import { Alert, Button, Card, Col, Row, Space, Spin, Statistic, Table, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import dayjs from 'dayjs';
import { useEffect, useMemo, useState } from 'react';
import { Link, useParams } from 'react-router';
import { papersApi, resultsOf } from '../../api/exams';
import { failureText } from '../../lib/errors';
import { usePagedList } from '../../lib/paged-list';
import { useTableState } from '../../lib/table-state';
import { ColumnChart, loadChartEngine } from '../../parts/chart';
import { ServerTable } from '../../parts/server-table';
import { plainText } from './exam-tabs';

// The chart library is fetched with the page, while its figures are asked for.
void loadChartEngine();

/**
 * Takes a fraction, not a percentage: 0.856 becomes 85.6%.
 */
const percent = (r: number) => `${(r * 100).toFixed(1)}%`;
/**
 * A sheet that is not handed in yet has no time, and gets a dash.
 */
const minute = (at: string | null) => (at ? dayjs(at).format('YYYY-MM-DD HH:mm') : '—');
/**
 * 125 seconds become 2 分 5 秒, as 125 / 60 rounds down to 2 and leaves 5. The test is for null
 * alone, so a real zero still reads 0 分 0 秒.
 */
const duration = (s: number | null) => (s === null ? '—' : `${Math.floor(s / 60)} 分 ${s % 60} 秒`);

/** 成绩: one paper's sheets, participation, score distribution and per-question rates. */
export function ResultsPage() {
  const id = Number(useParams().id);
  const [results, setResults] = useState<PaperResults | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One request per paper id. Success and failure go to separate states, and the returns further
  // down choose what to show from them.
  useEffect(() => {
    resultsOf(id).then(setResults, (e) => setError(failureText(e)));
  }, [id]);

  // The chart and its table read the same arrays.
  const bands = results?.distribution ?? [];
  // Once the results are in, bands keeps the same reference between renders, so the chart gets the
  // same label and value arrays until new results arrive. These hooks stand above the early
  // returns because React needs them to run in the same order on every render.
  const bandLabels = useMemo(() => bands.map((b) => b.label), [bands]);
  const bandValues = useMemo(() => bands.map((b) => b.sheets), [bands]);
  const rates = results?.questions ?? [];
  // Question text is cut to 14 characters to fit beside a bar. The number in front keeps two
  // questions apart that begin with the same words.
  const rateLabels = useMemo(
    () => rates.map((q, i) => `${i + 1}. ${plainText(q.content).slice(0, 14)}`),
    [rates],
  );
  // Converts the fraction to a percentage with one decimal, to suit the chart's 0 to 100 axis:
  // 0.8567 gives 856.7, which rounds to 857 and becomes 85.7.
  const rateValues = useMemo(() => rates.map((q) => Math.round(q.rate * 1000) / 10), [rates]);

  // The error has to be checked first. A failed request leaves the results null, so the next test
  // alone would show the spinner without end.
  if (error) return <Alert type="error" showIcon title={error} />;
  if (!results) return <Spin />;
  const p = results.paper;
  // An organisation counts as taking part once at least one sheet was handed in; opening one is
  // not enough. With eight organisations listed and three that handed something in, the card reads
  // 3 / 8.
  const reached = results.participation.filter((o) => o.handedIn > 0).length;

  return (
    <>
      <Typography.Title level={1} className="page-title">
        <Link to="/exams/papers" aria-label="返回试卷">
          <ArrowLeftOutlined aria-hidden />
        </Link>{' '}
        成绩：{p.name}
      </Typography.Title>
      <Space orientation="vertical" size="large" style={{ width: '100%' }}>
        <Card>
          <Row gutter={16}>
            <Col flex="1">
              <Statistic title="总分" value={p.totalMarks} />
            </Col>
            <Col flex="1">
              <Statistic title="交卷" value={p.handedIn} />
            </Col>
            <Col flex="1">
              <Statistic title="作答" value={p.opened} />
            </Col>
            <Col flex="1">
              <Statistic
                title="平均分"
                value={results.average === null ? '—' : results.average.toFixed(1)}
              />
            </Col>
            <Col flex="1">
              <Statistic title="参与组织" value={`${reached} / ${results.participation.length}`} />
            </Col>
          </Row>
        </Card>
        <Card title="分数分布">
          <Row gutter={24}>
            <Col span={14}>
              <ColumnChart labels={bandLabels} values={bandValues} unit="份" />
            </Col>
            <Col span={10}>
              <Table<ScoreBand>
                aria-label="分数分布"
                size="small"
                rowKey="label"
                pagination={false}
                dataSource={bands}
                columns={[
                  { title: '分数段', dataIndex: 'label' },
                  { title: '答卷数', dataIndex: 'sheets', width: 90 },
                ]}
              />
            </Col>
          </Row>
        </Card>
        <Card
          title="各题正确率（由低到高）"
          extra={
            <Button
              icon={<DownloadOutlined aria-hidden />}
              href={papersApi.questionsExportHref(id)}
            >
              导出各题正确率
            </Button>
          }
        >
          <Row gutter={24}>
            <Col span={10}>
              <ColumnChart
                labels={rateLabels}
                values={rateValues}
                unit="%"
                horizontal
                max={100}
                height={Math.max(200, rates.length * 28 + 64)}
              />
            </Col>
            <Col span={14}>
              <Table<QuestionRate>
                aria-label="各题正确率"
                size="small"
                rowKey="questionId"
                pagination={{ pageSize: 20, hideOnSinglePage: true }}
                dataSource={rates}
                columns={[
                  {
                    title: '题目',
                    dataIndex: 'content',
                    ellipsis: true,
                    render: (c: string, _r, i) => `${i + 1}. ${plainText(c)}`,
                  },
                  {
                    title: '题型',
                    dataIndex: 'kind',
                    width: 70,
                    render: (k: QuestionRate['kind']) => EXAM_KIND_LABELS[k],
                  },
                  { title: '答案', dataIndex: 'correct', width: 60 },
                  {
                    title: '答对/作答',
                    key: 'n',
                    width: 90,
                    // Correct answers over the times the question was asked, so 18 / 24 means that
                    // six were not right.
                    render: (_: unknown, r) => `${r.right} / ${r.asked}`,
                  },
                  { title: '正确率', dataIndex: 'rate', width: 80, render: percent },
                  {
                    title: '常见错误答案',
                    dataIndex: 'wrong',
                    width: 150,
                    // Joins the wrong answers with the number of sheets that gave each. Five
                    // sheets with B and two without an answer read B（5）、未答（2）. An empty list joins
                    // to an empty text, which the final fallback turns into a dash.
                    render: (w: QuestionRate['wrong']) =>
                      w.map((x) => `${x.answer || '未答'}（${x.sheets}）`).join('、') || '—',
                  },
                ]}
              />
            </Col>
          </Row>
        </Card>
        <Card title="参与情况（按组织）">
          <Table<OrgParticipation>
            aria-label="参与情况"
            size="small"
            rowKey="orgId"
            pagination={{ pageSize: 20, hideOnSinglePage: true }}
            dataSource={results.participation}
            columns={[
              { title: '组织', dataIndex: 'orgName' },
              { title: '应参加账号', dataIndex: 'addressed', width: 120 },
              { title: '已作答', dataIndex: 'opened', width: 100 },
              { title: '已交卷', dataIndex: 'handedIn', width: 100 },
            ]}
          />
        </Card>
        <Card
          title="答卷"
          extra={
            <Button icon={<DownloadOutlined aria-hidden />} href={papersApi.sheetsExportHref(id)}>
              导出答卷
            </Button>
          }
        >
          <SheetsTable paperId={id} />
        </Card>
      </Space>
    </>
  );
}

/** The sheets, paged on the server; asked for once the figures are in, so they come first. */
function SheetsTable({ paperId }: { paperId: number }) {
  // This table state belongs to the sheets alone; the other tables on the page are paged in the
  // browser from data already loaded.
  const table = useTableState();
  const [state] = table;
  // The paper id is not part of the paging query, so it is bound into the function. Memoising
  // keeps the function the same between renders and makes a new one when the paper changes, rather
  // than handing the list hook a different fetcher each time.
  const fetchSheets = useMemo(
    () => (q: { page: number; pageSize: number }) => papersApi.sheets(paperId, q),
    [paperId],
  );
  // Just the page and its size are sent, as this list has no filters.
  const sheets = usePagedList(fetchSheets, { page: state.page, pageSize: state.pageSize });
  // A missing score means that the sheet is not handed in, while a score of 0 is shown as 0, since
  // ?? replaces null but not zero. The duration and minute helpers serve directly as renderers:
  // the table passes the cell value first, and they ignore the rest.
  const sheetColumns: TableColumnsType<SheetRow> = [
    { title: '组织', dataIndex: 'orgName', ellipsis: true },
    { title: '账号', dataIndex: 'accountLogin', width: 140 },
    { title: '得分', dataIndex: 'score', width: 70, render: (s: number | null) => s ?? '未交卷' },
    { title: '用时', dataIndex: 'secondsUsed', width: 110, render: duration },
    {
      title: '交卷方式',
      dataIndex: 'endedBy',
      width: 120,
      // Null means that nothing has ended the sheet yet, so it is shown as still being answered.
      render: (e: SheetEnd | null) => (e ? SHEET_END_LABELS[e] : '答题中'),
    },
    { title: '交卷时间', dataIndex: 'submittedAt', width: 150, render: minute },
  ];

  return (
    <ServerTable<SheetRow>
      columns={sheetColumns}
      list={sheets}
      table={table}
      unit="份答卷"
      scrollX={900}
    />
  );
}
