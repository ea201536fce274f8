/*
 * Sends the `query_wj`, `show_wj` and `save_wj` commands to `WJService` and checks the replies and
 * the rows in `questionnaire_responses`. Each test gets its own app and a demo2 session, which the
 * helpers use unless told otherwise. A test turns a seeded name into an id through the list, opens
 * that questionnaire, and uses its question ids as the keys of the answers it saves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Questionnaire, QuestionnaireRow } from '@protocol';
import { QUESTIONNAIRES } from '../src/db/questionnaires/seed';
import { TEXT_LIMIT } from '../src/db/questionnaires/answers';
import { envelope, get, signIn, testApp } from './helpers';
import type { Query, TestApp } from './helpers';

let t: TestApp;
let cookie: string;
let userid: string;

beforeEach(async () => {
  t = await testApp();
  cookie = await signIn(t.app, 'demo2');
  userid = await accountIdOf('demo2');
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
 * A default parameter is evaluated at each call, so `as` picks up the cookie of the running test.
 * The same holds for `userid` in `list` and `save`.
 */
const wj = async (query: Query, as = cookie) => envelope(await get(t.app, 'WJService', query, as));

async function list(as = cookie, id = userid, orgCode = '001002002') {
  const body = await wj({ command: 'query_wj', userid: id, orgCode }, as);
  expect(body.result).toBe('ok');
  return body.data as QuestionnaireRow[];
}

/**
 * Taken by position: changing the order of the seed changes which questionnaire each name stands
 * for.
 */
const [OPEN, SECOND, FILLED, ENDED] = QUESTIONNAIRES.map((q) => q.name) as [
  string,
  string,
  string,
  string,
];

async function idOf(name: string): Promise<number> {
  // Only finds what the list shows to demo2 in its default organisation, so look ids up before
  // changing a questionnaire's targets.
  const row = (await list()).find((r) => r.QNNAME === name);
  if (!row) throw new Error(`no questionnaire ${name}`);
  return row.ID;
}

async function show(id: number) {
  const body = await wj({ command: 'show_wj', id: String(id) });
  expect(body.result).toBe('ok');
  return body.data as Questionnaire;
}

/**
 * A string goes out unchanged, which lets a test send broken JSON such as `{"1":`. Anything else
 * is serialised first.
 */
const save = (id: number, answers: unknown, as = cookie, who = userid) =>
  wj(
    {
      command: 'save_wj',
      id: String(id),
      userid: who,
      questionList: typeof answers === 'string' ? answers : JSON.stringify(answers),
    },
    as,
  );

const responses = () => t.db.selectFrom('questionnaire_responses').selectAll().execute();

describe('the questionnaire list', () => {
  it('gives each questionnaire the account state', async () => {
    const rows = await list();
    // '0' is open, '1' answered and '2' ended. FILLED is '1' before the test saves anything, so
    // its response comes with the starting data.
    const state = Object.fromEntries(rows.map((r) => [r.QNNAME, r.ANSSTATE]));
    expect(state).toEqual({ [OPEN]: '0', [SECOND]: '0', [FILLED]: '1', [ENDED]: '2' });
    expect(rows.find((r) => r.QNNAME === OPEN)).toMatchObject({
      TYPENAME: '学习教育',
      COUNT: 4,
      CREATE_NAME: '省直机关工委宣传部',
    });
  });

  it.each([
    ['another account', () => accountIdOf('demo'), '001002002'],
    ['another organisation', () => Promise.resolve(userid), '001001001'],
  ])('gives nothing for %s', async (_n, id, orgCode) => {
    // The session stays demo2's in both cases. `list` also expects `ok`, so a mismatch gives an
    // empty list and not an error.
    expect(await list(cookie, await id(), orgCode)).toEqual([]);
  });
});

