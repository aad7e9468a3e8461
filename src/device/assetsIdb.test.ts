/*
 * Runs the browser device copy against an in-memory IndexedDB. Calling `abrirApp` twice on one
 * factory stands for an app restart: the stored bytes survive because the factory is shared, while
 * the second copy starts with an empty cache of object URLs. What is durable can so be told apart
 * from what is only cached. `abrirApp` awaits `init` first, since the store's database must be
 * open before the copy asks for it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { copiaIdb } from './assetsIdb';
import { lojaIndexedDb } from './lojaIndexedDb';

let fabrica: IDBFactory;

beforeEach(() => {
  // A new factory per test starts with no databases, so assets stored by one test cannot show up
  // in another's listing.
  fabrica = new IDBFactory();
});

/** One run of the app: the device store opens the database, the copy uses it. */
async function abrirApp() {
  const loja = lojaIndexedDb(fabrica);
  await loja.init();
  return { loja, copia: copiaIdb(async () => loja.banco()!) };
}

const bytes = (b: Blob | null) => b?.arrayBuffer().then((a) => [...new Uint8Array(a)]);

describe('browser device copy', () => {
  it('keeps the asset across a restart, in the store `blobs` keyed by asset id', async () => {
    const antes = await abrirApp();
    await antes.copia.gravar('lx1abcdefgh.png', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    antes.loja.banco()!.close();

    const depois = await abrirApp();
    const lido = await depois.copia.ler('lx1abcdefgh.png');
    expect(lido?.type).toBe('image/png');
    expect(await bytes(lido)).toEqual([1, 2, 3]);
    // Reads the keys straight from the store, because `listar` turns each key into a string and
    // would hide a key of another type.
    const chaves = await new Promise((ok) => {
      const r = depois.loja.banco()!.transaction('blobs').objectStore('blobs').getAllKeys();
      r.onsuccess = () => ok(r.result);
    });
    expect(chaves).toEqual(['lx1abcdefgh.png']);
  });

  it('shows a new asset at once and, after a restart, once it has been read', async () => {
    const antes = await abrirApp();
    await antes.copia.gravar('a1.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    expect(antes.copia.url('a1.jpg')).toMatch(/^blob:/);

    const depois = await abrirApp();
    // The new copy has no cached address, so `url` gives the plain path and starts a read. The
    // `presente` call below joins that same pending read, and the object URL is cached by the time
    // it answers true.
    expect(depois.copia.url('a1.jpg')).toBe('/blobs/a1.jpg');
    expect(await depois.copia.presente('a1.jpg')).toBe(true);
    expect(depois.copia.url('a1.jpg')).toMatch(/^blob:/);
  });

  it('types stored data from the id when the data carries no type', async () => {
    const { copia } = await abrirApp();
    await copia.gravar('a1.webp', new Blob(['x']));
    expect((await copia.ler('a1.webp'))?.type).toBe('image/webp');
  });

  it('forgets a deleted asset, also after a restart', async () => {
    const antes = await abrirApp();
    await antes.copia.gravar('a1.jpg', new Blob(['x']));
    await antes.copia.apagar('a1.jpg');
    expect(antes.copia.url('a1.jpg')).toBe('/blobs/a1.jpg');
    const depois = await abrirApp();
    expect([await depois.copia.ler('a1.jpg'), await depois.copia.presente('a1.jpg')]).toEqual([null, false]);
  });

  it('lists every stored asset and removes them all', async () => {
    const { copia } = await abrirApp();
    await copia.gravar('a1.jpg', new Blob(['x']));
    await copia.gravar('b2.png', new Blob(['y']));
    expect((await copia.listar()).sort()).toEqual(['a1.jpg', 'b2.png']);
    await copia.limpar();
    // `limpar` must empty the URL cache as well as the store: `presente` answers true from a
    // cached URL without reading the database.
    expect([await copia.listar(), await copia.presente('a1.jpg')]).toEqual([[], false]);
  });

  it('answers "not here" when the database cannot be opened', async () => {
    // One failure, two outcomes: `presente` turns it into false, while `gravar` passes it on so
    // the caller learns that the photo was not stored.
    const copia = copiaIdb(() => Promise.reject(new Error('fechado')));
    expect(await copia.presente('a1.jpg')).toBe(false);
    await expect(copia.gravar('a1.jpg', new Blob(['x']))).rejects.toThrow('fechado');
  });
});
