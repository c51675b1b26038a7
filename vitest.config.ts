import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/core/i18n.setup.ts'],
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
    pool: 'threads',
    // A test's time limit is about a stuck test, not speed (speed goals are benchmarks): on a
    // machine busy with other work a sound test can take several times its usual time.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
