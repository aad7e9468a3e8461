import { defineConfig } from 'vite';

// The server as one module for Node, its packages left to node_modules: what the container runs.
export default defineConfig({
  // the app's public files are the app's, not the server's
  publicDir: false,
  build: {
    ssr: 'server/main.ts',
    outDir: 'dist-servidor',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
  },
});
