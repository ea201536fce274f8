/*
 * Covers the user centre and the password change in a started test app with a logged-in user. The
 * cases follow the notification switch, the logout, which must succeed whatever the server does,
 * and the chain of the password change: field checks, confirmation, test of the old password,
 * update, alert, logout. The login record in the store and the list of windows show whether the
 * user is still logged in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGOUT_TIMEOUT } from '../../lib/session';
import type { Reply } from '../../platform/http/fake';
import type { FakePush } from '../../platform/push/fake';
import { WEB, flush, section, startApp, tap } from '../../test/harness';

/**
 * Each case copies this record into its store, so a logout that empties the store does not touch
 * the next case.
 */
const LOGGED = {
  user_id: '1001',
  user_account: 'czt',
  user_name: '省财政厅机关党委',
  auto_login: 'true',
  org_code: '001005',
};

/**
 * Opens the password window over the user centre, so a restart on the home has two windows to
 * clear away.
 */
async function passwordScreen() {
  const p = await startApp({ store: { ...LOGGED } });
  p.http.route('Main_New', undefined, { json: { result: 'ok', data: [] } });
  await p.windows.open('my_0101');
  await p.windows.open('my_0301');
  await flush();
  const el = section(p, 'my_0301');
  // The values are set without input events, so the form has to read its fields at the moment of
  // submitting. The wait afterwards lets the toast or the confirmation appear.
  const fill = async (o: string, n: string, r: string) => {
    el.querySelector<HTMLInputElement>('#old_password')!.value = o;
    el.querySelector<HTMLInputElement>('#new_password')!.value = n;
    el.querySelector<HTMLInputElement>('#new_password2')!.value = r;
    el.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
  };
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    await flush();
  };
  return { p, fill, settle };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The logout is addressed by a full URL, which takes the place of a service name in route and
 * sent.
 */
const LOGOUT = `${WEB}/session/logout`;

describe('the notification switch of the user centre', () => {
  async function userCentre(state: FakePush['state'], failing = false) {
    const p = await startApp({ store: { ...LOGGED } });
    // State and failure are set before the window opens, because the switch is drawn from the
    // state found then.
    p.push.state = state;
    p.push.failing = failing;
    await p.windows.open('my_0101');
    await flush();
    const el = section(p, 'my_0101');
    const toggle = el.querySelector<HTMLInputElement>('#push_switch')!;
    // A function, so the note is read again at each call; the switch is looked up once, so the
    // screen has to keep that same element.
    const note = () => el.querySelector('#push_switch_note')!.textContent;
    return { p, toggle, note };
  }

  // The columns are push state, checked, disabled and note. A blocked or unavailable push shows
  // the switch off and locked.
  it.each<[FakePush['state'], boolean, boolean, string]>([
    ['on', true, false, '会议通知会出现在手机的通知栏'],
    ['off', false, false, '开启后，应用关闭时也能收到会议通知'],
    ['blocked', false, true, '通知已在浏览器设置中关闭，请先在设置中允许'],
    ['unavailable', false, true, '此浏览器不支持消息通知，打开应用时仍会收到消息'],
  ])('shows %s: checked %s, disabled %s, with its note', async (state, checked, disabled, text) => {
    const { toggle, note } = await userCentre(state);
    expect(toggle.getAttribute('role')).toBe('switch');
    expect(toggle.closest('label')!.textContent).toContain('消息通知');
    expect([toggle.checked, toggle.disabled, note()]).toEqual([checked, disabled, text]);
  });

  it.each<[FakePush['state'], string, FakePush['state']]>([
    ['off', 'enable', 'on'],
    ['on', 'disable', 'off'],
  ])('turns %s into %s from a tap', async (from, call, to) => {
    const { p, toggle } = await userCentre(from);
    toggle.click();
    await flush();
    // Exactly one call is allowed, so drawing the switch must not turn anything on or off by
    // itself.
    expect(p.push.calls).toEqual([call]);
    expect(toggle.checked).toBe(to === 'on');
    expect(toggle.disabled).toBe(false);
    expect(p.dialogs.toasts).toEqual([]);
  });

  it('says so and shows the state as it is when turning on fails', async () => {
    const { p, toggle } = await userCentre('off', true);
    toggle.click();
    await flush();
    expect(p.dialogs.toasts).toEqual(['消息通知设置失败，请稍后再试']);
    // The click had already checked the box, so the screen has to set it back to the real state
    // and unlock it for another try.
    expect([toggle.checked, toggle.disabled]).toEqual([false, false]);
  });
});

