import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiUrl, createRequests, FAILURE_MESSAGE, primeGet } from '../../lib/api';
import { createFakeDialogs } from '../dialogs/fake';
import type { Reply } from './fake';
import { createFakeHttp } from './fake';
import { withEarlyRequests } from './early';

const api = ApiUrl.createNew('http://h.test');

function setup(reply: Reply) {
  const fake = createFakeHttp();
  fake.route('Main_New', 'query_file', reply);
  const http = withEarlyRequests(fake);
  const dialogs = createFakeDialogs();
  const req = createRequests({ http, dialogs, alive: () => true });
  return { fake, http, dialogs, req };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('requests started ahead of their screen', () => {
  it('the screen takes the started answer: one request on the wire, once', async () => {
    const { fake, http, req } = setup({ json: { result: 'ok', data: [{ ID: 1 }] } });
    primeGet(http, { url: api.news, params: { command: 'query_file' } });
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
    await vi.advanceTimersByTimeAsync(30_000);
    req.ajax_get(api.news, { command: 'query_file' }, vi.fn());
    expect(fake.requests).toHaveLength(2);
  });
});
