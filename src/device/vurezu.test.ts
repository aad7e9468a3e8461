/*
 * Exercises the capability locator from start-up to stored data, on an in-memory IndexedDB. Each
 * `abrirApp` loads a fresh set of modules, which plays the part of one run of the app, while the
 * database belongs to the test: opening the app twice within a test is a restart over the same
 * data. Globals, timers and module mocks are put back after each test, since all of them would
 * otherwise reach the next one.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ColSnap } from './tipos';

// A fresh module graph is one run of the app; the browser database outlives it.
async function abrirApp() {
  // The imports below share one new module graph, so `nucleo` and `db` here are the very objects
  // the locator uses. A reset between them would split the state in two.
  vi.resetModules();
  const vurezu = await import('./vurezu');
  const capacidades = await import('./capacidades');
  const { nucleo } = await import('./ponte');
  const memoria = await import('./memoria');
  const cadeia = await import('./cadeia');
  const inicio = await import('./inicio');
  return { ...vurezu, ...capacidades, nucleo, ...memoria, ...cadeia, ...inicio };
}

beforeEach(() => {
  // A new factory means an empty database. It is made here and not in `abrirApp`, or a restart
  // within a test would lose its records.
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Resetting the modules does not undo `doMock`; without this line the following tests would
  // start in cloud mode too.
  vi.doUnmock('./plataforma');
  vi.restoreAllMocks();
});

describe('use', () => {
  // "toString" is inherited by ordinary objects, so a plain property lookup would yield a function
  // for a name nobody registered.
  it.each([
    ['sample', undefined],
    ['toString', undefined],
  ])('of %s yields nothing', async (nome, esperado) => {
    const app = await abrirApp();
    expect(await app.vurezu.use(nome as 'sample')).toBe(esperado);
  });

  it('of user yields an object that allows everything; of db the document store', async () => {
    const app = await abrirApp();
    const user = await app.vurezu.use('user');
    expect(['editar', 'excluir', ''].map((p) => user?.can(p))).toEqual([true, true, true]);
    expect(await app.vurezu.use('db')).toBe(app.db);
  });

  it('yields what another module registered', async () => {
    const app = await abrirApp();
    const downloads = { save: async () => {} };
    expect(await app.vurezu.use('downloads')).toBeUndefined();
    app.registrarCapacidade('downloads', downloads);
    expect(await app.vurezu.use('downloads')).toBe(downloads);
  });

  it('refreshes the indicator once, 150 ms after the last call, unless a write error is showing', async () => {
    const app = await abrirApp();
    // Start-up finishes on real timers first. Afterwards only the two timeout functions are faked,
    // so other asynchronous work goes on as usual.
    await app.inicioNativo();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const setSync = vi.fn();
    app.nucleo.setSync = setSync;
    await app.vurezu.use('db');
    await app.vurezu.use('user');
    vi.advanceTimersByTime(149);
    expect(setSync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Two calls to `use` led to a single refresh: still none at 149 ms, one at 150.
    expect(setSync.mock.calls).toEqual([['ok', 'No celular']]);

    app.nucleo.mostrandoErro = () => true;
    await app.vurezu.use('db');
    vi.advanceTimersByTime(150);
    // The count is still the one from before: with an error showing, the second wait ends without
    // a refresh.
    expect(setSync).toHaveBeenCalledTimes(1);
  });

  it('waits for the page to be parsed before opening the store', async () => {
    let pronto: (() => void) | undefined;
    // Set before the app's modules load, so that they find a page still loading; the handler is
    // kept and run by hand below.
    vi.stubGlobal('document', {
      readyState: 'loading',
      addEventListener: (evento: string, fn: () => void) => {
        if (evento === 'DOMContentLoaded') pronto = fn;
      },
    });
    const app = await abrirApp();
    let db: unknown;
    const usando = app.vurezu.use('db').then((d) => {
      db = d;
    });
    // One turn of the event loop lets the pending promises run, so a `db` still undefined means
    // the call is really waiting for the page.
    await new Promise((r) => setTimeout(r, 0));
    expect(pronto).toBeTypeOf('function');
    expect(db).toBeUndefined();
    pronto!();
    await usando;
    expect(db).toBe(app.db);
  });

  it('in cloud mode a start-up that cannot reach the account fails every call, never running local', async () => {
    const motivo = 'VITE_FIRESTORE_EMULATOR deve ser "host:porta", não "x"';
    // Unlike `vi.mock`, `doMock` is not hoisted: it can use `motivo`, and it affects only imports
    // made later, so it must come before `abrirApp`.
    vi.doMock('./plataforma', () => ({
      ehNativo: false,
      modoNuvem: true,
      configNuvem: { apiKey: 'k', projectId: 'demo-x' },
      API_BASE: '',
      lerEmuladores: () => {
        throw new Error(motivo);
      },
    }));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await abrirApp();
    const toast = vi.fn();
    app.nucleo.toast = toast;
    expect(await app.vurezu.use('db')).toBeUndefined();
    expect(await app.vurezu.use('user')).toBeUndefined();
    // One notice for each call: the failed start-up stays failed, and a second `use` reports it
    // again instead of falling back to the local store.
    expect(toast.mock.calls).toEqual([
      [`Erro ao abrir: ${motivo}`, 'err', 8000],
      [`Erro ao abrir: ${motivo}`, 'err', 8000],
    ]);
  });
});

describe('entry module', () => {
  it('installs the locator as the global vurezu, with every capability registered', async () => {
    // Makes `./index` run afresh, since installing the global is an effect of loading it. The
    // imports after it get the same instances it used.
    vi.resetModules();
    await import('./index');
    const { vurezu } = await import('./vurezu');
    const { db } = await import('./memoria');
    expect(globalThis.vurezu).toBe(vurezu);
    expect(await globalThis.vurezu.use('db')).toBe(db);
    for (const nome of ['assets', 'downloads', 'user'] as const) {
      expect(await globalThis.vurezu.use(nome)).toBeDefined();
    }
  });
});

describe('local mode in a browser', () => {
  it('after a restart every record is back before the first snapshot', async () => {
    const antes = await abrirApp();
    const db = (await antes.vurezu.use('db'))!;
    await db.collection('ordens').doc('a').set({ n: 1 });
    await db.collection('ordens').doc('b').set({ n: 2 });
    await db.collection('ordens').doc('a').update({ n: 3, x: 'y' });
    await db.collection('ordens').doc('b').delete();
    await db.doc('config/empresa').set({ nome: 'Verde' });
    // Waits for the writes to reach the database; the second run has only that to read from.
    await antes.aguardarGravacoes();

    const depois = await abrirApp();
    const db2 = (await depois.vurezu.use('db'))!;
    // A promise settles once, so this keeps the listener's first call, and records arriving in a
    // later snapshot would not count.
    const primeiro = await new Promise<ColSnap>((r) => db2.collection('ordens').onSnapshot(r));
    // "a" was set to n 1 and then updated to n 3 with x added, and "b" was deleted, so one merged
    // record remains.
    expect(primeiro.docs.map((d) => [d.id, d.data()])).toEqual([['a', { n: 3, x: 'y' }]]);
    expect((await db2.doc('config/empresa').get()).data()).toEqual({ nome: 'Verde' });
    expect(depois.pastaDados()).toBeNull();
  });
});
