import type { Kysely, Selectable } from 'kysely';
import type { ArticleRow, BookDetail, BookRow, StudyDetail, VideoDetail } from '@protocol';
import { dayOf, newestTitled, toListRow } from '../paging';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { Book, LibraryTables, StudyItem, StudyKind, Video } from './tables';

export function toStudyDetail(s: StudyItem): StudyDetail {
  return {
    ID: s.id,
    TITLE: s.title,
    FBDW: s.publisher,
    WJWH: s.doc_no,
    CREATEDATE: s.published_at,
    CONTENTS: s.body_html,
  };
}

export function toVideoDetail(v: Video): VideoDetail {
  return {
    ID: v.id,
    TITLE: v.title,
    RQ: dayOf(v.published_at),
    CONTENTS: v.description_html,
    VIDEOSRC: v.video_path,
  };
}

export function toBookDetail(b: Book): BookDetail {
  return {
    ID: b.id,
    TITLE: b.title,
    RQ: dayOf(b.published_at),
    CONTENTS: b.description_html,
    BOOKCORVER: b.cover_path,
    BOOKURL: b.file_path,
  };
}

type Shelf = keyof LibraryTables;

/**
 * The study centre: study documents and news, videos and books. Lists are newest first;
 * `now` is the local time, before which an item published for later is not shown.
 */
export function libraryRepository(db: Kysely<Database>, now: () => string) {
  const published = (table: Shelf) =>
    db.selectFrom(table).where('is_published', '=', 1).where('published_at', '<=', now());

  /** One page of a table's titled list, newest first. */
  const page = (table: Shelf, title: string, win: PageWindow) =>
    newestTitled(published(table).select(['id', 'title', 'published_at']), title, win);

  /** A published row by id. */
  const byId = <T extends Shelf>(table: T, id: number) =>
    // The query runs on one table; Kysely types a query over a choice of tables as their join.
    published(table).selectAll().where('id', '=', id).executeTakeFirst() as Promise<
      Selectable<LibraryTables[T]> | undefined
    >;

  return {
    async studyPage(kind: StudyKind, title: string, win: PageWindow): Promise<ArticleRow[]> {
      const rows = await page('study_items', title, win).where('kind', '=', kind).execute();
      return rows.map(toListRow);
    },

    /** A published study document or news item, whichever kind the id belongs to. */
    studyById: (id: number): Promise<StudyItem | undefined> => byId('study_items', id),

    async videoPage(title: string, win: PageWindow): Promise<ArticleRow[]> {
      return (await page('videos', title, win).execute()).map(toListRow);
    },

    videoById: (id: number): Promise<Video | undefined> => byId('videos', id),

    async bookPage(title: string, win: PageWindow): Promise<BookRow[]> {
      const rows = await page('books', title, win).select('cover_path').execute();
      return rows.map((r) => ({ ...toListRow(r), BOOKCORVER: r.cover_path }));
    },

    bookById: (id: number): Promise<Book | undefined> => byId('books', id),
  };
}

export type LibraryRepository = ReturnType<typeof libraryRepository>;
