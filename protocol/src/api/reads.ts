import Type from 'typebox';
import type { Static } from 'typebox';
import { Instant, Nullable, PageQuery } from './common';

/** What a detail on the phone opens; the home strip's headlines count as their articles. */
export const READ_KINDS = {
  article: '文章',
  study: '学习资料',
  video: '视频',
  book: '书籍',
} as const;
export const ReadKind = Type.Union([
  Type.Literal('article'),
  Type.Literal('study'),
  Type.Literal('video'),
  Type.Literal('book'),
]);
export type ReadKind = Static<typeof ReadKind>;

export const ReadItemQuery = Type.Object({
  ...PageQuery,
  kind: Type.Optional(ReadKind),
  /** Part of the title. */
  title: Type.Optional(Type.String({ maxLength: 100 })),
});
export type ReadItemQuery = Static<typeof ReadItemQuery>;

export const ReadItemRow = Type.Object({
  kind: ReadKind,
  id: Type.Integer(),
  title: Type.String(),
  /** Local time "YYYY-MM-DD HH:mm:ss", as the phone shows it. */
  publishedAt: Type.String(),
  orgName: Nullable(Type.String()),
  /** Signed-in accounts that have opened it. */
  readers: Type.Integer(),
});
export type ReadItemRow = Static<typeof ReadItemRow>;

export const ReadItemParams = Type.Object({
  kind: ReadKind,
  id: Type.Integer({ minimum: 1 }),
});
export type ReadItemParams = Static<typeof ReadItemParams>;

export const OrgReads = Type.Object({
  orgId: Type.Integer(),
  orgCode: Type.String(),
  orgName: Type.String(),
  readers: Type.Integer(),
  reads: Type.Integer(),
  firstReadAt: Instant,
  lastReadAt: Instant,
});
export type OrgReads = Static<typeof OrgReads>;

export const OrgRef = Type.Object({
  orgId: Type.Integer(),
  orgCode: Type.String(),
  orgName: Type.String(),
});
export type OrgRef = Static<typeof OrgRef>;

export const ItemReads = Type.Object({
  item: ReadItemRow,
  /** Opens by guests: only counted. */
  guestReads: Type.Integer(),
  /** Within the viewer's subtree. */
  readers: Type.Array(OrgReads),
  /**
   * The open organisations of the subtree the item was published for (its publisher's and
   * everything beneath it) none of whose accounts has opened it.
   */
  nonReaders: Type.Array(OrgRef),
});
export type ItemReads = Static<typeof ItemReads>;
