/*
 * Pins down how `call` builds requests and turns failures into ApiError, with `fetch` replaced so
 * that nothing reaches a network. Each test stubs `fetch`, calls a real route by name, then
 * inspects the recorded arguments or the rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, call, whenSignedOut } from './http';

/**
 * Builds a new Response per call because a body can be read only once, and the 401 test calls the
 * same stub twice.
 */
const answer = (status: number, body: string, type = 'application/json') =>
  vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } }));

afterEach(() => {
  vi.unstubAllGlobals();
  // The listener lives in a module variable, so without this reset it would carry over into the
  // next test.
  whenSignedOut(null);
});

describe('calling the API', () => {
  it('sends writes as JSON, even a write that carries nothing, and fills path parameters', async () => {
    const fetch = answer(200, '{"ok":true}');
    vi.stubGlobal('fetch', fetch);
    await call('closeOrg', { params: { id: 7 } });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/v1/orgs/7/close');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'content-type': 'application/json' });
    expect(init.body).toBe('{}');
  });

  // Both '' and undefined are dropped, so only `page` and `status` remain, in the order given.
  it('leaves empty filters out of the query', async () => {
    const fetch = answer(200, '{"items":[],"total":0,"page":1,"pageSize":20}');
    vi.stubGlobal('fetch', fetch);
    await call('listMembers', { query: { page: 2, q: '', orgId: undefined, status: 'left' } });
    expect((fetch.mock.calls[0] as unknown as [string])[0]).toBe(
      '/api/v1/members?page=2&status=left',
    );
  });

  // The second body fails to parse as JSON, so the code falls back to 'http' and the message is
  // built from the status, 502.
  it.each([
    [
      'the field the server names',
      400,
      '{"error":{"code":"invalid","message":"请输入姓名","field":"name"}}',
      'text/json',
      ['invalid', '请输入姓名', 'name'],
    ],
    [
      'a proxy page that is not JSON',
      502,
      '<html>Bad Gateway</html>',
      'text/html',
      ['http', '请求失败（502）', undefined],
    ],
  ])(
    'turns an error answer into ApiError: %s',
    async (_case, status, body, type, [code, message, field]) => {
      vi.stubGlobal('fetch', answer(status, body, type));
      // Turns the rejection into a value; had the call succeeded, the next check would fail on the
      // plain answer.
      const err = await call('getOrg', { params: { id: 1 } }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiError);
      expect(err).toMatchObject({ status, code, message, field });
    },
  );

  it('goes back to the sign-in on a 401, except for the probe of the session itself', async () => {
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    vi.stubGlobal(
      'fetch',
      answer(401, '{"error":{"code":"unauthenticated","message":"请先登录"}}'),
    );
    // The probe goes first: the listener must still be uncalled here for the later count of one to
    // belong to `listOrgs`.
    await expect(call('currentSession')).rejects.toThrow('请先登录');
    expect(signedOut).not.toHaveBeenCalled();
    await expect(call('listOrgs')).rejects.toThrow('请先登录');
    expect(signedOut).toHaveBeenCalledOnce();
  });

  it('says the network failed when there is no answer at all', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // Status 0 marks a request that got no HTTP answer.
    await expect(call('listOrgs')).rejects.toMatchObject({ status: 0, code: 'network' });
  });
});
