// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia } from '../../test/loja';
import { filaAtual, filaVazia } from '../core/escrita';
import { S } from '../core/estado';
import { closeSheet, montarShell, valoresDe } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { db as memDb, memoria } from '../device/memoria';
import type { EntradaCat } from '../rules/config';
import { comEntrada, entradaDe } from './catalogo';
import './config';

vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * Reads the record in the in-memory database, that is, what was really written, while S.cfg is the
 * app's own copy. Writes go through a queue, so await filaVazia() before using it.
 */
const guardado = () => memoria.get('config')?.get('empresa');
const ev = new Event('click');

const CORTE: EntradaCat = { desc: 'Corte de grama', un: 'm²', preco: 2.5 };
const PODA: EntradaCat = { desc: 'Poda de árvores', un: 'un', preco: 0 };
const ADUBO: EntradaCat = { desc: 'Adubação', un: 'm²', preco: 1.2 };

function abrir(): void {
  ACT.catalogo('', document.body, ev);
}

/** Fills the add form of the open sheet and submits it through its handler. */
async function adicionar(campos: Record<string, string>): Promise<void> {
  // The handler is called directly and awaited, so a test can look at the outcome right after.
  // Fields not named in campos keep what the form proposes, such as m² for the unit.
  const f = $<HTMLFormElement>('#sheetBody form[data-form="catalogo"]')!;
  for (const [k, v] of Object.entries(campos)) f.querySelector<HTMLInputElement>(`[name="${k}"]`)!.value = v;
  await FORMS.catalogo(f, valoresDe(f));
}

/**
 * Names in the order shown, which is alphabetical and can differ from the stored order.
 */
const nomesNaTela = () => [...document.querySelectorAll('.cat-item b')].map((b) => b.textContent);

beforeAll(() => montarShell());

// Toasts are emptied as well because some tests compare the complete list of messages, and one
// left from an earlier test would make them fail.
beforeEach(async () => {
  await lojaVazia();
  closeSheet();
  document.getElementById('toasts')!.innerHTML = '';
});

describe('comEntrada', () => {
  // Names are compared without regard to case or outer spaces: "CORTE DE GRAMA " with its trailing
  // space counts as the same service, so both older entries go and a single new one remains.
  it.each<[string, EntradaCat[], EntradaCat, string[]]>([
    ['appends a new service', [CORTE, PODA], ADUBO, ['Corte de grama', 'Poda de árvores', 'Adubação']],
    [
      'replaces a service of the same name ignoring case and moves it last',
      [CORTE, PODA],
      { desc: 'corte de grama', un: 'h', preco: 50 },
      ['Poda de árvores', 'corte de grama'],
    ],
    [
      'removes every older duplicate',
      [CORTE, { ...CORTE, desc: 'CORTE DE GRAMA ' }, PODA],
      { ...CORTE, preco: 3 },
      ['Poda de árvores', 'Corte de grama'],
    ],
  ])('%s', (_caso, lista, e, nomes) => {
    const r = comEntrada(lista, e);
    expect(r.map((x) => x.desc)).toEqual(nomes);
    expect(r.at(-1)).toEqual(e);
  });
});

describe('entradaDe', () => {
  // A blank unit becomes "un", and an empty or negative price becomes 0, which the sheet shows as
  // "valor na hora". Only a blank name yields null. The form is stricter and refuses "-10" with a
  // message, as tested further down.
  it.each<[Record<string, string>, EntradaCat | null]>([
    [
      { desc: ' Poda ', un: ' m ', preco: '1.234,50' },
      { desc: 'Poda', un: 'm', preco: 1234.5 },
    ],
    [
      { desc: 'Poda', un: '  ', preco: '' },
      { desc: 'Poda', un: 'un', preco: 0 },
    ],
    [
      { desc: 'Poda', un: 'un', preco: '-10' },
      { desc: 'Poda', un: 'un', preco: 0 },
    ],
    [{ desc: '   ', un: 'm²', preco: '10' }, null],
  ])('%j gives %j', (v, esperado) => {
    expect(entradaDe(v)).toEqual(esperado);
  });
});

describe('catalogue sheet', () => {
  it('says when there is nothing yet and proposes m² as the unit', () => {
    abrir();
    expect($('#sheetBody')!.textContent).toContain('Nenhum serviço cadastrado ainda.');
    expect(valoresDe($<HTMLFormElement>('#sheetBody form[data-form="catalogo"]')!)).toEqual({
      desc: '',
      un: 'm²',
      preco: '',
    });
  });

  it('lists the services alphabetically with unit and price, or "valor na hora"', () => {
    S.cfg = { catalogo: [PODA, CORTE, { desc: 'Limpeza', preco: 0 }, ADUBO] };
    abrir();
    expect(nomesNaTela()).toEqual(['Adubação', 'Corte de grama', 'Limpeza', 'Poda de árvores']);
    // The class lists plain white space instead of using \s, which would also swallow the
    // non-breaking space after "R$" that the expected texts contain.
    const linhas = [...document.querySelectorAll('.cat-item')].map((l) =>
      l.textContent!.replace(/[ \n\t]+/g, ' ').trim(),
    );
    expect(linhas).toEqual([
      'Adubação / m² R$\u00a01,20 ✕',
      'Corte de grama / m² R$\u00a02,50 ✕',
      'Limpeza / un valor na hora ✕',
      'Poda de árvores / un valor na hora ✕',
    ]);
  });

  // The name is used both as text and as the data-id of the remove button. The closing quote in it
  // would end the attribute if left unescaped, and the id must come back unchanged because removal
  // looks for that exact name.
  it('keeps a service name out of the mark-up', () => {
    const desc = '<img src=x onerror=alert(1)>"';
    S.cfg = { catalogo: [{ desc, un: 'un', preco: 0 }] };
    abrir();
    expect($('#sheetBody img')).toBeNull();
    expect($<HTMLElement>('.cat-rm')!.dataset.id).toBe(desc);
  });
});

