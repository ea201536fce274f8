import type { RouteAnswer, RouteBody, RouteName, RouteParams, RouteQuery } from '@api/index';
import { API_ROUTES, routePath } from '@api/index';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** The form field the server named, when it named one. */
    readonly field?: string,
  ) {
    super(message);
  }
}

/** Called on every 401 but the session probe's, so the console goes back to the sign-in page. */
let onSignedOut: (() => void) | null = null;
export function whenSignedOut(listener: (() => void) | null): void {
  onSignedOut = listener;
}

export type Query = Record<string, string | number | boolean | undefined | null>;

export function queryString(query: object | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v !== undefined && v !== null && v !== '') params.set(k, String(v));
  }
  const s = params.toString();
  return s ? `?${s}` : '';
}

async function failure(res: Response): Promise<ApiError> {
  let body: { error?: { code?: string; message?: string; field?: string } } = {};
  try {
    body = (await res.json()) as typeof body;
  } catch {
    // Not our answer (a proxy's page): the status says enough.
  }
  const e = body.error;
  return new ApiError(
    res.status,
    e?.code ?? 'http',
    e?.message ?? `请求失败（${res.status}）`,
    e?.field,
  );
}

interface Input<N extends RouteName> {
  params?: RouteParams<N>;
  query?: RouteQuery<N>;
  body?: RouteBody<N>;
  /** The one upload route's file. */
  file?: File;
}

/** The address of a route, for a plain link (file downloads go with the cookie). */
export function routeHref<N extends RouteName>(name: N, input: Input<N> = {}): string {
  const route = API_ROUTES[name];
  const params = (input.params ?? {}) as Record<string, string | number>;
  return `${routePath(route.url, params)}${queryString(input.query as object | undefined)}`;
}

/** Calls a route by its name; the answer is typed from the route's schema. */
export async function call<N extends RouteName>(
  name: N,
  input: Input<N> = {},
): Promise<RouteAnswer<N>> {
  const route = API_ROUTES[name];
  const init: RequestInit = { method: route.method, credentials: 'same-origin' };
  if (input.file) {
    const form = new FormData();
    form.append('file', input.file, input.file.name);
    init.body = form;
  } else if (route.method !== 'GET') {
    // Writes take JSON only, even those that carry nothing.
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(input.body ?? {});
  }
  let res: Response;
  try {
    res = await fetch(routeHref(name, input), init);
  } catch {
    throw new ApiError(0, 'network', '网络连接失败，请稍后重试');
  }
  if (!res.ok) {
    const err = await failure(res);
    if (res.status === 401 && name !== 'currentSession' && name !== 'signIn') onSignedOut?.();
    throw err;
  }
  return (await res.json()) as RouteAnswer<N>;
}
