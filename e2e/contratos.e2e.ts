// A maintenance contract on the phone: created from "Mais", its month of visits in the agenda and
// its charge in finance, a deleted visit made again (a double tap creating nothing twice), and the
// contract ended before the next month.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import {
  abrirNoRelogioParado,
  esperarColecoes,
  estado,
  gravado,
  type JanelaApp,
  lerColecao,
  retrato,
  test,
} from './harness';

/**
 * Field values are any, so the compiler does not catch a misspelt field; it just reads as
 * undefined when the test runs.
 */
type Dados = Record<string, any>;

/**
 * Formats an expected amount with the no-break space that the app's text has after R$. A normal
 * space would make the exact comparisons fail.
 */
const R = (v: string) => `R$\u00a0${v}`;
const sheet = (p: Page) => p.locator('#sheetBody');
const toasts = (p: Page) => p.locator('#toasts .toast').allTextContents();

/**
 * Lists the dates of orders that belong to a contract. Dates written year first sort correctly as
 * text, and repeated dates are kept, so a visit created twice on one day shows up as an extra
 * entry.
 */
const visitas = async (p: Page): Promise<string[]> =>
  (await estado<Dados[]>(p, 'ordens'))
    .filter((o) => o.contratoId)
    .map((o) => o.data)
    .sort();

/**
 * Waits until the app's state names the new tab, so that the next step does not act on the screen
 * being left.
 */
async function irPara(p: Page, aba: string): Promise<void> {
  await p.locator(`#tabbar [data-id="${aba}"]`).tap();
  await expect.poll(() => p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.tab)).toBe(aba);
}

