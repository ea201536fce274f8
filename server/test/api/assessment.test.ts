/*
 * Drives one test app from two sides, the console's JSON API under /api/v1 and the phone's
 * D01Service and User_info endpoints, and checks that what one side writes the other shows. Each
 * describe creates one record in its beforeAll, an activity or a checklist task, and its cases run
 * in order, because later ones build on the feedback, reports and reviews of earlier ones. Points
 * are checked as a difference on the ranking board, read just before and just after a review, so
 * scores that were already there do not matter. The clock is fixed, which decides what counts as
 * running or overdue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityDetail, ChecklistDetail, ChecklistProgress } from '@api/index';
import type {
  ActivityRow,
  ActivityStatistic,
  RankingRow,
  ReportedItemRow,
  ReviewActivityRow,
} from '@protocol';
import { envelope, get, signIn, testApp } from '../helpers';
import type { Query, TestApp } from '../helpers';
import { consoleSignIn, json } from './fixtures';

// After the checklist's due day below, in the ranking's year.
const NOW = new Date('2026-12-25T02:00:00Z');
const YEAR = '2026';

let t: TestApp;
/**
 * Each user signs in twice: the value kept here goes with phone requests, the one in desk is the
 * cookie for /api/v1.
 */
const phone: Record<string, string> = {};
const desk: Record<string, string> = {};
/**
 * Both organisations are addressed below. Their codes lie under different parents, 001001 and
 * 001002, and 001001 is the department that reviews.
 */
const ORG = { demo: '001001001', demo2: '001002002' } as const;

beforeAll(async () => {
  t = await testApp({ now: () => NOW });
  for (const user of ['demo', 'demo2', 'demo4']) {
    phone[user] = await signIn(t.app, user);
    desk[user] = await consoleSignIn(t.app, user);
  }
});
afterAll(() => t.close());

const ask = async (user: string, endpoint: string, query: Query) =>
  envelope(await get(t.app, endpoint, query, phone[user]));

/**
 * Returns the raw response instead of throwing, so that a case can check the status of a refusal
 * as well as of a success.
 */
const api = (user: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { cookie: desk[user]! },
    ...(payload ? { payload } : {}),
  });

const orgId = async (code: string) => (await t.repos.orgs.byCode(code))!.id;

/** The organ's score on the phone's board of the year. */
async function boardScore(organ: string): Promise<number> {
  // The board is read afresh on each call, so two calls around a review give its effect. An organ
  // without a row makes this throw rather than yield undefined.
  const body = await ask('demo', 'D01Service', { command: 'show_pm', ND: YEAR, OrgCode: ORG.demo });
  return (body.data as RankingRow[]).find((r) => r.D0107 === organ)!.SCORE;
}

/**
 * Reads the first page, so a row looked up through this must be among the newest or first listed
 * there.
 */
const myActivities = async (user: 'demo' | 'demo2') =>
  (await ask(user, 'D01Service', { command: 'get_Activities', OrgCode: ORG[user], PageIndex: '1' }))
    .data as ActivityRow[];

