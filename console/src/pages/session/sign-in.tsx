/*
 * Signs a user in with name and password and passes the resulting session to the parent through
 * onSignedIn. Nothing about the session is kept here; local state covers just the error text and
 * the busy flag.
 */
import { LockOutlined, UserOutlined } from '@ant-design/icons';
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';
import { ApiError } from '../../api/http';
import type { SessionInfo } from '@api/index';
import { sessionApi } from '../../api/session';

interface Fields {
  user: string;
  password: string;
}

/** The console's own sign-in: the phone's accounts, the same session cookie. */
export function SignIn({ onSignedIn }: { onSignedIn(s: SessionInfo): void }) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async ({ user, password }: Fields) => {
    setBusy(true);
    setError(null);
    try {
      // Spaces around the user name are dropped, but the password goes out exactly as typed, since
      // a space may be part of it.
      onSignedIn(await sessionApi.signIn({ login: user.trim(), password }));
    } catch (e) {
      // An ApiError carries a message fit to show. Other failures, including one thrown by
      // onSignedIn itself, get the general text.
      setError(e instanceof ApiError ? e.message : '登录失败');
    } finally {
      // Runs after success and failure alike, so the button never stays in its loading state.
      setBusy(false);
    }
  };
  return (
    <main className="centred sign-in">
      <Card style={{ width: 380 }}>
        <Typography.Title level={1} style={{ fontSize: 22, textAlign: 'center' }}>
          党建管理后台
        </Typography.Title>
        {error && <Alert type="error" title={error} showIcon style={{ marginBottom: 16 }} />}
        <Form<Fields> layout="vertical" onFinish={(v) => void submit(v)} requiredMark={false}>
          <Form.Item
            label="用户名"
            name="user"
            rules={[{ required: true, whitespace: true, message: '请输入用户名' }]}
          >
            <Input prefix={<UserOutlined aria-hidden />} autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item
            label="密码"
            name="password"
            rules={[{ required: true, message: '请输入密码' }]}
          >
            <Input.Password prefix={<LockOutlined aria-hidden />} autoComplete="current-password" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </main>
  );
}
