/*
 * Builds the login form and turns a submit into one check on the server. The `login` closure stops
 * at blank fields, hands the rest to `sendLogin`, and its callback either alerts and clears the
 * stored login record or rewrites that record and opens the home. Setup ends by restoring the
 * auto-login tick, and it goes straight to the home when the stored record is complete.
 */
import './index.css';
import type { UserInfo } from '@protocol';
import { isBlank } from '../../lib/format';
import { clearLoginRecord, writeLoginRecord } from '../../lib/login';
import { OWNER_NAME } from '../../lib/config';
import { afterLogin } from '../../lib/notifications';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { sendLogin } from './requests';

/** The login screen: an organisation login ("1"); on success the home comes to the front and this stays beneath. */
export default defineScreen('index', {
  setup(win) {
    const { store, dialogs, push, windows } = win.platform;
    // Stays empty until the timer below fills it, so a login sent before that carries an empty
    // client id.
    let clientId = '';

    const username = (
      <input
        id="username"
        type="text"
        placeholder="请输入用户名"
        autocomplete="username"
        autocapitalize="off"
        spellcheck="false"
      />
    ) as HTMLInputElement;
    const loginType = (<input id="type" type="hidden" value="1" />) as HTMLInputElement;
    const password = (
      <input
        id="password"
        type="password"
        placeholder="请输入密码"
        autocomplete="current-password"
      />
    ) as HTMLInputElement;
    const auto = (<input id="auto_login" type="checkbox" />) as HTMLInputElement;

    const goHome = () => void windows.open('main', { id: windows.launchId });

    function login() {
      const name = username.value;
      const pass = password.value;
      // Read once per submit, so the callback compares the same type that was sent, even if the
      // input changed meanwhile.
      const type = loginType.value;
      if (isBlank(name)) return dialogs.toast('用户名不能为空');
      if (isBlank(pass)) return dialogs.toast('密码不能为空');
      sendLogin(win, { account: name, password: pass, type, clientId }, (answer) => {
        const info: UserInfo | undefined = answer.userInfo;
        // A non-error answer without a user would log nobody in while reporting success.
        // An id of 0 is a user ("0" counts as logged in), so only an absent id fails.
        const noId = info?.userId === undefined || info.userId === null || info.userId === '';
        if (answer.result === 'error' || !info || noId) {
          void dialogs
            .alert('登录验证失败，请确认用户名和密码是否正确！', '登录失败')
            .then(() => clearLoginRecord(store));
          return;
        }
        dialogs.toast(`【${info.UserName}】登录成功`);
        const ticked = auto.checked;
        // Clearing has to come before writing, as the reverse order would wipe the record of the
        // user who just logged in.
        clearLoginRecord(store);
        writeLoginRecord(store, info, ticked);
        // Only type "1" opens the home, while `afterLogin` runs for any accepted login and is not
        // awaited.
        if (type === '1') goHome();
        void afterLogin(win);
      });
    }

    win.mount(
      <Page title="登录" onBack={() => win.close()} class="login">
        <img class="login-picture" src="img/login.jpg" alt="" />
        <form
          class="login-form card"
          onSubmit={(e: Event) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            login();
          }}
        >
          <label class="field">
            <span class="field-label">用户名</span>
            {username}
          </label>
          {loginType}
          <label class="field">
            <span class="field-label">密 码</span>
            {password}
          </label>
          <label class="check">
            {auto}
            <span>自动登录</span>
          </label>
          <button type="submit" class="button login-button">
            {'登    录'}
          </button>
        </form>
        <footer class="owner">{OWNER_NAME}</footer>
      </Page>,
    );

    win.timers.setTimeout(() => {
      clientId = push.getClientId();
    }, 100);

    // The store holds text, so only the exact string "true" ticks the box; an absent value leaves
    // it clear.
    auto.checked = store.get('auto_login') === 'true';
    // A member-edition record ("02") has no home in this client: it stays on the form.
    const complete = ['user_id', 'user_name', 'org_id'].every((k) => !isBlank(store.get(k)));
    if (auto.checked && complete && store.get('user_type') !== '02') goHome();
  },
});
