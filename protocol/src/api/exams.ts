import Type from 'typebox';
import type { Static } from 'typebox';
import { Audience } from './audience';
import { Instant, Nullable, PageQuery } from './common';

export const ExamKind = Type.Union([
  Type.Literal('单选类'),
  Type.Literal('多选类'),
  Type.Literal('判断类'),
]);
export type ExamKind = Static<typeof ExamKind>;
export const EXAM_KINDS = ['单选类', '多选类', '判断类'] as const;
export const EXAM_KIND_LABELS: Record<ExamKind, string> = {
  单选类: '单选题',
  多选类: '多选题',
  判断类: '判断题',
};

/** At most this many options, lettered A, B, C, ... */
export const MAX_OPTIONS = 10;

/** What the question form edits. Options are the texts without their letters. */
export const QuestionFields = Type.Object({
  kind: ExamKind,
  /** Rich text; cleaned by the server's one policy. */
  content: Type.String({ minLength: 1, maxLength: 20_000 }),
  options: Type.Array(Type.String({ minLength: 1, maxLength: 500 }), {
    maxItems: MAX_OPTIONS,
  }),
  /** The correct letters, e.g. "B" or "ACD". */
  correct: Type.String({ minLength: 1, maxLength: MAX_OPTIONS }),
  marks: Type.Integer({ minimum: 1, maximum: 1000 }),
  explanation: Type.String({ maxLength: 5000 }),
  tags: Type.Array(Type.String({ minLength: 1, maxLength: 30 }), { maxItems: 10 }),
});
export type QuestionFields = Static<typeof QuestionFields>;

export const QuestionRow = Type.Object({
  id: Type.Integer(),
  ...QuestionFields.properties,
  orgId: Type.Integer(),
  orgName: Type.String(),
  /** A paper that was taken asked it: an edit makes a new version. */
  taken: Type.Boolean(),
  /** The earlier version this row replaced, if any. */
  previousId: Nullable(Type.Integer()),
});
export type QuestionRow = Static<typeof QuestionRow>;

export const QuestionListQuery = Type.Object({
  ...PageQuery,
  /** Words of the text. */
  q: Type.Optional(Type.String({ maxLength: 60 })),
  tag: Type.Optional(Type.String({ maxLength: 30 })),
  kind: Type.Optional(ExamKind),
});
export type QuestionListQuery = Static<typeof QuestionListQuery>;

/** The question bank's sheet: header text and the field it fills. */
export const QUESTION_COLUMNS = [
  { header: '题型', field: 'kind', required: true },
  { header: '题目', field: 'content', required: true },
  { header: '选项A', field: 'A', required: false },
  { header: '选项B', field: 'B', required: false },
  { header: '选项C', field: 'C', required: false },
  { header: '选项D', field: 'D', required: false },
  { header: '选项E', field: 'E', required: false },
  { header: '选项F', field: 'F', required: false },
  { header: '正确答案', field: 'correct', required: true },
  { header: '分值', field: 'marks', required: true },
  { header: '解析', field: 'explanation', required: false },
  { header: '标签', field: 'tags', required: false },
] as const;

export const PaperStatus = Type.Union([
  Type.Literal('draft'),
  Type.Literal('published'),
  Type.Literal('closed'),
]);
export type PaperStatus = Static<typeof PaperStatus>;
export const PAPER_STATUS_LABELS: Record<PaperStatus, string> = {
  draft: '未发布',
  published: '已发布',
  closed: '已结束',
};

export const PaperMode = Type.Union([Type.Literal('fixed'), Type.Literal('drawn')]);
export type PaperMode = Static<typeof PaperMode>;

export const PaperQuestionPick = Type.Object({
  questionId: Type.Integer({ minimum: 1 }),
  marks: Type.Integer({ minimum: 1, maximum: 1000 }),
});
export type PaperQuestionPick = Static<typeof PaperQuestionPick>;

/** Each sheet of a drawn paper gets `count` questions of `kind`, each worth `marks`. */
export const PaperDraw = Type.Object({
  kind: ExamKind,
  count: Type.Integer({ minimum: 1, maximum: 200 }),
  marks: Type.Integer({ minimum: 1, maximum: 1000 }),
});
export type PaperDraw = Static<typeof PaperDraw>;

