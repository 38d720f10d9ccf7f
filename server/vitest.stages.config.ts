import { defineConfig } from 'vitest/config';

// The service on a grown store (`npm run test:stages -w server`, a stage of `npm test`): a
// million orders are filled before each test, which is more than the service tests' time allows.
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 1_200_000,
    hookTimeout: 120_000,
    // One engine after the other: each fills a million rows and works the machine hard.
    fileParallelism: false,
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['test/stages/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['test/stages/**/*.test.ts'],
          env: { ZELVORA_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/postgresSetup.ts'],
        },
      },
    ],
  },
});
