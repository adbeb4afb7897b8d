import { defineConfig } from 'vitest/config';

// Node-side suites: the demo company server and the gateway contract against it.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // The contract suite starts the demo server as a process of its own.
    hookTimeout: 30_000,
  },
});
