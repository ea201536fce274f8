/*
 * Form fields for filing something under an assessment indicator and choosing who reviews it. Both
 * take their choices from the same options object and must be rendered inside a form, which holds
 * their values under the fixed names given here.
 */
import type { AssessmentOptions } from '@api/index';
import { Checkbox, Form, Select } from 'antd';

/**
 * While the options are still null the list is undefined and the select is simply empty. An entry
 * `{ id: 3, name: 'A' }` becomes `{ value: 3, label: 'A' }`: the id is stored, and searching
 * matches the label.
 */
const choices = (list: { id: number; name: string }[] | undefined) =>
  (list ?? []).map((c) => ({ value: c.id, label: c.name }));

/** The assessment indicator an activity or a checklist item is filed under. */
export function IndicatorField({ options }: { options: AssessmentOptions | null }) {
  return (
    <Form.Item
      name="indicatorId"
      label="考核指标"
      rules={[{ required: true, message: '请选择考核指标' }]}
    >
      <Select
        showSearch
        optionFilterProp="label"
        options={choices(options?.indicators)}
        style={{ width: 200 }}
      />
    </Form.Item>
  );
}

/** Who reviews: a department of the viewer's choices, its leaders only when ticked. */
export function ReviewerFields({ options }: { options: AssessmentOptions | null }) {
  // A checkbox keeps its state in `checked` rather than `value`, hence `valuePropName`; the blank
  // label lines it up with the select beside it.
  return (
    <div className="form-row">
      <Form.Item
        name="reviewDepartmentId"
        label="审核部门"
        rules={[{ required: true, message: '请选择审核部门' }]}
      >
        <Select
          showSearch
          optionFilterProp="label"
          options={choices(options?.departments)}
          style={{ width: 320 }}
        />
      </Form.Item>
      <Form.Item name="leaderOnly" valuePropName="checked" label=" ">
        <Checkbox>仅由部门领导审核</Checkbox>
      </Form.Item>
    </div>
  );
}
