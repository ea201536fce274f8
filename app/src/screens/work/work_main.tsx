import { menuScreen } from '../../lib/menu';
import { visibleEntries, WORK_MENU } from './workMenu';

export default menuScreen('work_main', '党务助手', visibleEntries(WORK_MENU));
