/*
 * Fills the work tables with demo data: for each organisation, re-election and survey notices with
 * their attachments, then quotas, people in development and transfers for those that develop
 * members. The organisations must be in the database beforehand, since their rows are read first
 * and drive the loop. One random generator is shared by all steps, and inserts are awaited one
 * after another, so the draws keep a fixed order. A parent row goes in before its children, which
 * need the id it returns.
 */
import type { Kysely } from 'kysely';
import type { DEVELOPMENT_STATES } from '@protocol';
import type { Database } from '../schema';
import type { Organisation } from '../orgs/tables';
import { CODE_DIGITS, ORGAN_LEVEL } from '../orgs/repository';
import { PeopleFactory, isoDate } from '../seeding/people';
import { Random } from '../seeding/random';

/**
 * Starting point of the one generator behind all draws below. Adding, removing or reordering a
 * draw shifts the values of those after it, also for later organisations.
 */
const SEED = 20260213;

/** Organisations whose accounts the demo logins use: each gets lists of several pages. */
const DEMO_ORGS = new Set(['001001001', '001002002', '001003001', '001']);

/** Seeded attachments under the web root, with the names they are listed by. */
const FILES = [
  { name: '换届选举工作程序.txt', path: 'upload/files/huanjie-chengxu.txt' },
  { name: '2026年党建工作要点.pdf', path: 'upload/files/gongzuo-yaodian-2026.pdf' },
  { name: '学习计划.pdf', path: 'upload/files/xuexi-jihua.pdf' },
  { name: '发展党员工作流程.txt', path: 'upload/files/fazhan-liucheng.txt' },
];

const STATUSES = ['未启动', '已提出申请', '上级已批复', '候选人酝酿中', '已召开选举大会', '已完成'];

/**
 * Counterparts outside our own tree; a transfer takes one of these when its coin flip does not
 * choose a seeded organisation.
 */
const OTHER_SIDES = [
  '云澜市明湖区委组织部',
  '云澜市江北区机关工委',
  '省国资委党委',
  '省高校工委',
  '外省省直机关工委',
  '云澜市东城区委组织部',
];

/** The date `months` later (earlier when negative), keeping the day; past a month's end it rolls over. */
const plusMonths = (date: string, months: number): string => {
  // The month handed on may lie outside 1 to 12, so isoDate has to carry it into the year:
  // "2026-02-13" with -3 asks for month -1 of 2026, which is November 2025.
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return isoDate(y, m + months, d);
};

/**
 * Hour and minute are padded to two digits so that these times still sort as text.
 */
const time = (date: string, rng: Random) =>
  `${date} ${String(rng.int(8, 17)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:00`;

/**
 * The text is inserted as markup, not escaped, which is what lets the bodies below carry links.
 */
const paragraph = (text: string) => `<p style="text-indent:2em">${text}</p>`;

function reelectionBody(org: string, publisher: string, year: number): string {
  return [
    paragraph(`${org}：`),
    paragraph(
      `根据《中国共产党章程》和《中国共产党基层组织选举工作条例》的规定，你单位党组织任期将于${year}年届满。请按照规定程序做好换届选举各项准备工作，按期召开党员大会进行换届选举。`,
    ),
    paragraph(
      '换届工作要坚持党的领导，严格执行选举程序，认真做好候选人预备人选的推荐和考察工作。具体程序请见<a href="http://dangjian.example.com/hj">换届工作指南</a>及附件。',
    ),
    paragraph(`请于选举结束后十五日内将选举结果报${publisher}审批。`),
  ].join('');
}

function surveyBody(org: string, year: string): string {
  return [
    paragraph(`${org}：`),
    paragraph(
      `为科学制定${year}年度发展党员计划，现开展发展党员需求摸底工作。请各党支部认真梳理入党申请人、入党积极分子和发展对象情况，如实填报需求。`,
    ),
    paragraph(
      '请坚持“控制总量、优化结构、提高质量、发挥作用”的总要求，重点做好在青年职工和业务骨干中发展党员工作，详见<a href="http://dangjian.example.com/fz">发展党员工作细则</a>。',
    ),
  ].join('');
}

