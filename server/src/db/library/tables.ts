import type { Generated, Insertable, Selectable } from 'kysely';
import type { StoredState } from '../publishing/tables';

/**
 * The study centre: study documents and news, videos and books. Dates are local times
 * "YYYY-MM-DD HH:mm:ss", as the articles' are; each item names the organisation that
 * published it.
 */

export type StudyKind = 'file' | 'news';

/** Study documents ("file") and study news ("news"): one table, so one id space for `show`. */
export interface StudyItemTable {
  id: Generated<number>;
  kind: StudyKind;
  title: string;
  publisher: string | null;
  doc_no: string | null;
  published_at: string;
  body_html: string | null;
  org_id: number | null;
  is_published: number;
  /** The console's state (see publishing/tables.ts). */
  state: Generated<StoredState>;
}

export interface VideoTable {
  id: Generated<number>;
  title: string;
  published_at: string;
  description_html: string | null;
  /** Path beginning with "/"; null when the video has no file. */
  video_path: string | null;
  /** Poster picture, a path beginning with "/". */
  poster_path: string | null;
  org_id: number | null;
  is_published: number;
  /** The console's state (see publishing/tables.ts). */
  state: Generated<StoredState>;
}

export interface BookTable {
  id: Generated<number>;
  title: string;
  published_at: string;
  description_html: string | null;
  /** Paths beginning with "/". */
  cover_path: string | null;
  file_path: string | null;
  org_id: number | null;
  is_published: number;
  /** The console's state (see publishing/tables.ts). */
  state: Generated<StoredState>;
}

export interface LibraryTables {
  study_items: StudyItemTable;
  videos: VideoTable;
  books: BookTable;
}

export type StudyItem = Selectable<StudyItemTable>;
export type NewStudyItem = Insertable<StudyItemTable>;
export type Video = Selectable<VideoTable>;
export type NewVideo = Insertable<VideoTable>;
export type Book = Selectable<BookTable>;
export type NewBook = Insertable<BookTable>;
