/*
 * Draws the frame around the console's pages: a side menu, a header with the organisation, role
 * and login, and an Outlet where the router puts the current page. MENU supplies the menu items,
 * whose keys are paths, so a click passes its key straight to navigate. The highlighted item is
 * worked out from the address on each render and not stored, so it also follows links and the back
 * button.
 */
import {
  ApartmentOutlined,
  AuditOutlined,
  CalendarOutlined,
  CheckSquareOutlined,
  EditOutlined,
  EyeOutlined,
  FileTextOutlined,
  FlagOutlined,
  FormOutlined,
  HomeOutlined,
  KeyOutlined,
  LogoutOutlined,
  NotificationOutlined,
  SolutionOutlined,
  TeamOutlined,
  TrophyOutlined,
} from '@ant-design/icons';
import { Button, Layout, Menu, Space, Spin, Tag, Typography } from 'antd';
import { Suspense, useState } from 'react';
import type { ReactNode } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { ROLE_LABELS } from '@api/index';
import { useSession } from './session-context';

/** The side menu: one entry per page folder. */
export const MENU: { path: string; label: string; icon: ReactNode }[] = [
  { path: '/', label: '首页', icon: <HomeOutlined aria-hidden /> },
  { path: '/orgs', label: '组织机构', icon: <ApartmentOutlined aria-hidden /> },
  { path: '/members', label: '党员管理', icon: <TeamOutlined aria-hidden /> },
  { path: '/accounts', label: '账号管理', icon: <KeyOutlined aria-hidden /> },
  { path: '/content', label: '内容发布', icon: <EditOutlined aria-hidden /> },
  { path: '/reads', label: '阅读统计', icon: <EyeOutlined aria-hidden /> },
  { path: '/meetings', label: '会议通知', icon: <CalendarOutlined aria-hidden /> },
  { path: '/messages', label: '消息推送', icon: <NotificationOutlined aria-hidden /> },
  { path: '/exams', label: '考试管理', icon: <FileTextOutlined aria-hidden /> },
  { path: '/questionnaires', label: '问卷管理', icon: <FormOutlined aria-hidden /> },
  { path: '/activities', label: '活动管理', icon: <FlagOutlined aria-hidden /> },
  { path: '/checklists', label: '清单考核', icon: <CheckSquareOutlined aria-hidden /> },
  { path: '/party-work', label: '党务工作', icon: <SolutionOutlined aria-hidden /> },
  { path: '/points', label: '积分规则', icon: <TrophyOutlined aria-hidden /> },
  { path: '/audit', label: '操作日志', icon: <AuditOutlined aria-hidden /> },
];

/**
 * Maps an address to the menu entry to highlight, by prefix, so /orgs/12 gives /orgs. The home
 * path is left out of the search because each pathname starts with "/"; it is the fallback when
 * nothing else matches. The first hit in MENU order wins, so an entry whose path begins another
 * entry's path has to come after it.
 */
function selectedKey(pathname: string): string {
  const hit = MENU.filter((m) => m.path !== '/' && pathname.startsWith(m.path));
  return hit[0]?.path ?? '/';
}

export function Shell() {
  const { session, signOut } = useSession();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // Sider reports true here when the window drops below its breakpoint and false when it widens
  // again. It collapses by itself, as no collapsed prop is given; this flag only picks the short
  // brand text that fits 64 px.
  const [narrow, setNarrow] = useState(false);
  const role = session.role;
  return (
    <Layout style={{ minHeight: '100vh' }}>
      {/* Below 1200 px the menu keeps only its icons, so a 1024-wide tablet has room for tables. */}
      <Layout.Sider
        width={200}
        breakpoint="xl"
        collapsedWidth={64}
        theme="dark"
        onBreakpoint={setNarrow}
        trigger={null}
      >
        <div className="brand">{narrow ? '党建' : '党建管理后台'}</div>
        <nav aria-label="主菜单">
          <Menu
            theme="dark"
            mode="inline"
            selectedKeys={[selectedKey(pathname)]}
            items={MENU.map((m) => ({ key: m.path, icon: m.icon, label: m.label }))}
            onClick={({ key }) => navigate(key)}
          />
        </nav>
      </Layout.Sider>
      <Layout>
        <Layout.Header className="header">
          <Space size="middle">
            <Typography.Text strong className="header-org">
              {session.org.name}
            </Typography.Text>
            <Tag color="red">{ROLE_LABELS[role]}</Tag>
            <Typography.Text type="secondary">{session.account.login}</Typography.Text>
            <Button icon={<LogoutOutlined aria-hidden />} onClick={() => void signOut()}>
              退出
            </Button>
          </Space>
        </Layout.Header>
        <Layout.Content className="content">
          {/* Layout.Content is the page's main landmark itself. */}
          <Suspense fallback={<Spin />}>
            <Outlet />
          </Suspense>
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
