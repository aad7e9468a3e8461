/*
 * Exercises both implementations of the key and text store against in-memory doubles. The browser
 * one gets a map-backed storage that can be told to refuse writes; the phone one gets a plugin
 * whose writes stay pending until the test runs their callbacks. Holding writes back shows which
 * reads are answered from the store's own memory and which reach the plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { type PreferenciasNativas, prefsNativas, prefsNavegador } from './preferencias';

/**
 * With `cheio` true each write throws as a browser does when its quota is used up; reads and
 * removals still work.
 */
function armazenamento(cheio = false): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => {
      if (cheio) throw new DOMException('cheio', 'QuotaExceededError');
      m.set(k, String(v));
    },
    removeItem: (k) => void m.delete(k),
  };
}

describe('preferences in a browser', () => {
  it('writes synchronously, so the last state is stored before set returns', async () => {
    const s = armazenamento();
    const p = prefsNavegador(() => s);
    p.set('fila', '[1]');
    p.set('fila', '[1,2]');
    expect(s.getItem('fila')).toBe('[1,2]');
    expect(await p.get('fila')).toBe('[1,2]');
    p.remove('fila');
    expect(s.getItem('fila')).toBeNull();
    expect(await p.get('nunca')).toBeNull();
  });

  it('swallows a full storage and a storage that cannot be reached', async () => {
    expect(prefsNavegador(() => armazenamento(true)).set('k', 'v')).toBeUndefined();
    // The getter itself throws, as reading `localStorage` can when access is denied. The store
    // calls it inside each try block, so building the store does not fail.
    const ausente = prefsNavegador(() => {
      throw new DOMException('negado', 'SecurityError');
    });
    expect(() => ausente.set('k', 'v')).not.toThrow();
    expect(() => ausente.remove('k')).not.toThrow();
    expect(await ausente.get('k')).toBeNull();
  });
});

describe('preferences in the phone app', () => {
  function plugin(inicial: Record<string, string> = {}) {
    const gravado = new Map(Object.entries(inicial));
    // Callbacks that complete a pending `set`: until one runs, `gravado` keeps the old value and
    // the promise stays open.
    const pendentes: (() => void)[] = [];
    // Native writes settle only when the test lets them.
    const api: PreferenciasNativas = {
      get: vi.fn(async ({ key }) => ({ value: gravado.get(key) ?? null })),
      set: vi.fn(
        ({ key, value }) =>
          new Promise<void>((r) =>
            pendentes.push(() => {
              gravado.set(key, value);
              r();
            }),
          ),
      ),
      remove: vi.fn(async ({ key }) => void gravado.delete(key)),
      clear: async () => gravado.clear(),
    };
    return { api, gravado, pendentes };
  }

  it('clearing forgets the values set in this run too', async () => {
    const { api, gravado } = plugin({ a: '1' });
    const p = prefsNativas(api);
    p.set('b', '2');
    await p.limpar();
    // The write of "b" never reached `gravado`, so a "2" here could only come from the remembered
    // values; `limpar` has to empty those as well as the plugin.
    expect([await p.get('a'), await p.get('b'), gravado.size]).toEqual([null, null, 0]);
  });

  it('a get right after set or remove sees the new value before the plugin finishes', async () => {
    const { api, pendentes } = plugin({ tema: 'claro' });
    const p = prefsNativas(api);
    expect(await p.get('tema')).toBe('claro');
    p.set('tema', 'escuro');
    // `gravado` still holds "claro" at this point, so "escuro" can only come from memory.
    expect(await p.get('tema')).toBe('escuro');
    p.remove('tema');
    // A removal is remembered as null, and the store checks for the key's presence, not its value,
    // so null is an answer and the plugin is not asked.
    expect(await p.get('tema')).toBeNull();
    expect(api.set).toHaveBeenCalledWith({ key: 'tema', value: 'escuro' });
    expect(api.remove).toHaveBeenCalledWith({ key: 'tema' });
    expect(pendentes).toHaveLength(1);
  });

  it('swallows a failed native write and a failed read', async () => {
    const api: PreferenciasNativas = {
      get: async () => Promise.reject(new Error('plugin')),
      set: async () => Promise.reject(new Error('cheio')),
      remove: async () => Promise.reject(new Error('plugin')),
      clear: async () => Promise.reject(new Error('plugin')),
    };
    const p = prefsNativas(api);
    expect(await p.get('k')).toBeNull();
    expect(p.set('k', 'v')).toBeUndefined();
    p.remove('k');
    await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the run here
    expect(await p.get('k')).toBeNull();
  });
});
