// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { responde } from '../../test/tela';
import { S } from '../core/estado';
import { html } from '../core/markup';
import { closeAllSheets, montarShell, openSheet } from '../core/shell';
import { ACT } from '../core/tabelas';
import { abrirAviso } from './abrirAviso';

// The shell is mounted once for the whole file; beforeEach only closes its sheets.
beforeAll(() => montarShell());

beforeEach(async () => {
  await lojaVazia();
  closeAllSheets();
  // 'os' is not a destination of any row below, so a tab still at 'os' proves that nothing
  // navigated.
  S.tab = 'os';
});

describe('a tapped notification opens', () => {
  // An orc notice without an id has no quote to open and falls through to inicio, like an unknown
  // type or an empty object.
  it.each([
    [{ tipo: 'orc', id: 'orc-1' }, 'orcamentos', { k: 'orc', id: 'orc-1' }],
    [{ tipo: 'avaliacao', id: 'os-1' }, 'agenda', { k: 'os', id: 'os-1' }],
    [{ tipo: 'contas' }, 'financeiro', null],
    [{ tipo: 'agenda' }, 'agenda', null],
    [{ tipo: 'teste' }, 'inicio', null],
    [{ tipo: 'orc' }, 'inicio', null],
    [{}, 'inicio', null],
  ])('%o on the tab %s', async (dados, tab, vista) => {
    await abrirAviso(dados);
    expect(S.tab).toBe(tab);
    expect(S.view ? { k: S.view.k, id: S.view.id } : null).toEqual(vista);
  });

  // Only pedidosAgenda is registered, so clienteConta, which looks for another action, must not
  // call it: one call in total, and the tab stays put.
  it('the requests screens through their actions, once they exist', async () => {
    const pedidos = vi.fn();
    ACT.pedidosAgenda = pedidos;
    try {
      await abrirAviso({ tipo: 'agendaPedido', id: 'p1' });
      await abrirAviso({ tipo: 'clienteConta' });
      expect(pedidos).toHaveBeenCalledTimes(1);
      expect(S.tab).toBe('os');
    } finally {
      // ACT is shared by the tests of this file, so the stub is removed even when an expectation
      // fails.
      delete ACT.pedidosAgenda;
    }
  });

  it('asks before leaving a form with typing in it, and stays when told to', async () => {
    await semear('orcamentos', [{ id: 'orc-1', numero: 1, status: 'enviado', itens: [] }]);
    openSheet(html`<form data-form="x"><input name="a" value=""></form>`);
    document.querySelector<HTMLInputElement>('#sheetBody input')!.value = 'escrito';
    // Left pending on purpose: abrirAviso waits for the answer that responde gives.
    const ida = abrirAviso({ tipo: 'orc', id: 'orc-1' });
    expect(await responde(ida, false)).toBe('Descartar alterações?');
    expect(S.tab).toBe('os');
    expect(document.querySelector<HTMLInputElement>('#sheetBody input')!.value).toBe('escrito');
  });
});
