/*
 * Draws the home and then fills its headline strip when the query answers. The strip's element is
 * mounted empty, so the tiles can be used while the answer is on its way. A tap on a slide passes
 * the record's ID to slider_click, which opens the headline detail, and the functions returned
 * from setup can be run by name from outside the window.
 */
import './main.css';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { buildNavBar } from '../../lib/navbar';
import { gateTarget } from '../../lib/login';
import { registerPushHandlers } from '../../lib/push';
import type { PageName } from '../registry';
import { queryHeadlines } from './requests';
import { createStrip } from './strip';

/**
 * A gated tile may open another page than its own, as gateTarget decides. The icon is only the
 * middle of a file name: "news" gives img/icons/tile-news.svg.
 */
interface Tile {
  label: string;
  page: PageName;
  icon: string;
  gated: boolean;
}

/** The twelve tiles, row by row. */
export const TILES: Tile[] = [
  { label: '要闻聚焦', page: 'focusing_main', icon: 'focusing', gated: false },
  { label: '工委在线', page: 'online_main', icon: 'online', gated: false },
  { label: '机关动态', page: 'news_main', icon: 'news', gated: true },
  { label: '实践探索', page: 'practice_main', icon: 'practice', gated: false },
  { label: '通知公告', page: 'notice_main', icon: 'notice', gated: true },
  { label: '机关文苑', page: 'wenyuan_main', icon: 'wenyuan', gated: false },
  { label: '广闻博览', page: 'info_main', icon: 'info', gated: false },
  { label: '学习园地', page: 'study_main', icon: 'study', gated: false },
  { label: '在线考试', page: 'exam_0101', icon: 'exam', gated: true },
  { label: '党务助手', page: 'work_main', icon: 'work', gated: true },
  { label: '通讯录', page: 'address_main', icon: 'address', gated: true },
  { label: '排行总榜', page: 'ranking_0101', icon: 'ranking', gated: true },
];

/** The home in the launch window: headline strip, tiles, navigation bar. */
export default defineScreen('main', {
  setup(win) {
    const slider_click = (id: number) => void win.openWith('news_0201', { infoId: id });
    const strip = createStrip(win.timers, slider_click);

    const openTile = (tile: Tile) => {
      // The gate reads the login record at the moment of the tap.
      void win.open(tile.gated ? gateTarget(win.platform.store, tile.page) : tile.page);
    };

    win.mount(
      <Page
        title="Varnelo"
        class="home"
        navBar
        lead={
          <img class="titlebar-emblem" src="img/emblem.png" alt="党徽" width="32" height="32" />
        }
      >
        {strip.el}
        <ul class="tiles" aria-label="功能">
          {TILES.map((t) => (
            <li>
              <button type="button" class="tile" data-page={t.page} onClick={() => openTile(t)}>
                <img src={`img/icons/tile-${t.icon}.svg`} alt="" width="48" height="48" />
                <span>{t.label}</span>
              </button>
            </li>
          ))}
        </ul>
      </Page>,
    );
    buildNavBar(win);
    registerPushHandlers(win);

    queryHeadlines(win, (answer) => {
      // An error answer may carry no data, so anything but an array counts as no records.
      const records = Array.isArray(answer.data) ? answer.data : [];
      if (answer.result === 'ok' && records.length > 0) {
        // fill copies the last and the first record as loop duplicates, so it must not be given an
        // empty list.
        strip.fill(records, win.api.web);
      } else {
        win.platform.dialogs.toast('没有查到头条新闻信息');
        strip.showBanner();
      }
      // Safe to reach from both branches: showBanner sets the strip's count to 0, and start then
      // sets no interval.
      strip.start();
    });

    // next and prev are wrapped so that they are called on the strip.
    return { slider_click, stripNext: () => strip.next(), stripPrev: () => strip.prev() };
  },
});
