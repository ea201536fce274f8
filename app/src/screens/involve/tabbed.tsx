import './involve.css';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { createTabs } from '../../lib/tabs';
import { Page } from '../../lib/ui';
import type { PageName } from '../../lib/pages';

export interface TabbedScreenOptions {
  title: string;
  /** Each tab's label and the page of its sub-screen. */
  tabs: readonly { label: string; page: string }[];
  /** Hand the sub-screens this window's `infoId`. */
  passInfoId: boolean;
}

/**
 * A screen of tabs over sub-screens: all are created at once as child windows in the tab
 * panels (between the tab strip and the navigation bar), the first shown; a tab shows its
 * sub-screen and hides the others, and none reloads on a tab change.
 */
export function tabbedScreen(page: PageName, o: TabbedScreenOptions) {
  return defineScreen(page, {
    setup(win) {
      const { windows } = win.platform;
      const tabs = createTabs({
        label: o.title,
        tabs: o.tabs.map((t) => t.label),
        idPrefix: win.id,
        onSelect: (chosen) =>
          o.tabs.forEach((t, i) =>
            i === chosen ? windows.showFrame(t.page) : windows.hideFrame(t.page),
          ),
      });
      win.mount(
        <Page title={o.title} onBack={() => win.close()} class="tabbed-page" navBar>
          {tabs.list}
          {[...tabs.panels]}
        </Page>,
      );
      buildNavBar(win);
      const extras = o.passInfoId ? { infoId: win.extras.infoId } : {};
      o.tabs.forEach((t, i) => {
        void windows.createFrame(win.id, t.page, {
          extras,
          container: tabs.panels[i],
          visible: i === 0,
        });
      });
    },
  });
}

/** The three tabs over one activity: details, result report, statistics. */
export function activityTabs(prefix: 'involve_0202' | 'involve_0302') {
  return tabbedScreen(prefix, {
    title: '活动详情',
    passInfoId: true,
    tabs: [
      { label: '活动详情', page: `${prefix}01` },
      { label: '活动结果', page: `${prefix}02` },
      { label: '统计得分', page: `${prefix}03` },
    ],
  });
}
