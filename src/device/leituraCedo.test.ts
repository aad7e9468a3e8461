/*
 * Runs the early read against an in-memory IndexedDB and checks how its results pass to the store
 * and to the tab listener. The auto import also installs the IndexedDB globals, such as
 * `IDBKeyRange`, which the bulk read needs. Tests seed rows through a store, then start the early
 * read on the same factory, since reading begins as soon as it is created. What is taken over can
 * be taken once only, so several checks depend on looking before or after a store or listener
 * receives the read.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fecharAbas, ouvirAbas, type Registro } from './abas';
import {
  comecarLeitura,
  iniciarNaPagina,
  type LeituraCedo,
  leituraCedo,
  leituraEncaminhada,
  lerTudo,
} from './leituraCedo';
import { lojaIndexedDb } from './lojaIndexedDb';
import { nucleo } from './ponte';

let fabrica: IDBFactory;

beforeEach(() => {
  fabrica = new IDBFactory();
});

afterEach(() => {
  fecharAbas();
  // Also removes the early read a test left on the global, so that `leituraCedo()` cannot hand it
  // to the next test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Keys before the first named collection, between two, after the last, and an id holding U+0001.
const GUARDADOS: [string, string, Record<string, unknown>][] = [
  ['agenda', 'a1', { n: 1 }],
  ['clientes', 'c1', { nome: 'Ana' }],
  ['clientes', 'c2', { nome: 'Bia' }],
  ['config', 'empresa', { nome: 'Verde' }],
  ['fotos', 'f1', { osId: 'o1' }],
  ['fotosExtra', 'x', { n: 2 }],
  ['ordens', 'o\u0001b', { numero: 2 }],
  ['ordens', 'o1', { numero: 1, itens: [{ desc: 'Poda' }] }],
  ['zeta', 'z', { n: 3 }],
];

async function guardar() {
  const loja = lojaIndexedDb(fabrica);
  await loja.init();
  for (const [col, id, data] of GUARDADOS) await loja.put(col, id, data);
  loja.banco()!.close();
}

const esperado = () => GUARDADOS.map(([col, id, data]) => ({ col, id, data }));

/** An early read whose opening or reading failed, as a page may hand over. */
function falha(onde: 'abertura' | 'leitura'): LeituraCedo {
  const cedo = comecarLeitura(fabrica);
  const erro = Promise.reject(new Error('recusado'));
  // Handled at once, so the rejection does not count as unhandled before the store looks at it;
  // whoever awaits `erro` still sees it fail.
  erro.catch(() => {});
  if (onde === 'abertura') cedo.abertura = erro as never;
  cedo.colecoes = erro as never;
  return cedo;
}

