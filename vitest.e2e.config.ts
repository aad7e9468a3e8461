import './node20.ts';
import { defineConfig } from 'vitest/config';

// Browser flows: one file at a time, each driving its own Chromium against the served "teste" build.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
  },
});
