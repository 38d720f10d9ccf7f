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
        test: { name: 'sqlite', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['src/db/**/*.test.ts', 'test/**/*.test.ts'],
          env: { ZELVORA_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/postgresSetup.ts'],
        },
      },
    ],
  },
});
