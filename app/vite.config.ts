import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const server = process.env.DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: here('.'),
  base: './',
  // The web root is a build setting; unset, the client uses the origin it was served from.
  envPrefix: 'VITE_',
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
      ['/APP', '/upload', '/push', '/websiteNew', '/download'].map((p) => [
        p,
        { target: server, changeOrigin: true },
      ]),
    ),
  },
});
