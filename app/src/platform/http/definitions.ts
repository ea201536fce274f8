export type HttpParam = string | number | boolean | null | undefined;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Query fields for a GET, a form-encoded body for a POST. An absent value is sent empty. */
  params?: Record<string, HttpParam>;
  /** Milliseconds before the request fails with kind "timeout". */
  timeout: number;
  responseType: 'json' | 'text';
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON value, or the text, by responseType. */
  data: unknown;
}

export type HttpErrorKind = 'network' | 'timeout' | 'parse' | 'abort';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpService {
  /** Resolves with any HTTP status; rejects with HttpError on transport faults and bad JSON. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Starts a request whose answer a screen asks for shortly, before its code is in; with an
   * answer (one the page came with), that answer is handed over instead, and nothing is sent.
   */
  prime?(req: HttpRequest, answer?: HttpResponse): void;
}

/** Writes a parameter set as name=value pairs; absent values become empty values. */
export function encodeParams(params: Record<string, HttpParam> = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) q.append(k, v == null ? '' : String(v));
  return q.toString();
}
