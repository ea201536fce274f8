/*
 * Checks identity-number validation on its own, then the member and organisation endpoints of the
 * console together with what the phone reads afterwards. Each API test starts from a new app with
 * two empty branches created under the same parent; it writes through the console as demo4 and
 * reads back through the phone's services or the database. The shared sample member is valid as it
 * stands, so tests spread it and change just the field they are about. The whole identity number
 * is tracked throughout: where it may appear, where it must be masked, and that it stays unique.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DirectoryOrg, MemberListRow, PersonalRecord } from '@protocol';
import type { MemberDetail, OrgNode } from '@api/index';
import { checkIdCard, idCardCheck } from '@api/index';
import { envelope, get, signIn, testApp } from '../helpers';
import type { TestApp } from '../helpers';
import { consoleSignIn, idCard, json } from './fixtures';

/**
 * The fixed day handed to `checkIdCard`, which makes 2027-01-01 in the table below a future birth
 * date whenever the suite runs.
 */
const TODAY = new Date('2026-12-25T00:00:00Z');
/**
 * Six digits of area, eight of birth date (19900307) and three of sequence. With the standard's
 * weights the digits sum to 266, and 266 mod 11 is 2, which stands for X, so `good` ends in X.
 */
const first17 = '33010419900307803';
const good = first17 + idCardCheck(first17);
// 11010519491231002X is the standard's own example with an X check character.
const withX = '11010519491231002X';
/**
 * Shifts each ASCII digit to its full-width twin, 0 to U+FF10 and 9 to U+FF19. A trailing X is not
 * a digit and stays as it is. The check must turn the text back into plain digits, since the
 * expected `idCard` is `good`.
 */
const fullWidth = good.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)));

describe('identity numbers (GB 11643)', () => {
  // The expected messages also fix the order of the checks. Both numbers with a bad birth date
  // have a wrong last digit too: 33010419900230123 calls for 6 and 33010420270101123 for 2, yet
  // both end in 4. The date message is expected, so the date must be judged before the check
  // digit.
  it.each([
    ['a good check digit', good, { ok: true, idCard: good, birthDate: '1990-03-07' }],
    [
      'a bad check digit',
      first17 + (idCardCheck(first17) === '0' ? '1' : '0'),
      { ok: false, message: '身份证号校验位不正确' },
    ],
    ['an X check digit', withX, { ok: true, idCard: withX, birthDate: '1949-12-31' }],
    ['a lower-case x', withX.toLowerCase(), { ok: true, idCard: withX, birthDate: '1949-12-31' }],
    [
      'a birth date that does not exist',
      '330104199002301234',
      { ok: false, message: '身份证号中的出生日期无效' },
    ],
    [
      'a birth date in the future',
      '330104202701011234',
      { ok: false, message: '身份证号中的出生日期无效' },
    ],
    [
      '15 digits',
      '330104900307803',
      { ok: false, message: '请填写18位身份证号（15位旧号码不再使用）' },
    ],
    ['full-width digits', fullWidth, { ok: true, idCard: good, birthDate: '1990-03-07' }],
    [
      'letters inside',
      '3301041990030780AX',
      { ok: false, message: '身份证号应为18位，最后一位可为数字或X' },
    ],
    ['blank', '  ', { ok: false, message: '请输入身份证号' }],
  ])('%s', (_what, text, expected) => {
    expect(checkIdCard(text, TODAY)).toEqual(expected);
  });
});