describe('Maintenance contracts', () => {
  test('a weekly contract fills the month, a deleted visit comes back once, and ending it stops April', async ({
    pagina: p,
  }) => {
    // Monday 3 March 2025, on the phone's calendar
    await abrirNoRelogioParado(p, '#mais', new Date('2025-03-03T09:00:00-04:00'));
    // Fixed ids are used so that the form below can pick the client by the option value "marta".
    await p.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('config', 'empresa', { nome: 'Jardins do Cerrado' });
      r.put('clientes', 'marta', { nome: 'Marta Albuquerque', telefone: '(67) 99812-4410' });
    });
    await gravado(p);

    // "Mais" → "Contratos", empty at first
    const entrada = p.locator('#main .mais-item', { hasText: 'Contratos' });
    await expect.poll(() => entrada.textContent()).toContain(`0 ativos · ${R('0,00')}/mês`);
    await entrada.tap();
    await p.locator('#main .empty').getByRole('button', { name: 'Novo contrato' }).tap();

    const form = sheet(p).locator('form[data-form="contrato"]');
    await form.locator('[name="clienteId"]').selectOption('marta');
    expect(await form.locator('[name="descricao"]').inputValue()).toBe('Manutenção de jardim');
    await form.locator('[name="valor"]').fill('450');
    await form.locator('[name="diaVenc"]').fill('5');
    await form.locator('[name="hora"]').fill('08:00');
    expect(await form.locator('[name="frequencia"]').inputValue()).toBe('semanal');
    // With the clock set to 3 March, the start date defaults to that day. The form's description
    // and weekly frequency are defaults as well; the test leaves all three untouched.
    expect(await form.locator('[name="inicio"]').inputValue()).toBe('2025-03-03');
    await form.getByRole('button', { name: 'Criar contrato' }).tap();

    // Weekly visits from Monday 3 March fall on the 3rd, 10th, 17th, 24th and 31st, hence five.
    // Comparing the whole array means that a third message would fail the check.
    await expect
      .poll(() => toasts(p))
      .toEqual(['Contrato salvo', '5 visitas agendadas e 1 cobrança lançada']);
    await expect.poll(() => sheet(p).locator('h2').textContent()).toBe('Marta Albuquerque');
    // The plus sign picks the card directly after the heading, so lines from other cards of the
    // sheet are not counted.
    const linhasVisitas = sheet(p).locator('h3:has-text("Visitas em Março 2025 (5)") + .card .line');
    await expect
      .poll(() => linhasVisitas.allTextContents())
      .toEqual([
        'Segunda-feira, 03 de marçoAgendada →',
        'Segunda-feira, 10 de marçoAgendada →',
        'Segunda-feira, 17 de marçoAgendada →',
        'Segunda-feira, 24 de marçoAgendada →',
        'Segunda-feira, 31 de marçoAgendada →',
      ]);
    await retrato(p, 'contrato-ficha');
    await sheet(p).getByRole('button', { name: 'Fechar' }).tap();

    await expect
      .poll(() => p.locator('#main .ct-mes').textContent())
      .toContain('Visitas e cobranças deste mês já foram geradas ✓');
    expect(await p.locator('#main .ct-card').textContent()).toContain('Vence dia 5');
    await retrato(p, 'contratos-aba');

    // The agenda's month: the five Mondays, each with its visit
    await irPara(p, 'agenda');
    await p.locator('#main [data-act="agView"][data-id="mes"]').tap();
    // The visits add nothing to the month's total, because the contract is charged once as a
    // finance entry of 450 and not per visit.
    await expect
      .poll(() => p.locator('#main .ag-rodape').textContent())
      .toBe(`5 O.S. no mês · ${R('0,00')} · toque num dia para ver`);
    // Collects the date of each calendar cell that carries a visit mark, so a mark on a wrong day
    // would fail as surely as a missing one.
    const comVisita = await p
      .locator('#main .ag-cel:has(.ag-cel-q)')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
    expect(comVisita).toEqual(['2025-03-03', '2025-03-10', '2025-03-17', '2025-03-24', '2025-03-31']);

    // Finance: one charge of the month
    await irPara(p, 'financeiro');
    const cobranca = p.locator('#main .fin-lista .lanc-card');
    await expect.poll(() => cobranca.count()).toBe(1);
    expect(await cobranca.locator('.t').textContent()).toBe('Contrato Marta Albuquerque — Março 2025');
    expect(await cobranca.textContent()).toContain(R('450,00'));
    expect(await cobranca.textContent()).toContain('05/03/2025');

    // Deleting the visit of 10 March from its sheet
    await irPara(p, 'agenda');
    await p.locator('#main [data-act="pickMonthDay"][data-id="2025-03-10"]').tap();
    const card = p.locator('#main .os-card', { hasText: 'Marta Albuquerque' });
    expect(await card.textContent()).toContain('📑 Contrato');
    await card.locator('.os-cli').tap();
    await sheet(p).getByRole('button', { name: 'Excluir O.S.' }).tap();
    await p.locator('#dlg').getByRole('button', { name: 'Excluir' }).tap();
    // Waiting for the state to drop the visit matters, since the next step expects the contracts
    // tab to count it as pending.
    await expect.poll(() => visitas(p)).toEqual(['2025-03-03', '2025-03-17', '2025-03-24', '2025-03-31']);

    // The tab now has one visit to schedule; a double tap makes it once
    await p.locator('#tabbar [data-id="mais"]').tap();
    await p.locator('#main .mais-item', { hasText: 'Contratos' }).tap();
    await expect
      .poll(() => p.locator('#main .ct-mes p').textContent())
      .toBe('Pendente: 1 visita para agendar e 0 cobranças para lançar.');
    const gerar = p.locator('#main [data-act="gerarContratos"]');
    expect(await gerar.textContent()).toBe('⚡ Gerar visitas e cobranças de março');
    // Both clicks happen inside one page call, so no asynchronous work or redraw can fit between
    // them. The second must find the visit already made by the first, which is why the two
    // messages below differ.
    await gerar.evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await expect
      .poll(() => toasts(p))
      .toEqual(['1 visita agendada e 0 cobranças lançadas', 'Tudo já estava gerado para Março 2025']);
    // The visit of 10 March is back exactly once; a duplicate would make six dates.
    expect(await visitas(p)).toEqual(['2025-03-03', '2025-03-10', '2025-03-17', '2025-03-24', '2025-03-31']);

    // What the device keeps after a reload
    await gravado(p);
    await p.reload();
    await esperarColecoes(p);
    const guardadas = [...(await lerColecao(p, 'ordens')).values()].filter((o) => o.contratoId);
    expect(guardadas.map((o) => o.data).sort()).toEqual(await visitas(p));
    const cobrancas = [...(await lerColecao(p, 'lancamentos')).values()];
    // The due date joins the month with the chosen day 5, and ref holds the month the charge
    // stands for. A second charge for March would add a row and fail.
    expect(cobrancas.map((l) => [l.descricao, l.valor, l.vencimento, l.ref])).toEqual([
      ['Contrato Marta Albuquerque — Março 2025', 450, '2025-03-05', '2025-03'],
    ]);

    // April would bring four visits and a charge; ending the contract today stops them
    await p.locator('#main .ct-mes [data-act="finMes"][data-id="1"]').tap();
    // April 2025 has Mondays on the 7th, 14th, 21st and 28th, so four visits and one charge are
    // pending. Showing the month only counts them; none has been created yet.
    await expect
      .poll(() => p.locator('#main .ct-mes p').textContent())
      .toBe('Pendente: 4 visitas para agendar e 1 cobrança para lançar.');
    await p.locator('#main .ct-card').tap();
    await sheet(p).getByRole('button', { name: 'Encerrar contrato' }).tap();
    expect(await p.locator('#dlg .dlg-msg').textContent()).toBe(
      'Encerrar este contrato? As visitas já agendadas continuam na agenda.',
    );
    await p.locator('#dlg').getByRole('button', { name: 'Encerrar' }).tap();
    await expect.poll(() => toasts(p)).toContain('Contrato encerrado');
    await expect.poll(() => sheet(p).getByRole('button', { name: 'Reativar' }).count()).toBe(1);
    // Label and value are joined without a space by textContent. The end date is the day the
    // contract was ended, according to the phone's clock.
    expect(await sheet(p).locator('.line', { hasText: 'Término' }).textContent()).toBe('Término03/03/2025');
    await sheet(p).getByRole('button', { name: 'Fechar' }).tap();
    // With no active contract left, the block that offers to generate visits and charges
    // disappears altogether, for April as well.
    expect(await p.locator('#main .ct-mes').count()).toBe(0);
    expect(await p.locator('#main .ct-card .badge').textContent()).toBe('Encerrado');
    await retrato(p, 'contrato-encerrado');
    await gravado(p);
    const guardado = [...(await lerColecao(p, 'contratos')).values()][0];
    expect([guardado.ativo, guardado.fim]).toEqual([false, '2025-03-03']);
    // The dialog promised that visits already scheduled stay, so March still has its five and
    // April added none.
    expect(await visitas(p)).toHaveLength(5);
  });
});
