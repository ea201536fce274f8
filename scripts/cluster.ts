/**
 * `npm run cluster -- --processes 3 [--port 8080]`: migrates the database once, then runs that
 * many server processes on consecutive ports against one DATABASE_URL, ready to stand behind
 * a proxy. SIGINT or SIGTERM stops them all cleanly; a process that dies is started again.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { parseArgs } from 'node:util';
import { CLIENT_DIST, ensureClient } from '../server/src/client-build';
import { describeDatabase, openDatabase } from '../server/src/db/connection';
import { setupDatabase } from '../server/src/db/setup';
import { SettingsError, loadSettings } from '../server/src/settings';

const say = (message: string) => console.log(`[cluster] ${message}`);

/** A process that ends sooner than this after its start is not started again. */
const FAILED_START_MS = 10_000;

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { processes: { type: 'string', default: '3' }, port: { type: 'string' } },
  });
  const count = Number(values.processes);
  if (!Number.isInteger(count) || count < 1 || count > 64) {
    console.error('[cluster] --processes must be a whole number from 1 to 64');
    return 2;
  }
  let settings;
  try {
    settings = loadSettings(values.port ? { ...process.env, PORT: values.port } : process.env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`[cluster] bad setting: ${err.message}`);
    return 2;
  }
  if (settings.databaseUrl === '') {
    console.error(
      '[cluster] set DATABASE_URL=postgres://...: several processes share one PostgreSQL database',
    );
    return 2;
  }
  const firstPort = settings.port;

  // Once here rather than in every process.
  if (settings.buildClient && settings.clientDir === CLIENT_DIST) await ensureClient(say);
  const db = openDatabase(settings.databaseUrl, { poolSize: 2 });
  try {
    const { seeded } = await setupDatabase(db, settings);
    say(`${describeDatabase(settings.databaseUrl)} migrated${seeded ? ' and seeded' : ''}`);
  } finally {
    await db.destroy();
  }

  const children = new Map<number, ChildProcess>();
  let stopping = false;
  let exitCode = 0;
  const start = (i: number) => {
    const port = firstPort + i;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: String(port), SKIP_CLIENT_BUILD: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const tag = `[p${i + 1}:${port}] `;
    for (const [from, to] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ] as const) {
      let rest = '';
      from.setEncoding('utf8');
      from.on('data', (chunk: string) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) to.write(tag + line + '\n');
      });
    }
    children.set(i, child);
    const started = Date.now();
    child.on('exit', (code, signal) => {
      children.delete(i);
      if (stopping) {
        if (children.size === 0) process.exit(exitCode);
        return;
      }
      // One that cannot even start (a port in use, a bad setting) would only fail again.
      if (Date.now() - started < FAILED_START_MS) {
        say(`process ${i + 1} on port ${port} failed to start (${signal ?? code})`);
        exitCode = 1;
        stop('SIGTERM');
        return;
      }
      say(`process ${i + 1} on port ${port} ended (${signal ?? code}); starting it again`);
      setTimeout(() => start(i), 1000);
    });
  };
  for (let i = 0; i < count; i += 1) start(i);
  say(`${count} processes on ports ${firstPort} to ${firstPort + count - 1}`);

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    say(`${signal}: stopping every process`);
    for (const child of children.values()) child.kill('SIGTERM');
    if (children.size === 0) process.exit(exitCode);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  return -1;
}

main().then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (err: unknown) => {
    console.error('[cluster] failed:', err);
    process.exit(1);
  },
);
