/*
 * Drives questionnaires from both ends: the console API creates, publishes, closes, copies and
 * evaluates them, while the phone service lists them and takes answers. A new test app is built
 * before each case. The usual path starts with `body` for a valid draft, goes through `published`
 * to get it live, then through `answer` or the repository to fill it in, and ends at the results,
 * the texts or the export. Answers are keyed by question id, which exists only once the
 * questionnaire is created, so the cases take the ids from the returned detail by position.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  PageOf,
  QuestionnaireBody,
  QuestionnaireDetail,
  QuestionnaireResults,
  QuestionnaireText,
} from '@api/index';
import type { QuestionnaireRow as PhoneRow } from '@protocol';
import { envelope, get, signIn, testApp } from '../helpers';
import type { TestApp } from '../helpers';
import { consoleSignIn, json } from './fixtures';

let t: TestApp;
let admin: string;
/** demo2's branch, addressed alone unless a case says otherwise. */
let branchOnly: QuestionnaireBody['audience'];
beforeEach(async () => {
  t = await testApp();
  admin = await consoleSignIn(t.app, 'demo4');
  // `accountOf` reads `t`, so the app has to stand first. `body` reads `branchOnly` in turn, so it
  // can be called inside a case but not in an `it.each` table, which is built before this hook
  // runs.
  branchOnly = [{ orgId: (await accountOf('demo2')).orgId, subtree: false }];
});
afterEach(() => t.close());

const orgId = async (code: string) => (await t.repos.orgs.byCode(code))!.id;
const accountOf = async (login: string) => (await t.repos.accounts.byLogin(login))!;

/**
 * A draft that passes the builder's rules, with one question of each kind: single choice, multiple
 * choice, free text, blanks. It opened an hour ago and closes in seven days, so it takes answers
 * as soon as it is published. `over` replaces whole fields: passing `questions` drops all four
 * defaults.
 */
const body = (over: Partial<QuestionnaireBody> = {}): QuestionnaireBody => ({
  name: '四类题目问卷',
  typeName: '测试',
  comment: '<p>请如实填写。</p>',
  opensAt: new Date(Date.now() - 3600_000).toISOString(),
  closesAt: new Date(Date.now() + 7 * 86_400_000).toISOString(),
  anonymous: false,
  audience: branchOnly,
  questions: [
    { kind: 1, content: '是否满意？', options: ['满意', '一般', '不满意'] },
    { kind: 2, content: '常用哪些方式？', options: ['集中学习', '网络', '自学'] },
    { kind: 3, content: '意见建议', options: [] },
    { kind: 4, content: '本年度参加', options: ['次学习', '篇心得'] },
  ],
  ...over,
});

/**
 * Parses the body only when the call succeeded and answered JSON. A refusal stays raw text, which
 * the cases search for field names, and the export is read from `res` instead. The default for
 * `as` is evaluated at each call, so it picks up the cookie of the current case.
 */
async function api<T>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, as = admin) {
  const res = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { cookie: as },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  const isJson = String(res.headers['content-type']).startsWith('application/json');
  return {
    status: res.statusCode,
    body: res.statusCode < 300 && isJson ? json<T>(res) : res.body,
    res,
  };
}

/**
 * Creating gives only a draft; the second call makes it live. Both statuses are checked here, so a
 * case that fails later isn't failing over its setup.
 */
async function published(over: Partial<QuestionnaireBody> = {}): Promise<QuestionnaireDetail> {
  const made = await api<QuestionnaireDetail>('POST', '/questionnaires', body(over));
  expect(made.status, String(made.body)).toBe(201);
  const id = (made.body as QuestionnaireDetail).id;
  const pub = await api<QuestionnaireDetail>('POST', `/questionnaires/${id}/publish`);
  expect(pub.status, String(pub.body)).toBe(200);
  return pub.body as QuestionnaireDetail;
}

async function phoneList(login: string): Promise<PhoneRow[]> {
  const cookie = await signIn(t.app, login);
  const a = await accountOf(login);
  const res = envelope(
    await get(t.app, 'WJService', { command: 'query_wj', userid: String(a.id) }, cookie),
  );
  return res.data as PhoneRow[];
}

