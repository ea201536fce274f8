import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { E2E_DB } from './playwright.config';
import { front, settled } from './helpers';
import { OVERLAYS, VECTORS } from './vectors';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A category no list shows, so the vectors' articles stay out of every channel. */
const CATEGORY = 'VECTORS';

/**
 * Everything a vector could make happen: its script running (`xss()` or a dialog), a request
 * to any host but the server, a new window, the page leaving the server.
 */
async function watch(page: Page, origin: string): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('xss', () => {
    seen.push('script ran');
  });
  page.on('dialog', (d) => {
    seen.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('popup', (p) => seen.push(`new window: ${p.url()}`));
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && !f.url().startsWith(origin)) seen.push(`left for ${f.url()}`);
  });
  await page.route(
    (url) => url.protocol.startsWith('http') && url.origin !== origin,
    (route) => {
      seen.push(`loaded ${route.request().url()}`);
      return route.abort();
    },
  );
  return seen;
}

/** Lets error events, timers and refreshes of a hostile body fire. */
const settle = (page: Page) => page.waitForTimeout(120);

/** Pages side by side, so the corpus takes seconds rather than minutes. */
const PAGES = 6;

/**
 * Runs `visit` for every vector on a pool of pages of one context, each watched; gives the
 * vectors that made anything happen, with what they made happen.
 */
async function throughPool(
  context: BrowserContext,
  origin: string,
  prepare: (page: Page) => Promise<unknown>,
  visit: (page: Page, index: number) => Promise<void>,
): Promise<string[]> {
  const failures: string[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: PAGES }, async () => {
      const page = await context.newPage();
      const seen = await watch(page, origin);
      await prepare(page);
      for (let i = next++; i < VECTORS.length; i = next++) {
        seen.length = 0;
        await visit(page, i);
        await settle(page);
        if (!page.url().startsWith(origin)) seen.push(`left for ${page.url()}`);
        const v = VECTORS[i]!;
        if (seen.length) failures.push(`${v.group} ${v.html} -> ${seen.join('; ')}`);
      }
      await page.close();
    }),
  );
  return failures;
}

/** Taps every link of a drawn body and moves over it: inert links and stripped handlers do nothing. */
async function poke(body: Locator): Promise<void> {
  await body.evaluate((el) => {
    for (const a of Array.from(el.querySelectorAll<HTMLElement>('a, area, [role=link]'))) {
      a.click();
    }
  });
  await body.hover({ force: true, timeout: 1000 }).catch(() => undefined);
}

/** The article answer of the client's detail request, with a body of our own. */
const article = (contents: string) =>
  JSON.stringify({
    result: 'ok',
    data: [
      {
        ID: 1,
        TITLE: '向量',
        FBDW: null,
        WJWH: null,
        CREATEDATE: '2026-01-01 08:00:00',
        IMGURL: null,
        CONTENTS: contents,
        FILEURL: null,
        SHAREURL: '/websiteNew/Article.aspx?id=1',
      },
    ],
  });

test.describe.configure({ mode: 'parallel' });

