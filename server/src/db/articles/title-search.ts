import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import type { AnyDb } from '../domain';
import {
  createTitleTrigramIndex,
  dialectOf,
  dropTitleTrigramIndex,
  idIn,
  trigramMatches,
} from '../dialect';
import { likeContains } from '../like';
import type { Database } from '../schema';

/**
 * Title search over the articles without scanning them. A search for text T keeps the rows
 * whose title is LIKE '%T%' (as every content list filters); this module only narrows the rows
 * that LIKE is asked about, to a superset of its matches, so the answers stay identical:
 *
 * - three characters or more: an FTS5 trigram index of the titles (its case folding covers
 *   LIKE's ASCII folding and more, so it finds every LIKE match and LIKE drops the rest);
 * - one or two characters, which trigrams do not index: a table of each title's distinct one-
 *   and two-character pieces, folded by lower() as LIKE folds.
 *
 * Triggers keep both in step with the articles. A text so common that more than CANDIDATE_CAP
 * titles hold it gets no narrowing: the list's own index order finds a page of such matches
 * quickly. On PostgreSQL a trigram index (pg_trgm, in the dialect module) finds the same rows.
 */
export const CANDIDATE_CAP = 2000;

/**
 * "[0,0,...]" with one element per character of `title`: json_each's keys over it are the
 * character positions. Triggers may not use recursive queries, so this stands in for a series.
 */
const positions = (title: string) =>
  `json_each('[' || substr(replace(hex(zeroblob(length(${title}))), '00', ',0'), 2) || ']')`;

const addPieces = (id: string, title: string) => `
  insert or ignore into article_title_pieces (piece, article_id)
    select lower(substr(${title}, key + 1, 1)), ${id} from ${positions(title)}
    union
    select lower(substr(${title}, key + 1, 2)), ${id} from ${positions(title)}
      where key + 2 <= length(${title});`;

export const titleSearchMigration: Migration = {
  async up(db: AnyDb) {
    if (dialectOf(db) === 'postgres') return createTitleTrigramIndex(db);
    await sql`create virtual table article_titles using fts5(
      title, content='articles', content_rowid='id', tokenize='trigram')`.execute(db);
    await sql`create table article_title_pieces (
      piece text not null,
      article_id integer not null,
      primary key (piece, article_id)) without rowid`.execute(db);
    await sql
      .raw(
        `create trigger articles_titles_insert after insert on articles begin
           insert into article_titles (rowid, title) values (new.id, new.title);
           ${addPieces('new.id', 'new.title')}
         end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger articles_titles_delete after delete on articles begin
           insert into article_titles (article_titles, rowid, title)
             values ('delete', old.id, old.title);
           delete from article_title_pieces where article_id = old.id;
         end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger articles_titles_update after update of id, title on articles begin
           insert into article_titles (article_titles, rowid, title)
             values ('delete', old.id, old.title);
           insert into article_titles (rowid, title) values (new.id, new.title);
           delete from article_title_pieces where article_id = old.id;
           ${addPieces('new.id', 'new.title')}
         end`,
      )
      .execute(db);
    // Articles written before this migration.
    await sql`insert into article_titles (article_titles) values ('rebuild')`.execute(db);
    await sql
      .raw(
        `insert or ignore into article_title_pieces (piece, article_id)
           select lower(substr(a.title, p.key + 1, 1)), a.id from articles a, ${positions('a.title')} p
           union
           select lower(substr(a.title, p.key + 1, 2)), a.id from articles a, ${positions('a.title')} p
             where p.key + 2 <= length(a.title)`,
      )
      .execute(db);
  },
  async down(db: AnyDb) {
    if (dialectOf(db) === 'postgres') return dropTitleTrigramIndex(db);
    for (const t of [
      'articles_titles_insert',
      'articles_titles_delete',
      'articles_titles_update',
    ]) {
      await sql`drop trigger if exists ${sql.id(t)}`.execute(db);
    }
    await sql`drop table if exists article_title_pieces`.execute(db);
    await sql`drop table if exists article_titles`.execute(db);
  },
};

/** The index's own tables (FTS5 keeps shadow tables beside its virtual one). */
export const isTitleSearchTable = (name: string): boolean =>
  name === 'article_title_pieces' ||
  name === 'article_titles' ||
  name.startsWith('article_titles_');

/** An FTS5 query for `text` as one literal phrase. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * The ids of the articles whose titles may contain `title`: a list (empty when none can), or
 * null when every article must be asked (no text, or a text too common to narrow by).
 */
export async function titleCandidates(
  db: Kysely<Database>,
  title: string,
  cap = CANDIDATE_CAP,
): Promise<number[] | null> {
  if (title === '') return null;
  if (dialectOf(db) === 'postgres') {
    const ids = await trigramMatches(db, 'articles', 'title', likeContains(title), cap + 1);
    return ids.length > cap ? null : ids;
  }
  const length = [...title].length;
  const rows =
    length >= 3
      ? await sql<{ id: number }>`select rowid as id from article_titles
          where article_titles match ${phrase(title)} limit ${cap + 1}`.execute(db)
      : await sql<{ id: number }>`select article_id as id from article_title_pieces
          where piece = lower(${title}) limit ${cap + 1}`.execute(db);
  if (rows.rows.length > cap) return null;
  return rows.rows.map((r) => r.id);
}

export { idIn };
