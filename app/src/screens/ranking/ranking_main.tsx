/*
 * Offers two ranking screens as a menu, each opened by page name.
 */
import { menuScreen } from '../../lib/menu';

export default menuScreen('ranking_main', '排行总榜', [
  { label: '组织排行', page: 'ranking_0101', icon: 'building.svg' },
  { label: '本组织个人排行', page: 'ranking_0201', icon: 'trophy.svg' },
]);