/**
 * The keys of `answers` are question ids. A single choice is the option's number from 1 as a
 * string, a multiple choice an array of such numbers, a free text the text itself; the first blank
 * goes under the id followed by `_1`.
 */
async function answer(login: string, id: number, answers: Record<string, unknown>) {
  const cookie = await signIn(t.app, login);
  const a = await accountOf(login);
  const res = envelope(
    await get(
      t.app,
      'WJService',
      {
        command: 'save_wj',
        id: String(id),
        userid: String(a.id),
        questionList: JSON.stringify(answers),
      },
      cookie,
    ),
  );
  expect(res, JSON.stringify(res)).toMatchObject({ result: 'ok' });
}

describe('what the phone lists', () => {
  it('shows a newly published questionnaire to the addressed organisation only, and hides it once closed', async () => {
    const branch = await accountOf('demo2');
    const d = await published({ audience: [{ orgId: branch.orgId, subtree: false }] });
    expect((await phoneList('demo2')).map((r) => r.QNNAME)).toContain(d.name);
    // demo's organisation is elsewhere in the tree: not addressed.
    expect((await phoneList('demo')).map((r) => r.QNNAME)).not.toContain(d.name);

    const closed = await api('POST', `/questionnaires/${d.id}/close`);
    expect(closed.status).toBe(200);
    expect((await phoneList('demo2')).map((r) => r.QNNAME)).not.toContain(d.name);
  });

  it.each([
    ['a draft', false, false],
    ['a parent addressed without its subtree', true, false],
    ['a parent addressed with its subtree', true, true],
  ] as const)('%s', async (_case, publish, subtree) => {
    const branch = await accountOf('demo2');
    const parent = (await t.repos.orgs.byId(branch.orgId))!.parent_id!;
    // The case label goes into the name, so the phone's list can be searched for exactly this
    // questionnaire.
    const made = await api<QuestionnaireDetail>(
      'POST',
      '/questionnaires',
      body({ name: `范围测试${_case}`, audience: [{ orgId: parent, subtree }] }),
    );
    const id = (made.body as QuestionnaireDetail).id;
    if (publish) await api('POST', `/questionnaires/${id}/publish`);
    const names = (await phoneList('demo2')).map((r) => r.QNNAME);
    // True for the last row alone: the first is never published, and the second reaches the parent
    // but not the branch below it.
    expect(names.includes(`范围测试${_case}`)).toBe(publish && subtree);
  });
});

