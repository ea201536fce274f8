import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { DOWNLOAD_TYPES, setFileHeaders } from './files';
import { REPO_ROOT } from './settings';

/** The demo installation package (a zip holding a README), copied into the download folder. */
export const SEED_DOWNLOADS = path.join(REPO_ROOT, 'server/assets/download');

export const DOWNLOAD_PREFIX = '/download/';

export const PACKAGE_TYPE = DOWNLOAD_TYPES.apk!;

/** Copies the committed files into the folder, leaving any file already there alone. */
export async function prepareDownloads(dir: string, from = SEED_DOWNLOADS): Promise<void> {
  await fs.mkdir(dir, { recursive: true });
  await fs.cp(from, dir, { recursive: true, force: false, errorOnExist: false });
}

/** Serves the folder at /download/, every file as an attachment. */
export async function registerDownloads(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(dir),
    prefix: DOWNLOAD_PREFIX,
    decorateReply: false,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, filePath) {
      const name = path.basename(filePath);
      reply.header('Cache-Control', 'no-cache');
      setFileHeaders(reply, filePath);
      // Names are the operator's; quotes and line breaks cannot reach the header.
      const safe = name.replace(/["\\\r\n]/g, '_');
      reply.header(
        'Content-Disposition',
        /^[\x20-\x7e]*$/.test(safe)
          ? `attachment; filename="${safe}"`
          : `attachment; filename="${safe.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      );
    },
  });
}
