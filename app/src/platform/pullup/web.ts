import type { PullUpControl, PullUpOptions, PullUpService } from './definitions';
import type { PullUpPhase } from './state';
import { createPullUpMachine } from './state';

/** How close to the end of the list (px) a scroll or the footer counts as reaching it. */
export const END_DISTANCE = 60;
/** How far (px) a finger must drag up at the end of the list. */
export const DRAG_DISTANCE = 40;

const TEXT: Record<PullUpPhase, string> = {
  more: '上拉加载更多',
  loading: '正在加载...',
  ended: '没有更多数据了',
};

const nearEnd = (c: HTMLElement) => c.scrollHeight - c.scrollTop - c.clientHeight <= END_DISTANCE;

/**
 * Pull-up paging for a scrollable list container.
 *
 * The footer row is kept the last child of the container: rows may go into a list element
 * inside it (as the screens do) or straight into the container, and whenever something is
 * added after the footer, or the container is emptied, the footer is put back at the end.
 */
export function createWebPullUp(): PullUpService {
  return {
    attach({ container, onPullUp }: PullUpOptions): PullUpControl {
      const doc = container.ownerDocument;
      const footer = doc.createElement('div');
      footer.className = 'pullup-footer';
      footer.setAttribute('aria-live', 'polite');
      footer.tabIndex = -1;

      const keepLast = () => {
        if (container.lastChild !== footer) container.appendChild(footer);
      };

      const draw = () => {
        const phase = machine.phase;
        const hadFocus = footer.contains(doc.activeElement);
        footer.dataset.phase = phase;
        if (phase === 'more') {
          const b = doc.createElement('button');
          b.type = 'button';
          b.textContent = TEXT.more;
          footer.replaceChildren(b);
        } else {
          const s = doc.createElement('span');
          s.textContent = TEXT[phase];
          footer.replaceChildren(s);
        }
        // A keyboard user who pressed the button keeps the focus near the list's end.
        if (hadFocus) (footer.querySelector('button') ?? footer).focus();
        keepLast();
      };

      const onClick = (e: Event) => {
        if (e.target instanceof Element && e.target.closest('button')) machine.pullUp();
      };
      const onScroll = () => {
        if (nearEnd(container)) machine.pullUp();
      };
      let dragFrom: number | null = null;
      const onTouchStart = (e: TouchEvent) => {
        dragFrom = e.touches[0]?.clientY ?? null;
      };
      const onTouchMove = (e: TouchEvent) => {
        const y = e.touches[0]?.clientY;
        if (dragFrom == null || y == null) return;
        if (dragFrom - y >= DRAG_DISTANCE && nearEnd(container)) {
          dragFrom = null;
          machine.pullUp();
        }
      };
      const onTouchEnd = () => {
        dragFrom = null;
      };

      // The footer already showing at attach time is no pull-up: the screen loads its
      // first page itself. Only coming into view after being out of view counts.
      let footerWasHidden = false;
      const IO = globalThis.IntersectionObserver as typeof IntersectionObserver | undefined;
      const io = IO
        ? new IO(
            (entries) => {
              const last = entries[entries.length - 1];
              if (!last) return;
              if (!last.isIntersecting) footerWasHidden = true;
              else if (footerWasHidden) machine.pullUp();
            },
            { root: container, rootMargin: `0px 0px ${END_DISTANCE}px 0px` },
          )
        : undefined;
      const mo = new MutationObserver(keepLast);
      const previousOverscroll = container.style.getPropertyValue('overscroll-behavior');

      const machine = createPullUpMachine(onPullUp, draw, () => {
        footer.removeEventListener('click', onClick);
        container.removeEventListener('scroll', onScroll);
        container.removeEventListener('touchstart', onTouchStart);
        container.removeEventListener('touchmove', onTouchMove);
        container.removeEventListener('touchend', onTouchEnd);
        container.removeEventListener('touchcancel', onTouchEnd);
        io?.disconnect();
        mo.disconnect();
        footer.remove();
        container.style.setProperty('overscroll-behavior', previousOverscroll);
      });

      // Keeps the page behind from scrolling when the list hits its end.
      container.style.setProperty('overscroll-behavior', 'contain');
      draw();
      footer.addEventListener('click', onClick);
      container.addEventListener('scroll', onScroll, { passive: true });
      container.addEventListener('touchstart', onTouchStart, { passive: true });
      container.addEventListener('touchmove', onTouchMove, { passive: true });
      container.addEventListener('touchend', onTouchEnd, { passive: true });
      container.addEventListener('touchcancel', onTouchEnd, { passive: true });
      io?.observe(footer);
      mo.observe(container, { childList: true });

      return {
        get loading() {
          return machine.loading;
        },
        get ended() {
          return machine.ended;
        },
        pullUp: () => machine.pullUp(),
        endPullUp: (noMore) => machine.endPullUp(noMore),
        refresh: () => machine.refresh(),
        detach: () => machine.detach(),
      };
    },
  };
}
