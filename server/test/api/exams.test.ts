/*
 * Follows exam questions and papers from the console to the phone and back: questions are written
 * or imported, papers published, sheets opened and handed in on the phone, and results read by
 * both sides. Each case gets an app of its own, since the cases publish papers, edit the bank and
 * count what is in it. The usual path is question, paper, publish, openSheet, handIn, result, and
 * each step needs what the one before returned. Two cases skip the app's data and test the pure
 * functions behind the results figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PaperRow as PhonePaperRow, PaperResult, PaperSheet } from '@protocol';
import type { ImportPreview, PaperDetail, PaperResults, QuestionRow, SheetRow } from '@api/index';
import { questionRates, scoreBands } from '../../src/db/exams/results';
import { envelope, get, signIn, testApp } from '../helpers';
import type { Query, TestApp } from '../helpers';
import { consoleSignIn, goodQuestion, json, questionSheet, upload } from './fixtures';

let t: TestApp;
let admin: string;
const phone: Record<string, string> = {};
/**
 * Kept as text because the phone sends account ids as query parameters.
 */
const accountId: Record<string, string> = {};

beforeEach(async () => {
  t = await testApp();
  admin = await consoleSignIn(t.app, 'demo4');
  for (const login of ['demo', 'demo2', 'demo3']) {
    phone[login] = await signIn(t.app, login);
    const a = await t.repos.accounts.byLogin(login);
    accountId[login] = String(a!.id);
  }
});
afterEach(() => t.close());

/**
 * Throws on any status from 300 up, so a failed setup step stops the case at once with the
 * server's message. Cases that expect a refusal therefore call inject themselves. The default
 * cookie is read at each call, after beforeEach has set it.
 */
const api = async <T>(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: object,
  cookie = admin,
) => {
  const res = await t.app.inject({ method, url: `/api/v1${url}`, payload, headers: { cookie } });
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return json<T>(res);
};

const exam = async (login: string, query: Query) =>
  envelope(await get(t.app, 'ExamOnline', query, phone[login]));

const orgId = async (code: string) => (await t.repos.orgs.byCode(code))!.id;

/**
 * The kind and number make the text of each question different. A true-or-false question has two
 * fixed options, so its letters are A for 正确 and B for 错误.
 */
const question = (kind: '单选类' | '多选类' | '判断类', n: number, correct: string) =>
  api<QuestionRow>('POST', '/questions', {
    kind,
    content: `<p>${kind}第${n}题</p>`,
    options: kind === '判断类' ? ['正确', '错误'] : ['甲', '乙', '丙', '丁'],
    correct,
    marks: 1,
    explanation: '',
    tags: ['测试'],
  });

/**
 * Taken from the real clock, because testApp is started here without a fixed time. The paper is
 * open from an hour ago until a day from now.
 */
const window = () => ({
  opensAt: new Date(Date.now() - 3600_000).toISOString(),
  closesAt: new Date(Date.now() + 86_400_000).toISOString(),
});

/**
 * The organisations of demo, demo2 and demo3 as single picks, in that order; the participation
 * figures below are compared in the same order.
 */
async function audience() {
  return [
    { orgId: await orgId('001001001'), subtree: false },
    { orgId: await orgId('001002002'), subtree: false },
    { orgId: await orgId('001003001'), subtree: false },
  ];
}

const phoneList = async (login: string) => {
  const body = await exam(login, {
    command: 'query_paper',
    userid: accountId[login]!,
    orgCode: '',
  });
  return body.data as PhonePaperRow[];
};

/**
 * The first call for a paper starts the account's sheet, and later calls return the same one.
 * Opening alone already matters: it counts in the participation figures.
 */
const openSheet = async (login: string, paperId: number) => {
  const body = await exam(login, {
    command: 'show_paper',
    userid: accountId[login]!,
    id: String(paperId),
  });
  expect(body.result).toBe('ok');
  return body.data as PaperSheet;
};

