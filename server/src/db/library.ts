/*
 * Reads published study items, videos and books and shapes them for the client's protocol. List
 * methods build a narrow query and hand it to a shared helper for title, order and page, then map
 * the rows to list entries. Lookups by id return the whole row, which the exported converters turn
 * into the detail objects with the protocol's field names.
 */
import type { Kysely } from 'kysely';
import type {
  ArticleRow,
  BookDetail,
  BookRow,
  StudyDetail,
  VideoDetail,
} from '../../../protocol/src/index';
import { dayOf, newestTitled, toListRow } from './articles';
import type { Book, StudyItem, StudyKind, Video } from './content-schema';
import type { PageWindow } from './members';
import type { Database } from './schema';

/**
 * Passes the publication time on as stored, whereas the video and book converters put theirs
 * through dayOf.
 */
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

/** The study centre: study documents and news, videos and books. Lists are newest first. */
export function libraryRepository(db: Kysely<Database>) {
  return {
    // The kind filter is needed because documents and news share one table; videos and books have
    // a table each.
    async studyPage(kind: StudyKind, title: string, win: PageWindow): Promise<ArticleRow[]> {
      const q = db
        .selectFrom('study_items')
        .select(['id', 'title', 'published_at'])
        .where('kind', '=', kind)
        .where('is_published', '=', 1);
      return (await newestTitled(q, title, win).execute()).map(toListRow);
    },

    /** A published study document or news item, whichever kind the id belongs to. */
    studyById: (id: number): Promise<StudyItem | undefined> =>
      db
        .selectFrom('study_items')
        .selectAll()
        .where('id', '=', id)
        .where('is_published', '=', 1)
        .executeTakeFirst(),

    async videoPage(title: string, win: PageWindow): Promise<ArticleRow[]> {
      const q = db
        .selectFrom('videos')
        .select(['id', 'title', 'published_at'])
        .where('is_published', '=', 1);
      return (await newestTitled(q, title, win).execute()).map(toListRow);
    },

    // An unpublished video gives undefined, just like an id that does not exist, so callers cannot
    // tell the two apart.
    videoById: (id: number): Promise<Video | undefined> =>
      db
        .selectFrom('videos')
        .selectAll()
        .where('id', '=', id)
        .where('is_published', '=', 1)
        .executeTakeFirst(),

    async bookPage(title: string, win: PageWindow): Promise<BookRow[]> {
      // The cover is selected on top of the usual list columns because book entries show it.
      const q = db
        .selectFrom('books')
        .select(['id', 'title', 'published_at', 'cover_path'])
        .where('is_published', '=', 1);
      const rows = await newestTitled(q, title, win).execute();
      // Adds the cover to the common list entry. The key's spelling is the protocol's and has to
      // stay as it is.
      return rows.map((r) => ({ ...toListRow(r), BOOKCORVER: r.cover_path }));
    },

    bookById: (id: number): Promise<Book | undefined> =>
      db
        .selectFrom('books')
        .selectAll()
        .where('id', '=', id)
        .where('is_published', '=', 1)
        .executeTakeFirst(),
  };
}

export type LibraryRepository = ReturnType<typeof libraryRepository>;
