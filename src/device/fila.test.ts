// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { CHAVE_FILA, type GuardaFila, guardaIdb, guardaPrefs, type Texto } from './fila';
import { lojaIndexedDb } from './lojaIndexedDb';
import type { Prefs } from './preferencias';

interface Op {
  k: string;
  t: string;
}
const op = (k: string): Op => ({ k, t: 'set' });

let fabrica: IDBFactory;
let textos: Map<string, string>;
/**
 * This and `legado` look up `textos` on each call, so they follow the fresh map every test gets
 * and both see the same keys.
 */
const prefsDe = (): Prefs => ({
  get: async (k) => textos.get(k) ?? null,
  set: (k, v) => void textos.set(k, v),
  remove: (k) => void textos.delete(k),
  limpar: async () => textos.clear(),
});
const legado = (): Texto => ({
  getItem: (k) => textos.get(k) ?? null,
  setItem: (k, v) => void textos.set(k, v),
  removeItem: (k) => void textos.delete(k),
});

// A new factory is an empty database. The kept connection must be dropped with it, or the next
// test would go on using the previous one.
beforeEach(() => {
  fabrica = new IDBFactory();
  aberto = null;
  textos = new Map();
});

// One connection per "run" of the app, as the device store keeps it.
let aberto: Promise<IDBDatabase> | null = null;
function banco(): Promise<IDBDatabase> {
  // The promise is stored before the opening finishes, so callers that arrive meanwhile share one
  // connection.
  aberto ??= (async () => {
    const loja = lojaIndexedDb(fabrica);
    await loja.init();
    return loja.banco()!;
  })();
  return aberto;
}

/** Web Locks as the browser keeps them for all its tabs; each tab's locks go when it closes. */
function navegador() {
  const presas = new Map<string, object>();
  return {
    aba(): LockManager & { fechar(): void } {
      // An empty object serves as the tab's identity: locks are compared by reference.
      const dona = {};
      return {
        async request(nome: string, ...args: unknown[]) {
          // The callback comes last whether or not options are given before it.
          const cb = args.at(-1) as () => unknown;
          // Waits by polling, so a lock that is let go reaches a waiting tab about a millisecond
          // later. A callback that never settles, like the one a tab uses for its own lock, holds
          // the name until `fechar`.
          while (presas.has(nome)) await new Promise((r) => setTimeout(r, 1));
          presas.set(nome, dona);
          try {
            return await cb();
          } finally {
            // After `fechar` another tab may already hold this name, so a callback that ends late
            // must not release a lock it no longer owns.
            if (presas.get(nome) === dona) presas.delete(nome);
          }
        },
        async query() {
          return { held: [...presas.keys()].map((name) => ({ name, mode: 'exclusive' as const })) };
        },
        // Drops the locks without settling their callbacks, as a crash would.
        fechar() {
          for (const [nome, d] of presas) if (d === dona) presas.delete(nome);
        },
      } as unknown as LockManager & { fechar(): void };
    },
  };
}

/**
 * Each call stands for a new run or tab: it gets its own tab id and an empty record of kept rows,
 * over the same database. Without `travas` the guard turns to navigator.locks, and where there is
 * no lock manager it takes over every row.
 */
const nova = (travas?: LockManager): GuardaFila<Op> => guardaIdb<Op>(banco, legado, travas);
const chaves = (ops: Op[]) => ops.map((o) => o.k);