describe('an activity from the console, on the phone', () => {
  let activity: ActivityDetail;
  // Phone rows are found by this title, so no other activity may carry it.
  const title = '控制台发起的测试活动';
  // Looks in the detail as it was at creation. The ids and names in it stay usable in later cases,
  // but its review states do not follow what happens afterwards.
  const participation = (org: string) => activity.participations.find((p) => p.orgName === org)!;

  beforeAll(async () => {
    const res = await api('demo4', 'POST', '/activities', {
      title,
      body: '<p>请参加</p><script>alert(1)</script>',
      indicatorId: (await t.repos.assessment.indicators())[0]!.id,
      startsOn: '2026-12-01',
      endsOn: '2026-12-31',
      attachments: [{ name: '活动方案.pdf', url: '/upload/files/xuexi-jihua.pdf' }],
      audience: [
        { orgId: await orgId(ORG.demo), subtree: false },
        { orgId: await orgId(ORG.demo2), subtree: false },
      ],
      // demo's department reviews it.
      reviewDepartmentId: await orgId('001001'),
      points: 5,
    });
    // The body as second argument makes a failure print what the server answered, not just the
    // wrong status.
    expect(res.statusCode, res.body).toBe(201);
    activity = json<ActivityDetail>(res);
  });

  it('reaches both addressed organisations at once, its body cleaned', async () => {
    expect(activity.body).not.toContain('script');
    for (const user of ['demo', 'demo2'] as const) {
      const row = (await myActivities(user)).find((a) => a.TITLE === title);
      // No feedback yet, and running: 25 December lies between the start on the 1st and the end on
      // the 31st.
      expect(row, user).toMatchObject({ CYZT: '未反馈', HDZT: '进行中' });
    }
  });

  it('approved with 5 points moves the statistics and the board by the same 5', async () => {
    // The phone gives feedback under the row's KID, while the review list and the statistics below
    // use the activity's own id.
    const row = (await myActivities('demo')).find((a) => a.TITLE === title)!;
    expect(
      await ask('demo', 'D01Service', {
        command: 'take_Activities',
        ID: String(row.KID),
        fjname: '',
        fjurl: '',
      }),
    ).toMatchObject({ result: 'ok' });
    const waiting = (
      await ask('demo', 'D01Service', {
        command: 'audit_Activities',
        UserAccount: 'demo',
        OrgCode: ORG.demo,
        DeaprtId: String(await orgId('001001')),
        LeaderFlag: '1',
        Title: '',
        PageIndex: '1',
      })
    ).data as ReviewActivityRow[];
    expect(waiting.map((w) => w.ID)).toContain(activity.activity.id);

    // Read after the feedback and before the review, so that the difference of 5 can come from the
    // approval alone.
    const before = await boardScore('001001');
    const p = participation('省发展和改革委员会机关党委');
    const url = `/activities/${activity.activity.id}/participations/${p.id}/review`;
    // Another department's reviewer, and a score over the points, are refused.
    expect((await api('demo2', 'POST', url, { decision: 'approve', score: 5 })).statusCode).toBe(
      404,
    );
    expect((await api('demo', 'POST', url, { decision: 'approve', score: 6 })).statusCode).toBe(
      400,
    );
    // The full 5 points are accepted where 6 was not: the maximum itself is a valid score. The two
    // refusals above come first, so had either been recorded, this approval or the board check
    // would fail.
    const res = await api('demo', 'POST', url, { decision: 'approve', score: 5, opinion: '同意' });
    expect(res.statusCode, res.body).toBe(200);

    expect(await boardScore('001001')).toBe(before + 5);
    const stats = (
      await ask('demo', 'User_info', { command: 'show_K02', ID: String(activity.activity.id) })
    ).data as ActivityStatistic[];
    expect(stats.find((s) => s.D0101 === p.orgName)).toMatchObject({ FKZT: '已反馈', SCORE: 5 });
    // Reviewed twice is refused: the points are given once.
    expect((await api('demo', 'POST', url, { decision: 'approve', score: 5 })).statusCode).toBe(
      409,
    );
  });

  it('returned with a reason, asks the organisation for new feedback', async () => {
    const row = (await myActivities('demo2')).find((a) => a.TITLE === title)!;
    await ask('demo2', 'D01Service', {
      command: 'take_Activities',
      ID: String(row.KID),
      fjname: '',
      fjurl: '',
    });
    const p = participation('省财政厅政策法规处党支部');
    // demo reviews the feedback of an organisation outside 001001, since the right to review
    // follows the activity's reviewDepartmentId and not the parent of the organisation that
    // answered.
    const res = await api(
      'demo',
      'POST',
      `/activities/${activity.activity.id}/participations/${p.id}/review`,
      {
        decision: 'return',
        reason: '请补充签到表',
      },
    );
    expect(res.statusCode, res.body).toBe(200);
    const back = json<ActivityDetail>(res).participations.find((x) => x.id === p.id);
    // The reason for the return is kept as the opinion, and no score is given.
    expect(back).toMatchObject({ reviewState: '已退回', opinion: '请补充签到表', score: null });
    expect((await myActivities('demo2')).find((a) => a.TITLE === title)?.CYZT).toBe('未反馈');
  });

  it('once closed takes no more feedback, and exports its participations', async () => {
    const res = await api('demo4', 'POST', `/activities/${activity.activity.id}/close`);
    expect(json<ActivityDetail>(res).activity).toMatchObject({ closed: true, state: '已结束' });
    // The row is still listed after closing. Its end date is also still ahead, so the refusal
    // below comes from the closing and not from the calendar.
    const row = (await myActivities('demo2')).find((a) => a.TITLE === title)!;
    expect(
      await ask('demo2', 'D01Service', {
        command: 'take_Activities',
        ID: String(row.KID),
        fjname: '',
        fjurl: '',
      }),
    ).toMatchObject({ result: 'error' });
    const file = await api('demo4', 'GET', `/activities/${activity.activity.id}/export`);
    expect(file.statusCode).toBe(200);
    // Part of the media type of an .xlsx workbook.
    expect(file.headers['content-type']).toContain('spreadsheetml');
  });
});

