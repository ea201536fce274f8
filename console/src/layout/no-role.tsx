/*
 * Renders a 403 result page naming the organisation and login held in the session context, so it
 * needs a SessionContext provider above it. Its single button calls signOut and does not wait for
 * the promise.
 */
import { Button, Result, Typography } from 'antd';
import { useSession } from './session-context';

/** What an account without a console role sees instead of an empty console. */
export function NoRole() {
  const { session, signOut } = useSession();
  return (
    <main className="centred">
      <Result
        status="403"
        title={
          <Typography.Title level={1} style={{ fontSize: 24, margin: 0 }}>
            此账号没有管理权限
          </Typography.Title>
        }
        subTitle={`${session.org.name}（${session.account.login}）未被授予管理后台的角色，请联系上级组织的管理员。`}
        extra={
          <Button type="primary" onClick={() => void signOut()}>
            退出
          </Button>
        }
      />
    </main>
  );
}
