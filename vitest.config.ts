import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        // Same as the app build: "/static/..." addresses stay literal instead of becoming imports.
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        resolve: { alias: { '@': appSrc } },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          globalSetup: ['./src/test-global-setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['**/*.test.ts'],
          globalSetup: ['./global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
      {
        // Each bench in its quick mode: a bench that no longer runs fails here (timings are not checked).
        // A group of their own: they do not load the machine under the other tests.
        test: {
          name: 'bench',
          root: './bench',
          environment: 'node',
          include: ['*.test.mjs'],
          testTimeout: 300000,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
