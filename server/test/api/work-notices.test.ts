/*
 * Follows what the console writes about work notices, stages, transfers and dues to the places
 * where it is read again: the phone service, the member record and the console's own answers. One
 * app and database serve the whole run, and `api` always acts with demo4's console cookie, while
 * phone sign-ins are made where a case needs them. The stage cases share `person` and depend on
 * their order: the refused moves must leave its single stage alone before the accepted one adds a
 * second. Transfers change the seeded members for good, so the statistics are compared before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevelopmentRow, WorkNoticeRow } from '@api/index';
import { envelope, get, signIn, testApp } from '../helpers';
import type { TestApp } from '../helpers';
import { consoleSignIn, json } from './fixtures';

let t: TestApp;
let admin: string;

beforeAll(async () => {
  t = await testApp();
  admin = await consoleSignIn(t.app, 'demo4');
});
afterAll(() => t.close());

const api = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  t.app.inject({ method, url: `/api/v1${url}`, payload, headers: { cookie: admin } });

const org = async (code: string) =>
  t.db.selectFrom('organisations').selectAll().where('code', '=', code).executeTakeFirstOrThrow();

describe('a re-election notice from the console', () => {
  it("reaches the addressed organisation's phone list, detail and progress", async () => {
    const branch = await org('001002002');
    const res = await api('POST', '/work-notices', {
      kind: 'reelection',
      title: '关于做好2027年换届工作的通知',
      body: '<p onclick="x()">请按期换届<script>alert(1)</script></p>',
      audience: [{ orgId: branch.id, subtree: false }],
      attachments: [{ url: '/upload/files/a.pdf', name: '换届程序.pdf' }],
      startDate: '2027-01-01',
      endDate: null,
      nextDate: '2027-06-30',
    });
    expect(res.statusCode, res.body).toBe(201);
    const notice = json<WorkNoticeRow>(res);
    expect(notice.orgCount).toBe(1);

    const phone = await signIn(t.app, 'demo2');
    const list = envelope(
      await get(
        t.app,
        'D01Service',
        { command: 'get_Notice', OrgCode: branch.code, PageIndex: '1' },
        phone,
      ),
    ).data as { ID: number; CURDATE: string }[];
    // Searched by id, since the list may hold other notices; a missing one gives undefined and
    // fails the comparison.
    expect(list.find((r) => r.ID === notice.id)?.CURDATE).toBe('2027-06-30');

    const detail = envelope(
      await get(
        t.app,
        'D01Service',
        { command: 'show_Notice', OrgCode: branch.code, ID: String(notice.id) },
        phone,
      ),
    );
    const body = (detail.data as { CONTENTS: string }[])[0]!.CONTENTS;
    expect(body).toContain('请按期换届');
    expect(body).not.toMatch(/script|onclick/);
    // The phone gets the attachment's address without its leading slash, while the display name
    // stays as it was entered.
    expect(detail.file).toEqual([{ FILENAME: '换届程序.pdf', FILEURL: 'upload/files/a.pdf' }]);

    const status = envelope(
      await get(
        t.app,
        'D01Service',
        { command: 'get_Status', OrgCode: branch.code, ID: String(notice.id), PageIndex: '1' },
        phone,
      ),
    ).data;
    const progress = json<{ items: { orgName: string; status: string }[] }>(
      await api('GET', `/work-notices/reelection/${notice.id}/progress`),
    ).items;
    expect(status).toEqual(progress.map((p) => ({ D0101: p.orgName, HJZT: p.status })));
    // The comparison above would also pass with two empty lists. This one pins the content: the
    // one addressed organisation, which hasn't started yet.
    expect(progress).toEqual([{ orgId: branch.id, orgName: branch.name, status: '未启动' }]);
  });
});

describe('moving a development stage', () => {
  let person: DevelopmentRow;
  // Runs after the outer `beforeAll`, so `admin` is already set when `api` is called here.
  beforeAll(async () => {
    const branch = await org('001001001');
    const member = await t.db
      .selectFrom('members')
      .select('id')
      .where('org_id', '=', branch.id)
      .where('status', '=', 'active')
      .executeTakeFirstOrThrow();
    // Has to come before the person is created, because the first stage is taken from the member
    // record. With the application date set and the later dates empty, that gives the state 入党申请人
    // as of 2024-03-01.
    await t.db
      .updateTable('members')
      .set({
        applied_on: '2024-03-01',
        activist_on: null,
        joined_party_on: null,
        full_member_on: null,
        mobile: '13912345678',
      })
      .where('id', '=', member.id)
      .execute();
    const res = await api('POST', '/work-notices/people', { memberId: member.id });
    expect(res.statusCode, res.body).toBe(201);
    person = json<DevelopmentRow>(res);
    expect([person.state, person.lastStageOn]).toEqual(['入党申请人', '2024-03-01']);
  });

  // The person stands at 入党申请人 since 2024-03-01, and each row breaks one rule. 2024-02-01 lies
  // before that stage; 2024-03-01 doesn't, so it gets past that check and fails at the member
  // record, which wants a later day. 2025-02-30 is well formed but not in the calendar, so a check
  // of the pattern alone would let it through. `field` tells whether the state or the date is to
  // blame.
  it.each([
    ['skips a state', '发展对象', '2025-01-01', 'state', '只能进入下一阶段“入党积极分子”'],
    ['goes back', '入党申请人', '2025-01-01', 'state', '只能进入下一阶段'],
    ['is dated before the last stage', '入党积极分子', '2024-02-01', 'date', '不能早于上一阶段'],
    ['is dated in the future', '入党积极分子', '2999-01-01', 'date', '不能晚于今天'],
    // Same day as the application: the member record's order of dates refuses it.
    ['breaks the record’s order of dates', '入党积极分子', '2024-03-01', 'date', '应晚于'],
    ['is no real day', '入党积极分子', '2025-02-30', 'date', '日期无效'],
  ])('is refused when it %s', async (_case, state, date, field, message) => {
    const res = await api('POST', `/work-notices/people/${person.id}/stage`, { state, date });
    expect(res.statusCode, res.body).toBe(400);
    const { error } = json<{ error: { field: string; message: string } }>(res);
    expect(error.field).toBe(field);
    expect(error.message).toContain(message);
    const stages = json<{ items: unknown[] }>(
      await api('GET', `/work-notices/people/${person.id}/stages`),
    );
    // Just the application remains: a refused move may not leave a stage behind.
    expect(stages.items).toHaveLength(1);
  });

  it('is recorded when it follows the rule, on the phone and on the member record', async () => {
    const res = await api('POST', `/work-notices/people/${person.id}/stage`, {
      state: '入党积极分子',
      date: '2024-09-01',
      remark: '支委会研究确定',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(json<DevelopmentRow>(res).state).toBe('入党积极分子');
    const phone = await signIn(t.app, 'demo');
    const stages = envelope(
      await get(
        t.app,
        'D01Service',
        { command: 'query_A01Stage', A0100: String(person.id), PageIndex: '1' },
        phone,
      ),
    ).data as { AFZJD: string; OPTTIME: string }[];
    // The phone describes the step and not the state, so 入党积极分子 appears as 确定为入党积极分子. The first
    // entry comes from creating the person, with the date of the application.
    expect(stages.map((s) => [s.AFZJD, s.OPTTIME])).toEqual([
      ['递交入党申请书', '2024-03-01'],
      ['确定为入党积极分子', '2024-09-01'],
    ]);
    const member = await t.db
      .selectFrom('members')
      .select('activist_on')
      .where('id', '=', person.memberId!)
      .executeTakeFirstOrThrow();
    // The setup emptied this date, so the value can only come from the accepted move.
    expect(member.activist_on).toBe('2024-09-01');
  });
});

describe('transfers', () => {
  it("counts a console transfer of a member on both organisations' statistics", async () => {
    const from = await org('001001001');
    const to = await org('001001002');
    const member = await t.db
      .selectFrom('members')
      .select('id')
      .where('org_id', '=', from.id)
      .where('status', '=', 'active')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const year = new Date().getFullYear();
    // Rows carry the organisation's name but not its code, so the name is derived by comparing
    // with `from`; the helper therefore works for these two organisations alone. One without a row
    // for the year counts as zero, which lets the comparison start from nothing.
    const stats = async (code: string) => {
      const phone = await signIn(t.app, 'demo4');
      const rows = envelope(
        await get(
          t.app,
          'D01Service',
          { command: 'count_RelTransfer', OrgCode: code, ND: String(year), PageIndex: '1' },
          phone,
        ),
      ).data as { D0101: string; FROMNUM: number; TONUM: number }[];
      return (
        rows.find((r) => r.D0101 === (code === from.code ? from.name : to.name)) ?? {
          FROMNUM: 0,
          TONUM: 0,
        }
      );
    };
    // Read before the transfer, which is dated in the same year the statistics are asked for;
    // another year would leave both counts unchanged.
    const [fromBefore, toBefore] = [await stats(from.code), await stats(to.code)];
    const res = await api('POST', `/members/${member.id}/transfer`, {
      orgId: to.id,
      date: `${year}-01-02`,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect((await stats(from.code)).FROMNUM).toBe(fromBefore.FROMNUM + 1);
    expect((await stats(to.code)).TONUM).toBe(toBefore.TONUM + 1);
  });

  it('records a transfer out of the tree: the member leaves the roster', async () => {
    const from = await org('001001001');
    const member = await t.db
      .selectFrom('members')
      .select(['id', 'name'])
      .where('org_id', '=', from.id)
      .where('status', '=', 'active')
      .executeTakeFirstOrThrow();
    // The other organisation lies outside the tree, so it is given as free text and not by id.
    const res = await api('POST', '/work-notices/transfers', {
      direction: 'out',
      memberId: member.id,
      otherOrg: '外省省直机关工委',
      date: '2026-11-30',
    });
    expect(res.statusCode, res.body).toBe(201);
    const left = await t.db
      .selectFrom('members')
      .select(['status', 'left_reason'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    // The member's row is kept and marked as left, and the reason is built from the name given in
    // the request.
    expect(left).toEqual({ status: 'left', left_reason: '组织关系转出至外省省直机关工委' });
  });
});

describe('the dues standard', () => {
  // Bands need rising ceilings, and the last one must be open (`upTo: null`). An open band takes
  // in everything above the one before it, so nothing after it could ever apply.
  it.each([
    [
      'an open band before the last',
      [
        { upTo: null, rate: 1 },
        { upTo: 3000, rate: 2 },
      ],
    ],
    ['a last band with a ceiling', [{ upTo: 3000, rate: 1 }]],
    [
      'falling ceilings',
      [
        { upTo: 5000, rate: 1 },
        { upTo: 3000, rate: 2 },
        { upTo: null, rate: 3 },
      ],
    ],
  ])('refuses %s', async (_case, bands) => {
    const res = await api('PUT', '/work-notices/dues/2027', { bands });
    expect(res.statusCode).toBe(400);
  });

  it('keeps each year it takes effect in', async () => {
    const bands = [
      { upTo: 3000, rate: 0.5 },
      { upTo: 5000, rate: 1 },
      { upTo: 10000, rate: 1.5 },
      { upTo: null, rate: 2 },
    ];
    expect((await api('PUT', '/work-notices/dues/2026', { bands })).statusCode).toBe(200);
    const res = await api('PUT', '/work-notices/dues/2027', { bands: [{ upTo: null, rate: 1 }] });
    // The answer to a save is the whole list, newest year first. Saving 2027 leaves the bands of
    // 2026 as they were.
    expect(json(res)).toEqual({
      items: [
        { effectiveYear: 2027, bands: [{ upTo: null, rate: 1 }] },
        { effectiveYear: 2026, bands },
      ],
    });
    // The phone shows the standard in force in its year.
    const phone = await signIn(t.app, 'demo3');
    // Returns the year the standard took effect, not the year asked for, together with its number
    // of bands.
    const inForce = async (ND: string) => {
      const a = envelope(await get(t.app, 'D01Service', { command: 'show_Dues', ND }, phone));
      return [a.YEAR, (a.data as unknown[]).length];
    };
    // The latest standard not after the year asked for applies: 2025 lies before the first and
    // gets no year and no bands, 2026 gets its own four, and 2030 falls back to the single band of
    // 2027.
    expect(await inForce('2025')).toEqual([undefined, 0]);
    expect(await inForce('2026')).toEqual([2026, 4]);
    expect(await inForce('2030')).toEqual([2027, 1]);
  });
});