describe('a questionnaire', () => {
  it('comes with every kind of question and its options as an array', async () => {
    const q = await show(await idOf(OPEN));
    expect(q.qnname).toBe(OPEN);
    expect(q.comment).toContain('<strong>');
    // The tests below take the question ids apart in this order: single choice, multiple choice,
    // free text, blanks.
    expect(q.questionList.map((x) => x.qdtype)).toEqual([1, 2, 3, 4]);
    expect(q.questionList[3]!.qselect).toEqual(['次集中学习', '篇心得体会']);
  });

  it('is stored once: a second submission answers "00" and changes nothing', async () => {
    const id = await idOf(OPEN);
    const [single, many, text, blanks] = (await show(id)).questionList.map((x) => x.id);
    // One example of each answer form: an option position as text, an array of positions, free
    // text, and blanks keyed by the question id with or without a numbered suffix.
    const answers = {
      [single!]: '2',
      [many!]: ['1', '3'],
      [text!]: '希望多组织专题研讨',
      [blanks!]: '',
      [`${blanks}_1`]: '6',
    };
    expect(await save(id, answers)).toEqual({ result: 'ok', flag: '01' });
    // The second submission changes the single choice to '1', so an overwrite would show in the
    // stored answers, which must still hold '2'.
    expect(await save(id, { ...answers, [single!]: '1' })).toEqual({ result: 'error', flag: '00' });
    const stored = await responses();
    const mine = stored.filter((r) => r.questionnaire_id === id);
    expect(mine).toHaveLength(1);
    expect(JSON.parse(mine[0]!.answers)).toEqual(answers);
    expect((await list()).find((r) => r.ID === id)!.ANSSTATE).toBe('1');
  });

  it.each([
    ['text that is not JSON', '{"1":'],
    ['an array', []],
    ['an unknown question id', { '99999': '1' }],
    ['an option position out of range', 'single:5'],
    ['position 0', 'single:0'],
    ['a repeated tick', 'many:dup'],
    ['a free text over the limit', 'text:long'],
    ['a blank beyond the captions', 'blank:3'],
  ])('refuses %s and stores nothing', async (_n, what) => {
    const id = await idOf(OPEN);
    const [single, many, text, blanks] = (await show(id)).questionList.map((x) => x.id);
    // Question ids are known only at run time, so the table holds tags such as `single:5` that are
    // turned into answers here; other values pass through as they are. Positions start at 1, so
    // '0' is refused like '5'. The blanks question has two captions, which puts `_3` out of range.
    const bad: unknown =
      what === 'single:5'
        ? { [single!]: '5' }
        : what === 'single:0'
          ? { [single!]: '0' }
          : what === 'many:dup'
            ? { [many!]: ['1', '1'] }
            : what === 'text:long'
              ? { [text!]: '字'.repeat(TEXT_LIMIT + 1) }
              : what === 'blank:3'
                ? { [`${blanks}_3`]: 'x' }
                : what;
    // Compares counts because the table already has rows from the starting data.
    const before = (await responses()).length;
    expect(await save(id, bad)).toEqual({ result: 'error', flag: '02' });
    expect((await responses()).length).toBe(before);
  });

  it('refuses an ended questionnaire', async () => {
    const id = await idOf(ENDED);
    // An ended questionnaire shares flag '02' with invalid answers.
    expect(await save(id, {})).toEqual({ result: 'error', flag: '02' });
  });

  it('answers another organisation as if the questionnaire did not exist', async () => {
    const id = await idOf(OPEN);
    await t.db.deleteFrom('questionnaire_targets').where('questionnaire_id', '=', id).execute();
    await t.db
      .insertInto('questionnaire_targets')
      .values({ questionnaire_id: id, org_code: '001001' })
      .execute();
    // The error carries no flag, unlike the '02' refusals, so the reply does not reveal that the
    // questionnaire exists.
    expect(await wj({ command: 'show_wj', id: String(id) })).toEqual({ result: 'error' });
    expect(await save(id, {})).toEqual({ result: 'error' });
  });

  it('takes no response in another account name', async () => {
    const id = await idOf(SECOND);
    // The session is demo2's but the `userid` is demo's. The row check that follows covers both
    // accounts, since it filters by questionnaire only.
    expect(await save(id, {}, cookie, await accountIdOf('demo'))).toEqual({ result: 'error' });
    expect((await responses()).filter((r) => r.questionnaire_id === id)).toEqual([]);
  });
});
