// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { memoria } from '../device/memoria';
import type { Assets } from '../device/tipos';
import { filaVazia, rm } from './escrita';
import { type Rec, S, servicos } from './estado';
import { BLOCO, INICIAIS } from './janela';
import { descLixo, limparLixeira, PRAZO_LIXO_MS, PURGA_MAX } from './lixeira';
import { render } from './render';
import { montarShell } from './shell';
import { ACT } from './tabelas';

/**
 * Used as a client's name. If a card wrote it unescaped, the page would hold a real img element,
 * which the list test looks for.
 */
const XSS = '<img src=x onerror=alert(1)>';
const MIN = 60_000;
/**
 * Month 4 is May, as Date counts months from zero. Building it from local parts makes the cards
 * read 12/05/25, 09:00 in whatever time zone the tests run.
 */
const T0 = new Date(2025, 4, 12, 9, 0).getTime();

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * Reads the in-memory store rather than `S`, so a test can check that a change reached storage and
 * not just the state on screen. Gives undefined when the collection or the record is absent.
 */
const guardado = (col: string, id: string) => memoria.get(col)?.get(id);
/**
 * Calls the handler registered in `ACT` as a tap would, with a placeholder element and event. The
 * handler's result is passed on: a promise for `apagarLixo`, which the tests hold while the dialog
 * is open.
 */
const corre = (acao: string, id: string) => ACT[acao](id, document.body, new Event('click'));

/** Deletes records at a given instant, as the screens do. */
function apagarEm(ms: number, col: string, ...ids: string[]): void {
  // The faked clock stands still, so the ids of one call share the same instant, and the clock
  // stays at `ms` after the call.
  vi.setSystemTime(ms);
  for (const id of ids) rm(col, id);
}

/**
 * Draws through the app's own `render`, so the frame must exist first; `beforeAll` sees to that.
 */
function telaLixeira(): HTMLElement {
  S.tab = 'lixeira';
  render();
  return $('#main')!;
}

/**
 * Takes the promise of an action already waiting on the dialog. The click must come before the
 * await: the action settles after an answer, so awaiting it first would hang.
 */
async function responder(acao: unknown, sim: boolean): Promise<void> {
  $<HTMLButtonElement>(`#dlg [data-id="${sim ? 's' : 'n'}"]`)!.click();
  await acao;
}

/**
 * `delete` is a spy, so a test can read which files were asked to go. It returns a promise because
 * `apagarDeVez` chains a `catch` onto the result.
 */
function assetsFalsos(): Assets & { delete: ReturnType<typeof vi.fn> } {
  return {
    upload: async () => ({ id: '', url: '' }),
    url: async () => null,
    delete: vi.fn(async () => {}),
  };
}

// The frame is built once and shared by the tests below, which is why toasts are emptied before
// each test and the dialog is closed after it.
beforeAll(() => montarShell());

beforeEach(async () => {
  // Just `Date` is faked. Real timers keep running, so code that waits on one still finishes while
  // the clock the records see stays fixed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  await lojaVazia();
  // With no asset service, deleting for good leaves files alone; tests about files install their
  // own fake.
  servicos.assets = null;
  $('#toasts')!.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  ACT.dlgClose('', document.body, new Event('x'));
});

