import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { ARTICLE_SHARE_PREFIX } from '../articles';
import { HANDBOOK_SECTIONS } from '../content-schema';
import type {
  ArticleCategory,
  NewArticle,
  NewBook,
  NewStudyItem,
  NewVideo,
} from '../content-schema';
import type { Database } from '../schema';
import {
  ATTACHMENTS,
  BOOKS_READ,
  BOOK_BLURBS,
  BOOK_TITLES,
  BRANDS,
  COURSES,
  DAY_TOPICS,
  FIELDS,
  HEADLINES,
  LINKS,
  LIST_ITEMS,
  NEWS_SOURCES,
  PARAGRAPHS,
  PICTURES,
  SEASONS,
  STUDY_FILE_TITLES,
  STUDY_NEWS_TITLES,
  THEMES,
  TITLES,
  VIDEO_BLURBS,
  VIDEO_TITLES,
} from './content-data';
import { BRANCHES, ORGANS } from './data';
import { Random } from './random';

/** Apart from the organisations' seed, so adding content leaves those rows as they were. */
const CONTENT_SEED = 20260315;

/** Origin of the pictures some items address in full, unless the seed is given another. */
export const DEFAULT_PICTURE_ORIGIN = 'http://127.0.0.1:8080';

/** Items per category at scale 1, before the unpublished drafts. */
export const CHANNEL_RANGE = [28, 40] as const;
export const HANDBOOK_RANGE = [24, 30] as const;
export const STUDY_FILES = 25;
export const STUDY_NEWS = 30;
export const VIDEOS = 25;
export const BOOKS = 24;
/** Drafts per category and scale step, never served. */
export const DRAFTS = 2;

/** Titles (by their place in the title list) whose books have no cover. */
export const BOOK_COVERLESS: readonly number[] = [7, 10];

/** The cover picture of the title at place `k`, under upload/books. */
export const bookCoverFile = (k: number): string => `cover-${k + 1}.jpg`;

export const VIDEO_FILE = '/upload/video/dangke-weishipin.mp4';
export const OLD_VIDEO_FILE = '/upload/video/jiucun-ziliao.flv';

interface OrgRef {
  id: number;
  name: string;
  short: string;
}

export interface ContentOrgs {
  root: OrgRef;
  organs: OrgRef[];
  /** Each organ's party committee, by the organ's index. */
  committees: OrgRef[];
}

type Kind = keyof typeof PARAGRAPHS;

/** How a body's pictures are addressed. */
type Picture = 'server' | 'full' | 'port' | 'relative' | 'hash';

interface BodyOptions {
  kind: Kind;
  /** The item's time, for the dates the text names. */
  at: string;
  pictures: Picture[];
  hostile?: boolean;
}

const CN_PARTS = ['一', '二', '三'];

