/*
 * Two overlays driven by one MemberAction value: a dialog that records a transfer or a leaving,
 * and a drawer that lists a member's events. The value's kind decides which of them opens, so a
 * parent can keep one state and hand it to both; null closes both. The dialog turns its form into
 * an API call and reports success through onDone, while the drawer loads its list when it is given
 * a member. Clearing the action is left to the parent's callbacks.
 */
import type { MemberDetail, MemberEvent, OrgNode } from '@api/index';
import { MEMBER_EVENT_LABELS } from '@api/index';
import { App, DatePicker, Drawer, Empty, Form, Input, Modal, Timeline, Typography } from 'antd';
import type { Dayjs } from 'dayjs';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { membersApi } from '../../api/members';
import { failureText, showFormError } from '../../lib/errors';
import { OrgPicker } from '../../parts/org-picker';

export type MemberAction =
  | { kind: 'transfer'; member: MemberDetail }
  | { kind: 'leave'; member: MemberDetail }
  | { kind: 'history'; member: MemberDetail };

interface MoveFields {
  /**
   * Optional because the picker is rendered for a transfer but not for a leaving.
   */
  orgId?: number;
  date: Dayjs;
  reason?: string;
}

const DAY = 'YYYY-MM-DD';

/** Transfer and leave: one small form each, the member's record kept either way. */
export function MoveDialog({
  action,
  orgs,
  onClose,
  onDone,
}: {
  action: MemberAction | null;
  orgs: OrgNode[] | null;
  onClose(): void;
  onDone(): void;
}) {
  const [form] = Form.useForm<MoveFields>();
  const [busy, setBusy] = useState(false);
  const { message } = App.useApp();
  // A history action belongs to HistoryDrawer, which is given the same value, so it must not open
  // this dialog as well.
  const open = action !== null && action.kind !== 'history';
  const transfer = action?.kind === 'transfer';
  useEffect(() => {
    if (open) {
      // The form outlives each opening, so without the reset a reason typed for one member would
      // show for the next. The date is set afterwards because the reset would wipe it.
      form.resetFields();
      form.setFieldsValue({ date: dayjs() });
    }
  }, [open, action, form]);

  const save = async (v: MoveFields) => {
    if (!action) return;
    setBusy(true);
    const date = v.date.format(DAY);
    // Blank input becomes null: '  ' trims to '' and falls through to null, while ' abc ' becomes
    // 'abc'.
    const reason = v.reason?.trim() || null;
    try {
      if (action.kind === 'transfer') {
        // onFinish runs after the required rule on orgId has passed, which is what the non-null
        // assertion rests on.
        await membersApi.transfer(action.member.id, { orgId: v.orgId!, date, reason });
        message.success('组织关系已转接');
      } else {
        await membersApi.leave(action.member.id, { date, reason: reason ?? '' });
        message.success('已登记离开');
      }
      // A failed call jumps past this, so the dialog stays open with what was typed.
      onDone();
    } catch (e) {
      showFormError(form, e, (t) => message.error(t));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      open={open}
      title={action ? `${transfer ? '组织关系转接' : '党员离开'}：${action.member.name}` : ''}
      okText={transfer ? '转接' : '确认离开'}
      okButtonProps={{ danger: !transfer }}
      confirmLoading={busy}
      onOk={() => form.submit()}
      onCancel={onClose}
      forceRender
    >
      <Form<MoveFields> name="move" form={form} layout="vertical" onFinish={(v) => void save(v)}>
        {transfer && action && (
          <>
            <Typography.Paragraph type="secondary">
              现所在组织：{action.member.orgName}
            </Typography.Paragraph>
            <Form.Item
              name="orgId"
              label="转入组织"
              rules={[{ required: true, message: '请选择转入组织' }]}
            >
              <OrgPicker orgs={orgs} except={action.member.orgId} />
            </Form.Item>
          </>
        )}
        <Form.Item
          name="date"
          label={transfer ? '转接日期' : '离开日期'}
          rules={[{ required: true, message: '请选择日期' }]}
        >
          <DatePicker style={{ width: '100%' }} />
        </Form.Item>
        <Form.Item
          name="reason"
          label={transfer ? '转接原因' : '离开原因'}
          rules={[
            { required: !transfer, whitespace: true, message: '请填写离开原因' },
            { max: 200 },
          ]}
        >
          <Input.TextArea rows={3} />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/** A member's registrations, transfers and leaving, oldest first. */
export function HistoryDrawer({
  action,
  onClose,
}: {
  action: MemberAction | null;
  onClose(): void;
}) {
  const member = action?.kind === 'history' ? action.member : null;
  const [items, setItems] = useState<MemberEvent[] | null>(null);
  const { message } = App.useApp();
  useEffect(() => {
    // Clears the last member's events at once, so they can't stand under the new name while the
    // request runs. Null means not loaded and renders nothing; an empty array shows the empty
    // notice.
    setItems(null);
    if (!member) return;
    membersApi.history(member.id).then(
      (r) => setItems(r.items),
      (e) => message.error(failureText(e)),
    );
  }, [member, message]);
  return (
    <Drawer
      open={member !== null}
      title={member ? `变动记录：${member.name}` : ''}
      onClose={onClose}
    >
      {items?.length === 0 && <Empty description="没有记录" />}
      {items && (
        <Timeline
          items={items.map((e) => ({
            key: e.id,
            content: (
              <>
                <Typography.Text strong>{MEMBER_EVENT_LABELS[e.kind]}</Typography.Text>{' '}
                {e.date ?? dayjs(e.at).format(DAY)}
                {(e.fromOrgName || e.toOrgName) && (
                  <div>
                    {e.fromOrgName ?? '—'} → {e.toOrgName ?? '—'}
                  </div>
                )}
                {e.reason && <Typography.Text type="secondary">{e.reason}</Typography.Text>}
              </>
            ),
          }))}
        />
      )}
    </Drawer>
  );
}
