/*
 * Checks the browser file service and its fake through their public methods, with fetch injected
 * and the object URL functions stubbed. The download tests feed scripted answers, faults or hangs
 * and look at the result, the number of attempts and the blobs made. The opening tests look at the
 * DOM inside a fresh layer and at when the file's address is revoked. Tests about time switch to
 * fake timers themselves, and the shared teardown switches back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from './definitions';
import { createFakeFiles } from './fake';
import { createWebFiles, DOWNLOAD_URL_LIFETIME } from './web';

let layer: HTMLElement;
/**
 * Blobs passed to createObjectURL in the current test, in order; an empty list proves that no
 * object URL was made.
 */
let made: Blob[];

beforeEach(() => {
  document.body.replaceChildren();
  layer = document.createElement('div');
  document.body.append(layer);
  made = [];
  // The number is read after the push, so a test's first blob gets blob:test/1.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    made.push(b as Blob);
    return `blob:test/${made.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
// Runs even after a failed test, so fake timers and the spies on URL and on anchor clicks don't
// leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Bytes as the body, so the answer has no Content-Type unless given one. */
const answer = (status: number, headers: Record<string, string> = {}, body = 'x') =>
  new Response(new TextEncoder().encode(body), { status, headers });

/** A fetch that never answers and fails as fetch does when its signal aborts. */
const hanging = (_url: RequestInfo | URL, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // Settles only through the signal: with no abort, the promise stays pending for good, so these
    // tests depend on the service's own timer.
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('aborted', 'AbortError')),
    );
  });

/**
 * Builds a new rejection per call. The opening tests also pass it as fetch, where it only fills
 * the option, as opening a file sends no request.
 */
const fault = () => Promise.reject(new TypeError('Failed to fetch'));

describe('downloading in the browser', () => {
  it('tries again after transport faults and keeps the answer that came', async () => {
    // Two faults and one answer make three calls, within the four attempts that the default of 3
    // retries allows.
    const fetchImpl = vi
      .fn<typeof fetch>()
      .mockImplementationOnce(fault)
      .mockImplementationOnce(fault)
      .mockResolvedValueOnce(answer(200, { 'Content-Type': 'application/pdf' }, '%PDF-1.4'));
    const files = createWebFiles({ layer, fetchImpl });
    const result = await files.download({ url: '/upload/a.pdf' });
    expect(fetchImpl).toHaveBeenCalledTimes(3);
    expect(result).toEqual({
      status: 200,
      file: { name: 'a.pdf', type: 'application/pdf', size: 8, url: 'blob:test/1' },
    });
    // The blob must carry the type itself, not just the result object, because the browser goes by
    // the blob's type when it loads the object URL.
    expect([made[0]!.type, made[0]!.size]).toEqual(['application/pdf', 8]);
  });

  it('gives status 0 and no file when every attempt fails', async () => {
    const fetchImpl = vi.fn<typeof fetch>(fault);
    // 2 retries after the first try give the three calls expected below.
    const result = await createWebFiles({ layer, fetchImpl }).download({ url: '/a', retry: 2 });
    expect(result).toEqual({ status: 0 });
    expect(fetchImpl).toHaveBeenCalledTimes(3);
  });

  // Any HTTP answer ends the retry loop; only a fault or a time-out leads to another attempt. 302
  // counts here because `ok` covers 200 to 299 alone.
  it.each([404, 500, 302, 403])(
    'reports HTTP status %i at once, without a file',
    async (status) => {
      const fetchImpl = vi.fn<typeof fetch>().mockResolvedValue(answer(status));
      const result = await createWebFiles({ layer, fetchImpl }).download({ url: '/missing.pdf' });
      expect(result).toEqual({ status });
      expect(fetchImpl).toHaveBeenCalledTimes(1);
      expect(made).toEqual([]);
    },
  );

  it('gives each attempt its own time-out', async () => {
    vi.useFakeTimers();
    const fetchImpl = vi.fn<typeof fetch>(hanging);
    let result: unknown;
    // Not awaited, since the promise can't settle until the clock is advanced below; `result`
    // stays undefined until then.
    void createWebFiles({ layer, fetchImpl })
      .download({ url: '/slow', timeout: 1000, retry: 1 })
      .then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(999);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // At 1000 ms the first attempt aborts. The async advance also runs the promise callbacks, so
    // the second attempt has already started when the next line counts calls.
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchImpl).toHaveBeenCalledTimes(2);
    expect(fetchImpl.mock.calls[0]![1]!.signal!.aborted).toBe(true);
    // Each attempt needs its own AbortController: a shared one, once aborted, would fail the retry
    // at once.
    expect(fetchImpl.mock.calls[1]![1]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBeUndefined();
    // The second attempt began at 1000 ms, so its own 1000 ms end at 2000, and no retry is left.
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ status: 0 });
  });

  it('retries a timed-out attempt and takes the next answer', async () => {
    vi.useFakeTimers();
    const fetchImpl = vi
      .fn<typeof fetch>()
      .mockImplementationOnce(hanging)
      .mockResolvedValueOnce(answer(200, { 'Content-Type': 'video/mp4' }));
    const pending = createWebFiles({ layer, fetchImpl }).download({ url: '/v.mp4' });
    // The default time-out, as the download names none; the second attempt then answers straight
    // away.
    await vi.advanceTimersByTimeAsync(120000);
    expect((await pending).file?.type).toBe('video/mp4');
  });

  it.each([
    ['attachment; filename=report.pdf', '/download?id=3', 'report.pdf'],
    ['attachment; filename="annual \\"plan\\" 2024.pdf"', '/d', 'annual "plan" 2024.pdf'],
    [
      'attachment; filename="fallback.pdf"; filename*=UTF-8\'\'%E5%AD%A6%E4%B9%A0%E8%B5%84%E6%96%99.pdf',
      '/d',
      '学习资料.pdf',
    ],
    ["attachment; FILENAME*=utf-8''%E9%80%9A%E7%9F%A5.docx", '/d', '通知.docx'],
    ['attachment; filename="%E9%80%9A%E7%9F%A5.doc"', '/d', '通知.doc'],
    ['attachment; filename="\u00e9\u0080\u009a\u00e7\u009f\u00a5.doc"', '/d', '通知.doc'],
    ['attachment; filename="../../etc/passwd"', '/d', 'passwd'],
    ['attachment', '/upload/2024/%E6%96%87%E4%BB%B6.pdf?v=2#page=3', '文件.pdf'],
    [null, 'http://h.test/app/setup.apk', 'setup.apk'],
    [null, 'http://h.test/dir/', '下载文件'],
  ])('names the file from %j and %s', async (disposition, url, name) => {
    const headers: Record<string, string> = disposition
      ? { 'Content-Disposition': disposition }
      : {};
    const fetchImpl = vi.fn<typeof fetch>().mockResolvedValue(answer(200, headers));
    const result = await createWebFiles({ layer, fetchImpl }).download({ url });
    expect(result.file?.name).toBe(name);
  });

  // A specific Content-Type wins even over a known extension, and its parameters are dropped. A
  // missing or generic one falls back to the extension in any letter case; docx isn't in the
  // table, so it stays generic.
  it.each([
    ['application/pdf; charset=binary', 'x', 'application/pdf'],
    ['text/plain', 'a.pdf', 'text/plain'],
    ['application/octet-stream', 'a.pdf', 'application/pdf'],
    [null, 'A.PDF', 'application/pdf'],
    [null, 'a.jpg', 'image/jpeg'],
    [null, 'a.jpeg', 'image/jpeg'],
    [null, 'a.png', 'image/png'],
    [null, 'a.gif', 'image/gif'],
    [null, 'a.webp', 'image/webp'],
    [null, 'a.mp4', 'video/mp4'],
    [null, 'a.apk', 'application/vnd.android.package-archive'],
    [null, 'a.docx', 'application/octet-stream'],
    [null, 'noextension', 'application/octet-stream'],
  ])('takes the type from %j for %s', async (contentType, name, type) => {
    const fetchImpl = vi
      .fn<typeof fetch>()
      .mockResolvedValue(answer(200, contentType ? { 'Content-Type': contentType } : {}));
    const result = await createWebFiles({ layer, fetchImpl }).download({ url: `/f/${name}` });
    expect(result.file?.type).toBe(type);
    // When the body's own type differs, the service slices it into a blob with the right type;
    // this checks that blob too.
    expect(made[0]!.type).toBe(type);
  });
});

const file = (name: string, type: string, url = 'blob:test/9'): LocalFile => ({
  name,
  type,
  size: 1,
  url,
});

const dialogs = () => Array.from(layer.querySelectorAll<HTMLElement>('[role="dialog"]'));
/**
 * Follows aria-labelledby to the title, so a broken label link fails the test as well as a wrong
 * name.
 */
const nameOf = (d: HTMLElement) =>
  document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent;
const button = (root: HTMLElement, text: string) =>
  Array.from(root.querySelectorAll<HTMLElement>('button, a')).find((b) => b.textContent === text);

describe('opening a file in the browser', () => {
  it.each([
    ['学习材料.pdf', 'application/pdf', 'iframe'],
    ['合影.jpg', 'image/jpeg', 'img'],
    ['会议.mp4', 'video/mp4', 'video'],
  ])('shows %s (%s) in an in-app viewer with an %s', async (name, type, tag) => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The viewer notes the focused element when it opens, so focus has to be set before `open`;
    // the button must be in the document to take it.
    opener.focus();
    await createWebFiles({ layer, fetchImpl: fault }).open(file(name, type));
    const [dialog, ...others] = dialogs();
    expect(others).toEqual([]);
    expect(nameOf(dialog!)).toBe(name);
    const content = dialog!.querySelector(tag)!;
    expect(content.getAttribute('src')).toBe('blob:test/9');
    if (tag === 'video') {
      expect([content.hasAttribute('controls'), content.hasAttribute('playsinline')]).toEqual([
        true,
        true,
      ]);
    }
    const outside = button(dialog!, '在新窗口打开') as HTMLAnchorElement;
    expect([outside.getAttribute('href'), outside.target]).toEqual(['blob:test/9', '_blank']);
    // The address must stay alive while the viewer is up, since both the content and the
    // new-window link use it.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    button(dialog!, '关闭')!.click();
    expect(dialogs()).toEqual([]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/9');
    expect(document.activeElement).toBe(opener);
  });

  it('closes the viewer with the Escape key', async () => {
    await createWebFiles({ layer, fetchImpl: fault }).open(file('a.png', 'image/png'));
    // Sent to the document, where the viewer listens, so the key works wherever the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dialogs()).toEqual([]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/9');
  });

  // The viewer takes only PDF, video and a fixed set of image types. SVG is an image type outside
  // that set, so it is saved like the rest.
  it.each([
    ['党建.apk', 'application/vnd.android.package-archive'],
    ['制度.docx', 'application/octet-stream'],
    ['图.svg', 'image/svg+xml'],
    ['页.html', 'text/html'],
  ])('saves %s (%s) under its name, without a viewer', async (name, type) => {
    vi.useFakeTimers();
    const clicked: HTMLAnchorElement[] = [];
    // Keeps the click from navigating and collects the anchor. It must be a plain function, since
    // an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    await createWebFiles({ layer, fetchImpl: fault }).open(file(name, type));
    // The anchor has already left the layer, but the kept reference still shows its name and
    // address.
    expect(clicked.map((a) => [a.download, a.getAttribute('href')])).toEqual([
      [name, 'blob:test/9'],
    ]);
    expect(dialogs()).toEqual([]);
    expect(layer.children).toHaveLength(0);
    // One millisecond short of the lifetime the address must still work, as the browser may still
    // be reading it for the save.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_URL_LIFETIME - 1);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/9');
  });
});

describe('the fake file service', () => {
  it('answers by route, later routes first, and 404 when unrouted', async () => {
    const files = createFakeFiles();
    // This pattern also matches /upload/b.pdf; the exact route added after it wins, hence the 500
    // below.
    files.route(/\.pdf$/, { status: 200 });
    files.route('/upload/b.pdf', { status: 500 });
    // A string route is compared with the whole address, query included. The type given here also
    // overrides the one the .apk extension would give.
    files.route('/dl?id=1', { status: 200, name: '手册.apk', type: 'application/x-thing' });
    const results = await Promise.all(
      ['/upload/a.pdf', '/upload/b.pdf', '/dl?id=1', '/none.mp4'].map((url) =>
        files.download({ url }),
      ),
    );
    expect(results.map((r) => [r.status, r.file?.name, r.file?.type])).toEqual([
      [200, 'a.pdf', 'application/pdf'],
      [500, undefined, undefined],
      [200, '手册.apk', 'application/x-thing'],
      [404, undefined, undefined],
    ]);
    expect(files.downloads.map((d) => d.url)).toEqual([
      '/upload/a.pdf',
      '/upload/b.pdf',
      '/dl?id=1',
      '/none.mp4',
    ]);
  });

  it('lets a hanging address time out on every attempt, then gives status 0', async () => {
    vi.useFakeTimers();
    const files = createFakeFiles();
    files.route('/slow', 'hang');
    let result: unknown;
    void files.download({ url: '/slow', timeout: 500, retry: 2 }).then((r) => (result = r));
    // Three attempts of 500 ms end at 1500, so at 1499 nothing has settled.
    await vi.advanceTimersByTimeAsync(1499);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ status: 0 });
  });

  it('records the files it is asked to open', async () => {
    const files = createFakeFiles();
    const f = file('a.pdf', 'application/pdf');
    await files.open(f);
    // Compared by value, because the fake stores a copy of the file.
    expect(files.opened).toEqual([f]);
  });
});
