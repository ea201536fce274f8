/*
 * Checks the attributes the web service puts on a new video element and how both services answer
 * whether a type plays. Elements are compared as plain records of attributes, and the browser's
 * own type check is stubbed so that the result does not hang on the test environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VideoOptions } from './definitions';
import { createFakeVideo } from './fake';
import { createWebVideo } from './web';

// The spy below sits on a shared prototype, so it would outlive its test without this.
afterEach(() => vi.restoreAllMocks());

/**
 * Comparing the whole record makes an unexpected attribute fail as surely as a missing one.
 */
const attrs = (v: HTMLVideoElement) =>
  Object.fromEntries(Array.from(v.attributes, (a) => [a.name, a.value]));

describe('the web video service', () => {
  it.each<[string, VideoOptions, Record<string, string>]>([
    [
      'defaults',
      { src: '/v/a.mp4' },
      { src: '/v/a.mp4', controls: '', playsinline: '', 'webkit-playsinline': '', preload: 'auto' },
    ],
    [
      'not inline, no controls, metadata only',
      { src: '/v/b.mp4', inline: false, controls: false, preload: 'metadata' },
      { src: '/v/b.mp4', preload: 'metadata' },
    ],
    [
      'poster and autoplay',
      { src: '/v/c.mp4', poster: '/p.jpg', autoplay: true, preload: 'none' },
      {
        src: '/v/c.mp4',
        poster: '/p.jpg',
        autoplay: '',
        controls: '',
        playsinline: '',
        'webkit-playsinline': '',
        preload: 'none',
      },
    ],
  ])('makes a video element: %s', (_name, options, expected) => {
    const v = createWebVideo().create(options);
    expect(v.localName).toBe('video');
    expect(attrs(v)).toEqual(expected);
  });

  it('asks a video element whether a type plays', () => {
    // Stubbed on the prototype because canPlay makes its own element, which the test never gets
    // hold of.
    const spy = vi
      .spyOn(HTMLMediaElement.prototype, 'canPlayType')
      .mockImplementation((t) => (t === 'video/mp4' ? 'maybe' : ''));
    const video = createWebVideo();
    expect([video.canPlay('video/mp4'), video.canPlay('video/x-flv')]).toEqual([true, false]);
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['video/mp4', 'video/x-flv']);
  });
});

describe('the fake video service', () => {
  it('records the elements it makes and answers from its list of types', () => {
    const video = createFakeVideo();
    const a = video.create({ src: '/a.mp4' });
    const b = video.create({ src: '/b.mp4', inline: false });
    expect(video.created).toEqual([a, b]);
    expect(b.hasAttribute('playsinline')).toBe(false);
    expect(video.canPlay('video/mp4')).toBe(true);
    // The set is read at each call, so removing a type changes the next answer.
    video.playable.delete('video/mp4');
    expect(video.canPlay('video/mp4')).toBe(false);
  });
});