/** The stored correct letters of each asked question, read apart from anything the phone got. */
async function correctOf(s: PaperSheet): Promise<string[]> {
  const rows = await t.db
    .selectFrom('exam_questions')
    .select(['id', 'correct'])
    .where(
      'id',
      'in',
      s.questionList.map((q) => q.qbankID),
    )
    .execute();
  // The query may return rows in a different order than asked, so they go through a map to line up
  // with the sheet's questions. Letters at index i then belong to question i, as handIn expects.
  const by = new Map(rows.map((r) => [r.id, r.correct]));
  return s.questionList.map((q) => by.get(q.qbankID)!);
}

/**
 * Answers are sent as one JSON object keyed by position id and question id, with several letters
 * separated by commas: 'AB' for a multiple choice travels as 'A,B'. A question without an entry in
 * letters is sent as an empty answer.
 */
const handIn = (login: string, paperId: number, s: PaperSheet, letters: string[]) =>
  exam(login, {
    command: 'save_paper',
    id: String(paperId),
    UserScoreID: String(s.UserScoreID),
    testCount: String(s.TestCount),
    RemTime: '100',
    questionList: JSON.stringify(
      Object.fromEntries(
        s.questionList.map((q, i) => [`${q.id}_${q.qbankID}`, [...(letters[i] ?? '')].join(',')]),
      ),
    ),
  });

const result = async (login: string, paperId: number, s: PaperSheet) =>
  (
    await exam(login, {
      command: 'query_result',
      id: String(paperId),
      UserScoreID: String(s.UserScoreID),
    })
  ).data as PaperResult;

describe('a drawn paper', () => {
  it('gives each sheet its own questions, keeps them, and scores each against its own', async () => {
    // More questions of each kind than the paper draws, so that sheets can differ: 6 for 3, 4 for
    // 2 and 4 for 2. The right letters vary as well, so answers for one sheet would not fit
    // another by chance.
    for (let i = 0; i < 6; i++) await question('单选类', i, 'ABCD'[i % 4]!);
    for (let i = 0; i < 4; i++) await question('多选类', i, 'AB');
    for (let i = 0; i < 4; i++) await question('判断类', i, i % 2 ? 'B' : 'A');
    const paper = await api<PaperDetail>('POST', '/papers', {
      name: '抽题测试卷',
      minutes: 30,
      ...window(),
      audience: await audience(),
      mode: 'drawn',
      questions: [],
      draws: [
        { kind: '单选类', count: 3, marks: 10 },
        { kind: '多选类', count: 2, marks: 10 },
        { kind: '判断类', count: 2, marks: 5 },
      ],
    });
    // 3 × 10 + 2 × 10 + 2 × 5 = 60 marks over 3 + 2 + 2 = 7 questions, known before any question
    // is drawn.
    expect(paper).toMatchObject({ totalMarks: 60, questionCount: 7, status: 'draft' });
    await api('POST', `/papers/${paper.id}/publish`);
    const row = (await phoneList('demo')).find((p) => p.PAPERID === paper.id);
    expect(row).toMatchObject({ TESTCOUNT: 7, PAPERMARK: 60, EXAMTIME: 30 });

    const sheets: Record<string, PaperSheet> = {};
    for (const login of ['demo', 'demo2', 'demo3']) {
      const s = await openSheet(login, paper.id);
      // Questions come grouped by kind in the order of the draws, whichever ones were drawn.
      expect(s.questionList.map((q) => q.type)).toEqual([
        '单选类',
        '单选类',
        '单选类',
        '多选类',
        '多选类',
        '判断类',
        '判断类',
      ]);
      // The correct letters never travel before hand-in.
      expect(JSON.stringify(s)).not.toMatch(/"answer"|"correct"/);
      // Opening again gives the same questions: they are kept with the sheet.
      expect((await openSheet(login, paper.id)).questionList).toEqual(s.questionList);
      sheets[login] = s;
    }
    // There are at least 20 × 6 × 6 = 720 possible selections. Two sheets may still coincide, so
    // the test asks only that the three are not all the same.
    const sets = Object.values(sheets).map((s) => s.questionList.map((q) => q.qbankID).join(','));
    expect(new Set(sets).size).toBeGreaterThan(1);

    // demo answers its own questions right; demo2 gets its first single choice wrong.
    const right = await correctOf(sheets.demo!);
    expect((await handIn('demo', paper.id, sheets.demo!, right)).result).toBe('ok');
    const right2 = await correctOf(sheets.demo2!);
    // Picks a letter that is an option but surely wrong: B when the answer is A, otherwise A. The
    // other answers stay right, so the score is 60 − 10 = 50.
    const wrong2 = [right2[0] === 'A' ? 'B' : 'A', ...right2.slice(1)];
    expect((await handIn('demo2', paper.id, sheets.demo2!, wrong2)).result).toBe('ok');
    expect((await result('demo', paper.id, sheets.demo!)).TotalMark).toBe(60);
    const r2 = await result('demo2', paper.id, sheets.demo2!);
    expect(r2.TotalMark).toBe(50);
    // After hand-in the phone does get the correct letters, and they are those of demo2's own
    // questions, not its given answers.
    expect(r2.questionList.map((q) => q.answer)).toEqual(right2);

    const results = await api<PaperResults>('GET', `/papers/${paper.id}/results`);
    // demo3 opened its sheet but never handed it in, hence the 0 in the last pair.
    expect(results.participation.map((p) => [p.opened, p.handedIn])).toEqual([
      [1, 1],
      [1, 1],
      [1, 0],
    ]);
    const asked = results.questions.reduce((n, q) => n + q.asked, 0);
    // Two sheets of 7 questions were handed in. demo3's open sheet would make it 21, so it is left
    // out of the question figures.
    expect(asked).toBe(14);
  });
});

