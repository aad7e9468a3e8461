// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  camposMudados,
  type LinhaLida,
  listaDesenhada,
  listaForm,
  mesclarLista,
  sobreAtual,
  versaoForm,
} from './edicao';
import { html } from './markup';

/**
 * Each control gets its starting state from an attribute (value, checked, selected), and the tests
 * then set the live property, which leaves the attribute alone. That gap is what camposMudados
 * measures. Version 7 is what sobreAtual compares with the atualizadoEm of the record.
 */
function form(): HTMLFormElement {
  document.body.innerHTML = html`<form>
    ${versaoForm({ id: 'c', atualizadoEm: 7 })}
    <input name="nome" value="Ana">
    <input name="pago" type="checkbox">
    <label><input type="radio" name="tipo" value="PF" checked></label><label><input type="radio" name="tipo" value="PJ"></label>
    <select name="un"><option>m²</option><option selected>un</option></select>
    <textarea name="obs">portão</textarea>
  </form>`.s;
  return document.querySelector('form')!;
}

describe('fields the user changed', () => {
  // Columns: case name, change made to the live form, names expected besides _versao. Picking PJ
  // flips two radios, PF off and PJ on, yet the result is one 'tipo' because the names go into a
  // Set.
  it.each([
    ['nothing', () => {}, []],
    ['a text', (f: HTMLFormElement) => (f.nome.value = 'Bia'), ['nome']],
    ['a box', (f: HTMLFormElement) => (f.pago.checked = true), ['pago']],
    [
      'a choice',
      (f: HTMLFormElement) => ((f.querySelector('[value="PJ"]') as HTMLInputElement).checked = true),
      ['tipo'],
    ],
    ['a list', (f: HTMLFormElement) => (f.un.value = 'm²'), ['un']],
    ['a note', (f: HTMLFormElement) => (f.obs.value = 'cachorro'), ['obs']],
  ])('after changing %s', (_caso, mexer, esperado) => {
    const f = form();
    mexer(f);
    // a hidden field may have been set by the page, so it always counts
    expect([...camposMudados(f)].sort()).toEqual(['_versao', ...esperado].sort());
  });
});

describe('the record an edit writes', () => {
  const novo = { nome: 'Ana', obs: 'portão', un: 'un', criadoEm: 1 };

  it('is the form as it stands while the record is the version it was drawn from', () => {
    // The check is by identity: the hidden field holds "7" and so does the record, so sobreAtual
    // hands back novo itself and does not look at obs, which differs.
    expect(sobreAtual(form(), { id: 'c', atualizadoEm: 7, obs: 'x' }, novo)).toBe(novo);
  });

  it('takes from the record as it is now every field the user left alone, once it changed', () => {
    const f = form();
    f.nome.value = 'Bia';
    // Version 9 against the drawn 7 starts the merge. nome was changed, so 'Bia' stays; obs was
    // left alone and comes from here; un is shown, untouched and absent from this record, so it is
    // dropped; criadoEm has no field in the form, so its value from novo stays.
    const atual = { id: 'c', atualizadoEm: 9, nome: 'Ana', obs: 'de outra aba' };
    expect(sobreAtual(f, atual, { ...novo, nome: 'Bia' })).toEqual({
      nome: 'Bia',
      obs: 'de outra aba',
      criadoEm: 1,
    });
  });
});

