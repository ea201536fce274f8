/*
 * Holds the two dialogs of the password flow. PasswordDialog serves both creating an account and
 * resetting a password, chosen by the kind of its target, and hands the server's answer to
 * onIssued. IssuedPassword then displays that answer. Both are open exactly while their main prop
 * is not null, so the parent owns opening and closing.
 */
import type { AccountRow, OrgNode, PasswordIssued } from '@api/index';
import { PASSWORD_MIN_LENGTH } from '@api/index';
import { Alert, App, Form, Input, Modal, Radio, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { accountsApi } from '../../api/accounts';
import { showFormError } from '../../lib/errors';
import { OrgPicker } from '../../parts/org-picker';

/**
 * Only mode is present in both uses. The organisation and login fields are mounted just for
 * creating, and the password field just when it is to be typed.
 */
interface Fields {
  orgId?: number;
  login?: string;
  mode: 'generate' | 'type';
  password?: string;
}

export type PasswordTarget = { kind: 'create' } | { kind: 'reset'; account: AccountRow };

const passwordRules = [
  { required: true, message: '请输入新密码' },
  { min: PASSWORD_MIN_LENGTH, message: `密码至少 ${PASSWORD_MIN_LENGTH} 个字符` },
  { max: 200 },
];

/** Creating an account and resetting a password: the server makes a strong one unless one is typed. */
export function PasswordDialog({
  target,
  orgs,
  onClose,
  onIssued,
}: {
  target: PasswordTarget | null;
  orgs: OrgNode[] | null;
  onClose(): void;
  /**
   * Called after a successful save in place of onClose, so the parent has to clear the target
   * itself or the form stays open.
   */
  onIssued(issued: PasswordIssued): void;
}) {
  const [form] = Form.useForm<Fields>();
  const [busy, setBusy] = useState(false);
  const { message } = App.useApp();
  const mode = Form.useWatch('mode', form);
  // Prepares the form each time a target is set, so input for one account does not carry over to
  // the next. The reset must come first, because mode has no initial value and would be wiped by
  // it. The modal's forceRender mounts the form before the first opening, so the form instance is
  // already connected when this runs.
  useEffect(() => {
    if (target) {
      form.resetFields();
      form.setFieldsValue({ mode: 'generate' });
    }
  }, [target, form]);
  // Only organisations without an account may get one.
  const free = orgs?.filter((o) => o.accountCount === 0) ?? null;

  // Runs only after validation has passed. That is why orgId and login can be asserted when
  // creating: both fields are then mounted and required.
  const save = async (v: Fields) => {
    if (!target) return;
    setBusy(true);
    // Someone may type a password and then switch back to generating; the mode decides, so the
    // typed text is not sent.
    const password = v.mode === 'type' ? v.password : undefined;
    try {
      const issued =
        target.kind === 'create'
          ? await accountsApi.create({ orgId: v.orgId!, login: v.login!.trim(), password })
          : await accountsApi.resetPassword(target.account.id, { password });
      onIssued(issued);
    } catch (e) {
      // An error naming a mounted field, such as a login, appears under that field; others become
      // a toast. The dialog stays open with its input for another try.
      showFormError(form, e, (t) => message.error(t));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      open={target !== null}
      title={target?.kind === 'reset' ? `重置密码：${target.account.login}` : '新建账号'}
      okText={target?.kind === 'reset' ? '重置' : '创建'}
      confirmLoading={busy}
      onOk={() => form.submit()}
      onCancel={onClose}
      forceRender
    >
      <Form<Fields> name="password" form={form} layout="vertical" onFinish={(v) => void save(v)}>
        {target?.kind === 'create' && (
          <>
            <Form.Item
              name="orgId"
              label="所属组织"
              rules={[{ required: true, message: '请选择组织' }]}
              extra="每个组织一个账号，只列出还没有账号的组织"
            >
              <OrgPicker orgs={free} />
            </Form.Item>
            <Form.Item
              name="login"
              label="用户名"
              rules={[
                { required: true, message: '请输入用户名' },
                { min: 3, max: 100, message: '用户名为 3 到 100 个字符' },
                { pattern: /^[A-Za-z0-9_.-]+$/, message: '只能包含字母、数字和 _ . -' },
              ]}
            >
              <Input autoComplete="off" />
            </Form.Item>
          </>
        )}
        {target?.kind === 'reset' && (
          <Alert
            type="warning"
            showIcon
            style={{ marginBottom: 16 }}
            title="重置后该账号的所有登录（手机端和后台）都将结束，需要用新密码重新登录。"
          />
        )}
        <Form.Item name="mode" label="密码">
          <Radio.Group
            options={[
              { value: 'generate', label: '自动生成强密码' },
              { value: 'type', label: '自行设置' },
            ]}
          />
        </Form.Item>
        {mode === 'type' && (
          <Form.Item
            name="password"
            label="新密码"
            rules={passwordRules}
            extra="至少 10 个字符，不能是常见密码"
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
        )}
      </Form>
    </Modal>
  );
}

/** The generated password, shown this once. */
export function IssuedPassword({
  issued,
  onClose,
}: {
  issued: PasswordIssued | null;
  onClose(): void;
}) {
  // The content is guarded by issued because the children are built even while the modal is
  // closed, and reading the account of null would throw. An answer without a password leads to the
  // line saying that the typed one is in use. Clicking the mask does not close the dialog, so a
  // stray click cannot lose the password.
  return (
    <Modal
      open={issued !== null}
      title="密码已设置"
      onOk={onClose}
      onCancel={onClose}
      okText="我已记下"
      cancelButtonProps={{ style: { display: 'none' } }}
      maskClosable={false}
    >
      {issued && (
        <>
          <Typography.Paragraph>
            账号 <Typography.Text strong>{issued.account.login}</Typography.Text>（
            {issued.account.orgName}）
          </Typography.Paragraph>
          {issued.password ? (
            <>
              <Typography.Paragraph>新密码（只显示这一次，请立即转交）：</Typography.Paragraph>
              <Typography.Paragraph
                copyable={{ text: issued.password }}
                className="issued-password"
              >
                <code aria-label="新密码">{issued.password}</code>
              </Typography.Paragraph>
            </>
          ) : (
            <Typography.Paragraph>已使用您设置的密码。</Typography.Paragraph>
          )}
        </>
      )}
    </Modal>
  );
}
