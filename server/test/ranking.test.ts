/*
 * Runs the ranking commands through the app and checks places, amounts and scores against rows the
 * tests insert themselves. One app and its database serve the whole file and the inserted rows
 * stay in place, so each group keeps to its own years: 2031 for published items, 2041 onwards for
 * the other score sources, 2071 for sign-ins. Rows go straight into the tables, and the answers
 * come back through call with the session of a named login. Expected scores are worked out from
 * the same rule tables the server code exports, so changing a rule's points does not break these
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRankingRow, RankingAnswer, RankingRow } from '@protocol';
import { competitionPlaces, MEMBER_SCORE_RULES, ORG_SCORE_RULES } from '../src/db/ranking/rules';
import { envelope, get, signIn, testApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
/**
 * Session cookies by login, filled once before the tests. A login that is used in call but not
 * signed in below would send its request without a cookie.
 */
const cookies: Record<string, string> = {};
beforeAll(async () => {
  t = await testApp();
  for (const user of ['demo', 'demo2', 'demo4']) cookies[user] = await signIn(t.app, user);
});
afterAll(() => t.close());

/**
 * Sends one command with the named login's session and unwraps the answer, so the tests look at
 * result and data directly.
 */
const call = async (endpoint: string, user: string, query: Record<string, string>) =>
  envelope(await get(t.app, endpoint, query, cookies[user]));

/** A year no seeded item falls in, filled by hand below. */
const YEAR = '2031';

/**
 * Throws when no organisation has the code, so a mistyped code fails at the lookup and not later
 * as a puzzling figure.
 */
const orgId = async (code: string) =>
  (
    await t.db
      .selectFrom('organisations')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirstOrThrow()
  ).id;

/**
 * The time is local text in the form the table stores, "YYYY-MM-DD HH:mm:ss". Passing 0 for
 * published stores a withdrawn article.
 */
async function article(code: string, at: string, published = 1) {
  await t.db
    .insertInto('articles')
    .values({
      category: 'FB09',
      title: `统计用稿件 ${at}`,
      publisher: null,
      doc_no: null,
      published_at: at,
      image_url: null,
      body_html: null,
      file_url: null,
      share_path: null,
      org_id: await orgId(code),
      is_published: published,
    })
    .execute();
}

// A value's place is one more than the number of values above it. For 5, 3, 3, 1 both threes have
// one value above them and take place 2, and the 1 has three above it and takes place 4, so place
// 3 is left out. The inputs are all given from highest to lowest.
describe('competition places', () => {
  it.each([
    [
      [5, 3, 3, 1],
      [1, 2, 2, 4],
    ],
    [
      [2, 2, 2],
      [1, 1, 1],
    ],
    [[0], [1]],
    [[], []],
  ])('%j gives %j', (values, places) => {
    expect(competitionPlaces(values)).toEqual(places);
  });
});

