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
