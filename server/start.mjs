// `npm start`: runs the server built to JavaScript, building it first when any of its sources
// is newer than the build, so a start compiles nothing at run time.
import { copyFileSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'server/dist/main.js');
const INPUTS = ['server/src', 'protocol/src', 'package-lock.json', 'tsconfig.base.json'];

function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((n, name) => Math.max(n, newest(join(path, name))), 0);
}

export async function buildServer() {
  // Loaded only to build: a fresh build needs no build tools.
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(root, 'server/src/main.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    alias: {
      '@protocol': join(root, 'protocol/src/index.ts'),
      '@api': join(root, 'protocol/src/api'),
    },
    sourcemap: true,
    logLevel: 'warning',
  });
  // Read beside the code at run time.
  mkdirSync(join(root, 'server/dist'), { recursive: true });
  copyFileSync(join(root, 'server/src/pages/site.css'), join(root, 'server/dist/site.css'));
}

const built = newest(out);
if (built === 0 || INPUTS.some((p) => newest(join(root, p)) > built)) {
  console.log('[server] building server/dist ...');
  await buildServer();
}
await import(pathToFileURL(out).href);