describe('what a trash card says', () => {
  // These are the living records the descriptions look up. Client `c1` and order `o1` are found,
  // while order `o2` in the table below stands for one that is gone.
  beforeEach(() => {
    S.clientes = [{ id: 'c1', nome: 'Dora Lima' }];
    S.ordens = [{ id: 'o1', numero: 12 }];
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a client', { col: 'clientes', docId: 'c1', data: { nome: 'Ana' } }, 'Ana'],
    ['an order', { col: 'ordens', docId: 'o9', data: { numero: 7, clienteId: 'c1' } }, 'Nº 0007 — Dora Lima'],
    [
      'an order of a deleted client',
      { col: 'ordens', docId: 'o9', data: { numero: 7 } },
      'Nº 0007 — Cliente',
    ],
    [
      'a quote with its total',
      {
        col: 'orcamentos',
        docId: 'q1',
        data: { numero: 3, clienteId: 'c1', itens: [{ qtd: 2, unit: 150 }], desconto: 20 },
      },
      'Nº 0003 — Dora Lima · R$\u00a0280,00',
    ],
    [
      'an entry',
      { col: 'lancamentos', docId: 'l1', data: { descricao: 'Poda', valor: 1234.5 } },
      'Poda · R$\u00a01.234,50',
    ],
    ['an entry without text', { col: 'lancamentos', docId: 'l1', data: { valor: 80 } }, ' · R$\u00a080,00'],
    [
      'a contract',
      { col: 'contratos', docId: 'k1', data: { clienteId: 'c1', valor: 400 } },
      'Dora Lima · R$\u00a0400,00/mês',
    ],
    [
      'a photo of a living order',
      { col: 'fotos', docId: 'f1', data: { tipo: 'antes', osId: 'o1' } },
      'antes · O.S. 0012',
    ],
    [
      'a photo of a gone order',
      { col: 'fotos', docId: 'f1', data: { tipo: 'depois', osId: 'o2' } },
      'depois',
    ],
    ['a day of work', { col: 'diarias', docId: '2025-03-10', data: {} }, '10/03/2025'],
    ['a stock item', { col: 'insumos', docId: 'i1', data: { nome: 'Adubo' } }, 'Adubo'],
    ['anything else, by its text', { col: 'outra', docId: 'x1', data: { descricao: 'Algo' } }, 'Algo'],
    ['anything else, by its id', { col: 'outra', docId: 'x1', data: null }, 'x1'],
  ])('%s', (_caso, entrada, esperado) => {
    expect(descLixo({ id: 't', quando: T0, ...entrada })).toBe(esperado);
  });
});

describe('the trash screen', () => {
  it('says when it is empty', () => {
    expect(telaLixeira().textContent).toContain('A lixeira está vazia.');
  });

  it('lists the newest deletion first, with its kind, its time and its text as text', async () => {
    // The second client has an empty name, so its card must fall back to the dash.
    await semear('clientes', [
      { id: 'c1', nome: XSS },
      { id: 'c2', nome: '' },
    ]);
    await semear('insumos', [{ id: 'i1', nome: 'Adubo' }]);
    // Deleted at 09:00, 09:05 and 09:09, so the expected cards run in the reverse of this order.
    apagarEm(T0, 'clientes', 'c1');
    apagarEm(T0 + 5 * MIN, 'insumos', 'i1');
    apagarEm(T0 + 9 * MIN, 'clientes', 'c2');
    const main = telaLixeira();
    // No img element means the name was written as text; the comparison below also shows that it
    // arrived unchanged.
    expect(main.querySelector('img')).toBeNull();
    const cards = [...main.querySelectorAll('.lixo-item')].map((c) => [
      c.querySelector('small')!.textContent,
      c.querySelector('.lixo-desc')!.textContent,
    ]);
    expect(cards).toEqual([
      ['Cliente · excluído em 12/05/25, 09:09', '—'],
      ['Insumo · excluído em 12/05/25, 09:05', 'Adubo'],
      ['Cliente · excluído em 12/05/25, 09:00', XSS],
    ]);
    expect(main.textContent).toContain('Tudo o que é excluído fica aqui por 60 dias e pode ser recuperado.');
  });

  it('draws a long trash in windows, newest first', () => {
    // Each entry is one millisecond older than the one before, so `C0` is the newest and the
    // expected order is simply the index order. The entries go straight into `S` because drawing
    // is all that is tested.
    S.lixeira = Array.from({ length: BLOCO * 5 + 7 }, (_, i) => ({
      id: `clientes:${i}`,
      col: 'clientes',
      docId: String(i),
      data: { nome: `C${i}` },
      quando: T0 - i,
    }));
    const main = telaLixeira();
    const desc = [...main.querySelectorAll('.lixo-desc')].map((d) => d.textContent);
    expect(desc).toEqual(Array.from({ length: BLOCO * INICIAIS }, (_, i) => `C${i}`));
    // only the drawn blocks are in the page; one spacer stands for the rest
    expect(main.querySelectorAll('.jan-bloco')).toHaveLength(INICIAIS);
    expect(main.querySelectorAll('.jan')).toHaveLength(1);
  });
});

