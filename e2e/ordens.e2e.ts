// Field work on one order: leave, arrive, pause, resume, cancel; what survives a reload.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { abrirApp, estado, gravado, type JanelaApp, lerColecao, recarregar, test } from './harness';

type Dados = Record<string, any>;

/** Seeds records through the app's own write layer and waits for the device store. */
async function semear(pagina: Page, recs: [string, string, Dados][]): Promise<void> {
  // The callback runs inside the browser page and can't see variables of the test process, so the
  // records travel as the argument after it and must be plain serialisable values.
  await pagina.evaluate((l) => {
    for (const [col, id, d] of l) (window as unknown as JanelaApp).ramiva.put(col, id, d);
  }, recs);
  // A put does not wait for the store, so without this a test could go on or reload while its
  // records are still on the way there.
  await gravado(pagina);
}

/**
 * The order's buttons as the order sheet offers them, in a strip of their own so that redraws of the
 * tab leave them alone; a tap goes through the app's one click handler like any other.
 */
async function botoes(pagina: Page, id: string, acoes: [string, string][]): Promise<void> {
  await pagina.evaluate(
    ({ id, acoes }) => {
      // Drops the strip of an earlier call, so the id stays unique and a button looked up by name
      // is found once.
      document.getElementById('e2e-bts')?.remove();
      const faixa = document.createElement('div');
      faixa.id = 'e2e-bts';
      faixa.style.cssText = 'position:fixed;top:60px;left:0;right:0;z-index:50;background:#fff';
      for (const [acao, rotulo] of acoes) {
        const b = document.createElement('button');
        // The buttons get no listener of their own; the action name and the order id in these two
        // data attributes are all that a click has to go by.
        b.dataset.act = acao;
        b.dataset.id = id;
        b.textContent = rotulo;
        faixa.append(b);
      }
      document.body.append(faixa);
    },
    { id, acoes },
  );
}

/**
 * Searches the list that estado returns and gives undefined when no order has the id, so callers
 * must assert that it exists before reading fields.
 */
const ordemNoEstado = async (pagina: Page, id: string): Promise<Dados | undefined> =>
  (await estado<Dados[]>(pagina, 'ordens')).find((o) => o.id === id);

test('a crew leaves, arrives, pauses for lunch and resumes; the times survive a reload', async ({
  pagina,
}) => {
  await abrirApp(pagina);
  await semear(pagina, [
    ['clientes', 'c1', { nome: 'Dona Marta' }],
    ['ordens', 'o1', { numero: 1, clienteId: 'c1', data: '2025-05-12', status: 'agendada', pausas: [] }],
  ]);
  await botoes(pagina, 'o1', [
    ['iniciarOS', 'Iniciar'],
    ['chegueiOS', 'Cheguei'],
    ['pausarOS', 'Pausar'],
    ['retomarOS', 'Retomar'],
  ]);

  // From here each tap is followed by a poll for its message, because the effect shows up some
  // time after the click and the next action needs the state left by the one before.
  await pagina.locator('#e2e-bts').getByRole('button', { name: 'Iniciar' }).click();
  await expect.poll(() => pagina.locator('#toasts').textContent()).toMatch(/Saída registrada às \d\d:\d\d/);
  await pagina.locator('#e2e-bts').getByRole('button', { name: 'Cheguei' }).click();
  await expect.poll(() => pagina.locator('#toasts').textContent()).toMatch(/Chegada registrada às \d\d:\d\d/);
  await pagina.locator('#e2e-bts').getByRole('button', { name: 'Pausar' }).click();
  await expect.poll(() => pagina.locator('#dlg h3').textContent()).toBe('Motivo da pausa');
  await pagina.locator('#dlg').getByRole('button', { name: 'Almoço' }).click();
  // The strip lies outside the dialog, so the dialog has to be gone before the next button there
  // can take a click.
  await expect.poll(() => pagina.locator('#dlg').isHidden()).toBe(true);
  await expect.poll(() => pagina.locator('#toasts').textContent()).toContain('Pausado: Almoço');
  await pagina.locator('#e2e-bts').getByRole('button', { name: 'Retomar' }).click();
  await expect.poll(() => pagina.locator('#toasts').textContent()).toContain('Trabalho retomado');
  // A message on screen does not prove that the change is stored; reloading before the queue is
  // written could lose the last step.
  await gravado(pagina);

  await recarregar(pagina);
  const o = await ordemNoEstado(pagina, 'o1');
  expect(o).toMatchObject({ status: 'em_andamento', pausas: [{ motivo: 'Almoço' }] });
  // The comparison allows equality because two quick taps can fall in the same millisecond. It
  // also fails if either time is missing, since undefined is not a number.
  expect(o!.chegada).toBeGreaterThanOrEqual(o!.inicio);
  expect(o!.pausas[0].fim).toBeGreaterThanOrEqual(o!.pausas[0].ini);
  expect((await lerColecao(pagina, 'ordens')).get('o1')).toMatchObject({ status: 'em_andamento' });
});

test('cancelling keeps the received payment and sends the open charge to the trash', async ({ pagina }) => {
  await abrirApp(pagina);
  // Both entries belong to the order through osId and differ in pago, which decides their fate.
  // The tiny times 1 and 2 are easy to recognise afterwards and show that cancelling leaves them
  // untouched.
  await semear(pagina, [
    ['ordens', 'o1', { numero: 2, data: '2025-05-12', status: 'em_andamento', inicio: 1, chegada: 2 }],
    ['lancamentos', 'pago', { tipo: 'receita', valor: 100, pago: true, osId: 'o1' }],
    ['lancamentos', 'aberto', { tipo: 'receita', valor: 200, pago: false, osId: 'o1' }],
  ]);
  await botoes(pagina, 'o1', [['cancelarOS', 'Cancelar esta O.S.']]);

  await pagina.locator('#e2e-bts').getByRole('button', { name: 'Cancelar esta O.S.' }).click();
  await expect
    .poll(() => pagina.locator('#dlg .dlg-msg').textContent())
    .toBe('Cancelar esta O.S.? Os lançamentos em aberto ligados a ela serão removidos do financeiro.');
  await pagina.locator('#dlg').getByRole('button', { name: 'Cancelar O.S.' }).click();
  await expect.poll(() => pagina.locator('#toasts').textContent()).toContain('O.S. cancelada');
  await gravado(pagina);

  await recarregar(pagina);
  expect(await ordemNoEstado(pagina, 'o1')).toMatchObject({ status: 'cancelada', inicio: 1, chegada: 2 });
  // The exact list of keys proves both halves at once: the paid entry is still stored and the open
  // one has really left its collection.
  expect([...(await lerColecao(pagina, 'lancamentos')).keys()]).toEqual(['pago']);
  // The trash key joins collection and id, here lancamentos:aberto, and the removed record sits
  // whole under data, next to the two parts needed to put it back.
  expect((await lerColecao(pagina, 'lixeira')).get('lancamentos:aberto')).toMatchObject({
    col: 'lancamentos',
    docId: 'aberto',
    data: { valor: 200, pago: false },
  });
});
