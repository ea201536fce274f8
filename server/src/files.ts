import path from 'node:path';
import type { FastifyReply } from 'fastify';

/**
 * The only files served inline: passive types the app shows (PDF, pictures but SVG, MP4, plain
 * text), each with its exact type. Anything else may be a page, a script, a style or a plug-in
 * in some browser, so it is a download under a type no page can load.
 */
export const INLINE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  ico: 'image/x-icon',
  mp4: 'video/mp4',
  txt: 'text/plain; charset=utf-8',
};

/**
 * Passive types kept exact on a download, so the phone knows what it got: documents, archives,
 * the installation package, books and videos the app hands to the system. Never inline.
 */
export const DOWNLOAD_TYPES: Readonly<Record<string, string>> = {
  apk: 'application/vnd.android.package-archive',
  epub: 'application/epub+zip',
  flv: 'video/x-flv',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  mp3: 'audio/mpeg',
};

/** The type of every other file: no browser runs or styles with it. */
export const DOWNLOAD_TYPE = 'application/octet-stream';

/** Even a passive file opened on its own gets no script, no plug-in and no requests. */
export const FILE_POLICY = "sandbox; default-src 'none'";

const extensionOf = (filePath: string) => path.extname(filePath).slice(1).toLowerCase();

/** The inline type of a file name, or null when it is served only as a download. */
export function inlineType(filePath: string): string | null {
  const ext = extensionOf(filePath);
  return Object.hasOwn(INLINE_TYPES, ext) ? INLINE_TYPES[ext]! : null;
}

/**
 * Headers of a stored file: its exact type when it is on the inline list, else a download under
 * its exact passive type or the generic one.
 */
export function setFileHeaders(reply: FastifyReply, filePath: string): void {
  const type = inlineType(filePath);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Security-Policy', FILE_POLICY);
  if (type) {
    reply.header('Content-Type', type);
    return;
  }
  const ext = extensionOf(filePath);
  reply.header(
    'Content-Type',
    Object.hasOwn(DOWNLOAD_TYPES, ext) ? DOWNLOAD_TYPES[ext]! : DOWNLOAD_TYPE,
  );
  reply.header('Content-Disposition', 'attachment');
}
