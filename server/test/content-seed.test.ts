import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HANDBOOK_SECTIONS } from '../src/db/articles/tables';
import type { Database } from '../src/db/schema';
import { CHANNEL_RANGE, HANDBOOK_RANGE } from '../src/db/articles/seed';
import { BOOKS, STUDY_FILES, STUDY_NEWS, VIDEOS } from '../src/db/library/seed';
import { DRAFTS } from '../src/db/seed/content';
import { SEED_UPLOADS } from '../src/db/seed/uploads';
import { seededPerTest, testApp } from './helpers';
import type { TestApp } from './helpers';

const CONTENT_TABLES = ['articles', 'headlines', 'study_items', 'videos', 'books'] as const;
const CHANNELS = ['FB02', 'FB11', 'FB09', 'FBB05', 'FBB10', 'FBB11'];

const seeded = seededPerTest();

async function countBy(
  db: Kysely<Database>,
  table: 'articles' | 'study_items',
  key: 'category' | 'kind',
) {
  const { rows } = await sql<{ k: string; published: number; n: number }>`
    select ${sql.ref(key)} as k, is_published as published, count(*) as n
    from ${sql.table(table)} group by ${sql.ref(key)}, is_published`.execute(db);
  const out: Record<string, { published: number; drafts: number }> = {};
  for (const r of rows) {
    const entry = (out[r.k] ??= { published: 0, drafts: 0 });
    if (Number(r.published) === 1) entry.published = Number(r.n);
    else entry.drafts = Number(r.n);
  }
  return out;
}