/** Offsets in months from the application of the steps that lead to each state. */
const ROAD: readonly {
  state: (typeof DEVELOPMENT_STATES)[number];
  steps: [number, string, string][];
}[] = [
  {
    state: '入党申请人',
    steps: [
      [0, '递交入党申请书', '本人向党支部递交入党申请书'],
      [1, '党组织派人谈话', '支部委员与申请人谈话，了解基本情况'],
    ],
  },
  {
    state: '入党积极分子',
    steps: [
      [6, '确定为入党积极分子', '经党员推荐、支委会研究确定'],
      [9, '培养考察', '第一季度培养考察情况良好'],
      [12, '培养考察', '第二季度培养考察情况良好'],
      [15, '培养考察', '第三季度培养考察情况良好'],
    ],
  },
  {
    state: '发展对象',
    steps: [
      [18, '确定为发展对象', '支委会讨论同意，报上级党委备案'],
      [19, '政治审查', '政审合格'],
      [20, '集中培训', '参加机关党校发展对象培训班，考试合格'],
    ],
  },
  {
    state: '预备党员',
    steps: [
      [21, '支部大会讨论接收为预备党员', '支部大会表决通过'],
      [22, '上级党委审批', '机关党委审批同意'],
      [22, '入党宣誓', '面向党旗进行入党宣誓'],
    ],
  },
  {
    state: '正式党员',
    steps: [
      [25, '预备期考察', '第一季度考察情况良好'],
      [28, '预备期考察', '第二季度考察情况良好'],
      [31, '预备期考察', '第三季度考察情况良好'],
      [33, '支部大会讨论转正', '支部大会表决同意按期转正'],
      [34, '上级党委审批转正', '机关党委审批同意'],
    ],
  },
];

/** Months from application to the last step of each state, and to the first of the next. */
const reached = (s: number) => ROAD[s]!.steps.at(-1)![0];
/**
 * The last state has no successor, so 48 closes its range. State 0 gives 6, the first offset of
 * state 1, and state 4 gives 48.
 */
const nextStep = (s: number) => (s + 1 < ROAD.length ? ROAD[s + 1]!.steps[0]![0] : 48);

/** States by how common they are: many apply, few are admitted in any one year. */
const STATE_WEIGHTS = [0, 0, 0, 1, 1, 1, 2, 2, 3, 4, 4];

/** Whether the organisation takes in and develops members itself. */
const develops = (o: Organisation) => o.kind !== 'committee' && o.kind !== 'organ';

/**
 * The day is cut by position (year, month, day) and compared as text, so it must be zero-padded.
 */
export interface WorkSeedOptions {
  /**
   * The local day ("YYYY-MM-DD") the seed counts back from; quotas and transfers cover its
   * year and the two before.
   */
  today: string;
}

/**
 * Walks the organisations in code order and writes everything for one before starting the next.
 * With no organisations nothing is written, as root is then never read.
 */