describe('show_pm', () => {
  // Runs after the outer beforeAll, so the app and cookies are ready. These rows stay for the
  // later groups, which is harmless because those ask for other years.
  beforeAll(async () => {
    // Organ 001001: two items of its own, one of its party committee => 3.
    await article('001001', `${YEAR}-01-01 00:00:00`);
    await article('001001', `${YEAR}-06-01 09:00:00`);
    // The last second of the year, as the first item of this organ has the very first one: both
    // ends of the year must be counted to reach 3.
    await article('001001001', `${YEAR}-12-31 23:59:59`);
    // Organ 001003: three items from a branch and itself => 3, tied with 001001.
    await article('001003', `${YEAR}-03-01 10:00:00`);
    await article('001003001', `${YEAR}-03-02 10:00:00`);
    // A video and not a third article, so 001003 reaches 3 only if published items are added up
    // over both tables.
    await t.db
      .insertInto('videos')
      .values({
        title: '统计用视频',
        published_at: `${YEAR}-04-01 10:00:00`,
        description_html: null,
        video_path: null,
        org_id: await orgId('001003002'),
        is_published: 1,
      })
      .execute();
    // Organ 001002: one => 1. Not counted: a withdrawn item, the next year, the committee.
    await article('001002002', `${YEAR}-05-05 10:00:00`);
    await article('001002', `${YEAR}-05-06 10:00:00`, 0);
    // The first second after the year. A range that included its upper end would give 001002 an
    // amount of 2 and not 1.
    await article('001002', '2032-01-01 00:00:00');
    // Left out of every organ's figures, but it is the one item that the committee's own session
    // is given further down.
    await article('001', `${YEAR}-07-01 10:00:00`);
  });

  it('counts each organ’s subtree in the year, ties sharing a place', async () => {
    const body = (await call('D01Service', 'demo', {
      command: 'show_pm',
      ND: YEAR,
      OrgCode: '001001001',
    })) as RankingAnswer;
    const rows = body.data as RankingRow[];
    // The board must have a row for each organisation of level 2, including those that published
    // nothing, so the expected length comes from the table.
    const organs = await t.db
      .selectFrom('organisations')
      .select('code')
      .where('level', '=', 2)
      .execute();
    expect(rows).toHaveLength(organs.length);
    const points = ORG_SCORE_RULES.published.points;
    // The two organs with 3 items stand in code order and share place 1. 001002 has two organs
    // above it and so gets place 3, and 001004 is the first of those with nothing.
    expect(rows.slice(0, 4).map((r) => [r.XH, r.D0107, r.AMOUNT, r.SCORE])).toEqual([
      [1, '001001', 3, 3 * points],
      [1, '001003', 3, 3 * points],
      [3, '001002', 1, points],
      [4, '001004', 0, 0],
    ]);
    // From the fourth row on all organs have 0 items and exactly three organs above them, so they
    // share place 4 however many there are.
    expect(rows.every((r, i) => i < 3 || r.XH === 4)).toBe(true);
    // The caller's department is the organ of its party committee.
    expect([body.Amount, body.XH, body.SCORE]).toEqual([3, 1, 3 * points]);
  });

  // The committee 001 is not one of the ranked organs, so its place is blank text and not a
  // number. Its amount of 1 is its own article of July, without the items of the organs under it.
  it('gives the work committee its own items without a place', async () => {
    const body = await call('D01Service', 'demo4', {
      command: 'show_pm',
      ND: YEAR,
      OrgCode: '001',
    });
    expect([body.Amount, body.XH, body.SCORE]).toEqual([1, '', ORG_SCORE_RULES.published.points]);
  });

  // demo2 belongs to a branch under 001002, so asking for 001001001 gives no amount, place or
  // score of that organisation. The board itself is still sent, which the last check makes sure
  // of.
  it('gives no figures for an organisation outside the session', async () => {
    const body = await call('D01Service', 'demo2', {
      command: 'show_pm',
      ND: YEAR,
      OrgCode: '001001001',
    });
    expect([body.Amount, body.XH, body.SCORE]).toEqual([0, '', 0]);
    expect((body.data as unknown[]).length).toBeGreaterThan(0);
  });

  // Both kinds of row have to be present in the data, or one half of the rule would go unchecked.
  it('gives portraits as paths that load, or blank', async () => {
    const rows = (
      await call('D01Service', 'demo', { command: 'show_pm', ND: YEAR, OrgCode: '001001001' })
    ).data as RankingRow[];
    const withPhoto = rows.filter((r) => r.userPhoto !== '');
    expect(withPhoto.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.userPhoto === '')).toBe(true);
    // The portrait is requested without a cookie, so the path must load on its own as an image
    // would in a page.
    const res = await t.app.inject({ method: 'GET', url: withPhoto[0]!.userPhoto });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  // A blank year has a result of its own. The others are refused for their form: too short, too
  // long, and four characters of which one is the letter o. All of them still carry an empty list
  // as data.
  it.each([
    ['', 'param null'],
    ['203', 'error'],
    ['20311', 'error'],
    ['2o31', 'error'],
  ])('refuses the year %j with %s', async (ND, result) => {
    const body = await call('D01Service', 'demo', { command: 'show_pm', ND, OrgCode: '001001001' });
    expect(body.result).toBe(result);
    expect(body.data).toEqual([]);
  });
});

describe('show_pm_A01', () => {
  // Members come in the order of sort_order and then id. No sign-in falls in this year, so
  // everyone has 0 points and the tie puts all of them in first place.
  it('lists the own organisation’s members with their places', async () => {
    const body = await call('D01Service', 'demo', {
      command: 'show_pm_A01',
      ND: YEAR,
      UserAccount: 'demo',
      OrgCode: '001001001',
    });
    expect(body.result).toBe('ok');
    const rows = body.data as MemberRankingRow[];
    const names = await t.db
      .selectFrom('members')
      .select('name')
      .where('org_id', '=', await orgId('001001001'))
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.A0101)).toEqual(names.map((n) => n.name));
    expect(rows.every((r) => r.XH === 1 && r.SCORE === 0)).toBe(true);
  });

  // Account and organisation must both be the session's own. Each case changes just one of them,
  // so neither check can stand in for the other.
  it.each([
    ['another account', { UserAccount: 'demo2', OrgCode: '001001001' }],
    ['another organisation', { UserAccount: 'demo', OrgCode: '001002' }],
  ])('gives nothing for %s', async (_case, query) => {
    const body = await call('D01Service', 'demo', { command: 'show_pm_A01', ND: YEAR, ...query });
    // The whole body is compared: a mismatch answers ok with no rows, and an added error text
    // would fail here.
    expect(body).toEqual({ result: 'ok', data: [] });
  });

  // This command also sends a text with the refusal, saying that the year must be four digits. The
  // value has the right length but holds a letter.
  it('explains a refused year for the toast', async () => {
    const body = await call('D01Service', 'demo', {
      command: 'show_pm_A01',
      ND: '20x1',
      UserAccount: 'demo',
      OrgCode: '001001001',
    });
    expect(body).toMatchObject({ result: 'error', error: '年份应为四位数字' });
  });
});

