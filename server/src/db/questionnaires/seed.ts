/*
 * Fills the database with a fixed set of sample questionnaires whose dates are placed relative to
 * the moment of seeding, so some are open and one is already over. Each plan is written parent
 * first: the questionnaire, then its targets and questions, which carry its returned id, then
 * responses if the plan is marked as filled. Organisations and accounts must already be stored,
 * because publishers and respondents are looked up from them. Nothing checks for earlier rows, so
 * seeding is meant to run once.
 */
import type { Kysely } from 'kysely';
import { DAY_MS } from '../localTime';
import type { LocalTime } from '../localTime';
import type { Database } from '../schema';
import type { QuestionnaireKindCode } from './tables';

interface PlannedQuestion {
  kind: QuestionnaireKindCode;
  content: string;
  /**
   * Option texts for kinds 1 and 2, blank captions for kind 4; free text leaves it out and is
   * stored as an empty JSON list.
   */
  options?: string[];
}

interface QuestionnairePlan {
  name: string;
  typeName: string;
  comment: string;
  creator: string;
  /** Days from the seeding day's midnight. */
  opens: number;
  /**
   * Counted like `opens`, but ending at 18:00 of that day; -20 gives a questionnaire that ended
   * twenty days before seeding.
   */
  closes: number;
  /**
   * Organisation codes. The order matters: the first one also decides the publishing organisation.
   */
  targets: readonly string[];
  questions: readonly PlannedQuestion[];
  /** Every seeded account has answered it already. */
  filled?: boolean;
  anonymous?: boolean;
}

export const QUESTIONNAIRES: readonly QuestionnairePlan[] = [
  {
    name: '机关党员学习教育情况调查',
    typeName: '学习教育',
    comment:
      '<p>为了解机关党员参加学习教育的情况，改进下一阶段的学习安排，特开展本次调查。</p>' +
      '<p><strong>本问卷不记名</strong>，请根据实际情况如实填写，每人限填一次。</p>',
    creator: '省直机关工委宣传部',
    opens: -7,
    closes: 60,
    targets: ['001'],
    anonymous: true,
    questions: [
      {
        kind: 1,
        content: '您平均每周用于政治理论学习的时间是？',
        options: ['不足1小时', '1至3小时', '3至5小时', '5小时以上'],
      },
      {
        kind: 2,
        content: '<p>您主要通过哪些方式参加学习？<em>（可多选）</em></p>',
        options: ['支部集中学习', '专题党课', '网络学习平台', '个人自学', '读书班'],
      },
      { kind: 3, content: '您对改进机关党员学习教育有什么意见和建议？' },
      {
        kind: 4,
        content: '请填写您本年度参加学习的情况。',
        options: ['次集中学习', '篇心得体会'],
      },
    ],
  },
  {
    name: '党支部标准化规范化建设满意度调查',
    typeName: '组织建设',
    comment: '<p>请对所在党支部标准化规范化建设情况进行评价。</p>',
    creator: '省直机关工委组织部',
    opens: -3,
    closes: 30,
    targets: ['001'],
    questions: [
      {
        kind: 1,
        content: '您对所在支部“三会一课”落实情况是否满意？',
        options: ['非常满意', '比较满意', '一般', '不满意'],
      },
      {
        kind: 2,
        content: '您认为支部建设最需要加强的方面是？',
        options: ['组织生活质量', '党员教育管理', '阵地建设', '党建与业务融合'],
      },
      { kind: 3, content: '其他意见建议：' },
    ],
  },
  {
    name: '机关作风建设意见征集',
    typeName: '作风建设',
    comment: '<p>围绕机关作风建设广泛征求意见。</p>',
    creator: '省直机关工委办公室',
    opens: -15,
    closes: 45,
    targets: ['001'],
    filled: true,
    questions: [
      {
        kind: 1,
        content: '您认为当前机关作风总体情况如何？',
        options: ['好', '较好', '一般', '差'],
      },
      { kind: 3, content: '请列举需要改进的具体问题。' },
    ],
  },
  {
    name: '上半年主题党日活动反馈',
    typeName: '组织生活',
    comment: '<p>上半年主题党日活动已结束，感谢参与。</p>',
    creator: '省直机关工委组织部',
    opens: -120,
    closes: -20,
    targets: ['001'],
    questions: [
      {
        kind: 1,
        content: '您参加了几次主题党日活动？',
        options: ['1次', '2至3次', '4次以上'],
      },
    ],
  },
];

export async function seedQuestionnaires(
  db: Kysely<Database>,
  now: number,
  time: LocalTime,
): Promise<void> {
  const day = time.dayStart(now);
  const accounts = await db.selectFrom('accounts').select('id').orderBy('id').execute();
  for (const plan of QUESTIONNAIRES) {
    // A code without a matching organisation does not stop the seeding; the questionnaire is then
    // stored with a null `org_id`.
    const publisher = await db
      .selectFrom('organisations')
      .select('id')
      .where('code', '=', plan.targets[0] ?? '')
      .executeTakeFirst();
    // Opening is at 08:00 and closing at 18:00, so offsets -7 and 60 run from 08:00 a week ago to
    // 18:00 sixty days ahead. Every plan is stored as published, even the one already past its
    // closing time.
    const { id } = await db
      .insertInto('questionnaires')
      .values({
        name: plan.name,
        type_name: plan.typeName,
        comment_html: plan.comment,
        opens_at: day + plan.opens * DAY_MS + 8 * 3600_000,
        closes_at: day + plan.closes * DAY_MS + 18 * 3600_000,
        creator_name: plan.creator,
        org_id: publisher?.id ?? null,
        status: 'published',
        anonymous: plan.anonymous ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('questionnaire_targets')
      .values(plan.targets.map((org_code) => ({ questionnaire_id: id, org_code })))
      .execute();
    const questionIds: number[] = [];
    // Inserted one by one so that `questionIds` follows the plan's order; positions start at 1.
    for (const [i, q] of plan.questions.entries()) {
      const row = await db
        .insertInto('questionnaire_questions')
        .values({
          questionnaire_id: id,
          position: i + 1,
          kind: q.kind,
          content: q.content,
          options: JSON.stringify(q.options ?? []),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      questionIds.push(row.id);
    }
    if (!plan.filled) continue;
    // Answers are keyed by question id, and a choice is the 1-based option position as text, so
    // '2' picks the second option, '较好'. This shape fits only a plan that starts with a choice
    // question followed by a free text; marking another plan as filled needs answers to match.
    const answers = JSON.stringify({
      [String(questionIds[0])]: '2',
      [String(questionIds[1])]: '会议偏多，建议精简文件和会议。',
    });
    // Each account gets the same answers, submitted at 15:00 on the day before seeding, so a
    // filled plan has to open no later than that; this one opens fifteen days before.
    for (const a of accounts) {
      await db
        .insertInto('questionnaire_responses')
        .values({
          questionnaire_id: id,
          account_id: a.id,
          submitted_at: day - DAY_MS + 15 * 3600_000,
          answers,
        })
        .execute();
    }
  }
}
