/*
 * Opens each of the four detail screens in a started app whose server answer is routed beforehand,
 * then inspects the attachment links drawn in that screen's section. One test mixes usable and
 * unusable attachments and follows a tap through to the download; the other offers nothing to
 * open. Routes have to be set before the window opens, because opening it sends the detail
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, section, startApp, tap, WEB } from '../test/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The login record the detail requests are built from. */
const LOGIN = { user_id: '1', user_account: 'demo2', org_code: '001002002' };

/** Attachments as a careless server may send them: only two have an address to open. */
const FILES = [
  { FILENAME: '会议议程.pdf', FILEURL: 'upload/files/a.pdf' },
  { FILENAME: '没有地址.pdf', FILEURL: '' },
  { FILENAME: '地址为空.pdf', FILEURL: null },
  { FILENAME: '只有名称.pdf' },
  { FILENAME: '', FILEURL: 'upload/files/b.pdf' },
  null,
];

const RECORD = { TITLE: '标题', D0101: '单位', CREATEDATE: '2026-11-06', CONTENTS: '<p>正文</p>' };

/** The detail screens that draw attachments: their page, command and where the list is. */
const SCREENS = [
  ['notice_010201', 'BGService', 'show_meeting', { infoId: 3 }],
  ['involve_020201', 'User_info', 'show_K01', { infoId: 3 }],
  ['list_0102', 'D01Service', 'show_I01', { infoId: 3 }],
  ['work_010101', 'D01Service', 'show_Notice', { infoId: 3 }],
] as const;

describe('attachmentLinks', () => {
  it.each(SCREENS)(
    '%s draws a link only for an attachment with a file address',
    async (page, endpoint, command, extras) => {
      const p = await startApp({ store: LOGIN });
      // Lets any download succeed, so the tap below can be judged by the address it asked for.
      p.files.route(/.*/, { status: 200 });
      p.http.route(endpoint, command, {
        json: { result: 'ok', data: [RECORD], file: FILES },
      });
      await p.windows.open(page, { extras });
      // Lets the detail answer arrive and be drawn before the section is read.
      await vi.advanceTimersByTimeAsync(0);
      await flush();
      const el = section(p, page);
      const links = Array.from(el.querySelectorAll('.attachment-link'));
      // Of the six entries only the first and fifth have a non-blank FILEURL; the fifth has an
      // empty name and so reads "--".
      expect(links.map((a) => a.textContent)).toEqual(['会议议程.pdf', '--']);
      expect(el.querySelector('[role="list"][aria-label="附件"]')).not.toBeNull();
      tap(el, '--');
      await vi.advanceTimersByTimeAsync(0);
      await flush();
      // The address is the web root, a slash and the FILEURL, and only the tapped attachment is
      // downloaded.
      expect(p.files.downloads.map((d) => d.url)).toEqual([`${WEB}/upload/files/b.pdf`]);
    },
  );

  it.each(SCREENS)('%s draws no list without an attachment to open', async (page, e, c, extras) => {
    const p = await startApp({ store: LOGIN });
    p.http.route(e, c, {
      json: { result: 'ok', data: [RECORD], file: [{ FILENAME: '缺失.pdf', FILEURL: ' ' }] },
    });
    await p.windows.open(page, { extras });
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    const el = section(p, page);
    expect(el.querySelector('.attachment-list, .attachment-link')).toBeNull();
    expect(el.textContent).not.toContain('缺失.pdf');
  });
});
