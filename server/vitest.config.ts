import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Each file starts its own service on free ports in its own data directory.
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
