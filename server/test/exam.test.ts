/*
 * Drives the online exam through its HTTP commands: listing papers, opening one, handing in
 * answers and reading the result. Each test gets a fresh app and a signed-in demo account, and
 * moves time by changing the shared clock. Opening a paper yields a sheet, whose UserScoreID must
 * go with the later save and result requests, so the helpers chain in that order: find the paper's
 * id, open it, map answers onto its questions, save. Where the answer alone does not prove enough,
 * the tests read exam_sheets directly to see what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PaperRow, PaperSheet, PaperResult } from '@protocol';
import { EXAM_BANK, EXAM_PAPERS } from '../src/db/exams/seed';
import { SUBMISSION_GRACE_MS } from '../src/endpoints/exam';
import { envelope, get, signIn, testApp } from './helpers';
import type { Query, TestApp } from './helpers';

let t: TestApp;
let clock: number;
let cookie: string;
let userid: string;

beforeEach(async () => {
  clock = Date.now();
  // The function reads clock at each call, so adding to clock in a test moves the server's time
  // without rebuilding the app.
  t = await testApp({ now: () => new Date(clock) });
  cookie = await signIn(t.app, 'demo');
  userid = await accountIdOf('demo');
});
afterEach(() => t.close());

async function accountIdOf(login: string): Promise<string> {
  const row = await t.db
    .selectFrom('accounts')
    .select('id')
    .where('login', '=', login)
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/**
 * The default is evaluated at each call, so it picks up the cookie that beforeEach, or a test
 * signing in again, has just set.
 */
const exam = async (query: Query, as = cookie) =>
  envelope(await get(t.app, 'ExamOnline', query, as));

/**
 * Checks for "ok" here, so an empty list returned to a test means no papers and not a refused
 * request.
 */
async function papers(as = cookie, id = userid, orgCode = '001001001'): Promise<PaperRow[]> {
  const body = await exam({ command: 'query_paper', userid: id, orgCode }, as);
  expect(body.result).toBe('ok');
  return body.data as PaperRow[];
}

/**
 * Looks the name up in the list demo is offered, so a paper that is not listed throws here;
 * stored() reads the table instead for such papers.
 */
async function paperNamed(name: string): Promise<number> {
  const row = (await papers()).find((p) => p.PAPERNAME === name);
  if (!row) throw new Error(`no paper ${name}`);
  return row.PAPERID;
}

/**
 * Returns the raw envelope without checking it, for tests that expect a refusal; sheet() is the
 * variant that insists on success.
 */
async function open(paperId: number, as = cookie, id = userid) {
  return exam({ command: 'show_paper', userid: id, id: String(paperId) }, as);
}

async function sheet(paperId: number): Promise<PaperSheet> {
  const body = await open(paperId);
  expect(body.result).toBe('ok');
  return body.data as PaperSheet;
}

/**
 * The result is left unchecked, since many callers expect a refusal. remTime is only what the
 * client claims is left; the tests on lateness move the clock instead.
 */
const save = (paperId: number, s: PaperSheet, answers: object, remTime = 100, as = cookie) =>
  exam(
    {
      command: 'save_paper',
      id: String(paperId),
      UserScoreID: String(s.UserScoreID),
      testCount: String(s.TestCount),
      RemTime: String(remTime),
      questionList: JSON.stringify(answers),
    },
    as,
  );

/** The answer map that chooses, per question, the letters given (by place in the paper). */
const chosen = (s: PaperSheet, per: (string | null | string[])[]) =>
  Object.fromEntries(s.questionList.map((q, i) => [`${q.id}_${q.qbankID}`, per[i] ?? null]));

const SHORT = '廉洁自律准则随堂测验';
const MAIN = '党章党规知识测试（第四季度）';

