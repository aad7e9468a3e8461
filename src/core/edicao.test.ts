// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { camposMudados, listaForm, sobreAtual, versaoForm } from './edicao';
import { html } from './markup';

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
    expect(sobreAtual(form(), { id: 'c', atualizadoEm: 7, obs: 'x' }, novo)).toBe(novo);
  });

  it('takes from the record as it is now every field the user left alone, once it changed', () => {
    const f = form();
    f.nome.value = 'Bia';
    const atual = { id: 'c', atualizadoEm: 9, nome: 'Ana', obs: 'de outra aba' };
    expect(sobreAtual(f, atual, { ...novo, nome: 'Bia' })).toEqual({
      nome: 'Bia',
      obs: 'de outra aba',
      criadoEm: 1,
    });
  });
});

describe('a list kept inside the record', () => {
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
    intacta.desconto.value = '5';
    expect(sobreAtual(intacta, atual, { itens: ['do form'], desconto: 5 })).toEqual({
      itens: ['de outra aba'],
      desconto: 5,
    });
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
  expect(sobreAtual(f, atual, novo, { categoria: ['un', 'tipo'] })).toEqual(novo);
  expect(sobreAtual(form(), atual, novo, { categoria: ['un', 'tipo'] })).toEqual({
    nome: 'Ana',
    categoria: 'de outra aba',
  });
});
