/*
 * Builds the password form and runs its steps in a fixed order: local checks, a confirmation, a
 * login with the old password, the update, and a notice that leads to logout. Each step starts
 * only when the one before it has passed, so a wrong old password never reaches the update. The
 * steps after the confirmation are chained through callbacks.
 */
import { isBlank } from '../../lib/format';
import { clearLoginRecord } from '../../lib/login';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { endServerSession } from '../../lib/session';
import { Page } from '../../lib/ui';
import { checkPassword, updatePassword } from './requests';

/**
 * Returns the input beside its labelled node, so the form can place the node and `change` can read
 * the value later.
 */
const field = (id: string, label: string, placeholder: string, autocomplete: string) => {
  const input = (
    <input id={id} type="password" placeholder={placeholder} autocomplete={autocomplete} />
  ) as HTMLInputElement;
  return {
    input,
    node: (
      <label class="field">
        <span class="field-label">{label}</span>
        {input}
      </label>
    ),
  };
};

/** The password change: checks the old password by a login, then changes it and logs out. */
export default defineScreen('my_0301', {
  setup(win) {
    const { store, dialogs, windows } = win.platform;
    const old = field('old_password', '原密码', '请输入原密码', 'current-password');
    const next = field('new_password', '新密码', '请输入新密码', 'new-password');
    const again = field('new_password2', '确认新密码', '请再次输入新密码', 'new-password');
    const failed = () => dialogs.toast('密码修改失败！');

    async function change() {
      // Read once at the start: what is typed while the confirmation is open doesn't alter what is
      // sent.
      const [o, n, r] = [old.input.value, next.input.value, again.input.value];
      if (isBlank(o) || isBlank(n) || isBlank(r)) return dialogs.toast('请填写全部信息！');
      if (n !== r) return dialogs.toast('两次输入的新密码不一致！');
      // The answer is the index of the button, so 0 is "是"; any other value ends here without a
      // request.
      if ((await dialogs.confirm('您现在要修改密码，确认？', '修改确认', ['是', '否'])) !== 0)
        return;
      checkPassword(win, o, (check) => {
        if (check.result === 'error') return failed();
        updatePassword(win, n, (answer) => {
          // On a failure the login record and the session stay, and the user can try again.
          if (answer.result !== 'ok') return failed();
          void dialogs.alert('密码修改成功,系统即将退出，请重新登录！', '提示').then(async () => {
            clearLoginRecord(store);
            // The session that changed the password is the one left: it ends too.
            await endServerSession(win.platform, win.api.web);
            void windows.restart();
          });
        });
      });
    }

    win.mount(
      <Page title="修改密码" onBack={() => win.close()} navBar>
        <form
          class="card"
          onSubmit={(e: Event) => {
            // Without this the browser would submit the form itself and load a new page.
            e.preventDefault();
            void change();
          }}
        >
          {old.node}
          {next.node}
          {again.node}
          <button type="submit" class="button">
            {'修    改'}
          </button>
        </form>
      </Page>,
    );
    buildNavBar(win);
  },
});
