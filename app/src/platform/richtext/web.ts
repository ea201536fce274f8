import type { Config, DOMPurify as Purifier, WindowLike } from 'dompurify';
import type { RichTextOptions, RichTextService } from './definitions';
import { FORBIDDEN_TAGS, URL_ATTRIBUTES, addressAllowed, schemeOf } from '@protocol';
import { whenIdle } from '../idle';

/** Tags removed on top of DOMPurify's defaults: the shared policy's forbidden ones. */
export { FORBIDDEN_TAGS, schemeOf };

const URL_ATTRIBUTE_SET: readonly string[] = URL_ATTRIBUTES;
const FORBIDDEN: readonly string[] = FORBIDDEN_TAGS;

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [...FORBIDDEN_TAGS],
  // A class or id would take on the app's own rules (its fixed bars, toasts and dialogs).
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'ping', 'class', 'id'],
  RETURN_DOM_FRAGMENT: true,
};

/** DOMPurify's default export: makes a purifier bound to a window. */
export type PurifierFactory = (win: WindowLike) => Purifier;

const purifiers = new WeakMap<object, Purifier>();

function purifierFor(factory: PurifierFactory, win: Window): Purifier {
  let p = purifiers.get(win);
  if (p) return p;
  // The DOM lib's Window and DOMPurify's WindowLike describe the same object.
  p = factory(win as unknown as WindowLike);
  // An unsupported purifier hands back the input unchanged: never let that through.
  if (!p.isSupported) throw new Error('rich text cannot be sanitised in this browser');
  purifiers.set(win, p);
  return p;
}

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/**
 * A second, independent pass over the purified nodes: whatever DOMPurify or a faulty DOM
 * let through, no forbidden or foreign element, handler, srcset or unsafe address stays.
 */
export function scrub(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // Already gone with a removed ancestor.
    if (!root.contains(el)) continue;
    if (el.namespaceURI !== HTML_NS || FORBIDDEN.includes(el.localName)) {
      el.remove();
      continue;
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (
        name.startsWith('on') ||
        name === 'srcset' ||
        name === 'class' ||
        name === 'id' ||
        (URL_ATTRIBUTE_SET.includes(name) && !addressAllowed(el.localName, name, attr.value))
      ) {
        el.removeAttribute(attr.name);
      }
    }
    cleanStyle(el);
  }
}

/**
 * What in an inline style can fetch from elsewhere: url() and the image functions, custom
 * properties (a var() elsewhere may read a url() from them), escapes and comments that could
 * spell either in disguise.
 */
