import type { Attachment, ChecklistReport } from '@api/index';
import { App, Form, Input, Modal } from 'antd';
import { useEffect, useState } from 'react';
import { showFormError } from '../../lib/errors';
import { AttachmentsField } from '../../parts/attachments-field';

interface Fields {
  text: string;
  attachments: Attachment[];
}

/** An organisation's report: what was done, with sign-in sheets and summaries attached. */
export function ReportDialog({
  target,
  onClose,
  onReport,
}: {
  target: ChecklistReport | null;
  onClose(): void;
  onReport(body: { text: string; attachments: Attachment[] }): Promise<void>;
}) {
  const [form] = Form.useForm<Fields>();
  const [busy, setBusy] = useState(false);
  const { message } = App.useApp();
  useEffect(() => {
    if (!target) return;
    form.resetFields();
    form.setFieldsValue({
      text: target.text ?? '',
      attachments: target.attachments.filter((a) => a.url.startsWith('/upload/')),
    });
  }, [target, form]);

  const save = async (v: Fields) => {
    setBusy(true);
    try {
      await onReport({ text: v.text.trim(), attachments: v.attachments ?? [] });
      message.success('已上报');
      onClose();
    } catch (e) {
      showFormError(form, e, (t) => message.error(t));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      open={target !== null}
      title={`上报：${target?.orgName ?? ''}`}
      okText="上报"
      width={640}
      onOk={() => form.submit()}
      confirmLoading={busy}
      onCancel={onClose}
      destroyOnHidden
      forceRender
    >
      <Form<Fields> name="report" form={form} layout="vertical" onFinish={(v) => void save(v)}>
        <Form.Item
          name="text"
          label="完成情况"
          rules={[{ required: true, whitespace: true, message: '请填写完成情况' }, { max: 5000 }]}
        >
          <Input.TextArea rows={5} />
        </Form.Item>
        <Form.Item name="attachments" label="附件（签到表、总结等）">
          <AttachmentsField />
        </Form.Item>
      </Form>
    </Modal>
  );
}