export interface ContentPlan {
  articles: NewArticle[];
  /** The articles of the home strip, newest first, with their slide pictures. */
  headlines: { article: NewArticle; picture: string }[];
  studyItems: NewStudyItem[];
  videos: NewVideo[];
  books: NewBook[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The origin with its port written out, as some editors paste addresses. */
function withPort(origin: string): string {
  const u = new URL(origin);
  if (u.port) return origin;
  return `${u.protocol}//${u.hostname}:${u.protocol === 'https:' ? 443 : 80}`;
}

class ContentPlanner {
  constructor(
    private rng: Random,
    private orgs: ContentOrgs,
    /** Full addresses point here, so that they show wherever the demo runs. */
    private origin: string,
  ) {}

  /** A time between January 2025 and mid June 2026, in office hours. */
  stamp(): string {
    const rng = this.rng;
    const d = new Date(Date.UTC(2025, 0, 2 + rng.int(0, 528)));
    const day = d.toISOString().slice(0, 10);
    return `${day} ${pad(rng.int(8, 18))}:${pad(rng.int(0, 59))}:${pad(rng.pick([0, 0, 15, 30, 45]))}`;
  }

  organIndex(): number {
    return this.rng.int(0, this.orgs.organs.length - 1);
  }

  /** The template with its slots filled for an item of `at` ("YYYY-MM-DD ...") by organ `organ`. */
  fill(template: string, at: string, organ: number): string {
    const rng = this.rng;
    const year = Number(at.slice(0, 4));
    const o = this.orgs.organs[organ] as OrgRef;
    return template.replace(/\{(\w+)\}/g, (_m, key: string) => {
      switch (key) {
        case 'organ':
          return o.short;
        case 'branch':
          return rng.pick(BRANCHES).suffix;
        case 'year':
          return String(year);
        case 'nextYear':
          return String(year + 4);
        case 'month':
          return String(Number(at.slice(5, 7)));
        case 'n':
          return String(rng.int(2, 9));
        case 'theme':
          return rng.pick(THEMES);
        case 'dayTopic':
          return rng.pick(DAY_TOPICS);
        case 'course':
          return rng.pick(COURSES);
        case 'field':
          return rng.pick(FIELDS);
        case 'brand':
          return rng.pick(BRANDS);
        case 'season':
          return rng.pick(SEASONS);
        case 'bookTitle':
          return rng.pick(BOOKS_READ);
        case 'part':
          return rng.pick(CN_PARTS);
        default:
          throw new Error(`no value for {${key}}`);
      }
    });
  }

  /** A title from the templates, unlike the ones taken before when the templates allow. */
  title(templates: readonly string[], at: string, organ: number, taken: Set<string>): string {
    let t = '';
    for (let tries = 0; tries < 30; tries++) {
      t = this.fill(this.rng.pick(templates), at, organ);
      if (!taken.has(t)) break;
    }
    taken.add(t);
    return t;
  }

  picture(): string {
    return this.rng.pick(PICTURES);
  }

  img(form: Picture): string {
    const rng = this.rng;
    const pic = this.picture();
    const file = `upload/images/${pic}.jpg`;
    // Sizes and styles vary as an editor leaves them; readers drop them.
    const width = rng.pick([600, 640, 720, 750]);
    const style = rng.pick([
      `width: ${width}px; height: auto;`,
      'max-width: 100%; border: 1px solid #ddd;',
      `width:${width}px;margin:10px auto;display:block`,
    ]);
    const src = {
      server: `/${file}`,
      full: `${this.origin}/${file}`,
      port: `${withPort(this.origin)}/${file}`,
      relative: file,
      hash: `${this.origin}/${file}#figure-1`,
    }[form];
    const height = rng.chance(0.5) ? ` height="${Math.round((width * 420) / 750)}"` : '';
    return `<p style="text-align: center;"><img src="${src}" width="${width}"${height} style="${style}" alt="配图"></p>`;
  }

  /** A paragraph with its opening clause (or, when that would split a quotation, all of it) emphasised. */
  emphasise(text: string, emphasis: 'strong' | 'em' | null): string {
    if (!emphasis) return `<p>${text}</p>`;
    const cut = text.indexOf('，');
    return cut > 0 && !/[“《（]/.test(text.slice(0, cut))
      ? `<p><${emphasis}>${text.slice(0, cut)}</${emphasis}>${text.slice(cut)}</p>`
      : `<p><${emphasis}>${text}</${emphasis}></p>`;
  }

  /** Two or three sentences about an item called `title`. */
  blurb(sentences: readonly string[], title: string): string[] {
    const picked = this.rng.sample(sentences, this.rng.int(2, 3));
    return picked.map((t) => t.replaceAll('{title}', title));
  }

  /** `count` different paragraphs of the kind. */
  paragraphs(kind: Kind, count: number, at: string): string[] {
    const organ = this.organIndex();
    const all = PARAGRAPHS[kind];
    const picked = this.rng.sample(all, count);
    // A rule's articles read in their numbered order.
    if (kind === 'rule') picked.sort((a, b) => all.indexOf(a) - all.indexOf(b));
    return picked.map((t) => this.fill(t, at, organ));
  }

  body(o: BodyOptions): string {
    const rng = this.rng;
    const texts = this.paragraphs(o.kind, rng.int(3, 5), o.at);
    const parts: string[] = [];
    texts.forEach((text, i) => {
      parts.push(this.emphasise(text, i === 0 ? 'strong' : i === 2 ? 'em' : null));
      if (i < o.pictures.length) parts.push(this.img(o.pictures[i] as Picture));
      if (i === 1) {
        const tag = rng.chance(0.5) ? 'ul' : 'ol';
        const items = rng.sample(LIST_ITEMS, 3).map((t) => `<li>${t}</li>`);
        parts.push(`<${tag}>${items.join('')}</${tag}>`);
      }
    });
    const [href, label] = rng.pick(LINKS);
    parts.push(`<p>更多内容请见<a href="${href}" target="_blank">${label}</a>。</p>`);
    if (o.hostile) {
      parts.splice(
        1,
        0,
        `<script>alert('xss')</script>`,
        `<p><img src="/upload/images/${this.picture()}.jpg" onerror="alert(1)" alt="配图"></p>`,
        `<p onclick="alert(2)">附：<a href="javascript:alert(3)">点击查看原文</a></p>`,
        `<iframe src="https://www.example.com/frame.html"></iframe>`,
      );
    }
    return parts.join('\n');
  }

  pictures(): Picture[] {
    return Array.from({ length: this.rng.int(1, 2) }, () =>
      this.rng.chance(0.8) ? 'server' : 'full',
    );
  }

  /** Publisher, organisation and document number of an item of the category. */
  source(
    category: ArticleCategory,
    organ: number,
    year: number,
  ): Pick<NewArticle, 'publisher' | 'org_id' | 'doc_no'> {
    const rng = this.rng;
    const { root } = this.orgs;
    const o = this.orgs.organs[organ] as OrgRef;
    const c = this.orgs.committees[organ] as OrgRef;
    const no = (prefix: string, p: number) =>
      rng.chance(p) ? `${prefix}〔${year}〕${rng.int(1, 60)}号` : null;
    switch (category) {
      case 'FB02':
        return rng.chance(0.6)
          ? { publisher: root.name, org_id: root.id, doc_no: no('省直工委', 0.4) }
          : { publisher: o.name, org_id: o.id, doc_no: no(`${o.short}党组`, 0.3) };
      case 'FB11':
        return { publisher: root.name, org_id: root.id, doc_no: no('省直工委', 0.5) };
      case 'FB09':
      case 'FBB05':
        return { publisher: c.name, org_id: c.id, doc_no: no(`${o.short}机关党委`, 0.2) };
      case 'FBB10':
        return rng.chance(0.5)
          ? { publisher: `${root.name}宣传部`, org_id: root.id, doc_no: null }
          : { publisher: c.name, org_id: c.id, doc_no: null };
      case 'FBB11':
        return { publisher: `${root.name}宣传部`, org_id: root.id, doc_no: null };
      case 'FB42':
        return { publisher: `${root.name}组织部`, org_id: root.id, doc_no: null };
      default:
        return { publisher: root.name, org_id: root.id, doc_no: no('省直工委', 0.8) };
    }
  }

  leadPicture(category: ArticleCategory): string | null {
    const rng = this.rng;
    const handbook = HANDBOOK_SECTIONS.includes(category);
    if (rng.chance(handbook ? 0.8 : 0.3)) return null;
    const file = `upload/images/${this.picture()}.jpg`;
    // Pictures kept on the picture host are addressed in full; only these channels have them.
    if ((category === 'FB02' || category === 'FBB05') && rng.chance(0.2)) {
      // The client takes a lead picture's address as full only without a port; with one
      // (the demo on its own machine) the path serves the same picture.
      return new URL(this.origin).port === '' ? `${this.origin}/${file}` : file;
    }
    return file;
  }

  attachment(category: ArticleCategory): string | null {
    const p = { FB02: 0.2, FB11: 0.3, FB09: 0.15, FB41: 0.4, FB44: 0.4 }[category as string] ?? 0;
    return this.rng.chance(p) ? this.rng.pick(ATTACHMENTS) : null;
  }

  kindOf(category: ArticleCategory): Kind {
    if (category === 'FBB05') return 'practice';
    if (category === 'FBB10') return 'literary';
    if (category === 'FBB11') return 'reading';
    return HANDBOOK_SECTIONS.includes(category) ? 'rule' : 'news';
  }

  /** The category's items; the first few of the headline channel carry the odd addresses. */
  articles(category: ArticleCategory, count: number, drafts: number): NewArticle[] {
    const taken = new Set<string>();
    const out: NewArticle[] = [];
    for (let i = 0; i < count + drafts; i++) {
      const at = this.stamp();
      const year = Number(at.slice(0, 4));
      const organ = this.organIndex();
      const pictures = this.pictures();
      let hostile = false;
      if (category === 'FB02') {
        const odd = (['port', 'relative', 'hash'] as const)[i];
        if (odd) pictures.unshift(odd);
        hostile = i === 3;
      } else if (category === 'FBB05' || category === 'FBB10') {
        hostile = i === 0;
      }
      out.push({
        category,
        title: this.title(TITLES[category] as readonly string[], at, organ, taken),
        ...this.source(category, organ, year),
        published_at: at,
        image_url: this.leadPicture(category),
        body_html: this.body({ kind: this.kindOf(category), at, pictures, hostile }),
        file_url: this.attachment(category),
        share_path: null,
        is_published: i < count ? 1 : 0,
      });
    }
    return out;
  }

  headlines(): { article: NewArticle; picture: string }[] {
    const { root } = this.orgs;
    return HEADLINES.map((h, i) => ({
      picture: h.picture,
      article: {
        category: 'FB02',
        title: h.title,
        publisher: root.name,
        org_id: root.id,
        doc_no: i === 0 ? '省直工委〔2026〕21号' : null,
        published_at: h.at,
        image_url: `upload/images/headline-${i + 1}.jpg`,
        body_html: this.body({ kind: 'news', at: h.at, pictures: ['server', 'server'] }),
        file_url: i % 2 === 0 ? (ATTACHMENTS[0] as string) : null,
        share_path: null,
        is_published: 1,
      },
    }));
  }

  studyItems(kind: 'file' | 'news', count: number, drafts: number): NewStudyItem[] {
    const rng = this.rng;
    const taken = new Set<string>();
    const { root } = this.orgs;
    const templates = kind === 'file' ? STUDY_FILE_TITLES : STUDY_NEWS_TITLES;
    const out: NewStudyItem[] = [];
    for (let i = 0; i < count + drafts; i++) {
      const at = this.stamp();
      const year = Number(at.slice(0, 4));
      const organ = this.organIndex();
      const o = this.orgs.organs[organ] as OrgRef;
      let source: Pick<NewStudyItem, 'publisher' | 'org_id' | 'doc_no'>;
      if (kind === 'file') {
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
      };
    });
  }

  /** Each title has its own cover but two; one file is ".PDF", one ".epub", one is missing. */
  books(count: number, drafts: number): NewBook[] {
    const { root } = this.orgs;
    return Array.from({ length: count + drafts }, (_, i) => {
      const at = this.stamp();
      const k = i % BOOK_TITLES.length;
      const round = Math.floor(i / BOOK_TITLES.length);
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
      };
    });
  }
}

