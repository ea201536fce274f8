/*
 * Defines the test projects: the app under happy-dom, and the console and server under Node. One
 * builder makes the server project, and it is reused with extra settings for a PostgreSQL pass.
 * That pass is decided while the configuration loads, by probing the database, and contributes
 * either one project or none.
 */
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';

/**
 * Resolves against this file's location, so the paths hold whatever directory the run starts from.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * Values in extra override the defaults before it, but globalSetup is merged: the common setup
 * stays first, and a single string, an array or nothing may follow.
 */
const serverProject = (
  name: string,
  extra: Partial<TestProjectInlineConfiguration['test']> = {},
): TestProjectInlineConfiguration => ({
  resolve: {
    alias: { '@protocol': here('./protocol/src/index.ts'), '@api': here('./protocol/src/api') },
  },
  test: {
    name,
    root: here('./server'),
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
    ...extra,
    globalSetup: ['test/global-setup.ts', ...[extra.globalSetup ?? []].flat()],
  },
});

/**
 * The server suite runs a second time on PostgreSQL when TEST_DATABASE_URL names a server
 * this machine reaches (any database on it; each test gets a database of its own).
 */
async function postgresProject(): Promise<TestProjectInlineConfiguration[]> {
  const url = process.env.TEST_DATABASE_URL;
  const required = process.env.TEST_DATABASE_REQUIRED === '1';
  // Throws when the pass is required, which stops the configuration from loading; otherwise the
  // empty list drops the project.
  const skip = (why: string): TestProjectInlineConfiguration[] => {
    if (required) throw new Error(`PostgreSQL pass required, but ${why}`);
    const say = () =>
      console.log(`\n  PostgreSQL: SKIPPED, ${why}; the server suite ran on SQLite only.\n`);
    // At the start and again under the summary, where it is read.
    say();
    process.once('exit', say);
    return [];
  };
  if (!url) return skip('TEST_DATABASE_URL is not set');
  // The timeout keeps an unresponsive host from stalling every run, even one for the app alone.
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('select 1');
  } catch (err) {
    return skip(`${url.replace(/:[^:@/]*@/, ':***@')} is not reachable (${String(err)})`);
  } finally {
    // Runs after the return in the catch as well; a failing close is ignored so that it cannot
    // replace the outcome.
    await client.end().catch(() => {});
  }
  // A value already set is kept. Otherwise three random bytes give vt plus six hex digits, shared
  // by this process and the tests.
  process.env.TEST_PG_RUN ??= `vt${randomBytes(3).toString('hex')}`;
  return [
    serverProject('server-pg', {
      env: { TEST_DIALECT: 'postgres', TEST_PG_RUN: process.env.TEST_PG_RUN },
      globalSetup: [here('./server/test/pg-global.ts')],
    }),
  ];
}

export default defineConfig(async () => ({
  test: {
    projects: [
      {
        resolve: {
          alias: {
            '@dom': here('./app/src/lib/dom'),
            '@protocol': here('./protocol/src/index.ts'),
          },
        },
        oxc: { jsx: { runtime: 'automatic', importSource: '@dom' } },
        test: {
          name: 'app',
          root: here('./app'),
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/quiet.ts'],
        },
      },
      {
        resolve: { alias: { '@api': here('./protocol/src/api') } },
        test: {
          name: 'console',
          root: here('./console'),
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      serverProject('server'),
      ...(await postgresProject()),
    ],
  },
}));
