import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // Password hashing (scrypt) is slow on purpose; each file starts its own server.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // Every test on SQLite; the store's and the service's tests again on PostgreSQL.
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // A stage of their own (vitest.stages.config.ts).
          exclude: ['test/stages/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          // The store's tests sit in db/ and beside each component's store access; the other
          // floors' tests (HTTP, sign-in, the picture store, time, settings) touch no store.
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // Writing its 10,000 orders over the loopback takes half a minute or more under the
          // suite's load; the same paging SQL runs on PostgreSQL in the console's other tests and,
          // at 1M orders, in npm run bench:growth.
          exclude: [
            'test/consoleOrdersPaging.test.ts',
            'test/stages/**',
            'src/http/**',
            'src/auth/**',
            'src/files/**',
            'src/domain/**',
            'src/config.test.ts',
            'src/metrics.test.ts',
          ],
          env: { ZELVORA_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/postgresSetup.ts'],
        },
      },
    ],
  },
});
