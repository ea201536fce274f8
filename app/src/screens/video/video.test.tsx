/*
 * Checks video playback from the study detail down to the control itself. The screen tests start
 * an app on the harness's fake platform, route canned answers, open a window, tap, and then read
 * the DOM and what the fakes recorded. The control tests skip the app and drive a VideoControl
 * over a stubbed video element. Every test runs under fake timers, so pending work only moves on
 * when a test advances the clock, mostly through settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../platform/http/fake';
import type { OsName } from '../../platform/device/definitions';
import { flush, section, startApp, tap, WEB } from '../../test/harness';
import { BAR_HIDE_DELAY, formatTime, fullLayout, VideoControl } from '../../lib/videoControl';
import { createFakeTimers } from '../../platform/timers/fake';

// Installed before each test and removed after it, so no test inherits another's clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = async () => {
  // Advancing by 0 ms runs the timers already due and lets promise callbacks proceed; flush then
  // drains what those started.
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

/**
 * The record behind the detail tests. Its ID matches the infoId that detail() opens the screen
 * with, and its body holds a link so that link handling can be checked.
 */
const VIDEO = {
  ID: 4,
  TITLE: '党课：新时代的使命',
  RQ: '2026-03-03',
  CONTENTS: '<p>简介<a href="http://site.example.cn/more">更多</a></p>',
  VIDEOSRC: '/upload/video/dangke.mp4',
};

async function detail(answer: Reply, os: OsName = 'android') {
  // The start is held back so that both routes exist before the first window sends its requests.
  // The stored user_id is what later appears as A0100 in the request.
  const p = await startApp({ os, start: false, store: { user_id: '1001' } });
  p.http.route('Main_New', undefined, {
    json: { result: 'ok', data: [{ ID: 1, TITLE: '头条', IMGURL: '/h.jpg' }] },
  });
  p.http.route('StudyService', 'show_view', answer);
  await p.windows.start();
  await p.windows.open('study_0302', { extras: { infoId: 4 } });
  await settle();
  return { p, el: section(p, 'study_0302') };
}

/**
 * A successful answer with one record, in which only VIDEOSRC differs from the fixture; null
 * stands for a record without a file.
 */
const withSrc = (VIDEOSRC: string | null) => ({
  json: { result: 'ok', data: [{ ...VIDEO, VIDEOSRC }] },
});

