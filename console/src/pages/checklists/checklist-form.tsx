/*
 * Collects a new checklist item in a dialog and creates it for the year the parent has selected.
 * Opening the dialog clears earlier input and sets the defaults; save then turns the field values
 * into a request, passes the created item to the parent and returns the success text for
 * FormDialog. The year is a prop rather than a field, so it shows in the title but cannot be
 * edited here.
 */
import type { AssessmentOptions, Audience, ChecklistDetail } from '@api/index';
import { DatePicker, Form, Input, InputNumber } from 'antd';
import type { Dayjs } from 'dayjs';
import { useEffect } from 'react';
import { checklistsApi } from '../../api/checklists';
import { IndicatorField, ReviewerFields } from '../../parts/assessment-fields';
import { AudiencePicker } from '../../parts/audience-picker';
import { FormDialog } from '../../parts/form-dialog';

interface Fields {
  title: string;
  indicatorId: number;
  unit: string;
  points: number;
  /**
   * A dayjs object while in the form; save sends it as a plain day.
   */
  dueOn: Dayjs;
  reviewDepartmentId: number;
  leaderOnly: boolean;
  audience: Audience;
}

/** Defines a checklist item of the year for the addressed organisations to report. */
export function ChecklistForm({
  year,
  open,
  options,
  onClose,
  onSaved,
}: {
  year: number;
  open: boolean;
  /**
   * Null while the parent has no choices; the indicator and reviewer fields receive it as it is.
   */
  options: AssessmentOptions | null;
  onClose(): void;
  onSaved(d: ChecklistDetail): void;
}) {
  const [form] = Form.useForm<Fields>();
  useEffect(() => {
    // Closing does nothing to the form; the clean-up waits for the next opening.
    if (!open) return;
    form.resetFields();
    // Must follow the reset, which would otherwise wipe these values. Title, indicator, due date
    // and reviewing department get no default and start out empty.
    form.setFieldsValue({ unit: '份', points: 5, leaderOnly: false, audience: [] });
  }, [open, form]);

  // Title and unit are trimmed here, after rules that refuse text made of spaces alone, so " 份 "
  // is stored as 份 and neither ends up empty. The year is taken from the render this function
  // belongs to, the same one the dialog title shows.
  const save = async (v: Fields): Promise<string> => {
    const saved = await checklistsApi.create({
      year,
      title: v.title.trim(),
      indicatorId: v.indicatorId,
      unit: v.unit.trim(),
      points: v.points,
      dueOn: v.dueOn.format('YYYY-MM-DD'),
      audience: v.audience,
      reviewDepartmentId: v.reviewDepartmentId,
      leaderOnly: v.leaderOnly,
    });
    // Not reached if the request fails: the rejection passes to FormDialog, and the parent is not
    // told to close or navigate.
    onSaved(saved);
    return '清单事项已创建';
  };

  return (
    <FormDialog<Fields>
      open={open}
      title={`新建 ${year} 年清单事项`}
      okText="保存"
      width={760}
      onClose={onClose}
      name="checklist"
      form={form}
      save={save}
    >
      <Form.Item
        name="title"
        label="事项名称"
        rules={[{ required: true, whitespace: true, message: '请输入事项名称' }, { max: 200 }]}
      >
        <Input />
      </Form.Item>
      <div className="form-row">
        <IndicatorField options={options} />
        <Form.Item
          name="unit"
          label="计量单位"
          rules={[{ required: true, whitespace: true, message: '请输入单位' }, { max: 20 }]}
        >
          <Input style={{ width: 100 }} />
        </Form.Item>
        <Form.Item name="points" label="分值" rules={[{ required: true, message: '请填写分值' }]}>
          <InputNumber min={0} max={1000} step={0.5} />
        </Form.Item>
        <Form.Item
          name="dueOn"
          label="截止日期"
          rules={[{ required: true, message: '请选择截止日期' }]}
        >
          <DatePicker />
        </Form.Item>
      </div>
      <ReviewerFields options={options} />
      <Form.Item
        name="audience"
        label="上报组织"
        rules={[{ required: true, type: 'array', min: 1, message: '请选择上报组织' }]}
      >
        <AudiencePicker height={240} />
      </Form.Item>
    </FormDialog>
  );
}
