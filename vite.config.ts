import { defineConfig } from 'vitest/config';

// Vitest's reporter calls Map.groupBy, which Node 20 lacks.
const M = Map as unknown as { groupBy?: unknown };
M.groupBy ??= <K, V>(items: Iterable<V>, key: (v: V, i: number) => K): Map<K, V[]> => {
  const m = new Map<K, V[]>();
  let i = 0;
  for (const v of items) {
    const k = key(v, i++);
    m.set(k, [...(m.get(k) ?? []), v]);
  }
  return m;
};

export default defineConfig({
  base: './',
  build: { target: 'es2022', sourcemap: true },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
