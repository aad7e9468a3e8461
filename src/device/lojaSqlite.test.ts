/*
 * Runs the SQLite store against real database files in a temporary folder, through a connection
 * that logs each plugin call in `chamadas`. Every test gets a new folder, and connections made by
 * `conexao` are collected so that they can be closed before the folder goes. Some tests read the
 * data back through a second store, others compare the exact calls, and others open the same file
 * directly to put it in a state the store would not write itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { arquivoDe, type ConexaoNode, conexaoNode } from '../../test/sqliteNode';
import { lojaSqlite } from './lojaSqlite';

let pasta: string;
const abertas: ConexaoNode[] = [];

function conexao(): ConexaoNode {
  const c = conexaoNode(pasta);
  abertas.push(c);
  return c;
}

beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'loja-sqlite-'));
});

afterEach(() => {
  // `splice(0)` hands over the connections and empties the list in one step, so the next test does
  // not close them again. Closing comes before the removal because some systems refuse to delete
  // an open file.
  for (const c of abertas.splice(0)) c.fechar();
  rmSync(pasta, { recursive: true, force: true });
});

describe('SQLite device store', () => {
  it('reloads every record after a restart, with puts replacing and deletes removing', async () => {
    const antes = lojaSqlite(conexao());
    await antes.init();
    await antes.put('ordens', 'a', { n: 1, itens: [{ desc: 'Poda', qtd: 2 }] });
    await antes.put('ordens', 'b', { n: 2 });
    await antes.put('clientes', 'a', { nome: 'Ana "Flor"', obs: 'ç\nã' });
    await antes.put('ordens', 'b', { n: 3 });
    await antes.put('config', 'empresa', { nome: 'Verde' });
    await antes.del('config', 'empresa');
    await antes.del('config', 'nunca-existiu');

    // The store keeps no records of its own, so a second one can only answer from what reached the
    // database.
    const depois = lojaSqlite(conexao());
    await depois.init();
    const linhas = await depois.all();
    // Seven calls leave three rows: `ordens/b` is overwritten (2, then 3), `config/empresa` is
    // removed, and `clientes/a` stands beside `ordens/a` because the key is the pair of collection
    // and id.
    expect(linhas).toHaveLength(3);
    // The SELECT has no ORDER BY, so the order is left open; the length is checked apart because
    // `arrayContaining` lets extra rows through.
    expect(linhas).toEqual(
      expect.arrayContaining([
        { col: 'ordens', id: 'a', data: { n: 1, itens: [{ desc: 'Poda', qtd: 2 }] } },
        { col: 'ordens', id: 'b', data: { n: 3 } },
        { col: 'clientes', id: 'a', data: { nome: 'Ana "Flor"', obs: 'ç\nã' } },
      ]),
    );
  });

  it('uses the exact statements, each outside an explicit transaction', async () => {
    const c = conexao();
    const loja = lojaSqlite(c);
    await loja.init();
    await loja.put('ordens', 'a', { n: 1 });
    await loja.all();
    await loja.del('ordens', 'a');
    expect(c.chamadas).toEqual([
      { metodo: 'checkConnectionsConsistency' },
      { metodo: 'isConnection' },
      { metodo: 'createConnection', valores: ['ramiva_rovaduzizi', false, 'no-encryption', 1, false] },
      { metodo: 'open' },
      {
        metodo: 'execute',
        sql: 'CREATE TABLE IF NOT EXISTS docs (col TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY(col,id));',
        transacao: false,
      },
      {
        metodo: 'run',
        sql: 'INSERT OR REPLACE INTO docs (col,id,data) VALUES (?,?,?);',
        valores: ['ordens', 'a', '{"n":1}'],
        transacao: false,
      },
      { metodo: 'query', sql: 'SELECT col,id,data FROM docs;', valores: [] },
      {
        metodo: 'run',
        sql: 'DELETE FROM docs WHERE col=? AND id=?;',
        valores: ['ordens', 'a'],
        transacao: false,
      },
    ]);
  });

  it('writes a batch with the same statements, one after another in one transaction, and names a full disk', async () => {
    const c = conexao();
    const loja = lojaSqlite(c);
    await loja.init();
    // Drops the calls made by `init`, leaving those of the batch alone.
    c.chamadas.length = 0;
    const r = await loja.gravar([
      { col: 'ordens', id: 'a', rec: { n: 1 } },
      { col: 'ordens', id: 'a', rec: { n: 2 }, campos: { n: 2 } },
      { col: 'ordens', id: 'b', rec: null },
    ]);
    expect(r).toEqual([{ n: 1 }, { n: 2 }, null]);
    // The log has one entry per statement of the set. `a` is written twice, so the order decides
    // that `n` ends at 2; `campos` reaches no statement, since `rec` is already the whole record.
    expect(c.chamadas.map((x) => [x.metodo, x.sql, x.valores, x.transacao])).toEqual([
      [
        'executeSet',
        'INSERT OR REPLACE INTO docs (col,id,data) VALUES (?,?,?);',
        ['ordens', 'a', '{"n":1}'],
        true,
      ],
      [
        'executeSet',
        'INSERT OR REPLACE INTO docs (col,id,data) VALUES (?,?,?);',
        ['ordens', 'a', '{"n":2}'],
        true,
      ],
      ['executeSet', 'DELETE FROM docs WHERE col=? AND id=?;', ['ordens', 'b'], true],
    ]);
    const cheio = lojaSqlite({
      ...c,
      // `c` already holds a connection from the first `init`, so the second one takes the retrieve
      // path and gets this failing database.
      retrieveConnection: async () => ({
        open: async () => {},
        execute: async () => ({}),
        query: async () => ({ values: [] }),
        run: async () => {
          throw new Error('database or disk is full (code 13 SQLITE_FULL)');
        },
        // A single `put` goes through `run` and a batch of two through `executeSet`, so both have
        // to fail for both paths to be checked.
        executeSet: async () => {
          throw new Error('database or disk is full (code 13 SQLITE_FULL)');
        },
      }),
    });
    await cheio.init();
    await expect(cheio.put('ordens', 'a', { n: 1 })).rejects.toMatchObject({ code: 'storage_full' });
    await expect(
      cheio.gravar([
        { col: 'ordens', id: 'a', rec: { n: 1 } },
        { col: 'ordens', id: 'b', rec: { n: 2 } },
      ]),
    ).rejects.toMatchObject({ code: 'storage_full' });
  });

  it('leaves none of a batch when one of its statements fails', async () => {
    const c = conexao();
    const loja = lojaSqlite(c);
    await loja.init();
    await loja.put('ordens', 'a', { n: 1 });
    const bruto = new Database(arquivoDe(pasta, 'ramiva_rovaduzizi'));
    // a trigger makes the store refuse the second record of the batch
    bruto.exec(
      "CREATE TRIGGER recusa BEFORE INSERT ON docs WHEN NEW.id = 'c' BEGIN SELECT RAISE(ABORT, 'recusado'); END;",
    );
    bruto.close();
    // `b` goes in before `c` is refused, so it must be rolled back, and the delete of `a` must not
    // take effect. The message says nothing of a full disk, so it arrives unchanged.
    await expect(
      loja.gravar([
        { col: 'ordens', id: 'b', rec: { n: 2 } },
        { col: 'ordens', id: 'c', rec: { n: 3 } },
        { col: 'ordens', id: 'a', rec: null },
      ]),
    ).rejects.toThrow('recusado');
    expect(await loja.all()).toEqual([{ col: 'ordens', id: 'a', data: { n: 1 } }]);
  });

  it('retrieves the connection the plugin still holds instead of creating another', async () => {
    const c = conexao();
    await lojaSqlite(c).init();
    c.chamadas.length = 0;
    // A new store over the same connection object stands for a reloaded web view, whose native
    // side kept the connection.
    const outra = lojaSqlite(c);
    await outra.init();
    expect(c.chamadas.map((x) => x.metodo)).toEqual([
      'checkConnectionsConsistency',
      'isConnection',
      'retrieveConnection',
      'open',
      'execute',
    ]);
    await outra.put('ordens', 'a', { n: 1 });
    expect(await outra.all()).toEqual([{ col: 'ordens', id: 'a', data: { n: 1 } }]);
  });

  // The first text fails in the parse; the other two parse, but to a number and to null, which the
  // type check has to catch.
  it.each([
    ['text that is not JSON', '{quebrado'],
    ['JSON that is not a record', '42'],
    ['JSON null', 'null'],
  ])('refuses to read a row holding %s', async (_caso, texto) => {
    const loja = lojaSqlite(conexao());
    await loja.init();
    await loja.put('ordens', 'boa', { n: 1 });
    const bruto = new Database(arquivoDe(pasta, 'ramiva_rovaduzizi'));
    // Inserted directly, since `put` would turn the text into JSON of its own.
    bruto.prepare('INSERT INTO docs (col,id,data) VALUES (?,?,?)').run('ordens', 'ruim', texto);
    bruto.close();
    // One bad row fails the whole read, even with a good one beside it, and the error names the
    // row.
    await expect(loja.all()).rejects.toThrow('Registro ilegível em ordens/ruim');
  });
});
