/*
 * Lists the login sessions of one account in a side drawer and ends them singly or all together.
 * The parent's account prop decides whether the drawer is open; a change of account runs load,
 * which clears the rows and fetches them afresh. Both ways of ending go through end, which reports
 * how many sessions the server closed and then runs load again, so the table shows the server's
 * state rather than a local guess.
 */
import type { AccountRow, SessionRow } from '@api/index';
import { App, Button, Drawer, Popconfirm, Table, Tag } from 'antd';
import dayjs from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import { accountsApi } from '../../api/accounts';
import { failureText } from '../../lib/errors';

const when = (at: string) => dayjs(at).format('YYYY-MM-DD HH:mm');

/** An account's live sessions, phone and console alike, each one revocable. */
export function SessionsDrawer({
  account,
  onClose,
}: {
  account: AccountRow | null;
  onClose(): void;
}) {
  const { message } = App.useApp();
  // Null means no list has been stored since the last load began and turns the spinner on; an
  // empty array shows the empty text instead. The bulk button is disabled in both cases.
  const [items, setItems] = useState<SessionRow[] | null>(null);
  const load = useCallback(() => {
    setItems(null);
    if (!account) return;
    accountsApi.sessions(account.id).then(
      (r) => setItems(r.items),
      (e) => message.error(failureText(e)),
    );
  }, [account, message]);
  // load returns nothing, so it can be the effect itself. It runs again when account is a
  // different object, even one with the same id.
  useEffect(load, [load]);

  // With an id it ends that session, without one all sessions of the account. Failures are caught
  // here and shown as a message, so the buttons can call it without a catch. The bulk button wraps
  // it in an arrow function to keep the click event from arriving as sessionId.
  const end = async (sessionId?: number) => {
    if (!account) return;
    try {
      const r = sessionId
        ? await accountsApi.endSession(account.id, sessionId)
        : await accountsApi.endSessions(account.id);
      message.success(`已结束 ${r.ended} 个会话`);
      load();
    } catch (e) {
      message.error(failureText(e));
    }
  };

  return (
    <Drawer
      open={account !== null}
      title={account ? `登录会话：${account.login}` : ''}
      size={620}
      onClose={onClose}
      extra={
        <Popconfirm
          title="结束该账号的全部会话？"
          okText="结束"
          cancelText="取消"
          onConfirm={() => end()}
        >
          <Button danger disabled={!items?.length}>
            全部结束
          </Button>
        </Popconfirm>
      }
    >
      <Table<SessionRow>
        rowKey="id"
        size="small"
        loading={items === null}
        dataSource={items ?? []}
        pagination={false}
        locale={{ emptyText: '没有登录中的会话' }}
        columns={[
          {
            title: '地址',
            dataIndex: 'address',
            render: (a: string | null, r) => (
              <>
                {a ?? '—'} {r.current && <Tag color="blue">当前</Tag>}
              </>
            ),
          },
          { title: '登录时间', dataIndex: 'createdAt', width: 140, render: when },
          { title: '最近活动', dataIndex: 'lastSeenAt', width: 140, render: when },
          {
            title: '操作',
            key: 'end',
            width: 70,
            render: (_: unknown, r) => (
              <Button type="link" size="small" danger onClick={() => void end(r.id)}>
                结束
              </Button>
            ),
          },
        ]}
      />
    </Drawer>
  );
}
