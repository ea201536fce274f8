/*
 * Creates or edits an exam paper in a drawer. When the drawer opens, a saved paper or a set of
 * defaults is turned into form values; on save those values are turned back into a request body,
 * and the paper the server returns is handed to the parent. A paper either draws questions at
 * random by kind or lists fixed ones. The form can hold values for both ways, and the mode decides
 * which inputs show, how the total is worked out and which half is sent.
 */
import type { ExamKind, PaperDetail, PaperDraw, PaperFields, QuestionRow } from '@api/index';
import { EXAM_KIND_LABELS, EXAM_KINDS } from '@api/index';
import {
  App,
  DatePicker,
  Drawer,
  Button,
  Form,
  Input,
  InputNumber,
  Radio,
  Select,
  Space,
  Table,
  Typography,
} from 'antd';
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import { useEffect, useMemo, useState } from 'react';
import { papersApi, questionsApi } from '../../api/exams';
import { showFormError } from '../../lib/errors';
import { AudiencePicker } from '../../parts/audience-picker';
import { plainText } from './exam-tabs';

/**
 * The form's shape differs from the request body in two places. The opening and closing times form
 * one pair, because the range picker edits them as a single field, and the draws are keyed by
 * kind, so each table row can bind to a path such as draws, 单选类, count.
 */
interface Values {
  name: string;
  minutes: number;
  window: [Dayjs, Dayjs];
  audience: PaperFields['audience'];
  mode: PaperFields['mode'];
  questions: PaperFields['questions'];
  draws: Record<ExamKind, { count: number | null; marks: number | null }>;
}

/**
 * Builds a new object on each call, because toValues writes into the result and a shared constant
 * would carry one paper's draws into the next. A null count means that nothing is drawn of that
 * kind.
 */
const emptyDraws = (): Values['draws'] => ({
  单选类: { count: null, marks: 5 },
  多选类: { count: null, marks: 5 },
  判断类: { count: null, marks: 5 },
});

/**
 * Without a paper it gives the defaults and leaves the name out, so that field starts blank and
 * has to be filled in.
 */
function toValues(p: PaperDetail | null): Partial<Values> {
  if (!p) {
    // The default window starts at the top of the current hour and lasts seven days: opened at
    // 14:37, it runs from 14:00 today to 14:00 a week later.
    const start = dayjs().startOf('hour');
    return {
      minutes: 30,
      window: [start, start.add(7, 'day')],
      audience: [],
      mode: 'drawn',
      questions: [],
      draws: emptyDraws(),
    };
  }
  // Starting from the full set gives the kinds this paper does not draw a blank count and 5 marks.
  // A paper that draws ten 单选类 at 2 marks overwrites just that entry, and the other rows stay
  // editable.
  const draws = emptyDraws();
  for (const d of p.draws) draws[d.kind] = { count: d.count, marks: d.marks };
  return {
    name: p.name,
    minutes: p.minutes,
    window: [dayjs(p.opensAt), dayjs(p.closesAt)],
    audience: p.audience,
    mode: p.mode,
    questions: p.questions.map((q) => ({ questionId: q.questionId, marks: q.marks })),
    draws,
  };
}

/** The bank's questions for picking, searched on the server. */
function useBank(q: string) {
  const [rows, setRows] = useState<QuestionRow[]>([]);
  useEffect(() => {
    // Searches can answer out of order. The cleanup below clears this flag when the text changes
    // or the component unmounts, so a slow answer for an earlier text cannot replace the rows of a
    // later one.
    let live = true;
    // One request asks for at most 100 questions, so a larger bank is reached by narrowing the
    // search. A failed search is treated as one without matches.
    questionsApi.list({ q, pageSize: 100 }).then(
      (r) => live && setRows(r.items),
      () => live && setRows([]),
    );
    return () => {
      live = false;
    };
  }, [q]);
  return rows;
}

