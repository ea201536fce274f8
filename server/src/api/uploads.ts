import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import type { UploadKind, UploadedFile } from '@api/index';
import { UPLOAD_TYPES } from '@api/index';
import { DOWNLOAD_TYPE, DOWNLOAD_TYPES, INLINE_TYPES } from '../files';
import type { Handlers } from './context';
import { ApiFailure, invalid } from './errors';

/** Where console uploads go (beneath the served upload folder) and how large they may be. */
export interface UploadPlace {
  dir: string;
  fileBytes: number;
  videoBytes: number;
}

/** Served under /upload/, so every file keeps the served folder's type and download rules. */
const FOLDER = 'console';

const startsWith = (head: Buffer, bytes: readonly number[], at = 0) =>
  bytes.every((b, i) => head[at + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** Each type's leading bytes: a file named .pdf that is really a page is refused. */
const LOOKS_LIKE: Readonly<Record<string, (head: Buffer) => boolean>> = {
  jpg: (h) => startsWith(h, [0xff, 0xd8, 0xff]),
  jpeg: (h) => startsWith(h, [0xff, 0xd8, 0xff]),
  png: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  gif: (h) => startsWith(h, ascii('GIF8')),
  webp: (h) => startsWith(h, ascii('RIFF')) && startsWith(h, ascii('WEBP'), 8),
  pdf: (h) => startsWith(h, ascii('%PDF-')),
  docx: (h) => startsWith(h, ZIP),
  xlsx: (h) => startsWith(h, ZIP),
  pptx: (h) => startsWith(h, ZIP),
  epub: (h) => startsWith(h, ZIP),
  zip: (h) => startsWith(h, ZIP),
  doc: (h) => startsWith(h, OLE),
  xls: (h) => startsWith(h, OLE),
  ppt: (h) => startsWith(h, OLE),
  rar: (h) => startsWith(h, ascii('Rar!')),
  '7z': (h) => startsWith(h, [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c]),
  mp4: (h) => startsWith(h, ascii('ftyp'), 4),
  mp3: (h) => startsWith(h, ascii('ID3')) || (h[0] === 0xff && ((h[1] ?? 0) & 0xe0) === 0xe0),
  txt: (h) => !h.includes(0),
};

const PICTURES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);
/** The served folder gives these a WebP twin to browsers that take it. */
const TWINNED = /\.(jpe?g|png)$/i;

/** The name to show: the last path part, without control characters, at most 200 characters. */
export function displayName(raw: string, ext: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (raw.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  const name = base.length > 200 ? `${base.slice(0, 190)}….${ext}` : base;
  return name || `文件.${ext}`;
}

export const extensionOf = (name: string): string => path.extname(name).slice(1).toLowerCase();

const mimeOf = (ext: string) =>
  Object.hasOwn(INLINE_TYPES, ext)
    ? INLINE_TYPES[ext]!.split(';')[0]!
    : Object.hasOwn(DOWNLOAD_TYPES, ext)
      ? DOWNLOAD_TYPES[ext]!
      : DOWNLOAD_TYPE;

/** Twins still being encoded, so a test or a shutdown can wait for them. */
const encoding = new Set<Promise<unknown>>();

/**
 * Browsers that take WebP get the smaller twin, as the seeded pictures do. Encoding takes a
 * few hundred milliseconds a picture, so the upload answers first: until the twin is in place
 * (written aside, then renamed) the served folder hands out the original.
 */
function makeTwin(original: string): void {
  const twin = original.replace(TWINNED, '.webp');
  const aside = `${twin}.part`;
  const job: Promise<unknown> = sharp(original)
    .rotate()
    .webp({ quality: 80 })
    .toFile(aside)
    .then(() => fs.rename(aside, twin))
    .catch(() => fs.rm(aside, { force: true }))
    .finally(() => encoding.delete(job));
  encoding.add(job);
}

/** Resolves once every twin begun so far is written (or given up). */
export async function twinsWritten(): Promise<void> {
  await Promise.all([...encoding]);
}

const month = (d: Date) => `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;

async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const head = Buffer.alloc(4096);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export const uploadHandlers: Handlers<'upload'> = {
  async upload({ query }, ctx) {
    const kind: UploadKind = query.kind ?? 'attachment';
    const limit = kind === 'video' ? ctx.uploads.videoBytes : ctx.uploads.fileBytes;
    const part = await ctx.request.file({ limits: { fileSize: limit, files: 1 } });
    if (!part) throw invalid('file', '请选择要上传的文件');
    if (part.fieldname !== 'file') throw invalid('file', '文件应在 file 字段中上传');
    const ext = extensionOf(part.filename);
    if (!UPLOAD_TYPES[kind].includes(ext)) {
      part.file.resume();
      throw new ApiFailure(
        'unsupported_media_type',
        `不支持的文件类型，可上传：${UPLOAD_TYPES[kind].join('、')}`,
        'file',
      );
    }
    const now = ctx.now();
    const relative = `${FOLDER}/${month(now)}/${randomUUID()}.${ext}`;
    const target = path.join(ctx.uploads.dir, relative);
    const partial = `${target}.part`;
    await fs.mkdir(path.dirname(target), { recursive: true });
    try {
      await pipeline(part.file, createWriteStream(partial, { flags: 'wx', mode: 0o644 }));
      if (part.file.truncated) {
        throw new ApiFailure('too_large', `文件不能超过 ${Math.round(limit / 1024 / 1024)} MB`);
      }
      const { size } = await fs.stat(partial);
      if (size === 0) throw invalid('file', '文件是空的');
      if (!LOOKS_LIKE[ext]?.(await readHead(partial))) {
        throw new ApiFailure('unsupported_media_type', '文件内容与扩展名不符', 'file');
      }
      let width: number | null = null;
      let height: number | null = null;
      if (PICTURES.has(ext)) {
        const meta = await sharp(partial)
          .metadata()
          .catch(() => null);
        if (!meta) throw new ApiFailure('unsupported_media_type', '图片无法识别', 'file');
        width = meta.width ?? null;
        height = meta.height ?? null;
      }
      await fs.rename(partial, target);
      if (TWINNED.test(target)) makeTwin(target);
      const upload: UploadedFile = {
        url: `/upload/${relative}`,
        name: displayName(part.filename, ext),
        size,
        mime: mimeOf(ext),
        width,
        height,
      };
      await ctx.record(ctx.repos, {
        targetType: 'upload',
        targetId: null,
        targetLabel: upload.name,
        after: { url: upload.url, size, kind },
      });
      return { upload };
    } catch (err) {
      await fs.rm(partial, { force: true });
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new ApiFailure('too_large', `文件不能超过 ${Math.round(limit / 1024 / 1024)} MB`);
      }
      throw err;
    }
  },
};
