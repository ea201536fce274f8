import { page } from '../catalogue';

export const videoPages = {
  /** The Android video screen; `v` repeats the address. */
  video: page<{ p_src: string; v: string }>(() => import('./video')),
  /** The player with the video control; the extra is spelled so. */
  player: page<{ vedioURL: string }, 'toggleFullScreen'>(() => import('./player')),
};
