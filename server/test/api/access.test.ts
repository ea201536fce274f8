/*
 * Sends real requests to check who may call which API route. `prepare` fills a database with two
 * parallel sets of records, one in the subtree of the account `demo` and one in a stranger's, and
 * `CASES` turns their ids into requests for each route. The first suite shares one app, since its
 * calls are refused and must leave the data as it was: no session, too low a role, a stranger's
 * ids. The second suite builds a fresh app for each route, because there the calls succeed and
 * change data, and it also checks the audit log.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteName, RouteSchema } from '@api/index';
import { API_ROUTES } from '@api/index';
import { API_ACCESS } from '../../src/api/access';
import { testApp } from '../helpers';
import type { TestApp } from '../helpers';
import {
  consoleSignIn,
  dataSnapshot,
  goodQuestion,
  goodRow,
  idCard,
  json,
  questionSheet,
  sheet,
  upload,
} from './fixtures';

/** The ids a case names: its own (demo's subtree, 001001001) and a stranger's (001002002). */
interface Ids {
  /** An empty organisation under demo's, without account. */
  emptyOrg: number;
  ownOrg: number;
  ownMember: number;
  /**
   * The account `branch-x`, made in `prepare` for a child of the own organisation. The account
   * cases change this one, so the session that `demo` is signed in with stays out of them.
   */
  ownAccount: number;
  /**
   * Belongs to `ownAccount`, so the two ids can be named together in one call.
   */
  ownSession: number;
  ownImport: number;
  foreignOrg: number;
  foreignMember: number;
  foreignAccount: number;
  foreignSession: number;
  foreignImport: number;
  ownArticle: number;
  foreignArticle: number;
  /**
   * Kept apart from `ownQuestionnaire`: the update and publish cases need a draft, the close case
   * a published one.
   */
  ownDraft: number;
  ownQuestionnaire: number;
  foreignQuestionnaire: number;
  /** The home strip's articles as seeded. */
  strip: number[];
  /** Published by demo's organisation to its own, still open and not yet started. */
  ownMeeting: number;
  foreignMeeting: number;
  ownQuestion: number;
  foreignQuestion: number;
  ownPaper: number;
  foreignPaper: number;
  ownQuestionImport: number;
  foreignQuestionImport: number;
  ownNotice: number;
  foreignNotice: number;
  ownPerson: number;
  foreignPerson: number;
  /** Started by demo's organisation, reviewed by demo's department, one participation fed back. */
  ownActivity: number;
  ownParticipation: number;
  foreignActivity: number;
  foreignParticipation: number;
  /** Addressed to demo's organisation (reported, waiting) and the empty one (not reported). */
  ownTask: number;
  ownItem: number;
  foreignTask: number;
  foreignItem: number;
  /**
   * The first indicator the repository lists; the prepared activities and tasks and the request
   * bodies share it.
   */
  indicator: number;
  ownDepartment: number;
}

/**
 * Creates the records on both sides and returns their ids. It expects an app whose database it has
 * not filled before, because the login `branch-x` and the session tokens are fixed values.
 */