describe('the paper list', () => {
  it('lists the begun papers of the account and its organisation, with their fields', async () => {
    const rows = await papers();
    const names = rows.map((r) => r.PAPERNAME);
    expect(names).toContain(MAIN);
    expect(names).toContain('发展改革业务与机关党建融合测试');
    expect(names).not.toContain('财政系统党风廉政知识测试');
    const short = rows.find((r) => r.PAPERNAME === SHORT)!;
    // EXAMTIME is in minutes: the 2 here is the 120 seconds that opening the paper reports as
    // RemTime.
    expect(short).toMatchObject({ PAPERMARK: 30, TESTCOUNT: 3, EXAMTIME: 2 });
    expect(short.STARTTIME).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  // The ids are functions because the table is built before beforeEach has set userid. The delay
  // also lets the first row use accountIdOfOther, which is declared further down.
  it.each([
    ['another account', () => accountIdOfOther(), '001001001'],
    ['another organisation', () => Promise.resolve(userid), '001002002'],
  ])('gives nothing for %s', async (_n, id, orgCode) => {
    expect(await papers(cookie, await id(), orgCode)).toEqual([]);
  });
});

const accountIdOfOther = () => accountIdOf('demo2');

describe('opening a paper', () => {
  it('never carries the correct answers', async () => {
    const body = await open(await paperNamed(MAIN));
    const text = JSON.stringify(body);
    const s = body.data as PaperSheet;
    expect(s.questionList).toHaveLength(10);
    for (const q of s.questionList) {
      // Comparing the full key list makes any added field fail, whatever its name; the text search
      // below covers the rest of the body.
      expect(Object.keys(q).sort()).toEqual(['id', 'qbankID', 'qcontent', 'qselect', 'type']);
    }
    expect(text).not.toMatch(/correct|answer/i);
    expect(s).toMatchObject({ TestCount: 10, PaperMark: 100, RemTime: 1800, PaperName: MAIN });
  });

  it('keeps counting by the server clock across a reopen', async () => {
    const id = await paperNamed(SHORT);
    const first = await sheet(id);
    expect(first.RemTime).toBe(120);
    clock += 45_500;
    const again = await sheet(id);
    // 120 s less 45.5 s leaves 74.5, which is reported rounded down. The unchanged UserScoreID
    // shows that reopening continues the same sheet and does not restart its time.
    expect(again.RemTime).toBe(74);
    expect(again.UserScoreID).toBe(first.UserScoreID);
  });

  it('never runs past the end of the paper', async () => {
    const id = await paperNamed(MAIN);
    const paper = await t.db
      .selectFrom('exam_papers')
      .select('closes_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    clock = paper.closes_at - 90_000;
    // Sessions expire over such a span: sign in again at the new time.
    cookie = await signIn(t.app, 'demo');
    // The paper allows 1800 seconds, but only 90 remain before it closes, and the smaller figure
    // wins.
    expect((await sheet(id)).RemTime).toBe(90);
  });

  it('answers an account the paper is not addressed to, or naming another, as if it did not exist', async () => {
    const other = await signIn(t.app, 'demo2');
    const id = await paperNamed('发展改革业务与机关党建融合测试');
    expect(await open(id, other, await accountIdOf('demo2'))).toEqual({ result: 'error' });
    // Here the session is demo2's while the userid is demo's: the session decides, and the bare
    // error carries no heading that would reveal the paper.
    expect(await open(id, other, userid)).toEqual({ result: 'error' });
    expect(
      await t.db.selectFrom('exam_sheets').select('id').where('paper_id', '=', id).execute(),
    ).toEqual([]);
  });

  it('offers no paper whose period is over', async () => {
    const closed = EXAM_PAPERS.find((p) => p.closes < 0)!;
    const names = (await papers()).map((r) => r.PAPERNAME);
    expect(names).not.toContain(closed.name);
    // Handing a paper in does not take it off the list; only the end of its period does so here.
    expect(names).toContain(EXAM_PAPERS.find((p) => p.taken)!.name);
  });

  /** A paper by name from the database, listed or not. */
  const stored = async (name: string) => {
    const plan = EXAM_PAPERS.find((p) => p.name === name)!;
    const row = await t.db
      .selectFrom('exam_papers')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    // The expected heading is worked out from the seed data, so it does not depend on what the
    // server answers.
    const marks = plan.questions.map((k) => EXAM_BANK.find((b) => b.key === k)!.marks);
    const heading = {
      PaperName: name,
      PaperMark: marks.reduce((a, b) => a + b, 0),
      TestCount: marks.length,
      RemTime: 0,
    };
    return { id: row.id, heading };
  };

  it.each([
    ['a paper whose period is over', EXAM_PAPERS.find((p) => p.closes < 0)!.name, 0, undefined],
    ['a handed-in sheet', EXAM_PAPERS.find((p) => p.taken)!.name, 0, '00'],
    ['a sheet whose time is up', SHORT, 120_000, undefined],
  ] as const)(
    'refuses %s with its heading and no time left, starting no sheet',
    async (_n, name, later, flag) => {
      const { id, heading } = await stored(name);
      // Only the case of the expired time opens the paper first, because its two minutes run from
      // the opening. This must come before the clock moves and before the rows are copied, or the
      // new sheet would look like a change.
      if (later > 0) await sheet(id);
      clock += later;
      const before = await t.db.selectFrom('exam_sheets').selectAll().execute();
      expect(await open(id)).toEqual({
        result: 'error',
        ...(flag ? { flag } : {}),
        data: heading,
      });
      expect(await t.db.selectFrom('exam_sheets').selectAll().execute()).toEqual(before);
    },
  );
});

describe('handing in', () => {
  // The key is B, B, ABCD at 10 marks a question. Multiple choice is all or nothing: "D,C,B,A"
  // keeps the full 30, while "A,B,C" loses all 10 and gives 20. Null, an empty string and an empty
  // list each count as unanswered.
  it.each([
    ['all correct', ['B', 'B', 'A,B,C,D'], 30],
    ['multiple choice in another order still counts', ['B', 'B', 'D,C,B,A'], 30],
    ['multiple choice with one letter missing scores nothing for it', ['B', 'B', 'A,B,C'], 20],
    ['multiple choice with one letter too many', ['B', 'B', 'A,B,C,D,E'], 20],
    ['a true/false answer wrong', ['B', 'A', 'A,B,C,D'], 20],
    ['a single choice wrong', ['C', 'B', 'A,B,C,D'], 20],
    ['nothing answered (the automatic submission)', [null, '', []], 0],
  ])('scores on the server: %s', async (_n, per, score) => {
    const id = await paperNamed(SHORT);
    const s = await sheet(id);
    expect(await save(id, s, chosen(s, per))).toEqual({ result: 'ok', flag: '01' });
    const result = await exam({
      command: 'query_result',
      id: String(id),
      UserScoreID: String(s.UserScoreID),
    });
    const r = result.data as PaperResult;
    expect(r).toMatchObject({ PaperName: SHORT, TestCount: 3, PaperMark: 30, TotalMark: score });
    expect(r.questionList.map((q) => q.answer)).toEqual(['B', 'B', 'ABCD']);
  });

  it('records exactly one of 50 concurrent submissions of a sheet', async () => {
    const id = await paperNamed(SHORT);
    const s = await sheet(id);
    const answers = (i: number) => chosen(s, [i === 0 ? 'B' : 'C', 'B', 'A,B,C,D']);
    // All 50 requests are started before any is awaited, so they compete for the same sheet. Which
    // one wins is not fixed, so only the counts are checked.
    const bodies = await Promise.all(Array.from({ length: 50 }, (_, i) => save(id, s, answers(i))));
    expect(bodies.filter((b) => b.result === 'ok')).toHaveLength(1);
    expect(bodies.filter((b) => b.flag === '00')).toHaveLength(49);
    const rows = await t.db
      .selectFrom('exam_sheets')
      .selectAll()
      .where('id', '=', s.UserScoreID)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.submitted_at).not.toBeNull();
  });

  it('changes nothing on a second submission', async () => {
    const id = await paperNamed(SHORT);
    const s = await sheet(id);
    await save(id, s, chosen(s, ['B', 'B', 'A,B,C,D']));
    expect(await save(id, s, chosen(s, ['C', 'A', 'A']))).toEqual({ result: 'error', flag: '00' });
    const r = await exam({
      command: 'query_result',
      id: String(id),
      UserScoreID: String(s.UserScoreID),
    });
    // The second set of answers would score 0, so a total of 30 shows that the first submission
    // was kept.
    expect((r.data as PaperResult).TotalMark).toBe(30);
  });

  // The "@" row is a marker: a real question key is known only once the sheet is open, so the test
  // body swaps in the first question's key with "AB", two letters for a single choice.
  it.each([
    ['not JSON', '{"1_'],
    ['an array', '[]'],
    ['a member of another paper', '{"9_999":"A"}'],
    ['a value that is no choice', '{"@":"A"}'],
  ])('refuses answers that are %s, storing nothing', async (_n, text) => {
    const id = await paperNamed(SHORT);
    const s = await sheet(id);
    const body = await exam({
      command: 'save_paper',
      id: String(id),
      UserScoreID: String(s.UserScoreID),
      testCount: '3',
      RemTime: '50',
      questionList:
        text === '{"@":"A"}' ? JSON.stringify({ [`1_${s.questionList[0]!.qbankID}`]: 'AB' }) : text,
    });
    expect(body).toEqual({ result: 'error', flag: '02' });
    const row = await t.db
      .selectFrom('exam_sheets')
      .selectAll()
      .where('id', '=', s.UserScoreID)
      .executeTakeFirstOrThrow();
    // The sheet stays unsubmitted after the refusal, with neither answers nor score written.
    expect(row).toMatchObject({ submitted_at: null, answers: null, score: null });
  });

  it('takes the automatic submission within the grace, and closes a later one with nothing counted', async () => {
    const id = await paperNamed(SHORT);
    const s = await sheet(id);
    // One second inside the limit, which is the paper's 120 seconds plus the grace.
    clock += 120_000 + SUBMISSION_GRACE_MS - 1000;
    expect((await save(id, s, chosen(s, ['B', 'B', 'A,B,C,D']), 0)).result).toBe('ok');

    const other = await signIn(t.app, 'demo3');
    const otherId = await accountIdOf('demo3');
    const body = await open(id, other, otherId);
    const late = body.data as PaperSheet;
    // demo3 opened the sheet at the already moved clock, so its own 120 seconds start there, and
    // this lands one second past the grace.
    clock += 120_000 + SUBMISSION_GRACE_MS + 1000;
    expect(await save(id, late, chosen(late, ['B', 'B', 'A,B,C,D']), 0, other)).toEqual({
      result: 'error',
      flag: '02',
    });
    // The late attempt itself closed the sheet, so the next one gets "00", the flag of a sheet
    // already handed in, and no longer "02".
    expect(await save(id, late, chosen(late, ['B']), 0, other)).toEqual({
      result: 'error',
      flag: '00',
    });
    const rows = await t.db
      .selectFrom('exam_sheets')
      .select(['submitted_by', 'score'])
      .where('paper_id', '=', id)
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { submitted_by: 'auto', score: 30 },
      { submitted_by: 'expired', score: 0 },
    ]);
  });

  it("lets no one hand in or read another account's sheet", async () => {
    const id = await paperNamed(SHORT);
    const s = await sheet(id);
    const other = await signIn(t.app, 'demo3');
    // demo3 may open this paper itself, as the grace test does, so the refusal comes from the
    // sheet belonging to demo.
    expect(await save(id, s, chosen(s, ['B']), 100, other)).toEqual({ result: 'error' });
    // The owner hands in first; otherwise the query below would be refused merely because no
    // result exists yet.
    await save(id, s, chosen(s, ['B']));
    const r = await exam(
      { command: 'query_result', id: String(id), UserScoreID: String(s.UserScoreID) },
      other,
    );
    expect(r).toEqual({ result: 'error' });
  });

  it('shows no result before the sheet is handed in', async () => {
    const id = await paperNamed(SHORT);
    const s = await sheet(id);
    const r = await exam({
      command: 'query_result',
      id: String(id),
      UserScoreID: String(s.UserScoreID),
    });
    expect(r).toEqual({ result: 'error' });
  });

  it('gives the seeded handed-in paper its result and refuses it again', async () => {
    const taken = EXAM_PAPERS.find((p) => p.taken)!;
    const id = await paperNamed(taken.name);
    const row = await t.db
      .selectFrom('exam_sheets')
      .selectAll()
      .where('paper_id', '=', id)
      .where('account_id', '=', Number(userid))
      .executeTakeFirstOrThrow();
    // The cast is enough because save() reads only UserScoreID and TestCount from the sheet.
    const s = { UserScoreID: row.id, TestCount: 4, questionList: [] } as unknown as PaperSheet;
    expect((await save(id, s, {}, 0)).flag).toBe('00');
    const r = await exam({
      command: 'query_result',
      id: String(id),
      UserScoreID: String(s.UserScoreID),
    });
    const data = r.data as PaperResult;
    // The third answer, ABC against ABCD, earns nothing, so the 30 marks come from the other three
    // questions.
    expect(data.TotalMark).toBe(30);
    expect(data.questionList.map((q) => [q.answer, q.userAnswer])).toEqual([
      ['A', 'A'],
      ['B', 'B'],
      ['ABCD', 'ABC'],
      ['B', 'B'],
    ]);
  });
});
