import { defineConfig } from 'vitest/config';

// DOM tests run in happy-dom; server tests opt into node with `// @vitest-environment node`.
export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'contract/**/*.test.ts',
      'common/**/*.test.ts',
    ],
    // Limits, not waits: generous enough for a machine busy with other work.
    testTimeout: 60000,
    hookTimeout: 120000,
    // Every server a test starts checks its answers against the contract.
    env: { SELVANE_CHECK_ANSWERS: '1' },
  },
});
