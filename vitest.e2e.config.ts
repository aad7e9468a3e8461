import './node20.ts';
import { defineConfig } from 'vitest/config';

// Browser flows: one file at a time, each driving its own Chromium against the served "teste" build.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // the cloud build's flows run with the emulators: vitest.nuvem.config.ts
    exclude: ['e2e/nuvem/**', 'node_modules/**'],
    environment: 'node',
    globalSetup: ['e2e/global.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
  },
});