describe('editing a question', () => {
  // Publishes a paper of a single question worth 10 marks, so that a sheet scores either 0 or 10.
  async function fixedPaper(q: QuestionRow) {
    const paper = await api<PaperDetail>('POST', '/papers', {
      name: '固定测试卷',
      minutes: 30,
      ...window(),
      audience: await audience(),
      mode: 'fixed',
      questions: [{ questionId: q.id, marks: 10 }],
      draws: [],
    });
    await api('POST', `/papers/${paper.id}/publish`);
    return paper;
  }
  // An edit sends the whole question again, here with a new correct letter and explanation and the
  // rest unchanged.
  const edit = (q: QuestionRow, correct: string) =>
    api<QuestionRow>('PUT', `/questions/${q.id}`, {
      kind: q.kind,
      content: q.content,
      options: q.options,
      correct,
      marks: q.marks,
      explanation: '改过',
      tags: q.tags,
    });

  it('changes a question nobody was asked in place', async () => {
    const q = await question('单选类', 1, 'A');
    // Being on a published paper does not count as being asked. As no sheet was opened, the
    // question keeps its id.
    await fixedPaper(q);
    const after = await edit(q, 'B');
    expect(after).toMatchObject({ id: q.id, correct: 'B', taken: false, previousId: null });
  });

  it('makes a new version of a taken one; the old sheet keeps its score and its question', async () => {
    const q = await question('单选类', 1, 'A');
    const paper = await fixedPaper(q);
    const s = await openSheet('demo', paper.id);
    // Answered A while A is correct. After the edit to C the same sheet must still score 10, which
    // it would not if it were marked against the new version.
    await handIn('demo', paper.id, s, ['A']);
    expect((await result('demo', paper.id, s)).TotalMark).toBe(10);

    const after = await edit(q, 'C');
    expect(after.id).not.toBe(q.id);
    expect(after).toMatchObject({ correct: 'C', previousId: q.id });
    const r = await result('demo', paper.id, s);
    expect(r.TotalMark).toBe(10);
    expect(r.questionList[0]!.answer).toBe('A');
    // The bank lists the new version in place of the old one, though the old row stays stored for
    // the sheets and papers that use it.
    const bank = await api<{ items: QuestionRow[] }>('GET', '/questions?pageSize=100');
    expect(bank.items.map((x) => x.id)).toContain(after.id);
    expect(bank.items.map((x) => x.id)).not.toContain(q.id);
    // A later sheet of the same paper is asked what the paper was set with.
    const s2 = await openSheet('demo2', paper.id);
    // A fixed paper keeps pointing to the question id it was set with, so demo2 gets the old
    // version although it opens the paper after the edit.
    expect(s2.questionList[0]!.qbankID).toBe(q.id);
    // And the paper with sheets cannot change, only close early.
    const refused = await t.app.inject({
      method: 'POST',
      url: `/api/v1/papers/${paper.id}/withdraw`,
      headers: { cookie: admin },
    });
    expect(refused.statusCode).toBe(409);
  });
});

