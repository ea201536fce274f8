/*
 * Builds the study centre's seed rows in memory and then stores them. One planner, made from the
 * random source passed in, produces the rows of each kind in turn, and a separate step writes the
 * finished plan to its three tables. Within a kind the published rows come first and the drafts
 * after them, told apart only by index. Nothing reaches the database until the insert step runs.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import {
  BOOK_BLURBS,
  BOOK_TITLES,
  NEWS_SOURCES,
  STUDY_FILE_TITLES,
  STUDY_NEWS_TITLES,
  VIDEO_BLURBS,
  VIDEO_TITLES,
} from '../seeding/content-data';
import { inChunks } from '../seeding/insert';
import type { Random } from '../seeding/random';
import { ContentWriter } from '../seeding/writer';
import type { ContentOrgs, OrgRef } from '../seeding/writer';
import type { NewBook, NewStudyItem, NewVideo } from './tables';

/** Items per kind at scale 1, before the unpublished drafts. */
export const STUDY_FILES = 25;
export const STUDY_NEWS = 30;
export const VIDEOS = 25;
export const BOOKS = 24;

/** Titles (by their place in the title list) whose books have no cover. */
export const BOOK_COVERLESS: readonly number[] = [7, 10];

/** The cover picture of the title at place `k`, under upload/books. */
export const bookCoverFile = (k: number): string => `cover-${k + 1}.jpg`;

/**
 * Shared by every planned video from the third on, so those rows differ in title and text but not
 * in the file they play.
 */
export const VIDEO_FILE = '/upload/video/dangke-weishipin.mp4';
export const OLD_VIDEO_FILE = '/upload/video/jiucun-ziliao.flv';

/** Plans the study centre's documents, news, videos and books. */
class LibraryPlanner extends ContentWriter {
  /**
   * The set of taken titles is new for each call, so documents and news do not share one. The
   * second news item always lacks a publisher, so that case does not depend on chance.
   */
  studyItems(kind: 'file' | 'news', count: number, drafts: number): NewStudyItem[] {
    const rng = this.rng;
    const taken = new Set<string>();
    const { root } = this.orgs;
    const templates = kind === 'file' ? STUDY_FILE_TITLES : STUDY_NEWS_TITLES;
    const out: NewStudyItem[] = [];
    for (let i = 0; i < count + drafts; i++) {
      const at = this.stamp();
      // The document number carries the year of the item's own timestamp: a stamp beginning
      // "2025-" gives 〔2025〕.
      const year = Number(at.slice(0, 4));
      // Drawn for every row, because the title needs it even when the root organisation or a news
      // source ends up as the publisher.
      const organ = this.organIndex();
      const o = this.orgs.organs[organ] as OrgRef;
      let source: Pick<NewStudyItem, 'publisher' | 'org_id' | 'doc_no'>;
      if (kind === 'file') {
        // Publisher, organisation id and document number are chosen as one group so that they
        // agree with each other.
        source = rng.chance(0.7)
          ? {
              publisher: root.name,
              org_id: root.id,
              doc_no: `省直工委〔${year}〕${rng.int(1, 60)}号`,
            }
          : {
              publisher: o.name,
              org_id: o.id,
              doc_no: `${o.short}党组〔${year}〕${rng.int(1, 30)}号`,
            };
      } else {
        // Study news names a source or none; the sources are not organisations.
        source = {
          publisher: i === 1 || rng.chance(0.25) ? null : rng.pick(NEWS_SOURCES),
          org_id: null,
          doc_no: null,
        };
      }
      // With a count of 25 and 3 drafts, indexes 0 to 24 are published and 25 to 27 are drafts.
      // `is_published` and `state` use the same test and must change together.
      out.push({
        kind,
        title: this.title(templates, at, organ, taken),
        ...source,
        published_at: at,
        body_html: this.body({
          kind: kind === 'file' ? 'rule' : 'news',
          at,
          pictures: kind === 'file' ? [] : this.pictures(),
          hostile: i === 0,
        }),
        is_published: i < count ? 1 : 0,
        state: i < count ? 'published' : 'draft',
      });
    }
    return out;
  }