test.describe('hostile article bodies', () => {
  test('the watch sees a script, a foreign load and a dialog on an unguarded page', async ({
    page,
    baseURL,
  }) => {
    const seen = await watch(page, new URL(baseURL!).origin);
    await page.setContent(
      '<img src="http://evil.example/pixel.gif"><img src=x onerror="xss()"><script>alert(1)</script>',
    );
    await expect
      .poll(() => [...seen].sort())
      .toEqual(['dialog: 1', 'loaded http://evil.example/pixel.gif', 'script ran']);
  });

  // The client: its rich-text view draws each body as the server would send it.
  test('run nothing, navigate nowhere and load nothing foreign in the client', async ({
    context,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const origin = new URL(baseURL!).origin;
    const failures = await throughPool(
      context,
      origin,
      (page) =>
        page.route(/\/APP\/StudyService\.ashx\?.*command=show_focus/, (route) => {
          const id = Number(new URL(route.request().url()).searchParams.get('ID'));
          return route.fulfill({
            contentType: 'application/json',
            body: article(VECTORS[id]?.html ?? ''),
          });
        }),
      async (page, i) => {
        await page.goto(`/?vector=${i}#/news_0101?infoId=${i}&type=news`);
        const win = front(page);
        await expect(win).toHaveAttribute('data-win', 'news_0101');
        await expect(win.locator('.detail-title')).toHaveText('向量');
        await poke(win.locator('.detail-body'));
      },
    );
    expect(failures).toEqual([]);
    console.info(`vectors: ${VECTORS.length} through the client's rich-text view`);
  });

  // The public pages: the server's own sanitiser and policy, on articles stored with each body.
  test('run nothing, navigate nowhere and load nothing foreign on the public pages', async ({
    context,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const origin = new URL(baseURL!).origin;
    const db = new Database(path.resolve(ROOT, E2E_DB));
    const insert = db.prepare(
      `insert into articles (category, title, published_at, body_html, is_published)
       values (?, ?, '2000-01-01 00:00:00', ?, 1)`,
    );
    const ids = VECTORS.map((v, i) =>
      Number(insert.run(CATEGORY, `向量 ${i}`, v.html).lastInsertRowid),
    );
    try {
      const failures = await throughPool(
        context,
        origin,
        async () => undefined,
        async (page, i) => {
          await page.goto(`/websiteNew/Article.aspx?id=${ids[i]}`);
          await expect(page.locator('h1')).toHaveText(`向量 ${i}`);
          await page
            .locator('.body')
            .hover({ force: true, timeout: 1000 })
            .catch(() => undefined);
        },
      );
      expect(failures).toEqual([]);
      console.info(`vectors: ${VECTORS.length} through the public article page`);
    } finally {
      db.prepare('delete from articles where category = ?').run(CATEGORY);
      db.close();
    }
  });
});

test.describe('hostile bodies written through the console', () => {
  // What the console stores is what the phone and the share page draw: the server cleans it.
  test('run nothing, navigate nowhere and load nothing foreign on the phone or the share page', async ({
    context,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const origin = new URL(baseURL!).origin;
    const api = context.request;
    const signIn = await api.post('/api/v1/session', {
      data: { login: 'demo4', password: 'committee2026' },
    });
    expect(signIn.status()).toBe(200);
    // Published for a day long gone, so they come last in the handbook section's list.
    const ids: number[] = [];
    for (const [i, v] of VECTORS.entries()) {
      const created = await api.post('/api/v1/articles', {
        data: { channel: 'FB44', title: `向量 ${i}`, body: v.html },
      });
      expect(created.status(), await created.text()).toBe(201);
      const { id } = (await created.json()) as { id: number };
      const published = await api.post(`/api/v1/articles/article/${id}/publish`, {
        data: { at: '2000-01-01 00:00' },
      });
      expect(published.status()).toBe(200);
      ids.push(id);
    }
    try {
      const phone = await throughPool(
        context,
        origin,
        async () => undefined,
        async (page, i) => {
          await page.goto(`/?vector=${i}#/news_0101?infoId=${ids[i]}&type=news`);
          const win = front(page);
          await expect(win).toHaveAttribute('data-win', 'news_0101');
          await expect(win.locator('.detail-title')).toHaveText(`向量 ${i}`);
          const body = win.locator('.detail-body');
          await body.evaluate((el) => {
            for (const a of Array.from(el.querySelectorAll<HTMLElement>('a, area, [role=link]'))) {
              a.click();
            }
          });
          await body.hover({ force: true, timeout: 1000 }).catch(() => undefined);
        },
      );
      const share = await throughPool(
        context,
        origin,
        async () => undefined,
        async (page, i) => {
          await page.goto(`/websiteNew/Article.aspx?id=${ids[i]}`);
          await expect(page.locator('h1')).toHaveText(`向量 ${i}`);
          await page
            .locator('.body')
            .hover({ force: true, timeout: 1000 })
            .catch(() => undefined);
        },
      );
      expect([...phone, ...share]).toEqual([]);
    } finally {
      for (const id of ids) await api.post(`/api/v1/articles/article/${id}/withdraw`, { data: {} });
    }
  });
});

test.describe('hostile meeting bodies', () => {
  // Each vector goes in through the console's publishing route and out through the phone's
  // meeting command, as stored; the phone's meeting detail draws each answer.
  test('published in the console, run nothing, navigate nowhere and load nothing foreign on the phone', async ({
    context,
    baseURL,
    request,
  }) => {
    test.setTimeout(180_000);
    const origin = new URL(baseURL!).origin;
    const signIn = await request.post('/api/v1/session', {
      data: { login: 'demo4', password: 'committee2026' },
    });
    expect(signIn.ok()).toBe(true);
    const orgs = (await (await request.get('/api/v1/audience/orgs')).json()) as {
      items: { id: number }[];
    };
    const answers: string[] = [];
    for (const v of VECTORS) {
      const res = await request.post('/api/v1/meetings', {
        data: {
          title: '向量',
          place: null,
          startAt: '2099-01-01 09:00',
          endAt: '2099-01-01 10:00',
          body: v.html,
          attachments: [],
          // The top of the tree alone: no branch's lists show these.
          audience: [{ orgId: orgs.items[0]!.id, subtree: false }],
        },
      });
      expect(res.status(), await res.text()).toBe(201);
      const { meeting } = (await res.json()) as { meeting: { id: number } };
      const shown = await request.get('/APP/BGService.ashx', {
        params: { command: 'show_meeting', MeetingID: String(meeting.id), orgCode: '' },
      });
      answers.push(await shown.text());
    }
    const failures = await throughPool(
      context,
      origin,
      (page) =>
        page.route(/\/APP\/BGService\.ashx\?.*command=show_meeting/, (route) => {
          const id = Number(new URL(route.request().url()).searchParams.get('MeetingID'));
          return route.fulfill({ contentType: 'application/json', body: answers[id] ?? '' });
        }),
      async (page, i) => {
        await page.goto(`/?vector=${i}#/notice_010201?infoId=${i}`);
        const win = front(page);
        await expect(win).toHaveAttribute('data-win', 'notice_010201');
        await expect(win.locator('.detail-title')).toHaveText('向量');
        await poke(win.locator('.detail-body'));
      },
    );
    expect(failures).toEqual([]);
    console.info(`vectors: ${VECTORS.length} as meeting bodies through the phone's meeting detail`);
  });
});

test.describe('bodies that would cover the app', () => {
  // Only the browser lays the page out: what is on top where the user taps.
  test('leave the title bar, the buttons below and the rest of the screen to the app', async ({
    page,
  }) => {
    let body = '';
    await page.route(/\/APP\/StudyService\.ashx\?.*command=show_focus/, (route) =>
      route.fulfill({ contentType: 'application/json', body: article(body) }),
    );
    const covered: string[] = [];
    for (const [i, html] of OVERLAYS.entries()) {
      body = html;
      await page.goto(`/?overlay=${i}#/news_0101?infoId=${i}&type=news`);
      const win = front(page);
      await expect(win.locator('.detail-title')).toHaveText('向量');
      await expect(win.locator('.detail-body')).not.toBeEmpty();
      await settled(page);
      const hits = await win.evaluate((section) => {
        const rich = section.querySelector('.detail-body')!;
        const centre = (el: Element | undefined | null) => {
          if (!el) throw new Error('nothing to tap there');
          const r = el.getBoundingClientRect();
          return [r.left + r.width / 2, r.top + r.height / 2] as const;
        };
        // The first button after the body: the share bar beneath it.
        const after = Array.from(section.querySelectorAll('button')).find(
          (b) => rich.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING,
        );
        const [w, h] = [window.innerWidth, window.innerHeight];
        const points: [string, readonly [number, number]][] = [
          ['title bar', centre(section.querySelector('.titlebar h1'))],
          ['back button', centre(section.querySelector('.titlebar button'))],
          ['share bar below the body', centre(after)],
          ['top left', [4, 4]],
          ['bottom right', [w - 4, h - 4]],
        ];
        return points
          .filter(([, [x, y]]) => {
            const hit = document.elementFromPoint(x, y);
            return hit !== null && rich.contains(hit);
          })
          .map(([name]) => name);
      });
      if (hits.length > 0) covered.push(`${html} -> covers ${hits.join(', ')}`);
    }
    expect(covered).toEqual([]);
  });
});
