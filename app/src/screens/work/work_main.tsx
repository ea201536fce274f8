/*
 * Builds the work_main menu from WORK_MENU, once the client configuration has supplied the
 * workTools setting that filters it.
 */
import { clientConfig } from '../../lib/clientConfig';
import { menuScreen } from '../../lib/menu';
import { visibleEntries, WORK_MENU } from './workMenu';

export default menuScreen('work_main', '党务助手', async (win) => {
  const { workTools } = await clientConfig(win.platform.http, win.api.web);
  return visibleEntries(WORK_MENU, workTools);
});
