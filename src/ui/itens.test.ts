// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { versaoForm } from '../core/edicao';
import { estadoInicial, S } from '../core/estado';
import { html } from '../core/markup';
import '../core/render';
import { closeSheet, montarShell, openSheet } from '../core/shell';
import { ACT } from '../core/tabelas';
import { itensEditor, itensTable, lerColados, lerItens, readItens, updTotal } from './itens';

/**
 * Checks the item editor and item table by running them in a simulated page, with the real shell,
 * action table and shared state. Most cases open a form in the sheet through `abreForm`, change
 * fields or click buttons, then compare the totals, the rows read back and the toasts. The shell
 * is mounted once and lives on through the run, so the hook before each test has to close the
 * sheet and dialog, empty the toasts and reset the state. Helpers that set a value without sending
 * an event leave the shown total stale until something recounts it.
 */
const $ = (id: string) => document.getElementById(id)!;
const toasts = () => [...$('toasts').children].map((t) => t.textContent);
const clica = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

/** Opens a quote-like form holding the editor, as the sheet opener does; `guardado` edits a stored one. */
function abreForm(
  itens: Parameters<typeof itensEditor>[0] = [],
  desconto?: unknown,
  guardado = false,
): HTMLFormElement {
  // Only a stored record gets the version markup; a new form is drawn with an empty string in its
  // place.
  const versao = guardado ? versaoForm({ atualizadoEm: 1 }) : '';
  openSheet(html`<form data-form="orc">${versao}${itensEditor(itens, desconto)}</form>`);
  return document.querySelector<HTMLFormElement>('#sheetBody form')!;
}

const rows = (f: ParentNode) => [...f.querySelectorAll('.it-row')];
const campo = (row: Element, nome: string) => row.querySelector<HTMLInputElement>(`[name="${nome}"]`)!;
const total = (f: ParentNode) => f.querySelector('[data-total]')!.textContent;

