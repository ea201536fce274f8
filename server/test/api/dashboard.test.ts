/*
 * Checks the dashboard's figures, the rows behind them and its twelve-month chart against a small
 * tree of organisations with known data. The tree, its accounts and its records are inserted once,
 * mostly straight into the tables, and then read through the HTTP API as an admin of A and as a
 * publisher of A1. For each kind of record there is one that must count next to others that must
 * not, so a wrong condition changes a number. Since the cases share this data, one that changes a
 * row has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dashboard, DashboardFigure, DashboardRow, PageOf } from '@api/index';
import type { Organisation } from '../../src/db/orgs/tables';
import { testApp } from '../helpers';
import type { TestApp } from '../helpers';
import { json } from './fixtures';

// 10:00 on 20 December in the deployment's zone (Asia/Shanghai).
const NOW = new Date('2026-12-20T02:00:00Z');
/**
 * Milliseconds, the unit of the exam and questionnaire times below. Meetings, checklists and
 * activities hold their times as text in local time instead.
 */
const HOUR = 3_600_000;

/**
 * A tree of its own under the root: A (the admin's) with A1 (the publisher's), A2, A3, and a
 * stranger B whose rows must never count for either.
 */
interface Tree {
  a: Organisation;
  a1: Organisation;
  a2: Organisation;
  a3: Organisation;
  b: Organisation;
  /**
   * Accounts that hand in papers, answer questionnaires or import. A3 has none, so it counts as
   * addressed but can never take part.
   */
  accounts: Record<'a1' | 'a2' | 'b', number>;
}

let t: TestApp;
let tree: Tree;
let admin: string;
let publisher: string;
/**
 * Row ids by name, filled in beforeAll. The tables of it.each are built before that runs, so they
 * list these names and the ids are looked up inside the test.
 */
const ids: Record<string, number> = {};

async function signIn(login: string): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/session',
    payload: { login, password: 'edu2026' },
  });
  // The header may be missing, one string or an array; concat turns each into a list. The part
  // before the first semicolon is the name=value pair a Cookie header needs.
  const line = ([] as string[]).concat(res.headers['set-cookie'] ?? [])[0];
  if (res.statusCode !== 200 || !line) throw new Error(`sign-in of ${login}: ${res.body}`);
  return line.split(';')[0] as string;
}

/**
 * Must run before any record is inserted, as the helpers below take the organisations and account
 * ids it returns.
 */
async function build(): Promise<Tree> {
  const { repos } = t;
  const root = (await repos.orgs.byCode('001'))!;
  const child = async (parent: Organisation, name: string) => {
    const o = await repos.orgs.createChild(parent, {
      name,
      kind: 'branch',
      org_type: '党支部',
      phone: null,
      secretary: null,
    });
    // A null here means that the parent has no free code for another child.
    if (!o) throw new Error('no codes left');
    return o;
  };
  const a = await child(root, '看板测试委员会');
  // The awaits run one after the other, so the three children are created in this order.
  const [a1, a2, a3] = [
    await child(a, '看板一支部'),
    await child(a, '看板二支部'),
    await child(a, '看板三支部'),
  ];
  const b = await child(root, '看板外单位');
  // The stored password of an existing account is reused, so the new accounts sign in with the
  // same password that signIn sends.
  const password = (await repos.accounts.byLogin('demo3'))!.password;
  const account = (login: string, org: Organisation) =>
    repos.accounts.create({
      login,
      displayName: org.name,
      orgId: org.id,
      departmentId: null,
      leaderFlag: 0,
      password,
    });
  // Creating an account takes no role; it is set in a second step. The accounts of A2 and B are
  // left without one, as they never sign in here.
  const adminId = await account('dash-admin', a);
  await repos.accounts.setRole(adminId, 'admin');
  const pubId = await account('dash-pub', a1);
  await repos.accounts.setRole(pubId, 'publisher');
  return {
    a,
    a1,
    a2,
    a3,
    b,
    accounts: { a1: pubId, a2: await account('dash-a2', a2), b: await account('dash-b', b) },
  };
}

/**
 * Inserts a published meeting with one participation for each organisation addressed, answered or
 * silent. The start time decides whether it has begun. Creation and feedback dates both fall in
 * December, which the chart case counts on.
 */
