/*
 * Fills a database with a demo question bank, papers that draw on it and, for plans marked as
 * taken, one handed-in sheet per account. Bank questions are inserted first, because papers refer
 * to them by short keys that are turned into row ids through a map. Each plan then becomes a paper
 * row, its target rows and its numbered question rows. Sheets for taken papers are scored with the
 * functions of the scoring module, so the stored score agrees with the stored answers.
 * Organisations and accounts are read, not created, and so have to be in the database beforehand.
 */
import type { Kysely } from 'kysely';
import { DAY_MS } from '../localTime';
import type { LocalTime } from '../localTime';
import type { Database } from '../schema';
import { letters, memberName, scoreSheet } from './scoring';
import type { PaperQuestion } from './scoring';
import type { ExamKind } from './tables';

/**
 * A question before it has a row id. Its options are still an array here and become JSON text on
 * insert.
 */
interface BankQuestion {
  /**
   * Links paper plans to bank entries within the seed; it is not stored. It must be unique, since
   * the lookup takes the first match and the id map keeps the last.
   */
  key: string;
  kind: ExamKind;
  content: string;
  options: string[];
  /**
   * Refers to the letters that open the option texts, without separators: "ABC" accepts the first
   * three options together.
   */
  correct: string;
  marks: number;
}

/**
 * Shared by every true-or-false question, so a correct answer of "A" means the statement holds and
 * "B" that it does not.
 */
const JUDGE = ['A. 正确', 'B. 错误'];

/** The question bank; some texts carry markup, as the editors' tool writes them. */
export const EXAM_BANK: readonly BankQuestion[] = [
  {
    key: 'q1',
    kind: '单选类',
    content: '<p>党的根本宗旨是<strong>（ ）</strong>。</p>',
    options: ['A. 全心全意为人民服务', 'B. 实现共产主义', 'C. 发展社会生产力', 'D. 坚持改革开放'],
    correct: 'A',
    marks: 10,
  },
  {
    key: 'q2',
    kind: '单选类',
    content: '党的全国代表大会每（ ）年举行一次。',
    options: ['A. 三', 'B. 四', 'C. 五', 'D. 六'],
    correct: 'C',
    marks: 10,
  },
  {
    key: 'q3',
    kind: '多选类',
    content: '<p>党的纪律主要包括<em>（ ）</em>等。</p>',
    options: ['A. 政治纪律', 'B. 组织纪律', 'C. 廉洁纪律', 'D. 群众纪律'],
    correct: 'ABCD',
    marks: 10,
  },
  {
    key: 'q4',
    kind: '判断类',
    content: '预备党员的预备期为一年。',
    options: JUDGE,
    correct: 'A',
    marks: 10,
  },
  {
    key: 'q5',
    kind: '多选类',
    content: '党支部的基本任务包括（ ）。',
    options: [
      'A. 宣传和执行党的路线方针政策',
      'B. 组织党员认真学习',
      'C. 对党员进行教育、管理、监督',
      'D. 审批下级组织的经费预算',
    ],
    correct: 'ABC',
    marks: 10,
  },
  {
    key: 'q6',
    kind: '单选类',
    content: '党员如果没有正当理由，连续（ ）个月不参加党的组织生活，就被认为是自行脱党。',
    options: ['A. 三', 'B. 六', 'C. 九', 'D. 十二'],
    correct: 'B',
    marks: 10,
  },
  {
    key: 'q7',
    kind: '判断类',
    content: '<p>党员有权在党的会议上和党报党刊上，参加关于党的政策问题的讨论。</p>',
    options: JUDGE,
    correct: 'A',
    marks: 10,
  },
  {
    key: 'q8',
    kind: '单选类',
    content: '“三会一课”中的“一课”是指（ ）。',
    options: ['A. 专题讲座', 'B. 党课', 'C. 业务培训课', 'D. 形势报告'],
    correct: 'B',
    marks: 10,
  },
  {
    key: 'q9',
    kind: '多选类',
    content: '<p>新时代党的建设总要求中，要全面推进党的<strong>（ ）</strong>建设。</p>',
    options: ['A. 政治', 'B. 思想', 'C. 组织', 'D. 作风', 'E. 纪律'],
    correct: 'ABCDE',
    marks: 10,
  },
  {
    key: 'q10',
    kind: '判断类',
    content: '党组织讨论决定问题，必须执行少数服从多数的原则。',
    options: JUDGE,
    correct: 'A',
    marks: 10,
  },
  {
    key: 'q11',
    kind: '单选类',
    content: '中央八项规定是在（ ）年制定的。',
    options: ['A. 2010', 'B. 2012', 'C. 2014', 'D. 2016'],
    correct: 'B',
    marks: 10,
  },
  {
    key: 'q12',
    kind: '判断类',
    content: '党员领导干部可以接受与行使职权有关的礼品礼金，只要数额不大。',
    options: JUDGE,
    correct: 'B',
    marks: 10,
  },
  {
    key: 'q13',
    kind: '多选类',
    content: '廉洁自律规范要求党员领导干部做到（ ）。',
    options: ['A. 廉洁从政，自觉保持人民公仆本色', 'B. 廉洁用权', 'C. 廉洁修身', 'D. 廉洁齐家'],
    correct: 'ABCD',
    marks: 10,
  },
  {
    key: 'q14',
    kind: '单选类',
    content: '<p>党的最高领导机关是<u>（ ）</u>。</p>',
    options: [
      'A. 中央政治局',
      'B. 党的全国代表大会和它所产生的中央委员会',
      'C. 中央书记处',
      'D. 中央纪律检查委员会',
    ],
    correct: 'B',
    marks: 10,
  },
  {
    key: 'q15',
    kind: '判断类',
    content: '党费是党员对党组织应尽的义务，党员应按月交纳党费。',
    options: JUDGE,
    correct: 'A',
    marks: 10,
  },
  {
    key: 'q16',
    kind: '多选类',
    content: '机关党组织要推动党建和业务工作（ ）。',
    options: ['A. 同谋划', 'B. 同部署', 'C. 同推进', 'D. 同考核'],
    correct: 'ABCD',
    marks: 10,
  },
];

