/*
 * Checks the browser store against an in-memory IndexedDB: the stored key form, upgrades,
 * detection of a deleted database, and writes from several tabs. Each test starts on an empty
 * factory, and each call to `aberta` adds a connection to it, so reopening and a second tab are
 * both made by calling it again. The tests of `gravar` pass in records that are out of date on
 * purpose, then compare its answer with what the database holds. The last group drives `concluir`
 * alone, with a transaction object made by hand.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { concluir, lojaIndexedDb } from './lojaIndexedDb';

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
 * Reads a store directly, past the code under test, to show its raw keys. Both lists come in key
 * order from one transaction, so position `i` in one matches position `i` in the other.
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
    // Deleting a key that was never stored must resolve like any other deletion.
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
    // Five puts leave three rows: the second put of `ordens` `b` replaces the first, and `config`
    // is deleted. With the check above, which ignores order, this rules out extra rows.
    expect(await depois.all()).toHaveLength(3);
  });

  it('keys docs by collection, U+0001 and id, holds the record object, and creates empty blobs and fila stores', async () => {
    const loja = await aberta();
    await loja.put('ordens', 'x1', { n: 1 });
    const banco = loja.banco()!;
    expect(banco.name).toBe('ramiva_rovaduzizi');
    expect(banco.version).toBe(2);
    expect(await ler(banco, 'docs')).toEqual([['ordens\u0001x1', { n: 1 }]]);
    expect(await ler(banco, 'blobs')).toEqual([]);
    expect(await ler(banco, 'fila')).toEqual([]);
  });

  it('upgrades a database of the first version and keeps every row', async () => {
    // Built by hand with the two stores of version 1, so the upgrade has to add the queue's store
    // and the number index around existing rows.
    const velho = await new Promise<IDBDatabase>((ok, falha) => {
      const r = fabrica.open('ramiva_rovaduzizi', 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore('docs').put({ nome: 'Ana' }, 'clientes\u0001a');
        r.result.createObjectStore('blobs').put('bytes', 'f.jpg');
      };
      r.onsuccess = () => ok(r.result);
      r.onerror = () => falha(r.error);
    });
    // Left open, this connection would block the upgrade, since it has no handler that closes it
    // on a version change.
    velho.close();
    const loja = await aberta();
    expect(await loja.all()).toEqual([{ col: 'clientes', id: 'a', data: { nome: 'Ana' } }]);
    expect(await ler(loja.banco()!, 'blobs')).toEqual([['f.jpg', 'bytes']]);
  });

  it('splits the key at the first U+0001, so an id holding it still reads back', async () => {
    const loja = await aberta();
    await loja.put('ordens', 'a\u0001b', { n: 1 });
    expect(await loja.all()).toEqual([{ col: 'ordens', id: 'a\u0001b', data: { n: 1 } }]);
  });

  it('refuses a collection name holding U+0001, which would collide with another key', async () => {
    const loja = await aberta();
    await loja.put('a', 'b\u0001c', { dono: 'a' });
    await expect(loja.put('a\u0001b', 'c', { dono: 'a\u0001b' })).rejects.toMatchObject({
      code: 'invalid_argument',
    });
    await expect(loja.del('a\u0001b', 'c')).rejects.toMatchObject({ code: 'invalid_argument' });
    // The row under the shared key is untouched, so neither the refused put nor the refused
    // deletion reached the database.
    expect(await loja.all()).toEqual([{ col: 'a', id: 'b\u0001c', data: { dono: 'a' } }]);
  });

  it('asks once for persistent storage and ignores a refusal', async () => {
    // Rejects instead of answering false, so the opening must also survive a failed request, not
    // just a denied one.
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

/** A factory whose upgrades carry Chromium's `dataLoss` fields, as after it deleted a corrupt database. */
function comPerda(perda: string | undefined): IDBFactory {
  return {
    open(nome: string, versao?: number) {
      const req = fabrica.open(nome, versao);
      req.addEventListener('upgradeneeded', (ev) => {
        // With undefined the event is left as it is, like in a browser that does not report
        // `dataLoss`; that must read as no deletion.
        if (perda !== undefined)
          Object.assign(ev, { dataLoss: perda, dataLossMessage: 'Corruption: bad block' });
      });
      return req;
    },
  } as IDBFactory;
}

