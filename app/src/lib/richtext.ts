import type { RichTextOptions } from '../platform/richtext/definitions';
import { blankStr, isURL } from './format';
import type { WindowContext } from './screen';

/** The app's own icon folder: its pictures keep their address and size. */
export const ICON_FOLDER = 'img/icons/';

/** The fixed width of an article's pictures. */
export const PICTURE_WIDTH = 300;

/** The imposed font, with fallbacks for phones that lack it. */
export const BODY_FONT =
  '"微软雅黑", "Microsoft YaHei", "PingFang SC", "Noto Sans CJK SC", sans-serif';

/** The body normalisation of the article and study details. */
export const BODY_STYLE: Readonly<RichTextOptions> = {
  font: BODY_FONT,
  size: 16,
  color: '#333333',
  lineHeight: 25,
  fullWidth: true,
  inertLinks: true,
};

const inIconFolder = (src: string) => src.includes(ICON_FOLDER);

/**
 * A picture's address: a path beginning with "/" goes under the web root; a full address
 * (`isURL`) and anything else (relative paths, ports, "#") stay as they are.
 */
export function pictureAddress(src: string, web: string): string {
  if (inIconFolder(src)) return src;
  if (src.startsWith('/')) return web + src;
  return src;
}

/**
 * The address of a `poster` or `background` picture: a server path under the web root, a full
 * address (`isURL`) or one of the app's icons; anything else is not shown.
 */
export function posterAddress(src: string, web: string): string | null {
  const s = src.trim();
  if (isURL(s)) return s;
  if (/^[a-z][a-z0-9+.-]*:/i.test(s)) return null;
  if (inIconFolder(s)) return s;
  if (s.startsWith('/') && !s.startsWith('//')) return web + s;
  return null;
}

/** Drops a picture's own size and style and gives it the article's width. */
function sizePicture(img: HTMLImageElement, width: number | 'full') {
  img.removeAttribute('style');
  img.removeAttribute('width');
  img.removeAttribute('height');
  img.style.width = width === 'full' ? '100%' : `${width}px`;
  img.style.maxWidth = '100%';
  img.style.height = 'auto';
}

/** The picture address rule as the rich-text view's `rewriteImage`. */
export function pictureRule(
  web: string,
  width: number | 'full' = PICTURE_WIDTH,
): (img: HTMLImageElement) => void {
  return (img) => {
    const src = img.getAttribute('src') ?? '';
    if (inIconFolder(src)) return;
    const address = pictureAddress(src, web);
    if (address !== src) img.setAttribute('src', address);
    sizePicture(img, width);
  };
}

/** The lead picture's address: web root, "/" and `IMGURL`; a full address unchanged where the screen allows it. */
export function leadPictureAddress(imgurl: unknown, web: string, keepFullAddress: boolean): string {
  const path = blankStr(imgurl);
  return keepFullAddress && isURL(path) ? path : `${web}/${path}`;
}

/** Puts server HTML into a target through the platform's rich-text view. */
export function renderBody(
  win: WindowContext,
  target: HTMLElement,
  html: unknown,
  options: RichTextOptions,
): void {
  win.platform.richtext.render(target, blankStr(html), {
    rewriteAddress: (src) => posterAddress(src, win.api.web),
    ...options,
  });
}
