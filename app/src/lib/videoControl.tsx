import './videoControl.css';
import type { TimerId, TimerService } from '../platform/timers/definitions';

/** How long after playback starts the control bar hides (ms). */
export const BAR_HIDE_DELAY = 3400;
/** How far (px) a finger must travel for a swipe rather than a tap. */
export const SWIPE_DISTANCE = 30;
export const VOLUME_STEP = 0.2;
export const SEEK_STEP = 5;

/** Seconds as minutes and seconds, "00:00"; minutes are not capped at 59. */
export function formatTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** Inline styles of the video's box in one of its two layouts. */
export interface BoxLayout {
  position: string;
  zIndex: string;
  width: string;
  height: string;
  left: string;
  top: string;
  transform: string;
}

/** The full layout: the box turned by 90° over the whole viewport. */
export function fullLayout(viewport: { width: number; height: number }): BoxLayout {
  const d = Math.abs(viewport.height - viewport.width) / 2;
  return {
    position: 'fixed',
    zIndex: '99',
    width: `${viewport.height}px`,
    height: `${viewport.width}px`,
    left: `${-d}px`,
    top: `${d}px`,
    transform: 'rotate(90deg)',
  };
}

export interface VideoControlOptions {
  video: HTMLVideoElement;
  timers: TimerService;
  /**
   * Swipe mapping: set, right and left change the volume and up and down seek back and
   * forward; cleared, right and left seek and up and down change the volume.
   * @default false
   */
  mode?: boolean;
  /** The viewport's size, read when the layouts are recorded. */
  viewport: () => { width: number; height: number };
}

type Swipe = 'right' | 'left' | 'up' | 'down';

/** The player's own control over a video: play picture, bar, progress, gestures, full screen. */
export class VideoControl {
  readonly el: HTMLElement;
  readonly video: HTMLVideoElement;
  mode: boolean;
  full = false;
  private readonly timers: TimerService;
  private readonly viewport: VideoControlOptions['viewport'];
  private readonly playPicture: HTMLButtonElement;
  private readonly bar: HTMLElement;
  private readonly filled: HTMLElement;
  private readonly current: HTMLElement;
  private readonly total: HTMLElement;
  private hideTimer: TimerId | undefined;
  private recorded: { small: BoxLayout; full: BoxLayout } | undefined;
  private touchFrom: { x: number; y: number } | null = null;
  private swipedAt = -Infinity;

  constructor(options: VideoControlOptions) {
    this.video = options.video;
    this.timers = options.timers;
    this.viewport = options.viewport;
    this.mode = options.mode ?? false;

    this.playPicture = (
      <button type="button" class="vc-play" aria-label="播放" onClick={() => this.play()}>
        <img src="img/icons/play.svg" alt="" width="64" height="64" />
      </button>
    ) as HTMLButtonElement;
    this.filled = (<span class="vc-filled" />) as HTMLElement;
    this.current = (<span class="vc-current">00:00</span>) as HTMLElement;
    this.total = (<span class="vc-total">00:00</span>) as HTMLElement;
    this.bar = (
      <div class="vc-bar">
        <span class="vc-progress" role="presentation">
          {this.filled}
        </span>
        <span class="vc-times">
          {this.current}
          {'/'}
          {this.total}
        </span>
        <button
          type="button"
          class="vc-full"
          aria-label="全屏"
          onClick={() => this.toggleFullScreen()}
        >
          <img src="img/icons/fullscreen.svg" alt="" width="22" height="22" />
        </button>
      </div>
    ) as HTMLElement;
    this.el = (
      <div class="vc">
        {this.video}
        {this.playPicture}
        {this.bar}
      </div>
    ) as HTMLElement;
    this.video.classList.add('vc-video');
    this.bind();
  }

  /** Gives the control its address. */
  setSource(src: string): void {
    this.video.setAttribute('src', src);
  }