export const PaperFields = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  /** The phone's EXAMTIME. */
  minutes: Type.Integer({ minimum: 1, maximum: 600 }),
  opensAt: Instant,
  closesAt: Instant,
  audience: Audience,
  mode: PaperMode,
  /** The questions of a fixed paper, in order. */
  questions: Type.Array(PaperQuestionPick, { maxItems: 300 }),
  /** The rules of a drawn paper. */
  draws: Type.Array(PaperDraw, { maxItems: 3 }),
});
export type PaperFields = Static<typeof PaperFields>;

export const PaperRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  status: PaperStatus,
  mode: PaperMode,
  /** Sum of the marks: the phone's PAPERMARK. */
  totalMarks: Type.Integer(),
  /** Questions per sheet: the phone's TESTCOUNT. */
  questionCount: Type.Integer(),
  minutes: Type.Integer(),
  opensAt: Instant,
  closesAt: Instant,
  orgId: Type.Integer(),
  orgName: Type.String(),
  opened: Type.Integer(),
  handedIn: Type.Integer(),
});
export type PaperRow = Static<typeof PaperRow>;

export const PaperDetail = Type.Object({
  ...PaperRow.properties,
  audience: Audience,
  questions: Type.Array(
    Type.Object({
      questionId: Type.Integer(),
      marks: Type.Integer(),
      kind: ExamKind,
      content: Type.String(),
    }),
  ),
  draws: Type.Array(PaperDraw),
});
export type PaperDetail = Static<typeof PaperDetail>;

export const PaperListQuery = Type.Object({
  ...PageQuery,
  q: Type.Optional(Type.String({ maxLength: 60 })),
  status: Type.Optional(PaperStatus),
});
export type PaperListQuery = Static<typeof PaperListQuery>;

export const SheetEnd = Type.Union([
  Type.Literal('manual'),
  Type.Literal('auto'),
  Type.Literal('expired'),
]);
export type SheetEnd = Static<typeof SheetEnd>;
export const SHEET_END_LABELS: Record<SheetEnd, string> = {
  manual: '手动交卷',
  auto: '到时自动交卷',
  expired: '超时作废',
};

export const SheetRow = Type.Object({
  id: Type.Integer(),
  orgName: Type.String(),
  accountLogin: Type.String(),
  accountName: Type.String(),
  /** Null while the sheet is open. */
  score: Nullable(Type.Integer()),
  /** Seconds from opening to hand-in; null while open. */
  secondsUsed: Nullable(Type.Integer()),
  endedBy: Nullable(SheetEnd),
  startedAt: Instant,
  submittedAt: Nullable(Instant),
});
export type SheetRow = Static<typeof SheetRow>;

export const SheetListQuery = Type.Object({
  ...PageQuery,
  sort: Type.Optional(
    Type.Union([Type.Literal('score'), Type.Literal('submittedAt'), Type.Literal('orgName')]),
  ),
});
export type SheetListQuery = Static<typeof SheetListQuery>;

export const OrgParticipation = Type.Object({
  orgId: Type.Integer(),
  orgName: Type.String(),
  /** Accounts the paper reaches there. */
  addressed: Type.Integer(),
  opened: Type.Integer(),
  handedIn: Type.Integer(),
});
export type OrgParticipation = Static<typeof OrgParticipation>;

/** Handed-in sheets whose score lies in [from, to) (the last band includes the total). */
export const ScoreBand = Type.Object({
  label: Type.String(),
  from: Type.Integer(),
  to: Type.Integer(),
  sheets: Type.Integer(),
});
export type ScoreBand = Static<typeof ScoreBand>;

export const QuestionRate = Type.Object({
  questionId: Type.Integer(),
  kind: ExamKind,
  content: Type.String(),
  correct: Type.String(),
  asked: Type.Integer(),
  right: Type.Integer(),
  /** right / asked, 0..1; 0 when nobody was asked. */
  rate: Type.Number(),
  /** The wrong answers most often chosen ("" for none), most frequent first. */
  wrong: Type.Array(Type.Object({ answer: Type.String(), sheets: Type.Integer() })),
});
export type QuestionRate = Static<typeof QuestionRate>;

export const PaperResults = Type.Object({
  paper: PaperRow,
  participation: Type.Array(OrgParticipation),
  distribution: Type.Array(ScoreBand),
  /** Worst first. */
  questions: Type.Array(QuestionRate),
  average: Nullable(Type.Number()),
});
export type PaperResults = Static<typeof PaperResults>;