describe("the browser's own deletion of the database at start", () => {
  it.each([
    ['total', true],
    ['none', false],
    [undefined, false],
  ])('dataLoss %j on the upgrade reads as deleted: %j', async (perda, apagado) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const loja = lojaIndexedDb(comPerda(perda));
    // False until `init`, because the loss is only learned from the upgrade event of the opening.
    expect(loja.apagadoAoAbrir()).toBe(false);
    await loja.init();
    expect(loja.apagadoAoAbrir()).toBe(apagado);
    await loja.put('ordens', 'a', { n: 1 });
    expect(await loja.all()).toHaveLength(1);
  });

  it('an open with no upgrade at all is no deletion', async () => {
    // Creates the database at the current version first, so the next opening fires no upgrade and
    // the `total` mark is never attached.
    (await aberta()).banco()?.close();
    const loja = lojaIndexedDb(comPerda('total'));
    await loja.init();
    expect(loja.apagadoAoAbrir()).toBe(false);
  });
});

/** Two tabs of the app: two connections to one database, each with its own stale view of the records. */
async function duasAbas() {
  return [await aberta(), await aberta()] as const;
}

describe('several tabs writing the same database', () => {
  it('writes a batch in one transaction and answers each record as stored', async () => {
    const loja = await aberta();
    // Spied on after the opening, so only the batch's own transaction is counted. The count is
    // checked before `all()`, which reads through the same connection.
    const tx = vi.spyOn(loja.banco()!, 'transaction');
    const r = await loja.gravar([
      { col: 'clientes', id: 'a', rec: { nome: 'Ana' } },
      { col: 'clientes', id: 'a', rec: { nome: 'Ana', obs: 'x' }, campos: { obs: 'x' } },
      { col: 'clientes', id: 'b', rec: { nome: 'Bia' } },
      { col: 'clientes', id: 'b', rec: null },
    ]);
    expect(tx).toHaveBeenCalledTimes(1);
    // Strict durability asks the browser to report completion only after the data is flushed to
    // disk, so an answered write should outlast a crash.
    expect(tx).toHaveBeenCalledWith('docs', 'readwrite', { durability: 'strict' });
    // One answer per entry, in the order given, each showing the record just after that entry: `b`
    // is answered as stored, then as null, though the batch ends with it gone.
    expect(r).toEqual([{ nome: 'Ana' }, { nome: 'Ana', obs: 'x' }, { nome: 'Bia' }, null]);
    expect(await loja.all()).toEqual([{ col: 'clientes', id: 'a', data: { nome: 'Ana', obs: 'x' } }]);
  });

  it('refuses for good a record the browser cannot copy, and the batch it was in leaves nothing', async () => {
    const loja = await aberta();
    await expect(
      loja.gravar([
        { col: 'clientes', id: 'a', rec: { nome: 'Ana' } },
        { col: 'clientes', id: 'b', rec: { nome: 'Bia', f: () => 1 } },
      ]),
    ).rejects.toMatchObject({ code: 'unstorable' });
    // The function in the second record cannot be cloned. The first record was valid, yet it must
    // go too, since the batch is written whole or not at all.
    expect(await loja.all()).toEqual([]);
  });

  it('applies a change of some fields over the latest stored record, not over a stale copy', async () => {
    const [a, b] = await duasAbas();
    await a.put('clientes', 'c', { nome: 'Ana', obs: 'velha', telefone: '1' });
    await a.gravar([
      { col: 'clientes', id: 'c', rec: { nome: 'Ana', obs: 'nova', telefone: '1' }, campos: { obs: 'nova' } },
    ]);
    // b never saw the new note: its memory still holds the old one
    const [guardado] = await b.gravar([
      {
        col: 'clientes',
        id: 'c',
        rec: { nome: 'Ana', obs: 'velha', telefone: '2' },
        campos: { telefone: '2', bairro: null },
      },
    ]);
    // `obs` comes from the first tab and `telefone` from the second: only `campos` is laid over
    // the stored record, so the old note in `rec` is ignored. A null in `campos` removes the
    // field, so `bairro` does not appear.
    expect(guardado).toEqual({ nome: 'Ana', obs: 'nova', telefone: '2' });
    expect(await a.all()).toEqual([{ col: 'clientes', id: 'c', data: guardado }]);
  });

  it('keeps the later change instant when a change made earlier arrives later', async () => {
    const loja = await aberta();
    await loja.put('clientes', 'c', { nome: 'Ana', atualizadoEm: 30 });
    const [r] = await loja.gravar([
      {
        col: 'clientes',
        id: 'c',
        rec: { nome: 'Ana', obs: 'x', atualizadoEm: 20 },
        campos: { obs: 'x', atualizadoEm: 20 },
      },
    ]);
    // The field is applied although its change is older, but `atualizadoEm` stays at the larger of
    // 30 and 20, so the instant never goes back.
    expect(r).toEqual({ nome: 'Ana', obs: 'x', atualizadoEm: 30 });
  });

  it("writes memory's whole record when the stored one is gone", async () => {
    const loja = await aberta();
    const rec = { nome: 'Ana', obs: 'x' };
    // Writing `campos` alone would leave a client with a note and no name, so the whole `rec` is
    // used when there is nothing to lay it over.
    expect(await loja.gravar([{ col: 'clientes', id: 'c', rec, campos: { obs: 'x' } }])).toEqual([rec]);
  });

  it('gives a new record whose number another tab took meanwhile the next free number', async () => {
    const [a, b] = await duasAbas();
    await a.put('config', 'empresa', { nome: 'Verde', seq: { ordens: 4 } });
    await a.put('orcamentos', 'q', { numero: 9 });
    await a.put('ordens', 'o1', { numero: 5 });
    const [o2] = await b.gravar([{ col: 'ordens', id: 'o2', rec: { numero: 5, status: 'agendada' } }]);
    // The mark of 4 would allow 5, but `o1` already holds it, so the new order gets 6. The quote
    // numbered 9 does not push it to 10.
    expect(o2).toEqual({ numero: 6, status: 'agendada' });
    // quotes count apart from orders
    expect(await a.gravar([{ col: 'orcamentos', id: 'q2', rec: { numero: 6 } }])).toEqual([{ numero: 6 }]);
    const numeros = (await a.all()).filter((l) => l.col === 'ordens').map((l) => l.data.numero);
    expect(numeros.sort()).toEqual([5, 6]);
  });

  it('keeps the number a record was stored with, and never lowers the settings mark', async () => {
    const [a, b] = await duasAbas();
    await a.put('config', 'empresa', { nome: 'Verde', seq: { ordens: 7, orcamentos: 3 } });
    await a.put('ordens', 'o1', { numero: 7 });
    const [o1] = await b.gravar([{ col: 'ordens', id: 'o1', rec: { numero: 2, status: 'x' } }]);
    // The stored number 7 wins over the 2 sent, while the rest of the record is replaced as usual.
    expect(o1).toEqual({ numero: 7, status: 'x' });
    const [cfg] = await b.gravar([
      {
        col: 'config',
        id: 'empresa',
        rec: { nome: 'Verde', seq: { ordens: 5, orcamentos: 4 } },
        campos: { seq: { ordens: 5, orcamentos: 4 } },
      },
    ]);
    // The marks are merged one by one, keeping the larger: 7 over 5 for orders, 4 over 3 for
    // quotes. Taking `seq` whole would bring the orders mark down and offer used numbers again.
    expect(cfg).toEqual({ nome: 'Verde', seq: { ordens: 7, orcamentos: 4 } });
  });
});

describe('a refused transaction', () => {
  it.each([
    ['QuotaExceededError', 'storage_full'],
    ['UnknownError', undefined],
  ])('of the kind %s is reported with the code %s', async (name, code) => {
    const tx = {} as IDBTransaction;
    const feito = concluir(tx);
    // Set only after `concluir` has attached its handlers, as a real transaction has no error
    // until it fails; the error must therefore be read at the abort.
    Object.defineProperty(tx, 'error', { value: Object.assign(new Error('recusado'), { name }) });
    tx.onabort?.(new Event('abort'));
    // Turns the rejection into a value, so its type and its code can both be checked.
    const e = await feito.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect((e as { code?: string }).code).toBe(code);
  });
});
