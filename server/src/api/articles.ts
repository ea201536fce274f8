/*
 * Serves the console's content items, from listing and drafting through publishing and versions to
 * the headline strip. A channel name is turned into a table kind with categories, and the form's
 * fields are mapped to that kind's columns on the way in and back on the way out. Handlers that
 * take one item's kind and id load it through a shared scope check. Writes share a transaction
 * with their audit entry and answer with what is read back afterwards.
 */
import type {
  Attachment,
  ContentChannel,
  ContentFields,
  ContentParams,
  ContentRow,
  ContentState,
  HeadlineItem,
  StoredChannel,
} from '@api/index';
import { CHANNEL_FIELDS, HANDBOOK_CHANNELS } from '@api/index';
import { PUBLIC_PAGE_PATHS } from '@protocol';
import type { Article } from '../db/articles/tables';
import type { Book, StudyItem, Video } from '../db/library/tables';
import type { ShelfKind, StoredItem } from '../db/publishing/repository';
import type { Repositories } from '../db/repositories';
import { ITEM_PAGES } from '../pages';
import type { ApiContext, Handlers } from './context';
import { conflict, invalid, notFound } from './errors';
import { cleanBody } from './rich-text';
import { codeInScope } from './viewer';

/** Where a channel's items are kept: the kind (table) and its categories there. */
function placeOf(channel: ContentChannel): { kind: ShelfKind; categories?: string[] } {
  if (channel === 'manual') return { kind: 'article', categories: [...HANDBOOK_CHANNELS] };
  if (channel === 'study-file') return { kind: 'study', categories: ['file'] };
  if (channel === 'study-news') return { kind: 'study', categories: ['news'] };
  if (channel === 'video' || channel === 'book') return { kind: channel };
  return { kind: 'article', categories: [channel] };
}

/**
 * Goes from a stored item back to its channel. An article answers its own category, not the
 * `manual` grouping, and a study item counts as a file unless its category is exactly 'news'.
 */
function channelOf(item: StoredItem): StoredChannel {
  if (item.kind === 'article') return item.category as StoredChannel;
  if (item.kind === 'study') return item.category === 'news' ? 'study-news' : 'study-file';
  return item.kind;
}

const SHARE_PAGE = {
  article: PUBLIC_PAGE_PATHS.article,
  study: PUBLIC_PAGE_PATHS.document,
  video: PUBLIC_PAGE_PATHS.video,
  book: PUBLIC_PAGE_PATHS.book,
} as const satisfies Record<ShelfKind, string>;

/** What the media of a kind must be, by file ending. */
const MEDIA_TYPES: Partial<Record<ShelfKind, { ends: RegExp; message: string }>> = {
  video: { ends: /\.mp4$/i, message: '视频须为 MP4 文件' },
  book: { ends: /\.(pdf|epub)$/i, message: '书籍须为 PDF 或 EPUB 文件' },
};

/** Articles keep their paths under the web root without the "/" (as the seed's do). */
const rootless = (url: string | null) => (url && url.startsWith('/') ? url.slice(1) : url);
/**
 * Undoes `rootless` for output: 'img/a.png' becomes '/img/a.png', while a path with its slash or a
 * full web address stays unchanged.
 */
const rooted = (url: string | null) =>
  url == null || url === '' ? null : /^(\/|https?:)/i.test(url) ? url : `/${url}`;

const text = (v: string | null | undefined) => {
  const t = v?.trim() ?? '';
  return t === '' ? null : t;
};