describe('a list kept inside the record', () => {
  // Each entry of lugares is a row's place in the stored list, and undefined draws a row without
  // data-i, which chavesDe turns into '-'. So [0, 2] is drawn with the keys "0 2", and [undefined]
  // with "-".
  function formLista(lugares: (number | undefined)[]): HTMLFormElement {
    const linha = (i: number | undefined) =>
      html`<div ${i === undefined ? '' : html`data-i="${i}"`}><input name="idesc" value="${i ?? ''}"></div>`;
    document.body.innerHTML = html`<form>
      ${versaoForm({ id: 'o', atualizadoEm: 7 })}
      <div ${listaForm('itens', lugares)}>${lugares.map(linha)}</div>
      <input name="desconto" value="0">
    </form>`.s;
    return document.querySelector('form')!;
  }
  const linhas = (f: HTMLFormElement) => f.querySelector('[data-lista]')!;

  // The row cases show up in the keys compared by listaMudou: removing the last of "0 2" leaves
  // "0", cloning the first gives "0 2 0" since the clone carries its data-i, and deleting data-i
  // turns "0" into "-". The field case leaves the keys alone and is caught by the row's own input.
  it.each([
    ['nothing', [0, 2], () => {}, false],
    ['nothing, drawn empty', [undefined], () => {}, false],
    ['a field of a row', [0, 2], (f: HTMLFormElement) => (f.idesc[1].value = 'poda'), true],
    ['a row removed', [0, 2], (f: HTMLFormElement) => linhas(f).lastElementChild!.remove(), true],
    [
      'a row added',
      [0, 2],
      (f: HTMLFormElement) => linhas(f).append(linhas(f).firstElementChild!.cloneNode(true)),
      true,
    ],
    [
      'a row emptied into a new one',
      [0],
      (f: HTMLFormElement) => delete (linhas(f).firstElementChild as HTMLElement).dataset.i,
      true,
    ],
    ['only a field outside it', [0], (f: HTMLFormElement) => (f.desconto.value = '5'), false],
  ])('after changing %s', (_caso, lugares, mexer, mudou) => {
    const f = formLista(lugares);
    mexer(f);
    expect(camposMudados(f).has('itens')).toBe(mudou);
  });

  it('is taken whole from the form once changed, and whole from the record as it is now when not', () => {
    const atual = { id: 'o', atualizadoEm: 9, itens: ['de outra aba'], desconto: 3 };
    const intacta = formLista([0]);
    // desconto lies outside the list's element, so changing it marks desconto and leaves itens
    // unmarked. The save then keeps the 5 typed here and takes the list of the other tab.
    intacta.desconto.value = '5';
    expect(sobreAtual(intacta, atual, { itens: ['do form'], desconto: 5 })).toEqual({
      itens: ['de outra aba'],
      desconto: 5,
    });
    // The reverse case: a changed row field marks the whole list, so itens comes from the form,
    // while the untouched desconto, still showing 0, gives way to the 3 in the record.
    const mexida = formLista([0]);
    mexida.idesc.value = 'poda';
    expect(sobreAtual(mexida, atual, { itens: ['do form'], desconto: 0 })).toEqual({
      itens: ['do form'],
      desconto: 3,
    });
  });
});

it('a record field read from several form fields changes when any of them does', () => {
  const f = form();
  (f.querySelector('[value="PJ"]') as HTMLInputElement).checked = true;
  const atual = { id: 'c', atualizadoEm: 9, nome: 'Ana', categoria: 'de outra aba' };
  const novo = { nome: 'Ana', categoria: 'do form' };
  // The form has no field called categoria, so origem says where it is read from. Picking PJ marks
  // tipo, and that is enough to keep 'do form' although un did not change. Without the mapping,
  // categoria would count as not shown by the form and novo would win even in the untouched form
  // below.
  expect(sobreAtual(f, atual, novo, { categoria: ['un', 'tipo'] })).toEqual(novo);
  expect(sobreAtual(form(), atual, novo, { categoria: ['un', 'tipo'] })).toEqual({
    nome: 'Ana',
    categoria: 'de outra aba',
  });
});

