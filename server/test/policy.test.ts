/*
 * Checks which picture and media sources the Content-Security-Policy headers allow for the client
 * and for the public pages, by default and with extra hosts configured. `policies` starts an app
 * with the given environment and returns both headers, and `sources` picks one directive out of a
 * header. Invalid hosts are tested on `loadSettings` alone, without an app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsError, loadSettings } from '../src/settings';
import { testApp, testSettings } from './helpers';
import type { TestApp } from './helpers';

/** The sources a policy gives one directive. */
function sources(policy: unknown, directive: string): string[] {
  // For `img-src 'self' data:; media-src 'self'` and `img-src`, the split gives `["img-src",
  // "'self'", "data:"]`, and the name is cut off at the end. A missing directive throws, so it
  // cannot pass for an empty list.
  const part = String(policy)
    .split(';')
    .map((p) => p.trim().split(/\s+/))
    .find(([name]) => name === directive);
  if (!part) throw new Error(`no ${directive} in ${String(policy)}`);
  return part.slice(1);
}

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Leaves its app in `t` for `afterEach` to close, so call it once per test; a second call would
 * lose hold of the first app.
 */
const policies = async (env: Record<string, string> = {}) => {
  t = await testApp({ settings: testSettings(env) });
  const client = await t.app.inject({ method: 'GET', url: '/' });
  const page = await t.app.inject({ method: 'GET', url: '/websiteNew/Article.aspx?id=1' });
  return {
    client: client.headers['content-security-policy'],
    page: page.headers['content-security-policy'],
  };
};

describe('where pictures and media may come from', () => {
  it('is only the web root, data: and blob: for the client by default', async () => {
    const { client } = await policies();
    expect(sources(client, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(sources(client, 'media-src')).toEqual(["'self'", 'blob:']);
    expect(sources(client, 'frame-ancestors')).toEqual(["'self'"]);
  });

  it('is only this server and data: for the public pages by default', async () => {
    const { page } = await policies();
    expect(sources(page, 'img-src')).toEqual(["'self'", 'data:']);
    expect(sources(page, 'media-src')).toEqual(["'self'"]);
  });

  it('adds the deployment picture hosts to both', async () => {
    const { client, page } = await policies({
      PICTURE_HOSTS: 'https://img.example.gov.cn, http://10.0.0.5:8081/',
    });
    for (const policy of [client, page]) {
      for (const directive of ['img-src', 'media-src']) {
        expect(sources(policy, directive)).toEqual(
          expect.arrayContaining(['https://img.example.gov.cn', 'http://10.0.0.5:8081']),
        );
      }
      // Adding hosts must not open a whole scheme or a wildcard: a bare `https:` or any `*` fails.
      expect(String(policy)).not.toMatch(/ https?: | https?:;|\*/);
    }
  });

  it.each(['*', 'https:', 'https://img.example.com/path', 'img.example.com', "'unsafe-inline'"])(
    'refuses %s as a picture host',
    (host) => {
      expect(() => loadSettings({ PICTURE_HOSTS: host })).toThrow(SettingsError);
    },
  );
});
