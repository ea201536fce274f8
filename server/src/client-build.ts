import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './settings';

export const CLIENT_DIST = path.join(REPO_ROOT, 'app/dist');

/** One web program the server serves from its own build: the phone app or the console. */
export interface WebBuild {
  name: string;
  dist: string;
  config: string;
  html: string;
  /** What the build reads; a change to any of them makes the build stale. */
  inputs: string[];
}

const shared = ['tsconfig.base.json', 'package-lock.json', 'protocol/src'];
const inRepo = (paths: string[]) => paths.map((p) => path.join(REPO_ROOT, p));

export const CLIENT_BUILD: WebBuild = {
  name: 'client',
  dist: CLIENT_DIST,
  config: path.join(REPO_ROOT, 'app/vite.config.ts'),
  html: path.join(REPO_ROOT, 'app/index.html'),
  inputs: inRepo([
    'app/src',
    'app/public',
    'app/index.html',
    'app/vite.config.ts',
    'app/tsconfig.json',
    ...shared,
  ]),
};

export const CONSOLE_BUILD: WebBuild = {
  name: 'console',
  dist: path.join(REPO_ROOT, 'console/dist'),
  config: path.join(REPO_ROOT, 'console/vite.config.ts'),
  html: path.join(REPO_ROOT, 'console/index.html'),
  inputs: inRepo([
    'console/src',
    'console/index.html',
    'console/vite.config.ts',
    'console/tsconfig.json',
    ...shared,
  ]),
};

/** The latest modification time of a file or of any file below a folder; 0 when absent. */
export function newestChange(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(target)) {
    newest = Math.max(newest, newestChange(path.join(target, name)));
  }
  return newest;
}

/** True when the built index.html is missing or older than any input. */
export function clientIsStale(distDir: string, inputs: readonly string[]): boolean {
  const built = newestChange(path.join(distDir, 'index.html'));
  if (built === 0) return true;
  return inputs.some((input) => newestChange(input) > built);
}

export type BuildOutcome = 'fresh' | 'built' | 'no-html' | 'failed';

/**
 * Builds one program when it is stale. Failure is reported, not thrown: the API serves
 * without it.
 */
export async function ensureBuilt(
  target: WebBuild,
  report: (message: string) => void,
): Promise<{ outcome: BuildOutcome; error?: unknown }> {
  const dist = path.relative(REPO_ROOT, target.dist);
  if (!clientIsStale(target.dist, target.inputs)) return { outcome: 'fresh' };
  if (!fs.existsSync(target.html)) {
    report(`${target.name} not built: ${path.relative(REPO_ROOT, target.html)} does not exist yet`);
    return { outcome: 'no-html' };
  }
  report(`${target.name} out of date; building ${dist} ...`);
  try {
    // Loaded only when needed, so a deployment with a prebuilt client needs no build tools.
    const { build } = await import('vite');
    await build({ configFile: target.config, logLevel: 'warn' });
    report(`${target.name} built`);
    return { outcome: 'built' };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    report(`${target.name} build failed (${message.split('\n')[0]}); serving without it`);
    return { outcome: 'failed', error };
  }
}

/** The phone app, then the console: each built when stale. */
export async function ensureClient(
  report: (message: string) => void,
): Promise<{ outcome: BuildOutcome; error?: unknown }> {
  const client = await ensureBuilt(CLIENT_BUILD, report);
  await ensureBuilt(CONSOLE_BUILD, report);
  return client;
}
