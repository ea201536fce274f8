/*
 * Offers a menu whose entries open pages named in `basePages`.
 */
import { menuScreen } from '../../lib/menu';

export default menuScreen('base_main', '基础信息', [
  { label: '党组织基础信息', page: 'base_0101', icon: 'building.svg' },
  { label: '党组织班子成员', page: 'base_0102', icon: 'team.svg' },
]);
