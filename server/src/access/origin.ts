import type { FastifyRequest } from 'fastify';

/** What a browser marks a request from another site with; "same-site" is another origin too. */
const FOREIGN_FETCH_SITES = new Set(['cross-site', 'same-site']);

const originOf = (address: string): string | null => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

/**
 * Why a request comes from another site, or null when it does not: the browser says so in
 * `Sec-Fetch-Site`, or its `Origin` is not this server's. The server's own origin is the
 * request's protocol and host, which follow the forwarded ones only from a trusted proxy.
 * Requests that carry neither header (older browsers, other programs) pass: they bring no
 * cookie a foreign page could have made them send.
 */
export function foreignSite(request: FastifyRequest): string | null {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && FOREIGN_FETCH_SITES.has(site.trim().toLowerCase())) {
    return `sec-fetch-site ${site}`;
  }
  const origin = request.headers.origin;
  if (typeof origin === 'string') {
    const own = originOf(`${request.protocol}://${request.host}`);
    if (own === null || originOf(origin) !== own) return 'foreign origin';
  }
  return null;
}

/** What a browser loads as a page, a frame or a plug-in: never an answer for the app. */
const DOCUMENT_DESTS = new Set(['document', 'iframe', 'frame', 'fencedframe', 'embed', 'object']);

/**
 * Why a request is not one of the app's own fetches, or null when it may be: the browser
 * marks a link opened, an address typed, a bookmark, a QR code or a redirect as a navigation
 * (`Sec-Fetch-Mode: navigate`, a document or frame destination), and a picture, script or
 * style of a page as a `no-cors` load with its own destination. The app only ever fetches
 * (mode cors or same-origin, destination empty). Requests without the headers pass: browsers
 * too old to send them, and programs, which bring no one else's cookie.
 */
export function notAppFetch(request: FastifyRequest): string | null {
  const mode = request.headers['sec-fetch-mode'];
  const dest = request.headers['sec-fetch-dest'];
  const m = typeof mode === 'string' ? mode.trim().toLowerCase() : '';
  const d = typeof dest === 'string' ? dest.trim().toLowerCase() : '';
  if (m === 'navigate' || m === 'nested-navigate') return `sec-fetch-mode ${m}`;
  if (DOCUMENT_DESTS.has(d)) return `sec-fetch-dest ${d}`;
  if (m === 'no-cors') return `sec-fetch-mode ${m}`;
  if (d !== '' && d !== 'empty') return `sec-fetch-dest ${d}`;
  return null;
}
