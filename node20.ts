// Vitest's reporter calls Map.groupBy, which Node 20 lacks; both test configs load this first.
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
