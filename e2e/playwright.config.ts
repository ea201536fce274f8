import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/**
 * A port the system says is free, unless E2E_PORT names one. Picked once, in the runner:
 * its workers load this file again and must find the same server, so it goes into the
 * environment they inherit.
 */
function e2ePort(): number {
  if (!process.env.E2E_PORT) {
    process.env.E2E_PORT = execFileSync(
      process.execPath,
      [
        '-e',
        "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
      ],
      { encoding: 'utf8' },
    ).trim();
  }
  return Number(process.env.E2E_PORT);
}

const port = e2ePort();
/** One folder per run's port, so two runs side by side never share a database or results. */
const RUN_DIR = `test-results/e2e-${port}`;
/** Shared with the tests that run the push tool against the same database. */
export const E2E_DB = `${RUN_DIR}/app.db`;
/** The server's upload folder, for the tools that publish files into it. */
export const E2E_UPLOAD_DIR = `${RUN_DIR}/upload`;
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
  outputDir: `../test-results/output-${port}`,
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
    command: `rm -rf ${RUN_DIR} && mkdir -p ${RUN_DIR} && npx tsx server/src/main.ts`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: E2E_DB,
      UPLOAD_DIR: E2E_UPLOAD_DIR,
      SKIP_CLIENT_BUILD: '1',
      // Every work assistant tool, so the journeys reach them from the menu.
      WORK_TOOLS: 'all',
    },
  },
});
