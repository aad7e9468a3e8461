// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { camposMudados, sobreAtual, versaoForm } from './edicao';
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
