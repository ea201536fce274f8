import sanitizeHtml from 'sanitize-html';

/** A path on this server ("/upload/x.jpg"), not one that another host would read ("//x"). */
export const isServerPath = (p: string): boolean => p.startsWith('/') && !p.startsWith('//');

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'hr',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'sub',
    'sup',
    'span',
    'div',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
    'pre',
    'code',
    'ul',
    'ol',
    'li',
    'a',
    'img',
    'figure',
    'figcaption',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  // No style, size or event attribute survives: the page's stylesheet lays everything out.
  allowedAttributes: {
    a: ['href', 'title', 'rel'],
    img: ['src', 'alt', 'title'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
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

/** Server HTML made safe to show: an allowlist of tags and attributes, no scripts of any kind. */
export function cleanHtml(html: string | null): string {
  return html == null ? '' : sanitizeHtml(html, OPTIONS);
}
