import './my.css';
import { clearLoginRecord, loginValue } from '../../lib/login';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { endServerSession } from '../../lib/session';
import { Page } from '../../lib/ui';

/** The user centre: who is logged in, basic information, password, logout. */
export default defineScreen('my_0101', {
  setup(win) {
    const { store, windows, dialogs } = win.platform;
    const logout = async () => {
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
