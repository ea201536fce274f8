import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { createServer, defineConfig } from 'vite';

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
          // The screen's loader asks for the file again; the inline copy has drawn already.
          ...css.map((f) => `<link rel="preload" as="style" href="./${f}">`),
          ...js.map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
        ].join('\n    ');
        index.source = html.replace('</head>', `    ${links}\n  </head>`);
      },
    },
  };
}

/** Draws the launch window in a document double, through Vite's own module loading. */
async function drawLaunchWindow(): Promise<string> {
  const { Window } = await import('happy-dom');
  const dom = new Window({ url: 'http://localhost/', width: 412, height: 823 });
  const g = globalThis as Record<string, unknown>;
  const added = Object.getOwnPropertyNames(dom).filter((k) => !(k in g));
  for (const k of added) g[k] = (dom as unknown as Record<string, unknown>)[k];
  const vite = await createServer({
    configFile: here('vite.config.ts'),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const mod = (await vite.ssrLoadModule('/src/prerender.ts')) as {
      drawLaunchWindow(): Promise<HTMLElement>;
    };
    const win = await mod.drawLaunchWindow();
    // A copy: no ids (the live window has them); main.ts hides it once the live one is in.
    win.querySelectorAll('[id]').forEach((el) => el.removeAttribute('id'));
    win.removeAttribute('data-win');
    return win.outerHTML;
  } finally {
    await vite.close();
    for (const k of added) delete g[k];
    await dom.happyDOM.close();
  }
}

/**
 * The page carries the launch window's markup and the styles it needs, so its first paint
 * needs no script: the tiles show as soon as the page is in, and the live window takes their
 * place when the code has run.
 */
function prerenderLaunchWindow(): Plugin {
  return {
    name: 'prerender-launch-window',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const index = bundle['index.html'];
        if (index?.type !== 'asset') this.error('index.html is missing from the build');
        let html = String(index.source);
        // Stylesheets the page links become inline: a linked one would hold the first paint.
        html = html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g,
          (_tag, file: string) => {
            const css = bundle[file];
            if (css?.type !== 'asset') this.error(`${file} is missing from the build`);
            return `<style>${String(css.source)}</style>`;
          },
        );
        const markup = await drawLaunchWindow();
        html = html.replace(
          '<div id="windows"',
          // Live until the live home is in: its tiles are links the live home acts on.
          `<div class="windows prerendered">${markup}</div>\n    <div id="windows"`,
        );
        index.source = html;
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
    prerenderLaunchWindow(),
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
      ['/APP', '/upload', '/push', '/websiteNew', '/download', '/session', '/app-config.json'].map(
        (p) => [p, { target: server, changeOrigin: false }],
      ),
    ),
  },
});