describe('question text', () => {
  it('is cleaned before it is stored, options included', async () => {
    const q = await api<QuestionRow>('POST', '/questions', {
      kind: '单选类',
      content: '<p onclick="x()">题<script>alert(1)</script></p>',
      options: ['<img src=x onerror=alert(1)>甲', '乙'],
      correct: 'A',
      marks: 1,
      explanation: '',
      tags: [],
    });
    expect(q.content).not.toMatch(/script|onclick/);
    // Options are checked separately because they are stored apart from the content and also hold
    // HTML.
    expect(q.options[0]).not.toMatch(/onerror/);
  });
});

describe('the phone list', () => {
  it('shows a paper once published and hides it again when withdrawn', async () => {
    const q = await question('判断类', 1, 'A');
    const paper = await api<PaperDetail>('POST', '/papers', {
      name: '新发布的试卷',
      minutes: 10,
      ...window(),
      audience: [{ orgId: await orgId('001001001'), subtree: false }],
      mode: 'fixed',
      questions: [{ questionId: q.id, marks: 5 }],
      draws: [],
    });
    // Looks the paper up by id in a freshly fetched list, so the same call can be used before and
    // after each change of status.
    const listed = async (login: string) =>
      (await phoneList(login)).some((p) => p.PAPERID === paper.id);
    expect(await listed('demo')).toBe(false);
    await api('POST', `/papers/${paper.id}/publish`);
    expect(await listed('demo')).toBe(true);
    // Addressed to that one organisation only: not to another.
    expect(await listed('demo2')).toBe(false);
    await api('POST', `/papers/${paper.id}/withdraw`);
    expect(await listed('demo')).toBe(false);
    // Withdrawing does more than hide the paper: opening it by a known id is refused too.
    const refused = await exam('demo', {
      command: 'show_paper',
      userid: accountId.demo!,
      id: String(paper.id),
    });
    expect(refused.result).toBe('error');
  });
});

