import type { ItemReads, ReadItemParams } from '@api/index';
import type { ApiContext, Handlers } from './context';
import { notFound } from './errors';
import { readsWorkbook } from './excel';
import { codeInScope } from './viewer';

/**
 * The item with its readers by organisation. An item is in scope when the organisation that
 * published it is the viewer's or beneath it; it was published for that organisation's
 * subtree, whose silent organisations are its non-readers.
 */
async function itemReads({ kind, id }: ReadItemParams, ctx: ApiContext): Promise<ItemReads> {
  const item = await ctx.repos.reads.item(kind, id);
  if (!item?.orgCode || !codeInScope(ctx.viewer, item.orgCode)) throw notFound();
  // Reads still gathering in this process are written first, so the figures are current.
  await ctx.reads.flush();
  const [readers, nonReaders, guestReads] = await Promise.all([
    ctx.repos.reads.byOrg(kind, id, ctx.viewer.org.code),
    ctx.repos.reads.nonReaders(kind, id, item.orgCode),
    ctx.repos.reads.guestReads(kind, id),
  ]);
  return {
    item: {
      kind,
      id,
      title: item.title,
      publishedAt: item.publishedAt,
      orgName: item.orgName,
      readers: readers.reduce((n, r) => n + r.readers, 0),
    },
    guestReads,
    readers,
    nonReaders,
  };
}

export const readHandlers: Handlers<'listReadItems' | 'getItemReads' | 'exportItemReads'> = {
  async listReadItems({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    await ctx.reads.flush();
    const { items, total } = await ctx.repos.reads.itemPage(
      { under: ctx.viewer.org.code, title: query.title?.trim() || undefined, kind: query.kind },
      { limit: pageSize, offset: (page - 1) * pageSize },
    );
    return { items, total, page, pageSize };
  },

  getItemReads: ({ params }, ctx) => itemReads(params, ctx),

  async exportItemReads({ params }, ctx) {
    const reads = await itemReads(params, ctx);
    await ctx.record(ctx.repos, {
      targetType: params.kind,
      targetId: params.id,
      targetLabel: reads.item.title,
      after: { readers: reads.readers.length, nonReaders: reads.nonReaders.length },
    });
    return {
      fileName: `阅读统计-${reads.item.title.slice(0, 40)}.xlsx`,
      body: await readsWorkbook(reads),
    };
  },
};