describe('show_ruleD01', () => {
  // The points are taken from the rule table, so the text cannot drift from what the board counts.
  // The places 1, 2, 2, 4 are the worked example of ties that competitionPlaces gives for 5, 3, 3,
  // 1.
  it('gives the rules as markup naming the points the board uses', async () => {
    const body = await call('User_info', 'demo', { command: 'show_ruleD01' });
    expect(body.result).toBe('ok');
    const rule = String(body.rule);
    expect(rule).toMatch(/^<p>/);
    expect(rule).toContain(`<strong>${ORG_SCORE_RULES.published.points}</strong> 分`);
    expect(rule).toContain('1、2、2、4');
  });
});

/** Local "YYYY-MM-DD HH:mm:ss" as milliseconds since the epoch (UTC+8). */
const ms = (at: string) => Date.parse(`${at.replace(' ', 'T')}+08:00`);

/**
 * Counter shared by the helpers below, so that logins and id_card values made in different tests
 * never repeat.
 */
let seq = 0;
const next = () => (seq += 1);
const committee = () => orgId('001');

/**
 * Takes any insert that returns its id, whatever the table, and throws if no row comes back.
 */
const insertId = async (q: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) =>
  (await q.executeTakeFirstOrThrow()).id;

/** A fresh organisation account of the organisation (exam sheets and responses belong to one). */
const accountOf = (org: number) =>
  insertId(
    t.db
      .insertInto('accounts')
      .values({
        login: `ranking-${next()}`,
        display_name: '统计用账号',
        user_type: '01',
        org_id: org,
        department_id: null,
        leader_flag: 0,
        password_salt: '',
        password_hash: '',
        scrypt_n: 2,
        scrypt_r: 1,
        scrypt_p: 1,
      })
      .returning('id'),
  );

/** A fresh activity of the committee to take part in. */
const activity = async () => {
  const org = await committee();
  const indicator = await insertId(
    t.db
      .insertInto('assessment_indicators')
      .values({ name: '统计用指标', sort_order: 99 })
      .returning('id'),
  );
  // Dated 2040, a year no board here is asked for. If a score were counted by the activity's
  // creation and not by the participation's own date, it would be missing from the expected year.
  return insertId(
    t.db
      .insertInto('activities')
      .values({
        org_id: org,
        title: '统计用活动',
        indicator_id: indicator,
        body_html: null,
        state: '进行中',
        score: null,
        opinion: null,
        review_department_id: org,
        leader_only: 0,
        created_at: '2040-01-01 00:00:00',
      })
      .returning('id'),
  );
};