describe('a list merged row by row over its version from elsewhere', () => {
  type L = { desc: string; qtd: number; unit: number; extra?: boolean };
  const corte: L = { desc: 'Corte', qtd: 1, unit: 100 };
  const poda: L = { desc: 'Poda', qtd: 2, unit: 60 };
  const adubo: L = { desc: 'Adubo', qtd: 1, unit: 90 };
  const rocada: L = { desc: 'Roçada', qtd: 1, unit: 80 };
  const base = [corte, poda];
  /** A row of the form drawn from row `de`, with the fields the user changed. */
  const drawn = (de: number, mudou: Partial<L> = {}): LinhaLida<L> => ({
    de,
    valor: { ...base[de], ...mudou },
    mudou: new Set(Object.keys(mudou)),
  });
  // With no de, mesclarLista pushes the row as it stands instead of looking for its version
  // elsewhere.
  const added = (valor: L): LinhaLida<L> => ({ valor, mudou: new Set(Object.keys(valor)) });

  // Columns: case, list as it is now, rows read from the form, merged result. In the likeness case
  // one row of base faces two new ones: Poda at 70 shares 2 of 3 fields with Poda at 60 (0.67,
  // above the 0.5 limit) and Roçada shares none, so Poda pairs with Poda and Roçada counts as
  // added. The merged row takes qtd 4 from here and unit 70 from there.
  it.each<[string, unknown[], LinhaLida<L>[], L[]]>([
    ['nothing changed elsewhere', base, [drawn(0, { unit: 120 }), drawn(1)], [{ ...corte, unit: 120 }, poda]],
    [
      'a price changed there, a row added here',
      [{ ...corte, unit: 150 }, poda],
      [drawn(0), drawn(1), added(adubo)],
      [{ ...corte, unit: 150 }, poda, adubo],
    ],
    [
      'a row added on each side',
      [corte, poda, rocada],
      [drawn(0), drawn(1), added(adubo)],
      [corte, poda, rocada, adubo],
    ],
    [
      'a row removed there, a price changed here',
      [poda],
      [drawn(0), drawn(1, { unit: 75 })],
      [{ ...poda, unit: 75 }],
    ],
    [
      'a row put first there, a price changed here',
      [rocada, corte, poda],
      [drawn(0, { unit: 350 }), drawn(1)],
      [rocada, { ...corte, unit: 350 }, poda],
    ],
    [
      'one row, a field changed on each side',
      [{ ...corte, qtd: 3 }, poda],
      [drawn(0, { unit: 120 }), drawn(1)],
      [{ ...corte, qtd: 3, unit: 120 }, poda],
    ],
    [
      'one field changed on both sides: this save wins',
      [{ ...corte, unit: 150 }, poda],
      [drawn(0, { unit: 120 }), drawn(1)],
      [{ ...corte, unit: 120 }, poda],
    ],
    [
      'a row changed here was removed there: it stays',
      [poda],
      [drawn(0, { unit: 120 }), drawn(1)],
      [{ ...corte, unit: 120 }, poda],
    ],
    ['a row removed here was changed there: it goes', [{ ...corte, unit: 150 }, poda], [drawn(1)], [poda]],
    [
      'a row added there after one removed here follows the row before',
      [corte, rocada, poda],
      [drawn(1)],
      [rocada, poda],
    ],
    [
      'a row changed and one added there, told apart by likeness',
      [corte, { ...poda, unit: 70 }, rocada],
      [drawn(0), drawn(1, { qtd: 4 })],
      [corte, { ...poda, qtd: 4, unit: 70 }, rocada],
    ],
    [
      'what a row does not show comes from its version there',
      [corte, { ...poda, extra: true }],
      [drawn(0), drawn(1, { unit: 65 })],
      [corte, { ...poda, unit: 65, extra: true }],
    ],
  ])('%s', (_caso, agora, meus, esperado) => {
    expect(mesclarLista(base, agora, meus)).toEqual(esperado);
  });

  it('goes with the rows in the form, and reads back as drawn', () => {
    // The list travels as JSON inside an attribute, so its quotes have to survive both the markup
    // and the parser for the rows to read back equal.
    document.body.innerHTML = html`<form><div ${listaForm('itens', [0, 1], base)}></div></form>`.s;
    const f = document.querySelector('form')!;
    expect(listaDesenhada(f, 'itens')).toEqual(base);
    // A name no list in the form carries gives undefined, not an empty list, so a caller can tell
    // "not kept" from "kept empty".
    expect(listaDesenhada(f, 'outra')).toBeUndefined();
  });
});