describe('the read the page starts before the bundle', () => {
  // The early reads are given as functions because this table is built before `beforeEach` sets
  // `fabrica`, and because each must start after the rows are written.
  it.each([
    ['no early read', () => null],
    ['a finished early read', () => comecarLeitura(fabrica)],
    ['an early opening that failed', () => falha('abertura')],
    ['an early read that failed', () => falha('leitura')],
  ])('with %s the store gives every row, in key order', async (_caso, cedo) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await guardar();
    const loja = lojaIndexedDb(fabrica, cedo());
    await loja.init();
    expect(await loja.all()).toEqual(esperado());
    // A later read is the store's own, and sees what was written since.
    await loja.put('clientes', 'c3', { nome: 'Cris' });
    // Nine seeded rows and the new one make ten; serving the early result a second time would
    // still give nine.
    expect(await loja.all()).toHaveLength(GUARDADOS.length + 1);
  });

  it('reads rows into one map per collection, ids cut at the first U+0001', async () => {
    await guardar();
    const { banco } = await comecarLeitura(fabrica).abertura;
    const lidas = await lerTudo(banco);
    // Three names have no range of their own: `agenda` falls below the first bound, `fotosExtra`
    // between `fotos` and `funcionarios`, and `zeta` above the last. Their presence shows that the
    // ranges leave no gap.
    expect([...lidas.keys()]).toEqual([
      'agenda',
      'clientes',
      'config',
      'fotos',
      'fotosExtra',
      'ordens',
      'zeta',
    ]);
    expect([...lidas.get('ordens')!]).toEqual([
      ['o\u0001b', { numero: 2 }],
      ['o1', { numero: 1, itens: [{ desc: 'Poda' }] }],
    ]);
  });

  it('opens a database that does not exist yet as the store does, with every store', async () => {
    const cedo = comecarLeitura(fabrica);
    const { banco, apagado } = await cedo.abertura;
    expect(apagado).toBe(false);
    expect(banco.version).toBe(2);
    expect([...banco.objectStoreNames].sort()).toEqual(['blobs', 'docs', 'fila']);
    // Must be read before a store receives `cedo`, which sets `colecoes` to null. Nothing calls
    // `liberar` here, so this waits for the timer of the first screen.
    expect((await cedo.colecoes)?.size).toBe(0);
    const loja = lojaIndexedDb(fabrica, cedo);
    await loja.init();
    expect(loja.banco()).toBe(banco);
  });

  it("carries the browser's deletion of the database, seen by the early opening, to the store", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const comPerda = {
      open(nome: string, versao?: number) {
        const req = fabrica.open(nome, versao);
        // Registered inside `open`, before `abrir` assigns its own handler, so the event already
        // carries `dataLoss` when that handler reads it.
        req.addEventListener('upgradeneeded', (ev) => Object.assign(ev, { dataLoss: 'total' }));
        return req;
      },
    } as IDBFactory;
    const loja = lojaIndexedDb(fabrica, comecarLeitura(comPerda));
    await loja.init();
    expect(loja.apagadoAoAbrir()).toBe(true);
  });

  it('an early opening kept waiting by an older tab asks, once the store takes it over, to close it', async () => {
    const toast = vi.fn();
    nucleo.toast = toast;
    // This version 1 connection has no `onversionchange` handler, so it stays open and blocks the
    // upgrade to version 2 until closed by hand.
    const velha = await new Promise<IDBDatabase>((ok) => {
      const r = fabrica.open('ramiva_rovaduzizi', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('docs');
      r.onsuccess = () => ok(r.result);
    });
    const cedo = comecarLeitura(fabrica);
    await vi.waitFor(() => expect(cedo.bloqueada).toBe(true));
    expect(toast).not.toHaveBeenCalled();
    const loja = lojaIndexedDb(fabrica, cedo);
    const aberta = loja.init();
    // Checked without awaiting `aberta`, which cannot settle while the old connection is open: the
    // message has to come before that wait.
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('Feche as outras abas'), 'err', 15_000);
    velha.close();
    await aberta;
    expect(loja.banco()?.version).toBe(2);
    // A plain assignment, which the mock clean-up in `afterEach` does not undo.
    nucleo.toast = undefined;
  });

  it("hands its read and its channel over once: their maps become memory's", async () => {
    await guardar();
    const cedo = comecarLeitura(fabrica);
    const canal = cedo.canal;
    const loja = lojaIndexedDb(fabrica, cedo);
    expect(cedo.colecoes).toBeNull();
    await loja.init();
    const dela = await loja.colecoes();
    const outra = lojaIndexedDb(fabrica, cedo);
    await outra.init();
    const lidas = await outra.colecoes();
    expect(lidas).toEqual(dela);
    // Equal rows in a different map: memory may keep and change the first store's maps, so a
    // second store must read its own.
    expect(lidas.get('clientes')).not.toBe(dela.get('clientes'));
    ouvirAbas(() => {}, cedo);
    expect(cedo.canal).toBeNull();
    expect(canal).not.toBeNull();
  });

  it('keeps what other tabs said before the bundle listened, and hands it over first, valid ones only', async () => {
    const cedo = comecarLeitura(fabrica);
    // A channel does not hear its own messages, so another instance has to play the other tab.
    const outra = new BroadcastChannel('ramiva-docs');
    const recebidos: Registro[][] = [];
    outra.postMessage({ registros: [{ col: 'ordens', id: 'a', rec: { n: 1 } }] });
    outra.postMessage({ outra: 'versão' });
    await vi.waitFor(() => expect(cedo.recados).toHaveLength(2));
    ouvirAbas((r) => recebidos.push(r), cedo);
    // Checked with no wait, so the backlog is delivered during the call itself; the message
    // without `registros` is dropped.
    expect(recebidos).toEqual([[{ col: 'ordens', id: 'a', rec: { n: 1 } }]]);
    outra.postMessage({ registros: [{ col: 'ordens', id: 'a', rec: null }, { col: 1 }] });
    await vi.waitFor(() => expect(recebidos).toHaveLength(2));
    expect(recebidos[1]).toEqual([{ col: 'ordens', id: 'a', rec: null }]);
    outra.close();
  });
});

describe('the start-up waiting for the early opening', () => {
  it('goes on at once without an early read, once the opening answered, or after the wait at most', async () => {
    vi.stubGlobal('ramivaLeituraCedo', undefined);
    // The wait is far longer than a test may last, so finishing at all shows that the timer was
    // not what ended it.
    await leituraEncaminhada(60_000);
    const cedo = comecarLeitura(fabrica);
    vi.stubGlobal('ramivaLeituraCedo', cedo);
    let aberto = false;
    void cedo.abertura.then(() => {
      aberto = true;
    });
    await leituraEncaminhada(60_000);
    expect(aberto).toBe(true);
    // An opening that never settles leaves the timer as the only way out.
    vi.stubGlobal('ramivaLeituraCedo', { ...cedo, abertura: new Promise(() => {}) });
    vi.useFakeTimers();
    const espera = leituraEncaminhada(50);
    await vi.advanceTimersByTimeAsync(50);
    await espera;
    vi.useRealTimers();
    cedo.canal?.close();
  });
});

describe('the inline script', () => {
  it.each([
    ['a plain browser', {}, true],
    ['the Android app', { androidBridge: {} }, false],
    ['the iOS app', { webkit: { messageHandlers: { bridge: {} } } }, false],
  ])('in %s leaves an early read for the bundle: %j', (_caso, janela, deixa) => {
    for (const [k, v] of Object.entries(janela)) vi.stubGlobal(k, v);
    // Stubbed although already absent, so that the value `iniciarNaPagina` assigns directly is
    // removed with the stubs afterwards.
    vi.stubGlobal('ramivaLeituraCedo', undefined);
    iniciarNaPagina();
    expect(leituraCedo() !== null).toBe(deixa);
    leituraCedo()?.canal?.close();
  });
});