const count = async (db: Kysely<Database>, table: 'videos' | 'books' | 'headlines') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('is_published', '=', 1)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('content seed', () => {
  it.each([[1], [2]])('has its sizes at scale %i', async (scale) => {
    const db = await seeded({ SEED_SCALE: String(scale) });
    const articles = await countBy(db, 'articles', 'category');
    for (const c of CHANNELS) {
      // The headline channel also holds the articles of the home strip.
      const extra = c === 'FB02' ? 5 : 0;
      expect(articles[c]!.published).toBeGreaterThanOrEqual(CHANNEL_RANGE[0] * scale + extra);
      expect(articles[c]!.published).toBeLessThanOrEqual(CHANNEL_RANGE[1] * scale + extra);
      expect(articles[c]!.drafts).toBe(DRAFTS * scale);
    }
    for (const s of HANDBOOK_SECTIONS) {
      expect(articles[s]!.published).toBeGreaterThanOrEqual(HANDBOOK_RANGE[0] * scale);
      expect(articles[s]!.published).toBeLessThanOrEqual(HANDBOOK_RANGE[1] * scale);
    }
    const study = await countBy(db, 'study_items', 'kind');
    expect(study.file!.published).toBe(STUDY_FILES * scale);
    expect(study.news!.published).toBe(STUDY_NEWS * scale);
    expect(await count(db, 'videos')).toBe(VIDEOS * scale);
    expect(await count(db, 'books')).toBe(BOOKS * scale);
    expect(await count(db, 'headlines')).toBe(5);
  });

  it('gives the same content on two fresh databases', async () => {
    const [a, b] = [await seeded(), await seeded()];
    for (const table of CONTENT_TABLES) {
      const dump = async (db: Kysely<Database>) =>
        (
          await sql<Record<string, unknown>>`select * from ${sql.table(table)} order by id`.execute(
            db,
          )
        ).rows;
      const rows = await dump(a);
      expect(rows.length, table).toBeGreaterThan(0);
      expect(await dump(b)).toEqual(rows);
    }
  });

  it('ties every item to a seeded organisation or to none', async () => {
    const db = await seeded();
    for (const table of ['articles', 'study_items', 'videos', 'books'] as const) {
      const { rows } = await sql<{ n: number }>`
        select count(*) as n from ${sql.table(table)} t
        left join organisations o on o.id = t.org_id
        where t.org_id is not null and o.id is null`.execute(db);
      expect(Number(rows[0]!.n), table).toBe(0);
    }
    const byOrg = await db
      .selectFrom('articles')
      .select(['org_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('org_id', 'is not', null)
      .groupBy('org_id')
      .execute();
    // Enough publishers for a ranking by organisation.
    expect(byOrg.length).toBeGreaterThan(5);
  });

  it('dates everything within 2025 and 2026 and names no real site', async () => {
    const db = await seeded();
    for (const table of ['articles', 'study_items', 'videos', 'books'] as const) {
      const { rows } = await sql<{ published_at: string; html: string | null }>`
        select published_at, ${sql.ref(table === 'videos' || table === 'books' ? 'description_html' : 'body_html')} as html
        from ${sql.table(table)}`.execute(db);
      for (const r of rows) {
        expect(r.published_at).toMatch(/^202[56]-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        for (const host of (r.html ?? '').matchAll(/https?:\/\/([^/:"#]+)/g)) {
          expect(host[1]).toMatch(/(^|\.)example\.(com|org)$/);
        }
      }
    }
  });

  it('points every picture at the demo server when it runs on a port', async () => {
    const origin = 'http://127.0.0.1:18080';
    const db = await seeded({ SEED_PICTURE_ORIGIN: origin });
    const articles = await db.selectFrom('articles').select(['image_url', 'body_html']).execute();
    const sources = articles.flatMap((a) =>
      [...(a.body_html ?? '').matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!),
    );
    const served = (src: string) =>
      src.startsWith('/upload/') || src.startsWith('upload/') || src.startsWith(`${origin}/`);
    expect(sources.filter((src) => !served(src))).toEqual([]);
    expect(sources.filter((src) => src.startsWith(origin)).length).toBeGreaterThan(0);
    // A lead picture with a port would not count as a full address: the path stands instead.
    expect(
      articles.filter((a) => a.image_url !== null && !a.image_url.startsWith('upload/')),
    ).toEqual([]);
  });

  it('numbers the articles of a rule in reading order', async () => {
    const db = await seeded();
    const rows = await db.selectFrom('study_items').select('body_html').execute();
    const numerals = '一二三四五六七八九十';
    let rules = 0;
    for (const { body_html } of rows) {
      const order = [...(body_html ?? '').matchAll(/第([一二三四五六七八九十])条/g)].map((m) =>
        numerals.indexOf(m[1]!),
      );
      if (order.length > 1) rules++;
      expect(order).toEqual([...order].sort((a, b) => a - b));
    }
    expect(rules).toBeGreaterThan(0);
  });
});

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  flv: 'video/x-flv',
  epub: 'application/epub+zip',
};

/** Magic numbers of the seeded files' formats, so each is a real file of its type. */
const MAGIC: Record<string, (b: Buffer) => boolean> = {
  jpg: (b) => b[0] === 0xff && b[1] === 0xd8,
  png: (b) => b.subarray(1, 4).toString() === 'PNG',
  pdf: (b) => b.subarray(0, 5).toString() === '%PDF-',
  mp4: (b) => b.subarray(4, 8).toString() === 'ftyp',
  flv: (b) => b.subarray(0, 3).toString() === 'FLV',
  epub: (b) =>
    b.subarray(0, 2).toString() === 'PK' &&
    b.subarray(30, 58).toString() === 'mimetypeapplication/epub+zip',
};

describe('the files the content refers to', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  /** Every path under /upload/ that a seeded row names, in any of its forms. */
  async function referenced(): Promise<Set<string>> {
    const db = t.db;
    const paths = new Set<string>();
    const add = (p: string | null) => {
      if (p == null || /^https?:/.test(p)) return;
      paths.add(`/${p.replace(/^\//, '').replace(/#.*$/, '')}`);
    };
    const fromHtml = (html: string | null) => {
      for (const m of (html ?? '').matchAll(/src="(\/?upload\/[^"]+)"/g)) add(m[1]!);
    };
    for (const a of await db
      .selectFrom('articles')
      .select(['image_url', 'file_url', 'body_html'])
      .execute()) {
      add(a.image_url);
      add(a.file_url);
      fromHtml(a.body_html);
    }
    for (const h of await db.selectFrom('headlines').select('image_path').execute())
      add(h.image_path);
    for (const s of await db.selectFrom('study_items').select('body_html').execute())
      fromHtml(s.body_html);
    for (const v of await db
      .selectFrom('videos')
      .select(['video_path', 'description_html'])
      .execute()) {
      add(v.video_path);
      fromHtml(v.description_html);
    }
    for (const b of await db
      .selectFrom('books')
      .select(['cover_path', 'file_path', 'description_html'])
      .execute()) {
      add(b.cover_path);
      add(b.file_path);
      fromHtml(b.description_html);
    }
    return paths;
  }

  it('exist, are what their names say and are served with their type', async () => {
    const paths = await referenced();
    expect(paths.size).toBeGreaterThan(20);
    const kinds = new Set<string>();
    for (const p of paths) {
      const rel = p.slice('/upload/'.length);
      const ext = path.extname(rel).slice(1).toLowerCase();
      kinds.add(ext);
      const file = fs.readFileSync(path.join(SEED_UPLOADS, rel));
      expect(MAGIC[ext]?.(file), p).toBe(true);
      const res = await t.app.inject({ method: 'GET', url: p });
      expect(res.statusCode, p).toBe(200);
      expect(res.headers['content-type'], p).toBe(TYPES[ext]);
      expect(res.rawPayload.equals(file), p).toBe(true);
    }
    expect([...kinds].sort()).toEqual(['epub', 'flv', 'jpg', 'mp4', 'pdf']);
  });

  it('include the picture, cover and video sizes the screens expect', async () => {
    const jpegSize = (b: Buffer) => {
      // The first start-of-frame marker holds height and width.
      for (let i = 2; i < b.length;) {
        const marker = b[i + 1]!;
        const len = b.readUInt16BE(i + 2);
        if (marker >= 0xc0 && marker <= 0xc2)
          return { h: b.readUInt16BE(i + 5), w: b.readUInt16BE(i + 7) };
        i += 2 + len;
      }
      throw new Error('no frame');
    };
    const size = (rel: string) => jpegSize(fs.readFileSync(path.join(SEED_UPLOADS, rel)));
    expect(size('images/huiyi.jpg')).toEqual({ w: 750, h: 420 });
    const cover = size('books/cover-1.jpg');
    expect(cover.h).toBeGreaterThan(cover.w);
    expect(fs.statSync(path.join(SEED_UPLOADS, 'video/dangke-weishipin.mp4')).size).toBeLessThan(
      500 * 1024,
    );
  });
});
