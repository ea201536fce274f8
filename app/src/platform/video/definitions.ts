export interface VideoOptions {
  src: string;
  poster?: string;
  /** The platform's own playback controls. @default true */
  controls?: boolean;
  /** @default true */
  inline?: boolean;
  /** @default 'auto' */
  preload?: 'auto' | 'metadata' | 'none';
  autoplay?: boolean;
}

export interface VideoService {
  /** Whether the platform can play a MIME type (e.g. 'video/mp4'). */
  canPlay(type: string): boolean;
  create(options: VideoOptions): HTMLVideoElement;
}