const REMOTE_STYLE =
  /url\s*\(|image-set|image\s*\(|cross-fade|element\s*\(|expression|@import|--|\\|\/\*/i;

/**
 * Properties that take an element out of the body's box and over the app: positioning and
 * its offsets, stacking, transforms (a translate or scale moves it anywhere).
 */
const ESCAPING_PROPERTY =
  /^(position|inset(-.+)?|top|right|bottom|left|z-index|transform(-.+)?|translate|rotate|scale|offset(-.+)?|zoom)$/;

/** A margin pulled back far enough to lay the element over what stands before the body. */
const pullsOut = (name: string, value: string): boolean =>
  name.startsWith('margin') && /(^|[\s(])-\s*(\d|\.\d)/.test(value);

/** Anything a style may hold that one of its declarations is dropped for. */
const SUSPECT_STYLE =
  /url|image|fade|element|expression|@import|--|\\|\/\*|position|inset|top|right|bottom|left|z-index|transform|translate|rotate|scale|offset|zoom|margin/i;

const dropped = (name: string, value: string): boolean =>
  name.startsWith('--') ||
  REMOTE_STYLE.test(value) ||
  ESCAPING_PROPERTY.test(name) ||
  pullsOut(name, value);

/**
 * Drops every declaration of an inline style that could load something or lay the element
 * outside the body's box; the rest stays.
 */
export function cleanStyle(el: Element): void {
  const raw = el.getAttribute('style');
  if (raw == null || !SUSPECT_STYLE.test(raw)) return;
  const style = (el as HTMLElement).style;
  const kept: string[] = [];
  if (style) {
    for (const name of Array.from(style)) {
      const value = style.getPropertyValue(name);
      if (dropped(name, value)) continue;
      const priority = style.getPropertyPriority(name);
      kept.push(`${name}: ${value}${priority ? ` !${priority}` : ''}`);
    }
  }
  const rebuilt = kept.join('; ');
  // Whatever the parser made of it, a style that still names a loader goes entirely.
  if (rebuilt === '' || REMOTE_STYLE.test(rebuilt)) el.removeAttribute('style');
  else el.setAttribute('style', rebuilt);
}

/**
 * Keeps whatever a body holds inside its target: painted within its box, the containing block
 * of anything positioned in it, its floats held in. Should a way to escape slip past the
 * cleaning, it still stays within the body.
 */
function containBody(target: HTMLElement) {
  target.style.setProperty('contain', 'paint');
}

/** Picture attributes besides `src`: shown only from an address the picture rule gives. */
const PICTURE_ATTRIBUTES = ['poster', 'background'];

function rewritePictureAttributes(root: ParentNode, o: RichTextOptions) {
  for (const el of Array.from(root.querySelectorAll('[poster], [background]'))) {
    for (const name of PICTURE_ATTRIBUTES) {
      const value = el.getAttribute(name);
      if (value == null) continue;
      const address = o.rewriteAddress?.(value) ?? null;
      if (address == null) el.removeAttribute(name);
      else el.setAttribute(name, address);
    }
  }
}

const OUTSIDE_LINK = new Set(['http', 'https', 'mailto', 'tel']);

function makeInert(a: HTMLAnchorElement | HTMLAreaElement) {
  a.removeAttribute('href');
  a.removeAttribute('target');
  a.setAttribute('role', 'link');
  a.setAttribute('aria-disabled', 'true');
}

function openOutside(a: HTMLAnchorElement | HTMLAreaElement) {
  const href = a.getAttribute('href');
  const scheme = href == null ? null : schemeOf(href);
  if (scheme == null || !OUTSIDE_LINK.has(scheme)) {
    // No address the system can open: the link does nothing rather than navigate the app.
    makeInert(a);
    return;
  }
  a.setAttribute('target', '_blank');
  a.setAttribute('rel', 'noopener noreferrer');
}

function normalise(el: HTMLElement, o: RichTextOptions) {
  const s = el.style;
  if (!s) return;
  if (o.font != null) s.fontFamily = o.font;
  if (o.size != null) s.fontSize = `${o.size}px`;
  if (o.color != null) s.color = o.color;
  if (o.lineHeight != null) s.lineHeight = `${o.lineHeight}px`;
  // Pictures are sized by rewriteImage.
  if (o.fullWidth && el.localName !== 'img') {
    s.width = '100%';
    s.boxSizing = 'border-box';
  }
}

/** Whether links in a target are inert, read by its one click guard. */
const inertTargets = new WeakMap<HTMLElement, boolean>();

function guardClicks(target: HTMLElement, inert: boolean) {
  if (!inertTargets.has(target)) {
    target.addEventListener('click', (e) => {
      if (!inertTargets.get(target)) return;
      if (e.target instanceof Element && e.target.closest('a, area')) e.preventDefault();
    });
  }
  inertTargets.set(target, inert);
}

/** The text alone, for when the sanitiser cannot be had: parsed inert, no markup kept. */
function textOnly(target: HTMLElement, html: string) {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  target.replaceChildren(doc.body.textContent ?? '');
}

/**
 * The sanitiser is loaded apart from the first screen's code. Given no factory, it is fetched
 * when the page is first idle (the home shows no rich text, so its start does not wait on it)
 * or at the first render, whichever comes first; a render asked before it has arrived is
 * drawn when it does.
 */
export function createWebRichText(factory?: PurifierFactory): RichTextService {
  let purify: PurifierFactory | undefined = factory;
  const waiting = new Map<HTMLElement, () => void>();
  let failed = false;
  let loading = false;
  const load = () => {
    if (purify || loading) return;
    loading = true;
    import('dompurify').then(
      (m) => {
        purify = m.default;
        waiting.forEach((draw) => draw());
        waiting.clear();
      },
      () => {
        waiting.forEach((_draw, target) => target.setAttribute('data-richtext', 'text-only'));
        waiting.clear();
        purify = undefined;
        failed = true;
      },
    );
  };
  if (!purify) whenIdle(load);

  function draw(target: HTMLElement, html: string, options: RichTextOptions) {
    const win = target.ownerDocument.defaultView;
    if (!win) throw new Error('rich text needs a target inside a window');
    const fragment =
      purifierFor(purify!, win).sanitize(html, CONFIG) ??
      target.ownerDocument.createDocumentFragment();
    scrub(fragment);
    rewritePictureAttributes(fragment, options);
    const inert = options.inertLinks ?? true;

    fragment.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>('a, area').forEach((a) => {
      if (inert) makeInert(a);
      else openOutside(a);
    });
    fragment.querySelectorAll<HTMLElement>('*').forEach((el) => normalise(el, options));
    fragment.querySelectorAll('img').forEach((img) => {
      img.setAttribute('loading', 'lazy');
      img.setAttribute('decoding', 'async');
      options.rewriteImage?.(img);
    });

    guardClicks(target, inert);
    containBody(target);
    target.replaceChildren(fragment);
  }

  return {
    render(target, html, options = {}) {
      if (purify) draw(target, html, options);
      else if (failed) textOnly(target, html);
      else {
        textOnly(target, html);
        waiting.set(target, () => draw(target, html, options));
        load();
      }
    },
  };
}