describe('the queue in the browser database', () => {
  it('is back after a restart as it was last kept, in order', async () => {
    const antes = nova();
    await antes.ler();
    await antes.gravar([op('1'), op('2'), op('3')]);
    expect([...(await antes.gravar([op('2'), op('3'), op('4')]))]).toEqual(['2', '3', '4']);
    expect(chaves(await nova().ler())).toEqual(['2', '3', '4']);
  });

  it('asked only to let go of what left the queue, adds nothing, though the page-hide fallback still covers it', async () => {
    const g = nova();
    await g.ler();
    await g.gravar([op('1'), op('2')]);
    // With `novas` false the row of 1 is deleted, but 3 is not added, so the answer holds 2 alone.
    expect([...(await g.gravar([op('2'), op('3')], false))]).toEqual(['2']);
    expect(chaves(await nova().ler())).toEqual(['2']);
    // Operation 3 is still wanted and has no row, so leaving the page puts it, and only it, under
    // the key.
    dispatchEvent(new Event('pagehide'));
    expect(chaves(JSON.parse(textos.get(CHAVE_FILA)!))).toEqual(['3']);
  });

  it('writes the calls made while a transaction commits as one more transaction', async () => {
    const g = nova();
    await g.ler();
    const abertas: unknown[] = [];
    const original = IDBDatabase.prototype.transaction;
    // Patched on the prototype to count transactions whichever connection opens them; it has to be
    // put back even if the test fails, since other tests share it.
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...a: Parameters<typeof original>) {
      abertas.push(a[0]);
      return original.apply(this, a);
    };
    try {
      const fila: Op[] = [];
      const respostas: Promise<ReadonlySet<string>>[] = [];
      for (let i = 0; i < 20; i++) {
        fila.push(op(String(i)));
        respostas.push(g.gravar(fila));
        // Lets the first write start with operation 0 alone. The other 19 calls then find it under
        // way and share the second transaction.
        if (i === 0) await Promise.resolve();
      }
      const ultimas = await Promise.all(respostas);
      expect(abertas).toEqual(['fila', 'fila']);
      // The queue is copied when its transaction starts, not when `gravar` is called, so the
      // shared second write holds all 20.
      expect(ultimas.at(-1)?.size).toBe(20);
    } finally {
      IDBDatabase.prototype.transaction = original;
    }
  });

  it('moves a queue left under the old preferences key once', async () => {
    textos.set(CHAVE_FILA, JSON.stringify([op('velho-1'), op('velho-2')]));
    expect(chaves(await nova().ler())).toEqual(['velho-1', 'velho-2']);
    // The key is removed only after the rows are committed, so the second read below finds the
    // queue in the database.
    expect(textos.has(CHAVE_FILA)).toBe(false);
    expect(chaves(await nova().ler())).toEqual(['velho-1', 'velho-2']);
  });

  it('leaves an open tab its own operations and takes over those of a closed one', async () => {
    const nav = navegador();
    const travasA = nav.aba();
    const a = nova(travasA);
    await a.ler();
    await a.gravar([op('a1'), op('a2')]);
    const b = nova(nav.aba());
    // A still holds its lock, so its rows are left alone and B starts with nothing.
    expect(await b.ler()).toEqual([]);
    await b.gravar([op('b1')]);
    travasA.fechar(); // tab A crashed
    const c = nova(nav.aba());
    // C gets A's two rows but not b1, because B's lock is still held.
    expect(chaves(await c.ler())).toEqual(['a1', 'a2']);
    // B's row is still B's, and A's rows are now C's: its removal is kept
    await c.gravar([]);
    const d = nova(nav.aba());
    expect(await d.ler()).toEqual([]);
  });

  it('takes over the rows of a tab still open at start-up once that tab closes', async () => {
    const nav = navegador();
    const travasA = nav.aba();
    const a = nova(travasA);
    await a.ler();
    await a.gravar([op('a1'), op('a2')]);
    const chegaram: string[][] = [];
    const b = nova(nav.aba());
    expect(await b.ler((ops) => chegaram.push(chaves(ops)))).toEqual([]);
    // Time for several polls of the lock, so a take-over while A is open would show.
    await new Promise((r) => setTimeout(r, 10));
    expect(chegaram).toEqual([]);
    travasA.fechar();
    // Polled because the take-over needs the lock and then a transaction of its own before it
    // hands over the rows.
    await expect.poll(() => chegaram).toEqual([['a1', 'a2']]);
    // now B's: its removal is kept
    await b.gravar([]);
    expect(await nova(nav.aba()).ler()).toEqual([]);
  });

  it('leaves what is not kept yet under the key when the page goes, and takes it back if the page returns', async () => {
    const g = nova();
    await g.ler();
    await g.gravar([op('1')]);
    const fila = [op('1'), op('2'), op('3')];
    // Not awaited on purpose: when the page goes, only 1 has a row, so 2 and 3 are what is left
    // under the key.
    void g.gravar(fila);
    dispatchEvent(new Event('pagehide'));
    expect(chaves(JSON.parse(textos.get(CHAVE_FILA)!))).toEqual(['2', '3']);
    // `persisted` marks a page back from the back-forward cache; without it the key would be left
    // as it is.
    dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(textos.has(CHAVE_FILA)).toBe(false);
    // No await has run since the write was asked for, so 2 and 3 are still without rows and go
    // under the key again.
    dispatchEvent(new Event('pagehide'));
    // the next start finds the whole queue in its order, whether the last rows made it or not
    expect(chaves(await nova().ler())).toEqual(['1', '2', '3']);
  });

  it('drops a row it cannot read', async () => {
    const g = nova();
    await g.ler();
    await g.gravar([op('bom')]);
    const b = await banco();
    await new Promise<void>((ok) => {
      const tx = b.transaction('fila', 'readwrite');
      // A row with neither tab nor operation; the next `ler` deletes it from the store instead of
      // failing on it.
      tx.objectStore('fila').add({ lixo: true });
      tx.oncomplete = () => ok();
    });
    expect(chaves(await nova().ler())).toEqual(['bom']);
  });
});

describe('the queue in the preferences store', () => {
  it('keeps the whole queue as JSON under its key and reads unreadable text as empty', async () => {
    const g = guardaPrefs<Op>(prefsDe());
    // False because an answer here does not promise that the queue survives a crash.
    expect(g.duravel).toBe(false);
    await g.gravar([op('1'), op('2')]);
    expect(JSON.parse(textos.get(CHAVE_FILA)!)).toEqual([op('1'), op('2')]);
    expect(chaves(await g.ler())).toEqual(['1', '2']);
    textos.set(CHAVE_FILA, '{nope');
    expect(await g.ler()).toEqual([]);
  });
});
