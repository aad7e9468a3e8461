/*
 * Opens the app twice over one database folder to show which records outlive a restart and what an
 * unreadable row does to start-up. abrirApp clears the module cache and imports the device modules
 * again, so their memory starts empty while the files in celular.pasta stay. The list in celular
 * outlives those resets and collects the connections, which afterEach closes before it deletes the
 * folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arquivoDe, type ConexaoNode, conexaoNode } from '../../test/sqliteNode';

// The phone app, with the SQLite plugin played by better-sqlite3 on a temporary file.
const celular = vi.hoisted(() => ({ pasta: '', conexoes: [] as ConexaoNode[] }));

vi.mock('./plataforma', () => ({ ehNativo: true, modoNuvem: false, configNuvem: null }));
vi.mock('./sqlitePlugin', () => ({
  conexaoSqlite: () => {
    // The folder is read at each open, not when the mock is set up, so the one made in beforeEach
    // is used.
    const c = conexaoNode(celular.pasta);
    celular.conexoes.push(c);
    return c;
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: { getUri: vi.fn(async () => ({ uri: 'file:///data/user/0/app/files' })) },
}));

async function abrirApp() {
  vi.resetModules();
  const { vurezu } = await import('./vurezu');
  const { nucleo } = await import('./ponte');
  const { aguardarGravacoes } = await import('./cadeia');
  const { pastaDados } = await import('./inicio');
  const { Filesystem } = await import('@capacitor/filesystem');
  const toast = vi.fn();
  // Set on the nucleo of this fresh import, the same one the app's modules now see, and before the
  // first use can report an error.
  nucleo.toast = toast;
  return { vurezu, aguardarGravacoes, pastaDados, toast, Filesystem };
}

beforeEach(() => {
  celular.pasta = mkdtempSync(join(tmpdir(), 'inicio-'));
});

afterEach(() => {
  // splice(0) empties the shared list as it hands over the connections, so the next test does not
  // close them again.
  for (const c of celular.conexoes.splice(0)) c.fechar();
  rmSync(celular.pasta, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('start-up in the phone app', () => {
  it('reads the data directory and, after a restart, has every record back', async () => {
    const antes = await abrirApp();
    const db = (await antes.vurezu.use('db'))!;
    expect(antes.Filesystem.getUri).toHaveBeenCalledWith({ directory: 'DATA', path: '' });
    expect(antes.pastaDados()).toBe('file:///data/user/0/app/files');
    for (let i = 0; i < 20; i++)
      void db
        .collection('ordens')
        .doc('o' + i)
        .set({ numero: i });
    void db.collection('ordens').doc('o3').update({ numero: 33, obs: null });
    void db.collection('ordens').doc('o4').delete();
    void db.doc('config/empresa').set({ nome: 'Verde', seq: { ordens: 19 } });
    // None of the writes above was awaited; a restart before they land could read an older state.
    await antes.aguardarGravacoes();

    const depois = await abrirApp();
    const db2 = (await depois.vurezu.use('db'))!;
    const ordens = (await db2.collection('ordens').get()).docs;
    expect(ordens).toHaveLength(19);
    // o3 holds 33 from the update and o4 is gone, which leaves 19 of the 20.
    expect(Object.fromEntries(ordens.map((d) => [d.id, d.data().numero]))).toEqual(
      Object.fromEntries(
        Array.from({ length: 20 }, (_, i) => ['o' + i, i === 3 ? 33 : i]).filter(([id]) => id !== 'o4'),
      ),
    );
    expect((await db2.doc('config/empresa').get()).data()).toEqual({ nome: 'Verde', seq: { ordens: 19 } });
    expect(depois.toast).not.toHaveBeenCalled();
  });

  it('fails on a row that is not JSON: every use shows the error and yields nothing', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    const antes = await abrirApp();
    const db = (await antes.vurezu.use('db'))!;
    await db.collection('clientes').doc('a').set({ nome: 'Ana' });
    await antes.aguardarGravacoes();
    // Writes past the app, into the docs table that must already be in the file; the stored text
    // ends after the colon, so it cannot be parsed.
    const bruto = new Database(arquivoDe(celular.pasta, 'ramiva_rovaduzizi'));
    bruto.prepare('INSERT INTO docs (col,id,data) VALUES (?,?,?)').run('ordens', 'x', '{"n":');
    bruto.close();

    const depois = await abrirApp();
    expect(await depois.vurezu.use('db')).toBeUndefined();
    expect(await depois.vurezu.use('user')).toBeUndefined();
    // Two calls of use give two toasts with the same text, naming the row as collection/id; the
    // readable clientes/a does not let the start-up through.
    expect(depois.toast.mock.calls).toEqual([
      ['Erro ao abrir: Registro ilegível em ordens/x', 'err', 8000],
      ['Erro ao abrir: Registro ilegível em ordens/x', 'err', 8000],
    ]);
    expect(erro).toHaveBeenCalled();
  });
});
