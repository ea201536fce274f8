/*
 * Answers downloads from routes held in memory and records what was downloaded and opened. A
 * download is recorded first, then matched to a route, then turned into a bare status, a long
 * wait, or a file whose missing name and type are worked out by the shared naming helpers. Each
 * created service keeps its own routes and records.
 */
import type { DownloadOptions, DownloadResult, FileService, LocalFile } from './definitions';
import { fileType, nameFromUrl } from './names';

export type FakeFileRoute = { status: number; type?: string; name?: string } | 'hang';

export interface FakeFiles extends FileService {
  /** Answers downloads of an address (exact, or matching the pattern). Later routes win. */
  route(url: string | RegExp, result: FakeFileRoute): void;
  readonly downloads: DownloadOptions[];
  readonly opened: LocalFile[];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Unrouted addresses answer 404; a hanging route times out every attempt, then gives status 0. */
export function createFakeFiles(): FakeFiles {
  const routes: { url: string | RegExp; result: FakeFileRoute }[] = [];
  const downloads: DownloadOptions[] = [];
  const opened: LocalFile[] = [];

  // Searches a reversed copy, since reversing `routes` itself would flip their order on every
  // call.
  const find = (url: string) =>
    [...routes].reverse().find((r) => (typeof r.url === 'string' ? r.url === url : r.url.test(url)))
      ?.result;

  return {
    downloads,
    opened,
    route(url, result) {
      routes.push({ url, result });
    },
    async download(options): Promise<DownloadResult> {
      // Recorded before any await, so the entry exists as soon as the call returns, and as a copy,
      // so later changes to the caller's options don't alter it.
      downloads.push({ ...options });
      const { url, timeout = 120000, retry = 3 } = options;
      const result = find(url) ?? { status: 404 };
      if (result === 'hang') {
        // `retry` counts extra attempts: a timeout of 500 with 2 retries waits three times, 1500
        // ms in all.
        for (let i = 0; i <= retry; i++) await wait(timeout);
        return { status: 0 };
      }
      if (result.status < 200 || result.status > 299) return { status: result.status };
      const name = result.name ?? (nameFromUrl(url) || '下载文件');
      const file: LocalFile = {
        name,
        type: fileType(result.type ?? null, name),
        size: 0,
        url: `fake-file:${url}`,
      };
      return { status: result.status, file };
    },
    open(file) {
      opened.push({ ...file });
      return Promise.resolve();
    },
  };
}
