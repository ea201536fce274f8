/*
 * Drives the navigation bar in an app started on fake services: a tap on a label, an answer to the
 * fake dialog by button position, then a look at windows, dialogs, toasts and files. Answers for a
 * request are routed before the tap that sends it. The update cases share one path, from the about
 * sheet through the version request to an alert or an offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { flush, section, startApp, tap, WEB } from '../test/harness';
import { isCurrentVersion } from './navbar';

// Timers are faked before the app starts, so a timer set during a test fires only when the test
// advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function app(store: Record<string, string> = {}) {
  // The start is held back so that the `Main_New` answer is in place before the home window opens.
  const p = await startApp({ store, start: false });
  p.http.route('Main_New', undefined, {
    json: { result: 'ok', data: [{ ID: 1, TITLE: '头条', IMGURL: '/upload/1.jpg' }] },
  });
  await p.windows.start();
  await flush();
  return p;
}

/**
 * Advancing by 0 ms runs the timers already due, which flushing alone would leave waiting under
 * the fake clock.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

async function checkUpdate(p: FakePlatform) {
  tap(section(p, 'main'), '关于');
  await flush();
  // Rows count from 0, so 2 is "检查更新", the row that starts the version request.
  p.dialogs.answer('actionSheet', 2);
  await settle();
}

describe('the version test', () => {
  // Against a number, "1.0" is converted and equals 1. Two strings must match exactly, so "1.00"
  // differs although its numeric value is the same.
  it.each([
    ['1.0', true],
    [1, true],
    ['1.00', false],
    ['0.9', false],
    ['1.1', false],
    [2, false],
  ])('%j is current: %s', (v, current) => {
    expect(isCurrentVersion(v)).toBe(current);
  });
});

describe('the navigation bar', () => {
  it('shows the about sheet with its four rows', async () => {
    const p = await app();
    tap(section(p, 'main'), '关于');
    await flush();
    expect(p.dialogs.open[0]?.buttons).toEqual(['关于Varnelo', '常见问题', '检查更新', '取消']);
    p.dialogs.answer('actionSheet', 1);
    await flush();
    expect(p.windows.front()?.id).toBe('about_0201');
    expect(section(p, 'about_0201').textContent).toContain('常见问题解答');
  });

  it('goes home closing the six article details only', async () => {
    const p = await app();
    // Of these, `news_0201` and `focusing_0101` are closed on the way home. The rest stay open in
    // their order, and main moves to the end of the list as the front window.
    for (const id of ['ranking_0101', 'wenyuan_0101', 'news_0201', 'study_0102', 'focusing_0101'])
      await p.windows.open(id);
    p.windows.execScript('main', 'noop');
    await p.windows.open('about_0101');
    await flush();
    tap(section(p, 'about_0101'), '首页');
    await flush();
    expect(p.windows.list().map((w) => w.id)).toEqual([
      'ranking_0101',
      'wenyuan_0101',
      'study_0102',
      'about_0101',
      'main',
    ]);
  });

  it('leads a guest to the login screen and a user to the user centre', async () => {
    const p = await app();
    tap(section(p, 'main'), '我的');
    await flush();
    expect(p.windows.front()?.id).toBe('index');
    // The id is set with the app running and no new login; the gate reads the store on the tap, so
    // the second tap leads elsewhere.
    p.store.set('user_id', '5');
    await p.windows.open('main');
    tap(section(p, 'main'), '我的');
    await flush();
    expect(p.windows.front()?.id).toBe('my_0101');
  });

  it('shows the user photo from the web root', async () => {
    // The stored path is relative, and the bar puts the web root and a "/" before it.
    const p = await app({ user_photo: 'upload/photo/1.jpg' });
    expect(section(p, 'main').querySelector('.nav-photo')!.getAttribute('src')).toBe(
      `${WEB}/upload/photo/1.jpg`,
    );
  });
});

describe('the update check', () => {
  it.each([
    ['no record', { result: 'ok', data: [] }],
    ['the current version', { result: 'ok', data: [{ VERSION: '1.0', FILE_URL: 'x.apk' }] }],
    ['the number 1', { result: 'ok', data: [{ VERSION: 1, FILE_URL: 'x.apk' }] }],
  ])('%s: no update', async (_n, answer) => {
    const p = await app();
    p.http.route('User_info', 'check_version', { json: answer });
    await checkUpdate(p);
    expect(p.http.sent('User_info', 'check_version')[0]!.params).toEqual({
      command: 'check_version',
      OS_TYPE: 2,
    });
    expect(p.dialogs.open[0]).toMatchObject({
      kind: 'alert',
      message: '没有更新，您的系统暂时不需要升级！',
      title: '系统更新',
    });
  });

  // An answer other than "ok" returns before the record is looked at, so not even the no-update
  // alert appears.
  it('ends silently on a refused check', async () => {
    const p = await app();
    p.http.route('User_info', 'check_version', { json: { result: 'error' } });
    await checkUpdate(p);
    expect(p.dialogs.open).toHaveLength(0);
  });

  // The test is for difference, not for order, so the lower "0.9" is offered as well. Button 1
  // declines, and neither the toast nor the download may follow.
  it.each(['1.00', '0.9', '1.1'])('offers %s; "暂不更新" does nothing more', async (v) => {
    const p = await app();
    p.http.route('User_info', 'check_version', {
      json: { result: 'ok', data: [{ VERSION: v, FILE_URL: 'download/app.apk' }] },
    });
    await checkUpdate(p);
    expect(p.dialogs.open[0]).toMatchObject({
      kind: 'confirm',
      message: '发现系统更新',
      title: '系统更新',
      buttons: ['立即更新', '暂不更新'],
    });
    p.dialogs.answer('confirm', 1);
    await settle();
    expect(p.files.downloads).toHaveLength(0);
    expect(p.dialogs.toasts).toEqual([]);
  });

  it('downloads and opens the package, or tells of a failed download', async () => {
    const p = await app();
    p.http.route('User_info', 'check_version', {
      json: { result: 'ok', data: [{ VERSION: '1.1', FILE_URL: 'download/app.apk' }] },
    });
    p.files.route(`${WEB}/download/app.apk`, {
      status: 200,
      type: 'application/vnd.android.package-archive',
      name: 'app.apk',
    });
    await checkUpdate(p);
    p.dialogs.answer('confirm', 0);
    await settle();
    // The toast comes before the download begins, so it does not show that the package arrived.
    expect(p.dialogs.toasts).toEqual(['开始安装……']);
    expect(p.files.opened.map((f) => f.name)).toEqual(['app.apk']);
    // Routing the same address again makes the second round fail. The package is opened only for
    // status 200 with a file; otherwise the system alert is shown.
    p.files.route(`${WEB}/download/app.apk`, { status: 404 });
    await checkUpdate(p);
    p.dialogs.answer('confirm', 0);
    await settle();
    expect(p.dialogs.open.map((d) => [d.kind, d.message])).toEqual([
      ['systemAlert', '安装包下载失败'],
    ]);
  });
});
