/*
 * Lays the party work screens out as tabs and keeps the selected one in the `tab` query parameter,
 * so a reload or a shared address opens the same tab. The session's role decides which tabs exist,
 * and the selection is then checked against that list.
 */
import { Tabs } from 'antd';
import { useSearchParams } from 'react-router';
import { useSession } from '../../layout/session-context';
import { PageHead } from '../../parts/server-table';
import { DevelopmentTab } from './development-tab';
import { DuesTab } from './dues-tab';
import { NoticesTab } from './notices-tab';
import { QuotasTab } from './quotas-tab';
import { TransfersTab } from './transfers-tab';

/** 党务工作: the notices any publisher sends, and the records only an admin keeps. */
export function PartyWorkPage() {
  const { session } = useSession();
  const admin = session.role === 'admin';
  const [params, setParams] = useSearchParams();
  const tabs = [
    { key: 'reelection', label: '换届通知', children: <NoticesTab kind="reelection" /> },
    { key: 'survey', label: '需求摸底', children: <NoticesTab kind="survey" /> },
    ...(admin
      ? [
          { key: 'quotas', label: '发展指标', children: <QuotasTab /> },
          { key: 'people', label: '发展对象', children: <DevelopmentTab /> },
          { key: 'transfers', label: '关系转接', children: <TransfersTab /> },
          { key: 'dues', label: '党费标准', children: <DuesTab /> },
        ]
      : []),
  ];
  // A missing or unknown key, or an admin tab requested by someone else, falls back to the first
  // tab: `?tab=dues` opens `reelection` for a non-admin. The assertion holds because a null
  // parameter matches no key.
  const active = tabs.some((t) => t.key === params.get('tab')) ? params.get('tab')! : 'reelection';
  return (
    <>
      <PageHead title="党务工作" />
      <Tabs
        activeKey={active}
        items={tabs}
        destroyOnHidden
        onChange={(tab) => setParams({ tab })}
      />
    </>
  );
}
