/*
 * Tests the login screen on a fake platform, from typed fields to stored record and front window.
 * loginScreen starts the app with a given store and opens the screen; its submit fills the form,
 * clicks the button and lets pending work finish. Each test then sets the LoginService answer it
 * needs and checks dialogs, toasts, requests, store or windows. Time is faked, so delayed steps
 * run only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { flush, section, startApp } from '../../test/harness';

/**
 * Mixes numbers and strings on purpose of the store check below, where every value must come out
 * as a string.
 */
const USER = {
  UserName: '省财政厅机关党委',
  UserType: '01',
  userId: 1001,
  UserAccount: 'czt',
  OrgID: '5',
  OrgCode: '001005',
  DeaprtId: 7,
  LeaderFlag: 0,
};

async function loginScreen(store: Record<string, string> = {}) {
  const p = await startApp({ store });
  // Routed before the window opens, because automatic login can bring main to the front within
  // loginScreen itself.
  p.http.route('Main_New', undefined, { json: { result: 'ok', data: [] } });
  await p.windows.open('index');
  await flush();
  const el = section(p, 'index');
  const input = (id: string) => el.querySelector<HTMLInputElement>(`#${id}`)!;
  const submit = async (name: string, pass: string, autoLogin = false) => {
    // Assigning value fires no input event, so these tests count on the screen reading its fields
    // at submission.
    input('username').value = name;
    input('password').value = pass;
    input('auto_login').checked = autoLogin;
    el.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    // Advancing by 0 runs timers already due without moving the clock, so the 100 ms step in the
    // client id test stays under that test's control.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
  };
  return { p, el, input, submit };
}

/**
 * In sending order, so index 0 is the first attempt.
 */