const CHANNELS: readonly ArticleCategory[] = ['FB02', 'FB11', 'FB09', 'FBB05', 'FBB10', 'FBB11'];

/** Everything the content seed inserts, from the organisations it hangs on. */
export function planContent(
  orgs: ContentOrgs,
  scale: number,
  origin = DEFAULT_PICTURE_ORIGIN,
): ContentPlan {
  const rng = new Random(CONTENT_SEED);
  const p = new ContentPlanner(rng, orgs, origin);
  const drafts = DRAFTS * scale;
  const articles: NewArticle[] = [];
  for (const c of CHANNELS) {
    articles.push(...p.articles(c, rng.int(...CHANNEL_RANGE) * scale, drafts));
  }
  for (const c of HANDBOOK_SECTIONS) {
    articles.push(...p.articles(c, rng.int(...HANDBOOK_RANGE) * scale, drafts));
  }
  return {
    articles,
    headlines: p.headlines(),
    studyItems: [
      ...p.studyItems('file', STUDY_FILES * scale, drafts),
      ...p.studyItems('news', STUDY_NEWS * scale, drafts),
    ],
    videos: p.videos(VIDEOS * scale, drafts),
    books: p.books(BOOKS * scale, drafts),
  };
}

/** The work committee, the organs and their party committees, as seeded. */
export async function contentOrgs(db: Kysely<Database>): Promise<ContentOrgs> {
  const rows = await db
    .selectFrom('organisations')
    .select(['id', 'code', 'name', 'kind', 'parent_id'])
    .where('kind', 'in', ['committee', 'organ', 'party_committee'])
    .orderBy('code')
    .execute();
  const shortOf = (name: string) => ORGANS.find((o) => o.name === name)?.short ?? name;
  const root = rows.find((r) => r.kind === 'committee');
  const organs = rows.filter((r) => r.kind === 'organ');
  if (!root || organs.length === 0) throw new Error('content needs the organisations seeded first');
  const ref = (r: { id: number; name: string }, short = r.name): OrgRef => ({
    id: r.id,
    name: r.name,
    short,
  });
  return {
    root: ref(root),
    organs: organs.map((o) => ref(o, shortOf(o.name))),
    committees: organs.map((o) => {
      const c = rows.find((r) => r.kind === 'party_committee' && r.parent_id === o.id);
      return c ? ref(c, shortOf(o.name)) : ref(o, shortOf(o.name));
    }),
  };
}

const CHUNK = 100;

async function inChunks<R>(rows: readonly R[], insert: (part: R[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/** Seeds the content tables; run after the organisations, in the same transaction. */
export async function seedContent(
  db: Kysely<Database>,
  scale: number,
  origin = DEFAULT_PICTURE_ORIGIN,
): Promise<void> {
  const plan = planContent(await contentOrgs(db), scale, origin);
  await inChunks(plan.articles, (part) => db.insertInto('articles').values(part).execute());
  for (const h of plan.headlines) {
    const { id } = await db
      .insertInto('articles')
      .values(h.article)
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('headlines')
      .values({ article_id: id, image_path: h.picture, is_published: 1 })
      .execute();
  }
  await db
    .updateTable('articles')
    .set({ share_path: sql<string>`${ARTICLE_SHARE_PREFIX} || id` })
    .where('share_path', 'is', null)
    .execute();
  await inChunks(plan.studyItems, (part) => db.insertInto('study_items').values(part).execute());
  await inChunks(plan.videos, (part) => db.insertInto('videos').values(part).execute());
  await inChunks(plan.books, (part) => db.insertInto('books').values(part).execute());
}