describe('restoring from the trash', () => {
  it('puts the record back under its old id and empties its entry; a second tap finds nothing', async () => {
    await semear('clientes', [{ id: 'c1', nome: 'Ana', telefone: '67 99999-0000' }]);
    apagarEm(T0, 'clientes', 'c1');
    await filaVazia();
    corre('restaurar', 'clientes:c1');
    // The second tap comes before the write queue has drained, so the entry must already be gone
    // from `S` by then. The single toast expected below proves that it did nothing.
    corre('restaurar', 'clientes:c1');
    await filaVazia();
    expect(S.clientes).toMatchObject([{ id: 'c1', nome: 'Ana', telefone: '67 99999-0000' }]);
    expect(guardado('clientes', 'c1')).toMatchObject({ nome: 'Ana' });
    expect(S.lixeira).toEqual([]);
    expect(guardado('lixeira', 'clientes:c1')).toBeUndefined();
    expect(toasts()).toEqual(['Recuperado ✓']);
  });

  it('brings back the photos and entries deleted with an order, not a photo deleted earlier by itself', async () => {
    await semear('ordens', [{ id: 'o1', numero: 4 }]);
    await semear('fotos', [
      { id: 'f1', osId: 'o1', assetId: 'a1.jpg', tipo: 'antes' },
      { id: 'f2', osId: 'o1', assetId: 'a2.jpg', tipo: 'depois' },
      { id: 'f3', osId: 'o1', assetId: 'a3.jpg', tipo: 'durante' },
    ]);
    await semear('lancamentos', [
      { id: 'l1', osId: 'o1', valor: 300 },
      { id: 'l2', osId: 'o1', valor: 40, tipo: 'despesa' },
      { id: 'l3', osId: 'o2', valor: 10 },
    ]);
    // `f3` goes ten minutes before the order and stays in the trash. `f1` and `f2` go 0.9 s before
    // it and the entries 0.4 s before, close enough to count as deleted with it. `l3` shares that
    // moment but belongs to `o2`, so it stays too. That leaves `f1`, `f2`, `l1` and `l2`: the 4
    // linked items of the toast.
    apagarEm(T0, 'fotos', 'f3');
    apagarEm(T0 + 10 * MIN, 'fotos', 'f1', 'f2');
    apagarEm(T0 + 10 * MIN + 500, 'lancamentos', 'l1', 'l2', 'l3');
    apagarEm(T0 + 10 * MIN + 900, 'ordens', 'o1');
    vi.setSystemTime(T0 + 10 * MIN + 30_000);
    corre('restaurar', 'ordens:o1');
    await filaVazia();
    expect(toasts()).toEqual(['O.S. recuperada com 4 itens ligados']);
    expect(S.fotos.map((f) => f.id).sort()).toEqual(['f1', 'f2']);
    expect(S.lancamentos.map((l) => l.id).sort()).toEqual(['l1', 'l2']);
    expect(S.lixeira.map((t) => t.id).sort()).toEqual(['fotos:f3', 'lancamentos:l3']);
    expect([...memoria.get('lixeira')!.keys()].sort()).toEqual(['fotos:f3', 'lancamentos:l3']);
  });

  it('never overwrites a record that is in the app again under the same id', async () => {
    await semear('diarias', [{ id: '2025-05-12', ajudantes: 2 }]);
    apagarEm(T0, 'diarias', '2025-05-12');
    // Puts a newer record under the same id while the old one, with 2 helpers, is still in the
    // trash. The restore must leave the 3 in place and keep its entry.
    await semear('diarias', [{ id: '2025-05-12', ajudantes: 3 }]);
    corre('restaurar', 'diarias:2025-05-12');
    await filaVazia();
    expect(guardado('diarias', '2025-05-12')).toMatchObject({ ajudantes: 3 });
    expect(S.lixeira.map((t) => t.id)).toEqual(['diarias:2025-05-12']);
    expect(toasts()).toEqual(['Dia trabalhado já está no app; nada foi alterado.']);
  });
});

