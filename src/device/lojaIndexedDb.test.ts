/*
 * Exercises the browser store on an in-memory IndexedDB. Each test gets a new `IDBFactory`, so no
 * database passes from one test to the next, while two stores opened on the same factory see the
 * same data, which is how a reopening is played. `ler` goes past the store to show the raw keys
 * and values.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaIndexedDb } from './lojaIndexedDb';

let fabrica: IDBFactory;

beforeEach(() => {
  fabrica = new IDBFactory();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function aberta() {
  const loja = lojaIndexedDb(fabrica);
  await loja.init();
  return loja;
}

/**
 * Both reads share one transaction and come in key order, so position `i` in the keys matches
 * position `i` in the values.
 */
function ler(banco: IDBDatabase, store: string): Promise<[IDBValidKey, unknown][]> {
  return new Promise((resolve, reject) => {
    const tx = banco.transaction(store, 'readonly');
    const chaves = tx.objectStore(store).getAllKeys();
    const valores = tx.objectStore(store).getAll();
    tx.oncomplete = () => resolve(chaves.result.map((k, i) => [k, valores.result[i]]));
    tx.onerror = () => reject(tx.error);
  });
}

describe('browser device store', () => {
  it('reloads every record after closing and reopening', async () => {
    const antes = await aberta();
    await antes.put('ordens', 'a', { n: 1, itens: [{ desc: 'Poda' }] });
    await antes.put('ordens', 'b', { n: 2 });
    await antes.put('clientes', 'a', { nome: 'Ana' });
    await antes.put('ordens', 'b', { n: 3 });
    await antes.put('config', 'empresa', { nome: 'Verde' });
    await antes.del('config', 'empresa');
    await antes.del('config', 'nunca-existiu');
    antes.banco()!.close();

    const depois = await aberta();
    expect(await depois.all()).toEqual(
      expect.arrayContaining([
        { col: 'ordens', id: 'a', data: { n: 1, itens: [{ desc: 'Poda' }] } },
        { col: 'ordens', id: 'b', data: { n: 3 } },
        { col: 'clientes', id: 'a', data: { nome: 'Ana' } },
      ]),
    );
    // `arrayContaining` tolerates extra rows; the count proves that the deleted `config` row is
    // gone and `b` is stored once.
    expect(await depois.all()).toHaveLength(3);
  });

  it('keys docs by collection, U+0001 and id, holds the record object, and creates an empty blobs store', async () => {
    const loja = await aberta();
    await loja.put('ordens', 'x1', { n: 1 });
    const banco = loja.banco()!;
    expect(banco.name).toBe('ramiva_rovaduzizi');
    expect(banco.version).toBe(1);
    expect(await ler(banco, 'docs')).toEqual([['ordens\u0001x1', { n: 1 }]]);
    expect(await ler(banco, 'blobs')).toEqual([]);
  });

  it('splits the key at the first U+0001, so an id holding it still reads back', async () => {
    const loja = await aberta();
    await loja.put('ordens', 'a\u0001b', { n: 1 });
    // The stored key is `ordens`, U+0001, `a`, U+0001, `b`; cutting at index 6 gives back the
    // collection and leaves the second separator in the id.
    expect(await loja.all()).toEqual([{ col: 'ordens', id: 'a\u0001b', data: { n: 1 } }]);
  });

  it('refuses a collection name holding U+0001, which would collide with another key', async () => {
    const loja = await aberta();
    await loja.put('a', 'b\u0001c', { dono: 'a' });
    // Both pairs would join into the same key, so this put would overwrite the record saved just
    // above.
    await expect(loja.put('a\u0001b', 'c', { dono: 'a\u0001b' })).rejects.toMatchObject({
      code: 'invalid_argument',
    });
    await expect(loja.del('a\u0001b', 'c')).rejects.toMatchObject({ code: 'invalid_argument' });
    expect(await loja.all()).toEqual([{ col: 'a', id: 'b\u0001c', data: { dono: 'a' } }]);
  });

  it('asks once for persistent storage and ignores a refusal', async () => {
    // The store has to swallow this rejection itself, since `init` does not wait for the answer.
    const persist = vi.fn(() => Promise.reject(new Error('negado')));
    vi.stubGlobal('navigator', { storage: { persist } });
    await aberta();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('opens where the browser offers no storage manager', async () => {
    vi.stubGlobal('navigator', {});
    const loja = await aberta();
    await loja.put('ordens', 'a', {});
    expect(await loja.all()).toHaveLength(1);
  });
});
