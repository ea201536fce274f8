import { sql } from 'kysely';
import type { SelectQueryBuilder } from 'kysely';
import type { ArticleRow } from '@protocol';
import { like, likeContains } from './like';

/** Limit and offset of one page of a list. */
export interface PageWindow {
  limit: number;
  offset: number;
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
    .where(like('title', likeContains(title)))
    .orderBy(sql`published_at`, 'desc')
    .orderBy(sql`id`, 'desc')
    .limit(win.limit)
    .offset(win.offset);
}

/** A content list's row. */
export const toListRow = (r: { id: number; title: string; published_at: string }): ArticleRow => ({
  ID: r.id,
  TITLE: r.title,
  RQ: dayOf(r.published_at),
});
