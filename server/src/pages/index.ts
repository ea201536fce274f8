import fs from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PUBLIC_PAGE_PATHS } from '@protocol';
import { ARTICLE_CATEGORIES } from '../db/articles/tables';
import type { Article } from '../db/articles/tables';
import type { Book, StudyItem, Video } from '../db/library/tables';
import type { Repositories } from '../db/repositories';
import { mergeParams } from '../endpoints/common';
import { read } from '../endpoints/common';
import { blocks, esc, heading, layout, missingPage } from './render';
import { cleanHtml, isServerPath } from './sanitize';

/**
 * No script of any kind runs on these pages; pictures and media come from this server and the
 * deployment's picture hosts only, so a body cannot report its readers to another host.
 */
export function pagePolicy(pictureHosts: readonly string[] = []): string {
  const hosts = pictureHosts.map((h) => ` ${h}`).join('');
  return [
    "default-src 'none'",
    "script-src 'none'",
    "style-src 'self'",
    `img-src 'self' data:${hosts}`,
    `media-src 'self'${hosts}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const STYLESHEET = new URL('./site.css', import.meta.url);

const isFullAddress = (s: string) => /^https?:\/\//i.test(s);
const extension = (p: string) => (p.match(/\.([^./?#]+)$/)?.[1] ?? '').toLowerCase();

/** A stored path joined under the web root with "/", or a full address as it is. */
const underRoot = (p: string | null): string | null => {
  if (p == null || p.trim() === '') return null;
  if (isFullAddress(p)) return p;
  return `/${p.replace(/^\/+/, '')}`;
};

/** A stored path that begins with "/", or nothing. */
const served = (p: string | null): string | null => (p != null && isServerPath(p) ? p : null);

/** The attachments with their display names; an older article's one file by its file name. */
function attachmentsOf(a: Article): { url: string; name: string }[] {
  if (a.attachments) {
    const list = JSON.parse(a.attachments) as { url: string; name: string }[];
    return list.flatMap((f) => {
      const url = underRoot(f.url);
      return url ? [{ url, name: f.name }] : [];
    });
  }
  const file = underRoot(a.file_url);
  return file ? [{ url: file, name: file.split('/').pop() ?? file }] : [];
}

function articlePage(a: Article): string {
  const lead = underRoot(a.image_url);
  const channel = (ARTICLE_CATEGORIES as Record<string, string>)[a.category];
  return layout(
    a.title,
    blocks([
      '<article>',
      heading({
        ...(channel ? { channel } : {}),
        title: a.title,
        source: [a.publisher, a.doc_no],
        date: a.published_at,
      }),
      lead ? `<figure class="lead"><img src="${esc(lead)}" alt=""></figure>` : '',
      `<div class="body">${cleanHtml(a.body_html)}</div>`,
      attachmentsOf(a)
        .map(
          (f) =>
            `<p class="attachment">附件：<a href="${esc(f.url)}" rel="noopener">${esc(f.name)}</a></p>`,
        )
        .join(''),
      '</article>',
    ]),
  );
}

function studyPage(s: StudyItem): string {
  return layout(
    s.title,
    blocks([
      '<article>',
      heading({
        channel: s.kind === 'file' ? '政策规章' : '学习资讯',
        title: s.title,
        source: [
          s.publisher ? (s.kind === 'news' ? `来源：${s.publisher}` : s.publisher) : null,
          s.doc_no,
        ],
        date: s.published_at,
      }),
      `<div class="body">${cleanHtml(s.body_html)}</div>`,
      '</article>',
    ]),
  );
}

function videoPage(v: Video): string {
  const src = served(v.video_path);
  let player: string;
  if (src && extension(src) === 'mp4') {
    player = `<video controls playsinline preload="metadata" src="${esc(src)}">您的浏览器不能播放此视频。</video>`;
  } else if (src) {
    player = `<p class="notice">该视频格式不支持在线播放，可<a href="${esc(src)}" rel="noopener">下载后观看</a>。</p>`;
  } else {
    player = '<p class="notice">该视频暂无可播放的文件。</p>';
  }
  return layout(
    v.title,
    blocks([
      '<article>',
      heading({ channel: '视频', title: v.title, date: v.published_at.slice(0, 10) }),
      player,
      `<div class="body">${cleanHtml(v.description_html)}</div>`,
      '</article>',
    ]),
  );
}

function bookPage(b: Book): string {
  const cover = served(b.cover_path);
  const file = served(b.file_path);
  const kind = file ? extension(file).toUpperCase() : '';
  return layout(
    b.title,
    blocks([
      '<article>',
      heading({ channel: '书籍', title: b.title, date: b.published_at.slice(0, 10) }),
      cover ? `<img class="cover" src="${esc(cover)}" alt="${esc(b.title)} 封面">` : '',
      `<div class="body">${cleanHtml(b.description_html)}</div>`,
      file
        ? `<p><a class="button" href="${esc(file)}" rel="noopener">阅读全文（${esc(kind)}）</a></p>`
        : '<p class="notice">本书暂无电子版。</p>',
      '</article>',
    ]),
  );
}

/** An item's public page drawn from its row as it stands, whatever its state (the 预览). */
export const ITEM_PAGES = {
  article: (r: Article) => articlePage(r),
  study: (r: StudyItem) => studyPage(r),
  video: (r: Video) => videoPage(r),
  book: (r: Book) => bookPage(r),
};

type Page = (repos: Repositories, id: number) => Promise<string | undefined>;

const RENDER: Readonly<Record<keyof typeof PUBLIC_PAGE_PATHS, Page>> = {
  article: async (repos, id) => {
    const a = await repos.articles.byId(id);
    return a && articlePage(a);
  },
  document: async (repos, id) => {
    const s = await repos.library.studyById(id);
    return s && studyPage(s);
  },
  video: async (repos, id) => {
    const v = await repos.library.videoById(id);
    return v && videoPage(v);
  },
  book: async (repos, id) => {
    const b = await repos.library.bookById(id);
    return b && bookPage(b);
  },
};

const SITE_ROOT = '/websitenew/';

/**
 * The pages by their path below /websiteNew/, lower-cased, with the name of their id parameter,
 * from the links the client shares ("/websiteNew/Article.aspx?id=" gives "article.aspx", "id").
 */
const PAGES: Readonly<Record<string, { idParam: string; render: Page }>> = Object.fromEntries(
  Object.entries(PUBLIC_PAGE_PATHS).map(([name, link]) => {
    const [file = '', query = ''] = link.toLowerCase().slice(SITE_ROOT.length).split('?');
    const render = RENDER[name as keyof typeof PUBLIC_PAGE_PATHS];
    return [file, { idParam: query.replace(/=$/, ''), render }];
  }),
);

const sendPage = (reply: FastifyReply, status: number, html: string, policy: string) =>
  reply
    .code(status)
    .header('Content-Security-Policy', policy)
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(html);

/** A query parameter by name in any case, as the old site's links may spell it. */
function queryValue(query: unknown, name: string): string {
  const params = mergeParams(query);
  const key = Object.keys(params).find((k) => k.toLowerCase() === name);
  return key === undefined ? '' : (params[key] ?? '').trim();
}

/** The public pages that shared links open, under /websiteNew/ (its path matched in any case). */
export async function registerPages(
  app: FastifyInstance,
  repos: Repositories,
  pictureHosts: readonly string[] = [],
): Promise<void> {
  const css = await fs.readFile(STYLESHEET, 'utf8');
  const policy = pagePolicy(pictureHosts);

  const handler = async (
    request: { params: unknown; query: unknown },
    reply: FastifyReply,
  ): Promise<FastifyReply> => {
    const rest = String((request.params as { '*'?: string })['*'] ?? '').toLowerCase();
    if (rest === 'site.css') {
      return reply
        .header('Cache-Control', 'public, max-age=3600')
        .type('text/css; charset=utf-8')
        .send(css);
    }
    const page = Object.hasOwn(PAGES, rest) ? PAGES[rest] : undefined;
    if (!page) return sendPage(reply, 404, missingPage(), policy);
    const id = read.id(queryValue(request.query, page.idParam));
    const html = id === null ? undefined : await page.render(repos, id);
    return html === undefined
      ? sendPage(reply, 404, missingPage(), policy)
      : sendPage(reply, 200, html, policy);
  };

  // The spellings links use; below them any case is matched.
  for (const prefix of ['/websiteNew/*', '/websitenew/*', '/WebsiteNew/*']) {
    app.get(prefix, handler);
  }
}
