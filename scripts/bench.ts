/**
 * Size benchmark of the built client: the gzip size of the JavaScript the home screen loads,
 * chunk by chunk, and of the whole app. Builds the client first when it is missing.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';

const dist = 'app/dist';
const manifestPath = join(dist, '.vite/manifest.json');

interface Chunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
  src?: string;
}

if (!existsSync(manifestPath)) execSync('npm run build', { stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>;
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** The chunks a key pulls in statically, itself included. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const i of manifest[key].imports ?? []) closure(i, seen);
  return seen;
}

const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!;
const homeKey = Object.keys(manifest).find((k) => /screens\/main\/main\.tsx$/.test(k));
const homeKeys = new Set([...closure(entry), ...(homeKey ? closure(homeKey) : [])]);

console.log('JavaScript the home screen loads (gzip -9):');
let homeTotal = 0;
for (const k of homeKeys) {
  const size = gz(manifest[k]!.file);
  homeTotal += size;
  console.log(`  ${manifest[k]!.file.padEnd(44)} ${kb(size).padStart(9)}`);
}
const css = [...homeKeys].flatMap((k) => manifest[k]!.css ?? []);
const cssTotal = [...new Set(css)].reduce((n, f) => n + gz(f), 0);
console.log(`  ${'total'.padEnd(44)} ${kb(homeTotal).padStart(9)}`);
console.log(`  ${'(stylesheet)'.padEnd(44)} ${kb(cssTotal).padStart(9)}`);

const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const appTotal = all.reduce((n, f) => n + gz(join('assets', f)), 0);
console.log(`\nWhole app: ${all.length} JavaScript chunks, ${kb(appTotal)} gzip`);

await (await import('./bench-address')).runAddressBench();

await (await import('./bench-login')).runLoginBench();
