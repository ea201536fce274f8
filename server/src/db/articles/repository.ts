import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { ArticleDetail, ArticleRow, HeadlineRow } from '@protocol';
import { PUBLIC_PAGE_PATHS } from '@protocol';
import { newestTitled, toListRow } from '../paging';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { Article } from './tables';
import { idIn, titleCandidates } from './title-search';
import { compiledOnce, slot } from '../compiled';

export function toArticleDetail(a: Article, id: number = a.id): ArticleDetail {
  return {
    ID: id,
    TITLE: a.title,
    FBDW: a.publisher,
    WJWH: a.doc_no,
    CREATEDATE: a.published_at,
    IMGURL: a.image_url,
    CONTENTS: a.body_html,
    FILEURL: a.file_url,
    SHAREURL: a.share_path,
  };
}

/** Start of an article's public page path; the article's id follows. */
export const ARTICLE_SHARE_PREFIX = PUBLIC_PAGE_PATHS.article;

/** A compiled query per number of categories, made on first use; `cats` are their slots. */
function perCategoryCount<Q>(make: (cats: string[]) => Q): (n: number) => Q {
  const made = new Map<number, Q>();
  return (n) => {
    let q = made.get(n);
    if (q === undefined) {
      q = make(Array.from({ length: n }, slot));
      made.set(n, q);
    }
    return q;
  };
}

/**
 * `now`: the local time "YYYY-MM-DD HH:mm:ss"; an article published for a later time is not
 * shown before it.
 */
export function articleRepository(db: Kysely<Database>, now: () => string) {
  const published = (at: string = now()) =>
    db
      .selectFrom('articles')
      .where('articles.is_published', '=', 1)
      .where('articles.published_at', '<=', at);

  // The channel list without a title, and an article by id: built once per number of
  // categories (a few), each use only binds its values.
  const [limit, offset, idSlot, nowSlot] = [slot(), slot(), slot(), slot()];
  const untitled = perCategoryCount((cats) =>
    compiledOnce(
      db,
      published(nowSlot)
        .select(['id', 'title', 'published_at'])
        .where('category', 'in', cats)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit as unknown as number)
        .offset(offset as unknown as number),
      [nowSlot, ...cats, limit, offset],
    ),
  );
  const articleIn = perCategoryCount((cats) =>
    compiledOnce(
      db,
      published(nowSlot)
        .selectAll()
        .where('id', '=', idSlot as unknown as number)
        .where('category', 'in', cats),
      [nowSlot, idSlot, ...cats],
    ),
  );

  return {
    /** One page of the published articles of the categories, newest first, titles containing `title`. */
    async page(
      categories: readonly string[],
      title: string,
      win: PageWindow,
    ): Promise<ArticleRow[]> {
      if (categories.length === 0) return [];
      // Every title holds "": the list needs no title test.
      if (title === '') {
        return (
          await untitled(categories.length)([now(), ...categories, win.limit, win.offset])
        ).map(toListRow);
      }
      let q = published()
        .select(['id', 'title', 'published_at'])
        .where('category', 'in', categories);
      const candidates = await titleCandidates(db, title);
      if (candidates !== null) {
        if (candidates.length === 0) return [];
        q = q.where(idIn(db, 'articles.id', candidates));
      }
      return (await newestTitled(q, title, win).execute()).map(toListRow);
    },

    /** A published article of one of the categories (of any when none are given). */
    async byId(id: number, categories?: readonly string[]): Promise<Article | undefined> {
      if (categories) {
        if (categories.length === 0) return undefined;
        return (await articleIn(categories.length)([now(), id, ...categories]))[0];
      }
      return published().selectAll().where('id', '=', id).executeTakeFirst();
    },

    /**
     * The home strip: published headlines of articles shown now, in the order the console
     * gave them, then those without a place newest article first.
     */
    async headlines(limit: number): Promise<HeadlineRow[]> {
      const rows = await db
        .selectFrom('headlines')
        .innerJoin('articles', 'articles.id', 'headlines.article_id')
        .select(['headlines.id', 'articles.title', 'headlines.image_path'])
        .where('headlines.is_published', '=', 1)
        .where('articles.is_published', '=', 1)
        .where('articles.published_at', '<=', now())
        .orderBy(sql`case when headlines.position is null then 1 else 0 end`)
        .orderBy('headlines.position')
        .orderBy('articles.published_at', 'desc')
        .orderBy('headlines.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => ({ ID: r.id, TITLE: r.title, IMGURL: r.image_path }));
    },

    /** The article behind a published headline. */
    async byHeadline(headlineId: number): Promise<Article | undefined> {
      return db
        .selectFrom('headlines')
        .innerJoin('articles', 'articles.id', 'headlines.article_id')
        .selectAll('articles')
        .where('headlines.id', '=', headlineId)
        .where('headlines.is_published', '=', 1)
        .where('articles.is_published', '=', 1)
        .where('articles.published_at', '<=', now())
        .executeTakeFirst();
    },
  };
}

export type ArticleRepository = ReturnType<typeof articleRepository>;