describe('adding and removing', () => {
  it('adds a service to a first record, toasts and shows the sheet again', async () => {
    abrir();
    await adicionar({ desc: 'Corte de grama', un: 'm²', preco: '2,50' });
    await filaVazia();
    expect(guardado()?.catalogo).toEqual([CORTE]);
    expect(toasts()).toContain('Serviço adicionado');
    expect(nomesNaTela()).toEqual(['Corte de grama']);
  });

  // Stored order and screen order part ways here: the replacement goes to the end of the record
  // but is listed between "Adubação" and "Poda de árvores". The other settings, such as the
  // sequence numbers, must survive the write.
  it('replaces "Corte de grama" when "corte de grama" is added, last in the record, in order on screen', async () => {
    S.cfg = { nome: 'Jardins', seq: { ordens: 9 }, catalogo: [CORTE, PODA, ADUBO] };
    abrir();
    await adicionar({ desc: 'corte de grama', un: 'h', preco: '60' });
    expect(S.cfg.catalogo).toEqual([PODA, ADUBO, { desc: 'corte de grama', un: 'h', preco: 60 }]);
    expect(S.cfg).toMatchObject({ nome: 'Jardins', seq: { ordens: 9 } });
    expect(nomesNaTela()).toEqual(['Adubação', 'corte de grama', 'Poda de árvores']);
  });

  it.each([
    [{ desc: '   ' }, 'Preencha Serviço'],
    [{ desc: 'Poda', preco: 'oitenta' }, 'Preço de referência: "oitenta" não é um número (ex.: 1.250,50)'],
    [{ desc: 'Poda', preco: '-10' }, 'Preço de referência: não pode ser negativo'],
  ])('%j is refused with %j and nothing is written', async (campos, msg) => {
    abrir();
    // With the browser's own validation off, a bad field reaches the handler, which answers with
    // the toast expected below.
    expect($<HTMLFormElement>('#sheetBody form[data-form="catalogo"]')!.noValidate).toBe(true);
    await adicionar(campos);
    expect(filaAtual()).toHaveLength(0);
    expect(toasts()).toEqual([msg]);
  });

  // written by an older version or by hand: a price as text, a field of its own, an entry of another shape
  const ESTRANHOS = [
    { desc: 'Roçada', preco: '3,50', obs: 'só terreno plano' },
    'Capina',
    { desc: 'Irrigação' },
  ];

  // The catalogue must be rewritten without normalising it: the price stays text, the extra field
  // stays, and "Capina", a bare string with no desc to compare, neither breaks the search for
  // duplicates nor disappears.
  it('adding leaves every other entry exactly as stored', async () => {
    S.cfg = { catalogo: [...ESTRANHOS, CORTE] };
    abrir();
    await adicionar({ desc: 'corte de grama', un: 'h', preco: '60' });
    expect(S.cfg.catalogo).toEqual([...ESTRANHOS, { desc: 'corte de grama', un: 'h', preco: 60 }]);
  });

  it('removing leaves every other entry exactly as stored', async () => {
    S.cfg = { catalogo: [...ESTRANHOS, CORTE] };
    abrir();
    await ACT.rmCat('Corte de grama', document.body, ev);
    expect(S.cfg.catalogo).toEqual(ESTRANHOS);
  });

  it('adds to the stored catalogue when the settings have not arrived yet', async () => {
    // Written straight to the database without filling S.cfg, so the handler has to start from the
    // stored record. Building on an empty catalogue instead would lose PODA.
    await memDb.doc('config/empresa').set({ seq: { ordens: 3 }, catalogo: [PODA] });
    abrir();
    await adicionar({ desc: 'Adubação', un: 'm²', preco: '1,20' });
    await filaVazia();
    expect(guardado()).toMatchObject({ seq: { ordens: 3 }, catalogo: [PODA, ADUBO] });
  });

  // Unlike adding, removing is case-sensitive: of two entries that differ only in the capital
  // letter, the one written exactly like the id goes and the other stays.
  it('removes the entry whose name is exactly the id, without asking', async () => {
    S.cfg = { catalogo: [CORTE, { ...CORTE, desc: 'corte de grama' }, PODA] };
    abrir();
    const bt = [...document.querySelectorAll<HTMLElement>('.cat-rm')].find(
      (b) => b.dataset.id === 'Corte de grama',
    )!;
    bt.click();
    // A real click returns no promise to await, unlike the direct calls above, so the test polls
    // until the entry is gone.
    await vi.waitFor(() => expect(S.cfg.catalogo).toHaveLength(2));
    expect(S.cfg.catalogo.map((e: EntradaCat) => e.desc)).toEqual(['corte de grama', 'Poda de árvores']);
    expect(nomesNaTela()).toEqual(['corte de grama', 'Poda de árvores']);
    expect(toasts()).toEqual([]);
    // The dialog still being hidden shows that no confirmation was asked for.
    expect($('#dlg')!.hidden).toBe(true);
  });
});