interface PaperPlan {
  name: string;
  minutes: number;
  /** Days from the seeding day's midnight. */
  opens: number;
  /**
   * Counted from the same midnight as the opening, but the paper closes at 18 hours into that day.
   * A negative value gives a paper that is already over when seeded.
   */
  closes: number;
  /**
   * Organisation codes. The first one also supplies the paper's own organisation.
   */
  targets: readonly string[];
  /**
   * Keys into the bank; their order here becomes the position in the paper, from 1.
   */
  questions: readonly string[];
  /** Every seeded account has already handed in this paper. */
  taken?: boolean;
}

/** Papers relative to the day the database is seeded, so a fresh demo always has open ones. */
export const EXAM_PAPERS: readonly PaperPlan[] = [
  {
    name: '党章党规知识测试（第四季度）',
    minutes: 30,
    opens: -20,
    closes: 90,
    targets: ['001'],
    questions: ['q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7', 'q8', 'q9', 'q10'],
  },
  {
    name: '廉洁自律准则随堂测验',
    minutes: 2,
    opens: -5,
    closes: 90,
    targets: ['001'],
    questions: ['q11', 'q12', 'q13'],
  },
  {
    name: '学习贯彻党的二十大精神专题测试',
    minutes: 45,
    opens: -10,
    closes: 120,
    targets: ['001'],
    questions: ['q9', 'q14', 'q16', 'q15', 'q2'],
  },
  {
    name: '发展改革业务与机关党建融合测试',
    minutes: 20,
    opens: -3,
    closes: 60,
    targets: ['001001'],
    questions: ['q16', 'q5', 'q10', 'q1'],
  },
  {
    name: '财政系统党风廉政知识测试',
    minutes: 20,
    opens: -3,
    closes: 60,
    targets: ['001002'],
    questions: ['q11', 'q12', 'q13', 'q6'],
  },
  {
    name: '教育系统师德师风与党建知识测试',
    minutes: 20,
    opens: -3,
    closes: 60,
    targets: ['001003'],
    questions: ['q8', 'q15', 'q3', 'q14'],
  },
  {
    name: '机关党建基础知识测试',
    minutes: 20,
    opens: -40,
    closes: 60,
    targets: ['001'],
    questions: ['q4', 'q6', 'q3', 'q14'],
    taken: true,
  },
  {
    name: '上半年理论学习测试',
    minutes: 30,
    opens: -200,
    closes: -30,
    targets: ['001'],
    questions: ['q1', 'q2', 'q7'],
  },
];