const logins = (p: FakePlatform) => p.http.sent('LoginService');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the login screen', () => {
  it.each([
    ['', '', '用户名不能为空'],
    ['', 'pw', '用户名不能为空'],
    ['demo', '', '密码不能为空'],
  ])('user %j and password %j: only %s, nothing sent', async (name, pass, toast) => {
    const { p, submit } = await loginScreen();
    await submit(name, pass);
    // Compares the whole list: with both fields empty, only the user name is complained about.
    expect(p.dialogs.toasts).toEqual([toast]);
    expect(logins(p)).toHaveLength(0);
  });

  it('sends a user name of spaces unchanged, and the client id once read', async () => {
    const { p, submit } = await loginScreen();
    // A refused login leaves the screen in place, which allows the second attempt.
    p.http.route('LoginService', undefined, { json: { result: 'error' } });
    await submit('  ', 'pw');
    // The spaces are not trimmed and count as a name. The client id has not been read yet, so it
    // goes out empty rather than holding up the login.
    expect(logins(p)[0]!.params).toEqual({
      username: '  ',
      passwords: 'pw',
      type: '1',
      client_id: '',
    });
    // Gives the client id time to arrive; the failure alert is then closed before the next
    // attempt.
    await vi.advanceTimersByTimeAsync(100);
    p.dialogs.answer('alert');
    await submit('demo', 'pw');
    expect(logins(p)[1]!.params.client_id).toBe('fake-client-id');
  });

  it('clears the record after the failure alert is closed, keeping the typed fields', async () => {
    // auto_login is 'true', but without org_id the record is too incomplete to log in by itself,
    // so the form stays in front.
    const { p, input, submit } = await loginScreen({
      user_id: '9',
      auto_login: 'true',
      user_photo: 'p.jpg',
    });
    p.http.route('LoginService', undefined, { json: { result: 'error' } });
    await submit('demo', 'wrong');
    expect(p.dialogs.open[0]).toMatchObject({
      message: '登录验证失败，请确认用户名和密码是否正确！',
      title: '登录失败',
    });
    // The alert is still open here: the record goes only once it is answered.
    expect(p.store.get('user_id')).toBe('9');
    p.dialogs.answer('alert');
    await flush();
    expect([...p.store.data.keys()]).toEqual([]);
    expect(input('username').value).toBe('demo');
    expect(p.windows.front()?.id).toBe('index');
  });

  it('writes every key on success and brings the home to the front over the login screen', async () => {
    // The answer has no photo, and the exact comparison below has no user_photo, so the previous
    // photo must be removed.
    const { p, submit } = await loginScreen({ user_photo: 'old.jpg' });
    p.http.route('LoginService', undefined, { json: { result: 'ok', userInfo: USER } });
    await submit('czt', 'pw', true);
    expect(p.dialogs.toasts).toEqual(['【省财政厅机关党委】登录成功']);
    // Numbers are stored as text: userId 1001 becomes '1001', and LeaderFlag 0 becomes '0' instead
    // of being dropped. depart_id comes from the answer's DeaprtId, spelt that way.
    expect(Object.fromEntries(p.store.data)).toEqual({
      user_name: '省财政厅机关党委',
      user_type: '01',
      user_id: '1001',
      user_account: 'czt',
      org_id: '5',
      org_code: '001005',
      depart_id: '7',
      leader_flag: '0',
      auto_login: 'true',
    });
    // The login window stays open beneath the home.
    expect(p.windows.list().map((w) => w.id)).toEqual(['index', 'main']);
  });

  it.each([
    ['no user', { result: 'ok' }, false],
    ['a user without an id', { result: 'ok', userInfo: { ...USER, userId: '' } }, false],
    ['a user of id 0', { result: 'ok', userInfo: { ...USER, userId: 0 } }, true],
  ])('an answer with %s logs in: %s', async (_case, json, success) => {
    const { p, submit } = await loginScreen();
    p.http.route('LoginService', undefined, { json });
    await submit('demo', 'pw');
    expect(p.dialogs.toasts).toEqual(success ? ['【省财政厅机关党委】登录成功'] : []);
    expect(p.dialogs.open[0]?.title).toBe(success ? undefined : '登录失败');
    // Id 0 is a valid user and is stored as '0', while an empty id is a failure; a plain
    // truthiness check would wrongly refuse the 0.
    expect(p.store.get('user_id')).toBe(success ? '0' : null);
  });

  it('offers notifications once, after the first login, and turns them on from the offer', async () => {
    const { p, submit } = await loginScreen();
    p.push.state = 'off';
    p.http.route('LoginService', undefined, { json: { result: 'ok', userInfo: USER } });
    expect(p.dialogs.shown).toEqual([]);
    await submit('czt', 'pw');
    expect(p.dialogs.open[0]).toMatchObject({ kind: 'confirm', title: '消息通知' });
    expect(p.dialogs.open[0]!.buttons).toEqual(['开启', '以后再说']);
    // Button 0 is '开启', the first of the two labels checked above.
    p.dialogs.answer('confirm', 0);
    await flush();
    expect(p.push.calls).toEqual(['enable']);
    expect(p.push.state).toBe('on');

    await p.windows.open('index');
    await submit('czt', 'pw');
    // Now on: the subscription goes to the server for this session; nothing is asked.
    expect(p.push.calls).toEqual(['enable', 'renew']);
    expect(p.dialogs.open).toEqual([]);
  });

  it.each<[string, 'off' | 'blocked' | 'unavailable', Record<string, string>]>([
    ['declined before', 'off', { push_offered: '1' }],
    ['refused in the browser', 'blocked', {}],
    ['impossible in this browser', 'unavailable', {}],
  ])('asks nothing after a login when notifications were %s', async (_name, state, store) => {
    // The first row has the same 'off' state as the test that gets an offer; the stored
    // push_offered makes the difference. In the other rows the state alone rules the offer out.
    const { p, submit } = await loginScreen(store);
    p.push.state = state;
    p.http.route('LoginService', undefined, { json: { result: 'ok', userInfo: USER } });
    await submit('czt', 'pw');
    expect(p.dialogs.open).toEqual([]);
    expect(p.push.calls).toEqual([]);
  });

  it('leaves the record as it was after a transport failure', async () => {
    const { p, submit } = await loginScreen({ user_id: '9' });
    p.http.route('LoginService', undefined, { fault: 'network' });
    await submit('demo', 'pw');
    expect(p.dialogs.open[0]?.message).toBe('访问服务器发生异常！');
    expect(p.store.get('user_id')).toBe('9');
  });

  it.each([
    [
      { auto_login: 'true', user_id: '1', user_name: 'x', org_id: '2', user_type: '01' },
      true,
      'main',
    ],
    [
      { auto_login: 'true', user_id: '1', user_name: 'x', org_id: '2', user_type: '02' },
      true,
      'index',
    ],
    [{ auto_login: 'true', user_id: '1', user_name: 'x' }, true, 'index'],
    [{ auto_login: 'false', user_id: '1', user_name: 'x', org_id: '2' }, false, 'index'],
  ])('automatic login with %j: box ticked %s, front %s', async (store, ticked, front) => {
    // Nothing is submitted here: opening the screen decides. The tick follows auto_login alone,
    // while reaching main takes more, as the rows with user_type '02' or no org_id stay on index.
    const { p, input } = await loginScreen(store);
    expect(input('auto_login').checked).toBe(ticked);
    expect(p.windows.front()?.id).toBe(front);
    // Automatic login works from the stored record, without a login request.
    expect(logins(p)).toHaveLength(0);
  });
});
