import type { Extras } from '../platform/windows/definitions';

export interface DeepLink {
  page: string;
  extras: Extras;
}

/** Reads "#/{page name}?{extra values}"; anything else is no link. */
export function parseDeepLink(hash: string): DeepLink | undefined {
  const m = /^#\/([A-Za-z][\w]*)(?:\?(.*))?$/.exec(hash);
  if (!m) return undefined;
  const extras: Extras = {};
  for (const [k, v] of new URLSearchParams(m[2] ?? '')) extras[k] = v;
  return { page: m[1]!, extras };
}

/** A tile of the page's drawn home, tapped before the live home was in: "#tile={page}". */
export const tileLink = (page: string): string => `#tile=${page}`;

/** The page of a tile link, or nothing. */
export function parseTileLink(hash: string): string | undefined {
  return /^#tile=([A-Za-z]\w*)$/.exec(hash)?.[1];
}
