/*
 * Collects one review decision and sends it as one of two request bodies. A non-null target opens
 * the dialog and refills the form; the watched decision then swaps the score fields for the reason
 * field. FormDialog runs the submit and calls save, which builds the body, waits for onReview and
 * closes the dialog.
 */
import type { ReviewBody } from '@api/index';
import { Form, Input, InputNumber, Radio } from 'antd';
import { useEffect } from 'react';
import { FormDialog } from './form-dialog';

/**
 * Everything but the decision is optional, because only the fields of the chosen branch are on
 * screen.
 */
interface Fields {
  decision: 'approve' | 'return';
  score?: number;
  opinion?: string;
  reason?: string;
}

/** What is under review: whose it is and the points it may earn at most. */
export interface ReviewTarget {
  label: string;
  /**
   * Null means no stated maximum: the label leaves the limit out, the score starts empty and the
   * input stops at 1000.
   */
  points: number | null;
}

/**
 * Approves with a score (within the points) or returns with a reason; the server decides who
 * may review, from the account.
 */
export function ReviewDialog({
  target,
  onClose,
  onReview,
}: {
  target: ReviewTarget | null;
  onClose(): void;
  onReview(body: ReviewBody): Promise<void>;
}) {
  const [form] = Form.useForm<Fields>();
  const decision = Form.useWatch('decision', form);
  // Runs for each new target object, even one with equal contents, so a parent that rebuilds the
  // target on every render would wipe what has been typed. The reset comes first, or the last
  // review's opinion or reason would carry over.
  useEffect(() => {
    if (!target) return;
    form.resetFields();
    // With 5 points the score starts at 5 and the reviewer lowers it as needed.
    form.setFieldsValue({ decision: 'approve', score: target.points ?? undefined });
  }, [target, form]);

  const save = async (v: Fields): Promise<string> => {
    // A refusal is thrown from here, before `onClose`, so FormDialog can show it while the dialog
    // keeps its input. An opinion of blanks only is trimmed to nothing and sent as undefined.
    await onReview(
      v.decision === 'approve'
        ? { decision: 'approve', score: v.score ?? 0, opinion: v.opinion?.trim() || undefined }
        : { decision: 'return', reason: v.reason?.trim() ?? '' },
    );
    onClose();
    return v.decision === 'approve' ? '已审核通过' : '已退回';
  };

  return (
    <FormDialog<Fields>
      open={target !== null}
      title={`审核：${target?.label ?? ''}`}
      okText="提交审核"
      onClose={onClose}
      name="review"
      form={form}
      save={save}
    >
      <Form.Item name="decision" label="审核结果">
        <Radio.Group
          options={[
            { value: 'approve', label: '通过并评分' },
            { value: 'return', label: '退回' },
          ]}
        />
      </Form.Item>
      {decision === 'return' ? (
        <Form.Item
          name="reason"
          label="退回原因"
          rules={[{ required: true, whitespace: true, message: '请填写退回原因' }, { max: 500 }]}
        >
          <Input.TextArea rows={3} />
        </Form.Item>
      ) : (
        <>
          <Form.Item
            name="score"
            label={target?.points != null ? `得分（最高 ${target.points} 分）` : '得分'}
            rules={[{ required: true, message: '请填写得分' }]}
          >
            <InputNumber min={0} max={target?.points ?? 1000} step={0.5} />
          </Form.Item>
          <Form.Item name="opinion" label="审核意见" rules={[{ max: 500 }]}>
            <Input.TextArea rows={2} />
          </Form.Item>
        </>
      )}
    </FormDialog>
  );
}
