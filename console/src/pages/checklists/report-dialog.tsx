/*
 * Collects an organisation's report on a checklist in a form dialog. A non-null target opens it
 * and fills the form; saving hands the text and attachments to onReport, then closes through
 * onClose. The component keeps no open flag, so the parent must clear target to close it.
 */
import type { Attachment, ChecklistReport } from '@api/index';
import { Form, Input } from 'antd';
import { useEffect } from 'react';
import { AttachmentsField } from '../../parts/attachments-field';
import { FormDialog } from '../../parts/form-dialog';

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
  useEffect(() => {
    // With no target the dialog is closed and there is nothing to fill in.
    if (!target) return;
    form.resetFields();
    // Attachments whose URL does not begin with /upload/ are left out of the form, and so out of
    // what is sent on saving.
    form.setFieldsValue({
      text: target.text ?? '',
      attachments: target.attachments.filter((a) => a.url.startsWith('/upload/')),
    });
  }, [target, form]);

  const save = async (v: Fields): Promise<string> => {
    // The order matters: if onReport rejects, onClose is not reached and the typed report stays
    // open.
    await onReport({ text: v.text.trim(), attachments: v.attachments ?? [] });
    onClose();
    return '已上报';
  };

  return (
    <FormDialog<Fields>
      open={target !== null}
      title={`上报：${target?.orgName ?? ''}`}
      okText="上报"
      width={640}
      onClose={onClose}
      name="report"
      form={form}
      save={save}
    >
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
    </FormDialog>
  );
}