describe('members through the console, as the phone sees them', () => {
  let t: TestApp;
  let admin: string;
  let phone: string;
  let branch: OrgNode;
  let other: OrgNode;
  beforeEach(async () => {
    t = await testApp();
    admin = await consoleSignIn(t.app, 'demo4');
    phone = await signIn(t.app, 'demo4');
    // Organisations go in through the console's own endpoint, so they get their codes from the
    // server. Parent 3 is the organisation with code 001001001, as the first test's pattern shows.
    const create = async (name: string) =>
      json<OrgNode>(
        await t.app.inject({
          method: 'POST',
          url: '/api/v1/orgs',
          headers: { cookie: admin },
          payload: { parentId: 3, name, kind: 'branch', orgType: '党支部', secretary: '李四' },
        }),
      );
    // The two calls must stay in this order and be awaited one by one: the code test expects
    // `other` to follow `branch` directly.
    branch = await create('测试第一党支部');
    other = await create('测试第二党支部');
  });
  afterEach(() => t.close());

  const api = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    t.app.inject({ method, url, headers: { cookie: admin }, ...(payload ? { payload } : {}) });
  // Unwraps the phone's envelope and returns its `data`. `T` is a plain cast, so a wrong type
  // argument is not noticed until an expectation fails.
  const phoneData = async <T>(endpoint: string, query: Record<string, string>) =>
    envelope(await get(t.app, endpoint, query, phone)).data as T[];
  const directory = (code: string) =>
    phoneData<DirectoryOrg>('D01Service', { command: 'show_D01phone', OrgCode: code });
  // The parts depend on each other: `birthDate` must equal the date inside `idCard`, and the four
  // party dates must rise from applying to full membership. The second argument of `idCard` varies
  // the number, so tests needing further people pass another one.
  const member = {
    name: '王五',
    sex: '男',
    idCard: idCard('1988-08-08', 17),
    birthDate: '1988-08-08',
    mobile: '13811112222',
    appliedOn: '2010-03-01',
    activistOn: '2010-09-01',
    probationaryOn: '2011-07-01',
    fullMemberOn: '2012-07-01',
    employer: '省直机关工委',
  };

  it('gives the new organisation the next code under its parent, and the phone lists it', async () => {
    // A child's code is its parent's code plus three digits, so the last three can be compared as
    // a number: after …007 comes …008.
    expect(branch.code).toMatch(/^001001001\d{3}$/);
    expect(Number(other.code.slice(-3))).toBe(Number(branch.code.slice(-3)) + 1);
    const dir = await directory('001001001');
    expect(dir.map((o) => o.D0107)).toContain(branch.code);
  });

  it('shows a created member in the address book, the member list and the personal record at once', async () => {
    const res = await api('POST', '/api/v1/members', { orgId: branch.id, ...member });
    expect(res.statusCode, res.body).toBe(201);
    const created = json<MemberDetail>(res);
    // Six leading digits, eight asterisks and four trailing characters make 18 again, and the
    // asterisks cover exactly the birth date. Searching the whole serialised reply next makes sure
    // no other field carries the full number.
    expect(created.idCardMasked).toBe(
      `${member.idCard.slice(0, 6)}********${member.idCard.slice(-4)}`,
    );
    expect(JSON.stringify(created)).not.toContain(member.idCard);

    const dir = await directory('001001001');
    // An exact match: an address book entry holds the name and the mobile and nothing else.
    expect(dir.find((o) => o.D0107 === branch.code)?.A01).toEqual([
      { A0101: '王五', AT001: '13811112222' },
    ]);
    const rows = await phoneData<MemberListRow>('D01Service', {
      command: 'get_A01',
      OrgCode: branch.code,
      PageIndex: '1',
    });
    expect(rows).toMatchObject([{ D0101: '测试第一党支部', A0101: '王五', A0184: member.idCard }]);
    // The phone looks up a personal record by the full identity number, not by the member id.
    const [record] = await phoneData<PersonalRecord>('User_info', {
      command: 'show_info',
      UserAccount: member.idCard,
    });
    // RDSJ carries `probationaryOn` and ZZSJ carries `fullMemberOn`; swapping the two would show
    // up here because the dates lie a year apart.
    expect(record).toMatchObject({
      A0101: '王五',
      D0101: '测试第一党支部',
      RDSJ: '2011-07-01',
      ZZSJ: '2012-07-01',
    });
  });

  it('moves a transferred member in the phone records and keeps the history', async () => {
    const { id } = json<MemberDetail>(
      await api('POST', '/api/v1/members', { orgId: branch.id, ...member }),
    );
    const moved = await api('POST', `/api/v1/members/${id}/transfer`, {
      orgId: other.id,
      date: '2026-12-20',
      reason: '工作调动',
    });
    expect(moved.statusCode, moved.body).toBe(200);
    const [record] = await phoneData<PersonalRecord>('User_info', {
      command: 'show_info',
      UserAccount: member.idCard,
    });
    expect(record?.D0101).toBe('测试第二党支部');
    // The old branch must lose the member as the new one gains them, otherwise the phone would
    // list the person twice.
    expect(
      await phoneData('D01Service', { command: 'get_A01', OrgCode: branch.code, PageIndex: '1' }),
    ).toEqual([]);
    const history = json<{
      items: { kind: string; fromOrgName: string | null; toOrgName: string | null }[];
    }>(await api('GET', `/api/v1/members/${id}/history`));
    // Events come oldest first. Creation has no origin, hence the null, and the transfer adds an
    // entry instead of rewriting the first.
    expect(history.items.map((e) => [e.kind, e.fromOrgName, e.toOrgName])).toEqual([
      ['created', null, '测试第一党支部'],
      ['transferred', '测试第一党支部', '测试第二党支部'],
    ]);
  });

  it('keeps a member who left, off the phone lists', async () => {
    const { id } = json<MemberDetail>(
      await api('POST', '/api/v1/members', { orgId: branch.id, ...member }),
    );
    const left = await api('POST', `/api/v1/members/${id}/leave`, {
      date: '2026-12-20',
      reason: '去世',
    });
    expect(json<MemberDetail>(left)).toMatchObject({
      status: 'left',
      leftOn: '2026-12-20',
      leftReason: '去世',
    });
    // Expecting an empty array also proves that the branch is still in the directory; a missing
    // branch would give undefined and fail.
    expect((await directory('001001001')).find((o) => o.D0107 === branch.code)?.A01).toEqual([]);
    // The row is kept and can be found by asking for status `left`. A second leave is a conflict,
    // even with another date and reason.
    const listed = json<{ items: { id: number }[] }>(
      await api('GET', `/api/v1/members?orgId=${branch.id}&status=left`),
    );
    expect(listed.items.map((m) => m.id)).toEqual([id]);
    expect(
      (await api('POST', `/api/v1/members/${id}/leave`, { date: '2026-12-21', reason: '再次' }))
        .statusCode,
    ).toBe(409);
  });

  it('closes an empty organisation only, and the phone pickers drop it', async () => {
    // Puts a member into `branch` and leaves `other` empty, so one close request meets each case.
    await api('POST', '/api/v1/members', { orgId: branch.id, ...member });
    const refused = await api('POST', `/api/v1/orgs/${branch.id}/close`);
    expect(refused.statusCode).toBe(409);
    expect(json(refused)).toEqual({
      error: { code: 'conflict', message: '组织内还有党员，不能撤销' },
    });
    expect(json<OrgNode>(await api('POST', `/api/v1/orgs/${other.id}/close`)).closed).toBe(true);
    const picker = await phoneData<{ D0107: string }>('D01Service', {
      command: 'get_D01',
      OrgCode: '001001001',
      PageIndex: '1',
    });
    expect(picker.map((o) => o.D0107)).toContain(branch.code);
    expect(picker.map((o) => o.D0107)).not.toContain(other.code);
    expect((await directory('001001001')).map((o) => o.D0107)).not.toContain(other.code);
    // Nothing new goes into a closed organisation.
    const into = await api('POST', '/api/v1/members', {
      orgId: other.id,
      ...member,
      idCard: idCard('1988-08-08', 18),
    });
    // This person has a different identity number from the member already in `branch`, so a
    // duplicate can't be the cause; the error has to name `orgId`.
    expect(json(into)).toMatchObject({ error: { code: 'invalid', field: 'orgId' } });
  });

  // Each row breaks one field of a valid member, so just one error can be right. A last character
  // of Y is neither digit nor X, so it fails on the number's form before any check digit is
  // computed. Probation on 2011-02-30 must be refused as no real date, not rolled over into March.
  it.each([
    [
      'a birth date the number does not carry',
      { birthDate: '1988-08-09' },
      'birthDate',
      '出生日期与身份证号不一致',
    ],
    [
      'a bad check digit',
      { idCard: idCard('1988-08-08', 17).slice(0, 17) + 'Y' },
      'idCard',
      '身份证号应为18位，最后一位可为数字或X',
    ],
    ['a mobile of 10 digits', { mobile: '1381111222' }, 'mobile', '请输入11位手机号码'],
    [
      'activist before applying',
      { activistOn: '2010-01-01' },
      'activistOn',
      '积极分子日期应晚于申请入党日期',
    ],
    [
      'full member before probation',
      { fullMemberOn: '2011-01-01' },
      'fullMemberOn',
      '转正日期应晚于入党日期',
    ],
    [
      'a date that does not exist',
      { probationaryOn: '2011-02-30' },
      'probationaryOn',
      '日期无效，应为 YYYY-MM-DD',
    ],
    ['a blank name', { name: '  ' }, 'name', '请输入姓名'],
  ])('refuses %s, naming the field', async (_what, change, field, message) => {
    // `change` is spread last so that it overrides the valid value from `member`.
    const res = await api('POST', '/api/v1/members', { orgId: branch.id, ...member, ...change });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ error: { code: 'invalid', message, field } });
  });

  it('names a missing field from the schema', async () => {
    // Here the key is absent altogether, unlike the blank name in the table above. The error must
    // have the same shape and still name the field, though its message is not pinned.
    const { name: _n, ...rest } = member;
    const res = await api('POST', '/api/v1/members', { orgId: branch.id, ...rest });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ error: { code: 'invalid', field: 'name' } });
  });

  it('refuses an identity number already on the roll with 409', async () => {
    await api('POST', '/api/v1/members', { orgId: branch.id, ...member });
    // Another branch and another name with the same number: uniqueness holds across organisations
    // and rests on the number alone.
    const res = await api('POST', '/api/v1/members', { orgId: other.id, ...member, name: '赵六' });
    expect(res.statusCode).toBe(409);
    expect(json(res)).toMatchObject({ error: { code: 'conflict', field: 'idCard' } });
  });

  it('shows the whole number only on reveal, and logs each reveal masked', async () => {
    const { id } = json<MemberDetail>(
      await api('POST', '/api/v1/members', { orgId: branch.id, ...member }),
    );
    const shown = json<{ idCard: string }>(await api('POST', `/api/v1/members/${id}/reveal`));
    expect(shown.idCard).toBe(member.idCard);
    // Seeing a full number must leave a trace: who asked, and for which member.
    const log = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'member.reveal')
      .execute();
    expect(log).toMatchObject([{ account_login: 'demo4', target_type: 'member', target_id: id }]);
    // Reads the whole audit table, so the entry for creating the member is covered as well as the
    // reveal. The full number may appear in none of them, while the masked form has to be there.
    const all = JSON.stringify(await t.db.selectFrom('audit_log').selectAll().execute());
    expect(all).not.toContain(member.idCard);
    expect(all).toContain(`${member.idCard.slice(0, 6)}********${member.idCard.slice(-4)}`);
  });

  it('keeps the stored identity number when an edit sends none, and still checks the birth date against it', async () => {
    const { id } = json<MemberDetail>(
      await api('POST', '/api/v1/members', { orgId: branch.id, ...member }),
    );
    // Drops the number from the edit, as a console that holds just the masked form would have to.
    // The reveal further down shows that leaving it out means keep, not erase.
    const { idCard: _id, ...edit } = member;
    const res = await api('PUT', `/api/v1/members/${id}`, { ...edit, name: '王五一' });
    expect(res.statusCode, res.body).toBe(200);
    expect(json<MemberDetail>(res)).toMatchObject({ name: '王五一' });
    const shown = json<{ idCard: string }>(await api('POST', `/api/v1/members/${id}/reveal`));
    expect(shown.idCard).toBe(member.idCard);
    // The date is one day off from the stored number. With no number in the request, the server
    // has to load the stored one to notice.
    const wrongBirth = await api('PUT', `/api/v1/members/${id}`, {
      ...edit,
      birthDate: '1988-08-09',
    });
    expect(wrongBirth.statusCode).toBe(400);
    expect(json(wrongBirth)).toMatchObject({ error: { field: 'birthDate' } });
  });

  it('pages, sorts and searches on the server', async () => {
    // `n` runs from 0 to 2 and gives each person their own identity number and mobile, 13900000000
    // to 13900000002, so every search below can hit exactly one of them.
    for (const [n, name] of ['甲一', '乙二', '丙三'].entries()) {
      await api('POST', '/api/v1/members', {
        orgId: branch.id,
        ...member,
        name,
        idCard: idCard('1988-08-08', 30 + n),
        mobile: `1390000000${n}`,
      });
    }
    const page = async (q: string) =>
      json<{ items: { name: string }[]; total: number }>(
        await api('GET', `/api/v1/members?orgId=${branch.id}&${q}`),
      );
    // The names sort by code point, not by pinyin: 丙 (4E19), 乙 (4E59), 甲 (7532). Descending
    // therefore starts with 甲一, and `total` counts all matches, not the two on the page.
    expect(await page('sort=name&order=desc&pageSize=2')).toMatchObject({
      total: 3,
      items: [{ name: '甲一' }, { name: '乙二' }],
    });
    // No order is given, so ascending applies: 丙三 and 乙二 fill page one and 甲一 is left for page
    // two.
    expect((await page('sort=name&page=2&pageSize=2')).items.map((m) => m.name)).toEqual(['甲一']);
    expect((await page('q=乙')).items.map((m) => m.name)).toEqual(['乙二']);
    expect((await page('q=13900000002')).items.map((m) => m.name)).toEqual(['丙三']);
    // One search box covers several columns: name, mobile, the last four characters of the
    // identity number and, below, the organisation's name, which matches all three members.
    const last4 = idCard('1988-08-08', 30).slice(-4);
    expect((await page(`q=${last4}`)).items.map((m) => m.name)).toEqual(['甲一']);
    expect((await page('q=测试第一')).total).toBe(3);
  });
});