  /** The first has no file, the second an old format the client does not play. */
  videos(count: number, drafts: number): NewVideo[] {
    const taken = new Set<string>();
    const { root } = this.orgs;
    return Array.from({ length: count + drafts }, (_, i) => {
      const at = this.stamp();
      const organ = this.organIndex();
      const title = this.title(VIDEO_TITLES, at, organ, taken);
      // The properties are evaluated from top to bottom and some draw random values, so moving one
      // of those changes what the later ones get.
      return {
        title,
        published_at: at,
        description_html:
          this.blurb(VIDEO_BLURBS, title)
            .map((t) => `<p>${t}</p>`)
            .join('') +
          (i === 0 ? `<script>alert('xss')</script><p onmouseover="alert(1)">简介</p>` : '') +
          (this.rng.chance(0.4) ? this.img('server') : ''),
        video_path: i === 0 ? null : i === 1 ? OLD_VIDEO_FILE : VIDEO_FILE,
        org_id: this.rng.chance(0.5) ? root.id : (this.orgs.organs[organ] as OrgRef).id,
        is_published: i < count ? 1 : 0,
        state: i < count ? 'published' : 'draft',
      };
    });
  }

  /** Each title has its own cover but two; one file is ".PDF", one ".epub", one is missing. */
  books(count: number, drafts: number): NewBook[] {
    const { root } = this.orgs;
    return Array.from({ length: count + drafts }, (_, i) => {
      const at = this.stamp();
      // Titles are reused in rounds when more books are wanted than there are titles. With a list
      // of 12, index 14 gives k = 2 and round = 1, and the title then ends in （第2辑）.
      const k = i % BOOK_TITLES.length;
      const round = Math.floor(i / BOOK_TITLES.length);
      // Cover and file depend on `k` alone, so a later volume of a title shares both with the
      // first.
      const cover = BOOK_COVERLESS.includes(k) ? null : `/upload/books/${bookCoverFile(k)}`;
      const file =
        k === 1
          ? '/upload/books/zhibu-gongzuo-zhinan.PDF'
          : k === 3
            ? '/upload/books/jiguan-wenyuan-xuanbian.epub'
            : k === 11
              ? null
              : '/upload/books/jiguan-dangjian-shiwu.pdf';
      const title =
        round === 0 ? (BOOK_TITLES[k] as string) : `${BOOK_TITLES[k]}（第${round + 1}辑）`;
      return {
        title,
        published_at: at,
        description_html:
          this.blurb(BOOK_BLURBS, title)
            .map((t, j) => this.emphasise(t, j === 0 ? 'strong' : null))
            .join('') +
          (i === 0
            ? `<p><a href="javascript:alert(1)">在线阅读</a></p><script>alert(1)</script>`
            : ''),
        cover_path: cover,
        file_path: file,
        org_id: root.id,
        is_published: i < count ? 1 : 0,
        state: i < count ? 'published' : 'draft',
      };
    });
  }
}

/**
 * The rows of one run, still without ids; the database assigns those on insert.
 */
export interface LibraryPlan {
  studyItems: NewStudyItem[];
  videos: NewVideo[];
  books: NewBook[];
}

/** Study documents, study news, videos and books, in that order. */
export function planLibrary(
  rng: Random,
  orgs: ContentOrgs,
  origin: string,
  scale: number,
  drafts: number,
): LibraryPlan {
  const p = new LibraryPlanner(rng, orgs, origin);
  // The calls share one planner, so changing their order changes the random values each receives.
  // `scale` multiplies the published counts only, while `drafts` is added once per kind: scale 2
  // with 3 drafts gives 25 * 2 + 3 = 53 documents.
  return {
    studyItems: [
      ...p.studyItems('file', STUDY_FILES * scale, drafts),
      ...p.studyItems('news', STUDY_NEWS * scale, drafts),
    ],
    videos: p.videos(VIDEOS * scale, drafts),
    books: p.books(BOOKS * scale, drafts),
  };
}

/**
 * Opens no transaction of its own: when a chunk fails, the earlier ones stay unless the caller
 * passed a transaction as `db`.
 */
export async function insertLibrary(db: Kysely<Database>, plan: LibraryPlan): Promise<void> {
  await inChunks(plan.studyItems, (part) => db.insertInto('study_items').values(part).execute());
  await inChunks(plan.videos, (part) => db.insertInto('videos').values(part).execute());
  await inChunks(plan.books, (part) => db.insertInto('books').values(part).execute());
}
