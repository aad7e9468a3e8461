// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AVISO_APAGADO, avisoApagado, tabDoEndereco } from './boot';
import { html } from './markup';
import { montarShell } from './shell';
import { VIEWS } from './tabelas';

VIEWS.agenda = () => html`<p>Agenda</p>`;

describe('the tab named by the address', () => {
  it.each([
    ['#agenda', 'agenda'],
    ['#ag%65nda', 'agenda'],
    ['', undefined],
    ['#', undefined],
    ['#relatorio', undefined],
    ['#constructor', undefined],
    ['#__proto__', undefined],
    ['#%E0%A4%A', undefined],
  ])('%j opens %j', (hash, tab) => expect(tabDoEndereco(hash)).toBe(tab));
});

describe('the note when the browser deleted the stored data at start', () => {
  it('stays in a dialog that names the restore and offers it', () => {
    montarShell();
    avisoApagado();
    const dlg = document.querySelector<HTMLElement>('#dlg')!;
    expect(dlg.hidden).toBe(false);
    expect(dlg.querySelector('.dlg-msg')?.textContent).toBe(AVISO_APAGADO);
    expect(AVISO_APAGADO).toContain('“Recuperar dados de um backup”');
    const botoes = [...dlg.querySelectorAll<HTMLElement>('.dlg-bts button')].map((b) => [
      b.dataset.act,
      b.textContent,
    ]);
    expect(botoes).toEqual([
      ['dlgClose', 'Fechar'],
      ['restaurarBk', '⬆ Recuperar dados de um backup'],
    ]);
  });
});