describe('the video detail', () => {
  it('draws the video and shares its page', async () => {
    const { p, el } = await detail(withSrc(VIDEO.VIDEOSRC));
    // ID comes from the infoId extra and A0100 from the stored user_id.
    expect(p.http.sent('StudyService', 'show_view')[0]!.params).toEqual({
      command: 'show_view',
      A0100: '1001',
      ID: 4,
      LB: '4',
    });
    expect(el.querySelector('.detail-title')!.textContent).toBe(VIDEO.TITLE);
    expect(el.querySelector('.detail-date')!.textContent).toBe('发布日期：2026-03-03');
    const link = el.querySelector<HTMLAnchorElement>('.detail-body a')!;
    // The video body is rendered with inertLinks false, so the anchor must keep its address and
    // open in a new window.
    expect([link.getAttribute('href'), link.getAttribute('target')]).toEqual([
      'http://site.example.cn/more',
      '_blank',
    ]);
    // The first tap opens the share sheet, the second picks a target in it; the message's href
    // must be the public page ending in the infoId, 4.
    tap(el, '分享');
    tap(el, '朋友圈');
    await settle();
    expect(p.share.sent[0]!.message.href).toBe(
      `${WEB}/websiteNew/MorePage/Video_Form_ck.aspx?key=4`,
    );
  });

  // In both cases the screen's address variable is still undefined when the button is tapped, so
  // playVideo stops at its first check and alerts.
  it.each([
    ['before the answer', { hang: true } as Reply],
    ['for an answer without a record', { json: { result: 'ok', data: [] } } as Reply],
  ])('answers "视频不存在" %s', async (_n, answer) => {
    const { p, el } = await detail(answer);
    tap(el, '播放视频');
    await settle();
    expect(p.dialogs.open.map((d) => [d.message, d.title])).toEqual([['视频不存在', '提示']]);
  });

  it('hides the button for a video without VIDEOSRC', async () => {
    const { el } = await detail(withSrc(null));
    expect(el.querySelector<HTMLButtonElement>('.play-button')!.hidden).toBe(true);
  });

  // The extension is whatever follows the last dot, in any case: "MP4" passes, while "x.mp4?t=1"
  // yields "mp4?t=1" and is refused like an avi.
  it.each([
    ['/upload/video/a.MP4', true],
    ['/upload/video/a.mp4', true],
    ['/upload/video/x.mp4?t=1', false],
    ['/upload/video/a.avi', false],
  ])('on Android %s plays in the video screen: %s', async (src, plays) => {
    const { p, el } = await detail(withSrc(src));
    tap(el, '播放视频');
    await settle();
    if (plays) {
      expect(p.windows.front()).toMatchObject({
        id: 'video',
        extras: { p_src: `${WEB}${src}`, v: `${WEB}${src}` },
      });
      expect(p.dialogs.toasts).toEqual([]);
    } else {
      // A refused format must end in the toast alone, before any window is opened.
      expect(p.windows.find('video')).toBeUndefined();
      expect(p.dialogs.toasts).toEqual(['不支持的视频格式']);
    }
  });

  it.each([
    [200, 1, []],
    [404, 0, ['Download failed: 404']],
  ] as const)(
    'elsewhere downloads and opens the file; status %s',
    async (status, opened, alerts) => {
      const { p, el } = await detail(withSrc(VIDEO.VIDEOSRC), 'ios');
      p.files.route(`${WEB}${VIDEO.VIDEOSRC}`, { status, type: 'video/mp4' });
      tap(el, '播放视频');
      // Checked before settle on purpose: playVideo shows the waiting dialog synchronously and
      // then awaits the download, so this is the moment at which it is open.
      expect(p.dialogs.waiting).toBe(1);
      await settle();
      expect(p.dialogs.toasts).toEqual(['视频加载中，请稍候……']);
      expect(p.files.downloads).toEqual([{ url: `${WEB}${VIDEO.VIDEOSRC}` }]);
      expect(p.files.opened).toHaveLength(opened);
      expect(p.dialogs.open.map((d) => d.message)).toEqual(alerts);
      // The dialog is closed in a finally block, so the count returns to 0 for the 404 as well as
      // for the 200.
      expect(p.dialogs.waiting).toBe(0);
    },
  );
});

describe('the video screen', () => {
  it('holds one video with the platform controls, inline, preloading, with the app picture as poster', async () => {
    const p = await startApp();
    await p.windows.open('video', { extras: { p_src: `${WEB}/v/a.mp4`, v: `${WEB}/v/a.mp4` } });
    await settle();
    const videos = section(p, 'video').querySelectorAll('video');
    expect(videos).toHaveLength(1);
    const v = videos[0]!;
    expect([
      v.getAttribute('src'),
      v.hasAttribute('controls'),
      v.hasAttribute('playsinline'),
      v.getAttribute('preload'),
      v.getAttribute('poster'),
    ]).toEqual([`${WEB}/v/a.mp4`, true, true, 'auto', 'img/01.jpg']);
    expect(section(p, 'video').querySelector('.video-page')).not.toBeNull();
  });

  // The player calls play only for a non-empty address, hence 0 calls in the last row.
  it.each([
    ['video', { p_src: `${WEB}/v/a.mp4`, v: `${WEB}/v/a.mp4` }, 1],
    ['player', { vedioURL: `${WEB}/v/a.mp4` }, 1],
    ['player', { vedioURL: '' }, 0],
  ] as const)('%s starts playing when it opens (%j)', async (page, extras, plays) => {
    // Spying on the prototype catches the call on whichever video element the screen creates. It
    // resolves because the video screen attaches a catch to the returned promise.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const p = await startApp();
    await p.windows.open(page, { extras });
    await settle();
    expect(play).toHaveBeenCalledTimes(plays);
    play.mockRestore();
  });

  it('stays paused without an error when the browser refuses to start it', async () => {
    // Browsers reject play() with NotAllowedError when autoplay is blocked. The screen has to
    // swallow that rejection, so one attempt is made and no dialog appears.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    const p = await startApp();
    await p.windows.open('video', { extras: { p_src: `${WEB}/v/a.mp4` } });
    await settle();
    expect(play).toHaveBeenCalledTimes(1);
    expect(p.dialogs.shown).toEqual([]);
    play.mockRestore();
  });
});

