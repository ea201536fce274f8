/**
 * The one cleaning policy for rich text (article bodies, notices, descriptions), shared by the
 * server, which cleans what the console stores and what the share page shows, and the
 * phone's rich-text view, which draws it. What the server keeps is a subset of what the phone
 * draws; what the phone refuses the server never keeps.
 */

/** Elements a stored body may hold: text structure, links, pictures and tables. */
export const RICH_TEXT_TAGS = [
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
] as const;

/**
 * The attributes each element keeps. No style, size, class or event attribute: the page's
 * stylesheet lays everything out.
 */
export const RICH_TEXT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'title', 'rel'],
  img: ['src', 'alt', 'title'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
};

/** Schemes a link may use (a path on the server needs none). */
export const LINK_SCHEMES = ['http', 'https', 'mailto'] as const;
/** Schemes a stored picture may use; the phone also draws inline `data:image/` pictures. */
export const PICTURE_SCHEMES = ['http', 'https'] as const;

/** Never drawn and never kept, whatever a body's source allows: active content, forms, foreign markup. */
export const FORBIDDEN_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'noscript',
  'template',
] as const;

/** Attributes that may carry an address. */
export const URL_ATTRIBUTES = [
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'poster',
  'background',
  'cite',
  'longdesc',
  'data',
] as const;

/** The scheme of an address as a browser would read it (controls and spaces ignored). */
export function schemeOf(address: string): string | null {
  // eslint-disable-next-line no-control-regex -- browsers skip these inside a scheme
  const squeezed = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();
  return /^([a-z][a-z0-9+.-]*):/.exec(squeezed)?.[1] ?? null;
}

/** Whether an address may stay on an element: never a script, data only as a picture. */
export function addressAllowed(tag: string, attr: string, value: string): boolean {
  const scheme = schemeOf(value);
  if (scheme === 'javascript' || scheme === 'vbscript') return false;
  if (scheme === 'data') {
    return tag === 'img' && attr === 'src' && /^\s*data:image\//i.test(value);
  }
  return true;
}
