import Type from 'typebox';
import type { Static } from 'typebox';
import { Nullable, PageQuery } from './common';
import { ReadKind } from './reads';
import { Attachment } from './uploads';

/**
 * The lists of 内容发布. A channel is where the phone shows an item: the six news channels
 * and the four handbook sections are article categories, the study centre's lists are their
 * own tables. `manual` (工作宝典) is the four sections together, a view and not a place.
 */
export const CONTENT_CHANNELS = {
  FB02: { label: '要闻聚焦', kind: 'article', group: '新闻频道' },
  FB11: { label: '工委在线', kind: 'article', group: '新闻频道' },
  FB09: { label: '机关动态', kind: 'article', group: '新闻频道' },
  FBB05: { label: '实践探索', kind: 'article', group: '新闻频道' },
  FBB10: { label: '机关文苑', kind: 'article', group: '新闻频道' },
  FBB11: { label: '广闻博览', kind: 'article', group: '新闻频道' },
  'study-file': { label: '学习文件', kind: 'study', group: '在线学习' },
  'study-news': { label: '学习资讯', kind: 'study', group: '在线学习' },
  video: { label: '视频', kind: 'video', group: '在线学习' },
  book: { label: '书籍', kind: 'book', group: '在线学习' },
  FB41: { label: '政策规章', kind: 'article', group: '工作宝典' },
  FB42: { label: '党务知识', kind: 'article', group: '工作宝典' },
  FB43: { label: '上级精神', kind: 'article', group: '工作宝典' },
  FB44: { label: '工委要求', kind: 'article', group: '工作宝典' },
  manual: { label: '工作宝典（全部）', kind: 'article', group: '工作宝典' },
} as const;

export type ContentChannel = keyof typeof CONTENT_CHANNELS;
export const HANDBOOK_CHANNELS = ['FB41', 'FB42', 'FB43', 'FB44'] as const;

export const StoredChannelSchema = Type.Union([
  Type.Literal('FB02'),
  Type.Literal('FB11'),
  Type.Literal('FB09'),
  Type.Literal('FBB05'),
  Type.Literal('FBB10'),
  Type.Literal('FBB11'),
  Type.Literal('study-file'),
  Type.Literal('study-news'),
  Type.Literal('video'),
  Type.Literal('book'),
  Type.Literal('FB41'),
  Type.Literal('FB42'),
  Type.Literal('FB43'),
  Type.Literal('FB44'),
]);
export type StoredChannel = Static<typeof StoredChannelSchema>;
export const ContentChannelSchema = Type.Union([
  ...StoredChannelSchema.anyOf,
  Type.Literal('manual'),
]);

/**
 * 草稿, 定时 (published for a time still to come: the phone shows it from then), 已发布,
 * 已撤回.
 */
export const CONTENT_STATES = {
  draft: '草稿',
  scheduled: '定时发布',
  published: '已发布',
  withdrawn: '已撤回',
} as const;
export const ContentState = Type.Union([
  Type.Literal('draft'),
  Type.Literal('scheduled'),
  Type.Literal('published'),
  Type.Literal('withdrawn'),
]);
export type ContentState = Static<typeof ContentState>;

export const ContentListQuery = Type.Object({
  ...PageQuery,
  channel: ContentChannelSchema,
  state: Type.Optional(ContentState),
  /** Part of the title. */
  title: Type.Optional(Type.String({ maxLength: 100 })),
});
export type ContentListQuery = Static<typeof ContentListQuery>;

export const ContentParams = Type.Object({ kind: ReadKind, id: Type.Integer({ minimum: 1 }) });
export type ContentParams = Static<typeof ContentParams>;
export const ContentVersionParams = Type.Object({
  kind: ReadKind,
  id: Type.Integer({ minimum: 1 }),
  version: Type.Integer({ minimum: 1 }),
});
export type ContentVersionParams = Static<typeof ContentVersionParams>;

/** A path on this server or a full http(s) address. */
const Address = Type.String({ maxLength: 500, pattern: '^(/[^/]|https?://)' });

/**
 * What a composer writes. Which fields a channel keeps is in `CHANNEL_FIELDS`; the others
 * are ignored.
 */