/** The composer's fields in their columns: one table of differences per kind. */
function columnsOf(kind: ShelfKind, f: ContentFields): Record<string, unknown> {
  const title = f.title.trim();
  if (title === '') throw invalid('title', '标题不能为空');
  const body = cleanBody(f.body);
  const media = text(f.media);
  const rule = MEDIA_TYPES[kind];
  // The ending is tested without query or fragment: 'clip.MP4?v=2' is tested as 'clip.MP4' and
  // passes, though the column keeps the full value. Missing media passes too, so a draft can be
  // saved before its file exists.
  if (rule && media && !rule.ends.test(media.split(/[?#]/)[0]!))
    throw invalid('media', rule.message);
  const picture = text(f.picture);
  switch (kind) {
    case 'article': {
      const attachments = (f.attachments ?? []).map((a) => ({ url: a.url, name: a.name.trim() }));
      // `file_url` repeats the first attachment. With no attachments both columns go to null,
      // which matters because `fieldsOf` falls back to `file_url` when `attachments` is empty: a
      // leftover value there would bring a removed file back.
      return {
        title,
        publisher: text(f.publisher),
        doc_no: text(f.docNo),
        body_html: body,
        image_url: rootless(picture),
        attachments: attachments.length > 0 ? JSON.stringify(attachments) : null,
        file_url: rootless(attachments[0]?.url ?? null),
      };
    }
    case 'study':
      return { title, publisher: text(f.publisher), doc_no: text(f.docNo), body_html: body };
    case 'video':
      return { title, description_html: body, poster_path: picture, video_path: media };
    case 'book':
      return { title, description_html: body, cover_path: picture, file_path: media };
  }
}

/** The fields an item holds now, as the composer shows them. */
function fieldsOf(item: StoredItem): {
  title: string;
  body: string;
  publisher: string | null;
  docNo: string | null;
  picture: string | null;
  media: string | null;
  attachments: Attachment[];
} {
  const r = item.row;
  const s = (k: string) => (r[k] as string | null | undefined) ?? null;
  const base = {
    title: item.title,
    publisher: null,
    docNo: null,
    picture: null,
    media: null,
    attachments: [] as Attachment[],
  };
  switch (item.kind) {
    case 'article':
      // The JSON list wins. Without one, a row with just 'files/plan.pdf' in `file_url` answers a
      // single attachment with url '/files/plan.pdf' and name 'plan.pdf'.
      return {
        ...base,
        publisher: s('publisher'),
        docNo: s('doc_no'),
        body: s('body_html') ?? '',
        picture: rooted(s('image_url')),
        attachments: s('attachments')
          ? (JSON.parse(s('attachments')!) as Attachment[])
          : s('file_url')
            ? [{ url: rooted(s('file_url'))!, name: s('file_url')!.split('/').pop()! }]
            : [],
      };
    case 'study':
      return { ...base, publisher: s('publisher'), docNo: s('doc_no'), body: s('body_html') ?? '' };
    case 'video':
      return {
        ...base,
        body: s('description_html') ?? '',
        picture: s('poster_path'),
        media: s('video_path'),
      };
    case 'book':
      return {
        ...base,
        body: s('description_html') ?? '',
        picture: s('cover_path'),
        media: s('file_path'),
      };
  }
}

/** Only the fields the kind keeps, for a version's record. */
function keptFields(kind: ShelfKind, f: ReturnType<typeof fieldsOf>) {
  const kept = new Set<string>(['title', 'body', ...CHANNEL_FIELDS[kind]]);
  // Key order follows `fieldsOf`, which is the same for two items of one kind; `updateArticle`
  // relies on this when it compares the JSON text.
  return Object.fromEntries(Object.entries(f).filter(([k]) => kept.has(k)));
}

/**
 * 'scheduled' is worked out on reading and not stored. An item due at 10:00:00 is scheduled at
 * 09:59:59 and published from 10:00:00, with no write in between. The comparison is on text, so
 * both values must share one layout that sorts by time.
 */
function stateOf(item: StoredItem, now: string): ContentState {
  if (item.state === 'published' && item.publishedAt > now) return 'scheduled';
  return item.state;
}

const nowText = (ctx: ApiContext) => ctx.repos.time.second(ctx.now());

/** A publisher's own organisation's items; an admin's subtree's. */
const scopeOf = (ctx: ApiContext) =>
  ctx.viewer.role === 'admin' ? { under: ctx.viewer.org.code } : { orgId: ctx.viewer.org.id };

/**
 * The single-item counterpart of `scopeOf`, which filters lists; the two must agree, or a listed
 * item could not be opened. For an admin, an item with no organisation code is out of scope.
 */
const inScope = (ctx: ApiContext, item: StoredItem) =>
  ctx.viewer.role === 'admin'
    ? item.orgCode !== null && codeInScope(ctx.viewer, item.orgCode)
    : item.orgId === ctx.viewer.org.id;

/**
 * Throws the same error whether the item is absent or out of scope, so the answer does not reveal
 * which. Inside a transaction, pass its repositories so the read belongs to it.
 */
async function itemInScope(
  ctx: ApiContext,
  { kind, id }: ContentParams,
  repos: Repositories = ctx.repos,
): Promise<StoredItem> {
  const item = await repos.publishing.byId(kind, id);
  if (!item || !inScope(ctx, item)) throw notFound();
  return item;
}

async function headlineIds(repos: Repositories): Promise<Set<number>> {
  return new Set((await repos.publishing.strip()).map((h) => h.articleId));
}

/**
 * Takes counts and headline ids ready-made, so a list page fetches them once for all its rows. The
 * kind check on `headline` is needed because ids belong to a kind: video 7 is no headline just
 * because article 7 is.
 */
function rowOf(
  item: StoredItem,
  now: string,
  versions: number,
  headlines: Set<number>,
): ContentRow {
  return {
    kind: item.kind,
    id: item.id,
    channel: channelOf(item),
    title: item.title,
    state: stateOf(item, now),
    publishedAt: item.publishedAt,
    orgName: item.orgName,
    versions,
    headline: item.kind === 'article' && headlines.has(item.id),
  };
}

async function detailOf(ctx: ApiContext, repos: Repositories, item: StoredItem) {
  const [counts, headlines] = await Promise.all([
    repos.publishing.versionCounts(item.kind, [item.id]),
    headlineIds(repos),
  ]);
  return {
    ...rowOf(item, nowText(ctx), counts.get(item.id) ?? 0, headlines),
    ...fieldsOf(item),
    sharePath: `${SHARE_PAGE[item.kind]}${item.id}`,
  };
}

/** Keeps what the item holds now as its next version. */
async function saveVersion(ctx: ApiContext, repos: Repositories, item: StoredItem) {
  // Records what `item` held when it was read, so after an update pass the row as read back.
  // `savedAt` is UTC in ISO form, unlike the local text in `published_at`.
  await repos.publishing.addVersion(item.kind, item.id, {
    savedAt: ctx.now().toISOString(),
    savedBy: ctx.viewer.login,
    title: item.title,
    fields: JSON.stringify(keptFields(item.kind, fieldsOf(item))),
  });
}

/** Changes the state in one transaction with its audit entry; answers the item as it ends. */
async function changeState(
  ctx: ApiContext,
  params: ContentParams,
  change: (item: StoredItem, now: string) => Record<string, unknown>,
) {
  return ctx.transaction(async (tx) => {
    const item = await itemInScope(ctx, params, tx);
    const now = nowText(ctx);
    const values = change(item, now);
    await tx.publishing.update(item.kind, item.id, values);
    // `item` still holds the old values, so the row is read again; both audit states are then
    // judged against the same `now`.
    const after = (await tx.publishing.byId(item.kind, item.id))!;
    await ctx.record(tx, {
      targetType: item.kind,
      targetId: item.id,
      targetLabel: item.title,
      before: { state: stateOf(item, now), publishedAt: item.publishedAt },
      after: { state: stateOf(after, now), publishedAt: after.publishedAt },
    });
    return detailOf(ctx, tx, after);
  });
}

async function headlineList(ctx: ApiContext, repos: Repositories): Promise<HeadlineItem[]> {
  const strip = await repos.publishing.strip();
  const items: HeadlineItem[] = [];
  for (const h of strip) {
    // One lookup per headline, in strip order. An article that no longer exists is skipped, and
    // the picture comes from the strip, not from the article.
    const a = await repos.publishing.byId('article', h.articleId);
    if (!a) continue;
    items.push({
      articleId: a.id,
      title: a.title,
      picture: h.imagePath,
      channel: channelOf(a),
      orgName: a.orgName,
      own: inScope(ctx, a),
    });
  }
  return items;
}

export const articleHandlers: Handlers<
  | 'listArticles'
  | 'createArticle'
  | 'getArticle'
  | 'updateArticle'
  | 'publishArticle'
  | 'withdrawArticle'
  | 'restoreArticle'
  | 'listArticleVersions'
  | 'getArticleVersion'
  | 'previewArticle'
  | 'listHeadlines'
  | 'setHeadlines'
> = {
  async listArticles({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    // One reading of the clock serves both the filter and the row states, so an item falling due
    // meanwhile cannot be filtered as one state and shown as another.
    const now = nowText(ctx);
    const place = placeOf(query.channel);
    const { items, total } = await ctx.repos.publishing.page(
      {
        ...place,
        ...scopeOf(ctx),
        now,
        ...(query.state ? { state: query.state } : {}),
        ...(query.title?.trim() ? { title: query.title.trim() } : {}),
      },
      { limit: pageSize, offset: (page - 1) * pageSize },
    );
    const [counts, headlines] = await Promise.all([
      ctx.repos.publishing.versionCounts(
        place.kind,
        items.map((i) => i.id),
      ),
      headlineIds(ctx.repos),
    ]);
    return {
      items: items.map((i) => rowOf(i, now, counts.get(i.id) ?? 0, headlines)),
      total,
      page,
      pageSize,
    };
  },

  async createArticle({ body }, ctx) {
    const { kind, categories } = placeOf(body.channel);
    return ctx.transaction(async (tx) => {
      const columns = columnsOf(kind, body);
      // Articles keep the category in `category`, study items in `kind`; `placeOf` gives both
      // kinds categories, which the `!` relies on. `published_at` holds the creation time until
      // publishing sets its own.
      const id = await tx.publishing.insert(kind, {
        ...columns,
        ...(kind === 'article' || kind === 'study'
          ? { [kind === 'article' ? 'category' : 'kind']: categories![0] }
          : {}),
        published_at: nowText(ctx),
        org_id: ctx.viewer.org.id,
        is_published: 0,
        state: 'draft',
      });
      if (kind === 'article') {
        // The share path contains the id, which is known only after the insert, so it takes a
        // second write.
        await tx.publishing.update(kind, id, { share_path: `${SHARE_PAGE.article}${id}` });
      }
      const item = (await tx.publishing.byId(kind, id))!;
      await saveVersion(ctx, tx, item);
      await ctx.record(tx, {
        targetType: kind,
        targetId: id,
        targetLabel: item.title,
        after: { channel: body.channel, state: 'draft' },
      });
      return detailOf(ctx, tx, item);
    });
  },

  getArticle: async ({ params }, ctx) => detailOf(ctx, ctx.repos, await itemInScope(ctx, params)),

  async updateArticle({ params, body }, ctx) {
    return ctx.transaction(async (tx) => {
      const item = await itemInScope(ctx, params, tx);
      // Items from before the console (the seed's) have no version yet: keep them as the first.
      const counts = await tx.publishing.versionCounts(item.kind, [item.id]);
      // Comes ahead of the update so the old content is recorded before the new. An item with no
      // versions ends up with two after a real edit, and with one after a save that changes
      // nothing.
      if (!counts.has(item.id)) await saveVersion(ctx, tx, item);
      await tx.publishing.update(item.kind, item.id, columnsOf(item.kind, body));
      const after = (await tx.publishing.byId(item.kind, item.id))!;
      // A save that changes nothing (publishing saves first) is not a version of its own.
      const same = (i: StoredItem) => JSON.stringify(keptFields(i.kind, fieldsOf(i)));
      if (same(after) !== same(item)) await saveVersion(ctx, tx, after);
      await ctx.record(tx, {
        targetType: item.kind,
        targetId: item.id,
        targetLabel: after.title,
        before: { title: item.title },
        after: { title: after.title },
      });
      return detailOf(ctx, tx, after);
    });
  },

  publishArticle: ({ params, body }, ctx) =>
    changeState(ctx, params, (_item, now) => {
      // Any state may be published, and publishing again moves the time. `body.at` stops at the
      // minute, so ':00' is added to match the stored seconds form; a future time makes `stateOf`
      // answer 'scheduled'.
      let at = now;
      if (body.at) {
        at = `${body.at}:00`;
        if (!ctx.repos.time.parseMinute(body.at)) throw invalid('at', '发布时间不正确');
      }
      return { state: 'published', is_published: 1, published_at: at };
    }),

  withdrawArticle: ({ params }, ctx) =>
    changeState(ctx, params, (item) => {
      // Tests the stored state, in which a scheduled item is already 'published', so it can be
      // withdrawn before its time.
      if (item.state !== 'published') throw conflict('只有已发布的内容可以撤回');
      return { state: 'withdrawn', is_published: 0 };
    }),

  restoreArticle: ({ params }, ctx) =>
    changeState(ctx, params, (item) => {
      if (item.state !== 'withdrawn') throw conflict('只有已撤回的内容可以恢复');
      // `published_at` is left alone, so the item returns under its earlier time, and is scheduled
      // again if that time is still ahead.
      return { state: 'published', is_published: 1 };
    }),

  async listArticleVersions({ params }, ctx) {
    const item = await itemInScope(ctx, params);
    const rows = await ctx.repos.publishing.versions(item.kind, item.id);
    return {
      items: rows.map(({ version, savedAt, savedBy, title }) => ({
        version,
        savedAt,
        savedBy,
        title,
      })),
    };
  },

  async getArticleVersion({ params }, ctx) {
    const item = await itemInScope(ctx, params);
    const v = (await ctx.repos.publishing.versions(item.kind, item.id)).find(
      (r) => r.version === params.version,
    );
    if (!v) throw notFound();
    // The record holds just the fields its kind keeps, so the defaults below fill in the rest and
    // every kind answers the same shape.
    const saved = JSON.parse(v.fields) as Partial<ReturnType<typeof fieldsOf>>;
    return {
      version: v.version,
      savedAt: v.savedAt,
      savedBy: v.savedBy,
      title: v.title,
      fields: {
        title: saved.title ?? v.title,
        body: saved.body ?? '',
        publisher: saved.publisher ?? null,
        docNo: saved.docNo ?? null,
        picture: saved.picture ?? null,
        media: saved.media ?? null,
        attachments: saved.attachments ?? [],
      },
    };
  },

  async previewArticle({ params }, ctx) {
    const item = await itemInScope(ctx, params);
    const row = item.row;
    // State is not checked here, so drafts can be previewed; the kind picks the page and the cast.
    const html =
      item.kind === 'article'
        ? ITEM_PAGES.article(row as unknown as Article)
        : item.kind === 'study'
          ? ITEM_PAGES.study(row as unknown as StudyItem)
          : item.kind === 'video'
            ? ITEM_PAGES.video(row as unknown as Video)
            : ITEM_PAGES.book(row as unknown as Book);
    return { html };
  },

  listHeadlines: async (_req, ctx) => ({ items: await headlineList(ctx, ctx.repos) }),

  async setHeadlines({ body }, ctx) {
    return ctx.transaction(async (tx) => {
      const before = await headlineList(ctx, tx);
      const had = new Map(before.map((h) => [h.articleId, h]));
      const wanted = new Set(body.articleIds);
      // Another subtree's headlines are not this viewer's to take out.
      for (const h of before) {
        // The request is the complete new strip, so leaving out an id removes it. With own 3 and
        // another's 8 on the strip, [8, 5] drops 3 and adds 5, while [5, 3] is refused for lacking
        // 8.
        if (!h.own && !wanted.has(h.articleId)) throw notFound();
      }
      const items: { articleId: number; imagePath: string }[] = [];
      for (const [i, articleId] of body.articleIds.entries()) {
        const kept = had.get(articleId);
        if (kept) {
          // A headline already on the strip keeps its picture and skips the checks below; another
          // subtree's article would fail the scope check if it went through them.
          items.push({ articleId, imagePath: kept.picture });
          continue;
        }
        const a = await tx.publishing.byId('article', articleId);
        if (!a || !inScope(ctx, a)) throw notFound();
        if (a.state !== 'published')
          throw conflict('只有已发布的文章可以设为头条', `articleIds.${i}`);
        // Articles store a local path without its slash, so it is put back for the strip. In the
        // errors, `articleIds.2` names the third entry.
        const picture = rooted((a.row.image_url as string | null) ?? null);
        if (!picture) throw invalid(`articleIds.${i}`, '头条文章须有题图');
        items.push({ articleId, imagePath: picture });
      }
      await tx.publishing.setStrip(items);
      const after = await headlineList(ctx, tx);
      await ctx.record(tx, {
        targetType: 'headline',
        targetId: null,
        targetLabel: '首页头条',
        before: { articles: before.map((h) => h.articleId).join(',') },
        after: { articles: after.map((h) => h.articleId).join(',') },
      });
      return { items: after };
    });
  },
};
