import './node20.ts';
import { defineConfig } from 'vitest/config';

// Cloud mode against Google's emulators, started here and stopped at the end: the module tests that
// need them (*.emulador.test.ts, the app's and the server's) and the browser flows of the cloud build
// and of the server's pages (e2e/nuvem/). One file at a time, since every test empties the same
// emulators.
export default defineConfig({
  test: {
    include: ['src/**/*.emulador.test.ts', 'server/**/*.emulador.test.ts', 'e2e/nuvem/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalNuvem.ts'],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 90_000,
    teardownTimeout: 30_000,
    // Snapshots and acknowledgements come when they come on a busy machine: wait generously.
    expect: { poll: { timeout: 20_000 } },
  },
});
