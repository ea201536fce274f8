import type { AnswerFor, EndpointName, RequestOf } from '@protocol';
import type { EarlyAnswer } from '@protocol';
import { EARLY_ANSWERS_ID, SESSION_EXPIRED, endpointPath } from '@protocol';
import type { DialogService } from '../platform/dialogs/definitions';
import type { HttpParam, HttpService } from '../platform/http/definitions';
import { encodeParams } from '../platform/http/definitions';

/** An endpoint address that remembers which endpoint it is, so answers are typed. */
export type EndpointUrl<N extends EndpointName> = string & { readonly __endpoint: N };

export interface Api {
  login: EndpointUrl<'LoginService'>;
  study: EndpointUrl<'StudyService'>;
  org: EndpointUrl<'D01Service'>;
  user: EndpointUrl<'User_info'>;
  news: EndpointUrl<'Main_New'>;
  notice: EndpointUrl<'BGService'>;
  question: EndpointUrl<'WJService'>;
  exam: EndpointUrl<'ExamOnline'>;
  /** The web root: base of file and picture addresses. */
  web: string;
  /** The API root. */
  root: string;
}

/** The web root: the build setting, else the origin the page was served from. No trailing "/". */
export function webRoot(): string {
  const configured = (import.meta.env.VITE_WEB_ROOT as string | undefined) ?? '';
  const root = configured || (typeof location !== 'undefined' ? location.origin : '');
  return root.replace(/\/+$/, '');
}

const url = <N extends EndpointName>(web: string, name: N) =>
  (web + endpointPath(name)) as EndpointUrl<N>;

export const ApiUrl = {
  createNew(web: string = webRoot()): Api {
    return Object.freeze({
      login: url(web, 'LoginService'),
      study: url(web, 'StudyService'),
      org: url(web, 'D01Service'),
      user: url(web, 'User_info'),
      news: url(web, 'Main_New'),
      notice: url(web, 'BGService'),
      question: url(web, 'WJService'),
      exam: url(web, 'ExamOnline'),
      web,
      root: `${web}/APP`,
    });
  },
};

export const FAILURE_MESSAGE = '访问服务器发生异常！';
export const FAILURE_TITLE = '提示';
export const JSON_TIMEOUT = 10000;
export const TEXT_TIMEOUT = 5000;

export type Callback<T> = (answer: T) => void;

export interface Requests {
  /** GET, JSON answer, 10 s. Returns at once; the callback runs later. */
  ajax_get<N extends EndpointName, P extends RequestOf<N>>(
    url: EndpointUrl<N>,
    params: P,
    callback: Callback<AnswerFor<N, P>>,
  ): void;
  /**
   * GET, JSON answer, 10 s, holding the screen: the modal indicator takes its input until
   * the answer is handled, and the awaited promise settles after the callback (or the alert).
   */
  ajax_get2<N extends EndpointName, P extends RequestOf<N>>(
    url: EndpointUrl<N>,
    params: P,
    callback: Callback<AnswerFor<N, P>>,
  ): Promise<void>;
  /** POST with a form body, JSON answer, 10 s. */
  ajax_post<N extends EndpointName, P extends RequestOf<N>>(
    url: EndpointUrl<N>,
    params: P,
    callback: Callback<AnswerFor<N, P>>,
  ): void;
  /** GET, text answer, 5 s. */
  ajax_get_text(url: string, params: Record<string, HttpParam>, callback: Callback<string>): void;
  /**
   * Runs `send` and resolves, once every request it started at once has been carried out,
   * whether all of them reached their callback (false after a failure alert), so a caller
   * that waits on them can give up its waiting state.
   */
  answered(send: () => void): Promise<boolean>;
}