/**
 * Each call makes its own activity, so one organisation can take part many times. The feedback
 * state follows from the time: null means no feedback was given. The score may be null in either
 * case.
 */
const participation = async (org: number, score: number | null, at: string | null) =>
  insertId(
    t.db
      .insertInto('activity_participations')
      .values({
        activity_id: await activity(),
        org_id: org,
        feedback_state: at === null ? '未反馈' : '已反馈',
        attachment_name: null,
        attachment_url: null,
        score,
        opinion: null,
        feedback_at: at,
      })
      .returning('id'),
  );

/**
 * Published items have their own group above. As ADD is a Record over this type, a rule added to
 * the table does not type-check until it has an entry there.
 */
type Source = Exclude<keyof typeof ORG_SCORE_RULES, 'published'>;

/**
 * Adds what one source counts for an organisation at a local time, beside a row of the same
 * table that it does not count; gives the points of what counts.
 */
const ADD: Record<Source, (org: number, at: string) => Promise<number>> = {
  async meetingFeedback(org, at) {
    // Two meetings, one answered and one not, but the points of a single one are returned: an
    // unanswered invitation must add nothing.
    for (const given of [true, false]) {
      const meeting = await insertId(
        t.db
          .insertInto('meetings')
          .values({
            title: '统计用会议',
            address: null,
            body_html: null,
            org_id: await committee(),
            account_id: null,
            publisher_name: '工委',
            created_at: '2040-01-01 00:00',
            start_at: '2040-01-02 09:00',
            end_at: '2040-01-02 11:00',
            status: 1,
            status_name: '已发布',
          })
          .returning('id'),
      );
      // Feedback times are stored to the minute, so "2041-01-01 00:00:00" becomes "2041-01-01
      // 00:00". That shorter text sorts before the full form, yet the first minute of the year
      // must still count.
      await t.db
        .insertInto('meeting_participations')
        .values({
          meeting_id: meeting,
          org_id: org,
          state: given ? 2 : 1,
          state_name: given ? '已反馈' : '未反馈',
          feedback_account_id: null,
          feedback_by: given ? '统计' : null,
          feedback_at: given ? at.slice(0, 16) : null,
          feedback_text: given ? '收到' : null,
        })
        .execute();
    }
    return ORG_SCORE_RULES.meetingFeedback.points;
  },
  async examPassed(org, at) {
    const paper = await insertId(
      t.db
        .insertInto('exam_papers')
        .values({ name: '统计用试卷', total_marks: 100, opens_at: 0, closes_at: 0, minutes: 30 })
        .returning('id'),
    );
    // 60 of 100 passes; 59 does not count.
    for (const score of [60, 59]) {
      // Sheets hold milliseconds and not local text, so the year has to be cut in UTC+8. Local
      // 2043-01-01 00:00:00 is 16:00 on 31 December 2042 in UTC, and a cut in UTC would put it in
      // the wrong year. Each sheet gets a new account.
      await t.db
        .insertInto('exam_sheets')
        .values({
          account_id: await accountOf(org),
          paper_id: paper,
          started_at: ms(at),
          submitted_at: ms(at),
          answers: '{}',
          score,
          submitted_by: 'manual',
        })
        .execute();
    }
    return ORG_SCORE_RULES.examPassed.points;
  },
  async questionnaires(org, at) {
    const questionnaire = await insertId(
      t.db
        .insertInto('questionnaires')
        .values({
          name: '统计用问卷',
          type_name: '调查',
          comment_html: '',
          opens_at: 0,
          closes_at: 0,
          creator_name: '工委',
        })
        .returning('id'),
    );
    // The response names an account and no organisation, so its points can reach the organ only
    // through the account's org_id.
    await t.db
      .insertInto('questionnaire_responses')
      .values({
        questionnaire_id: questionnaire,
        account_id: await accountOf(org),
        submitted_at: ms(at),
        answers: '{}',
      })
      .execute();
    return ORG_SCORE_RULES.questionnaires.points;
  },
  async activityScores(org, at) {
    // A participation not scored yet does not count.
    await participation(org, 4.5, at);
    await participation(org, null, at);
    // Here the rule's points multiply the score that was given, where the sources above count a
    // fixed amount for each row. A score of 4.5 also shows that halves are not rounded away.
    return 4.5 * ORG_SCORE_RULES.activityScores.points;
  },
  async checklistScores(org, at) {
    const indicator = await insertId(
      t.db
        .insertInto('assessment_indicators')
        .values({ name: '统计用指标', sort_order: 99 })
        .returning('id'),
    );
    // A checklist item has no date but created_at, so that decides its year. The review state goes
    // with the score: null means still waiting for review.
    const item = (score: number | null) => ({
      org_id: org,
      indicator_id: indicator,
      title: '统计用清单事项',
      review_state: score === null ? '待审核' : '已审核',
      score,
      opinion: null,
      review_department_id: org,
      leader_only: 0,
      created_at: at,
    });
    await t.db
      .insertInto('checklist_items')
      .values([item(3), item(null)])
      .execute();
    // Only the item scored 3 counts, multiplied by the rule's points. The unreviewed one must
    // neither add points nor turn the sum into null.
    return 3 * ORG_SCORE_RULES.checklistScores.points;
  },
  async developed(org, at) {
    // One admitted that day; one still on the way does not count.
    for (const joined of [at.slice(0, 10), null]) {
      // Only the date part is stored in joined_on, so the last second of a year becomes its last
      // day. The counter fills the end of id_card, as in 0007 for 7, to keep the people apart.
      await t.db
        .insertInto('development_people')
        .values({
          org_id: org,
          name: '统计用发展对象',
          sex: '男',
          id_card: `11010119900101${String(next()).padStart(4, '0')}`,
          mobile: null,
          home_address: null,
          employer: null,
          work_started_on: null,
          state: joined ? '预备党员' : '积极分子',
          joined_on: joined,
          full_member_on: null,
          party_post: null,
        })
        .execute();
    }
    return ORG_SCORE_RULES.developed.points;
  },
};

