import type { PullUpControl, PullUpOptions, PullUpService } from './definitions';
import type { PullUpPhase } from './state';
import { createPullUpMachine } from './state';

/** How close to the end of the list (px) a scroll or the footer counts as reaching it. */
export const END_DISTANCE = 60;
/** How far (px) a finger must drag up at the end of the list. */
export const DRAG_DISTANCE = 40;
/** How long (ms) after the user's last input on the list a scroll is still theirs. */
export const USER_SCROLL_WINDOW = 2500;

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

      // Only the user's own scrolling may page: a scroll the page makes itself (a list
      // emptied for a search, a hidden tab shown again, rows replaced) is none. A scroll
      // counts when it moves towards the end while a finger or button is down on the list,
      // or shortly after the user's last wheel, key or touch there (a flick runs on).
      let touching = false;
      let pressed = false;
      let lastInput = Number.NEGATIVE_INFINITY;
      let lastTop = container.scrollTop;
      const userInput = () => {
        lastInput = Date.now();
      };
      const userScrolling = () =>
        touching || pressed || Date.now() - lastInput <= USER_SCROLL_WINDOW;
      const onScroll = () => {
        const top = container.scrollTop;
        const forward = top > lastTop;
        lastTop = top;
        if (forward && userScrolling() && nearEnd(container)) machine.pullUp();
      };
      const onPointerDown = () => {
        pressed = true;
        userInput();
      };
      const onPointerUp = () => {
        if (pressed) userInput();
        pressed = false;
      };
      let dragFrom: number | null = null;
      const onTouchStart = (e: TouchEvent) => {
        touching = true;
        userInput();
        dragFrom = e.touches[0]?.clientY ?? null;
      };
      const onTouchMove = (e: TouchEvent) => {
        userInput();
        const y = e.touches[0]?.clientY;
        if (dragFrom == null || y == null) return;
        if (dragFrom - y >= DRAG_DISTANCE && nearEnd(container)) {
          dragFrom = null;
          machine.pullUp();
        }
      };
      const onTouchEnd = () => {
        touching = false;
        userInput();
        dragFrom = null;
      };
      const inputs: [string, EventListener][] = [
        ['scroll', onScroll],
        ['touchstart', onTouchStart as EventListener],
        ['touchmove', onTouchMove as EventListener],
        ['touchend', onTouchEnd],
        ['touchcancel', onTouchEnd],
        ['wheel', userInput],
        ['keydown', userInput],
        ['pointerdown', onPointerDown],
        ['pointerup', onPointerUp],
        ['pointercancel', onPointerUp],
      ];
      const mo = new MutationObserver(keepLast);
      const previousOverscroll = container.style.getPropertyValue('overscroll-behavior');

      const machine = createPullUpMachine(onPullUp, draw, () => {
        footer.removeEventListener('click', onClick);
        for (const [type, fn] of inputs) container.removeEventListener(type, fn);
        mo.disconnect();
        footer.remove();
        container.style.setProperty('overscroll-behavior', previousOverscroll);
      });

      // Keeps the page behind from scrolling when the list hits its end.
      container.style.setProperty('overscroll-behavior', 'contain');
      draw();
      footer.addEventListener('click', onClick);
      for (const [type, fn] of inputs) container.addEventListener(type, fn, { passive: true });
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
