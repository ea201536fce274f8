import { sql } from 'kysely';
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { ArticleDetail, ArticleRow, HeadlineRow } from '../../../protocol/src/index';
import type { Article } from './content-schema';
import type { PageWindow } from './members';
import type { Database } from './schema';

/** A LIKE pattern matching `text` literally anywhere; "" matches everything. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** "YYYY-MM-DD" of a stored "YYYY-MM-DD HH:mm:ss". */
export const dayOf = (at: string): string => at.slice(0, 10);

/** Titles containing `title`, newest first, one page: every content list's order. */
export function newestTitled<DB, TB extends keyof DB, O>(
  qb: SelectQueryBuilder<DB, TB, O>,
  title: string,
  win: PageWindow,
): SelectQueryBuilder<DB, TB, O> {
  return qb
    .where(sql<boolean>`title like ${likeContains(title)} escape '\\'`)
    .orderBy(sql`published_at`, 'desc')
    .orderBy(sql`id`, 'desc')
    .limit(win.limit)
    .offset(win.offset);
}

export const toListRow = (r: { id: number; title: string; published_at: string }): ArticleRow => ({
  ID: r.id,
  TITLE: r.title,
  RQ: dayOf(r.published_at),
});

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
export const ARTICLE_SHARE_PREFIX = '/websiteNew/Article.aspx?id=';

export function articleRepository(db: Kysely<Database>) {
  const published = () => db.selectFrom('articles').where('articles.is_published', '=', 1);

  return {
    /** One page of the published articles of the categories, newest first, titles containing `title`. */
    async page(
      categories: readonly string[],
      title: string,
      win: PageWindow,
    ): Promise<ArticleRow[]> {
      if (categories.length === 0) return [];
      const q = published()
        .select(['id', 'title', 'published_at'])
        .where('category', 'in', categories);
      return (await newestTitled(q, title, win).execute()).map(toListRow);
    },

    /** A published article of one of the categories (of any when none are given). */
    async byId(id: number, categories?: readonly string[]): Promise<Article | undefined> {
      let q = published().selectAll().where('id', '=', id);
      if (categories) {
        if (categories.length === 0) return undefined;
        q = q.where('category', 'in', categories);
      }
      return q.executeTakeFirst();
    },

    /** The home strip: published headlines of published articles, newest article first. */
    async headlines(limit: number): Promise<HeadlineRow[]> {
      const rows = await db
        .selectFrom('headlines')
        .innerJoin('articles', 'articles.id', 'headlines.article_id')
        .select(['headlines.id', 'articles.title', 'headlines.image_path'])
        .where('headlines.is_published', '=', 1)
        .where('articles.is_published', '=', 1)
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
        .executeTakeFirst();
    },
  };
}

export type ArticleRepository = ReturnType<typeof articleRepository>;
