import type { HeadlineRow } from '@protocol';
import { clear } from '@dom/index';
import { subString } from '../../lib/format';
import type { TimerService } from '../../platform/timers/definitions';

export const TURN_INTERVAL = 5000;
const SLIDE_MS = 300;
const SWIPE_MIN = 40;

export interface Strip {
  readonly el: HTMLElement;
  /** Fills the strip: a duplicate of the last record, the records, a duplicate of the first. */
  fill(records: HeadlineRow[], web: string): void;
  /** Replaces the strip by the fixed banner, which has no tap action. */
  showBanner(): void;
  /** Starts turning by itself; nothing turns with fewer than two slides shown. */
  start(): void;
  next(): void;
  prev(): void;
  /** Index of the current headline among the records (0-based). */
  readonly current: number;
}

/**
 * The headline strip: a carousel whose ends are loop duplicates, so turning past the last
 * headline shows the first and swiping back from the first shows the last.
 */
export function createStrip(timers: TimerService, onTap: (id: number) => void): Strip {
  const track = (<div class="strip-track" aria-live="off" />) as HTMLElement;
  const dots = (<div class="strip-dots" />) as HTMLElement;
  const el = (
    <section class="strip" aria-roledescription="carousel" aria-label="头条新闻">
      {track}
      {dots}
    </section>
  ) as HTMLElement;
  let count = 0;
  let pos = 1;
  let interval: number | undefined;
  let settle: number | undefined;

  function place(animate: boolean) {
    track.style.transition = animate ? `transform ${SLIDE_MS}ms ease` : 'none';
    track.style.transform = `translateX(${-pos * 100}%)`;
    Array.from(dots.children).forEach((d, i) => {
      if (i === strip.current) d.setAttribute('aria-current', 'true');
      else d.removeAttribute('aria-current');
    });
  }

  /** After a move onto a duplicate, jump to the headline it copies. */
  function go(to: number) {
    if (count === 0) return;
    pos = to;
    place(true);
    if (settle !== undefined) timers.clearTimeout(settle);
    settle = timers.setTimeout(() => {
      settle = undefined;
      if (pos === 0) pos = count;
      else if (pos === count + 1) pos = 1;
      else return;
      place(false);
    }, SLIDE_MS);
  }

  function restartTimer() {
    if (interval !== undefined) timers.clearInterval(interval);
    interval = count > 0 ? timers.setInterval(() => strip.next(), TURN_INTERVAL) : undefined;
  }

  function slide(record: HeadlineRow, web: string, duplicate: boolean) {
    const caption = subString(String(record.TITLE ?? ''), 18);
    const node = (
      <div
        class="slide"
        role="group"
        aria-roledescription="slide"
        aria-label={caption}
        aria-hidden={duplicate ? 'true' : null}
      >
        <button
          type="button"
          class="slide-tap"
          tabindex={duplicate ? '-1' : null}
          onClick={() => onTap(record.ID)}
        >
          <img src={`${web}${record.IMGURL ?? ''}`} alt="" draggable="false" decoding="async" />
          <span class="slide-caption">{caption}</span>
        </button>
      </div>
    ) as HTMLElement;
    return node;
  }

  // Swipe by hand: a horizontal drag beyond SWIPE_MIN turns the strip and swallows the tap.
  let startX: number | null = null;
  let startY = 0;
  let dragged = false;
  el.addEventListener('pointerdown', (e) => {
    if (count === 0) return;
    startX = e.clientX;
    startY = e.clientY;
    dragged = false;
    // The strip holds still under the finger.
    if (interval !== undefined) timers.clearInterval(interval);
    interval = undefined;
  });
  el.addEventListener('pointermove', (e) => {
    if (startX === null || count === 0) return;
    const dx = e.clientX - startX;
    if (Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(e.clientY - startY)) {
      // Once it is a drag, its release is ours wherever it happens (a tap keeps its target).
      if (!dragged) {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser no longer tracks: nothing to capture.
        }
      }
      dragged = true;
      track.style.transition = 'none';
      track.style.transform = `translateX(calc(${-pos * 100}% + ${dx}px))`;
    }
  });
  const release = (e: PointerEvent) => {
    if (startX === null) return;
    const dx = e.clientX - startX;
    startX = null;
    restartTimer();
    if (!dragged) return;
    if (dx <= -SWIPE_MIN) strip.next();
    else if (dx >= SWIPE_MIN) strip.prev();
    else place(true);
  };
  el.addEventListener('pointerup', release);
  el.addEventListener('pointercancel', release);
  el.addEventListener(
    'click',
    (e) => {
      if (dragged) {
        e.stopPropagation();
        e.preventDefault();
        dragged = false;
      }
    },
    true,
  );

  const strip: Strip = {
    el,
    get current() {
      if (count === 0) return -1;
      return (((pos - 1) % count) + count) % count;
    },
    fill(records, web) {
      clear(track);
      clear(dots);
      count = records.length;
      track.appendChild(slide(records[count - 1]!, web, true));
      records.forEach((r, i) => {
        track.appendChild(slide(r, web, false));
        dots.appendChild(
          <button
            type="button"
            class="strip-dot"
            aria-label={`第${i + 1}条`}
            onClick={() => {
              go(i + 1);
              restartTimer();
            }}
          />,
        );
      });
      track.appendChild(slide(records[0]!, web, true));
      pos = 1;
      place(false);
    },
    showBanner() {
      count = 0;
      el.replaceChildren(<img class="strip-banner" src="img/banner.jpg" alt="省直机关党建" />);
      el.classList.add('banner');
    },
    start: restartTimer,
    next: () => go(pos + 1),
    prev: () => go(pos - 1),
  };
  return strip;
}
