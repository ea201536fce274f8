/*
 * Checks the login record kept as text under separate store keys: when it counts as logged in,
 * what clearing and writing touch, and where the gate leads. Most cases use the fake store and
 * read its contents back directly. The last puts a throwing Storage behind the web store, to show
 * that failing storage leaves the user a guest and raises nothing.
 */
import { describe, expect, it } from 'vitest';
import { createFakeStore } from '../platform/store/fake';
import { createWebStore } from '../platform/store/web';
import { clearLoginRecord, gateTarget, LOGIN_KEYS, was_login, writeLoginRecord } from './login';

describe('the login record', () => {
  // The text "0" is not blank, so it counts as a user id; a name or organisation without `user_id`
  // does not.
  it.each([
    [{}, false],
    [{ user_id: '' }, false],
    [{ user_id: '0' }, true],
    [{ user_id: '1024' }, true],
    [{ user_name: '张三', org_id: '7' }, false],
  ])('was_login with %j is %s', (data, logged) => {
    expect(was_login(createFakeStore(data))).toBe(logged);
  });

  it('clears the ten keys in order', () => {
    const store = createFakeStore(Object.fromEntries(LOGIN_KEYS.map((k) => [k, 'x'])));
    // A key outside the record has to survive, so the clear must go key by key and not empty the
    // store.
    store.set('push_client_id', 'keep');
    clearLoginRecord(store);
    expect(store.removed).toEqual([
      'user_type',
      'user_id',
      'user_account',
      'user_name',
      'user_photo',
      'org_id',
      'org_code',
      'depart_id',
      'leader_flag',
      'auto_login',
    ]);
    expect([...store.data.keys()]).toEqual(['push_client_id']);
  });

  it('writes every key as text, leaves the photo and skips absent fields', () => {
    const store = createFakeStore();
    writeLoginRecord(
      store,
      {
        UserName: '财政厅机关党委',
        UserType: '01',
        userId: 12,
        UserAccount: 'czt',
        OrgID: '5',
        OrgCode: '001005',
        DeaprtId: 3,
        LeaderFlag: 1,
      },
      true,
    );
    expect(Object.fromEntries(store.data)).toEqual({
      user_name: '财政厅机关党委',
      user_type: '01',
      user_id: '12',
      user_account: 'czt',
      org_id: '5',
      org_code: '001005',
      depart_id: '3',
      leader_flag: '1',
      auto_login: 'true',
    });
    const partial = createFakeStore();
    // With no `userId` the key stays absent. Stored as the text "undefined" it would not be blank,
    // and was_login would return true.
    writeLoginRecord(partial, { UserName: 'x' } as never, false);
    expect(was_login(partial)).toBe(false);
    expect(partial.get('auto_login')).toBe('false');
  });

  it('gates at the moment of the call', () => {
    // The same store gives both answers, so the gate must not remember an earlier one.
    const store = createFakeStore();
    expect(gateTarget(store, 'news_main')).toBe('index');
    store.set('user_id', '1');
    expect(gateTarget(store, 'news_main')).toBe('news_main');
  });

  it('reads as absent from a store that throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    const store = createWebStore(() => broken);
    expect(() => store.set('user_id', '1')).not.toThrow();
    expect(store.get('user_id')).toBeNull();
    expect(was_login(store)).toBe(false);
    expect(() => clearLoginRecord(store)).not.toThrow();
  });
});
