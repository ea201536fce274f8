/*
 * Fills the assessment tables with demo data: indicators, activities with participations,
 * sign-ins, reports and files, checklist items and yearly tasks. Organisations, accounts and
 * members are read from the database, so they must be there first. Indicators go in before
 * everything else, because activities, items and tasks store their ids. The helper closures share
 * one random generator and one day counter, so the order of the calls decides which draws and
 * timestamps a row gets. Each account with a known organisation and department gets its own set of
 * rows; the yearly tasks follow once at the end.
 */
import type { Kysely } from 'kysely';
import { FEEDBACK_GIVEN, NO_FEEDBACK } from '@protocol';
import { Random } from '../seeding/random';
import type { Database } from '../schema';
import { AWAITING_REVIEW, REVIEWED } from './tables';

/**
 * Start value of the single generator behind the drawn scores, opinions and indicators. Changing
 * it, or adding a draw ahead of the existing ones, shifts what later rows receive.
 */
const SEED = 20261414;

/** The five assessment types: learning, service, innovation, integrity, efficiency. */
export const INDICATORS = ['学习型机关', '服务型机关', '创新型机关', '廉洁型机关', '效能型机关'];

/**
 * Every seeded attachment points at one of these two paths, whatever its display name says.
 * Callers wrap the index with a modulo, so the number of attachments isn't bound to the length of
 * this list.
 */
const FILES = ['upload/files/gongzuo-yaodian-2026.pdf', 'upload/files/xuexi-jihua.pdf'] as const;

const ACTIVITY_TOPICS = [
  '主题党日活动',
  '“三会一课”专题学习',
  '志愿服务进社区',
  '廉政警示教育',
  '业务技能比武',
  '红色教育基地参观',
  '读书分享会',
  '党员先锋岗评选',
  '基层调研走访',
  '理论知识竞赛',
  '结对共建活动',
  '政务服务提质行动',
];

const CHECKLIST_TOPICS = [
  '支部标准化建设台账',
  '党员学习教育记录',
  '组织生活会会议纪要',
  '党费收缴使用情况',
  '谈心谈话记录',
  '主题党日活动方案',
  '廉政风险点排查清单',
  '为民服务事项清单',
  '创新工作案例材料',
  '党建述职报告',
];

/**
 * Cycled by index over the 13 started activities: the first state falls on i = 0, 4, 8 and 12, the
 * others on three activities each.
 */
const STARTED_STATES = ['已审核', AWAITING_REVIEW, '进行中', '已退回'] as const;
/**
 * The approved state is listed twice to weight the cycle: of 14 items seven are approved, four
 * wait for review and three are returned.
 */
const ITEM_STATES = [AWAITING_REVIEW, '已审核', '已退回', '已审核'] as const;
const RETURNED_OPINION = '材料不全，请补充签到记录后重新提交';
/**
 * The null entry lets some approved rows come without an opinion.
 */
const APPROVED_OPINIONS = ['材料完整，同意', '组织有序，效果良好', null, '同意，望继续保持'];

/**
 * The tree lies in `code`: an organisation's code starts with the code of the one above it, so
 * descendants are found by prefix without a parent id.
 */
interface Org {
  id: number;
  code: string;
  name: string;
  level: number;
}