describe('a checklist item reported from the console', () => {
  let task: ChecklistDetail;
  const progress = async () =>
    json<ChecklistProgress>(await api('demo4', 'GET', `/checklists/progress?year=${YEAR}`));
  // The states of a row are keyed by task id, as text because they are JSON object keys. An
  // organisation without a row gives undefined.
  const stateOf = async (org: string) =>
    (await progress()).rows.find((r) => r.orgName === org)?.states[String(task.task.id)];
  const DEMO_ORG = '省发展和改革委员会机关党委';

  beforeAll(async () => {
    const res = await api('demo4', 'POST', '/checklists', {
      year: 2026,
      title: '年度组织生活会材料',
      indicatorId: (await t.repos.assessment.indicators())[1]!.id,
      unit: '份',
      points: 4,
      dueOn: '2026-12-20',
      audience: [
        { orgId: await orgId(ORG.demo), subtree: false },
        { orgId: await orgId(ORG.demo2), subtree: false },
      ],
      reviewDepartmentId: await orgId('001001'),
    });
    expect(res.statusCode, res.body).toBe(201);
    task = json<ChecklistDetail>(res);
  });

  it('is overdue in the progress table until reported, then waits for review', async () => {
    // Due on the 20th and now the 25th, so the task starts out overdue. This must be read before
    // the report below changes the state.
    expect(await stateOf(DEMO_ORG)).toBe('已逾期');
    // An organisation reports for itself, not for a stranger.
    const stranger = await api('demo', 'POST', `/checklists/${task.task.id}/reports`, {
      orgId: await orgId(ORG.demo2),
      text: '代报',
      attachments: [],
    });
    expect(stranger.statusCode).toBe(404);
    const res = await api('demo', 'POST', `/checklists/${task.task.id}/reports`, {
      orgId: await orgId(ORG.demo),
      text: '已召开组织生活会',
      attachments: [{ name: '签到表.pdf', url: '/upload/files/xuexi-jihua.pdf' }],
    });
    expect(res.statusCode, res.body).toBe(200);
    // A late report still replaces the overdue state, and it does so for the reporting
    // organisation alone.
    expect(await stateOf(DEMO_ORG)).toBe('待审核');
    expect(await stateOf('省财政厅政策法规处党支部')).toBe('已逾期');
  });

  it('shows on the phone with its attachment, and its score once reviewed', async () => {
    // A function rather than a value: the row is fetched again at each use, so the check after the
    // review sees the new state. It relies on the report made in the case before.
    const reported = async () =>
      (
        (
          await ask('demo', 'D01Service', {
            command: 'submit_File',
            OrgCode: ORG.demo,
            PageIndex: '1',
          })
        ).data as ReportedItemRow[]
      ).find((r) => r.TITLE === task.task.title)!;
    expect(await reported()).toMatchObject({ CATENAME: '待审核', SCORE: null });
    const item = await ask('demo', 'D01Service', {
      command: 'show_I01',
      ID: String((await reported()).ID),
    });
    // The phone gets the file's path without the leading slash it was reported with.
    expect(item.file).toEqual([
      { FILENAME: '签到表.pdf', FILEURL: 'upload/files/xuexi-jihua.pdf' },
    ]);

    // The review goes by item id, which comes from the organisation's report, so it is looked up
    // here and not taken from the task as created.
    const d = json<ChecklistDetail>(await api('demo', 'GET', `/checklists/${task.task.id}`));
    const itemId = d.reports.find((r) => r.orgName === DEMO_ORG)!.itemId!;
    const before = await boardScore('001001');
    const res = await api('demo', 'POST', `/checklists/${task.task.id}/items/${itemId}/review`, {
      decision: 'approve',
      score: 4,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(await reported()).toMatchObject({ CATENAME: '已审核', SCORE: 4 });
    expect(await boardScore('001001')).toBe(before + 4);
    // One approval shows in three places: the phone's item, the board and the console's progress
    // table.
    expect(await stateOf(DEMO_ORG)).toBe('已审核');
  });
});
