import Type from 'typebox';
import type { Static } from 'typebox';
import { Audience } from './audience';
import { Instant, Nullable, PageQuery } from './common';

/** The kinds the phone draws: 1 single choice, 2 multiple choice, 3 free text, 4 blanks. */
export const QUESTIONNAIRE_KINDS = {
  1: '单选题',
  2: '多选题',
  3: '问答题',
  4: '填空题',
} as const;
export const QuestionnaireKind = Type.Union([
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(3),
  Type.Literal(4),
]);
export type QuestionnaireKind = Static<typeof QuestionnaireKind>;

export const QUESTIONNAIRE_STATUSES = {
  draft: '草稿',
  published: '已发布',
  closed: '已结束',
} as const;
export const QuestionnaireStatus = Type.Union([
  Type.Literal('draft'),
  Type.Literal('published'),
  Type.Literal('closed'),
]);
export type QuestionnaireStatus = Static<typeof QuestionnaireStatus>;

export const QuestionnaireQuestionInput = Type.Object({
  kind: QuestionnaireKind,
  /** The question's text (plain text or light HTML, as the phone strips it). */
  content: Type.String({ minLength: 1, maxLength: 1000 }),
  /** The option texts (kinds 1, 2) or the blanks' captions (kind 4); empty for kind 3. */
  options: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 20 }),
});
export type QuestionnaireQuestionInput = Static<typeof QuestionnaireQuestionInput>;

export const QuestionnaireBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  /** Shown on the phone as "问卷类型". */
  typeName: Type.String({ minLength: 1, maxLength: 60 }),
  /** The description, HTML; cleaned by the server's one policy. */
  comment: Type.String({ maxLength: 100_000 }),
  opensAt: Instant,
  closesAt: Instant,
  anonymous: Type.Boolean(),
  audience: Audience,
  questions: Type.Array(QuestionnaireQuestionInput, { minItems: 1, maxItems: 100 }),
});
export type QuestionnaireBody = Static<typeof QuestionnaireBody>;

export const QuestionnaireListQuery = Type.Object({
  ...PageQuery,
  /** Part of the name. */
  name: Type.Optional(Type.String({ maxLength: 100 })),
  status: Type.Optional(QuestionnaireStatus),
});
export type QuestionnaireListQuery = Static<typeof QuestionnaireListQuery>;

export const QuestionnaireRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  typeName: Type.String(),
  status: QuestionnaireStatus,
  anonymous: Type.Boolean(),
  opensAt: Instant,
  closesAt: Instant,
  /** The publishing organisation. */
  orgName: Nullable(Type.String()),
  questions: Type.Integer(),
  responses: Type.Integer(),
});
export type QuestionnaireRow = Static<typeof QuestionnaireRow>;

export const QuestionnaireQuestion = Type.Object({
  id: Type.Integer(),
  ...QuestionnaireQuestionInput.properties,
});
export type QuestionnaireQuestion = Static<typeof QuestionnaireQuestion>;

export const AddressedOrg = Type.Object({
  orgId: Type.Integer(),
  orgName: Type.String(),
  subtree: Type.Boolean(),
});

export const QuestionnaireDetail = Type.Object({
  ...QuestionnaireRow.properties,
  comment: Type.String(),
  audience: Type.Array(AddressedOrg),
  questionList: Type.Array(QuestionnaireQuestion),
});
export type QuestionnaireDetail = Static<typeof QuestionnaireDetail>;

/** One option's figures; `share` is of the responses that answered the question (0..1). */
export const OptionTally = Type.Object({
  label: Type.String(),
  count: Type.Integer(),
  share: Type.Number(),
});
export type OptionTally = Static<typeof OptionTally>;

export const QuestionTally = Type.Object({
  id: Type.Integer(),
  position: Type.Integer(),
  kind: QuestionnaireKind,
  content: Type.String(),
  /** Responses that chose something (choices) or wrote something (texts, any blank). */
  answered: Type.Integer(),
  /** Per option (choices); empty for texts and blanks. */
  options: Type.Array(OptionTally),
  /** The blanks' captions (kind 4). */
  captions: Type.Array(Type.String()),
});
export type QuestionTally = Static<typeof QuestionTally>;

export const OrgResponseRate = Type.Object({
  orgId: Type.Integer(),
  orgCode: Type.String(),
  orgName: Type.String(),
  /** The organisation's accounts, each of which may answer once. */
  accounts: Type.Integer(),
  responded: Type.Integer(),
  /** responded / accounts (0..1); 0 when it has no account. */
  rate: Type.Number(),
});
export type OrgResponseRate = Static<typeof OrgResponseRate>;

export const QuestionnaireResults = Type.Object({
  questionnaire: QuestionnaireRow,
  responses: Type.Integer(),
  questions: Type.Array(QuestionTally),
  /** By addressed open organisation, in tree order. */
  orgs: Type.Array(OrgResponseRate),
});
export type QuestionnaireResults = Static<typeof QuestionnaireResults>;

export const QuestionnaireTextQuery = Type.Object({
  ...PageQuery,
  /** One question's texts only. */
  questionId: Type.Optional(Type.Integer({ minimum: 1 })),
  /** Part of the text. */
  q: Type.Optional(Type.String({ maxLength: 100 })),
});
export type QuestionnaireTextQuery = Static<typeof QuestionnaireTextQuery>;

/** A free text or one blank's text; who wrote it is null on an anonymous questionnaire. */
export const QuestionnaireText = Type.Object({
  questionId: Type.Integer(),
  position: Type.Integer(),
  /** The blank's caption, for a blank. */
  caption: Nullable(Type.String()),
  text: Type.String(),
  submittedAt: Instant,
  orgName: Nullable(Type.String()),
  account: Nullable(Type.String()),
});
export type QuestionnaireText = Static<typeof QuestionnaireText>;