/** Types into a field the way the page sees it: the value, then the input event. */
function digita(el: HTMLInputElement, v: string): void {
  el.value = v;
  // Assigning `value` from script fires no event, so without this dispatch the typing handler
  // would not run and the total would stay as it was.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Writes the four inputs silently. `readItens` sees the new values at once because it reads the
 * inputs, but the subtotals and total wait for an event.
 */
function preencheLinha(row: Element, [desc, qtd, un, unit]: string[]): void {
  campo(row, 'idesc').value = desc;
  campo(row, 'iqtd').value = qtd;
  campo(row, 'iun').value = un;
  campo(row, 'iunit').value = unit;
}

beforeAll(() => montarShell());

beforeEach(() => {
  // A sheet left open would still hold an editor, which the import action would find and fill in a
  // test that expects none.
  closeSheet();
  ACT.dlgClose('', document.body, new Event('click'));
  $('toasts').innerHTML = '';
  // Copies the initial values into the same `S` object, so modules that imported it see the reset.
  // Keys absent from the initial state would survive.
  Object.assign(S, estadoInicial());
});

describe('pasted items', () => {
  it.each([
    [
      'the app header line is skipped',
      'ITENS-RAMIVA\nCorte de grama | 200 | m² | 1,50',
      [['Corte de grama', 200, 'm²', 1.5]],
    ],
    ['empty quantity and unit take 1 and un', 'Poda | | | 80', [['Poda', 1, 'un', 80]]],
    ['a zero quantity becomes 1', 'Plantio de mudas | 0 | muda | 12', [['Plantio de mudas', 1, 'muda', 12]]],
    ['a missing price is 0', 'Visita técnica | 1 | vb', [['Visita técnica', 1, 'vb', 0]]],
    [
      'prices with thousands',
      'Projeto paisagístico|1|vb|R$ 1.250,00',
      [['Projeto paisagístico', 1, 'vb', 1250]],
    ],
    [
      'a line without description is dropped',
      ' | 2 | un | 10\nAdubação | 3 | saco | 45',
      [['Adubação', 3, 'saco', 45]],
    ],
    [
      'lines without a bar are text',
      'Segue a lista:\n\nRoçada | 300 | m² | 0,80\nobrigado',
      [['Roçada', 300, 'm²', 0.8]],
    ],
    [
      'Windows line breaks and padding',
      '  Poda | 2 | h | 60  \r\n\r\n  Limpeza | 1 | diária | 200\r\n',
      [
        ['Poda', 2, 'h', 60],
        ['Limpeza', 1, 'diária', 200],
      ],
    ],
    ['extra pieces are ignored', 'Adubo | 2 | kg | 15 | promoção', [['Adubo', 2, 'kg', 15]]],
    ['no item at all', 'ITENS-RAMIVA\nnada aqui', []],
  ])('%s', (_caso, texto, esperado) => {
    expect(lerColados(texto)).toEqual(esperado.map(([desc, qtd, un, unit]) => ({ desc, qtd, un, unit })));
  });
});

describe('reading the rows', () => {
  it.each([
    [
      'a full row',
      ['Corte de grama', '200', 'm²', '1,50'],
      { desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 1.5 },
    ],
    ['only a price keeps an empty description', ['', '', '', '80'], { desc: '', qtd: 1, un: 'un', unit: 80 }],
    [
      'only a description keeps price 0 and quantity 1',
      ['Poda', '', '', ''],
      { desc: 'Poda', qtd: 1, un: 'un', unit: 0 },
    ],
    [
      'decimal quantity',
      ['  Adubação  ', '2,5', ' saco ', '1.200,00'],
      { desc: 'Adubação', qtd: 2.5, un: 'saco', unit: 1200 },
    ],
    ['neither description nor price is dropped', ['  ', '3', 'm', '0'], null],
  ])('%s', (_caso, valores, esperado) => {
    // An empty list still draws one blank row, which is why index 0 exists here.
    const f = abreForm([]);
    preencheLinha(rows(f)[0], valores);
    // A null expectation means the row is dropped. In that case the quantity 3 does not save it:
    // the blank description trims to empty and the price 0 counts as none.
    expect(readItens(f)).toEqual(esperado ? [esperado] : []);
  });
});

describe('a stored item in its row', () => {
  it.each([
    [0.125, 400, '0,125', '400,00'],
    [2.5, 1200, '2,5', '1.200,00'],
    [1500, 0.125, '1500', '0,125'],
    [3, 12.345, '3', '12,345'],
    [1, 1234.5, '1', '1.234,50'],
  ])('qtd %d × %d shows %j × %j and reads back unchanged', (qtd, unit, vq, vu) => {
    const item = { desc: 'Terra vegetal', qtd, un: 'm³', unit };
    const f = abreForm([item], undefined, true);
    const row = rows(f)[0];
    // Quantity and price use different formats: 1500 shows as `1500` in the quantity, while a
    // price of 1200 shows as `1.200,00`. A third decimal is kept in both, since rounding 0.125 in
    // the field would alter the item on saving.
    expect([campo(row, 'iqtd').value, campo(row, 'iunit').value]).toEqual([vq, vu]);
    // No input differs from its default value, so the row reports no changed field and the merge
    // must give back the stored item.
    expect(lerItens(f, [item])).toEqual([item]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    [10.125, '10,125'],
    [1500, '1.500,00'],
  ])('a stored discount of %d shows as %j', (desconto, visto) => {
    const f = abreForm([], desconto);
    expect(f.querySelector<HTMLInputElement>('[name="desconto"]')!.value).toBe(visto);
  });
});

describe('live total', () => {
  it('is recounted when the sheet opens', () => {
    const f = abreForm([{ desc: 'Poda', qtd: 2, un: 'h', unit: 60 }], 20);
    // Nothing was typed: the editor is drawn with a total of zero, and the sheet-opening hook
    // recounts it to 2 × 60 − 20 = 100.
    expect(total(f)).toBe('R$\u00a0100,00');
  });

  it('shows each line rounded once and adds the lines as shown', () => {
    const f = abreForm([
      { desc: 'Grama', qtd: 2.5, un: 'm²', unit: 12.33 },
      { desc: 'Grama', qtd: 2.5, un: 'm²', unit: 12.33 },
    ]);
    // The button is passed as the element because the action looks upwards from it for the editor
    // to extend.
    ACT.addItem('', f.querySelector<HTMLElement>('[data-act="addItem"]')!, new Event('click'));
    const nova = rows(f)[2];
    preencheLinha(nova, ['Poda', '0,5', 'h', '20,15']);
    // The price is already filled in; typing it again sends the input event that recounts the
    // form.
    digita(campo(nova, 'iunit'), '20,15');
    expect(rows(f).map((r) => r.querySelector('[data-sub]')!.textContent)).toEqual([
      '= R$\u00a030,83',
      '= R$\u00a030,83',
      '= R$\u00a010,08',
    ]);
    // 2.5 × 12.33 = 30.825 shows as 30.83 and 0.5 × 20.15 = 10.075 as 10.08, so the total is 30.83
    // + 30.83 + 10.08 = 71.74. Rounding only the exact sum, 71.725, would give 71.73.
    expect(total(f)).toBe('R$\u00a071,74');
  });

  it('follows each keystroke in the quote form', () => {
    const f = abreForm([{ desc: 'Poda', qtd: 1, un: 'un', unit: 0 }]);
    const preco = campo(rows(f)[0], 'iunit');
    const seq = ['8', '80', '80,', '80,5'].map((v) => {
      digita(preco, v);
      return total(f);
    });
    // A trailing comma, as in `80,`, must still read as 80, or the total would jump halfway
    // through typing a decimal.
    expect(seq).toEqual(['R$\u00a08,00', 'R$\u00a080,00', 'R$\u00a080,00', 'R$\u00a080,50']);
    digita(f.querySelector<HTMLInputElement>('[name="desconto"]')!, '0,50');
    expect(total(f)).toBe('R$\u00a080,00');
  });

  it('never goes below zero when the discount is larger than the subtotal', () => {
    const f = abreForm([{ desc: 'Poda', qtd: 1, un: 'un', unit: 50 }], 80);
    updTotal(f);
    // 50 − 80 would be −30; the total stops at zero.
    expect(total(f)).toBe('R$\u00a00,00');
  });
});

describe('adding and removing rows', () => {
  it('adds an empty row with quantity 1 and unit un', () => {
    const f = abreForm([{ desc: 'Poda', qtd: 1, un: 'un', unit: 10 }]);
    clica(f.querySelector('[data-act="addItem"]')!);
    const nova = rows(f)[1];
    expect([campo(nova, 'idesc').value, campo(nova, 'iqtd').value, campo(nova, 'iun').value]).toEqual([
      '',
      '1',
      'un',
    ]);
  });

  it('removes a row when there are others and recounts', () => {
    const f = abreForm([
      { desc: 'Poda', qtd: 1, un: 'un', unit: 10 },
      { desc: 'Adubo', qtd: 2, un: 'kg', unit: 5 },
    ]);
    clica(rows(f)[0].querySelector('[data-act="rmItem"]')!);
    expect(readItens(f)).toEqual([{ desc: 'Adubo', qtd: 2, un: 'kg', unit: 5 }]);
    // Only the second row is left, 2 × 5 = 10, so the removal itself has to trigger the recount.
    expect(total(f)).toBe('R$\u00a010,00');
  });

  it('clears the last remaining row instead of removing it', () => {
    const f = abreForm([{ desc: 'Poda', qtd: 3, un: 'h', unit: 60 }]);
    clica(rows(f)[0].querySelector('[data-act="rmItem"]')!);
    const [r] = rows(f);
    expect(rows(f)).toHaveLength(1);
    // The quantity and unit return to their defaults rather than to blank, matching a newly added
    // row.
    expect(['idesc', 'iqtd', 'iun', 'iunit'].map((n) => campo(r, n).value)).toEqual(['', '1', 'un', '']);
    expect(total(f)).toBe('R$\u00a00,00');
  });
});

describe('catalogue price suggestion', () => {
  // Runs after the outer hook, so the catalogue is set on a state that has just been reset.
  beforeEach(() => {
    S.cfg = {
      catalogo: [
        { desc: 'Corte de grama', un: 'm²', preco: 1.5 },
        { desc: 'Visita técnica', un: '', preco: 0 },
      ],
    };
  });

  const escolhe = (row: Element, v: string) => {
    const el = campo(row, 'idesc');
    el.value = v;
    // Suggestions hang on the change event of the description field; an input event would only
    // recount.
    el.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it.each([
    ['an empty price takes the catalogue price and unit', '  corte DE GRAMA ', '', 'un', '1,50', 'm²'],
    ['a typed price stays', 'Corte de grama', '2,00', 'un', '2,00', 'm²'],
    ['a zero catalogue price leaves the price empty', 'Visita técnica', '', 'h', '', 'h'],
    ['a description outside the catalogue changes nothing', 'Poda', '', 'un', '', 'un'],
  ])('%s', (_caso, desc, preco, un, precoFinal, unFinal) => {
    // `preco` only decides whether the row starts with a price: 2 is drawn as `2,00`, and 0 leaves
    // the field empty.
    const f = abreForm([{ desc: '', qtd: 100, un, unit: preco ? 2 : 0 }]);
    const [r] = rows(f);
    escolhe(r, desc);
    // Price and unit are filled independently: a typed price stays while the unit still becomes
    // `m²`, and an entry with no unit leaves `h` alone.
    expect([campo(r, 'iunit').value, campo(r, 'iun').value]).toEqual([precoFinal, unFinal]);
  });

  it('recounts the total after filling the price', () => {
    const f = abreForm([{ desc: '', qtd: 200, un: 'un', unit: 0 }]);
    escolhe(rows(f)[0], 'Corte de grama');
    // Filling the price from script sends no input event, so the choice handler must recount: 200
    // × 1.50 = 300.
    expect(total(f)).toBe('R$\u00a0300,00');
  });
});

describe('importing pasted items', () => {
  const cola = (texto: string) => {
    const botao = document.querySelector('[data-act="colarItens"]');
    if (botao) clica(botao);
    else ACT.colarItens('', document.body, new Event('click'));
    ($('colarTxt') as HTMLTextAreaElement).value = texto;
    clica(document.querySelector('[data-act="importItens"]')!);
  };

  it('replaces the empty rows, appends one row per item and closes the dialog', () => {
    // The `{}` entry draws a row with neither description nor price, which the import removes
    // before appending.
    const f = abreForm([{ desc: 'Poda', qtd: 1, un: 'un', unit: 80 }, {}]);
    cola('ITENS-RAMIVA\nCorte de grama | 200 | m² | 1,50\nAdubação | 2 | saco | 45');
    expect(readItens(f).map((i) => i.desc)).toEqual(['Poda', 'Corte de grama', 'Adubação']);
    expect(rows(f)).toHaveLength(3);
    // The kept row counts too: 80 + 200 × 1.50 + 2 × 45 = 470.
    expect(total(f)).toBe('R$\u00a0470,00');
    expect($('dlg').hidden).toBe(true);
    expect(toasts()).toContain('2 itens importados ✓');
  });

  it('keeps the dialog when the text has no item', () => {
    const f = abreForm([]);
    cola('só um texto');
    // The import returns before closing the dialog, so the pasted text stays there to be
    // corrected.
    expect($('dlg').hidden).toBe(false);
    expect(toasts()).toContain('Não encontrei itens no texto colado');
    expect(rows(f)).toHaveLength(1);
  });

  it('adds nothing when no quote or order form is open', () => {
    // The text holds a valid item on purpose: the check for items comes first, and an empty result
    // would stop there with the other message.
    cola('Poda | 1 | un | 80');
    expect(toasts()).toContain('Abra um orçamento ou O.S. primeiro');
    expect(document.querySelectorAll('.it-row')).toHaveLength(0);
  });
});

describe('item table', () => {
  it('writes quantities, default units, extras and their approval', () => {
    // Months count from zero, so 2 is March. The time is built from local parts, to match the
    // 14:05 expected below.
    const aprovadoEm = new Date(2025, 2, 1, 14, 5).getTime();
    const box = document.createElement('div');
    box.innerHTML = itensTable([
      { desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 1.5 },
      {
        desc: 'Poda <b>extra</b>',
        qtd: 2.5,
        un: '',
        unit: 60,
        extra: true,
        aprovadoPor: 'Ana',
        aprovadoEm,
      } as never,
    ]).s;
    const linhas = [...box.querySelectorAll('.it-tl')].map((l) =>
      l.textContent!.replace(/[ \t\n]+/g, ' ').trim(),
    );
    // The `<b>` in the description appears as literal text, which shows it was escaped, and the
    // empty unit falls back to `un`.
    expect(linhas).toEqual([
      'Corte de grama 200 m² × R$\u00a01,50 R$\u00a0300,00',
      'Poda <b>extra</b> EXTRA 2,5 un × R$\u00a060,00 · aprovado por Ana 14:05 R$\u00a0150,00',
    ]);
  });
});
