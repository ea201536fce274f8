/*
 * Creates a questionnaire or edits a draft, with one form for both. The route's id decides what is
 * loaded; an effect copies that record, or a set of defaults, into the antd form, which holds the
 * edits from then on. Saving validates the form, converts its values to a request body, creates or
 * updates the record and, if asked, publishes it. The two conversions mirror each other, so a new
 * field has to be added to both. The preview reads the same form without validating it. A record
 * that is no longer a draft gets a notice in place of the form.
 */
import {
  ArrowDownOutlined,
  ArrowUpOutlined,
  DeleteOutlined,
  EyeOutlined,
  PlusOutlined,
} from '@ant-design/icons';
import type {
  Audience,
  QuestionnaireBody,
  QuestionnaireDetail,
  QuestionnaireKind,
} from '@api/index';
import { QUESTIONNAIRE_KINDS } from '@api/index';
import {
  App,
  Button,
  Card,
  DatePicker,
  Form,
  Input,
  Modal,
  Radio,
  Result,
  Space,
  Spin,
} from 'antd';
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import { useEffect, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { questionnairesApi } from '../../api/questionnaires';
import { showFormError } from '../../lib/errors';
import { recordId, useRecord } from '../../lib/use-record';
import { AudiencePicker } from '../../parts/audience-picker';
import { RichEditor } from '../../parts/rich-editor';
import { PageHead } from '../../parts/server-table';
import { PhonePreview } from './phone-preview';
import type { PreviewModel } from './phone-preview';
import { BackLink } from '../../parts/back-link';

interface QuestionFields {
  kind: QuestionnaireKind;
  content: string;
  /**
   * Choices for kinds 1 and 2, captions of the blanks for kind 4, and empty for kind 3, which is
   * answered in a free text box.
   */
  options: string[];
}

interface Fields {
  name: string;
  typeName: string;
  comment: string;
  /**
   * Opening and closing time in one field, because the range picker edits them as a pair.
   */
  window: [Dayjs, Dayjs];
  anonymous: boolean;
  audience: Audience;
  questions: QuestionFields[];
}

/**
 * Object.entries turns the numeric kinds into strings. Number turns them back, as the comparisons
 * with 3 and 4 below are strict and "3" would match neither.
 */
const KINDS = Object.entries(QUESTIONNAIRE_KINDS).map(([k, label]) => ({
  kind: Number(k) as QuestionnaireKind,
  label,
}));
const hasOptions = (k: QuestionnaireKind) => k !== 3;
/**
 * Starts a question with the fewest entries its card lets the user keep: none for kind 3, one
 * blank for kind 4, two options for the others. Change these together with the limits on the
 * delete buttons in QuestionCard.
 */
const blankOf = (kind: QuestionnaireKind): QuestionFields => ({
  kind,
  content: '',
  options: kind === 3 ? [] : kind === 4 ? [''] : ['', ''],
});

/**
 * Expects values that passed validation: window is read without a check and would throw if it were
 * empty. The other fallbacks cover fields that were never filled in. Times leave as UTC strings,
 * so 08:00 in a browser at UTC+8 is sent as 00:00Z.
 */
const toBody = (v: Fields): QuestionnaireBody => ({
  name: v.name,
  typeName: v.typeName,
  comment: v.comment ?? '',
  opensAt: v.window[0].toISOString(),
  closesAt: v.window[1].toISOString(),
  anonymous: v.anonymous,
  audience: v.audience ?? [],
  questions: (v.questions ?? []).map((q) => ({
    kind: q.kind,
    content: q.content ?? '',
    options: hasOptions(q.kind) ? (q.options ?? []) : [],
  })),
});

/**
 * The inverse of toBody, with the times parsed into the Dayjs objects the range picker needs.
 * Audience entries are cut down to orgId and subtree, because toBody sends them back just as the
 * form holds them.
 */
const toFields = (d: QuestionnaireDetail): Fields => ({
  name: d.name,
  typeName: d.typeName,
  comment: d.comment,
  window: [dayjs(d.opensAt), dayjs(d.closesAt)],
  anonymous: d.anonymous,
  audience: d.audience.map((a) => ({ orgId: a.orgId, subtree: a.subtree })),
  questions: d.questionList.map((q) => ({ kind: q.kind, content: q.content, options: q.options })),
});

const minute = (d: Dayjs | undefined) => (d ? d.format('YYYY-MM-DD HH:mm') : '');

/** The builder: a new questionnaire, or a draft being edited. */
export function QuestionnaireFormPage() {
  const { message } = App.useApp();
  const navigate = useNavigate();
  const { id } = useParams();
  const editing = id !== undefined;
  const [form] = Form.useForm<Fields>();
  // A new questionnaire has no record to load: its form starts from the defaults.
  const n = recordId(id);
  // Three cases: without an id the loader resolves to null, an id for which recordId gives null
  // has no loader at all, and any other id is fetched.
  const { loaded, setLoaded } = useRecord<QuestionnaireDetail | null>(
    !editing ? () => Promise.resolve(null) : n === null ? null : () => questionnairesApi.get(n),
    id ?? 'new',
  );
  const [busy, setBusy] = useState(false);
  // A snapshot taken when the preview is opened; null means the dialog is closed.
  const [preview, setPreview] = useState<PreviewModel | null>(null);
  // Null while loading and for a new questionnaire alike, so code that must tell these apart looks
  // at loaded.state.
  const draft = loaded.state === 'ok' ? loaded.value : null;
  const locked = draft !== null && draft.status !== 'draft';

  // Fills the form once loading is done and again whenever loaded changes, which includes the
  // reply to a saved draft. A locked record is skipped because its form is not rendered.
  useEffect(() => {
    if (loaded.state !== 'ok' || locked) return;
    // The default window ends at midnight eight days on: opened on 1 March at 10:30, it closes on
    // 9 March at 00:00, which leaves the rest of that day and seven full ones. The first question
    // is a blank of kind 1 with two empty options.
    if (draft) form.setFieldsValue(toFields(draft));
    else
      form.setFieldsValue({
        typeName: '问卷调查',
        anonymous: false,
        audience: [],
        // Open from now: the usual wish is a questionnaire people can fill in at once.
        window: [dayjs().startOf('minute'), dayjs().startOf('day').add(8, 'day')],
        questions: [blankOf(1)],
      });
  }, [loaded, draft, locked, form]);

  const save = async (publish: boolean) => {
    let v: Fields;
    try {
      // Saving a draft runs the same checks as publishing, so an incomplete form cannot be saved
      // either way. The form marks the failing fields itself, and the catch has nothing to add.
      v = await form.validateFields();
    } catch {
      return;
    }
    // Set after validation, so a rejected form never shows the buttons as busy. Until the finally
    // block both buttons are loading, and antd ignores clicks on a loading button.
    setBusy(true);
    try {
      const body = toBody(v);
      // draft decides between the two calls, not the route: a loaded draft is updated under its
      // own id, and null creates a record.
      const d = draft
        ? await questionnairesApi.update(draft.id, body)
        : await questionnairesApi.create(body);
      if (publish) {
        // Publishing takes just an id, so the edits have to be stored by the call above before it
        // runs.
        await questionnairesApi.publish(d.id);
        message.success('问卷已发布');
        void navigate('/questionnaires');
      } else {
        message.success('草稿已保存');
        // draft is derived from loaded, so storing the reply makes it the current draft and lets
        // the effect refill the form from it.
        setLoaded({ state: 'ok', value: d });
        // A first save moves to the draft's own address. Replacing the history entry keeps the
        // back button from returning to the empty new form.
        if (!editing) void navigate(`/questionnaires/${d.id}/edit`, { replace: true });
      }
    } catch (e) {
      showFormError(form, e, (t) => message.error(t));
    } finally {
      setBusy(false);
    }
  };

  const openPreview = () => {
    // The argument true returns the whole store without validating, so a half-filled form can be
    // previewed. Fields may be missing, hence Partial and the fallbacks; an unset time shows as an
    // empty string.
    const v = form.getFieldsValue(true) as Partial<Fields>;
    setPreview({
      name: v.name ?? '',
      comment: v.comment ?? '',
      opensAt: minute(v.window?.[0]),
      closesAt: minute(v.window?.[1]),
      questions: (v.questions ?? []).map((q) => ({
        kind: q.kind,
        content: q.content ?? '',
        options: hasOptions(q.kind) ? (q.options ?? []) : [],
      })),
    });
  };

  const back = <BackLink to="/questionnaires" />;
  // These early returns come after the hooks, which React needs to run in the same order on each
  // render.
  if (loaded.state === 'loading') return <Spin />;
  if (loaded.state === 'missing')
    return <Result status="404" title="问卷不存在或不在管理范围内" extra={back} />;
  // locked implies that draft is not null, which TypeScript carries over to draft.id below because
  // both are constants.
  if (locked) {
    return (
      <Result
        status="info"
        title="已发布的问卷不能修改"
        subTitle="可在列表中复制为新草稿后修改。"
        extra={
          <Space>
            {back}
            <Link to={`/questionnaires/${draft.id}/results`}>查看结果</Link>
          </Space>
        }
      />
    );
  }

  // Form.List owns the questions. Cards are keyed by field.key, which follows a question when it
  // moves, while the index passed down is its current place and changes with the order.
  return (
    <>
      {back}
      <PageHead title={editing ? '编辑问卷' : '新建问卷'}>
        <Button icon={<EyeOutlined aria-hidden />} onClick={openPreview}>
          预览
        </Button>
        <Button loading={busy} onClick={() => void save(false)}>
          保存草稿
        </Button>
        <Button type="primary" loading={busy} onClick={() => void save(true)}>
          保存并发布
        </Button>
      </PageHead>
      <Form<Fields> form={form} layout="vertical" className="questionnaire-form" requiredMark>
        <div className="form-columns">
          <div>
            <Form.Item
              name="name"
              label="问卷名称"
              rules={[{ required: true, whitespace: true, message: '请填写问卷名称' }]}
            >
              <Input maxLength={200} />
            </Form.Item>
            <Space size={16} wrap align="start">
              <Form.Item
                name="typeName"
                label="问卷类型"
                rules={[{ required: true, whitespace: true, message: '请填写问卷类型' }]}
              >
                <Input maxLength={60} style={{ width: 200 }} />
              </Form.Item>
              <Form.Item
                name="window"
                label="填写时间"
                rules={[{ required: true, message: '请选择填写时间' }]}
              >
                <DatePicker.RangePicker
                  showTime={{ format: 'HH:mm' }}
                  format="YYYY-MM-DD HH:mm"
                  aria-label="填写时间"
                />
              </Form.Item>
              <Form.Item name="anonymous" label="记名方式">
                <Radio.Group
                  options={[
                    { value: false, label: '记名' },
                    { value: true, label: '匿名' },
                  ]}
                />
              </Form.Item>
            </Space>
            <Form.Item name="comment" label="问卷说明">
              <RichEditor aria-label="问卷说明" minHeight={160} />
            </Form.Item>
          </div>
          <Form.Item
            name="audience"
            label="发放范围"
            rules={[
              {
                // Rejects an untouched field and an empty list alike. New questionnaires start
                // with [], so an audience must be chosen before even a draft can be saved.
                validator: (_r, v: Audience | undefined) =>
                  v && v.length > 0
                    ? Promise.resolve()
                    : Promise.reject(new Error('请选择发放范围')),
              },
            ]}
          >
            <AudiencePicker height={420} />
          </Form.Item>
        </div>
        <Form.List name="questions">
          {(fields, { add, remove, move }) => (
            <>
              {fields.map((field, i) => (
                <QuestionCard
                  key={field.key}
                  index={i}
                  count={fields.length}
                  onRemove={() => remove(field.name)}
                  onMove={(to) => move(i, to)}
                />
              ))}
              <Space wrap>
                {KINDS.map((k) => (
                  <Button
                    key={k.kind}
                    icon={<PlusOutlined aria-hidden />}
                    onClick={() => add(blankOf(k.kind))}
                  >
                    添加{k.label}
                  </Button>
                ))}
              </Space>
            </>
          )}
        </Form.List>
      </Form>
      <Modal
        open={preview !== null}
        title="手机预览"
        footer={null}
        width={440}
        onCancel={() => setPreview(null)}
      >
        {preview && <PhonePreview model={preview} />}
      </Modal>
    </>
  );
}

/** One question of the builder: its kind, text and options or blank captions. */
function QuestionCard({
  index,
  count,
  onRemove,
  onMove,
}: {
  /**
   * Zero-based place in the questions list, used for the field paths; labels show it plus one.
   * Moving is disabled at 0 and at count - 1, and deleting when count is 1, so the last question
   * stays.
   */
  index: number;
  count: number;
  onRemove(): void;
  onMove(to: number): void;
}) {
  // Finds the form through the context of the surrounding Form and redraws the card when the kind
  // at this index changes, as happens when questions swap places. It can be undefined at first, so
  // the title and the option list both allow for that.
  const kind = Form.useWatch(['questions', index, 'kind']) as QuestionnaireKind | undefined;
  const label = kind ? QUESTIONNAIRE_KINDS[kind] : '';
  const n = index + 1;
  // No control here changes the kind; a hidden field carries it along. The option list stops
  // deletion at one entry for kind 4 and at two for kinds 1 and 2, and an entry left blank fails
  // validation.
  return (
    <Card
      size="small"
      className="question-card"
      title={`第${n}题 · ${label}`}
      extra={
        <Space size={0}>
          <Button
            type="text"
            size="small"
            icon={<ArrowUpOutlined aria-hidden />}
            aria-label={`第${n}题上移`}
            disabled={index === 0}
            onClick={() => onMove(index - 1)}
          />
          <Button
            type="text"
            size="small"
            icon={<ArrowDownOutlined aria-hidden />}
            aria-label={`第${n}题下移`}
            disabled={index === count - 1}
            onClick={() => onMove(index + 1)}
          />
          <Button
            type="text"
            size="small"
            danger
            icon={<DeleteOutlined aria-hidden />}
            aria-label={`删除第${n}题`}
            disabled={count === 1}
            onClick={onRemove}
          />
        </Space>
      }
    >
      <Form.Item name={[index, 'kind']} hidden>
        <Input />
      </Form.Item>
      <Form.Item
        name={[index, 'content']}
        label="题目"
        rules={[{ required: true, whitespace: true, message: '请填写题目' }]}
      >
        <Input.TextArea
          autoSize={{ minRows: 1, maxRows: 4 }}
          maxLength={1000}
          aria-label={`第${n}题题目`}
        />
      </Form.Item>
      {kind !== undefined && hasOptions(kind) && (
        <Form.List name={[index, 'options']}>
          {(options, { add, remove }) => (
            <div className="question-options">
              {options.map((o, j) => (
                <Space key={o.key} align="baseline">
                  <Form.Item
                    name={o.name}
                    label={kind === 4 ? `填空${j + 1}说明` : `选项${j + 1}`}
                    rules={[
                      {
                        required: true,
                        whitespace: true,
                        message: kind === 4 ? '请填写填空说明' : '请填写选项',
                      },
                    ]}
                  >
                    <Input
                      maxLength={200}
                      style={{ width: 420 }}
                      aria-label={`第${n}题${kind === 4 ? '填空' : '选项'}${j + 1}`}
                    />
                  </Form.Item>
                  <Button
                    type="text"
                    danger
                    icon={<DeleteOutlined aria-hidden />}
                    aria-label={`删除第${n}题${kind === 4 ? '填空' : '选项'}${j + 1}`}
                    disabled={options.length <= (kind === 4 ? 1 : 2)}
                    onClick={() => remove(o.name)}
                  />
                </Space>
              ))}
              <Button
                type="dashed"
                size="small"
                icon={<PlusOutlined aria-hidden />}
                onClick={() => add('')}
              >
                {kind === 4 ? '添加填空' : '添加选项'}
              </Button>
            </div>
          )}
        </Form.List>
      )}
    </Card>
  );
}
