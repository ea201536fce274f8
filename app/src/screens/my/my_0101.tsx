/*
 * Builds the user centre: a card with the stored user name, a notification switch, and buttons
 * that open other screens or log out. The switch and its note are drawn by `show` alone, fed first
 * by the current push state and later by the outcome of a change. Logging out clears the local
 * login record, ends the server session and then restarts the windows.
 */
import './my.css';
import { clearLoginRecord, loginValue } from '../../lib/login';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { STATE_NOTES, switchNotifications } from '../../lib/notifications';
import { endServerSession } from '../../lib/session';
import type { NotificationState } from '../../platform/push/definitions';
import { Page } from '../../lib/ui';

/** The user centre: who is logged in, basic information, password, logout. */
export default defineScreen('my_0101', {
  setup(win) {
    const { store, windows, dialogs, push } = win.platform;
    // Starts disabled, so it can't be tapped before the first state has arrived and `show` has
    // run.
    const toggle = (
      <input
        type="checkbox"
        role="switch"
        id="push_switch"
        class="switch"
        aria-describedby="push_switch_note"
        disabled
      />
    ) as HTMLInputElement;
    const note = (<span id="push_switch_note" class="switch-note" />) as HTMLElement;
    const show = (state: NotificationState) => {
      toggle.checked = state === 'on';
      // 'blocked' leaves the switch off and locked, while 'on' leaves it checked and usable.
      // Setting `checked` from code fires no change event, so drawing a state never starts another
      // switch.
      toggle.disabled = state === 'unavailable' || state === 'blocked';
      note.textContent = STATE_NOTES[state];
    };
    toggle.addEventListener('change', () => {
      const on = toggle.checked;
      // Locked while the change runs, so a second tap can't overlap it. `show` then draws the
      // state that came back, which need not be the one tapped.
      toggle.disabled = true;
      void switchNotifications(win, on).then(show);
    });
    void push.notificationState().then(show);
    const logout = async () => {
      // The record goes before the server call, which runs behind the waiting box; the restart
      // comes last.
      clearLoginRecord(store);
      const waiting = dialogs.showWaiting();
      await endServerSession(win.platform, win.api.web);
      waiting.close();
      void windows.restart();
    };
    win.mount(
      <Page title="用户信息" onBack={() => win.close()} navBar>
        <div class="card user-card">
          <img src="img/emblem.png" alt="党徽" width="60" height="60" />
          <span class="user-name">{loginValue(store, 'user_name')}</span>
        </div>
        <label class="card switch-row">
          <span class="switch-text">
            <span class="switch-label">消息通知</span>
            {note}
          </span>
          {toggle}
        </label>
        <div class="stack-buttons">
          <button type="button" class="button" onClick={() => void win.open('base_main')}>
            基础信息
          </button>
          <button type="button" class="button" onClick={() => void win.open('my_0301')}>
            修改密码
          </button>
          <button type="button" class="button secondary" onClick={() => void logout()}>
            退出系统
          </button>
        </div>
      </Page>,
    );
    buildNavBar(win);
  },
});
