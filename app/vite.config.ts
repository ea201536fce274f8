import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** Every file under a folder, as paths relative to it with "/" between. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath, d.name)).split(sep).join('/'));
}

/**
 * Writes the list of the whole built app (every chunk, stylesheet and picture) and a version
 * made from their contents into the service worker, which precaches them when it installs:
 * a new build is a new worker with a new cache, replacing the old one in one step.
 */
function precacheManifest(publicDir: string): Plugin {
  return {
    name: 'precache-manifest',
    apply: 'build',
    enforce: 'post',
    // Last: Vite drops the JavaScript of pure stylesheet chunks in this same hook.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const hash = createHash('sha256');
        const files: string[] = [];
        for (const [name, out] of Object.entries(bundle)) {
          if (name === 'sw.js' || name === 'index.html' || name.startsWith('.vite/')) continue;
          files.push(name);
          hash.update(name).update(out.type === 'chunk' ? out.code : out.source);
        }
        for (const name of filesUnder(publicDir)) {
          files.push(name);
          hash.update(name).update(readFileSync(join(publicDir, name)));
        }
        const index = bundle['index.html'];
        if (index?.type === 'asset') hash.update(index.source);
        files.sort();
        const worker = bundle['sw.js'];
        if (worker?.type !== 'chunk') this.error('the service worker chunk sw.js is missing');
        const manifest = JSON.stringify({ version: hash.digest('hex').slice(0, 16), files });
        if (!worker.code.includes('__PRECACHE__')) this.error('sw.js does not read __PRECACHE__');
        worker.code = worker.code.replaceAll('__PRECACHE__', manifest);
      },
    },
  };
}
/** Text files worth compressing; pictures in PNG or JPEG are compressed already. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes a brotli and a gzip copy beside every text file of the build, which the server sends
 * to browsers that take them, so nothing is compressed per request. They come after the
 * service worker's list is made, which keeps them out of it: the worker fetches the files.
 */
function precompress(outDir: string): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle() {
      for (const name of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(name) || name.startsWith('.vite/')) continue;
        const file = join(outDir, name);
        const data = readFileSync(file);
        if (data.length < 512) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

/**
 * The launch window's screen is loaded lazily like every other, which would start its code and
 * stylesheet only once the entry has run. The page names them itself, so they arrive with the
 * entry: its stylesheets first (they decide the first paint), then its chunks.
 */
function preloadLaunchScreen(screen: RegExp): Plugin {
  return {
    name: 'preload-launch-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const home = chunks.find((c) => c.facadeModuleId != null && screen.test(c.facadeModuleId));
        const entry = chunks.find((c) => c.isEntry && c.name === 'index');
        const index = bundle['index.html'];
        if (!home || !entry || index?.type !== 'asset') {
          this.error('the launch screen, the entry or index.html is missing from the build');
        }
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const withEntry = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const i of byName.get(file)?.imports ?? []) walk(i, into);
        };
        walk(entry.fileName, withEntry);
        const needed = new Set<string>();
        walk(home.fileName, needed);
        const js = [...needed].filter((f) => !withEntry.has(f));
        const html = String(index.source);
        const css = [
          ...new Set(
            [...needed].flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]),
          ),
        ].filter((f) => !html.includes(f));
        const links = [
          ...css.map((f) => `<link rel="stylesheet" href="./${f}">`),
          ...js.map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
        ].join('\n    ');
        index.source = html.replace('</head>', `    ${links}\n  </head>`);
      },
    },
  };
}

const server = process.env.DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: here('.'),
  base: './',
  // The web root is a build setting; unset, the client uses the origin it was served from.
  envPrefix: 'VITE_',
  plugins: [
    preloadLaunchScreen(/screens\/main\/main\.tsx$/),
    precacheManifest(here('./public')),
    precompress(here('./dist')),
  ],
  resolve: {
    alias: {
      '@dom': here('./src/lib/dom'),
      '@protocol': here('../protocol/src/index.ts'),
    },
  },
  oxc: {
    jsx: { runtime: 'automatic', importSource: '@dom' },
  },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    rollupOptions: {
      input: { index: here('./index.html'), sw: here('./src/sw/worker.ts') },
      output: {
        // The worker keeps one address: browsers look for its updates there.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      // The browser's own host goes through: the server checks a request's Origin against it.
      ['/APP', '/upload', '/push', '/websiteNew', '/download', '/session'].map((p) => [
        p,
        { target: server, changeOrigin: false },
      ]),
    ),
  },
});
