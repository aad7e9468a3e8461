// The month's money as the owner keeps it on the phone: an income that repeats, an expense paid on the spot,
// the figures following every change, the paid toggle, and the months moved with the arrows.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { chartMeses } from '../src/commerce/grafico';
import { mesesAte } from '../src/core/valores';
import {
  abrirApp,
  escolherOpcao,
  estado,
  gravado,
  type JanelaApp,
  lerColecao,
  recarregar,
  retrato,
  test,
} from './harness';

/**
 * Entries are read back as plain records, and several are seeded with only some of their fields,
 * so nothing here relies on a field being present by type.
 */
type Lanc = Record<string, any>;

/**
 * Formats an amount independently of the app, so the two can be compared. The decimal point
 * becomes a comma first; then a dot goes in before each group of three digits: 1480 gives
 * '1480.00', '1480,00' and finally 'R$ 1.480,00' with a non-breaking space. The sign goes in front
 * of the currency, as in '-R$ 230,50'.
 */
const brl = (v: number) =>
  `${v < 0 ? '-' : ''}R$\u00a0${Math.abs(v)
    .toFixed(2)
    .replace('.', ',')
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
/**
 * One string per toast, so toContain on this list asks for a toast whose whole text matches, not
 * for a fragment.
 */
const toasts = (p: Page) => p.locator('.toast').allTextContents();

/** The phone's calendar: today, and the day `n` months on with the day clamped to the month's end. */
const calendario = (p: Page) =>
  p.evaluate(() => {
    // Built from the local year, month and day. toISOString would give the UTC date, which near
    // midnight can be a day off from the one on the phone.
    const f = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const hoje = new Date();
    const meses = [0, 1, 2].map((n) => {
      // Day 0 of the following month is the last day of the wanted one.
      const ultimo = new Date(hoje.getFullYear(), hoje.getMonth() + n + 1, 0).getDate();
      // Without the clamp a missing day would roll over: 31 January plus one month would land in
      // early March, while here it stays on the last day of February.
      return f(new Date(hoje.getFullYear(), hoje.getMonth() + n, Math.min(hoje.getDate(), ultimo)));
    });
    return { hoje: f(hoje), meses };
  });

/** What the phone's screen shows, with `alvo` scrolled to the top under the header. */
async function tela(p: Page, nome: string, alvo: string): Promise<void> {
  // A toast still on the screen would cover part of the picture, so this waits until the last one
  // has gone.
  await expect.poll(() => p.locator('.toast').count(), { timeout: 6000 }).toBe(0);
  await p.locator(alvo).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await p.screenshot({ path: `test-results/${nome}.png` });
}

/** The four figures as the screen shows them. */
const figuras = (p: Page) =>
  p.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('#main .fin-fig')].map((f) => [
        f.querySelector('span')!.textContent,
        f.querySelector('b')!.textContent,
      ]),
    ),
  );

/** The same four figures summed here from the records the app holds. */
async function figurasDosRegistros(p: Page, mes: string): Promise<Record<string, string>> {
  // An entry belongs to the month of its due date, not of its payment. The month is a prefix such
  // as '2025-03', which is enough for dates written YYYY-MM-DD.
  const l = (await estado<Lanc[]>(p, 'lancamentos')).filter((x) => String(x.vencimento).startsWith(mes));
  // Whatever isn't an expense counts as income, and a missing pago counts as open, so every entry
  // of the month falls into exactly one of the four sums.
  const s = (rec: boolean, pago: boolean) =>
    l.filter((x) => (x.tipo !== 'despesa') === rec && !!x.pago === pago).reduce((t, x) => t + x.valor, 0);
  // The keys have to be the exact labels on the screen, since the result is compared whole with
  // what figuras reads.
  return {
    Recebido: brl(s(true, true)),
    'A receber': brl(s(true, false)),
    Pago: brl(s(false, true)),
    'A pagar': brl(s(false, false)),
  };
}

const cartoes = (p: Page) => p.locator('#main .fin-lista .lanc-card');
const titulos = (p: Page) => p.locator('#main .fin-lista .lanc-card .t').allTextContents();
const mesMostrado = (p: Page) => p.locator('#main .fin-mes h2').textContent();

describe('Finance', () => {
  test('an income repeated for three months and a paid expense, followed through the months', async ({
    pagina: p,
  }) => {
    await abrirApp(p, '#financeiro');
    // The dates come from the page and not from the test process, so they agree with what the app
    // itself takes for today.
    const { hoje, meses } = await calendario(p);
    const mes = hoje.slice(0, 7);
    expect(await p.locator('#main .fin-lista .empty p').textContent()).toBe('Nenhum lançamento neste mês.');
    expect(await figuras(p)).toEqual({
      Recebido: brl(0),
      'A receber': brl(0),
      Pago: brl(0),
      'A pagar': brl(0),
    });
    await retrato(p, 'financeiro-1-vazio');

    // The income: a monthly maintenance charged for three months.
    await p.locator('#fab .fab').tap();
    await expect.poll(() => p.locator('#sheetBody h2').textContent()).toBe('Novo lançamento');
    const form = p.locator('form[data-form="lanc"]');
    expect(await form.locator('[name="vencimento"]').inputValue()).toBe(hoje);
    await form.locator('[name="descricao"]').tap();
    await expect.poll(() => p.locator('#pkTitulo').textContent()).toBe('Descrição');
    await p.locator('#pkQ').fill('Manutenção Condomínio Ipê');
    await p.waitForTimeout(400);
    await p.locator('#pkLista .pk-novo').tap();
    // The description wasn't in the list, so it was added as a new option, and the picker must
    // hand it back to the form.
    expect(await form.locator('[name="descricao"]').inputValue()).toBe('Manutenção Condomínio Ipê');
    // Typed the Brazilian way, with a dot for thousands and a comma for decimals; it has to be
    // read as 1480, not 1.48.
    await form.locator('[name="valor"]').fill('1.480,00');
    await form.locator('[name="categoria"]').selectOption('Contrato mensal');
    await form.locator('[name="formaPgto"]').selectOption('PIX');
    await form.locator('[name="repetir"]').selectOption('3');
    await p.screenshot({ path: 'test-results/financeiro-2-receita.png' });
    await form.getByRole('button', { name: 'Lançar' }).tap();
    await expect.poll(() => p.locator('#sheet').isHidden()).toBe(true);
    await expect.poll(() => toasts(p)).toContain('3 lançamentos criados');
    // Three entries were created, but the list shows a single month, so only the first appears.
    expect(await titulos(p)).toEqual(['Manutenção Condomínio Ipê (1/3)']);
    expect(await figuras(p)).toEqual(await figurasDosRegistros(p, mes));
    // The comparison before this one only shows that screen and records agree. The fixed amount
    // also shows that one charge, not all three, counts in this month.
    expect((await figuras(p))['A receber']).toBe(brl(1480));

    // The expense: fuel, paid at the pump.
    await p.locator('#fab .fab').tap();
    await form.locator('.lanc-tipo label', { hasText: 'Despesa' }).tap();
    // Switching to an expense replaces the income categories. The list is polled because it
    // changes after the tap, and its first option must end up selected.
    await expect
      .poll(() => form.locator('[name="categoria"] option').allTextContents())
      .toEqual([
        'Combustível',
        'Material/Insumos',
        'Mão de obra',
        'Equipamentos',
        'Manutenção de equipamentos',
        'Veículo',
        'Alimentação',
        'Impostos/Taxas',
        'Aluguel/Contas',
        'Outras despesas',
      ]);
    expect(await form.locator('[name="categoria"]').inputValue()).toBe('Combustível');
    await escolherOpcao(p, form.locator('[name="descricao"]'), 'Gasolina no carro', { titulo: 'Descrição' });
    // A single decimal digit is accepted: '230,5' is stored as 230.5 and shown as 230,50.
    await form.locator('[name="valor"]').fill('230,5');
    await form.locator('[name="formaPgto"]').selectOption('Dinheiro');
    await form.getByText('Já foi pago / recebido').tap();
    await p.screenshot({ path: 'test-results/financeiro-3-despesa.png' });
    await form.getByRole('button', { name: 'Lançar' }).tap();
    await expect.poll(() => p.locator('#sheet').isHidden()).toBe(true);
    await expect.poll(() => toasts(p)).toContain('Lançamento salvo');

    // Kept for the end of the test, where the figures after a reload must be these again.
    const esperado = await figurasDosRegistros(p, mes);
    expect(await figuras(p)).toEqual(esperado);
    expect(esperado).toEqual({
      Recebido: brl(0),
      'A receber': brl(1480),
      Pago: brl(230.5),
      'A pagar': brl(0),
    });
    // The balance counts only money that has moved: nothing received less 230,50 paid.
    expect(await p.locator('#main .fin-saldo b').textContent()).toBe(brl(-230.5));
    // The forecast also takes in the open income: 1480 − 230,50 = 1249,50. The margin below is
    // that amount over the income, 84.4%, shown as 84%.
    expect(await p.locator('#main .fin-prev b').textContent()).toBe(brl(1480 - 230.5));
    expect(await p.locator('#main .fin-margem').textContent()).toBe(
      `Margem prevista: ${Math.round(((1480 - 230.5) / 1480) * 100)}%`,
    );
    expect(
      await p
        .locator('#main .fin-cat-t')
        .evaluateAll((l) => l.map((c) => [...c.children].map((x) => x.textContent))),
    ).toEqual([['Combustível', brl(230.5), '100%']]);
    const gasolina = cartoes(p).filter({ hasText: 'Gasolina no carro' });
    expect(await gasolina.locator('.s').textContent()).toBe(
      `${hoje.split('-').reverse().join('/')} · Combustível · Dinheiro`,
    );
    // The card puts a true minus sign (U+2212) before the amount, whereas brl writes a hyphen for
    // negatives. The sign is therefore added by hand to a positive amount.
    expect(await gasolina.locator('.lanc-v').textContent()).toBe(`−${brl(230.5)}`);
    expect(await gasolina.locator('.lanc-pill').textContent()).toBe('✓ Pago');
    await retrato(p, 'financeiro-4-mes');
    await tela(p, 'financeiro-5-lista', '#finLista');

    // The client pays: the income is marked received, then opened again.
    const receita = cartoes(p).filter({ hasText: 'Manutenção' });
    expect(await receita.locator('.lanc-pill').textContent()).toBe('Em aberto');
    // The pill is a switch: this tap marks the entry as received, and the same tap further down
    // opens it again.
    await receita.locator('.lanc-pill').tap();
    await expect.poll(() => receita.locator('.lanc-pill').textContent()).toBe('✓ Recebido');
    // the receipt is offered over the tab until it is closed
    await expect.poll(() => p.locator('#dlg .rec-valor').textContent()).toMatch(/^✓ Recebido: /);
    // While the receipt is open it lies over the tab, and the next taps would not get through.
    await p.locator('#dlg').getByRole('button', { name: 'Fechar' }).tap();
    expect(await figuras(p)).toEqual(await figurasDosRegistros(p, mes));
    expect((await figuras(p)).Recebido).toBe(brl(1480));
    expect(await p.locator('#main .fin-saldo b').textContent()).toBe(brl(1480 - 230.5));
    await gravado(p);
    const pagoAgora = [...(await lerColecao(p, 'lancamentos')).values()].find(
      (l) => l.descricao === 'Manutenção Condomínio Ipê (1/3)',
    );
    // Marking an entry as received also stores the day of payment.
    expect(pagoAgora).toMatchObject({ pago: true, pagoEm: hoje });
    await receita.locator('.lanc-pill').tap();
    await expect.poll(() => receita.locator('.lanc-pill').textContent()).toBe('Em aberto');
    await expect.poll(() => toasts(p)).toContain('Marcado como em aberto');
    await gravado(p);
    // Opening the entry again has to clear the payment date as well, or an open charge would still
    // carry one.
    expect(
      [...(await lerColecao(p, 'lancamentos')).values()].find((l) => l.descricao.endsWith('(1/3)')),
    ).toMatchObject({ pago: false, pagoEm: '' });

    // The repetition, due the same day of the next months, clamped to each month's end, open.
    const guardados = [...(await lerColecao(p, 'lancamentos')).values()]
      .filter((l) => l.tipo === 'receita')
      .sort((a, b) => a.vencimento.localeCompare(b.vencimento));
    // The expected due dates come from the clamped calendar, so this also holds when the test runs
    // on the 29th, 30th or 31st. Marking the first charge as received and back must have left the
    // other two alone.
    expect(guardados.map((l) => [l.descricao, l.vencimento, l.valor, l.categoria, l.pago])).toEqual(
      [1, 2, 3].map((i) => [
        `Manutenção Condomínio Ipê (${i}/3)`,
        meses[i - 1],
        1480,
        'Contrato mensal',
        false,
      ]),
    );

    // Next month shows only the second charge; the year summary still holds the paid fuel.
    await p.locator('#main .fin-seta[aria-label="Próximo mês"]').tap();
    await expect.poll(() => titulos(p)).toEqual(['Manutenção Condomínio Ipê (2/3)']);
    expect(await figuras(p)).toEqual(await figurasDosRegistros(p, meses[1].slice(0, 7)));
    // The only expense was due in the month before, so the month on the screen has no category to
    // break down.
    expect(await p.locator('#main .fin-cat-t').count()).toBe(0);
    await retrato(p, 'financeiro-6-proximo-mes');
    await p.locator('#main .fin-seta[aria-label="Próximo mês"]').tap();
    await expect.poll(() => titulos(p)).toEqual(['Manutenção Condomínio Ipê (3/3)']);
    // The screen stands two months ahead at this point. Three steps back lead to the month before
    // the current one, where nothing was entered.
    for (let i = 0; i < 3; i++) await p.locator('#main .fin-seta[aria-label="Mês anterior"]').tap();
    await expect
      .poll(() => p.locator('#main .fin-lista .empty p').textContent())
      .toBe('Nenhum lançamento neste mês.');
    expect(await figuras(p)).toEqual({
      Recebido: brl(0),
      'A receber': brl(0),
      Pago: brl(0),
      'A pagar': brl(0),
    });
    await p.locator('#main .fin-seta[aria-label="Próximo mês"]').tap();
    // One step forward again must land on the month the test began with.
    expect(await estado(p, 'finMes')).toBe(mes);

    // Everything is still there after the app is closed and opened again.
    await recarregar(p);
    await p.locator('#tabbar [data-id="financeiro"]').tap();
    await expect.poll(() => titulos(p)).toHaveLength(2);
    // These match the figures saved earlier only because the income was set back to open. Had it
    // stayed received, 1480 would stand under Recebido.
    expect(await figuras(p)).toEqual(esperado);
    expect(await mesMostrado(p)).toMatch(/^[A-ZÇ][a-zç]+ \d{4}$/);
  });

  test('overdue income and entries of deleted orders are pointed out and put right', async ({
    pagina: p,
  }) => {
    await abrirApp(p, '#financeiro');
    const { hoje } = await calendario(p);
    const ontem = await p.evaluate(() => {
      const d = new Date();
      // Setting the day to 0 on the first of a month rolls back to the last day of the month
      // before, so this works on any date.
      d.setDate(d.getDate() - 1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // Three entries to be told apart: an overdue income, an expense just as late, and an income
    // due today whose osId matches no stored order.
    await p.evaluate(
      ({ ontem, hoje }) => {
        const r = (window as unknown as JanelaApp).ramiva;
        const cli = r.put('clientes', '', { nome: 'Residencial Buriti', telefone: '(67) 99123-4567' });
        r.put('lancamentos', '', {
          tipo: 'receita',
          descricao: 'Poda das palmeiras',
          valor: 650,
          vencimento: ontem,
          categoria: 'Serviços',
          clienteId: cli,
          pago: false,
        });
        r.put('lancamentos', '', {
          tipo: 'despesa',
          descricao: 'Conta de luz',
          valor: 189.9,
          vencimento: ontem,
          categoria: 'Aluguel/Contas',
          pago: false,
        });
        r.put('lancamentos', '', {
          tipo: 'receita',
          descricao: 'O.S. 0007 — Residencial Buriti',
          valor: 420,
          vencimento: hoje,
          categoria: 'Serviços',
          osId: 'os-que-nao-existe',
          pago: false,
        });
      },
      { ontem, hoje },
    );
    // Only the entry with an osId that leads nowhere is counted. The other two carry no osId and
    // are not orphans.
    await expect
      .poll(() => p.locator('#main .fin-orfaos').textContent())
      .toBe(`Há 1 lançamento de O.S. que já foi excluída (${brl(420)}). Remover agora`);
    const alerta = p.locator('#main .fin-atraso');
    // The warning is about money to receive, so the overdue bill of 189,90 is left out, and so is
    // the income due today: 650 alone.
    expect(await alerta.textContent()).toBe(`⚠ 1 recebimento em atraso · ${brl(650)} — toque para ver`);
    const luz = cartoes(p).filter({ hasText: 'Conta de luz' });
    // On the first of a month yesterday belongs to the previous one, and the bill isn't in the
    // list on the screen. The pill can only be checked when both days share a month.
    if (ontem.slice(0, 7) === hoje.slice(0, 7))
      expect(await luz.locator('.lanc-pill').textContent()).toBe('Atrasado');
    await retrato(p, 'financeiro-8-avisos');

    await alerta.tap();
    // The filter shows overdue income only: the electricity bill is just as late but must not be
    // listed.
    await expect.poll(() => titulos(p)).toEqual(['Poda das palmeiras']);
    expect(await cartoes(p).locator('.lanc-pill').textContent()).toBe('Atrasado');
    await tela(p, 'financeiro-9-atrasados', '#finLista');
    await p.locator('#main .fin-seta[aria-label="Próximo mês"]').tap();
    // Moving to another month drops the overdue filter. Otherwise the new month would open with
    // most of its entries hidden.
    expect(await estado(p, 'finFiltro')).toBe('todos');
    await p.locator('#main .fin-seta[aria-label="Mês anterior"]').tap();

    await p.locator('#main .fin-orfaos a').tap();
    // Removal asks first, naming how many entries and how much income would go.
    await expect
      .poll(() => p.locator('#dlg .dlg-msg').textContent())
      .toBe(`Remover 1 lançamento de O.S. que já foi excluída (${brl(420)} em receitas)?`);
    await p.locator('#dlg').getByRole('button', { name: 'Remover' }).tap();
    await expect.poll(() => p.locator('#main .fin-orfaos').count()).toBe(0);
    await expect.poll(() => toasts(p)).toContain('Financeiro corrigido');
    await gravado(p);
    // Read back from storage and sorted, since the order of the records is not promised. Only the
    // orphan may be gone; both overdue entries have to survive.
    const restantes = [...(await lerColecao(p, 'lancamentos')).values()].map((l) => l.descricao).sort();
    expect(restantes).toEqual(['Conta de luz', 'Poda das palmeiras']);
  });

  test('the month bar chart of the year, drawn with the app styles', async ({ pagina: p }) => {
    await abrirApp(p, '#financeiro');
    const { hoje } = await calendario(p);
    const mes = hoje.slice(0, 7);
    const meses = mesesAte(mes, 12);
    await p.evaluate((ms) => {
      const r = (window as unknown as JanelaApp).ramiva;
      ms.forEach((m, i) => {
        // Income grows by 310 a month, from 900 to 900 + 11 × 310 = 4310 in the last month.
        // Expenses cycle between 400 and 1180, so the last income bar is the tallest of the paid
        // amounts.
        r.put('lancamentos', '', {
          tipo: 'receita',
          valor: 900 + i * 310,
          vencimento: `${m}-05`,
          pago: true,
        });
        r.put('lancamentos', '', {
          tipo: 'despesa',
          valor: 400 + (i % 4) * 260,
          vencimento: `${m}-08`,
          pago: true,
        });
        r.put('lancamentos', '', { tipo: 'receita', valor: 5000, vencimento: `${m}-20` });
      });
    }, meses);
    const lista = await estado<Lanc[]>(p, 'lancamentos');
    // The chart is built here in the test process from the page's own records. Its s field is the
    // markup, put into the page as text in the next step.
    const grafico = chartMeses(meses, lista as never).s;
    // The markup goes into the running app so that the app's stylesheet applies to it. The box is
    // fixed above the other content, which keeps the tab underneath out of the picture.
    await p.evaluate((m) => {
      const box = document.createElement('div');
      box.id = 'grafico-teste';
      box.className = 'card';
      box.style.cssText = 'position:fixed;left:14px;right:14px;top:80px;z-index:90';
      box.innerHTML = `<h3 class="secao" style="margin-top:0">Evolução (12 meses)</h3>${m}`;
      document.body.append(box);
    }, grafico);
    const alturas = await p
      .locator('#grafico-teste rect.gr-r')
      .evaluateAll((r) => r.map((x) => x.getAttribute('height')));
    // Bar heights are percentages of the largest value, so the last month's income, the highest,
    // must fill the chart completely.
    expect(alturas.at(-1)).toBe('100.0%');
    // One label for each of the twelve months.
    expect(await p.locator('#grafico-teste text').count()).toBe(12);
    const caixa = await p.locator('#grafico-teste svg.gr-svg').boundingBox();
    // Checks that the drawing stretches across the card and hasn't collapsed to a small default
    // size. A missing box gives undefined, which fails the comparison too.
    expect(caixa?.width).toBeGreaterThan(300);
    await p.locator('#grafico-teste').screenshot({ path: 'test-results/financeiro-7-grafico.png' });
  });
});