const meeting = async (
  org: Organisation,
  start: string,
  answered: Organisation[],
  silent: Organisation[],
) => {
  const { id } = await t.db
    .insertInto('meetings')
    .values({
      title: `会议${start}`,
      address: null,
      body_html: null,
      org_id: org.id,
      account_id: null,
      publisher_name: org.name,
      created_at: '2026-12-01 09:00',
      start_at: start,
      end_at: start,
      status: 1,
      status_name: '已发布',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both lists become pairs of organisation and flag, so one loop can write either kind of row. An
  // organisation in both lists would be inserted twice.
  for (const [o, done] of [
    ...answered.map((o) => [o, true] as const),
    ...silent.map((o) => [o, false] as const),
  ]) {
    await t.db
      .insertInto('meeting_participations')
      .values({
        meeting_id: id,
        org_id: o.id,
        state: done ? 2 : 0,
        state_name: done ? '已反馈' : '未查看',
        feedback_account_id: null,
        feedback_by: done ? o.name : null,
        feedback_at: done ? '2026-12-10 09:00' : null,
        feedback_text: done ? '已学习' : null,
      })
      .execute();
  }
  return id;
};

/** A paper addressed to `target` (and its subtree), handed in by `takers`. */
const paper = async (name: string, target: Organisation, takers: number[]) => {
  // Open from two days before to two days after the fixed time, so the paper is running when the
  // dashboard counts.
  const { id } = await t.db
    .insertInto('exam_papers')
    .values({
      name,
      total_marks: 100,
      opens_at: NOW.getTime() - 48 * HOUR,
      closes_at: NOW.getTime() + 48 * HOUR,
      minutes: 30,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('exam_paper_targets')
    .values({ paper_id: id, org_code: target.code, account_id: null })
    .execute();
  // Handed in an hour before the fixed time, at 09:00 on 20 December, so these sheets fall in the
  // chart's last month.
  for (const account of takers) {
    await t.db
      .insertInto('exam_sheets')
      .values({
        account_id: account,
        paper_id: id,
        started_at: NOW.getTime() - 2 * HOUR,
        submitted_at: NOW.getTime() - HOUR,
        answers: '{}',
        score: 80,
        submitted_by: 'manual',
      })
      .execute();
  }
  return id;
};

/**
 * Open and addressed like a paper, but a response has no start time or score.
 */
const questionnaire = async (name: string, target: Organisation, takers: number[]) => {
  const { id } = await t.db
    .insertInto('questionnaires')
    .values({
      name,
      type_name: '调查',
      comment_html: '',
      opens_at: NOW.getTime() - 48 * HOUR,
      closes_at: NOW.getTime() + 48 * HOUR,
      creator_name: target.name,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('questionnaire_targets')
    .values({ questionnaire_id: id, org_code: target.code })
    .execute();
  for (const account of takers) {
    await t.db
      .insertInto('questionnaire_responses')
      .values({
        questionnaire_id: id,
        account_id: account,
        submitted_at: NOW.getTime() - HOUR,
        answers: '{}',
      })
      .execute();
  }
  return id;
};

/**
 * Takes the existing indicator with the lowest id, because checklist tasks, items and activities
 * must name one.
 */
const indicator = async () =>
  (
    await t.db
      .selectFrom('assessment_indicators')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;

/** A checklist item `org` defined, due on `dueOn`, for the organisations addressed. */
const checklistTask = async (org: Organisation, dueOn: string, addressed: Organisation[]) => {
  const { id } = await t.db
    .insertInto('checklist_tasks')
    .values({
      org_id: org.id,
      year: 2026,
      indicator_id: await indicator(),
      title: `清单任务${org.name}`,
      unit: '份',
      points: 5,
      due_on: dueOn,
      review_department_id: org.id,
      leader_only: 0,
      created_at: '2026-11-01 09:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('checklist_task_orgs')
    .values(addressed.map((a) => ({ task_id: id, org_id: a.id })))
    .execute();
  return id;
};

/**
 * With a task id the item is an organisation's report on that task; without one it stands alone.
 */
const checklistItem = async (org: Organisation, state: string, taskId: number | null = null) =>
  (
    await t.db
      .insertInto('checklist_items')
      .values({
        org_id: org.id,
        indicator_id: await indicator(),
        title: `清单${org.name}`,
        review_state: state,
        score: null,
        opinion: null,
        review_department_id: org.id,
        leader_only: 0,
        created_at: '2026-11-01 09:00:00',
        task_id: taskId,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

/**
 * The state decides whether the activity counts as waiting for review. The creation date puts it
 * in the chart's last month.
 */
const activity = async (org: Organisation, state: string) =>
  (
    await t.db
      .insertInto('activities')
      .values({
        org_id: org.id,
        title: `活动${org.name}`,
        indicator_id: await indicator(),
        body_html: null,
        state,
        score: null,
        opinion: null,
        review_department_id: org.id,
        leader_only: 0,
        created_at: '2026-12-05 09:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

/**
 * Records an import with 2 faulty rows out of 3. It is stored as a finished preview, without going
 * through a real file.
 */
const badImport = (org: Organisation, account: number) =>
  t.repos.imports.create({
    accountId: account,
    orgId: org.id,
    fileName: `${org.name}.xlsx`,
    sha256: '0'.repeat(64),
    at: new Date(NOW.getTime() - HOUR),
    summary: { total: 3, new: 1, updated: 0, unchanged: 0, error: 2 },
    issues: [],
    issueCount: 2,
    rows: [],
  });

beforeAll(async () => {
  t = await testApp({ now: () => NOW });
  tree = await build();
  const { a, a1, a2, a3, b, accounts } = tree;
  // Begun the day before with A2 and A3 silent, so it counts.
  ids.meetingA = await meeting(a, '2026-12-19 09:00', [a1], [a2, a3]);
  await meeting(a, '2026-12-21 09:00', [], [a1, a2]); // not started yet
  await meeting(a, '2026-12-18 09:00', [a1, a2], []); // everyone answered
  // Begun one minute before the fixed 10:00, which tests the comparison with local time. If the
  // text were read as UTC, this meeting would still lie eight hours ahead and drop out.
  ids.meetingA1 = await meeting(a1, '2026-12-20 09:59', [], [a2]);
  await meeting(b, '2026-12-19 09:00', [], [b]);
  // Addressed to A's four organisations: one took part (25 %) is low, two (50 %) are not.
  ids.lowPaper = await paper('低参与试卷', a, [accounts.a1]);
  // Exactly at the limit of 50 %, which shows that low means below the percentage and not equal to
  // it.
  await paper('半数试卷', a, [accounts.a1, accounts.a2]);
  await paper('外单位试卷', b, []);
  ids.lowQuestionnaire = await questionnaire('低参与问卷', a, [accounts.a2]);
  await questionnaire('外单位问卷', b, []);
  // Past due: A2's report came back (overdue), A1's was reviewed; not yet due: A2 silent.
  ids.overdueTask = await checklistTask(a, '2026-12-01', [a1, a2]);
  // A returned report does not fulfil the task, so the task stays overdue for A2 although an item
  // exists.
  ids.returnedReport = await checklistItem(a2, '已退回', ids.overdueTask);
  await checklistItem(a1, '已审核', ids.overdueTask);
  // A2 has not reported here either, but the due day is still to come, so the task must not count.
  await checklistTask(a, '2026-12-31', [a2]);
  await checklistTask(b, '2026-12-01', [b]);
  ids.activityA1 = await activity(a1, '待审核');
  await activity(a, '已审核');
  await activity(b, '待审核');
  ids.importA = await badImport(a2, accounts.a2);
  await badImport(b, accounts.b);
  // The one article of the tree. It feeds the chart's published column and no figure.
  await t.db
    .insertInto('articles')
    .values({
      category: 'FB02',
      title: '看板文章',
      publisher: null,
      doc_no: null,
      published_at: '2026-12-02 09:00:00',
      image_url: null,
      body_html: '<p>正文</p>',
      file_url: null,
      share_path: null,
      org_id: a.id,
      is_published: 1,
    })
    .execute();
  // Both cookies are fetched last, when the accounts exist and have their roles.
  admin = await signIn('dash-admin');
  publisher = await signIn('dash-pub');
});

afterAll(() => t.close());

const dashboard = async (cookie: string) => {
  const res = await t.app.inject({ method: 'GET', url: '/api/v1/dashboard', headers: { cookie } });
  expect(res.statusCode).toBe(200);
  return json<Dashboard>(res);
};

/**
 * Returns one page of the rows behind a figure. Its total covers all pages, so it can be compared
 * with the figure itself.
 */
const rows = async (
  cookie: string,
  figure: DashboardFigure,
  query: Record<string, string> = {},
) => {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/v1/dashboard/${figure}`,
    query,
    headers: { cookie },
  });
  expect(res.statusCode).toBe(200);
  return json<PageOf<DashboardRow>>(res);
};

describe('dashboard figures', () => {
  it('counts each figure of the admin subtree and nothing of the stranger', async () => {
    const d = await dashboard(admin);
    // Two of four is therefore not low: the figures count participation below this percentage.
    expect(d.lowParticipationPercent).toBe(50);
    expect(d.figures).toEqual({
      meetings: 2,
      exams: 1,
      questionnaires: 1,
      checklists: 1,
      activities: 1,
      imports: 1,
    });
  });

  it('counts only what the publisher’s own organisation published, without imports', async () => {
    const d = await dashboard(publisher);
    // A1's own meeting and activity; A2's returned item and A's import are not its own.
    expect(d.figures.meetings).toBe(1);
    expect(d.figures.activities).toBe(1);
    expect(d.figures.checklists).toBe(0);
    // Null says that the figure is not offered to this role, which differs from a count of 0.
    // Asking for the rows all the same gives an empty page and not an error.
    expect(d.figures.imports).toBeNull();
    expect((await rows(publisher, 'imports')).total).toBe(0);
  });

  // The order matters too: A1's meeting on the 20th comes before A's on the 19th.
  it.each<[DashboardFigure, string[]]>([
    ['meetings', ['meetingA1', 'meetingA']],
    ['exams', ['lowPaper']],
    ['questionnaires', ['lowQuestionnaire']],
    ['checklists', ['overdueTask']],
    ['activities', ['activityA1']],
    ['imports', ['importA']],
  ])('the rows behind %s are the figure', async (figure, expected) => {
    const d = await dashboard(admin);
    const page = await rows(admin, figure);
    expect(page.total).toBe(d.figures[figure]);
    expect(page.items.map((r) => r.id)).toEqual(expected.map((k) => ids[k]));
  });

  it('shows addressed and taking part for a paper sent to four organisations and taken by one', async () => {
    // Addressing A with its subtree reaches A, A1, A2 and A3, hence 4, and the one sheet is A1's.
    const [row] = (await rows(admin, 'exams')).items;
    expect(row).toMatchObject({ title: '低参与试卷', total: 4, done: 1 });
  });

  it('gives the meeting rows their addressed and answered counts', async () => {
    const { items } = await rows(admin, 'meetings');
    expect(items.find((r) => r.id === ids.meetingA)).toMatchObject({
      total: 3,
      done: 1,
      at: '2026-12-19 09:00',
    });
  });

  it('pages the rows', async () => {
    const first = await rows(admin, 'meetings', { page: '1', pageSize: '1' });
    const second = await rows(admin, 'meetings', { page: '2', pageSize: '1' });
    // The total stays 2 although a page holds one row, and the two pages together repeat the order
    // of the full list.
    expect(first.total).toBe(2);
    expect([first.items[0]?.id, second.items[0]?.id]).toEqual([ids.meetingA1, ids.meetingA]);
  });

  // One paper stands at 25 % and one at 50 %, the questionnaire at 25 %. At 25 nothing is below
  // the limit, at 50 the quarter ones are, and from 51 on the half-taken paper joins them.
  it.each([
    [25, 0, 0],
    [50, 1, 1],
    [51, 2, 1],
    [100, 2, 1],
  ])(
    'with the threshold at %i %% counts %i low papers and %i low questionnaires',
    async (percent, exams, questionnaires) => {
      // The whole subtree of A, without narrowing to one organisation's own records. The
      // repository is asked directly because the percentage is an argument there.
      const scope = { under: tree.a.code, ownOrgId: null };
      const counts = await t.repos.dashboard.counts(scope, NOW, percent, true);
      expect([counts.exams, counts.questionnaires]).toEqual([exams, questionnaires]);
    },
  );

  it('drops an overdue checklist item once it is reported again', async () => {
    const item = ids.returnedReport!;
    await t.db
      .updateTable('checklist_items')
      .set({ review_state: '待审核' })
      .where('id', '=', item)
      .execute();
    // The finally block restores the state even when an expectation fails. Otherwise the overdue
    // task would be missing for whatever runs after this case.
    try {
      expect((await dashboard(admin)).figures.checklists).toBe(0);
      expect((await rows(admin, 'checklists')).items).toEqual([]);
    } finally {
      await t.db
        .updateTable('checklist_items')
        .set({ review_state: '已退回' })
        .where('id', '=', item)
        .execute();
    }
  });

  it('charts the last twelve months of the subtree', async () => {
    // Months run from oldest to newest and end with the current one, so index 11 is December 2026.
    // Its 3 feedbacks are A1's on the meeting of the 19th and those of A1 and A2 on the 18th's.
    // Its 3 sheets are A1's on the first paper and those of A1 and A2 on the second.
    const { months } = await dashboard(admin);
    expect(months).toHaveLength(12);
    expect(months[0]?.month).toBe('2026-01');
    // December: one article, four meetings and two activities published in A's subtree; three
    // feedbacks given there; three sheets handed in by A1 and A2.
    expect(months[11]).toEqual({
      month: '2026-12',
      published: 1 + 4 + 2,
      feedback: 3,
      examSheets: 3,
    });
  });

  it.each([
    ['no session', undefined, 401],
    ['a role of none', 'demo3', 403],
  ])('refuses %s', async (_name, login, status) => {
    // Without a login no Cookie header is sent at all. demo3 signs in successfully but has no role
    // for the console, so it gets 403 where a missing session gets 401.
    const headers = login ? { cookie: await signIn(login) } : {};
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/dashboard/meetings', headers });
    expect(res.statusCode).toBe(status);
  });

  it('refuses a figure it does not know', async () => {
    // Sent with the admin's cookie, so the refusal is about the name of the figure and not about
    // rights.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/dashboard/members',
      headers: { cookie: admin },
    });
    expect(res.statusCode).toBe(400);
  });
});
