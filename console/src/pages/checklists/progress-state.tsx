import type { ChecklistProgressState } from '@api/index';
import { Tag } from 'antd';

const COLOURS: Record<ChecklistProgressState, string> = {
  未上报: 'default',
  已逾期: 'red',
  待审核: 'orange',
  已审核: 'green',
  已退回: 'volcano',
};

export const ProgressTag = ({ state }: { state: ChecklistProgressState }) => (
  <Tag color={COLOURS[state]}>{state}</Tag>
);
