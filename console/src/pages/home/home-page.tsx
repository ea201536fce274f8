import type { Summary } from '@api/index';
import { Alert, Card, Col, Row, Statistic, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { sessionApi } from '../../api/session';
import { PageHead } from '../../parts/server-table';
import { useSession } from '../../layout/session-context';

const FIGURES: { key: keyof Summary; title: string; to: string }[] = [
  { key: 'members', title: '党员', to: '/members' },
  { key: 'orgs', title: '组织', to: '/orgs' },
  { key: 'activeAccounts', title: '30天内登录的账号', to: '/accounts' },
  { key: 'recentImports', title: '近7天导入', to: '/audit?action=import.commit' },
];

export function HomePage() {
  const { session } = useSession();
  const [summary, setSummary] = useState<Summary | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    sessionApi.summary().then(setSummary, (e: Error) => setError(e.message));
  }, []);
  return (
    <>
      <PageHead title="首页" />
      <Typography.Paragraph type="secondary">
        {session.org.name}及其下级组织的概况
      </Typography.Paragraph>
      {error && <Alert type="error" title={error} showIcon />}
      <Row gutter={[16, 16]}>
        {FIGURES.map((f) => (
          <Col key={f.key} xs={12} xl={6}>
            <Card>
              <Statistic
                title={f.title}
                value={summary?.[f.key] ?? '—'}
                loading={!summary && !error}
              />
              <Link to={f.to}>查看</Link>
            </Card>
          </Col>
        ))}
      </Row>
    </>
  );
}
