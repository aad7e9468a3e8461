/*
 * Configures the build, with relative asset paths, and the unit tests under src, run in Node.
 */
import './node20.ts';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  base: './',
  build: { target: 'es2022', sourcemap: true },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