describe('score sources', () => {
  // Asks for the board as demo unless told otherwise. The organisation has to fit the login, or
  // the caller's own figures come back empty.
  const board = async (ND: number, user = 'demo', OrgCode = '001001001') =>
    (await call('D01Service', user, {
      command: 'show_pm',
      ND: String(ND),
      OrgCode,
    })) as RankingAnswer;

  // Each source in its own years, so that no other source's rows fall in them.
  it.each((Object.keys(ADD) as Source[]).map((source, i) => [source, 2041 + 2 * i] as const))(
    '%s counts in its year and the organ’s subtree only',
    async (source, year) => {
      // Years go up in steps of two because each case also fills the following year: the third
      // source uses 2045 and 2046, and the fourth starts at 2047.
      const add = async (code: string, at: string) => ADD[source](await orgId(code), at);
      // Organ 001002: a branch on the first instant of the year and itself on the last.
      const unit = await add('001002001', `${year}-01-01 00:00:00`);
      // Gives the same points as the call before it, so 001002 must reach twice the unit: once
      // from its branch and once from itself.
      await add('001002', `${year}-12-31 23:59:59`);
      // Not the year's: 001003 on the first instant of the next; the committee's own share.
      await add('001003', `${year + 1}-01-01 00:00:00`);
      await add('001', `${year}-07-01 10:00:00`);

      const rows = (await board(year)).data as RankingRow[];
      // Filtering on the score shows both that 001002 has the right sum and that no other organ
      // received anything, neither the next year's row nor the committee's.
      expect(rows.filter((r) => r.SCORE !== 0).map((r) => [r.D0107, r.SCORE])).toEqual([
        ['001002', 2 * unit],
      ]);
      // Nothing published that year: every organ shares the first place, higher score first.
      expect(rows.every((r) => r.XH === 1 && r.AMOUNT === 0)).toBe(true);
      // Without the score as second order, the tie would leave 001001 in front.
      expect(rows[0]!.D0107).toBe('001002');
      // Finding the row of 001003 here shows that it was left out above for its date and not
      // because it could not be counted at all.
      const following = (await board(year + 1)).data as RankingRow[];
      expect(following.filter((r) => r.SCORE !== 0).map((r) => [r.D0107, r.SCORE])).toEqual([
        ['001003', unit],
      ]);
      // The committee gets one unit for its own row. The two units of 001002 under it are not
      // added, and there is no place.
      const own = await board(year, 'demo4', '001');
      expect([own.XH, own.SCORE]).toEqual(['', unit]);
    },
  );

  it('counts members’ sign-ins in the year, ties sharing a place', async () => {
    const year = 2071;
    const org = await orgId('001001001');
    const members = await t.db
      .selectFrom('members')
      .select(['id', 'name'])
      .where('org_id', '=', org)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    // The cast below tells the compiler that three members exist, so this check has to hold first.
    expect(members.length).toBeGreaterThanOrEqual(3);
    const [a, b, c] = members as [(typeof members)[0], (typeof members)[0], (typeof members)[0]];
    // c and b twice in the year, a once; a's sign-in of the next year does not count.
    const signins: [number, string][] = [
      [c.id, `${year}-01-01 00:00:00`],
      [c.id, `${year}-12-31 23:59:59`],
      [b.id, `${year}-05-01 08:00:00`],
      [b.id, `${year}-05-02 08:00:00`],
      [a.id, `${year}-06-01 08:00:00`],
      [a.id, `${year + 1}-01-01 00:00:00`],
    ];
    // c's sign-ins are inserted before b's, so the order b, c expected later cannot come from the
    // order of insertion.
    for (const [member_id, signed_at] of signins) {
      // Every sign-in gets a participation of its own, with no score and no feedback, so nothing
      // but the sign-in itself can earn points.
      await t.db
        .insertInto('activity_signins')
        .values({ participation_id: await participation(org, null, null), member_id, signed_at })
        .execute();
    }
    const points = MEMBER_SCORE_RULES.signins.points;
    // Sends the login as UserAccount too, since the command gives nothing for an account other
    // than the session's.
    const memberBoard = async (user: string, OrgCode: string) =>
      (
        await call('D01Service', user, {
          command: 'show_pm_A01',
          ND: String(year),
          UserAccount: user,
          OrgCode,
        })
      ).data as MemberRankingRow[];
    const rows = await memberBoard('demo', '001001001');
    // Equal points keep the tree order: b before c.
    expect(rows.slice(0, 3).map((r) => [r.XH, r.A0101, r.SCORE])).toEqual([
      [1, b.name, 2 * points],
      [1, c.name, 2 * points],
      [3, a.name, points],
    ]);
    // The three members above make the next place 4, shared by all those without a sign-in.
    expect(rows.slice(3).every((r) => r.XH === 4 && r.SCORE === 0)).toBe(true);
    // The committee's board counts its whole tree's members; another organ's branch none.
    const whole = await memberBoard('demo4', '001');
    // The same scores lead the committee's board, as no one else signed in during 2071.
    expect(whole.slice(0, 3).map((r) => [r.XH, r.SCORE])).toEqual([
      [1, 2 * points],
      [1, 2 * points],
      [3, points],
    ]);
    const branch = await memberBoard('demo2', '001002002');
    // A check over every row passes on an empty list, so the list must first be shown to have
    // members. None of them signed in, and they all share first place with 0 points.
    expect(branch.length).toBeGreaterThan(0);
    expect(branch.every((r) => r.XH === 1 && r.SCORE === 0)).toBe(true);
  });

  it('names every rule with its points in the rules text', async () => {
    const body = await call('User_info', 'demo', { command: 'show_ruleD01' });
    // Rules for organs and for members are both looked up in the one text, so a rule added to
    // either table but not to the markup fails here.
    const rules = [...Object.values(ORG_SCORE_RULES), ...Object.values(MEMBER_SCORE_RULES)];
    for (const r of rules) {
      expect(body.rule).toContain(`${r.what}计 <strong>${r.points}</strong> 分`);
    }
  });
});