describe('the player screen', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s has the header "视频播放": %s', async (os, header) => {
    const p = await startApp({ os });
    await p.windows.open('player', { extras: { vedioURL: `${WEB}/v/a.mp4` } });
    await settle();
    const el = section(p, 'player');
    expect(el.querySelector('h1')?.textContent ?? null).toBe(header ? '视频播放' : null);
    expect(el.querySelector('video')!.getAttribute('src')).toBe(`${WEB}/v/a.mp4`);
    // No metadata has been loaded, so the time played and the duration both read 00:00.
    expect(el.querySelector('.vc-times')!.textContent).toBe('00:00/00:00');
  });
});

/** A video element whose playback state the test sets. */
function stubVideo() {
  const video = document.createElement('video');
  const state = { paused: true, ended: false, duration: 100 };
  // These properties are read-only on a media element, so own getters shadow them and read the
  // state object that the test changes.
  Object.defineProperty(video, 'paused', { get: () => state.paused });
  Object.defineProperty(video, 'ended', { get: () => state.ended });
  Object.defineProperty(video, 'duration', { get: () => state.duration });
  let time = 0;
  // A plain variable backs currentTime, so a seek reads back exactly as it was written.
  Object.defineProperty(video, 'currentTime', {
    get: () => time,
    set: (t: number) => {
      time = t;
    },
  });
  // The state changes before the event is dispatched, so a listener that reads paused or ended
  // sees the new values, as it would on a real element.
  const play = vi.fn(() => {
    state.paused = false;
    state.ended = false;
    video.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  const pause = vi.fn(() => {
    state.paused = true;
    video.dispatchEvent(new Event('pause'));
  });
  video.play = play;
  video.pause = pause;
  return { video, state, play, pause };
}

/**
 * Puts a new control into the otherwise emptied document body and returns it together with the
 * stub's handles. The viewport is fixed at 375 by 667, and mode is the flag that swaps the swipe
 * axes.
 */
function control(mode = false) {
  const v = stubVideo();
  const timers = createFakeTimers();
  const c = new VideoControl({
    video: v.video,
    timers,
    mode,
    viewport: () => ({ width: 375, height: 667 }),
  });
  document.body.replaceChildren(c.el);
  return { ...v, c, timers };
}

describe('the video control', () => {
  // Seconds are cut, not rounded, so 59.9 gives 00:59. Minutes do not roll over into hours: 3725 s
  // is 62 × 60 + 5, written 62:05. NaN, the duration before metadata, reads as zero.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3725, '62:05'],
    [NaN, '00:00'],
  ])('writes %s seconds as %s', (s, text) => {
    expect(formatTime(s)).toBe(text);
  });

  it('plays an ended video from the beginning when tapped', () => {
    const { video, state, play, c } = control();
    video.currentTime = 100;
    // Ended and paused together are the state of a video that has run out; the tap must rewind
    // from 100 to 0 as well as play.
    state.ended = true;
    state.paused = true;
    video.click();
    expect(play).toHaveBeenCalledTimes(1);
    expect(video.currentTime).toBe(0);
    expect(c.el.querySelector<HTMLElement>('.vc-play')!.hidden).toBe(true);
  });

  it('pauses a playing video when tapped, showing the picture and the bar again', () => {
    const { video, pause, c } = control();
    // Playback starts through the overlay button, so the click on the video that follows meets a
    // playing video and pauses it.
    c.el.querySelector<HTMLButtonElement>('.vc-play')!.click();
    video.click();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(c.el.querySelector<HTMLElement>('.vc-play')!.hidden).toBe(false);
    expect(c.el.querySelector('.vc-bar')!.classList.contains('faded')).toBe(false);
  });

  it('hides the bar 3,400 ms after playback starts; a pause cancels it', async () => {
    const { video, c } = control();
    const bar = c.el.querySelector('.vc-bar')!;
    video.click();
    await vi.advanceTimersByTimeAsync(BAR_HIDE_DELAY - 1);
    expect(bar.classList.contains('faded')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.classList.contains('faded')).toBe(true);
    // These two clicks pause and restart, which starts a fresh delay. The pause 1,000 ms later
    // must cancel it, so the bar is still visible after a further full delay.
    video.click();
    video.click();
    await vi.advanceTimersByTimeAsync(1000);
    video.click();
    await vi.advanceTimersByTimeAsync(BAR_HIDE_DELAY);
    expect(bar.classList.contains('faded')).toBe(false);
  });

  it('shows the duration, the time played and the progress', () => {
    const { video, c } = control();
    video.dispatchEvent(new Event('loadedmetadata'));
    video.currentTime = 25;
    video.dispatchEvent(new Event('timeupdate'));
    // The stub's duration is 100 s, shown as 01:40, and 25 s of it fills 25% of the bar.
    expect(c.el.querySelector('.vc-times')!.textContent).toBe('00:25/01:40');
    expect(c.el.querySelector<HTMLElement>('.vc-filled')!.style.width).toBe('25%');
  });

  // Every row starts at volume 0.5 and 50 s; a swipe moves the volume by 0.2 or the position by 5
  // s. With the flag set, left and right change the volume while up seeks back and down forward.
  // Without it, left and right seek, and up and down change the volume.
  it.each([
    [true, 'right', 0.7, 50],
    [true, 'left', 0.3, 50],
    [true, 'up', 0.5, 45],
    [true, 'down', 0.5, 55],
    [false, 'right', 0.5, 55],
    [false, 'left', 0.5, 45],
    [false, 'up', 0.7, 50],
    [false, 'down', 0.3, 50],
  ] as const)('with the mode flag %s a swipe %s gives volume %s at %s s', (mode, dir, vol, t) => {
    const { video, c } = control(mode);
    video.volume = 0.5;
    video.currentTime = 50;
    c.swipe(dir);
    expect([video.volume, video.currentTime]).toEqual([vol, t]);
  });

  // Only a clearly short and a clearly long travel are tested, so the exact threshold is not
  // pinned here.
  it('tells a swipe from a tap by the finger travel', () => {
    const { c } = control();
    expect(c.swipeBy(10, 5)).toBe(false);
    expect(c.swipeBy(-80, 20)).toBe(true);
  });

  it('turns the box by 90° over the viewport and back', () => {
    const { c } = control();
    // The width has to be set before recordLayouts, which takes in the layout that leaving full
    // screen restores; 320px is expected back at the end.
    c.el.style.width = '320px';
    c.recordLayouts();
    // The box takes the viewport's sides swapped, 667 by 375, and is centred before it turns: left
    // is (375 − 667) / 2 = −146 and top is (667 − 375) / 2 = 146. Rotated about its centre, it
    // then covers the viewport exactly.
    expect(fullLayout({ width: 375, height: 667 })).toEqual({
      position: 'fixed',
      zIndex: '99',
      width: '667px',
      height: '375px',
      left: '-146px',
      top: '146px',
      transform: 'rotate(90deg)',
    });
    c.el.querySelector<HTMLButtonElement>('.vc-full')!.click();
    expect([c.el.style.position, c.el.style.transform, c.el.style.width, c.full]).toEqual([
      'fixed',
      'rotate(90deg)',
      '667px',
      true,
    ]);
    c.toggleFullScreen();
    expect([c.el.style.position, c.el.style.transform, c.el.style.width, c.full]).toEqual([
      '',
      '',
      '320px',
      false,
    ]);
  });
});
