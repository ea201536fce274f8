/** The name and port of a Host header value ("" port for none), or null when it is none. */
function parseHost(host: string): { name: string; port: string } | null {
  if (host === '' || /[/?#@\\\s]/.test(host)) return null;
  try {
    const url = new URL(`http://${host}`);
    return { name: url.hostname, port: url.port };
  } catch {
    return null;
  }
}

const isLoopbackName = (name: string): boolean =>
  name === 'localhost' ||
  name.endsWith('.localhost') ||
  name === '[::1]' ||
  /^127(\.\d{1,3}){3}$/.test(name);

/**
 * Whether a request's host is one of the deployment's names (`publicHosts`). A page on a
 * foreign name that resolves to this server (DNS rebinding) is its own origin to the
 * browser, so the origin checks pass it: the name is what tells it apart.
 */
export function hostAllowed(host: string, publicHosts: readonly string[]): boolean {
  if (publicHosts.includes('*')) return true;
  const h = parseHost(host);
  if (h === null) return false;
  return publicHosts.some((entry) => {
    if (entry === 'loopback') return isLoopbackName(h.name);
    const e = parseHost(entry);
    if (e === null || e.name !== h.name) return false;
    // An entry without a port takes any; ":80" is no port to the URL parser either way.
    return !/:\d+$/.test(entry.replace(/^\[[^\]]*\]/, '')) || e.port === h.port;
  });
}
