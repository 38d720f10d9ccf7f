import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Password hashing (scrypt) is slow on purpose; each file starts its own server.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