export interface RequestDeps {
  http: HttpService;
  dialogs: DialogService;
  /** False once the calling window has closed: its answers are dropped. */
  alive: () => boolean;
  /** Aborted when the calling window closes. */
  signal?: AbortSignal;
  /**
   * Called instead of the screen's callback when the server refuses a command for want of a
   * live session (`session` "expired" on the answer).
   */
  onSessionExpired?: () => void;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The one request routine: indicator on, request, then the callback with the answer, or one
 * failure alert (no connection, time-out, an HTTP error status, a body that is not a JSON
 * object) and no callback; indicator off once either has been carried out. The refusal of a
 * signed-in command without a session goes to `onSessionExpired`, never to the screen.
 */
async function exchange(
  deps: RequestDeps,
  method: 'GET' | 'POST',
  address: string,
  params: Record<string, HttpParam>,
  responseType: 'json' | 'text',
  callback: (answer: never) => void,
): Promise<boolean> {
  const waiting = deps.dialogs.showWaiting();
  let answer: unknown;
  let ok = false;
  try {
    const res = await deps.http.request({
      method,
      url: address,
      params,
      timeout: responseType === 'json' ? JSON_TIMEOUT : TEXT_TIMEOUT,
      responseType,
      signal: deps.signal,
    });
    ok =
      res.status >= 200 &&
      res.status < 300 &&
      (responseType === 'text' ? typeof res.data === 'string' : isRecord(res.data));
    answer = res.data;
  } catch {
    ok = false;
  }
  try {
    if (!deps.alive()) return false;
    // A server that never sends the marker reaches this line only with ordinary answers.
    if (ok && deps.onSessionExpired && isRecord(answer) && answer.session === SESSION_EXPIRED) {
      deps.onSessionExpired();
      return false;
    }
    if (ok) (callback as (a: unknown) => void)(answer);
    else void deps.dialogs.alert(FAILURE_MESSAGE, FAILURE_TITLE);
    return ok;
  } finally {
    waiting.close();
  }
}

/** A GET a screen will make, started ahead of it. */
export interface EarlyGet {
  url: string;
  params: Record<string, HttpParam>;
}

/**
 * Starts a GET exactly as `ajax_get` sends it, for `ajax_get` to take over; with an answer
 * the page came with, `ajax_get` takes that one and nothing is sent.
 */
export function primeGet(http: HttpService, { url, params }: EarlyGet, answer?: unknown): void {
  http.prime?.(
    { method: 'GET', url, params, timeout: JSON_TIMEOUT, responseType: 'json' },
    answer === undefined ? undefined : { status: 200, data: answer },
  );
}

/**
 * The answer the page came with for a GET, when it holds one: its address must be on the
 * page's own origin (the server that wrote the page) and its fields the very same. Each is
 * taken once.
 */
export function pageAnswers(doc: Document, origin: string) {
  const el = doc.getElementById(EARLY_ANSWERS_ID);
  let answers: EarlyAnswer[] = [];
  try {
    const parsed: unknown = el ? JSON.parse(el.textContent ?? '') : [];
    if (Array.isArray(parsed)) answers = parsed as EarlyAnswer[];
  } catch {
    // A damaged page: the requests go out as usual.
  }
  el?.remove();
  return (get: EarlyGet): unknown => {
    let url: URL;
    try {
      url = new URL(get.url, origin);
    } catch {
      return undefined;
    }
    if (url.origin !== origin) return undefined;
    const fields = encodeParams(get.params);
    const at = answers.findIndex(
      (a) => url.pathname === a.path && encodeParams(a.params) === fields,
    );
    if (at < 0) return undefined;
    return answers.splice(at, 1)[0]!.answer;
  };
}

export function createRequests(deps: RequestDeps): Requests {
  const asParams = (p: object) => p as Record<string, HttpParam>;
  // The requests started inside the innermost `answered` call now running.
  let watched: Promise<boolean>[] | null = null;
  const started = (outcome: Promise<boolean>) => {
    watched?.push(outcome);
    return outcome;
  };
  return {
    ajax_get(address, params, callback) {
      void started(exchange(deps, 'GET', address, asParams(params), 'json', callback));
    },
    ajax_get2(address, params, callback) {
      return started(exchange(deps, 'GET', address, asParams(params), 'json', callback)).then(
        () => undefined,
      );
    },
    ajax_post(address, params, callback) {
      void started(exchange(deps, 'POST', address, asParams(params), 'json', callback));
    },
    ajax_get_text(address, params, callback) {
      void started(exchange(deps, 'GET', address, params, 'text', callback));
    },
    answered(send) {
      const outer = watched;
      const mine: Promise<boolean>[] = [];
      watched = mine;
      try {
        send();
      } finally {
        watched = outer;
        outer?.push(...mine);
      }
      return Promise.all(mine).then((all) => all.every(Boolean));
    },
  };
}
