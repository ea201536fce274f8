/*
 * Checks that the request a page's settings start early is the one its screen sends first. For
 * each such page the screen is opened in a test app, and the request it sent is compared with one
 * built separately from the same settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeParams } from '../platform/http/definitions';
import { flush, startApp, WEB } from '../test/harness';
import { ApiUrl } from '../lib/api';
import { catalogue, pageSettings } from './registry';
import type { PageName } from './registry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Picked from the catalogue when the module loads, so a page that gains a `request` setting is
 * covered at once.
 */
const early = (Object.keys(catalogue) as PageName[]).filter((p) => pageSettings(p).request);

describe('requests started when a window opens', () => {
  it('the home and every article detail start theirs', () => {
    expect(early).toEqual(
      expect.arrayContaining(['main', 'focusing_0101', 'news_0101', 'news_0201', 'info_0101']),
    );
  });

  // The screen takes the started answer only when method, address and fields match exactly.
  it.each(early)('%s: the started request is the first one its screen sends', async (page) => {
    // Starting the windows opens the home itself, so for `main` the start is put off until the
    // store and the request count are ready.
    const p = await startApp({ start: page !== 'main' });
    p.store.set('user_id', '1001');
    // Requests made by the app's own start come before this index; the entry at it is the first
    // one the opened page sends.
    const before = p.http.requests.length;
    const extras = page === 'main' ? {} : { infoId: 7 };
    if (page === 'main') await p.windows.start();
    else await p.windows.open(page, { extras });
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    const sent = p.http.requests[before]!;
    const ctx = { api: ApiUrl.createNew(WEB), extras, platform: p };
    const started = pageSettings(page).request!(ctx);
    expect(sent.method).toBe('GET');
    expect(`${sent.url}?${encodeParams(sent.params)}`).toBe(
      `${started.url}?${encodeParams(started.params)}`,
    );
  });
});
