/*
 * Builds detached video elements from options, leaving the caller to insert them.
 */
import type { VideoOptions, VideoService } from './definitions';

export function createWebVideo(doc: Document = document): VideoService {
  return {
    // canPlayType answers with an empty string for no, so "maybe" counts as yes.
    canPlay: (type) => doc.createElement('video').canPlayType(type) !== '',
    create(options: VideoOptions) {
      const { controls = true, inline = true, preload = 'auto' } = options;
      const v = doc.createElement('video');
      if (inline) {
        // iOS plays full screen unless both spellings are present.
        v.setAttribute('playsinline', '');
        v.setAttribute('webkit-playsinline', '');
      }
      // A boolean attribute works by presence: even "false" would switch it on, so it is left out.
      if (controls) v.setAttribute('controls', '');
      v.setAttribute('preload', preload);
      if (options.autoplay) v.setAttribute('autoplay', '');
      if (options.poster) v.setAttribute('poster', options.poster);
      v.setAttribute('src', options.src);
      return v;
    },
  };
}
