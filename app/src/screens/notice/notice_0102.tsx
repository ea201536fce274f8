/*
 * Shows one meeting as a tab control over child frames. Setup mounts the page with its tab panels
 * first, then creates one frame per entry of MEETING_TABS inside the panel of the same index, so
 * the order of that array ties labels, panels and frames together. Choosing a tab shows its frame
 * and hides the other.
 */
import './notice.css';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { createTabs } from '../../lib/tabs';
import { Page } from '../../lib/ui';

/** The title by the list that opened the meeting. */
export function meetingTitle(type: unknown): string {
  if (type === 'notice_0101') return '我参与的';
  if (type === 'notice_0201') return '我发布的';
  return '通知公告';
}

/** The two sub-screens, in tab order. */
export const MEETING_TABS = [
  { label: '通知详情', page: 'notice_010201' },
  { label: '反馈结果', page: 'notice_010202' },
] as const;

/** The meeting screen: a tab control over its two sub-screens, both loading from the start. */
export default defineScreen('notice_0102', {
  async setup(win) {
    const { windows } = win.platform;
    const { infoId, kid, type } = win.extras;
    const tabs = createTabs({
      label: '会议',
      tabs: MEETING_TABS.map((t) => t.label),
      idPrefix: `${win.id}-tabs`,
      onSelect: (chosen) =>
        MEETING_TABS.forEach((t, i) =>
          i === chosen ? windows.showFrame(t.page) : windows.hideFrame(t.page),
        ),
    });
    win.mount(
      <Page title={meetingTitle(type)} onBack={() => win.close()} class="meeting-page" navBar>
        {tabs.list}
        {[...tabs.panels]}
      </Page>,
    );
    buildNavBar(win);

    const frames = MEETING_TABS.map((t, i) => {
      // The details frame gets the ids alone; the results frame also gets the opening list's
      // `type`, renamed `infoType`, which decides the cards it shows.
      const extras = t.page === 'notice_010201' ? { infoId, kid } : { infoId, kid, infoType: type };
      return windows.createFrame(win.id, t.page, {
        extras,
        container: tabs.panels[i],
        visible: i === 0,
      });
    });
    await Promise.all(frames);
  },
});