async function prepare(t: TestApp): Promise<Ids> {
  const { repos } = t;
  // Throws with the code as its message when the seed lacks the organisation, so a changed seed
  // shows up here and not as an odd status in a later test.
  const org = async (code: string) => {
    const o = await repos.orgs.byCode(code);
    if (!o) throw new Error(code);
    return o;
  };
  const own = await org('001001001');
  const foreign = await org('001002002');
  // Both children hang below the own organisation, which puts them inside the subtree `demo`
  // manages. The result can be empty, which is checked after both calls.
  const child = (name: string) =>
    repos.orgs.createChild(own, {
      name,
      kind: 'branch',
      org_type: '党支部',
      phone: null,
      secretary: null,
    });
  const empty = await child('测试空支部');
  const withAccount = await child('测试有账号支部');
  if (!empty || !withAccount) throw new Error('no codes left');
  // Takes over the stored password value of `demo3`, so no new one has to be derived for an
  // account that is not signed in with here.
  const password = (await repos.accounts.byLogin('demo3'))!.password;
  const ownAccount = await repos.accounts.create({
    login: 'branch-x',
    displayName: withAccount.name,
    orgId: withAccount.id,
    departmentId: null,
    leaderFlag: 0,
    password,
  });
  // Takes the first active member on the roster under the code. With an empty roster the read of
  // `id` throws, so both subtrees need at least one seeded active member.
  const memberIn = async (code: string) => {
    const page = await repos.members.rosterPage(
      { under: code, status: 'active' },
      { limit: 1, offset: 0 },
    );
    return Number(page.items[0]!.id);
  };
  // Also recorded as the creator of the own imports below, so an own and a foreign import differ
  // in `orgId` and not in the account.
  const foreignAccount = (await repos.accounts.byLogin('demo2'))!.id;
  // One instant for the time windows below: `at - 3600_000` is an hour earlier, `at + 30 *
  // 86_400_000` thirty days later. Inside `prepare` this name hides the module's `at` function.
  const at = Date.now();
  // The plan is empty, with zero counts and no rows, so the commit case tests access and the audit
  // entry without changing any member.
  const importIn = (orgId: number) =>
    repos.imports.create({
      accountId: foreignAccount,
      orgId,
      fileName: 'x.xlsx',
      sha256: '0'.repeat(64),
      at: new Date(),
      summary: { total: 0, new: 0, updated: 0, unchanged: 0, error: 0 },
      issues: [],
      issueCount: 0,
      rows: [],
    });
  // Inserted straight into the table, so what the publishing routes would add besides the row is
  // absent. The cases for versions, restoring and headlines therefore add what they need in their
  // `before` step.
  const article = async (orgId: number) => {
    const row = await t.db
      .insertInto('articles')
      .values({
        category: 'FB02',
        title: '阅读统计测试',
        publisher: null,
        doc_no: null,
        published_at: '2026-12-01 09:00:00',
        image_url: null,
        body_html: '<p>正文</p>',
        file_url: null,
        share_path: null,
        org_id: orgId,
        is_published: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  };
  // The audience is the subtree of the given code, and the window runs from an hour ago to thirty
  // days ahead, so a published one is open while the tests run.
  const questionnaire = async (orgId: number, code: string, status: 'draft' | 'published') => {
    const id = await repos.questionnaires.create(
      {
        name: '访问测试问卷',
        type_name: '测试',
        comment_html: '',
        opens_at: at - 3600_000,
        closes_at: at + 30 * 86_400_000,
        creator_name: '测试',
        anonymous: 0,
        org_id: orgId,
      },
      [{ orgCode: code, subtree: true }],
      [{ kind: 1, content: '是否满意？', options: ['是', '否'] }],
      at,
    );
    // Drafts skip this step and stay in the state that `create` leaves them in.
    if (status === 'published') await repos.questionnaires.setStatus(id, status, at);
    return id;
  };
  // The start in 2099 keeps the meeting in the future, so it can still be edited, closed and
  // reminded about. The publishing organisation is also the only one invited.
  const meeting = async (orgId: number, accountId: number) =>
    repos.meetings.publish({
      title: '访问测试会议',
      address: null,
      bodyHtml: null,
      orgId,
      accountId,
      publisherName: '测试',
      createdAt: '2026-12-01 09:00',
      startAt: '2099-01-01 09:00',
      endAt: '2099-01-01 10:00',
      orgIds: [orgId],
    });
  const demo = (await repos.accounts.byLogin('demo'))!;
  // Saved so that the `setHeadlines` case can send the present strip back with one article added
  // in front.
  const strip = (await repos.publishing.strip()).map((h) => h.articleId);
  const question = (orgId: number) =>
    repos.exams.createQuestion(orgId, {
      kind: '单选类',
      content: '<p>访问测试题</p>',
      options: JSON.stringify(['A. 甲', 'B. 乙']),
      correct: 'A',
      marks: 5,
      explanation: '',
      tags: '测试',
    });
  // The questions come before the papers, because each paper names its question by id.
  const ownQuestion = await question(own.id);
  const foreignQuestion = await question(foreign.id);
  // The paper is not published here. The withdraw and close cases publish it in their `before`
  // step, while the publish case uses it as it is.
  const paper = (orgId: number, code: string, questionId: number) =>
    repos.exams.createPaper(orgId, {
      name: '访问测试卷',
      minutes: 10,
      opensAt: at - 3600_000,
      closesAt: at + 86_400_000,
      audience: '[]',
      mode: 'fixed',
      totalMarks: 5,
      targets: [code],
      questions: [{ questionId, marks: 5 }],
      draws: [],
    });
  // Same empty plan as `importIn`, but marked `questions`, which is what the question import's
  // commit case names.
  const questionImport = (orgId: number) =>
    repos.imports.create({
      accountId: foreignAccount,
      orgId,
      fileName: 'q.xlsx',
      sha256: '0'.repeat(64),
      at: new Date(),
      summary: { total: 0, new: 0, updated: 0, unchanged: 0, error: 0 },
      issues: [],
      issueCount: 0,
      rows: [],
      kind: 'questions',
    });
  const notice = (orgId: number) =>
    repos.work.createNotice(
      'reelection',
      {
        title: '换届测试',
        bodyHtml: '<p>正文</p>',
        publisherOrgId: orgId,
        at: '2026-12-01 09:00:00',
        startDate: null,
        endDate: null,
        lastDate: null,
        nextDate: null,
        year: 2026,
        files: [],
      },
      [orgId],
    );
  // `n` keeps the identity numbers apart: 1 and 2 pass 901 and 902 to `idCard`, clear of the 1 and
  // 2 that `memberBody` uses in the request bodies.
  const person = (orgId: number, n: number) =>
    repos.work
      .addPerson({
        orgId,
        memberId: null,
        name: '发展测试',
        sex: '男',
        idCard: idCard('1995-01-02', 900 + n),
        mobile: null,
        homeAddress: null,
        employer: null,
        workStartedOn: null,
        partyPost: null,
        state: '入党申请人',
        joinedOn: null,
        fullMemberOn: null,
      })
      .then(async (id) => {
        // Records the first step with a date, so the person has a history to list, and `stageBody`
        // can follow it a year later, on 2021-03-01 after 2020-03-01.
        await repos.work.moveStage(id, {
          state: '入党申请人',
          step: '递交入党申请书',
          date: '2020-03-01',
          remark: null,
        });
        return id;
      });
  // Finds the organisation whose code is the first six characters: `001001001` gives `001001`, and
  // `001002002` gives `001002`. It throws through `org` when that code does not exist.
  const department = async (o: { code: string }) => (await org(o.code.slice(0, 6))).id;
  const [indicator] = await repos.assessment.indicators();
  const stamp = '2026-12-01 09:00:00';
  // Creates the activity for the starter alone and then takes part in its name, so a participation
  // is waiting for the review case.
  const activity = async (starter: typeof own) => {
    const id = await repos.assessment.createActivity({
      orgId: starter.id,
      title: '测试活动',
      body: '<p>正文</p>',
      indicatorId: indicator!.id,
      startsOn: '2026-12-01',
      endsOn: '2026-12-31',
      attachments: [],
      orgIds: [starter.id],
      reviewDepartmentId: await department(starter),
      leaderOnly: false,
      points: 10,
      at: stamp,
    });
    // One organisation was invited, so the first participation is the starter's.
    const [p] = await repos.assessment.participations(id);
    await repos.assessment.takePart(p!.id, starter.code, { name: '', url: '' }, stamp);
    return { id, participation: p!.id };
  };
  // Sends the task to the given organisations but reports only the starter's item. For the own
  // task, that leaves the empty organisation's item open for the `reportChecklist` case.
  const task = async (starter: typeof own, orgIds: number[]) => {
    const id = await repos.assessment.createTask({
      orgId: starter.id,
      year: 2026,
      title: '测试清单',
      indicatorId: indicator!.id,
      unit: '份',
      points: 5,
      dueOn: '2026-12-31',
      orgIds,
      reviewDepartmentId: await department(starter),
      leaderOnly: false,
      at: stamp,
    });
    // Read back because `reportItem` takes the task itself, not its id. The code `001` is the
    // common beginning of both subtrees, so the same lookup serves the own and the foreign task.
    const t = (await repos.assessment.task(id, { under: '001', ownOrgId: null, reviewer: null }))!;
    await repos.assessment.reportItem(t, starter.id, {
      text: '已完成',
      attachments: [],
      at: stamp,
    });
    const item = await t0(id, starter.id);
    return { id, item };
  };
  // Finds the checklist item of one organisation within a task. `task` uses this constant although
  // it is declared above it; that works because `task` is first called further down, once `t0` has
  // its value.
  const t0 = async (taskId: number, orgId: number) =>
    (
      await repos.db
        .selectFrom('checklist_items')
        .select('id')
        .where('task_id', '=', taskId)
        .where('org_id', '=', orgId)
        .executeTakeFirstOrThrow()
    ).id;
  const ownActivity = await activity(own);
  const foreignActivity = await activity(foreign);
  // Two recipients: the own organisation, whose item gets reported, and the empty one, whose item
  // does not.
  const ownTask = await task(own, [own.id, empty.id]);
  const foreignTask = await task(foreign, [foreign.id]);
  // The values are evaluated from top to bottom and each `await` finishes before the next starts,
  // so the inserts do not overlap.
  return {
    ownDraft: await questionnaire(own.id, own.code, 'draft'),
    ownQuestionnaire: await questionnaire(own.id, own.code, 'published'),
    foreignQuestionnaire: await questionnaire(foreign.id, foreign.code, 'published'),
    strip,
    ownMeeting: await meeting(demo.orgId, demo.id),
    foreignMeeting: await meeting(foreign.id, foreignAccount),
    ownQuestion,
    foreignQuestion,
    ownPaper: await paper(own.id, own.code, ownQuestion),
    foreignPaper: await paper(foreign.id, foreign.code, foreignQuestion),
    ownQuestionImport: await questionImport(own.id),
    foreignQuestionImport: await questionImport(foreign.id),
    ownNotice: await notice(own.id),
    foreignNotice: await notice(foreign.id),
    ownPerson: await person(own.id, 1),
    foreignPerson: await person(foreign.id, 2),
    ownActivity: ownActivity.id,
    ownParticipation: ownActivity.participation,
    foreignActivity: foreignActivity.id,
    foreignParticipation: foreignActivity.participation,
    ownTask: ownTask.id,
    ownItem: ownTask.item,
    foreignTask: foreignTask.id,
    foreignItem: foreignTask.item,
    indicator: indicator!.id,
    ownDepartment: await department(own),
    ownArticle: await article(own.id),
    foreignArticle: await article(foreign.id),
    emptyOrg: empty.id,
    ownOrg: own.id,
    ownMember: await memberIn(own.code),
    ownAccount,
    ownSession: await repos.sessions.create('a'.repeat(64), ownAccount, at),
    ownImport: await importIn(own.id),
    foreignOrg: foreign.id,
    foreignMember: await memberIn(foreign.code),
    foreignAccount,
    foreignSession: await repos.sessions.create('b'.repeat(64), foreignAccount, at),
    foreignImport: await importIn(foreign.id),
  };
}

/**
 * A few bytes that begin with the PDF signature, enough content for the upload case without a
 * fixture on disk.
 */
const PDF = Buffer.from('%PDF-1.4\n%test\n');

/**
 * `birthDate` repeats the date that the identity number is built from, so change both together.
 * `n` varies the number: creating uses 1 and updating uses 2.
 */
const memberBody = (n: number) => ({
  name: '新党员',
  sex: '女',
  idCard: idCard('1991-05-06', n),
  birthDate: '1991-05-06',
  mobile: '13912345678',
  probationaryOn: '2016-07-01',
  fullMemberOn: '2017-07-01',
});

/**
 * Times are ISO strings here, while `prepare` hands the repository milliseconds. The audience is
 * the only part that depends on the argument, so a stranger's organisation is the only foreign
 * thing in the body.
 */
const questionnaireBody = (orgId: number) => ({
  name: '新问卷',
  typeName: '测试',
  comment: '<p>说明</p>',
  opensAt: '2026-12-01T00:00:00.000Z',
  closesAt: '2027-12-01T00:00:00.000Z',
  anonymous: false,
  audience: [{ orgId, subtree: true }],
  questions: [{ kind: 3, content: '意见？', options: [] }],
});
/**
 * The body of an update, which carries no audience; `meetingBody` adds one for creating.
 */
const meetingEdit = {
  title: '访问测试会议（改）',
  place: '三楼会议室',
  startAt: '2099-01-01 09:00',
  endAt: '2099-01-01 11:00',
  body: '<p>议程</p>',
  attachments: [{ url: 'upload/meetings/x/会议议程.pdf', name: '会议议程.pdf' }],
};
const meetingBody = (orgId: number) => ({
  ...meetingEdit,
  audience: [{ orgId, subtree: false }],
});
const messageBody = (orgId: number) => ({
  title: '通知',
  content: '明天上午九点开会',
  audience: [{ orgId, subtree: true }],
});
/**
 * The request form of a question: plain option texts and a list of tags. The repository call in
 * `prepare` takes the stored form instead, with lettered options as JSON text and the tags as one
 * string.
 */
const questionBody = (content: string) => ({
  kind: '单选类',
  content: `<p>${content}</p>`,
  options: ['甲', '乙'],
  correct: 'B',
  marks: 5,
  explanation: '',
  tags: [],
});

/**
 * Audience and question are separate arguments so that a case can make just one of them a
 * stranger's. The foreign create call pairs a foreign organisation with an own question.
 */
const paperBody = (orgId: number, questionId: number) => ({
  name: '新试卷',
  minutes: 20,
  opensAt: '2026-12-01T00:00:00.000Z',
  closesAt: '2027-01-31T00:00:00.000Z',
  audience: [{ orgId, subtree: false }],
  mode: 'fixed',
  questions: [{ questionId, marks: 5 }],
  draws: [],
});
/**
 * The kind has to agree with the `reelection` used by the list and progress cases and by the
 * notices from `prepare`.
 */
const noticeBody = (orgId: number) => ({
  kind: 'reelection',
  title: '关于换届的通知',
  body: '<p>请按期换届</p>',
  audience: [{ orgId, subtree: false }],
  attachments: [],
  startDate: '2026-12-01',
  endDate: '2026-12-31',
});
const quotaBody = (orgId: number) => ({
  orgId,
  year: 2026,
  organs: 1,
  institutions: 2,
  stateOwned: 0,
  newOrgs: 0,
});
/**
 * Moves on from the state `入党申请人` that `prepare` recorded for the person.
 */
const stageBody = { state: '入党积极分子', date: '2021-03-01' };
/**
 * Only the member varies, so the foreign call differs from the own one in that id alone.
 */
const transferBody = (memberId: number) => ({
  direction: 'out',
  memberId,
  otherOrg: '外省省直机关工委',
  date: '2026-12-01',
});
/**
 * Indicator and reviewing department come from the own side even in the foreign call, which leaves
 * the audience as the one thing out of scope.
 */
const activityBody = (i: Ids, orgId: number) => ({
  title: '新活动',
  body: '<p>请各支部参加</p>',
  indicatorId: i.indicator,
  startsOn: '2026-12-01',
  endsOn: '2026-12-31',
  attachments: [],
  audience: [{ orgId, subtree: false }],
  reviewDepartmentId: i.ownDepartment,
  points: 5,
});
/**
 * Follows `activityBody`: a foreign audience with an own reviewing department.
 */
const checklistBody = (i: Ids, orgId: number) => ({
  year: 2026,
  title: '新清单事项',
  indicatorId: i.indicator,
  unit: '份',
  points: 5,
  dueOn: '2026-12-31',
  audience: [{ orgId, subtree: false }],
  reviewDepartmentId: i.ownDepartment,
});
/**
 * Names the organisation reported for, which can differ from the one that set the task.
 */
const reportBody = (orgId: number) => ({
  orgId,
  text: '已按要求完成',
  attachments: [{ name: '签到表.pdf', url: '/upload/files/x.pdf' }],
});

/**
 * Narrows `url` to a string, since the upload case builds its address as text. Within this module
 * the name hides the global `Request`.
 */
type Request = Omit<InjectOptions, 'url'> & { url: string };
/**
 * `own` serves the tests for a missing session, a low role and success; `foreign` serves the 404
 * test. `before` runs only in the success test, so a refused call must not depend on it.
 */
interface Case {
  /** The call in the viewer's own scope, which must work. */
  own: (ids: Ids) => Request | Promise<Request>;
  /** The same call naming a stranger's ids (404, nothing changed); null when it names none. */
  foreign: ((ids: Ids) => Request) | null;
  /** Makes the own call possible (an account to enable, say). */
  before?: (t: TestApp, ids: Ids) => Promise<void>;
}

/**
 * Fills the placeholders of a route's pattern: `/a/:id` with `{ id: 7 }` becomes `/a/7`. A
 * parameter left out turns into the text `undefined` instead of raising an error, so pass each one
 * the pattern names.
 */
const at = (name: RouteName, params: Record<string, number | string> = {}) =>
  API_ROUTES[name].url.replace(/:(\w+)/g, (_m, p: string) => String(params[p]));
/**
 * Builds the request from the catalogue, so a changed path or method needs no edit in the cases.
 * `url` comes after the spread and `method` before it: `rest` may replace the method but not the
 * address.
 */
const call = (
  name: RouteName,
  params: Record<string, number | string> = {},
  rest: Partial<Omit<InjectOptions, 'url'>> = {},
): Request => ({
  method: API_ROUTES[name].method,
  ...rest,
  url: at(name, params),
});

/** A call naming the own or the stranger's article. */
const itemCase = (name: RouteName, rest: Partial<Omit<InjectOptions, 'url'>> = {}): Case => ({
  own: (i) => call(name, { kind: 'article', id: i.ownArticle }, rest),
  foreign: (i) => call(name, { kind: 'article', id: i.foreignArticle }, rest),
});

/**
 * One case per route of the access table. Typed by the route names, so a route added to the
 * catalogue without its case here fails the type check, and the test below fails when the
 * server serves a route the catalogue lacks.
 */
const CASES: { [N in RouteName]: Case } = {
  openApi: { own: () => call('openApi'), foreign: null },
  signIn: {
    // A public route, so the success test sends this without a cookie, and the sign-in it performs
    // is the call being tested.
    own: () => call('signIn', {}, { payload: { login: 'demo', password: 'demo2026' } }),
    foreign: null,
  },
  currentSession: { own: () => call('currentSession'), foreign: null },
  signOut: { own: () => call('signOut'), foreign: null },
  summary: { own: () => call('summary'), foreign: null },
  dashboard: { own: () => call('dashboard'), foreign: null },
  dashboardRows: { own: () => call('dashboardRows', { figure: 'meetings' }), foreign: null },

  listOrgs: { own: () => call('listOrgs'), foreign: null },
  getOrg: {
    own: (i) => call('getOrg', { id: i.ownOrg }),
    foreign: (i) => call('getOrg', { id: i.foreignOrg }),
  },
  createOrg: {
    // The two bodies differ only in `parentId`, so a refusal of the foreign one comes from the
    // parent and not from the other fields.
    own: (i) =>
      call(
        'createOrg',
        {},
        { payload: { parentId: i.ownOrg, name: '新支部', kind: 'branch', orgType: '党支部' } },
      ),
    foreign: (i) =>
      call(
        'createOrg',
        {},
        { payload: { parentId: i.foreignOrg, name: '新支部', kind: 'branch', orgType: '党支部' } },
      ),
  },
  updateOrg: {
    own: (i) => call('updateOrg', { id: i.ownOrg }, { payload: { phone: '0571-88888888' } }),
    foreign: (i) =>
      call('updateOrg', { id: i.foreignOrg }, { payload: { phone: '0571-88888888' } }),
  },
  closeOrg: {
    // Closes the empty organisation, because the own one has children and members.
    own: (i) => call('closeOrg', { id: i.emptyOrg }),
    foreign: (i) => call('closeOrg', { id: i.foreignOrg }),
  },

  listMembers: {
    // Query values travel as text, hence the `String` around the id.
    own: (i) => call('listMembers', {}, { query: { orgId: String(i.ownOrg) } }),
    foreign: (i) => call('listMembers', {}, { query: { orgId: String(i.foreignOrg) } }),
  },
  exportMembers: {
    own: (i) => call('exportMembers', {}, { query: { orgId: String(i.ownOrg) } }),
    foreign: (i) => call('exportMembers', {}, { query: { orgId: String(i.foreignOrg) } }),
  },
  getMember: {
    own: (i) => call('getMember', { id: i.ownMember }),
    foreign: (i) => call('getMember', { id: i.foreignMember }),
  },
  createMember: {
    own: (i) => call('createMember', {}, { payload: { orgId: i.ownOrg, ...memberBody(1) } }),
    foreign: (i) =>
      call('createMember', {}, { payload: { orgId: i.foreignOrg, ...memberBody(1) } }),
  },
  updateMember: {
    own: (i) => call('updateMember', { id: i.ownMember }, { payload: memberBody(2) }),
    foreign: (i) => call('updateMember', { id: i.foreignMember }, { payload: memberBody(2) }),
  },
  revealIdCard: {
    own: (i) => call('revealIdCard', { id: i.ownMember }),
    foreign: (i) => call('revealIdCard', { id: i.foreignMember }),
  },
  transferMember: {
    // The destination is the own empty organisation in both calls; in the foreign one the member
    // alone is out of scope.
    own: (i) =>
      call(
        'transferMember',
        { id: i.ownMember },
        { payload: { orgId: i.emptyOrg, date: '2026-12-01' } },
      ),
    foreign: (i) =>
      call(
        'transferMember',
        { id: i.foreignMember },
        { payload: { orgId: i.emptyOrg, date: '2026-12-01' } },
      ),
  },
  leaveMember: {
    own: (i) =>
      call(
        'leaveMember',
        { id: i.ownMember },
        { payload: { date: '2026-12-01', reason: '出国定居' } },
      ),
    foreign: (i) =>
      call(
        'leaveMember',
        { id: i.foreignMember },
        { payload: { date: '2026-12-01', reason: '出国定居' } },
      ),
  },
  memberHistory: {
    own: (i) => call('memberHistory', { id: i.ownMember }),
    foreign: (i) => call('memberHistory', { id: i.foreignMember }),
  },

  listAccounts: {
    own: (i) => call('listAccounts', {}, { query: { orgId: String(i.ownOrg) } }),
    foreign: (i) => call('listAccounts', {}, { query: { orgId: String(i.foreignOrg) } }),
  },
  createAccount: {
    // Uses the organisation that `prepare` left without an account.
    own: (i) => call('createAccount', {}, { payload: { orgId: i.emptyOrg, login: 'new-branch' } }),
    foreign: (i) =>
      call('createAccount', {}, { payload: { orgId: i.foreignOrg, login: 'new-branch' } }),
  },
  resetPassword: {
    own: (i) => call('resetPassword', { id: i.ownAccount }, { payload: {} }),
    foreign: (i) => call('resetPassword', { id: i.foreignAccount }, { payload: {} }),
  },
  setRole: {
    own: (i) => call('setRole', { id: i.ownAccount }, { payload: { role: 'publisher' } }),
    foreign: (i) => call('setRole', { id: i.foreignAccount }, { payload: { role: 'admin' } }),
  },
  disableAccount: {
    own: (i) => call('disableAccount', { id: i.ownAccount }),
    foreign: (i) => call('disableAccount', { id: i.foreignAccount }),
  },
  enableAccount: {
    // The prepared account is not disabled, so it is disabled first to give the enable call
    // something to change. This goes through the repository, not the route.
    before: (t, i) => t.repos.accounts.setDisabled(i.ownAccount, new Date()),
    own: (i) => call('enableAccount', { id: i.ownAccount }),
    foreign: (i) => call('enableAccount', { id: i.foreignAccount }),
  },
  listSessions: {
    own: (i) => call('listSessions', { id: i.ownAccount }),
    foreign: (i) => call('listSessions', { id: i.foreignAccount }),
  },
  endSessions: {
    own: (i) => call('endSessions', { id: i.ownAccount }),
    foreign: (i) => call('endSessions', { id: i.foreignAccount }),
  },
  endSession: {
    // Account and session belong together in both calls. Mixing an own account with a foreign
    // session would test a different rule.
    own: (i) => call('endSession', { id: i.ownAccount, sessionId: i.ownSession }),
    foreign: (i) => call('endSession', { id: i.foreignAccount, sessionId: i.foreignSession }),
  },
  clearThrottle: {
    own: (i) => call('clearThrottle', { id: i.ownAccount }),
    foreign: (i) => call('clearThrottle', { id: i.foreignAccount }),
  },

  listAudit: { own: () => call('listAudit'), foreign: null },
  exportAudit: { own: () => call('exportAudit'), foreign: null },

  listReadItems: { own: () => call('listReadItems'), foreign: null },
  getItemReads: {
    own: (i) => call('getItemReads', { kind: 'article', id: i.ownArticle }),
    foreign: (i) => call('getItemReads', { kind: 'article', id: i.foreignArticle }),
  },
  exportItemReads: {
    own: (i) => call('exportItemReads', { kind: 'article', id: i.ownArticle }),
    foreign: (i) => call('exportItemReads', { kind: 'article', id: i.foreignArticle }),
  },

  listQuestionnaires: { own: () => call('listQuestionnaires'), foreign: null },
  getQuestionnaire: {
    own: (i) => call('getQuestionnaire', { id: i.ownQuestionnaire }),
    foreign: (i) => call('getQuestionnaire', { id: i.foreignQuestionnaire }),
  },
  createQuestionnaire: {
    own: (i) => call('createQuestionnaire', {}, { payload: questionnaireBody(i.ownOrg) }),
    foreign: (i) => call('createQuestionnaire', {}, { payload: questionnaireBody(i.foreignOrg) }),
  },
  updateQuestionnaire: {
    // Works on the draft, whereas the reading, closing and copying cases use the published
    // questionnaire.
    own: (i) =>
      call('updateQuestionnaire', { id: i.ownDraft }, { payload: questionnaireBody(i.ownOrg) }),
    // The audience stays the own organisation here, so the questionnaire's id is the only foreign
    // part.
    foreign: (i) =>
      call(
        'updateQuestionnaire',
        { id: i.foreignQuestionnaire },
        { payload: questionnaireBody(i.ownOrg) },
      ),
  },
  publishQuestionnaire: {
    // The own call needs the draft, as the other own questionnaire was already published by
    // `prepare`.
    own: (i) => call('publishQuestionnaire', { id: i.ownDraft }),
    foreign: (i) => call('publishQuestionnaire', { id: i.foreignQuestionnaire }),
  },
  closeQuestionnaire: {
    own: (i) => call('closeQuestionnaire', { id: i.ownQuestionnaire }),
    foreign: (i) => call('closeQuestionnaire', { id: i.foreignQuestionnaire }),
  },
  copyQuestionnaire: {
    own: (i) => call('copyQuestionnaire', { id: i.ownQuestionnaire }),
    foreign: (i) => call('copyQuestionnaire', { id: i.foreignQuestionnaire }),
  },
  questionnaireResults: {
    own: (i) => call('questionnaireResults', { id: i.ownQuestionnaire }),
    foreign: (i) => call('questionnaireResults', { id: i.foreignQuestionnaire }),
  },
  questionnaireTexts: {
    own: (i) => call('questionnaireTexts', { id: i.ownQuestionnaire }),
    foreign: (i) => call('questionnaireTexts', { id: i.foreignQuestionnaire }),
  },
  exportQuestionnaire: {
    own: (i) => call('exportQuestionnaire', { id: i.ownQuestionnaire }),
    foreign: (i) => call('exportQuestionnaire', { id: i.foreignQuestionnaire }),
  },
  listMeetings: { own: () => call('listMeetings'), foreign: null },
  getMeeting: {
    own: (i) => call('getMeeting', { id: i.ownMeeting }),
    foreign: (i) => call('getMeeting', { id: i.foreignMeeting }),
  },
  createMeeting: {
    own: (i) => call('createMeeting', {}, { payload: meetingBody(i.ownOrg) }),
    foreign: (i) => call('createMeeting', {}, { payload: meetingBody(i.foreignOrg) }),
  },
  updateMeeting: {
    own: (i) => call('updateMeeting', { id: i.ownMeeting }, { payload: meetingEdit }),
    foreign: (i) => call('updateMeeting', { id: i.foreignMeeting }, { payload: meetingEdit }),
  },
  closeMeeting: {
    own: (i) => call('closeMeeting', { id: i.ownMeeting }),
    foreign: (i) => call('closeMeeting', { id: i.foreignMeeting }),
  },
  getMeetingBoard: {
    own: (i) => call('getMeetingBoard', { id: i.ownMeeting }),
    foreign: (i) => call('getMeetingBoard', { id: i.foreignMeeting }),
  },
  exportMeetingBoard: {
    own: (i) => call('exportMeetingBoard', { id: i.ownMeeting }),
    foreign: (i) => call('exportMeetingBoard', { id: i.foreignMeeting }),
  },
  remindMeeting: {
    own: (i) => call('remindMeeting', { id: i.ownMeeting }),
    foreign: (i) => call('remindMeeting', { id: i.foreignMeeting }),
  },

  listMessages: { own: () => call('listMessages'), foreign: null },
  sendMessage: {
    own: (i) => call('sendMessage', {}, { payload: messageBody(i.ownOrg) }),
    foreign: (i) => call('sendMessage', {}, { payload: messageBody(i.foreignOrg) }),
  },

  listAudienceOrgs: { own: () => call('listAudienceOrgs'), foreign: null },
  upload: {
    // `call` supplies the method, then the address is replaced to add the query, and the file's
    // request parts are spread in last. Placing `call` after `url` would drop the query again.
    own: () => ({
      ...call('upload'),
      url: `${at('upload')}?kind=book`,
      ...upload(PDF, '议程.pdf'),
    }),
    foreign: null,
  },

  listArticles: {
    own: () => call('listArticles', {}, { query: { channel: 'FB02' } }),
    foreign: null,
  },
  createArticle: {
    own: () =>
      call(
        'createArticle',
        {},
        { payload: { channel: 'FB02', title: '新文章', body: '<p>正文</p>' } },
      ),
    foreign: null,
  },
  getArticle: itemCase('getArticle'),
  updateArticle: itemCase('updateArticle', {
    payload: { title: '改过的标题', body: '<p>新正文</p>' },
  }),
  publishArticle: itemCase('publishArticle', { payload: { at: '2027-01-05 09:30' } }),
  withdrawArticle: itemCase('withdrawArticle'),
  listArticleVersions: itemCase('listArticleVersions'),
  previewArticle: itemCase('previewArticle'),
  restoreArticle: {
    // Puts the article into the withdrawn state by updating the table, so no withdraw call is
    // involved. Both columns are set together: `state` and `is_published`.
    before: async (t, i) => {
      await t.db
        .updateTable('articles')
        .set({ state: 'withdrawn', is_published: 0 })
        .where('id', '=', i.ownArticle)
        .execute();
    },
    own: (i) => call('restoreArticle', { kind: 'article', id: i.ownArticle }),
    foreign: (i) => call('restoreArticle', { kind: 'article', id: i.foreignArticle }),
  },
  getArticleVersion: {
    // The directly inserted article has no saved version, so one is added for the own call to
    // fetch as version 1. `fields` holds the article's content as JSON text.
    before: async (t, i) => {
      await t.repos.publishing.addVersion('article', i.ownArticle, {
        savedAt: new Date().toISOString(),
        savedBy: 'demo',
        title: '阅读统计测试',
        fields: JSON.stringify({ title: '阅读统计测试', body: '<p>正文</p>' }),
      });
    },
    own: (i) => call('getArticleVersion', { kind: 'article', id: i.ownArticle, version: 1 }),
    foreign: (i) =>
      call('getArticleVersion', { kind: 'article', id: i.foreignArticle, version: 1 }),
  },
  listHeadlines: { own: () => call('listHeadlines'), foreign: null },
  setHeadlines: {
    // `prepare` inserts the article without a picture; this gives it one before it goes on the
    // headline strip.
    before: async (t, i) => {
      await t.db
        .updateTable('articles')
        .set({ image_url: 'upload/lead.jpg' })
        .where('id', '=', i.ownArticle)
        .execute();
    },
    // The own article goes in front and the seeded strip follows it, so the call adds to the list
    // instead of replacing it.
    own: (i) => call('setHeadlines', {}, { payload: { articleIds: [i.ownArticle, ...i.strip] } }),
    // One foreign id among otherwise unchanged ones must be enough to refuse the whole list.
    foreign: (i) =>
      call('setHeadlines', {}, { payload: { articleIds: [i.foreignArticle, ...i.strip] } }),
  },

  importTemplate: { own: () => call('importTemplate'), foreign: null },
  listImports: { own: () => call('listImports'), foreign: null },
  previewImport: {
    // Asynchronous because the workbook has to be built first; this is why `own` may return a
    // promise. The row names `001001001`, the own organisation.
    own: async () => call('previewImport', {}, upload(await sheet([goodRow('001001001', 1)]))),
    foreign: null,
  },
  getImport: {
    own: (i) => call('getImport', { id: i.ownImport }),
    foreign: (i) => call('getImport', { id: i.foreignImport }),
  },
  commitImport: {
    own: (i) => call('commitImport', { id: i.ownImport }),
    foreign: (i) => call('commitImport', { id: i.foreignImport }),
  },

  listQuestions: { own: () => call('listQuestions'), foreign: null },
  questionTemplate: { own: () => call('questionTemplate'), foreign: null },
  previewQuestionImport: {
    own: async () =>
      call('previewQuestionImport', {}, upload(await questionSheet([goodQuestion(1)]))),
    foreign: null,
  },
  commitQuestionImport: {
    // Needs the import marked `questions`; `ownImport` is the one for members.
    own: (i) => call('commitQuestionImport', { id: i.ownQuestionImport }),
    foreign: (i) => call('commitQuestionImport', { id: i.foreignQuestionImport }),
  },
  getQuestion: {
    own: (i) => call('getQuestion', { id: i.ownQuestion }),
    foreign: (i) => call('getQuestion', { id: i.foreignQuestion }),
  },
  createQuestion: {
    own: () => call('createQuestion', {}, { payload: questionBody('新题') }),
    foreign: null,
  },
  updateQuestion: {
    own: (i) => call('updateQuestion', { id: i.ownQuestion }, { payload: questionBody('改题') }),
    foreign: (i) =>
      call('updateQuestion', { id: i.foreignQuestion }, { payload: questionBody('改题') }),
  },
  listPapers: { own: () => call('listPapers'), foreign: null },
  getPaper: {
    own: (i) => call('getPaper', { id: i.ownPaper }),
    foreign: (i) => call('getPaper', { id: i.foreignPaper }),
  },
  createPaper: {
    own: (i) => call('createPaper', {}, { payload: paperBody(i.ownOrg, i.ownQuestion) }),
    foreign: (i) => call('createPaper', {}, { payload: paperBody(i.foreignOrg, i.ownQuestion) }),
  },
  updatePaper: {
    // Keeps the paper's id own and the audience own; the foreign call beneath changes only the id.
    own: (i) =>
      call('updatePaper', { id: i.ownPaper }, { payload: paperBody(i.ownOrg, i.ownQuestion) }),
    foreign: (i) =>
      call('updatePaper', { id: i.foreignPaper }, { payload: paperBody(i.ownOrg, i.ownQuestion) }),
  },
  publishPaper: {
    own: (i) => call('publishPaper', { id: i.ownPaper }),
    foreign: (i) => call('publishPaper', { id: i.foreignPaper }),
  },
  withdrawPaper: {
    // Publishes first, because a paper comes out of `prepare` unpublished. The `then` discards the
    // repository's result to fit the `Promise<void>` that `before` is declared with.
    before: (t, i) => t.repos.exams.setPaperStatus(i.ownPaper, 'published').then(() => undefined),
    own: (i) => call('withdrawPaper', { id: i.ownPaper }),
    foreign: (i) => call('withdrawPaper', { id: i.foreignPaper }),
  },
  closePaper: {
    // The same preparation as for withdrawing, repeated because the two cases run on separate
    // databases.
    before: (t, i) => t.repos.exams.setPaperStatus(i.ownPaper, 'published').then(() => undefined),
    own: (i) => call('closePaper', { id: i.ownPaper }),
    foreign: (i) => call('closePaper', { id: i.foreignPaper }),
  },
  paperResults: {
    own: (i) => call('paperResults', { id: i.ownPaper }),
    foreign: (i) => call('paperResults', { id: i.foreignPaper }),
  },
  paperSheets: {
    own: (i) => call('paperSheets', { id: i.ownPaper }),
    foreign: (i) => call('paperSheets', { id: i.foreignPaper }),
  },
  exportPaperSheets: {
    own: (i) => call('exportPaperSheets', { id: i.ownPaper }),
    foreign: (i) => call('exportPaperSheets', { id: i.foreignPaper }),
  },
  exportPaperQuestions: {
    own: (i) => call('exportPaperQuestions', { id: i.ownPaper }),
    foreign: (i) => call('exportPaperQuestions', { id: i.foreignPaper }),
  },
  listWorkNotices: {
    own: () => call('listWorkNotices', {}, { query: { kind: 'reelection' } }),
    foreign: null,
  },
  createWorkNotice: {
    own: (i) => call('createWorkNotice', {}, { payload: noticeBody(i.ownOrg) }),
    foreign: (i) => call('createWorkNotice', {}, { payload: noticeBody(i.foreignOrg) }),
  },
  workNoticeProgress: {
    own: (i) => call('workNoticeProgress', { kind: 'reelection', id: i.ownNotice }),
    foreign: (i) => call('workNoticeProgress', { kind: 'reelection', id: i.foreignNotice }),
  },
  listQuotas: { own: () => call('listQuotas', {}, { query: { year: '2026' } }), foreign: null },
  setQuota: {
    own: (i) => call('setQuota', {}, { payload: quotaBody(i.ownOrg) }),
    foreign: (i) => call('setQuota', {}, { payload: quotaBody(i.foreignOrg) }),
  },
  listDevelopment: {
    own: (i) => call('listDevelopment', {}, { query: { orgId: String(i.ownOrg) } }),
    foreign: (i) => call('listDevelopment', {}, { query: { orgId: String(i.foreignOrg) } }),
  },
  addDevelopment: {
    own: (i) => call('addDevelopment', {}, { payload: { memberId: i.ownMember } }),
    foreign: (i) => call('addDevelopment', {}, { payload: { memberId: i.foreignMember } }),
    // Sets the member back to the beginning of the process: an application date, with the
    // activist, joining and full-member dates cleared. The seeded values depend on which member
    // came first on the roster, so they are overwritten rather than relied upon.
    before: async (t, i) => {
      await t.db
        .updateTable('members')
        .set({
          applied_on: '2015-01-01',
          activist_on: null,
          joined_party_on: null,
          full_member_on: null,
          mobile: '13912345678',
        })
        .where('id', '=', i.ownMember)
        .execute();
    },
  },
  moveStage: {
    own: (i) => call('moveStage', { id: i.ownPerson }, { payload: stageBody }),
    foreign: (i) => call('moveStage', { id: i.foreignPerson }, { payload: stageBody }),
  },
  listStages: {
    own: (i) => call('listStages', { id: i.ownPerson }),
    foreign: (i) => call('listStages', { id: i.foreignPerson }),
  },
  listTransfers: {
    own: () => call('listTransfers', {}, { query: { year: '2026' } }),
    foreign: null,
  },
  recordTransfer: {
    own: (i) => call('recordTransfer', {}, { payload: transferBody(i.ownMember) }),
    foreign: (i) => call('recordTransfer', {}, { payload: transferBody(i.foreignMember) }),
  },
  getDues: { own: () => call('getDues'), foreign: null },
  setDues: {
    // Writes a year other than the 2026 used in the other cases. The bands rise, and the last one
    // has `upTo: null` in place of a limit.
    own: () =>
      call(
        'setDues',
        { year: 2027 },
        {
          payload: {
            bands: [
              { upTo: 3000, rate: 0.5 },
              { upTo: null, rate: 1 },
            ],
          },
        },
      ),
    foreign: null,
  },

  getPointsRules: { own: () => call('getPointsRules', { year: 2026 }), foreign: null },
  setPointsRules: {
    own: () =>
      call(
        'setPointsRules',
        { year: 2026 },
        { payload: { rules: [{ source: 'published', what: '发布，每条', points: 3 }] } },
      ),
    foreign: null,
  },
  pointsLedger: {
    own: (i) => call('pointsLedger', {}, { query: { year: '2026', orgId: String(i.ownOrg) } }),
    foreign: (i) =>
      call('pointsLedger', {}, { query: { year: '2026', orgId: String(i.foreignOrg) } }),
  },
  activityOptions: { own: () => call('activityOptions'), foreign: null },
  listActivities: { own: () => call('listActivities'), foreign: null },
  createActivity: {
    own: (i) => call('createActivity', {}, { payload: activityBody(i, i.ownOrg) }),
    foreign: (i) => call('createActivity', {}, { payload: activityBody(i, i.foreignOrg) }),
  },
  getActivity: {
    own: (i) => call('getActivity', { id: i.ownActivity }),
    foreign: (i) => call('getActivity', { id: i.foreignActivity }),
  },
  closeActivity: {
    own: (i) => call('closeActivity', { id: i.ownActivity }),
    foreign: (i) => call('closeActivity', { id: i.foreignActivity }),
  },
  exportActivity: {
    own: (i) => call('exportActivity', { id: i.ownActivity }),
    foreign: (i) => call('exportActivity', { id: i.foreignActivity }),
  },
  reviewParticipation: {
    // The participation was fed back in `prepare`, so there is something to decide on. The score
    // of 5 lies within the 10 points the activity was created with.
    own: (i) =>
      call(
        'reviewParticipation',
        { id: i.ownActivity, participationId: i.ownParticipation },
        { payload: { decision: 'approve', score: 5 } },
      ),
    // Activity and participation are both the stranger's and belong together, so the refusal
    // cannot come from a mismatched pair.
    foreign: (i) =>
      call(
        'reviewParticipation',
        { id: i.foreignActivity, participationId: i.foreignParticipation },
        { payload: { decision: 'approve', score: 5 } },
      ),
  },

  listChecklists: {
    own: () => call('listChecklists', {}, { query: { year: '2026' } }),
    foreign: null,
  },
  createChecklist: {
    own: (i) => call('createChecklist', {}, { payload: checklistBody(i, i.ownOrg) }),
    foreign: (i) => call('createChecklist', {}, { payload: checklistBody(i, i.foreignOrg) }),
  },
  checklistProgress: { own: () => call('checklistProgress'), foreign: null },
  exportChecklistProgress: { own: () => call('exportChecklistProgress'), foreign: null },
  getChecklist: {
    own: (i) => call('getChecklist', { id: i.ownTask }),
    foreign: (i) => call('getChecklist', { id: i.foreignTask }),
  },
  reportChecklist: {
    // Reports for the empty organisation, since the own organisation's item on this task was
    // already reported in `prepare`.
    own: (i) => call('reportChecklist', { id: i.ownTask }, { payload: reportBody(i.emptyOrg) }),
    foreign: (i) =>
      call('reportChecklist', { id: i.foreignTask }, { payload: reportBody(i.foreignOrg) }),
  },
  reviewChecklistItem: {
    // Returns the item that `prepare` reported, with a reason. The empty organisation's item would
    // not do here, as nothing has been reported on it.
    own: (i) =>
      call(
        'reviewChecklistItem',
        { id: i.ownTask, itemId: i.ownItem },
        { payload: { decision: 'return', reason: '缺少签到表' } },
      ),
    foreign: (i) =>
      call(
        'reviewChecklistItem',
        { id: i.foreignTask, itemId: i.foreignItem },
        { payload: { decision: 'return', reason: '缺少签到表' } },
      ),
  },
};

/**
 * Taken from the access table, so the tests below follow its entries. The cast is needed because
 * `Object.keys` is typed as plain strings.
 */
const names = Object.keys(API_ACCESS) as RouteName[];
/**
 * Public routes are left out, as they have no session or role to refuse.
 */
const guarded = names.filter((n) => API_ACCESS[n].role !== 'public');
const byRole = (role: string) => guarded.filter((n) => API_ACCESS[n].role === role);

/**
 * Returns a copy and keeps the request's own headers, such as those an upload brings with it.
 * Without a cookie no `cookie` header is added at all.
 */
const withCookie = (r: Request, cookie: string | undefined): Request => ({
  ...r,
  headers: { ...r.headers, ...(cookie ? { cookie } : {}) },
});

describe('the access table over every /api/v1 route', () => {
  let t: TestApp;
  let ids: Ids;
  const cookies: Record<string, string> = {};
  // Records and sign-ins are made once, ahead of the tests, so what they write is already in the
  // database when a test takes its first snapshot.
  beforeAll(async () => {
    t = await testApp();
    ids = await prepare(t);
    for (const login of ['demo', 'demo2', 'demo3'])
      cookies[login] = await consoleSignIn(t.app, login);
  });
  afterAll(() => t.close());

  it('serves exactly the routes of the catalogue, each in the OpenAPI document', async () => {
    const doc = json<{ paths: Record<string, Record<string, unknown>> }>(
      await t.app.inject({ url: '/api/v1/openapi.json' }),
    );
    // Turns the document's nested form into lines: a `get` under `/a/{id}` becomes `GET /a/{id}`.
    const served = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`),
    );
    // Rewrites the catalogue's placeholders in the document's notation, `/a/:id` to `/a/{id}`, so
    // both lists can be compared as text.
    const catalogue = names.map(
      (n) => `${API_ROUTES[n].method} ${API_ROUTES[n].url.replace(/:(\w+)/g, '{$1}')}`,
    );
    // Sorting makes the order irrelevant, while a route extra or absent on either side still
    // fails.
    expect(served.sort()).toEqual(catalogue.sort());
  });

  // Sends the call that would be within scope, so the absent session is the only reason left for
  // refusing it.
  it.each(guarded)('%s without a session answers 401 and changes nothing', async (name) => {
    const before = await dataSnapshot(t.db);
    const res = await t.app.inject(await CASES[name].own(ids));
    expect(res.statusCode).toBe(401);
    expect(json(res)).toMatchObject({ error: { code: 'unauthenticated' } });
    expect(await dataSnapshot(t.db)).toBe(before);
  });

  // Routes for admins are tried with `demo3` and `demo2`, those for publishers with `demo3` alone.
  // The expected 403, not 404, means the role must decide before the ids in the request are looked
  // at.
  it.each([
    ...byRole('admin').map((n) => [n, 'demo3'] as const),
    ...byRole('admin').map((n) => [n, 'demo2'] as const),
    ...byRole('publisher').map((n) => [n, 'demo3'] as const),
  ])('%s for %s (a role below the line) answers 403 and changes nothing', async (name, login) => {
    const before = await dataSnapshot(t.db);
    const res = await t.app.inject(withCookie(await CASES[name].own(ids), cookies[login]));
    expect(res.statusCode).toBe(403);
    expect(json(res)).toMatchObject({ error: { code: 'forbidden' } });
    expect(await dataSnapshot(t.db)).toBe(before);
  });

  // A case whose `foreign` is null names no ids of a stranger and is left out here.
  it.each(names.filter((n) => CASES[n].foreign !== null))(
    "%s naming another subtree's ids answers 404 and changes nothing",
    async (name) => {
      const before = await dataSnapshot(t.db);
      // Sent as `demo`, an admin, so the role passes and only the ids can cause the refusal. No
      // `await` is needed, since `foreign` returns a plain request, unlike `own`.
      const res = await t.app.inject(withCookie(CASES[name].foreign!(ids), cookies.demo));
      // The second argument puts the response body into the failure message, which shows why a
      // route answered otherwise.
      expect(res.statusCode, res.body).toBe(404);
      expect(json(res)).toMatchObject({ error: { code: 'not_found' } });
      expect(await dataSnapshot(t.db)).toBe(before);
    },
  );
});

describe('each route in its own scope', () => {
  it.each(names)(
    '%s works for an admin of the subtree and writes its audit entry',
    async (name) => {
      // A database of its own for each route: closing an organisation or moving a member would
      // otherwise disturb the cases that follow.
      const t = await testApp();
      try {
        const ids = await prepare(t);
        // Runs before the audit log is read below, so entries that the preparation might cause are
        // not counted against the route.
        await CASES[name].before?.(t, ids);
        // A setting of the whole tree is its top admin's; everything else is the subtree's.
        const who = API_ACCESS[name].scope === 'tree' ? 'demo4' : 'demo';
        // Signing in also comes before the log is read, for the same reason. Public routes get no
        // cookie and are called as an outsider would call them.
        const cookie =
          API_ACCESS[name].role === 'public' ? undefined : await consoleSignIn(t.app, who);
        // Marks where the log stands. With ids 3 and 5 present, only entries above 5 count as new;
        // with none, the limit is 0, because `Math.max` without arguments gives `-Infinity`.
        const audited = await t.db.selectFrom('audit_log').select('id').execute();
        const res = await t.app.inject(withCookie(await CASES[name].own(ids), cookie));
        // A catalogue entry without a `status` is expected to answer 200. The cast lets the field
        // be read on entries that do not declare it.
        expect(res.statusCode, res.body).toBe((API_ROUTES[name] as RouteSchema).status ?? 200);
        const entries = await t.db
          .selectFrom('audit_log')
          .selectAll()
          .where(
            'id',
            '>',
            audited.length === 0 ? 0 : Math.max(...audited.map((a) => Number(a.id))),
          )
          .execute();
        const action = API_ACCESS[name].audit;
        // Compares the whole list: a route with an audit action must write exactly one entry, and
        // a route whose action is null must write none.
        expect(entries.map((e) => e.action)).toEqual(action === null ? [] : [action]);
        // No identity number reaches the log whole.
        expect(JSON.stringify(entries)).not.toMatch(/\d{17}[\dX]/);
      } finally {
        // Runs even when an expectation above has thrown, so a failing route does not leave its
        // app open for the rest of the run.
        await t.close();
      }
    },
  );
});
