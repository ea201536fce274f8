import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A port the system says is free on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Resolves once `url` answers with a success status; throws after `ms`. */
export async function waitForServer(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

/**
 * Starts the bench server (scripts/bench/serve.ts) on `port` with a database and files of its
 * own in a new temporary folder, which the caller removes. It runs in its own process group,
 * so everything it starts goes down with it.
 */
export function spawnBenchServer(
  port: number,
  extra: Record<string, string> = {},
): { child: ChildProcess; dir: string; base: string } {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/serve.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'app.db'),
      UPLOAD_DIR: join(dir, 'upload'),
      DOWNLOAD_DIR: join(dir, 'download'),
      SKIP_CLIENT_BUILD: '1',
      NODE_ENV: 'production',
      ...extra,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  return { child, dir, base: `http://127.0.0.1:${port}` };
}

/** Stops a server from `spawnBenchServer` with its process group, then removes its folder. */
export async function stopBenchServer(child: ChildProcess, dir: string): Promise<void> {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
  await new Promise((r) => setTimeout(r, 1500));
  rmSync(dir, { recursive: true, force: true });
}
