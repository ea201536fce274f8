/** How the app shell's worker answers a request. */
export type Route =
  /** The app's page: the network first, the last copy when offline. */
  | 'shell'
  /** A build file with a content hash in its name: precached with its build. */
  | 'asset'
  /** The app's own pictures and manifest: precached with the build they came with. */
  | 'static'
  /** Everything else (server answers, uploads, the push stream, public pages): untouched. */
  | 'network';

/**
 * Only GET requests under the worker's scope are ever answered from a cache; the server's
 * answers and files must always be fresh, and the public pages are pages of their own.
 */
export function routeOf(
  request: { method: string; url: string; mode: string },
  scope: string,
): Route {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network';
  const rest = url.pathname.slice(base.pathname.length);
  if (request.mode === 'navigate') {
    return rest === '' || rest === 'index.html' ? 'shell' : 'network';
  }
  if (rest.startsWith('assets/')) return 'asset';
  if (rest.startsWith('img/') || rest === 'manifest.webmanifest') return 'static';
  return 'network';
}

/**
 * The page as kept for offline use: without what the server wrote in for its first screen
 * (the headlines of that moment, their picture's preload), so an offline start never shows
 * an old headline as current. The markers are the server's (EARLY_BEGIN, EARLY_END in the
 * protocol), spelled out here: the worker loads no shared module.
 */
export function offlineCopy(html: string): string {
  return html.replace(/<!--early-->[\s\S]*?<!--\/early-->/g, '');
}
