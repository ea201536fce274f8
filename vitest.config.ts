import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        resolve: {
          alias: {
            '@dom': here('./app/src/lib/dom'),
            '@protocol': here('./protocol/src/index.ts'),
          },
        },
        oxc: { jsx: { runtime: 'automatic', importSource: '@dom' } },
        test: {
          name: 'app',
          root: here('./app'),
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/quiet.ts'],
        },
      },
      {
        resolve: { alias: { '@protocol': here('./protocol/src/index.ts') } },
        test: {
          name: 'server',
          root: here('./server'),
          environment: 'node',
          include: ['test/**/*.test.ts'],
          globalSetup: ['test/global-setup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
