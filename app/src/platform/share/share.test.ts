/*
 * Checks what the browser and the in-memory share services have in common, then what is peculiar
 * to each. One list test runs against both through a table of factories. The browser service is
 * then driven with stub navigators that differ in whether they have a share sheet or a clipboard,
 * and the fake through its options and failList. Each test builds its own service, so records and
 * list errors do not carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareMessage, ShareServices } from './definitions';
import { emptyShareMessage } from './definitions';
import { createFakeShare } from './fake';
import { createWebShare } from './web';

const message = (): ShareMessage => ({
  ...emptyShareMessage(),
  title: '学习新思想',
  content: '全文见链接',
  href: 'http://example.test/a?id=1',
});

/** A navigator with only what sharing needs. */
interface NavigatorParts {
  share?: (data: ShareData) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
}

/**
 * A part not given leaves its key out: with {} both nav.share and nav.clipboard read as undefined,
 * which is the case where sendFromBrowser throws.
 */
function navigatorWith(parts: NavigatorParts): Navigator {
  return {
    ...(parts.share ? { share: parts.share } : {}),
    ...(parts.writeText ? { clipboard: { writeText: parts.writeText } } : {}),
  } as unknown as Navigator;
}

describe.each<[string, () => ShareServices]>([
  ['web', () => createWebShare(navigatorWith({ share: () => Promise.resolve() }))],
  ['fake', () => createFakeShare()],
])('the %s share list', (_name, make) => {
  it('offers 微信 and QQ, authorised, and authorising succeeds', async () => {
    const services = await make().getServices();
    expect(services.map((s) => [s.id, s.description, s.authenticated])).toEqual([
      ['weixin', '微信', true],
      ['qq', 'QQ', true],
    ]);
    await expect(services[0]!.authorize()).resolves.toBeUndefined();
  });
});

describe('the web share service reports honestly', () => {
  // A function rather than a ready promise, so the rejection arises only once send() is there to
  // receive it.
  const rejected = () => Promise.reject(new DOMException('cancelled', 'AbortError'));

  // The last column is the outcome send() must resolve with, or false where it must reject.
  it.each<[string, NavigatorParts, 'shared' | 'copied' | false]>([
    ['system sheet shared', { share: () => Promise.resolve() }, 'shared'],
    ['system sheet cancelled', { share: rejected }, false],
    ['no sheet, copied', { writeText: () => Promise.resolve() }, 'copied'],
    ['no sheet, copy refused', { writeText: rejected }, false],
    ['neither sheet nor clipboard', {}, false],
  ])('%s', async (_name, parts, handed) => {
    const share = vi.fn(parts.share);
    const writeText = vi.fn(parts.writeText);
    // Both spies exist in every row, so one is passed on only when its row has that part;
    // otherwise the navigator would seem to support it.
    const nav = navigatorWith({
      share: parts.share && share,
      writeText: parts.writeText && writeText,
    });
    const [weixin] = await createWebShare(nav).getServices();
    const sent = weixin!.send(message());
    if (handed) await expect(sent).resolves.toBe(handed);
    else await expect(sent).rejects.toBeInstanceOf(Error);
    // Holds for the cancelled row too: the sheet gets the full data before it rejects.
    if (parts.share) {
      expect(share.mock.calls).toEqual([
        [{ title: '学习新思想', text: '全文见链接', url: 'http://example.test/a?id=1' }],
      ]);
    }
    // The copied text is title, space and address; the content is left out.
    if (parts.writeText) {
      expect(writeText.mock.calls).toEqual([['学习新思想 http://example.test/a?id=1']]);
    }
  });

  it('prefers the system sheet over the clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const share = vi.fn(() => Promise.resolve());
    const [, qq] = await createWebShare(navigatorWith({ share, writeText })).getServices();
    await qq!.send(message());
    expect(share).toHaveBeenCalledTimes(1);
    expect(writeText).not.toHaveBeenCalled();
  });
});

describe('the fake share service', () => {
  it('records a copy of each message as it was when sent', async () => {
    const fake = createFakeShare();
    const [weixin, qq] = await fake.getServices();
    const m = message();
    await weixin!.send(m);
    // The title is reassigned but thumbs and extra are changed in place, so a shallow copy would
    // wrongly give the first record 2 thumbs and a scene.
    m.title = 'changed later';
    m.thumbs.push('/x.jpg');
    m.extra.scene = 'WXSceneTimeline';
    await qq!.send(m);
    expect(fake.sent.map((s) => [s.service, s.message.title, s.message.thumbs.length])).toEqual([
      ['weixin', '学习新思想', 1],
      ['qq', 'changed later', 2],
    ]);
    expect(fake.sent[0]!.message.extra).toEqual({});
  });

  it('refuses what it is told to refuse and records nothing for it', async () => {
    const fake = createFakeShare({
      services: [
        { id: 'weixin', authenticated: false, authorizes: false, sends: false },
        { id: 'qq', authenticated: false },
      ],
    });
    const [weixin, qq] = await fake.getServices();
    expect([weixin!.authenticated, qq!.authenticated]).toEqual([false, false]);
    await expect(weixin!.authorize()).rejects.toBeInstanceOf(Error);
    await expect(weixin!.send(message())).rejects.toBeInstanceOf(Error);
    await qq!.authorize();
    // The getter reads state that authorize() changes, so the object fetched earlier shows it.
    expect(qq!.authenticated).toBe(true);
    expect(fake.authorized).toEqual(['qq']);
    expect(fake.sent).toEqual([]);
  });

  it('fails the list with the given message until told otherwise', async () => {
    const fake = createFakeShare();
    fake.failList('分享服务不可用');
    await expect(fake.getServices()).rejects.toThrow('分享服务不可用');
    fake.failList(null);
    await expect(fake.getServices()).resolves.toHaveLength(2);
  });
});
