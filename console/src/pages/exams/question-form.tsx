/*
 * Creates or edits one exam question in a dialog. Opening it fills the form from the given
 * question or from defaults, and the chosen kind then decides whether options can be added or
 * removed. Saving sends the fields to the server and passes the returned question to the parent.
 * That question may have another id than the one being edited, which is how the form recognises a
 * new version.
 */
import { MinusCircleOutlined, PlusOutlined } from '@ant-design/icons';
import type { ExamKind, QuestionFields, QuestionRow } from '@api/index';
import { EXAM_KIND_LABELS, EXAM_KINDS, MAX_OPTIONS } from '@api/index';
import { Alert, App, Button, Form, Input, InputNumber, Modal, Select, Space } from 'antd';
import { useEffect, useState } from 'react';
import { questionsApi } from '../../api/exams';
import { showFormError } from '../../lib/errors';
import { RichEditor } from '../../parts/rich-editor';

/**
 * Turns an option's position into its letter: index 0 is A and index 3 is D. There are ten
 * letters, so MAX_OPTIONS must not go above ten, or the further options would have no letter.
 */
const LETTERS = 'ABCDEFGHIJ';

/** New when `question` is null; an edit otherwise (a taken one is saved as a new version). */
export function QuestionForm({
  question,
  open,
  onClose,
  onSaved,
}: {
  /**
   * Decides between create and update on saving, and supplies the values that the form starts
   * from.
   */
  question: QuestionRow | null;
  open: boolean;
  onClose(): void;
  /**
   * The id may differ from that of the question passed in, so the parent should not assume that
   * the old row was changed in place.
   */
  onSaved(q: QuestionRow): void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<QuestionFields>();
  const [busy, setBusy] = useState(false);
  // Watched so that the option list follows the select at once. For 判断类 the add and remove buttons
  // disappear; for the other kinds an option can be removed while more than two remain and added
  // up to MAX_OPTIONS.
  const kind = Form.useWatch('kind', form) as ExamKind | undefined;
  // Clears values and errors left from the last opening before filling in the new ones. The whole
  // row goes into the form's store, but onFinish passes on just the fields that have a form item,
  // so extras such as id and taken do not reach the request.
  useEffect(() => {
    if (!open) return;
    form.resetFields();
    form.setFieldsValue(
      question ?? {
        kind: '单选类',
        content: '',
        options: ['', '', '', ''],
        correct: '',
        marks: 5,
        explanation: '',
        tags: [],
      },
    );
  }, [open, question, form]);

  const save = async (v: QuestionFields) => {
    setBusy(true);
    try {
      // Fields left without a value arrive as undefined, while the request is given empty lists
      // and an empty text in their place.
      const body = {
        ...v,
        options: v.options ?? [],
        tags: v.tags ?? [],
        explanation: v.explanation ?? '',
      };
      const saved = question
        ? await questionsApi.update(question.id, body)
        : await questionsApi.create(body);
      // Editing question 12 and getting 12 back is a plain save; getting 31 back means that the
      // server stored the edit as a separate question, and the message says so. A newly created
      // question has no earlier id to compare with.
      message.success(question && saved.id !== question.id ? '已保存为新版本' : '已保存');
      onSaved(saved);
    } catch (e) {
      // The dialog stays open on failure, since onSaved was not reached, and the entries can be
      // corrected and sent again.
      showFormError(form, e, (t) => message.error(t));
    } finally {
      // Frees the save button whether the request succeeded or failed.
      setBusy(false);
    }
  };

  return (
    <Modal
      title={question ? '编辑试题' : '新增试题'}
      open={open}
      width={760}
      onCancel={onClose}
      okText="保存"
      cancelText="取消"
      confirmLoading={busy}
      onOk={() => form.submit()}
      destroyOnHidden
    >
      {question?.taken && (
        <Alert
          type="info"
          showIcon
          style={{ marginBottom: 16 }}
          title="该题已被考过：保存后成为新版本，已交的答卷仍按原题计分和显示。"
        />
      )}
      <Form<QuestionFields>
        form={form}
        layout="vertical"
        name="question"
        onFinish={(v) => void save(v)}
      >
        <Space size="large">
          <Form.Item name="kind" label="题型" rules={[{ required: true }]}>
            <Select
              style={{ width: 140 }}
              options={EXAM_KINDS.map((k) => ({ value: k, label: EXAM_KIND_LABELS[k] }))}
              onChange={(k: ExamKind) => {
                // The array is replaced as a whole, so four options shrink to these two and any
                // text typed before is lost. Switching to another kind afterwards keeps the two,
                // and more can then be added by button.
                if (k === '判断类') form.setFieldsValue({ options: ['正确', '错误'] });
              }}
            />
          </Form.Item>
          <Form.Item name="marks" label="分值" rules={[{ required: true }]}>
            <InputNumber min={1} max={1000} precision={0} />
          </Form.Item>
        </Space>
        <Form.Item name="content" label="题目" rules={[{ required: true, message: '请填写题目' }]}>
          <RichEditor aria-label="题目" />
        </Form.Item>
        <Form.List name="options">
          {(fields, { add, remove }) => (
            <Form.Item label="选项" required>
              {fields.map((f, i) => (
                <Space key={f.key} align="baseline" style={{ display: 'flex' }}>
                  <span className="mono">{LETTERS[i]}.</span>
                  <Form.Item
                    name={f.name}
                    noStyle
                    rules={[{ required: true, message: '请填写选项' }]}
                  >
                    <Input
                      aria-label={`选项${LETTERS[i]}`}
                      style={{ width: 520 }}
                      maxLength={500}
                    />
                  </Form.Item>
                  {fields.length > 2 && kind !== '判断类' && (
                    <Button
                      type="text"
                      aria-label={`删除选项${LETTERS[i]}`}
                      icon={<MinusCircleOutlined aria-hidden />}
                      onClick={() => remove(f.name)}
                    />
                  )}
                </Space>
              ))}
              {kind !== '判断类' && fields.length < MAX_OPTIONS && (
                <Button type="dashed" icon={<PlusOutlined aria-hidden />} onClick={() => add('')}>
                  添加选项
                </Button>
              )}
            </Form.Item>
          )}
        </Form.List>
        <Form.Item
          name="correct"
          label="正确答案"
          extra="填写选项字母，多选题如 ACD"
          rules={[{ required: true, message: '请填写正确答案' }]}
        >
          <Input style={{ width: 160 }} maxLength={MAX_OPTIONS} />
        </Form.Item>
        <Form.Item name="explanation" label="解析">
          <Input.TextArea rows={2} maxLength={5000} />
        </Form.Item>
        <Form.Item name="tags" label="标签">
          <Select mode="tags" aria-label="标签" tokenSeparators={[',', '，']} maxCount={10} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