describe('deleting for good', () => {
  it('asks first, then drops the entry and the photo file nothing else shows', async () => {
    const assets = assetsFalsos();
    servicos.assets = assets;
    // `f2` stays alive but shows another file, so nothing holds on to `a1.jpg` once the entry of
    // `f1` goes.
    await semear('fotos', [
      { id: 'f1', osId: 'o1', assetId: 'a1.jpg', tipo: 'antes' },
      { id: 'f2', osId: 'o1', assetId: 'a2.jpg', tipo: 'depois' },
    ]);
    apagarEm(T0, 'fotos', 'f1');
    // The action is not awaited here: it is paused on the dialog, whose text is checked before the
    // answer is given.
    const volta = corre('apagarLixo', 'fotos:f1');
    expect($('#dlg .dlg-msg')!.textContent).toBe('Excluir de vez “antes”? Não será mais possível recuperar.');
    // Answering no must leave the entry where it was, so the same id can be asked about again
    // below.
    await responder(volta, false);
    expect(S.lixeira).toHaveLength(1);

    const vai = corre('apagarLixo', 'fotos:f1');
    await responder(vai, true);
    await filaVazia();
    expect(S.lixeira).toEqual([]);
    expect(guardado('lixeira', 'fotos:f1')).toBeUndefined();
    expect(assets.delete.mock.calls).toEqual([['a1.jpg']]);
    expect(toasts()).toContain('Excluído de vez');
  });
});

describe('the purge of old entries', () => {
  // Builds an entry past the limit by one second plus `i` milliseconds, so a higher `i` is older.
  // `extra` is spread last and can replace any field.
  const velha = (i: number, extra: Rec | object = {}): Rec => ({
    id: `insumos:${i}`,
    col: 'insumos',
    docId: String(i),
    data: { nome: `I${i}` },
    quando: T0 - PRAZO_LIXO_MS - 1000 - i,
    ...extra,
  });

  it('removes at most 20 entries older than 60 days, in the order of the list, and keeps the younger', async () => {
    const velhas = Array.from({ length: PURGA_MAX + 5 }, (_, i) => velha(i));
    // One minute short of 60 days. It stands first in the list, so the test would fail if the
    // purge took its first 20 before checking their age.
    const nova = velha(99, { quando: T0 - PRAZO_LIXO_MS + 60_000 });
    await semear('lixeira', [nova, ...velhas]);
    limparLixeira();
    await filaVazia();
    const ficam = S.lixeira.map((t) => t.id).sort();
    // Of 25 old entries the first 20 in the list go. The 5 left are the oldest ones, which shows
    // that the purge follows the list and not the age.
    expect(ficam).toEqual([nova, ...velhas.slice(PURGA_MAX)].map((t) => t.id).sort());
    expect([...memoria.get('lixeira')!.keys()].sort()).toEqual(ficam);
  });

  it('deletes the file of an old photo only when no record shows it any more', async () => {
    const assets = assetsFalsos();
    servicos.assets = assets;
    // The living photo `f9` still shows `comum.jpg`, so that file must outlast the trash entry
    // that also names it. `so-dela.jpg` is named by its entry alone and goes.
    await semear('fotos', [{ id: 'f9', osId: 'o1', assetId: 'comum.jpg' }]);
    await semear('lixeira', [
      velha(1, { id: 'fotos:f1', col: 'fotos', docId: 'f1', data: { assetId: 'comum.jpg' } }),
      velha(2, { id: 'fotos:f2', col: 'fotos', docId: 'f2', data: { assetId: 'so-dela.jpg' } }),
    ]);
    limparLixeira();
    await filaVazia();
    expect(S.lixeira).toEqual([]);
    expect(assets.delete.mock.calls).toEqual([['so-dela.jpg']]);
  });
});
