import { defineConfig } from 'vitest/config';

// Node-side suites: the code app and server share, the demo company server, the gateway contract against it, and the reader on the shared photos.
export default defineConfig({
  test: {
    include: ['eslint-rules/**/*.test.ts', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // The contract suite starts the demo server as a process of its own.
    hookTimeout: 30_000,
  },
});
