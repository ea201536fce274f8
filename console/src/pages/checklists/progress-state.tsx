/*
 * Shows a progress state as a tag, its own text coloured by state.
 */
import type { ChecklistProgressState } from '@api/index';
import { Tag } from 'antd';
import { STATE_COLOURS } from '../../lib/state-colours';

export const ProgressTag = ({ state }: { state: ChecklistProgressState }) => (
  <Tag color={STATE_COLOURS[state]}>{state}</Tag>
);