describe('the results figures', () => {
  // A band includes its lower edge, so 10 falls in the second band; the last band also includes
  // the total, so 99 and both 100s land there. With a total of 35 the edges are tenths rounded to
  // whole marks: 3.5 becomes 4 and 10.5 becomes 11. So a score of 3 is in the first band and 4
  // opens the second.
  it('bands scores into ten equal bands, the total in the last', () => {
    const bands = scoreBands(100, [0, 9, 10, 55, 99, 100, 100]);
    expect(bands.map((b) => b.sheets)).toEqual([2, 1, 0, 0, 0, 1, 0, 0, 0, 3]);
    expect(bands[0]).toMatchObject({ label: '0–9', from: 0, to: 10 });
    expect(bands[9]).toMatchObject({ label: '90–100', from: 90, to: 100 });
    // A total that tenths do not divide: edges at the nearest whole marks.
    expect(scoreBands(35, [3, 4, 35]).map((b) => [b.label, b.sheets])).toEqual([
      ['0–3', 1],
      ['4–6', 1],
      ['7–10', 0],
      ['11–13', 0],
      ['14–17', 0],
      ['18–20', 0],
      ['21–24', 0],
      ['25–27', 0],
      ['28–31', 0],
      ['32–35', 1],
    ]);
  });

  // Question 1 is right on 3 of 4 sheets and question 2 on 1 of 4, so question 2 comes first. Its
  // wrong answers are A on two sheets and C on one. The answer 'BA' is right for 'AB', since the
  // order of letters does not matter.
  it('rates questions worst first with the wrong answers most often chosen', () => {
    const info = new Map([
      [1, { kind: '单选类' as const, content: 'q1', correct: 'A' }],
      [2, { kind: '多选类' as const, content: 'q2', correct: 'AB' }],
    ]);
    const asked = [
      { position: 1, questionId: 1 },
      { position: 2, questionId: 2 },
    ];
    // Answers are keyed by position and question id, the same form in which the phone hands them
    // in.
    const sheet = (a: string, b: string) => ({
      score: 0,
      answers: { '1_1': a, '2_2': b },
      questions: asked,
    });
    const rates = questionRates(
      [sheet('A', 'BA'), sheet('B', 'A'), sheet('A', 'C'), sheet('A', 'A')],
      info,
    );
    expect(rates.map((r) => [r.questionId, r.right, r.asked])).toEqual([
      [2, 1, 4],
      [1, 3, 4],
    ]);
    expect(rates[0]!.wrong).toEqual([
      { answer: 'A', sheets: 2 },
      { answer: 'C', sheets: 1 },
    ]);
  });

  it('draws the distribution from the same scores as the sheet table', async () => {
    const q = [await question('单选类', 1, 'A'), await question('单选类', 2, 'B')];
    const paper = await api<PaperDetail>('POST', '/papers', {
      name: '分布测试卷',
      minutes: 10,
      ...window(),
      audience: await audience(),
      mode: 'fixed',
      questions: q.map((x) => ({ questionId: x.id, marks: 50 })),
      draws: [],
    });
    await api('POST', `/papers/${paper.id}/publish`);
    // Worth 50 marks a question, these give 100, 50 and 0.
    const answers: Record<string, string[]> = {
      demo: ['A', 'B'],
      demo2: ['A', 'C'],
      demo3: ['D', 'C'],
    };
    for (const [login, letters] of Object.entries(answers)) {
      // Letters are matched by place, so this relies on a fixed paper asking its questions in the
      // order they were listed.
      await handIn(login, paper.id, await openSheet(login, paper.id), letters);
    }
    const r = await api<PaperResults>('GET', `/papers/${paper.id}/results`);
    const table = await api<{ items: SheetRow[] }>(
      'GET',
      `/papers/${paper.id}/sheets?pageSize=100`,
    );
    // sort() without a comparator orders numbers as text, 0, 100, 50. Both sides go through it, so
    // the comparison holds whatever order the table has.
    expect(table.items.map((s) => s.score).sort()).toEqual([0, 100, 50].sort());
    expect(
      scoreBands(
        100,
        table.items.map((s) => s.score ?? 0),
      ),
    ).toEqual(r.distribution);
    // One sheet each in the first band (0), the sixth (50) and the last (100).
    expect(r.distribution.map((b) => b.sheets)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 1]);
    // The second question was answered right by demo alone and the first by demo and demo2, so the
    // second, with the lower rate, leads. C was its wrong answer on both other sheets.
    expect(r.questions.map((x) => [x.questionId, x.right, x.asked])).toEqual([
      [q[1]!.id, 1, 3],
      [q[0]!.id, 2, 3],
    ]);
    expect(r.questions[0]!.wrong).toEqual([{ answer: 'C', sheets: 2 }]);
    expect(r.average).toBe(50);
  });
});

