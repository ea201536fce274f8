import { ArrowLeftOutlined } from '@ant-design/icons';
import type { ReactNode } from 'react';
import { Link } from 'react-router';

/** The link back to the list a detail or form page was opened from. */
export function BackLink({ to, children = '返回列表' }: { to: string; children?: ReactNode }) {
  return (
    <Link to={to}>
      <ArrowLeftOutlined aria-hidden /> {children}
    </Link>
  );
}
