import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './settings';

export const CLIENT_DIST = path.join(REPO_ROOT, 'app/dist');
export const CLIENT_CONFIG = path.join(REPO_ROOT, 'app/vite.config.ts');
export const CLIENT_HTML = path.join(REPO_ROOT, 'app/index.html');

/** What the client build reads; a change to any of them makes the built client stale. */
export const CLIENT_INPUTS = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/tsconfig.json',
  'tsconfig.base.json',
  'package-lock.json',
  'protocol/src',
].map((p) => path.join(REPO_ROOT, p));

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
 * Builds the client when it is stale. Failure is reported, not thrown: the API serves
 * without a client.
 */
export async function ensureClient(
  report: (message: string) => void,
): Promise<{ outcome: BuildOutcome; error?: unknown }> {
  if (!clientIsStale(CLIENT_DIST, CLIENT_INPUTS)) return { outcome: 'fresh' };
  if (!fs.existsSync(CLIENT_HTML)) {
    report('client not built: app/index.html does not exist yet; serving the API only');
    return { outcome: 'no-html' };
  }
  report('client out of date; building app/dist ...');
  try {
    // Loaded only when needed, so a deployment with a prebuilt client needs no build tools.
    const { build } = await import('vite');
    await build({ configFile: CLIENT_CONFIG, logLevel: 'warn' });
    report('client built');
    return { outcome: 'built' };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    report(`client build failed (${message.split('\n')[0]}); serving the API only`);
    return { outcome: 'failed', error };
  }
}
