/*
 * Draws a one-item menu, then counts the waiting activities and adds the badge to the finished
 * tile.
 */
import './involve.css';
import { NO_FEEDBACK } from '@protocol';
import { menuScreen } from '../../lib/menu';
import { defineScreen } from '../../lib/screen';
import { getActivitiesHeld } from './requests';

/**
 * Shared by the menu item and the badge lookup, which finds the tile by its exact text.
 */
const TAKE_PART = '参与活动';

const menu = menuScreen('involve_main', '@我参与', [
  { label: TAKE_PART, page: 'involve_0101', icon: 'tile-notice.svg' },
]);

/** The entry with one item, badged with the first page's activities still without feedback. */
export default defineScreen('involve_main', {
  async setup(win) {
    await menu.setup(win);
    let waiting = 0;
    await getActivitiesHeld(win, (answer) => {
      const rows = Array.isArray(answer.data) ? answer.data : [];
      waiting = rows.filter((r) => r.CYZT === NO_FEEDBACK).length;
    });
    // The window may have closed while the request ran, so it is checked again before drawing.
    if (waiting <= 0 || !win.alive) return;
    const label = Array.from(win.el.querySelectorAll('.menu-label')).find(
      (l) => l.textContent === TAKE_PART,
    );
    label?.after(<span class="badge">{String(waiting)}</span>);
  },
});