/** The answers of the already handed-in sheets: by place in the paper, one of them wrong. */
const TAKEN_ANSWERS = ['A', 'B', 'A,B,C', 'B'];

/**
 * Nothing here looks for rows of an earlier run: each call inserts the whole bank and every paper
 * again, so it is meant for a database not yet seeded.
 */
export async function seedExams(db: Kysely<Database>, now: number, time: LocalTime): Promise<void> {
  const orgIds = new Map(
    (await db.selectFrom('organisations').select(['id', 'code']).execute()).map((o) => [
      o.code,
      o.id,
    ]),
  );
  // Bank key to the id the database assigned. It is complete before the first paper is built,
  // which is what allows the non-null assertions further down.
  const ids = new Map<string, number>();
  for (const q of EXAM_BANK) {
    const { id } = await db
      .insertInto('exam_questions')
      .values({
        kind: q.kind,
        content: q.content,
        options: JSON.stringify(q.options),
        correct: q.correct,
        marks: q.marks,
        // The bank of the tree's top, whose admin keeps it.
        org_id: orgIds.get('001') ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(q.key, id);
  }
  // Taken once, so that all papers and sheets are placed relative to the same midnight.
  const day = time.dayStart(now);
  const accounts = await db.selectFrom('accounts').select('id').orderBy('id').execute();
  for (const plan of EXAM_PAPERS) {
    // Resolves keys in plan order. An unknown key throws before this plan's paper row is inserted.
    const bank = plan.questions.map((key) => {
      const q = EXAM_BANK.find((b) => b.key === key);
      if (!q) throw new Error(`no bank question ${key}`);
      return q;
    });
    // Total marks are summed from the bank: three questions of 10 give 30. With opens -5 and
    // closes 90, the paper opens 8 hours into the day five days before seeding and closes 18 hours
    // into the ninetieth day after it.
    const { id: paperId } = await db
      .insertInto('exam_papers')
      .values({
        name: plan.name,
        total_marks: bank.reduce((sum, q) => sum + q.marks, 0),
        opens_at: day + plan.opens * DAY_MS + 8 * 3600_000,
        closes_at: day + plan.closes * DAY_MS + 18 * 3600_000,
        minutes: plan.minutes,
        org_id: orgIds.get(plan.targets[0] ?? '') ?? null,
        audience: JSON.stringify(
          plan.targets.map((code) => ({ orgId: orgIds.get(code), subtree: true })),
        ),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('exam_paper_targets')
      .values(plan.targets.map((org_code) => ({ paper_id: paperId, org_code, account_id: null })))
      .execute();
    // Positions start at 1 and must match those used for the sheets below, because position and
    // question id together form the member name of an answer.
    await db
      .insertInto('exam_paper_questions')
      .values(
        bank.map((q, i) => ({ paper_id: paperId, position: i + 1, question_id: ids.get(q.key)! })),
      )
      .execute();
    if (!plan.taken) continue;
    // The same questions in the shape the scoring functions expect, with the ids and positions
    // just stored.
    const questions: PaperQuestion[] = bank.map((q, i) => ({
      position: i + 1,
      questionId: ids.get(q.key)!,
      kind: q.kind,
      content: q.content,
      options: JSON.stringify(q.options),
      correct: q.correct,
      marks: q.marks,
    }));
    // Answers are matched by index, so the third entry "A,B,C" goes to position 3 and is stored as
    // "ABC". That question wants "ABCD" and earns 0; the other three match, so each sheet scores
    // 30 of 40.
    const answers = new Map(
      questions.map((q, i) => [memberName(q), letters((TAKEN_ANSWERS[i] ?? '').split(','))]),
    );
    // Two days before seeding, 10 hours into the day. The sheet is handed in 12 minutes later,
    // inside the paper's 20 minutes and its opening period.
    const started = day - 2 * DAY_MS + 10 * 3600_000;
    for (const a of accounts) {
      // The answers go through Object.fromEntries because JSON.stringify turns a Map into "{}".
      await db
        .insertInto('exam_sheets')
        .values({
          account_id: a.id,
          paper_id: paperId,
          started_at: started,
          submitted_at: started + 12 * 60_000,
          answers: JSON.stringify(Object.fromEntries(answers)),
          score: scoreSheet(questions, answers),
          submitted_by: 'manual',
        })
        .execute();
    }
  }
}