export const ContentFields = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 300 }),
  /** Publishing unit as printed on the item. */
  publisher: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
  /** Document number, e.g. "省直工委〔2026〕12号". */
  docNo: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  /** Rich text; cleaned by the server before it is kept. */
  body: Type.String({ maxLength: 2_000_000 }),
  /** Lead picture of an article, poster of a video, cover of a book. */
  picture: Type.Optional(Nullable(Address)),
  /** The video (MP4) or the book (PDF or EPUB). */
  media: Type.Optional(Nullable(Address)),
  attachments: Type.Optional(Type.Array(Attachment, { maxItems: 20 })),
});
export type ContentFields = Static<typeof ContentFields>;

/** The fields each kind keeps besides title and body. */
export const CHANNEL_FIELDS = {
  article: ['publisher', 'docNo', 'picture', 'attachments'],
  study: ['publisher', 'docNo'],
  video: ['picture', 'media'],
  book: ['picture', 'media'],
} as const satisfies Record<ReadKind, readonly (keyof ContentFields)[]>;

export const ContentCreateBody = Type.Object({
  channel: StoredChannelSchema,
  ...ContentFields.properties,
});
export type ContentCreateBody = Static<typeof ContentCreateBody>;

export const PublishBody = Type.Object({
  /** Local time "YYYY-MM-DD HH:mm" to publish at; now when absent or null. */
  at: Type.Optional(Nullable(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$' }))),
});
export type PublishBody = Static<typeof PublishBody>;

export const ContentRow = Type.Object({
  kind: ReadKind,
  id: Type.Integer(),
  channel: StoredChannelSchema,
  title: Type.String(),
  state: ContentState,
  /** Local time "YYYY-MM-DD HH:mm:ss": when it is (or was, or will be) shown from. */
  publishedAt: Type.String(),
  orgName: Nullable(Type.String()),
  /** Saved versions. */
  versions: Type.Integer(),
  /** In the home strip. */
  headline: Type.Boolean(),
});
export type ContentRow = Static<typeof ContentRow>;

export const ContentDetail = Type.Object({
  ...ContentRow.properties,
  ...ContentFields.properties,
  publisher: Nullable(Type.String()),
  docNo: Nullable(Type.String()),
  picture: Nullable(Type.String()),
  media: Nullable(Type.String()),
  attachments: Type.Array(Attachment),
  /** The phone's public page of the item. */
  sharePath: Type.String(),
});
export type ContentDetail = Static<typeof ContentDetail>;

export const ContentVersionRow = Type.Object({
  version: Type.Integer(),
  /** ISO moment in UTC. */
  savedAt: Type.String(),
  savedBy: Type.String(),
  title: Type.String(),
});
export type ContentVersionRow = Static<typeof ContentVersionRow>;
export const ContentVersionList = Type.Object({ items: Type.Array(ContentVersionRow) });

export const ContentVersion = Type.Object({
  ...ContentVersionRow.properties,
  fields: Type.Object({
    ...ContentFields.properties,
    publisher: Nullable(Type.String()),
    docNo: Nullable(Type.String()),
    picture: Nullable(Type.String()),
    media: Nullable(Type.String()),
    attachments: Type.Array(Attachment),
  }),
});
export type ContentVersion = Static<typeof ContentVersion>;

/** The item drawn as the phone's page draws it, for a 375 px frame. */
export const ContentPreview = Type.Object({ html: Type.String() });
export type ContentPreview = Static<typeof ContentPreview>;

export const HeadlineItem = Type.Object({
  articleId: Type.Integer(),
  title: Type.String(),
  picture: Type.String(),
  channel: StoredChannelSchema,
  orgName: Nullable(Type.String()),
  /** Whether the viewer may take it out of the strip. */
  own: Type.Boolean(),
});
export type HeadlineItem = Static<typeof HeadlineItem>;
export const HeadlineList = Type.Object({ items: Type.Array(HeadlineItem) });
export type HeadlineList = Static<typeof HeadlineList>;

export const HeadlinesBody = Type.Object({
  /** The strip in order, first shown first; each a published article with a lead picture. */
  articleIds: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 20, uniqueItems: true }),
});
export type HeadlinesBody = Static<typeof HeadlinesBody>;
