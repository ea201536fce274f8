import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedNames } from './compress';

const PICTURE = /\.(jpe?g|png)$/i;

/** Whether the client names WebP among what it takes (browsers do for pictures). */
export function takesWebp(accept: string | undefined): boolean {
  return acceptedNames(accept).has('image/webp');
}

/**
 * A JPEG or PNG under one of the file routes goes as its WebP twin, when the folder holds one
 * and the client takes WebP; others, and every client that does not, get the file asked for.
 * The static routes read the raw URL, so pointing it at the twin is all it takes.
 */
export function webpTwins(routes: Readonly<Record<string, string>>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const root = routes[request.routeOptions.url ?? ''];
    const url = request.raw.url ?? '';
    const q = url.indexOf('?');
    const pathname = q < 0 ? url : url.slice(0, q);
    if (root === undefined || !PICTURE.test(pathname)) return;
    reply.header('vary', 'Accept');
    if (!takesWebp(request.headers.accept)) return;
    const wanted = (request.params as Record<string, string | undefined>)['*'] ?? '';
    // Route parameters arrive decoded.
    const file = path.resolve(root, wanted.replace(PICTURE, '.webp'));
    // Only a twin inside the folder; the static route refuses the rest as before.
    if (!file.startsWith(path.resolve(root) + path.sep)) return;
    const twin = await fs.stat(file).catch(() => null);
    if (!twin?.isFile()) return;
    request.raw.url = pathname.replace(PICTURE, '.webp') + (q < 0 ? '' : url.slice(q));
  };
}
