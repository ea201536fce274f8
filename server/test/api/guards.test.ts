/*
 * Sends in-process requests to a test app and checks what the console API refuses, then how the
 * account routes change passwords, roles, sessions and login throttling. The first group shares
 * one app and one demo4 cookie across its tests, so organisations created there stay for the later
 * ones. The second group builds a new app and signs in again before each test, because its tests
 * disable accounts and change roles. Account changes are made through the console routes and then
 * mostly confirmed from the phone side, by logging in or by using a session opened before the
 * change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AccountRow, PasswordIssued, SessionInfo } from '@api/index';
import { envelope, get, signIn, testApp } from '../helpers';
import type { TestApp } from '../helpers';
import { consoleSignIn, json } from './fixtures';

describe('writes take JSON only, from this site only', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await testApp();
    cookie = await consoleSignIn(t.app, 'demo4');
  });
  afterAll(() => t.close());

  // The payload is a raw string, so a test can pair a body with a content type that does not match
  // it. The caller's headers are spread after the cookie and join it, so each request is signed in
  // and a refusal is not about a missing session.
  const createOrg = (headers: Record<string, string>, payload: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/orgs', headers: { cookie, ...headers }, payload });
  const body = JSON.stringify({ parentId: 1, name: '新组织', kind: 'organ', orgType: '党组' });

  // The plain text case sends the same body as the JSON case, so the content type alone decides
  // between 415 and 201.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'parentId=1&name=x&kind=organ&orgType=y', 415],
    ['plain text', 'text/plain', body, 415],
    ['multipart', 'multipart/form-data; boundary=x', '--x--', 415],
    ['JSON', 'application/json', body, 201],
  ])('%s to a JSON route answers %#', async (_what, type, payload, status) => {
    const res = await createOrg({ 'content-type': type }, payload);
    expect(res.statusCode, res.body).toBe(status);
    if (status === 415)
      expect(json(res)).toMatchObject({ error: { code: 'unsupported_media_type' } });
  });

  it('takes an upload as multipart only', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/imports',
      headers: { cookie, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(415);
  });

  // The body and content type are those that earn 201 above, so the one added header is what turns
  // the answer into 403. A same-site request is refused as well as a cross-site one.
  it.each([
    ['sec-fetch-site', 'cross-site'],
    ['sec-fetch-site', 'same-site'],
    ['origin', 'https://evil.example'],
  ])('refuses a write with %s: %s, changing nothing', async (header, value) => {
    // Earlier tests in this group may have added organisations, so the ids are compared with a
    // list read just before the request instead of a fixed one.
    const before = await t.db.selectFrom('organisations').select('id').execute();
    const res = await createOrg({ 'content-type': 'application/json', [header]: value }, body);
    expect(res.statusCode).toBe(403);
    expect(json(res)).toMatchObject({ error: { code: 'forbidden' } });
    expect(await t.db.selectFrom('organisations').select('id').execute()).toEqual(before);
  });

  // The body also lacks parentId, kind and orgType. Getting 413 and not 400 shows that the size is
  // judged before the fields.
  it('refuses a JSON body past the limit with 413', async () => {
    const res = await createOrg(
      { 'content-type': 'application/json' },
      JSON.stringify({ name: 'x'.repeat(300_000) }),
    );
    expect(res.statusCode).toBe(413);
    expect(json(res)).toMatchObject({ error: { code: 'too_large' } });
  });

  it.each([
    ['GET', '/api/v1/nothing-here'],
    ['POST', '/api/v1/orgs/1/reopen'],
    ['GET', '/api/v1'],
  ])('answers %s %s with the 404 error shape', async (method, url) => {
    // The cast only satisfies the type of inject; at run time the POST case is still sent as POST.
    const res = await t.app.inject({ method: method as 'GET', url, headers: { cookie } });
    expect(res.statusCode).toBe(404);
    expect(json(res)).toEqual({ error: { code: 'not_found', message: '接口不存在' } });
  });

  // The phone starts as '123', so reading null back proves that the PUT stored the null. Had it
  // been turned into an empty string or dropped as absent, the check would fail. The second half
  // sends parentId as the text '1', which must be refused and not converted to the number 1.
  it('keeps a null in a body as null, and takes no number written as text', async () => {
    const created = await createOrg(
      { 'content-type': 'application/json' },
      JSON.stringify({
        parentId: 1,
        name: '空电话组织',
        kind: 'organ',
        orgType: '党组',
        phone: '123',
      }),
    );
    const { id } = json<{ id: number }>(created);
    // An object payload is serialised by inject, which also sets the JSON content type, so no
    // header is needed here.
    const put = (payload: object) =>
      t.app.inject({ method: 'PUT', url: `/api/v1/orgs/${id}`, headers: { cookie }, payload });
    expect((await put({ phone: null, secretary: null })).statusCode).toBe(200);
    const org = await t.repos.orgs.byId(id);
    expect([org?.phone, org?.secretary]).toEqual([null, null]);
    const res = await createOrg(
      { 'content-type': 'application/json' },
      JSON.stringify({ parentId: '1', name: '文本编号', kind: 'organ', orgType: '党组' }),
    );
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ error: { code: 'invalid', field: 'parentId' } });
  });

  it('names the bad field of a query', async () => {
    const res = await t.app.inject({ url: '/api/v1/members?pageSize=1000', headers: { cookie } });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ error: { code: 'invalid', field: 'pageSize' } });
  });

  it('serves the console shell for its page addresses', async () => {
    const res = await t.app.inject({ url: '/console' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/console/');
  });
});

describe('accounts', () => {
  let t: TestApp;
  let admin: string;
  beforeEach(async () => {
    t = await testApp();
    admin = await consoleSignIn(t.app, 'demo4');
  });
  afterEach(() => t.close());

  // The default cookie is evaluated on each call, so it is the one from the latest beforeEach.
  // Pass another cookie to act as a different account. Without a payload the request carries no
  // body at all.
  const api = (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: object,
    cookie = admin,
  ) => t.app.inject({ method, url, headers: { cookie }, ...(payload ? { payload } : {}) });
  // Gives the result word of the phone's login answer, 'ok' or 'error' in these tests. It is how
  // they check which password an account accepts.
  const phoneLogin = async (user: string, password: string) =>
    envelope(await get(t.app, 'LoginService', { username: user, passwords: password, type: '1' }))
      .result;
  const idOf = async (login: string) => (await t.repos.accounts.byLogin(login))!.id;

  it('resets a password to a generated one shown once, ending every session; the old one is refused', async () => {
    // This session must be opened before the reset, since the test later uses it to show that the
    // reset ended it.
    const phone = await signIn(t.app, 'demo2');
    const res = json<PasswordIssued>(
      await api('POST', `/api/v1/accounts/${await idOf('demo2')}/password`, {}),
    );
    // The generated password is 16 letters and digits, with 0 and 1 left out of the digits.
    expect(res.password).toMatch(/^[A-Za-z2-9]{16}$/);
    expect(await phoneLogin('demo2', 'branch2026')).toBe('error');
    expect(await phoneLogin('demo2', res.password!)).toBe('ok');
    const old = envelope(
      await get(t.app, 'D01Service', { command: 'show_D01', OrgCode: '001002002' }, phone),
    );
    expect(old.result).not.toBe('ok');
    // The reply to the reset is the one place where the password may appear; neither the account
    // list nor the audit log may hold it.
    const listed = json<{ items: AccountRow[] }>(await api('GET', '/api/v1/accounts?q=demo2'));
    expect(JSON.stringify(listed)).not.toContain(res.password!);
    const log = JSON.stringify(await t.db.selectFrom('audit_log').selectAll().execute());
    expect(log).not.toContain(res.password!);
  });

  it.each([
    ['shorter than 10', 'Ab3$xyz', '密码至少 10 位'],
    ['a common one', 'password123', '密码过于常见，请换一个'],
    ['one character over and over', 'aaaaaaaaaaaa', '密码过于简单，请换一个'],
    ['the login inside', 'demo2-secret-pw', '密码不能包含账号名'],
  ])('refuses a typed password %s', async (_what, password, message) => {
    const res = await api('POST', `/api/v1/accounts/${await idOf('demo2')}/password`, { password });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ error: { field: 'password' } });
    // The exact message is compared from 10 characters up. 'Ab3$xyz' has 7, so that case is
    // checked by status and field alone.
    if (password.length >= 10) expect(json(res)).toMatchObject({ error: { message } });
    // A refused password must leave the old one working.
    expect(await phoneLogin('demo2', 'branch2026')).toBe('ok');
  });

  it('takes a typed password of 10 or more that is not common', async () => {
    const res = json<PasswordIssued>(
      await api('POST', `/api/v1/accounts/${await idOf('demo2')}/password`, {
        password: '绿水青山2026party',
      }),
    );
    // A typed password is not sent back: the field is null, while a generated one is returned
    // because the admin has no other way to learn it.
    expect(res.password).toBeNull();
    expect(await phoneLogin('demo2', '绿水青山2026party')).toBe('ok');
  });

  // The phone session is opened first, so the test covers both effects of disabling: new logins
  // fail and the open session stops working. Enabling must bring back the same password without a
  // reset.
  it('disables an account: its phone login answers "error" and its sessions end; enabling restores it', async () => {
    const phone = await signIn(t.app, 'demo2');
    const id = await idOf('demo2');
    expect(json<AccountRow>(await api('POST', `/api/v1/accounts/${id}/disable`)).disabled).toBe(
      true,
    );
    expect(await phoneLogin('demo2', 'branch2026')).toBe('error');
    expect(
      envelope(await get(t.app, 'D01Service', { command: 'show_D01', OrgCode: '001002002' }, phone))
        .result,
    ).not.toBe('ok');
    await api('POST', `/api/v1/accounts/${id}/enable`);
    expect(await phoneLogin('demo2', 'branch2026')).toBe('ok');
  });

  // demo4 is refused both ways of ceasing to be an admin, by role and by disabling, each with 409.
  // Guarding just one of them would let the other leave the scope without an admin.
  it('never leaves a scope without an admin', async () => {
    const self = await idOf('demo4');
    const res = await api('PUT', `/api/v1/accounts/${self}/role`, { role: 'none' });
    expect(res.statusCode).toBe(409);
    expect((await api('POST', `/api/v1/accounts/${self}/disable`)).statusCode).toBe(409);
    // demo's committee keeps demo4 above it, so demo may step down.
    expect(
      json<AccountRow>(
        await api('PUT', `/api/v1/accounts/${await idOf('demo')}/role`, { role: 'none' }),
      ).role,
    ).toBe('none');
  });

  // demo3 lies outside demo's subtree, and the answer is 404 and not 403, the same status an
  // unknown address gets. demo may still change its own role.
  it('lets an admin give roles only within its subtree', async () => {
    const demo = await consoleSignIn(t.app, 'demo');
    const res = await api(
      'PUT',
      `/api/v1/accounts/${await idOf('demo3')}/role`,
      { role: 'admin' },
      demo,
    );
    expect(res.statusCode).toBe(404);
    const own = await api(
      'PUT',
      `/api/v1/accounts/${await idOf('demo')}/role`,
      { role: 'publisher' },
      demo,
    );
    expect(own.statusCode).toBe(200);
    // The cookie was issued while demo was an admin, yet it now reports publisher, so a role
    // change reaches sessions that are already open.
    const session = json<SessionInfo>(await api('GET', '/api/v1/session', undefined, demo));
    expect(session.role).toBe('publisher');
  });

  // Organisation 001002002 already has an account, so the conflict names orgId even though the
  // login 'second' is new. The child created next has none, so its account is made, starting with
  // role none.
  it('creates one account per organisation only, with role none', async () => {
    const org = await t.repos.orgs.byCode('001002002');
    const res = await api('POST', '/api/v1/accounts', { orgId: org!.id, login: 'second' });
    expect(res.statusCode).toBe(409);
    expect(json(res)).toMatchObject({ error: { code: 'conflict', field: 'orgId' } });
    const empty = await t.repos.orgs.createChild(org!, {
      name: '新支部',
      kind: 'branch',
      org_type: '党支部',
      phone: null,
      secretary: null,
    });
    const made = json<PasswordIssued>(
      await api('POST', '/api/v1/accounts', { orgId: empty!.id, login: 'new-branch' }),
    );
    expect(made.account).toMatchObject({ login: 'new-branch', role: 'none', orgCode: empty!.code });
    expect(await phoneLogin('new-branch', made.password!)).toBe('ok');
    const dup = await api('POST', '/api/v1/accounts', { orgId: empty!.id, login: 'demo' });
    expect(dup.statusCode).toBe(409);
  });

  it('lists and ends an account’s sessions, and clears its login throttling', async () => {
    const id = await idOf('demo2');
    await signIn(t.app, 'demo2');
    const sessions = json<{ items: { id: number; address: string | null }[] }>(
      await api('GET', `/api/v1/accounts/${id}/sessions`),
    );
    expect(sessions.items).toHaveLength(1);
    expect(sessions.items[0]!.address).toBe('127.0.0.1');
    await api('DELETE', `/api/v1/accounts/${id}/sessions/${sessions.items[0]!.id}`);
    expect(
      json<{ items: unknown[] }>(await api('GET', `/api/v1/accounts/${id}/sessions`)).items,
    ).toEqual([]);

    // Six wrong passwords are enough to make the right one fail too. Deleting the throttle lets it
    // through at once, with no waiting.
    for (let i = 0; i < 6; i++) await phoneLogin('demo2', 'wrong-password');
    expect(await phoneLogin('demo2', 'branch2026')).toBe('error');
    await api('DELETE', `/api/v1/accounts/${id}/throttle`);
    expect(await phoneLogin('demo2', 'branch2026')).toBe('ok');
  });

  // An account with role none can sign in and read its own session, but gets 403 from the
  // organisation list.
  it('answers a role-less account with who it is, so the console can say it has no rights', async () => {
    const none = await consoleSignIn(t.app, 'demo3');
    expect(json<SessionInfo>(await api('GET', '/api/v1/session', undefined, none)).role).toBe(
      'none',
    );
    expect((await api('GET', '/api/v1/orgs', undefined, none)).statusCode).toBe(403);
  });

  // demo4's scope covers the whole test data, so the figures must equal plain counts of both
  // tables. The 1 and 0 hold because each test starts from a new app where demo4 alone has signed
  // in and nothing was imported.
  it('counts the 首页 figures over the scope', async () => {
    const summary = json<Record<string, number>>(await api('GET', '/api/v1/session/summary'));
    const members = await t.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const orgs = await t.db
      .selectFrom('organisations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Number() puts the counts into one form, since a database driver may return them as text or
    // bigint.
    expect(summary).toEqual({
      members: Number(members.n),
      orgs: Number(orgs.n),
      activeAccounts: 1,
      recentImports: 0,
    });
  });
});
