import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

// The service suite runs once per engine: SQLite always, PostgreSQL when a server is given
// (scripts/test.mjs and .ci/run start a throwaway one).
const serviceProject = (name: string, env: Record<string, string>, exclude: string[] = []) => ({
  test: {
    name,
    root: './service',
    environment: 'node' as const,
    include: ['src/**/*.test.ts'],
    exclude,
    env,
    globalSetup: ['./src/test-global-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});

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
      serviceProject('service', { ZH_TEST_ENGINE: 'sqlite' }),
      ...(process.env.ZH_TEST_DATABASE_URL
        ? [
            // the seed generator's own checks read the SQLite rows it writes, the same for either engine
            serviceProject('service-pg', { ZH_TEST_ENGINE: 'postgres' }, [
              'src/db/seed.test.ts',
              'src/db/seed-campaigns.test.ts',
              'src/db/seed-videos.test.ts',
              'src/db/seed-weekly.test.ts',
            ]),
          ]
        : []),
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
