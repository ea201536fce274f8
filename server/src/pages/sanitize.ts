import sanitizeHtml from 'sanitize-html';
import { LINK_SCHEMES, PICTURE_SCHEMES, RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS } from '@protocol';

/** A path on this server ("/upload/x.jpg"), not one that another host would read ("//x"). */
export const isServerPath = (p: string): boolean => p.startsWith('/') && !p.startsWith('//');

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: Object.fromEntries(
    Object.entries(RICH_TEXT_ATTRIBUTES).map(([tag, attrs]) => [tag, [...attrs]]),
  ),
  allowedSchemes: [...LINK_SCHEMES],
  allowedSchemesByTag: { img: [...PICTURE_SCHEMES] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    a: (tagName, attribs) => ({ tagName, attribs: { ...attribs, rel: 'noopener' } }),
    img: (tagName, attribs) => {
      const src = attribs.src ?? '';
      // Bodies written with a path relative to the web root: this page sits one folder down.
      const relative = src !== '' && !/^[a-z][a-z0-9+.-]*:|^\//i.test(src);
      return { tagName, attribs: relative ? { ...attribs, src: `/${src}` } : attribs };
    },
  },
};

/**
 * Server HTML made safe to show: the shared rich-text policy's tags, attributes and schemes
 * (protocol/src/rich-text.ts), no scripts of any kind.
 */
export function cleanHtml(html: string | null): string {
  return html == null ? '' : sanitizeHtml(html, OPTIONS);
}