describe('results', () => {
  it('counts each option and its share of those who answered, and the response rate by organisation', async () => {
    const branch = await accountOf('demo2');
    const d = await published({ audience: [{ orgId: branch.orgId, subtree: false }] });
    const [single, multiple, text, blanks] = d.questionList.map((q) => String(q.id)) as [
      string,
      string,
      string,
      string,
    ];
    const fixture = [
      { [single]: '1', [multiple]: ['1', '3'], [text]: '多组织集中学习', [`${blanks}_1`]: '12' },
      { [single]: '1', [multiple]: ['3'], [text]: '' },
      { [single]: '3', [multiple]: [], [text]: '希望线上' },
    ];
    const ids = await t.db
      .selectFrom('accounts')
      .select('id')
      .where('login', '<>', 'demo2')
      .orderBy('id')
      .limit(3)
      .execute();
    // Stored through the repository, so accounts outside the addressed branch can answer too.
    // Adding `i` gives each answer a time of its own.
    for (const [i, a] of fixture.entries()) {
      await t.repos.questionnaires.respond(d.id, ids[i]!.id, JSON.stringify(a), Date.now() + i);
    }
    await answer('demo2', d.id, { [single]: '2', [multiple]: ['2'], [text]: '' });

    const r = (await api<QuestionnaireResults>('GET', `/questionnaires/${d.id}/results`))
      .body as QuestionnaireResults;
    expect(r.responses).toBe(4);
    const [q1, q2, q3, q4] = r.questions;
    // The single choices are 1, 1 and 3 from the fixture and 2 from demo2: counts of 2, 1 and 1
    // out of 4 answers, hence 0.5, 0.25 and 0.25.
    expect(q1!.options.map((o) => [o.label, o.count, o.share])).toEqual([
      ['满意', 2, 0.5],
      ['一般', 1, 0.25],
      ['不满意', 1, 0.25],
    ]);
    // The third respondent ticked nothing and doesn't count as having answered. The ticks still
    // add up to 4, because the first respondent chose two options.
    expect(q2!.answered).toBe(3);
    expect(q2!.options.map((o) => o.count)).toEqual([1, 1, 2]);
    // Empty strings don't count as answers: two of the four texts have content, and one respondent
    // filled in a blank.
    expect([q3!.answered, q4!.answered]).toEqual([2, 1]);
    // Only demo2's branch is addressed; its one account answered.
    expect(r.orgs).toEqual([
      expect.objectContaining({ orgId: branch.orgId, accounts: 1, responded: 1, rate: 1 }),
    ]);

    const texts = (
      await api<PageOf<QuestionnaireText>>(
        'GET',
        `/questionnaires/${d.id}/texts?q=${encodeURIComponent('线上')}`,
      )
    ).body as PageOf<QuestionnaireText>;
    expect(texts.items.map((x) => x.text)).toEqual(['希望线上']);
    const all = (
      await api<PageOf<QuestionnaireText>>('GET', `/questionnaires/${d.id}/texts?pageSize=2`)
    ).body as PageOf<QuestionnaireText>;
    // The total is the two non-empty texts plus the one filled blank; the page size limits the
    // items, not the total.
    expect([all.total, all.items.length]).toEqual([3, 2]);
    // A filled blank is listed like a free text, with the label of its place as the caption.
    expect(all.items[1]).toMatchObject({ caption: '次学习', text: '12' });
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    'anonymous %s: the texts and the export carry account and organisation: %s',
    async (anonymous, named) => {
      const branch = await accountOf('demo2');
      const orgName = (await t.repos.orgs.byId(branch.orgId))!.name;
      const d = await published({
        anonymous,
        audience: [{ orgId: branch.orgId, subtree: false }],
      });
      const text = String(d.questionList[2]!.id);
      await answer('demo2', d.id, {
        [d.questionList[0]!.id]: '1',
        [d.questionList[1]!.id]: ['2'],
        [text]: '匿名意见',
      });

      const texts = (await api<PageOf<QuestionnaireText>>('GET', `/questionnaires/${d.id}/texts`))
        .body as PageOf<QuestionnaireText>;
      // Exactly one entry, because the answer above leaves out the blanks.
      expect(texts.items).toEqual([
        expect.objectContaining({
          text: '匿名意见',
          orgName: named ? orgName : null,
          account: named ? 'demo2' : null,
        }),
      ]);

      const file = await api('GET', `/questionnaires/${d.id}/export`);
      expect(file.status).toBe(200);
      const wb = new ExcelJS.Workbook();
      // A workbook is a zip archive, so it has to be loaded from the raw bytes; the body decoded
      // as text would be damaged.
      await wb.xlsx.load(file.res.rawPayload as unknown as ArrayBuffer);
      const cells: string[] = [];
      const sheet = wb.getWorksheet('答卷')!;
      // The answers' sheet; participation by organisation is a sheet of its own, without answers.
      sheet.eachRow((row) => row.eachCell((c) => cells.push(String(c.value))));
      // ExcelJS counts columns from 1 and leaves index 0 of `values` empty, so the first element
      // is cut off.
      const header = (sheet.getRow(1).values as unknown[]).slice(1);
      const answerRow = (sheet.getRow(2).values as unknown[]).slice(1);
      expect(answerRow).toContain('匿名意见');
      expect(answerRow).toContain('满意');
      expect(header.includes('账号')).toBe(named);
      expect(cells.includes('demo2')).toBe(named);
      // Looks inside every cell of the sheet, so the name would also be found within a longer text
      // or under another heading.
      expect(cells.some((c) => c.includes(orgName))).toBe(named);
    },
  );
});

describe('rules of the builder', () => {
  it.each([
    ['a choice with one option', { kind: 1, content: '单选', options: ['唯一'] }],
    ['a choice with an empty option', { kind: 2, content: '多选', options: ['甲', ' '] }],
    ['blanks without a caption', { kind: 4, content: '填空', options: [] }],
  ] as const)('refuses %s', async (_case, q) => {
    // The table is `as const`, which makes its options read-only; they are copied because the body
    // expects a mutable array.
    const res = await api(
      'POST',
      '/questionnaires',
      body({ questions: [{ ...q, options: [...q.options] }] }),
    );
    expect(res.status).toBe(400);
    expect(String(res.body)).toContain('questions.0.options');
  });

  it('keeps the description only as the one cleaning policy lets it through', async () => {
    const made = await api<QuestionnaireDetail>(
      'POST',
      '/questionnaires',
      body({ comment: '<p onclick="steal()">说明<script>alert(1)</script></p>' }),
    );
    const comment = (made.body as QuestionnaireDetail).comment;
    expect(comment).toContain('说明');
    expect(comment).not.toMatch(/script|onclick/);
  });

  it('changes a draft only; a published questionnaire is copied into a new draft', async () => {
    const branch = await accountOf('demo2');
    const d = await published({ audience: [{ orgId: branch.orgId, subtree: false }] });
    // The body is a valid one, so the 409 comes from the questionnaire's status and not from its
    // content.
    expect((await api('PUT', `/questionnaires/${d.id}`, body())).status).toBe(409);
    const copy = (await api<QuestionnaireDetail>('POST', `/questionnaires/${d.id}/copy`))
      .body as QuestionnaireDetail;
    expect(copy).toMatchObject({ status: 'draft', name: `${d.name}（副本）`, responses: 0 });
    // Compared pair by pair, so the order of the questions has to survive the copy as well.
    expect(copy.questionList.map((q) => [q.kind, q.options])).toEqual(
      d.questionList.map((q) => [q.kind, q.options]),
    );
    expect(copy.audience).toEqual(d.audience);
  });

  it('a publisher sees only what its own organisation published', async () => {
    const branch = await accountOf('demo2');
    // Addressed to the publisher's own branch on purpose: being addressed isn't enough to see it
    // in the console.
    const mine = await published({
      name: '工委问卷',
      audience: [{ orgId: branch.orgId, subtree: false }],
    });
    const publisher = await consoleSignIn(t.app, 'demo2');
    const list = (await api<PageOf<{ id: number }>>('GET', '/questionnaires', undefined, publisher))
      .body as PageOf<{ id: number }>;
    expect(list.items.map((x) => x.id)).not.toContain(mine.id);
    // The answer is 404 and not 403, so it doesn't tell the publisher that the id exists.
    expect(
      (await api('GET', `/questionnaires/${mine.id}/results`, undefined, publisher)).status,
    ).toBe(404);
    const own = await api<QuestionnaireDetail>(
      'POST',
      '/questionnaires',
      body({ name: '支部问卷', audience: [{ orgId: branch.orgId, subtree: false }] }),
      publisher,
    );
    expect(own.status).toBe(201);
    const again = (
      await api<PageOf<{ id: number }>>('GET', '/questionnaires', undefined, publisher)
    ).body as PageOf<{ id: number }>;
    expect(again.items.map((x) => x.id)).toEqual([(own.body as QuestionnaireDetail).id]);
    // The admin above sees its subtree's.
    const adminList = (await api<PageOf<{ id: number }>>('GET', '/questionnaires?pageSize=100'))
      .body as PageOf<{ id: number }>;
    // The large page keeps other questionnaires in the subtree from pushing this one off the list.
    expect(adminList.items.map((x) => x.id)).toContain((own.body as QuestionnaireDetail).id);
    expect(await orgId('001')).toBeGreaterThan(0);
  });
});