/** Local time "YYYY-MM-DD HH:mm:ss", `daysBack` days before the seed's reference day. */
function stamp(daysBack: number, hour = 9): string {
  // Months count from zero, so 11 is December. Building and printing the date in UTC keeps the
  // host's time zone out of it: stamp(1, 10) is ten o'clock on the nineteenth on every machine.
  const d = new Date(Date.UTC(2026, 11, 20, hour, 0, 0) - daysBack * 86400000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

const body = (title: string, org: string) =>
  `<p>为深入推进模范机关建设，${org}决定开展“${title}”。</p>` +
  '<p><strong>一、活动时间</strong>：自通知下发之日起一个月内。</p>' +
  '<p><strong>二、活动要求</strong>：各党组织要高度重视，认真组织党员参加，' +
  '活动结束后及时上报签到表和活动总结。</p>';

/**
 * Activities and checklist items around every demo account: activities its organisation takes
 * part in (with and without feedback), activities it started (results, statistics, sign-ins),
 * activities and items waiting for its review, and the items it reported in every state.
 */
export async function seedAssessment(db: Kysely<Database>): Promise<void> {
  const rng = new Random(SEED);
  // The order matters beyond display: the root is taken from the first row, and the slices below
  // take the first few organisations by code.
  const orgs: Org[] = await db
    .selectFrom('organisations')
    .select(['id', 'code', 'name', 'level'])
    .orderBy('code')
    .execute();
  const accounts = await db
    .selectFrom('accounts')
    .select(['org_id', 'department_id', 'leader_flag'])
    .orderBy('id')
    .execute();
  // A prefix sorts before the longer codes that start with it, so the first row is the top of the
  // tree.
  const root = orgs[0];
  // Leaves before the first insert, so without organisations or accounts not even the indicators
  // are written.
  if (!root || accounts.length === 0) return;
  const byId = new Map(orgs.map((o) => [o.id, o]));
  // Strict descendants at any depth; the organisation itself matches its own prefix and is taken
  // out by id.
  const under = (o: Org) => orgs.filter((x) => x.code.startsWith(o.code) && x.id !== o.id);
  const memberIds = async (orgId: number) =>
    (
      await db
        .selectFrom('members')
        .select('id')
        .where('org_id', '=', orgId)
        .orderBy('sort_order')
        .orderBy('id')
        .limit(6)
        .execute()
    ).map((m) => m.id);

  // Keeps the ids the database hands out instead of assuming 1 to 5; the yearly tasks use them
  // too.
  const indicatorIds: number[] = [];
  for (const [i, name] of INDICATORS.entries()) {
    const { id } = await db
      .insertInto('assessment_indicators')
      .values({ name, sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    indicatorIds.push(id);
  }
  const indicator = () => rng.pick(indicatorIds);

  // Counts up before each activity and item and is not reset between accounts, so rows inserted
  // later are dated earlier. An account with organisations to review uses 64 days (24 + 13 + 6 +
  // 14 + 7), one without uses 51.
  let day = 0;
  const addActivity = async (a: {
    starter: Org;
    title: string;
    state: string;
    reviewDept: number;
    leaderOnly: number;
    scored: boolean;
    files: number;
  }): Promise<number> => {
    day += 1;
    // Only an approved activity gets a drawn opinion, and it gets a score only if `scored` is set
    // as well. A returned one carries the fixed opinion, any other state none.
    const reviewed = a.state === '已审核';
    const { id } = await db
      .insertInto('activities')
      .values({
        org_id: a.starter.id,
        title: a.title,
        indicator_id: indicator(),
        body_html: body(a.title, a.starter.name),
        state: a.state,
        score: reviewed && a.scored ? rng.int(80, 100) : null,
        opinion: reviewed
          ? rng.pick(APPROVED_OPINIONS)
          : a.state === '已退回'
            ? RETURNED_OPINION
            : null,
        review_department_id: a.reviewDept,
        leader_only: a.leaderOnly,
        created_at: stamp(day),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let f = 0; f < a.files; f++) {
      await db
        .insertInto('activity_files')
        .values({
          activity_id: id,
          kind: 'detail',
          file_name: f === 0 ? `${a.title}方案.pdf` : '活动签到表.pdf',
          file_url: FILES[f % FILES.length] as string,
          sort_order: f,
        })
        .execute();
    }
    return id;
  };
  // Must be called before the next activity or item is added, because it reads the current `day`.
  // An activity created 5 days back gets its feedback 4 days back at 15:00 and, if scored, its
  // review at 17:00 that day.
  const participate = (activityId: number, orgId: number, given: boolean, scored: boolean) =>
    db
      .insertInto('activity_participations')
      .values({
        activity_id: activityId,
        org_id: orgId,
        feedback_state: given ? FEEDBACK_GIVEN : NO_FEEDBACK,
        attachment_name: null,
        attachment_url: null,
        score: given && scored ? rng.int(70, 100) : null,
        opinion: null,
        feedback_at: given ? stamp(day - 1, 15) : null,
        // A scored participation has been reviewed; the others with feedback wait for it.
        review_state: given && scored ? REVIEWED : null,
        reviewed_at: given && scored ? stamp(day - 1, 17) : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

  const addItem = async (i: {
    org: Org;
    title: string;
    state: string;
    reviewDept: number;
    leaderOnly: number;
    files: number;
    /**
     * Left out, the opinion follows from the state; null is a value of its own and means
     * explicitly none, which also saves the random draw.
     */
    opinion?: string | null;
  }) => {
    day += 1;
    const reviewed = i.state === '已审核';
    const { id } = await db
      .insertInto('checklist_items')
      .values({
        org_id: i.org.id,
        indicator_id: indicator(),
        title: i.title,
        review_state: i.state,
        score: reviewed ? rng.int(6, 10) : null,
        opinion:
          i.opinion !== undefined
            ? i.opinion
            : i.state === '已退回'
              ? RETURNED_OPINION
              : reviewed
                ? rng.pick(APPROVED_OPINIONS)
                : null,
        review_department_id: i.reviewDept,
        leader_only: i.leaderOnly,
        created_at: stamp(day, 10),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // There are three names, so `files` may be 3 at most. The two paths wrap round, so the third
    // file shares its path with the first.
    for (let f = 0; f < i.files; f++) {
      await db
        .insertInto('checklist_files')
        .values({
          item_id: id,
          file_name: ['佐证材料.pdf', '工作记录.pdf', '照片汇编.pdf'][f] as string,
          file_url: FILES[f % FILES.length] as string,
          sort_order: f,
        })
        .execute();
    }
  };

  // Runs per account, not per organisation: two accounts of one organisation give it two sets.
  for (const account of accounts) {
    const org = byId.get(account.org_id);
    const dept = account.department_id == null ? undefined : byId.get(account.department_id);
    // The department is itself an organisation row. Accounts without one get no rows of their own.
    if (!org || !dept) continue;
    // An organ's own committee answers to the work committee; a branch to its organ.
    const ownReviewer = org.level <= 3 && !org.code.endsWith('001') ? dept.id : root.id;
    // Compares ids, not the branch taken above, so an account whose department is the root gets 1
    // in either case.
    const ownLeaderOnly = ownReviewer === dept.id ? 1 : 0;
    // The work committee takes part in what its organs start; others in what outsiders start.
    const others = orgs.filter(
      (o) => o.level <= 3 && o.id !== org.id && (org.level === 1 || !o.code.startsWith(org.code)),
    );
    // With three or more organisations beneath it, the first five by code are addressed. With
    // fewer, up to four level 3 organisations from anywhere in the tree stand in, so the
    // statistics have something to show.
    const addressed = (() => {
      const below = under(org);
      if (below.length >= 3) return below.slice(0, 5);
      return orgs.filter((o) => o.level === 3 && o.id !== org.id).slice(0, 4);
    })();

    // Activities the organisation takes part in: three pages, both feedback states on the first.
    for (let i = 0; i < 24; i++) {
      const starter = others[i % others.length] as Org;
      // Twelve topics serve 24 activities, so each comes up twice; the batch number in the title
      // keeps them apart (i = 11 is batch 1, i = 12 batch 2).
      const topic = ACTIVITY_TOPICS[i % ACTIVITY_TOPICS.length] as string;
      // The first is fixed without feedback and the second with it; neither uses up a draw.
      const given = i === 1 || (i !== 0 && rng.chance(0.5));
      const id = await addActivity({
        starter,
        title: `${topic}（第${Math.floor(i / ACTIVITY_TOPICS.length) + 1}批）`,
        state: i < 16 ? '进行中' : '已结束',
        reviewDept: root.id,
        leaderOnly: 0,
        scored: false,
        files: i % 3,
      });
      // The last eight are the ended ones. Those with feedback are scored and reviewed; those
      // without stay unscored, since `participate` checks both flags.
      await participate(id, org.id, given, i >= 16);
    }

    // Activities it started, in every state, with results, statistics and sign-ins.
    for (let i = 0; i < 13; i++) {
      const state = STARTED_STATES[i % STARTED_STATES.length] as string;
      const topic = ACTIVITY_TOPICS[(i + 5) % ACTIVITY_TOPICS.length] as string;
      const title = `2026年${topic}（第${i + 1}期）`;
      const id = await addActivity({
        starter: org,
        title,
        state,
        reviewDept: ownReviewer,
        leaderOnly: ownLeaderOnly,
        scored: true,
        files: i === 0 ? 2 : i % 2,
      });
      for (const [n, target] of addressed.entries()) {
        // While an activity is in progress only every other organisation has answered: positions
        // 0, 2 and 4 of five. In the other states all have.
        const given = state !== '进行中' || n % 2 === 0;
        const p = await participate(id, target.id, given, state === '已审核');
        // The first organisation always brings three members, the last none.
        const count = !given || n === addressed.length - 1 ? 0 : n === 0 ? 3 : rng.int(1, 4);
        // Slicing caps the count at the members there are: three wanted from an organisation of
        // two gives two sign-ins. If only one organisation is addressed, it counts as the last and
        // gets none.
        const members = (await memberIds(target.id)).slice(0, count);
        // Members sign in an hour apart from 9:00, on the day of the feedback and before its 15:00
        // stamp.
        for (const [k, member] of members.entries()) {
          await db
            .insertInto('activity_signins')
            .values({ participation_id: p.id, member_id: member, signed_at: stamp(day - 1, 9 + k) })
            .execute();
        }
      }
      // The report is dated a day after the feedback, which keeps the sequence of activity,
      // feedback and report plausible.
      if (state !== '进行中') {
        await db
          .insertInto('activity_reports')
          .values({
            activity_id: id,
            title: `关于${title}开展情况的报告`,
            body_html:
              `<p>${org.name}按照计划组织开展了${topic}，共${addressed.length}个党组织参加。</p>` +
              '<p>活动主题鲜明、形式多样，党员参与积极，达到了预期效果。</p>',
            created_at: stamp(day - 2, 16),
          })
          .execute();
        // With four states in the cycle, i % 4 === 0 picks exactly the approved activities, so
        // these have two report files.
        for (let f = 0; f < (i % 4 === 0 ? 2 : 1); f++) {
          await db
            .insertInto('activity_files')
            .values({
              activity_id: id,
              kind: 'report',
              file_name: f === 0 ? '活动总结.pdf' : '活动照片.pdf',
              file_url: FILES[(f + 1) % FILES.length] as string,
              sort_order: f,
            })
            .execute();
        }
      }
    }

    // Waiting for this account's review: started beneath its department.
    const reviewees = under(dept).filter((o) => o.id !== org.id && o.level <= 3);
    // The length check in the condition also protects the modulo: with nobody to review, the loop
    // doesn't run. The third and sixth activity are for leaders only.
    for (let i = 0; i < 6 && reviewees.length > 0; i++) {
      const starter = reviewees[i % reviewees.length] as Org;
      await addActivity({
        starter,
        title: `${ACTIVITY_TOPICS[(i + 2) % ACTIVITY_TOPICS.length] as string}成果报送`,
        state: AWAITING_REVIEW,
        reviewDept: dept.id,
        leaderOnly: i % 3 === 2 ? 1 : 0,
        scored: false,
        files: 1,
      });
    }

    // Items it reported, in every review state; some with two or three attachments.
    for (let i = 0; i < 14; i++) {
      // Attachments vary with the index: three for i = 1, two for 0, 3, 6, one for 4, 7, 10 and
      // none for 2, 5, 8.
      await addItem({
        org,
        title: CHECKLIST_TOPICS[i % CHECKLIST_TOPICS.length] as string,
        state: ITEM_STATES[i % ITEM_STATES.length] as string,
        reviewDept: ownReviewer,
        leaderOnly: ownLeaderOnly,
        files: i === 1 ? 3 : i % 3 === 0 ? 2 : i % 3 === 1 ? 1 : 0,
        // The newest approved item carries no opinion.
        ...(i === 1 ? { opinion: null } : {}),
      });
    }

    // Items waiting for its review.
    for (let i = 0; i < 7 && reviewees.length > 0; i++) {
      await addItem({
        org: reviewees[i % reviewees.length] as Org,
        title: CHECKLIST_TOPICS[(i + 3) % CHECKLIST_TOPICS.length] as string,
        state: AWAITING_REVIEW,
        reviewDept: dept.id,
        leaderOnly: i % 3 === 2 ? 1 : 0,
        files: i % 2 === 0 ? 2 : 1,
      });
    }
  }

  // Outside the account loop, so the tasks are created once however many accounts there are.
  await seedChecklistTasks(db, root, orgs, indicatorIds);
}

/** The year's checklist items the work committee gives the party committees of the organs. */
const CHECKLIST_TASKS = [
  { title: '上半年党建工作总结', unit: '份', points: 5, due: '2026-07-15' },
  { title: '年度组织生活会召开情况', unit: '次', points: 8, due: '2026-12-20' },
  { title: '党员教育培训台账', unit: '份', points: 6, due: '2027-01-15' },
] as const;

/**
 * Checklist items of 2026 for every party committee (level 3) under the first three organs,
 * none reported yet: the progress table shows the overdue and the open ones. The committee
 * reviews them.
 */
async function seedChecklistTasks(
  db: Kysely<Database>,
  root: Org,
  orgs: Org[],
  indicatorIds: number[],
): Promise<void> {
  const organs = orgs.filter((o) => o.level === 2).slice(0, 3);
  const addressed = orgs.filter(
    (o) => o.level === 3 && organs.some((g) => o.code.startsWith(g.code)),
  );
  // Avoids tasks addressed to nobody and keeps the bulk insert below from getting an empty list.
  if (addressed.length === 0) return;
  for (const [i, t] of CHECKLIST_TASKS.entries()) {
    // Created 200, 170 and 140 days before the reference day, each ahead of its due day. Seen from
    // the reference day, the first task is overdue, the second due that very day and the third
    // still open.
    const { id } = await db
      .insertInto('checklist_tasks')
      .values({
        org_id: root.id,
        year: 2026,
        indicator_id: indicatorIds[i % indicatorIds.length] as number,
        title: t.title,
        unit: t.unit,
        points: t.points,
        due_on: t.due,
        review_department_id: root.id,
        leader_only: 0,
        created_at: stamp(200 - i * 30),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('checklist_task_orgs')
      .values(addressed.map((o) => ({ task_id: id, org_id: o.id })))
      .execute();
  }
}