describe('the question import', () => {
  // Uploads a workbook and returns the checked preview. The import is recorded under an id, but
  // questions reach the bank only when that id is committed.
  const preview = async (rows: Parameters<typeof questionSheet>[0]) => {
    const body = upload(await questionSheet(rows), 'questions.xlsx');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/questions/imports',
      payload: body.payload,
      headers: { ...body.headers, cookie: admin },
    });
    expect(res.statusCode, res.body).toBe(201);
    return json<ImportPreview>(res);
  };

  // Each entry overrides some cells of a good row and names the column that must be blamed. Column
  // names carry the sheet's letter, so a person can find the cell.
  it.each([
    ['a letter naming no option', { correct: 'E' }, '正确答案（I）', /应为选项字母/],
    ['two letters for a single choice', { correct: 'AB' }, '正确答案（I）', /只能有一个正确答案/],
    [
      'one letter for a multiple choice',
      { kind: '多选', correct: 'A' },
      '正确答案（I）',
      /至少有两个/,
    ],
    ['fewer than two options', { B: null, C: null }, '选项A（C）', /至少需要两个选项/],
    ['an unknown kind', { kind: '填空' }, '题型（A）', /题型应为/],
    ['marks that are no whole number', { marks: '2.5' }, '分值（J）', /整数/],
  ])(
    'marks %s as an error, and the commit writes nothing',
    async (_name, extra, column, message) => {
      // The faulty question is the second one and the header takes row 1, so the issue is in row
      // 3. The good first question is there to show that a single error holds back the whole file.
      const p = await preview([goodQuestion(1), goodQuestion(2, extra)]);
      expect(p.summary).toMatchObject({ total: 2, new: 1, error: 1 });
      expect(p.issues).toEqual([{ row: 3, column, message: expect.stringMatching(message) }]);
      const before = await t.db.selectFrom('exam_questions').select('id').execute();
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/v1/questions/imports/${p.id}/commit`,
        headers: { cookie: admin },
      });
      expect(res.statusCode).toBe(422);
      // Compares the bank's ids and not just the status: the good row must not have slipped in
      // before the refusal.
      expect(await t.db.selectFrom('exam_questions').select('id').execute()).toEqual(before);
    },
  );

  it('marks a question twice in the file, and one already in the bank, as duplicates', async () => {
    await api('POST', '/questions', {
      kind: '单选类',
      content: goodQuestion(9).content,
      options: ['全心全意为人民服务', '发展生产力', '改革开放'],
      correct: 'A',
      marks: 5,
      explanation: '',
      tags: [],
    });
    // These become rows 2, 3 and 4. Row 3 repeats row 2, which itself is not reported, and row 4
    // repeats the question just added through the API.
    const p = await preview([goodQuestion(1), goodQuestion(1), goodQuestion(9)]);
    expect(p.issues.map((i) => [i.row, i.message])).toEqual([
      [3, '与第 2 行题目重复'],
      [4, '题库中已有相同的题目'],
    ]);
  });

  it('commits twenty good rows at once into the bank', async () => {
    // Twenty different numbers give twenty different questions, as repeated ones would be reported
    // as duplicates.
    const p = await preview(Array.from({ length: 20 }, (_x, i) => goodQuestion(i + 1)));
    expect(p.summary).toMatchObject({ total: 20, new: 20, error: 0 });
    const done = await api<ImportPreview>('POST', `/questions/imports/${p.id}/commit`);
    expect(done.status).toBe('committed');
    // The tag filter limits the count to the imported questions. A page of 100 holds them all.
    const bank = await api<{ total: number; items: QuestionRow[] }>(
      'GET',
      '/questions?tag=%E5%85%9A%E7%AB%A0&pageSize=100',
    );
    expect(bank.total).toBe(20);
    expect(bank.items[0]!.options).toEqual(['全心全意为人民服务', '发展生产力', '改革开放']);
  });
});