export function PaperForm({
  paper,
  open,
  onClose,
  onSaved,
}: {
  /**
   * Null creates a new paper; otherwise the paper with this id is updated.
   */
  paper: PaperDetail | null;
  open: boolean;
  onClose(): void;
  /**
   * Gets the paper as the server returned it. The drawer does not close itself after a save, so
   * the parent has to set open to false here.
   */
  onSaved(p: PaperDetail): void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<Values>();
  const [busy, setBusy] = useState(false);
  const [search, setSearch] = useState('');
  const bank = useBank(search);
  // Watched values make the component render again as the user edits, which keeps the total and
  // the choice of inputs current. They can be undefined before the fields are in place, hence the
  // fallbacks where they are read.
  const mode = Form.useWatch('mode', form);
  const picked = (Form.useWatch('questions', form) ?? []) as PaperFields['questions'];
  const draws = Form.useWatch('draws', form) as Values['draws'] | undefined;
  // Question details by id, kept apart from the bank because the bank holds just the latest search
  // result. A picked question that a later search no longer returns still needs its text and
  // marks.
  const [known, setKnown] = useState(
    new Map<number, { kind: ExamKind; content: string; marks: number }>(),
  );
  // Runs on opening, and again if the paper changes while open. The reset has to come first:
  // setFieldsValue merges, and the defaults carry no name, so the name of the paper edited before
  // would otherwise stay in a new one. Edits abandoned by closing are dropped here at the next
  // opening.
  useEffect(() => {
    if (!open) return;
    form.resetFields();
    form.setFieldsValue(toValues(paper));
    setKnown(new Map(paper?.questions.map((q) => [q.questionId, q]) ?? []));
  }, [open, paper, form]);
  useEffect(() => {
    setKnown((m) => {
      const next = new Map(m);
      // Entries already in the map win. If the paper gives a question 3 marks and the bank gives
      // it 5, the map keeps 3. Copying into a new Map matters too, since React would not render
      // again for the same object changed in place.
      for (const q of bank) if (!next.has(q.id)) next.set(q.id, q);
      return next;
    });
  }, [bank]);

  // Sums the marks for the chosen mode. Ten 单选类 at 5 marks and four 多选类 at 10 give 50 + 40 = 90. A
  // blank count or blank marks adds nothing, so the figure stays a number while the user is still
  // typing.
  const total = useMemo(() => {
    if (mode === 'fixed') return picked.reduce((s, q) => s + (q.marks ?? 0), 0);
    return EXAM_KINDS.reduce((s, k) => s + (draws?.[k]?.count ?? 0) * (draws?.[k]?.marks ?? 0), 0);
  }, [mode, picked, draws]);

  const save = async (v: Values) => {
    // A kind with a blank or zero count yields an empty array, which flatMap drops, so the request
    // lists just the kinds that are really drawn. A kind with a count but blank marks goes out at
    // 1 mark per question.
    const drawList: PaperDraw[] = EXAM_KINDS.flatMap((k) => {
      const d = v.draws?.[k];
      return d?.count ? [{ kind: k, count: d.count, marks: d.marks ?? 1 }] : [];
    });
    // The half that the mode does not select is sent as an empty list, even if the user filled it
    // in before switching. Both times are converted from the picker's local time to UTC strings.
    const body: PaperFields = {
      name: v.name,
      minutes: v.minutes,
      opensAt: v.window[0].toISOString(),
      closesAt: v.window[1].toISOString(),
      audience: v.audience,
      mode: v.mode,
      questions: v.mode === 'fixed' ? (v.questions ?? []) : [],
      draws: v.mode === 'drawn' ? drawList : [],
    };
    setBusy(true);
    try {
      const saved = paper ? await papersApi.update(paper.id, body) : await papersApi.create(body);
      message.success('已保存');
      onSaved(saved);
    } catch (e) {
      // After a failure onSaved is not reached, so the drawer stays open with the user's entries.
      showFormError(form, e, (t) => message.error(t));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // loading and block another try.
      setBusy(false);
    }
  };

  return (
    <Drawer
      title={paper ? '编辑试卷' : '新建试卷'}
      open={open}
      size={760}
      onClose={onClose}
      destroyOnHidden
      extra={
        <Space>
          <Typography.Text>总分 {total}</Typography.Text>
          <Button onClick={onClose}>取消</Button>
          <Button type="primary" loading={busy} onClick={() => form.submit()}>
            保存
          </Button>
        </Space>
      }
    >
      <Form<Values> form={form} name="paper" layout="vertical" onFinish={(v) => void save(v)}>
        <Form.Item
          name="name"
          label="试卷名称"
          rules={[{ required: true, message: '请填写试卷名称' }]}
        >
          <Input maxLength={200} />
        </Form.Item>
        <Space size="large" wrap>
          <Form.Item
            name="window"
            label="考试时间"
            rules={[{ required: true, message: '请选择考试时间' }]}
          >
            <DatePicker.RangePicker showTime={{ format: 'HH:mm' }} format="YYYY-MM-DD HH:mm" />
          </Form.Item>
          <Form.Item name="minutes" label="答题时长（分钟）" rules={[{ required: true }]}>
            <InputNumber min={1} max={600} precision={0} />
          </Form.Item>
        </Space>
        <Form.Item
          name="audience"
          label="参加组织"
          rules={[{ required: true, type: 'array', min: 1, message: '请选择参加考试的组织' }]}
        >
          <AudiencePicker />
        </Form.Item>
        <Form.Item name="mode" label="组卷方式">
          <Radio.Group
            options={[
              { value: 'drawn', label: '随机抽题（每份答卷首次打开时抽取）' },
              { value: 'fixed', label: '固定试题' },
            ]}
          />
        </Form.Item>
        {mode === 'drawn' ? (
          <Table
            size="small"
            pagination={false}
            rowKey="kind"
            dataSource={EXAM_KINDS.map((k) => ({ kind: k }))}
            columns={[
              { title: '题型', dataIndex: 'kind', render: (k: ExamKind) => EXAM_KIND_LABELS[k] },
              {
                title: '抽题数量',
                key: 'count',
                // The input binds straight to the form through its path, so the table rows need to
                // carry nothing but the kind. Zero is allowed here because it is how a kind is
                // left out.
                render: (_: unknown, r) => (
                  <Form.Item name={['draws', r.kind, 'count']} noStyle>
                    <InputNumber
                      aria-label={`${EXAM_KIND_LABELS[r.kind]}数量`}
                      min={0}
                      max={200}
                      precision={0}
                    />
                  </Form.Item>
                ),
              },
              {
                title: '每题分值',
                key: 'marks',
                render: (_: unknown, r) => (
                  <Form.Item name={['draws', r.kind, 'marks']} noStyle>
                    <InputNumber
                      aria-label={`${EXAM_KIND_LABELS[r.kind]}分值`}
                      min={1}
                      max={1000}
                      precision={0}
                    />
                  </Form.Item>
                ),
              },
            ]}
          />
        ) : (
          <>
            <Select<number[]>
              mode="multiple"
              aria-label="选择试题"
              placeholder="搜索题库并选择试题"
              style={{ width: '100%', marginBottom: 12 }}
              filterOption={false}
              onSearch={setSearch}
              value={picked.map((q) => q.questionId)}
              onChange={(ids) =>
                form.setFieldValue(
                  'questions',
                  ids.map(
                    (id) =>
                      picked.find((q) => q.questionId === id) ?? {
                        questionId: id,
                        marks: known.get(id)?.marks ?? 5,
                      },
                  ),
                )
              }
              options={bank.map((q) => ({
                value: q.id,
                label: `[${EXAM_KIND_LABELS[q.kind]}] ${plainText(q.content)}`,
              }))}
            />
            <Form.List name="questions">
              {(fields) =>
                fields.map((f, i) => {
                  // The list's fields and the watched questions follow the same order, so the
                  // index links a row to its question. A question that the map does not hold is
                  // shown by its id instead of its text.
                  const q = known.get(picked[i]?.questionId ?? 0);
                  return (
                    <Space key={f.key} style={{ display: 'flex', marginBottom: 4 }}>
                      <span style={{ width: 32 }}>{i + 1}.</span>
                      <span style={{ width: 520, display: 'inline-block' }} className="ellipsis">
                        {q
                          ? `[${EXAM_KIND_LABELS[q.kind]}] ${plainText(q.content)}`
                          : picked[i]?.questionId}
                      </span>
                      <Form.Item name={[f.name, 'marks']} noStyle>
                        <InputNumber
                          aria-label={`第${i + 1}题分值`}
                          min={1}
                          max={1000}
                          precision={0}
                          addonAfter="分"
                        />
                      </Form.Item>
                    </Space>
                  );
                })
              }
            </Form.List>
          </>
        )}
      </Form>
    </Drawer>
  );
}