describe('the user centre', () => {
  it('shows the user and logs out at once, ending the session on the server, restarting on the home', async () => {
    const p = await startApp({ store: { ...LOGGED } });
    p.http.route(LOGOUT, undefined, { json: { result: 'ok' } });
    await p.windows.open('my_0101');
    await flush();
    expect(section(p, 'my_0101').querySelector('.user-name')!.textContent).toBe('省财政厅机关党委');
    tap(section(p, 'my_0101'), '退出系统');
    // Checked before anything is awaited: the tap itself empties the store, without waiting for
    // the server.
    expect(p.store.data.size).toBe(0);
    await flush();
    // No dialog of any kind may have been shown, so the logout asks for no confirmation.
    expect(p.dialogs.shown).toHaveLength(0);
    // The array has one entry, so the session is ended with a single POST.
    expect(p.http.sent(LOGOUT)).toEqual([
      expect.objectContaining({ method: 'POST', params: { client_id: 'fake-client-id' } }),
    ]);
    expect(p.windows.list().map((w) => w.id)).toEqual(['main']);
  });

  // The last column is how far the clock must advance. A network fault and an HTTP 500 end the
  // request without time passing; a hanging one ends only at LOGOUT_TIMEOUT.
  it.each<[string, Reply, number]>([
    ['cannot be reached', { fault: 'network' }, 0],
    ['answers HTTP 500', { status: 500, body: 'oops' }, 0],
    ['does not answer', { hang: true }, LOGOUT_TIMEOUT],
  ])('logs out all the same when the server %s', async (_name, reply, wait) => {
    const p = await startApp({ store: { ...LOGGED } });
    p.http.route(LOGOUT, undefined, reply);
    await p.windows.open('my_0101');
    await flush();
    tap(section(p, 'my_0101'), '退出系统');
    await vi.advanceTimersByTimeAsync(wait);
    await flush();
    expect(p.store.data.size).toBe(0);
    // Only alerts are counted here, so another kind of dialog would not fail the case.
    expect(p.dialogs.shown.filter((d) => d.kind === 'alert')).toHaveLength(0);
    expect(p.windows.list().map((w) => w.id)).toEqual(['main']);
  });
});

describe('the password change', () => {
  // The first two rows leave out the old and the new password; the third fills everything but
  // repeats the new one differently.
  it.each([
    ['', 'a', 'a', '请填写全部信息！'],
    ['o', '', '', '请填写全部信息！'],
    ['o', 'a', 'b', '两次输入的新密码不一致！'],
  ])('old %j, new %j, again %j: %s', async (o, n, r, toast) => {
    const { p, fill } = await passwordScreen();
    await fill(o, n, r);
    expect(p.dialogs.toasts).toEqual([toast]);
    // The home's own Main_New queries are left out of the count; nothing else may have been sent.
    expect(p.http.requests.filter((x) => x.endpoint !== 'Main_New')).toHaveLength(0);
  });

  it('sends nothing when the user answers "否"', async () => {
    const { p, fill, settle } = await passwordScreen();
    await fill('old', 'new', 'new');
    expect(p.dialogs.open[0]).toMatchObject({
      message: '您现在要修改密码，确认？',
      title: '修改确认',
      buttons: ['是', '否'],
    });
    // The number is an index into the buttons above: 0 is "是" and 1 is "否".
    p.dialogs.answer('confirm', 1);
    await settle();
    expect(p.http.sent('LoginService')).toHaveLength(0);
  });

  it('sends no change after a wrong old password', async () => {
    const { p, fill, settle } = await passwordScreen();
    p.http.route('LoginService', undefined, { json: { result: 'error' } });
    await fill('wrong', 'new', 'new');
    p.dialogs.answer('confirm', 0);
    await settle();
    // The old password is tested by a login request with the user_account from the store, as the
    // form has no field for it.
    expect(p.http.sent('LoginService')[0]!.params).toEqual({
      username: 'czt',
      passwords: 'wrong',
      type: '1',
      client_id: 'fake-client-id',
    });
    expect(p.dialogs.toasts).toEqual(['密码修改失败！']);
    // The update is sent only after that login has answered ok, so a wrong old password never
    // reaches User_info.
    expect(p.http.sent('User_info')).toHaveLength(0);
    expect(p.store.get('user_id')).toBe('1001');
  });

  it('reports a refused change and keeps the user logged in', async () => {
    const { p, fill, settle } = await passwordScreen();
    p.http.route('LoginService', undefined, { json: { result: 'ok', userInfo: {} } });
    p.http.route('User_info', 'update_password', { json: { result: 'error' } });
    // Two spaces count as a filled field and are sent unchanged, as the parameters below show;
    // trimming would make this an empty password.
    await fill('old', '  ', '  ');
    p.dialogs.answer('confirm', 0);
    await settle();
    expect(p.http.sent('User_info', 'update_password')[0]!.params).toEqual({
      command: 'update_password',
      UserAccount: 'czt',
      password: '  ',
    });
    // The toast is the same as for a wrong old password, so the message does not tell which step
    // failed.
    expect(p.dialogs.toasts).toEqual(['密码修改失败！']);
    expect(p.store.get('user_id')).toBe('1001');
  });

  it('logs out after the success alert is closed and restarts on the home', async () => {
    const { p, fill, settle } = await passwordScreen();
    p.http.route('LoginService', undefined, { json: { result: 'ok', userInfo: {} } });
    p.http.route('User_info', 'update_password', { json: { result: 'ok' } });
    await fill('old', 'new', 'new');
    p.dialogs.answer('confirm', 0);
    await settle();
    expect(p.dialogs.open[0]).toMatchObject({
      message: '密码修改成功,系统即将退出，请重新登录！',
      title: '提示',
    });
    // The password is already changed, but the login record has to stay until the alert is closed.
    expect(p.store.get('user_id')).toBe('1001');
    // The logout route can be added this late because the request goes out only after the alert is
    // answered.
    p.http.route(LOGOUT, undefined, { json: { result: 'ok' } });
    p.dialogs.answer('alert');
    await settle();
    expect(p.store.data.size).toBe(0);
    expect(p.http.sent(LOGOUT)).toHaveLength(1);
    // The user centre and the password window are both gone after the restart.
    expect(p.windows.list().map((w) => w.id)).toEqual(['main']);
  });
});
