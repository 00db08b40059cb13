import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    restoreMocks: true,
    // A guard against a hang, not a measure: the property tests and the build-time ones
    // take seconds on a busy machine, where the default 5 s would fail them by chance; so
    // does a suite's set-up that loads every topic (10 s by default).
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
