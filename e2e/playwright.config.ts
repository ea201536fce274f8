import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 18080);
/** Shared with the tests that run the push tool against the same database. */
export const E2E_DB = 'test-results/e2e/app.db';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.test\.ts$/,
  timeout: 30000,
  expect: { timeout: 7000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    // A fresh database file per run (the push tool writes to it from another process);
    // the client is built by `npm run build` beforehand.
    command: `rm -rf test-results/e2e && mkdir -p test-results/e2e && npx tsx server/src/main.ts`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: E2E_DB,
      UPLOAD_DIR: 'test-results/e2e/upload',
      SKIP_CLIENT_BUILD: '1',
    },
  },
});
