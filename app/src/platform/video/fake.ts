import type { VideoService } from './definitions';
import { createWebVideo } from './web';

export interface FakeVideo extends VideoService {
  /** Every element made, in order. */
  readonly created: HTMLVideoElement[];
  /** Types the fake claims to play. */
  playable: Set<string>;
}

/** Real elements (so screens can be inspected) and a configurable list of playable types. */
export function createFakeVideo(playable: string[] = ['video/mp4']): FakeVideo {
  const web = createWebVideo();
  const fake: FakeVideo = {
    created: [],
    playable: new Set(playable),
    canPlay: (type) => fake.playable.has(type),
    create(options) {
      const v = web.create(options);
      fake.created.push(v);
      return v;
    },
  };
  return fake;
}