  private bind() {
    const v = this.video;
    v.addEventListener('loadedmetadata', () => {
      this.total.textContent = formatTime(v.duration);
    });
    v.addEventListener('play', () => {
      this.playPicture.hidden = true;
      this.clearHide();
      this.hideTimer = this.timers.setTimeout(() => {
        this.hideTimer = undefined;
        this.bar.classList.add('faded');
      }, BAR_HIDE_DELAY);
    });
    v.addEventListener('pause', () => {
      this.playPicture.hidden = false;
      this.bar.classList.remove('faded');
      this.clearHide();
    });
    v.addEventListener('timeupdate', () => {
      const share = v.duration > 0 ? (100 * v.currentTime) / v.duration : 0;
      this.filled.style.width = `${share}%`;
      this.current.textContent = formatTime(v.currentTime);
    });
    v.addEventListener('click', () => {
      // The click that ends a swipe is no tap.
      if (this.timers.now() - this.swipedAt < 400) return;
      this.tap();
    });
    v.addEventListener(
      'touchstart',
      (e) => {
        const t = e.touches[0];
        this.touchFrom = t ? { x: t.clientX, y: t.clientY } : null;
      },
      { passive: true },
    );
    v.addEventListener('touchend', (e) => {
      const from = this.touchFrom;
      const t = e.changedTouches[0];
      this.touchFrom = null;
      if (!from || !t) return;
      if (this.swipeBy(t.clientX - from.x, t.clientY - from.y)) this.swipedAt = this.timers.now();
    });
  }

  private clearHide() {
    if (this.hideTimer !== undefined) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  /** Starts playback; a refused start (no source yet) leaves the control as it was. */
  play(): void {
    void this.video.play()?.catch(() => undefined);
  }

  /** A tap on the video: play (from the start after the end), or pause. */
  tap(): void {
    const v = this.video;
    if (v.paused || v.ended) {
      if (v.ended) v.currentTime = 0;
      this.play();
    } else {
      v.pause();
    }
  }

  /** A finger's travel; gives true when it was a swipe. */
  swipeBy(dx: number, dy: number): boolean {
    if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_DISTANCE) return false;
    const dir: Swipe =
      Math.abs(dx) >= Math.abs(dy) ? (dx > 0 ? 'right' : 'left') : dy > 0 ? 'down' : 'up';
    this.swipe(dir);
    return true;
  }

  swipe(dir: Swipe): void {
    const horizontal = dir === 'right' || dir === 'left';
    const plus = dir === 'right' || (this.mode ? dir === 'down' : dir === 'up');
    if (this.mode === horizontal) this.changeVolume(plus ? VOLUME_STEP : -VOLUME_STEP);
    else this.seekBy(plus ? SEEK_STEP : -SEEK_STEP);
  }

  private changeVolume(step: number) {
    const v = this.video;
    v.volume = Math.min(1, Math.max(0, Math.round((v.volume + step) * 10) / 10));
  }

  private seekBy(step: number) {
    const v = this.video;
    const end = Number.isFinite(v.duration) ? v.duration : Infinity;
    v.currentTime = Math.min(end, Math.max(0, v.currentTime + step));
  }

  /** Records the two layouts: the box's own (small) and the turned one over the viewport (full). */
  recordLayouts(): void {
    const s = this.el.style;
    this.recorded = {
      small: {
        position: s.position,
        zIndex: s.zIndex,
        width: s.width,
        height: s.height,
        left: s.left,
        top: s.top,
        transform: s.transform,
      },
      full: fullLayout(this.viewport()),
    };
  }

  get layouts(): { small: BoxLayout; full: BoxLayout } | undefined {
    return this.recorded;
  }

  /**
   * Switches between the two layouts. Turned, the picture's own right points down the
   * screen, so the swipe mapping turns with it: the mode flag flips.
   */
  toggleFullScreen(): void {
    if (!this.recorded) this.recordLayouts();
    const { small, full } = this.recorded!;
    this.full = !this.full;
    this.mode = !this.mode;
    Object.assign(this.el.style, this.full ? full : small);
    this.el.classList.toggle('full', this.full);
  }
}