export async function seedWork(db: Kysely<Database>, options: WorkSeedOptions): Promise<void> {
  const rng = new Random(SEED);
  const people = new PeopleFactory(rng);
  const { today } = options;
  const year = Number(today.slice(0, 4));
  const orgs = await db.selectFrom('organisations').selectAll().orderBy('code').execute();
  const byCode = new Map(orgs.map((o) => [o.code, o]));
  // A code that is a prefix of the others sorts before them, so the top organisation comes first.
  const root = orgs[0]!;
  // An organisation at organ level or above stands for itself; a deeper one is cut to its
  // ancestor's code prefix, with root as the fallback when no such code exists.
  const organOf = (o: Organisation) =>
    o.level <= ORGAN_LEVEL ? o : (byCode.get(o.code.slice(0, CODE_DIGITS * ORGAN_LEVEL)) ?? root);
  const notRoot = orgs.filter((o) => o.id !== root.id);

  for (const org of orgs) {
    const demo = DEMO_ORGS.has(org.code);
    // Notices come from above: root publishes for organs and for itself, an organ for everything
    // beneath it.
    const publisher = org.level <= ORGAN_LEVEL ? root : organOf(org);

    // Re-election notices, newest first: every few years, a renewal or a by-election.
    const reelections = demo ? 23 : rng.int(0, 2);
    for (let i = 0; i < reelections; i++) {
      const due = year - i;
      // Days stop at 28 so that the date exists in whichever month is drawn.
      const created = isoDate(due, rng.int(1, 11), rng.int(1, 28));
      const kind = i % 3 === 0 ? '换届选举' : i % 3 === 1 ? '届中调整' : '委员增补';
      const { id } = await db
        .insertInto('reelection_notices')
        .values({
          org_id: org.id,
          publisher_org_id: publisher.id,
          title: `关于${org.name}${due}年${kind}工作的通知`,
          // Now and then the last renewal is not on record.
          last_date: i % 7 === 3 ? null : isoDate(due - 5, rng.int(1, 12), rng.int(1, 28)),
          next_date: isoDate(due, rng.int(1, 12), rng.int(1, 28)),
          body_html: reelectionBody(org.name, publisher.name, due),
          created_at: time(created, rng),
          start_date: created,
          end_date: plusMonths(created, 3),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The newest notice gets three attachments, while older ones may get none; the insert is
      // then skipped, since it needs at least one row.
      const fileCount = i === 0 ? 3 : rng.int(0, 2);
      if (fileCount > 0) {
        await db
          .insertInto('reelection_files')
          .values(
            FILES.slice(0, fileCount).map((f, position) => ({ ...f, notice_id: id, position })),
          )
          .execute();
      }
      // The newest demo notice gets a long round of 25, others 3 to 8. The third entry of a round
      // has a null status, so readers meet that case too.
      const round = rng.sample(notRoot, demo && i === 0 ? 25 : rng.int(3, 8));
      await db
        .insertInto('reelection_progress')
        .values(
          round.map((o, position) => ({
            notice_id: id,
            org_id: o.id,
            status: position === 2 ? null : rng.pick(STATUSES),
            position,
          })),
        )
        .execute();
    }

    // Development survey notices, one a year.
    const surveys = demo ? 22 : rng.int(0, 1);
    for (let i = 0; i < surveys; i++) {
      const y = String(year - i);
      // A survey goes out in November of the year before the one it asks about: the 2026 survey is
      // dated November 2025.
      const published = isoDate(year - i - 1, 11, rng.int(1, 28));
      const { id } = await db
        .insertInto('survey_notices')
        .values({
          org_id: org.id,
          publisher_org_id: publisher.id,
          title: `关于开展${y}年度发展党员需求摸底工作的通知`,
          year: y,
          published_on: published,
          start_date: plusMonths(published, 0),
          end_date: plusMonths(published, 1),
          body_html: surveyBody(org.name, y),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The member development workflow is put first, so a notice with a single file gets that
      // one; the election procedure is left out.
      const fileCount = i === 0 ? 3 : rng.int(0, 1);
      if (fileCount > 0) {
        await db
          .insertInto('survey_files')
          .values(
            [FILES[3]!, ...FILES.slice(1, 3)]
              .slice(0, fileCount)
              .map((f, position) => ({ ...f, notice_id: id, position })),
          )
          .execute();
      }
    }

    // This skips transfers as well as quotas and people, so committees and organs end up with
    // notices only.
    if (!develops(org)) continue;

    for (let y = year - 2; y <= year; y++) {
      await db
        .insertInto('development_quotas')
        .values({
          org_id: org.id,
          year: String(y),
          organs: rng.int(1, 4),
          institutions: rng.int(0, 3),
          state_owned: rng.int(0, 2),
          new_orgs: rng.int(0, 2),
        })
        .execute();
    }

    // People on the road, every state represented in the demo organisations.
    const employer = organOf(org).name;
    const count = demo ? 32 : rng.int(4, 9);
    for (let i = 0; i < count; i++) {
      // In a demo organisation the first five people take states 0 to 4 in turn, which guarantees
      // each state; the rest are weighted, with state 0 at 3 in 11 and state 3 at 1 in 11.
      const s = demo && i < ROAD.length ? i : rng.pick(STATE_WEIGHTS);
      const p = people.person(1980, 2002);
      // The application lies far enough back for state s, not so far as to reach the next.
      const span = rng.int(reached(s), nextStep(s) - 1);
      // The extra month is slack for days that roll over a month's end. With state 1 and a span of
      // 15, the application is 16 months back and the last step, at month 15, falls about a month
      // before today.
      const applied = plusMonths(today, -span - 1);
      // The road is cumulative: state 2 brings the 2, 4 and 3 steps of states 0 to 2, nine in all.
      const steps = ROAD.slice(0, s + 1).flatMap((r) => r.steps);
      const dated = steps.map(([months, stage, remark]) => ({
        stage,
        remark,
        done_on: plusMonths(applied, months),
      }));
      // 21 repeats the offset of the admission step in ROAD, as 34 below repeats that of the final
      // approval; change them together or the person's dates will disagree with the stages.
      const admitted = s >= 3 ? plusMonths(applied, 21) : null;
      const { id } = await db
        .insertInto('development_people')
        .values({
          org_id: org.id,
          name: p.name,
          sex: p.sex,
          id_card: p.idCard,
          mobile: rng.chance(0.9) ? p.mobile : null,
          home_address: p.homeAddress,
          employer,
          work_started_on: isoDate(
            Number(p.birth.slice(0, 4)) + rng.int(21, 24),
            7,
            rng.int(1, 28),
          ),
          state: ROAD[s]!.state,
          joined_on: admitted,
          full_member_on: s === 4 ? plusMonths(applied, 34) : null,
          party_post: s === 4 && rng.chance(0.2) ? '党小组长' : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Drops steps dated after today. The list cannot become empty, because the application
      // itself lies in the past.
      await db
        .insertInto('development_stages')
        .values(dated.filter((d) => d.done_on <= today).map((d) => ({ ...d, person_id: id })))
        .execute();
    }

    // Transfers of the year, the two before, and (for the demo organisations) this month.
    const month = today.slice(0, 7);
    const dayNow = Number(today.slice(8, 10));
    const rows: { direction: 'in' | 'out'; transferred_on: string }[] = [];
    for (let y = year - 2; y <= year; y++) {
      const n = demo ? rng.int(8, 14) : rng.int(0, 4);
      for (let k = 0; k < n; k++) {
        const lastMonth = y === year ? Number(today.slice(5, 7)) : 12;
        const m = rng.int(1, lastMonth);
        // Only the current month is capped at today's day, so no transfer lies in the future. For
        // today "2026-02-13", a January transfer may fall on any day to the 28th, a February one
        // no later than the 13th.
        const d = rng.int(1, y === year && m === lastMonth ? dayNow : 28);
        rows.push({ direction: rng.chance(0.5) ? 'in' : 'out', transferred_on: isoDate(y, m, d) });
      }
    }
    if (demo) {
      // Twelve more rows, six in and six out, so the current month has both directions even when
      // the random years missed it.
      for (let k = 0; k < 12; k++) {
        rows.push({
          direction: k % 2 === 0 ? 'in' : 'out',
          transferred_on: `${month}-${String(rng.int(1, dayNow)).padStart(2, '0')}`,
        });
      }
    }
    // Outside the demo organisations all three years may draw zero transfers, which leaves nothing
    // to insert.
    if (rows.length > 0) {
      await db
        .insertInto('transfers')
        .values(
          rows.map((r) => ({
            ...r,
            org_id: org.id,
            member_name: people.person(1970, 2000).name,
            other_org: rng.chance(0.5) ? rng.pick(notRoot).name : rng.pick(OTHER_SIDES),
          })),
        )
        .execute();
    }
  }
}
