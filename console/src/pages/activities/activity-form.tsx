/*
 * Collects the details of a new activity in a dialog and creates it on the server. Opening the
 * dialog resets the form and fills in the starting values; FormDialog is given the form and save,
 * which converts the field values to the request's shape. After the server answers, the saved
 * activity goes to the parent through onSaved, and save returns the success text to FormDialog.
 */
import type { ActivityDetail, AssessmentOptions, Attachment, Audience } from '@api/index';
import { DatePicker, Form, Input, InputNumber } from 'antd';
import type { Dayjs } from 'dayjs';
import { useEffect } from 'react';
import { activitiesApi } from '../../api/activities';
import { IndicatorField, ReviewerFields } from '../../parts/assessment-fields';
import { AttachmentsField } from '../../parts/attachments-field';
import { AudiencePicker } from '../../parts/audience-picker';
import { RichEditor } from '../../parts/rich-editor';
import { FormDialog } from '../../parts/form-dialog';

interface Fields {
  title: string;
  indicatorId: number;
  /**
   * Start day first, end day second, as the range picker delivers them; save reads them by index.
   */
  window: [Dayjs, Dayjs];
  points: number;
  reviewDepartmentId: number;
  leaderOnly: boolean;
  audience: Audience;
  body: string;
  attachments: Attachment[];
}

/** Starts an activity for the addressed organisations; the phone lists it at once. */
export function ActivityForm({
  open,
  options,
  onClose,
  onSaved,
}: {
  open: boolean;
  /**
   * May be null while the parent has no choices to offer; it is passed on unchanged to the
   * indicator and reviewer fields.
   */
  options: AssessmentOptions | null;
  onClose(): void;
  onSaved(d: ActivityDetail): void;
}) {
  const [form] = Form.useForm<Fields>();
  useEffect(() => {
    if (!open) return;
    // The reset has to come first. setFieldsValue changes just the keys it is given, so without
    // the reset a title or date range typed before a cancelled dialog would still be there on the
    // next opening.
    form.resetFields();
    form.setFieldsValue({ points: 5, leaderOnly: false, audience: [], attachments: [], body: '' });
  }, [open, form]);

  // Does not catch errors: a refused request rejects the promise handed to FormDialog, and onSaved
  // is not called, so the parent keeps the dialog open.
  const save = async (v: Fields): Promise<string> => {
    // The title rule refuses text made of spaces alone, so a validated title is not empty after
    // trimming. The dates go out as plain days without time or zone, so a start picked as the 5th
    // is sent as the 5th whatever the browser's clock offset.
    const saved = await activitiesApi.create({
      title: v.title.trim(),
      body: v.body ?? '',
      indicatorId: v.indicatorId,
      startsOn: v.window[0].format('YYYY-MM-DD'),
      endsOn: v.window[1].format('YYYY-MM-DD'),
      attachments: v.attachments ?? [],
      audience: v.audience,
      reviewDepartmentId: v.reviewDepartmentId,
      leaderOnly: v.leaderOnly,
      points: v.points,
    });
    // Runs before the text is returned, so the parent has already been told to close and navigate
    // when FormDialog receives the message.
    onSaved(saved);
    return '活动已发起';
  };

  return (
    <FormDialog<Fields>
      open={open}
      title="发起活动"
      okText="发起"
      width={920}
      onClose={onClose}
      name="activity"
      form={form}
      save={save}
    >
      <Form.Item
        name="title"
        label="活动标题"
        rules={[{ required: true, whitespace: true, message: '请输入活动标题' }, { max: 200 }]}
      >
        <Input />
      </Form.Item>
      <div className="form-row">
        <IndicatorField options={options} />
        <Form.Item
          name="window"
          label="活动时间"
          rules={[{ required: true, message: '请选择活动时间' }]}
        >
          <DatePicker.RangePicker />
        </Form.Item>
        <Form.Item
          name="points"
          label="审核通过可得分（最高）"
          rules={[{ required: true, message: '请填写分值' }]}
        >
          <InputNumber min={0} max={1000} step={0.5} />
        </Form.Item>
      </div>
      <ReviewerFields options={options} />
      <Form.Item
        name="audience"
        label="参与组织"
        rules={[{ required: true, type: 'array', min: 1, message: '请选择参与组织' }]}
      >
        <AudiencePicker height={220} />
      </Form.Item>
      <Form.Item name="body" label="活动内容">
        <RichEditor aria-label="活动内容" minHeight={180} />
      </Form.Item>
      <Form.Item name="attachments" label="附件">
        <AttachmentsField />
      </Form.Item>
    </FormDialog>
  );
}
