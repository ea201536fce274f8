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
