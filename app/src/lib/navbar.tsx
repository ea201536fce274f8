import { CLIENT_VERSION } from '@protocol';
import { blankStr, isBlank } from './format';
import { gateTarget } from './login';
import { checkVersion } from './requests';
import type { WindowContext } from './screen';
import { openPage } from './screen';

/**
 * Closes the windows whose identifier is a page closed on the way home (the article details
 * with sharing) and brings the launch window (the home) to the front.
 */
export function nav_bar_go_home(win: WindowContext): void {
  const { windows } = win.platform;
  for (const w of windows.list()) {
    if (win.pageSettings(w.id).closedOnHome) windows.close(w.id);
  }
  void openPage(windows, win.pageSettings, 'main', { id: windows.launchId });
}

/** The user centre for a logged-in user, the login screen for a guest. */
export function nav_bar_my_0101(win: WindowContext): void {
  void win.open(gateTarget(win.platform.store, 'my_0101'));
}

export function nav_bar_about_0101(win: WindowContext): void {
  void win.open('about_0101');
}

export function nav_bar_about_0201(win: WindowContext): void {
  void win.open('about_0201');
}

/** Loose equality with the current version: the number 1 is "1.0"; "1.00", "0.9" and "1.1" are not. */
export function isCurrentVersion(version: unknown): boolean {
  // eslint-disable-next-line eqeqeq -- the check compares loosely on purpose
  return version == CLIENT_VERSION;
}

/** The update check: offers any other version, downloads and hands the package to the system. */
export function app_upgrate(win: WindowContext): void {
  const { dialogs, files } = win.platform;
  checkVersion(win, (answer) => {
    if (answer.result !== 'ok') return;
    const record = answer.data?.[0];
    if (!record || isCurrentVersion(record.VERSION)) {
      void dialogs.alert('没有更新，您的系统暂时不需要升级！', '系统更新');
      return;
    }
    void dialogs
      .confirm('发现系统更新', '系统更新', ['立即更新', '暂不更新'])
      .then(async (choice) => {
        if (choice !== 0) return;
        dialogs.toast('开始安装……');
        const result = await files.download({ url: `${win.api.web}/${blankStr(record.FILE_URL)}` });
        if (result.status === 200 && result.file) await files.open(result.file);
        else await dialogs.systemAlert('安装包下载失败');
      });
  });
}

const ABOUT_ROWS = ['关于Varnelo', '常见问题', '检查更新'];

function openAboutSheet(win: WindowContext): void {
  void win.platform.dialogs
    .actionSheet({ buttons: ABOUT_ROWS.map((title) => ({ title })), cancel: '取消' })
    .then((i) => {
      if (i === 0) nav_bar_about_0101(win);
      else if (i === 1) nav_bar_about_0201(win);
      else if (i === 2) app_upgrate(win);
    });
}

/** Fills the page's `nav_bar` with home, user and about; the home item is current. */
export function buildNavBar(win: WindowContext): void {
  const bar = win.el.querySelector<HTMLElement>('#nav_bar');
  if (!bar) return;
  const photo = win.platform.store.get('user_photo');
  const picture = isBlank(photo) ? 'img/person.png' : `${win.api.web}/${photo}`;
  bar.replaceChildren(
    <button
      type="button"
      class="nav-item current"
      aria-current="page"
      onClick={() => nav_bar_go_home(win)}
    >
      <img src="img/icons/home.svg" alt="" width="24" height="24" />
      <span>首页</span>
    </button>,
    <button
      type="button"
      class="nav-item nav-user"
      aria-label="我的"
      onClick={() => nav_bar_my_0101(win)}
    >
      <img class="nav-photo" src={picture} alt="" width="40" height="40" />
    </button>,
    <button type="button" class="nav-item" onClick={() => openAboutSheet(win)}>
      <img src="img/icons/about.svg" alt="" width="24" height="24" />
      <span>关于</span>
    </button>,
  );
}
