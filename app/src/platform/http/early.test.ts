/*
 * Checks that a request started before its screen is ready is handed to the first matching ask,
 * and that an answer embedded in the page can stand in for it. The wrapper from withEarlyRequests
 * sits between the callers and a fake HTTP service, so the fake's request list shows what really
 * went out. Priming and asking must go through the same wrapped service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWERS_ID } from '@protocol';
import { ApiUrl, createRequests, FAILURE_MESSAGE, pageAnswers, primeGet } from '../../lib/api';
import { createFakeDialogs } from '../dialogs/fake';
import type { Reply } from './fake';
import { createFakeHttp } from './fake';
import { withEarlyRequests } from './early';

const api = ApiUrl.createNew('http://h.test');

/**
 * `fake` is the wire and `http` the wrapped service: count requests on the first, prime and ask on
 * the second.
 */
function setup(reply: Reply) {
  const fake = createFakeHttp();
  fake.route('Main_New', 'query_file', reply);
  const http = withEarlyRequests(fake);
  const dialogs = createFakeDialogs();
  const req = createRequests({ http, dialogs, alive: () => true });
  return { fake, http, dialogs, req };
}

// With fake timers, advancing by 0 lets pending replies and callbacks run, and the 30-second wait
// takes no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('requests started ahead of their screen', () => {
  it('the screen takes the started answer: one request on the wire, once', async () => {
    const { fake, http, req } = setup({ json: { result: 'ok', data: [{ ID: 1 }] } });
    primeGet(http, { url: api.news, params: { command: 'query_file' } });
    // The request is out as soon as primeGet returns, before any timer or promise has run.
    expect(fake.requests).toHaveLength(1);
    const cb = vi.fn();
    req.ajax_get(api.news, { command: 'query_file' }, cb);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.requests).toHaveLength(1);
    expect(cb).toHaveBeenCalledWith({ result: 'ok', data: [{ ID: 1 }] });
    // A later ask is a request of its own.
    req.ajax_get(api.news, { command: 'query_file' }, vi.fn());
    expect(fake.requests).toHaveLength(2);
  });

  // Matching depends on field order as well as content: { command, ID } does not match { ID,
  // command }. A screen must therefore list its fields in the same order as the priming call, or a
  // second request is sent.
  it.each([
    ['other fields', { command: 'query_file', ID: 2 }],
    ['the same fields in another order', { ID: 1, command: 'query_file' }],
  ])('a request with %s goes on its own', async (_, params) => {
    const { fake, http, req } = setup({ json: { result: 'ok' } });
    primeGet(http, { url: api.news, params: { command: 'query_file', ID: 1 } });
    req.ajax_get(api.news, params as { command: 'query_file' }, vi.fn());
    expect(fake.requests).toHaveLength(2);
  });

  it('a fault of the started request reaches the screen as the one failure alert', async () => {
    const { http, dialogs, req } = setup({ fault: 'network' });
    primeGet(http, { url: api.news, params: { command: 'query_file' } });
    // Lets the fault happen before anyone asks, so the failure must be held and delivered to the
    // later ask.
    await vi.advanceTimersByTimeAsync(0);
    const cb = vi.fn();
    req.ajax_get(api.news, { command: 'query_file' }, cb);
    await vi.advanceTimersByTimeAsync(0);
    expect(cb).not.toHaveBeenCalled();
    expect(dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([
      expect.objectContaining({ message: FAILURE_MESSAGE }),
    ]);
  });

  it('an answer nobody asks for is dropped after a while', async () => {
    const { fake, http, req } = setup({ json: { result: 'ok' } });
    primeGet(http, { url: api.news, params: { command: 'query_file' } });
    // By 30 seconds the unused answer is gone, so a late ask gets a fresh one from the server.
    await vi.advanceTimersByTimeAsync(30_000);
    req.ajax_get(api.news, { command: 'query_file' }, vi.fn());
    expect(fake.requests).toHaveLength(2);
  });
});

describe('answers the page came with', () => {
  const ORIGIN = 'http://h.test';
  const headlines = { result: 'ok', data: [{ ID: 7, TITLE: '头条', IMGURL: '/upload/7.jpg' }] };

  // Uses a separate document, so the test page stays untouched; the application/json type keeps
  // the browser from running the text as script.
  function pageWith(text: string) {
    const doc = document.implementation.createHTMLDocument('');
    const el = doc.createElement('script');
    el.type = 'application/json';
    el.id = EARLY_ANSWERS_ID;
    el.textContent = text;
    doc.head.append(el);
    return doc;
  }
  // The entry holds only a path; pageAnswers is given the origin separately, and a request must
  // match both.
  const written = JSON.stringify([
    { path: '/APP/Main_New.ashx', params: { command: 'query_file' }, answer: headlines },
  ]);

  it('the screen takes the written answer once; nothing goes on the wire for it', async () => {
    const { fake, http, req } = setup({ json: { result: 'ok', data: [] } });
    const fromPage = pageAnswers(pageWith(written), ORIGIN);
    const early = { url: api.news, params: { command: 'query_file' } };
    // Looking up the answer takes it out of the page's list, so it is handed to primeGet straight
    // away; a second lookup finds nothing.
    primeGet(http, early, fromPage(early));
    const cb = vi.fn();
    req.ajax_get(api.news, { command: 'query_file' }, cb);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.requests).toHaveLength(0);
    expect(cb).toHaveBeenCalledWith(headlines);
    // Taken: the next home asks the server.
    expect(fromPage(early)).toBeUndefined();
  });

  // Each case differs from the written entry in one respect only: the origin, the fields or the
  // path.
  it.each([
    [
      'another origin',
      { url: 'http://other.test/APP/Main_New.ashx', params: { command: 'query_file' } },
    ],
    ['other fields', { url: api.news, params: { command: 'query_file', ID: 1 } }],
    ['another endpoint', { url: api.study, params: { command: 'query_file' } }],
  ])('a request to %s gets nothing from the page', (_case, get) => {
    expect(pageAnswers(pageWith(written), ORIGIN)(get)).toBeUndefined();
  });

  // The first text fails to parse, while the second is valid JSON but an object where a list is
  // expected; both must give undefined without throwing.
  it.each([
    ['not JSON', '{'],
    ['no list', '{"a":1}'],
  ])('a page whose answers are %s gives none', (_c, text) => {
    const doc = pageWith(text);
    expect(
      pageAnswers(doc, ORIGIN)({ url: api.news, params: { command: 'query_file' } }),
    ).toBeUndefined();
    // The element is removed from the page even when its text can't be used.
    expect(doc.getElementById(EARLY_ANSWERS_ID)).toBeNull();
  });
});
