import type { Child } from '@dom/jsx-runtime';

export interface PageProps {
  title: string;
  /** Shows the back control; its tap closes the window. */
  onBack?: () => void;
  /** Controls on the right of the title bar. */
  actions?: Child;
  /** Left of the title, in place of the back control (the home's emblem). */
  lead?: Child;
  children?: Child;
  /** The page has a place for the navigation bar. */
  navBar?: boolean;
  class?: string;
}

export function BackButton(props: { onClick: () => void }) {
  return (
    <button type="button" class="bar-button back" aria-label="返回" onClick={props.onClick}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M15 5l-7 7 7 7"
          fill="none"
          stroke="currentColor"
          stroke-width="2.2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </button>
  );
}

let pages = 0;

/**
 * A screen's frame: title bar, scrolling body, and the place for the navigation bar. Each
 * part is a top-level landmark of its own (banner, main named by the title, navigation), so
 * every part of a window sits in one and no window's main stands inside another landmark.
 * The body takes the focus so that a keyboard can scroll it when nothing in it can.
 */
export function Page(props: PageProps) {
  const titleId = `page-title-${++pages}`;
  return (
    <div class={`page ${props.class ?? ''}`}>
      <header class="titlebar" role="banner">
        <div class="titlebar-side">
          {props.onBack ? <BackButton onClick={props.onBack} /> : props.lead}
        </div>
        <h1 class="titlebar-title" id={titleId}>
          {props.title}
        </h1>
        <div class="titlebar-side end">{props.actions}</div>
      </header>
      <main class="page-body" aria-labelledby={titleId} tabindex="0">
        {props.children}
      </main>
      {props.navBar ? (
        <nav id="nav_bar" class="nav-bar" aria-label="导航" data-live-when-covered="" />
      ) : null}
    </div>
  );
}
