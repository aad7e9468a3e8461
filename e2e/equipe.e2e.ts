// The crew's pay on the phone: two people joined to the team, put on the day's orders, the orders
// finished, the week's settlement paid, and what each job earned in the month's report.
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { abrirNoRelogioParado, estado, gravado, type JanelaApp, lerColecao, retrato, test } from './harness';

type Dados = Record<string, any>;

/**
 * The space after `R$` is a no-break space, as the app prints it. `lido` collapses just ordinary
 * spaces, tabs and line breaks, so this one survives there and the expected texts match.
 */
const R = (v: string) => `R$\u00a0${v}`;
const sheet = (p: Page) => p.locator('#sheetBody');
const toasts = (p: Page) => p.locator('#toasts .toast').allTextContents();
/** What a person reads in an element, its lines joined by single spaces. */
const lido = async (l: Locator): Promise<string> => (await l.innerText()).replace(/[ \t\r\n]+/g, ' ').trim();
/**
 * The fixed -04:00 offset gives the same instant whatever time zone the tests run in:
 * `em('08:00')` is 12:00 UTC.
 */
const em = (hm: string) => new Date(`2025-03-11T${hm}:00-04:00`).getTime();

async function irParaMais(p: Page, entrada: string): Promise<void> {
  await p.locator('#tabbar [data-id="mais"]').tap();
  await p.locator('#main .mais-item', { hasText: entrada }).tap();
}

/**
 * Needs the person form already open in the sheet, and leaves the sheet closed. `tipo` is the
 * option's value, such as `diaria` or `hora`, not its label.
 */
async function adicionarPessoa(
  p: Page,
  nome: string,
  funcao: string,
  tipo: string,
  valor: string,
): Promise<void> {
  const f = sheet(p).locator('form[data-form="func"]');
  await f.locator('[name="nome"]').fill(nome);
  await f.locator('[name="funcao"]').fill(funcao);
  await f.locator('[name="tipoPag"]').selectOption(tipo);
  await f.locator('[name="valor"]').fill(valor);
  await f.getByRole('button', { name: 'Salvar' }).tap();
  // After saving, the sheet's heading turns into the person's name. Waiting for it keeps the next
  // tap from closing the sheet before the save has gone through.
  await expect.poll(() => sheet(p).locator('.sh-head h2').textContent()).toBe(nome);
  await sheet(p).getByRole('button', { name: 'Fechar' }).tap();
}

/** Opens an order from the O.S. tab by its client's name. */
async function abrirOS(p: Page, cliente: string): Promise<void> {
  await p.locator('#tabbar [data-id="os"]').tap();
  // Orders are reopened here after they are finished too, so the list is set to show all of them
  // before the client's card is looked up.
  await p.locator('#main [data-act="osFiltro"][data-id="todas"]').tap();
  await p.locator('#main .os-card', { hasText: cliente }).locator('.os-cli').tap();
  await expect.poll(() => sheet(p).locator('.os-det').count()).toBe(1);
}

/**
 * Works on the order sheet that `abrirOS` left open, one name at a time, waiting for the app's
 * message after each tap.
 */
async function marcarEquipe(p: Page, nomes: string[]): Promise<void> {
  for (const n of nomes) {
    await sheet(p).locator('[data-equipe-os] label', { hasText: n }).tap();
    await expect.poll(() => toasts(p)).toContain('Equipe atualizada');
  }
}

/**
 * Starts from an open order sheet and ends with it closed, so the tab bar can be used next. The
 * service ends at the page's clock time, which is what the worked hours are counted up to.
 */
async function encerrar(p: Page): Promise<void> {
  await sheet(p).getByRole('button', { name: '■ Encerrar' }).tap();
  const f = sheet(p).locator('form[data-form="finalizar"]');
  await f.getByRole('button', { name: '■ Encerrar serviço' }).tap();
  await expect.poll(() => toasts(p)).toContain('Serviço encerrado ✓');
  await sheet(p).getByRole('button', { name: 'Fechar' }).tap();
}

describe('Team and daily pay', () => {
  test("two members on a day's orders: the week settled and paid, each job's result in the month", async ({
    pagina: p,
  }) => {
    // Tuesday 11 March 2025, four in the afternoon
    await abrirNoRelogioParado(p, '#mais', new Date('2025-03-11T16:00:00-04:00'));
    // This function runs inside the page and can't see `em` or other names of this module, so the
    // times are worked out here and passed in as an argument.
    await p.evaluate(
      ({ a, b }) => {
        const r = (window as unknown as JanelaApp).ramiva;
        // These two settings drive the helpers' daily pay, apart from the team's own rates: 2
        // helpers at 100 make 200 for the day, which the two orders of that day share at 100 each.
        r.put('config', 'empresa', { nome: 'Jardins do Cerrado', valorDiaria: 100, qtdAjudantes: 2 });
        r.put('clientes', 'marta', { nome: 'Marta Albuquerque' });
        r.put('clientes', 'paulo', { nome: 'Paulo Rezende' });
        const base = {
          data: '2025-03-11',
          status: 'em_andamento',
          semFotoAntes: true,
          fotos: [],
          desconto: 0,
        };
        // Hours count from `chegada`, not `inicio`: from 08:00 to the clock's 16:00 is 8 hours,
        // where 07:40 would give 8h20.
        r.put('ordens', 'o1', {
          ...base,
          numero: 1,
          clienteId: 'marta',
          hora: '08:00',
          inicio: a.ini,
          chegada: a.cheg,
          itens: [{ desc: 'Poda de arbustos', qtd: 1, un: 'vb', unit: 500 }],
          materiais: [{ desc: 'Adubo', qtd: 1, custo: 50 }],
        });
        // Worth 300 × 1.2 = 360, with no materials. From 13:00 to 16:00 it adds 3 hours to João's
        // day.
        r.put('ordens', 'o2', {
          ...base,
          numero: 2,
          clienteId: 'paulo',
          hora: '13:00',
          inicio: b.ini,
          chegada: b.cheg,
          itens: [{ desc: 'Corte de grama', qtd: 300, un: 'm²', unit: 1.2 }],
          materiais: [],
        });
      },
      { a: { ini: em('07:40'), cheg: em('08:00') }, b: { ini: em('12:40'), cheg: em('13:00') } },
    );
    await gravado(p);

    // Two people join the team: one paid by the day, one by the hour
    await irParaMais(p, 'Equipe e pagamentos');
    await p.locator('#main .empty').getByRole('button', { name: 'Adicionar pessoa' }).tap();
    await adicionarPessoa(p, 'João Pedro', 'Jardineiro', 'diaria', '120');
    // The empty list's own button served for the first person; with someone on the list, the
    // floating button opens the same form.
    await p.locator('#fab .fab').tap();
    await adicionarPessoa(p, 'Rita Alves', 'Ajudante', 'hora', '20');

    // Both on Marta's job, João alone on Paulo's
    await abrirOS(p, 'Marta Albuquerque');
    await marcarEquipe(p, ['João Pedro', 'Rita Alves']);
    // `textContent` puts nothing between the label and its value, hence `EquipeJoão`. The
    // indicator checks further down read the same way.
    await expect
      .poll(() => sheet(p).locator('.line', { hasText: 'Equipe' }).textContent())
      .toBe('EquipeJoão Pedro, Rita Alves');
    await encerrar(p);
    await abrirOS(p, 'Paulo Rezende');
    await marcarEquipe(p, ['João Pedro']);
    await encerrar(p);

    // Paulo's job also had a helper for the day, written down once it was over
    await abrirOS(p, 'Paulo Rezende');
    const aj = sheet(p).locator('form[data-form="ajudante"]');
    await aj.locator('[name="nome"]').tap();
    await p.locator('#pkQ').pressSequentially('Zé');
    // the picker ignores taps in the moment after it opens, and this clock stands still
    await p.clock.setFixedTime(new Date('2025-03-11T16:01:00-04:00'));
    // Zé is not on the team, so the picker's option to use the typed text supplies the name. Both
    // orders were ended at 16:00, before the clock moved, so their hours stay at 8 and 3.
    await p.locator('#pkLista .pk-op', { hasText: 'Usar "Zé"' }).tap();
    await expect.poll(() => p.locator('#picker').isHidden()).toBe(true);
    await aj.locator('[name="valor"]').fill('80');
    await aj.getByRole('button', { name: 'Adicionar ajudante' }).tap();
    await expect.poll(() => toasts(p)).toContain('Ajudante registrado');
    await expect.poll(() => sheet(p).locator('.aj-linha .os-mat-d').textContent()).toBe('Zé');
    expect(await sheet(p).locator('.aj-linha .os-mat-v').textContent()).toBe(R('80,00'));
    await sheet(p).getByRole('button', { name: 'Fechar' }).tap();

    // The week: João one day at 120, Rita 8 hours at 20
    await irParaMais(p, 'Equipe e pagamentos');
    await p.locator('#main [data-act="eqPer"][data-id="semana"]').tap();
    // The week runs Monday to Sunday, so Tuesday the 11th falls in 10/03 to 16/03.
    await expect.poll(() => p.locator('#main .eq-mes h3').textContent()).toBe('10/03 a 16/03');
    // A locator is looked up afresh at each use, so the same helper finds the card again after a
    // payment has redrawn it.
    const cartao = (n: string) => p.locator('#main .eq-card', { hasText: n });
    // A daily rate is owed once per day worked, however many orders the day had: 1 × 120, although
    // the card shows 2 orders and 8 + 3 = 11 hours.
    expect(await lido(cartao('João Pedro'))).toBe(
      `João Pedro Jardineiro · Diária ${R('120,00')} 1 dia · 2 O.S. · 11h00 Devido ${R('120,00')} falta ${R('120,00')} Lançar pagamento`,
    );
    expect(await lido(cartao('Rita Alves'))).toBe(
      `Rita Alves Ajudante · Por hora ${R('20,00')} 1 dia · 1 O.S. · 8h00 Devido ${R('160,00')} falta ${R('160,00')} Lançar pagamento`,
    );
    // 120 + 160 = 280: just the team members. Zé's 80 and the daily pay from the settings are not
    // part of this total.
    expect(await p.locator('#main .kpi').first().textContent()).toBe(`A pagar no período${R('280,00')}`);
    await retrato(p, 'equipe-semana');

    for (const [nome, valor] of [
      ['João Pedro', '120,00'],
      ['Rita Alves', '160,00'],
    ]) {
      await cartao(nome).getByRole('button', { name: 'Lançar pagamento' }).tap();
      const f = sheet(p).locator('form[data-form="lanc"]');
      // The form comes filled in with the person, the period and the amount still owed, so the
      // test changes nothing before confirming.
      expect(await f.locator('[name="descricao"]').inputValue()).toBe(`Pagamento ${nome} — 10/03 a 16/03`);
      expect(await f.locator('[name="valor"]').inputValue()).toBe(valor);
      await f.getByRole('button', { name: 'Lançar' }).tap();
      await expect.poll(() => cartao(nome).textContent()).toContain('pago ✓');
    }
    expect(await p.locator('#main .kpi').first().textContent()).toBe(`A pagar no período${R('0,00')}`);

    await gravado(p);
    const funcs = await estado<Dados[]>(p, 'funcionarios');
    const nomeDe = (id: string) => funcs.find((f) => f.id === id)?.nome;
    // Entries carry the person's id, which the app made up, so ids are turned back into names.
    // Sorting makes the comparison independent of the order in which the collection is read.
    const pagamentos = [...(await lerColecao(p, 'lancamentos')).values()]
      .filter((l) => l.funcionarioId)
      .map((l) => [nomeDe(l.funcionarioId), l.tipo, l.valor, l.vencimento, l.categoria, l.pago])
      .sort();
    expect(pagamentos).toEqual([
      ['João Pedro', 'despesa', 120, '2025-03-11', 'Mão de obra', true],
      ['Rita Alves', 'despesa', 160, '2025-03-11', 'Mão de obra', true],
    ]);

    // The helpers' daily pay of the day: two helpers at 100
    await irParaMais(p, 'Diárias da equipe');
    // This screen keeps its own account: the 280 just paid to João and Rita leaves `Já pago` at
    // zero, and the 2 × 100 is still owed.
    await expect
      .poll(() => p.locator('#main .kpi').allTextContents())
      .toEqual([
        'Dias trabalhados1',
        'Diárias2',
        `Valor devido${R('200,00')}`,
        `Já pago${R('0,00')}`,
        `Falta pagar${R('200,00')}`,
      ]);

    // The month's report: each job after materials, the team at its own rates, helpers and its share
    // of the day (João's day split over his two jobs, Rita's eight hours on Marta's)
    await irParaMais(p, 'Relatórios');
    await expect.poll(() => p.locator('#main .fin-mes h2').textContent()).toBe('Março 2025');
    const clientes = p.locator('#main h3:has-text("Melhores clientes") + .rel-rank .rel-pos');
    // Marta: 500 − 50 materials − 60 João − 160 Rita − 100 helpers = 130, or 26%. Paulo: 360 − 60
    // João − 80 Zé − 100 helpers = 120, or 33%. Billing is the figure on the right.
    expect([await lido(clientes.nth(0)), await lido(clientes.nth(1))]).toEqual([
      `1 Marta Albuquerque lucro ${R('130,00')} · margem 26% ${R('500,00')}`,
      `2 Paulo Rezende lucro ${R('120,00')} · margem 33% ${R('360,00')}`,
    ]);
    // Labour adds up to 120 João + 160 Rita + 80 Zé + 200 helpers = 560. Profit is 860 − 50 − 560
    // = 250, the sum of the two jobs, and 250 / 860 rounds to 29%.
    expect(await lido(p.locator('#main .res-card').first())).toContain(
      `− Mão de obra (diárias e ajudantes) ${R('560,00')} − Deslocamento ${R('0,00')} Lucro real ${R('250,00')} Margem média: 29%`,
    );
    await retrato(p, 'relatorio-mes');

    // And the finished order's own card
    await abrirOS(p, 'Marta Albuquerque');
    const card = sheet(p).locator('.res-card');
    // João's line is 60, half his 120, because his day is split between two orders. The helpers'
    // line is likewise half of the day's 200.
    expect(await lido(card)).toBe(
      `Valor do serviço ${R('500,00')} − Materiais ${R('50,00')} − João Pedro ${R('60,00')} − Rita Alves ${R('160,00')} − Diária Ajudante (2 pessoas) ${R('100,00')} − Deslocamento (definir R$/km) ${R('0,00')} Lucro real ${R('130,00')} Margem: 26%`,
    );
    await retrato(p, 'resultado-os', card);
  });
});

describe('Team pay in the job results', () => {
  test("a helper paid by the day through the team: the job's result and the month's labour cost count the R$ 130", async ({
    pagina: p,
  }) => {
    await abrirNoRelogioParado(p, '#mais', new Date('2025-03-11T16:00:00-04:00'));
    // no daily rate in the settings: the team member's own rate is what the job costs
    await p.evaluate(
      ({ ini, cheg }) => {
        const r = (window as unknown as JanelaApp).ramiva;
        // Without `valorDiaria` and `qtdAjudantes`, the result card further down has no helpers'
        // line, and the labour cost is Zé Carlos's 130 alone.
        r.put('config', 'empresa', { nome: 'Jardins do Cerrado' });
        r.put('clientes', 'marta', { nome: 'Marta Albuquerque' });
        r.put('ordens', 'o1', {
          numero: 1,
          clienteId: 'marta',
          data: '2025-03-11',
          hora: '08:00',
          status: 'em_andamento',
          semFotoAntes: true,
          fotos: [],
          desconto: 0,
          inicio: ini,
          chegada: cheg,
          itens: [{ desc: 'Poda de arbustos', qtd: 1, un: 'vb', unit: 500 }],
          materiais: [],
        });
      },
      { ini: em('07:40'), cheg: em('08:00') },
    );
    await gravado(p);

    await irParaMais(p, 'Equipe e pagamentos');
    await p.locator('#main .empty').getByRole('button', { name: 'Adicionar pessoa' }).tap();
    await adicionarPessoa(p, 'Zé Carlos', 'Ajudante', 'diaria', '130');
    await abrirOS(p, 'Marta Albuquerque');
    await marcarEquipe(p, ['Zé Carlos']);
    await encerrar(p);

    // settled and paid
    await irParaMais(p, 'Equipe e pagamentos');
    const cartao = p.locator('#main .eq-card', { hasText: 'Zé Carlos' });
    await cartao.getByRole('button', { name: 'Lançar pagamento' }).tap();
    const f = sheet(p).locator('form[data-form="lanc"]');
    // One day at 130 on a single order, so the whole rate is both owed to him and charged to that
    // job.
    expect(await f.locator('[name="valor"]').inputValue()).toBe('130,00');
    await f.getByRole('button', { name: 'Lançar' }).tap();
    await expect.poll(() => cartao.textContent()).toContain('pago ✓');

    await abrirOS(p, 'Marta Albuquerque');
    // Read after the payment was entered: the 130 is still deducted once, giving 500 − 130 = 370,
    // or 74%.
    expect(await lido(sheet(p).locator('.res-card'))).toBe(
      `Valor do serviço ${R('500,00')} − Materiais ${R('0,00')} − Zé Carlos ${R('130,00')} − Deslocamento (definir R$/km) ${R('0,00')} Lucro real ${R('370,00')} Margem: 74%`,
    );
    await sheet(p).getByRole('button', { name: 'Fechar' }).tap();

    await irParaMais(p, 'Relatórios');
    await expect.poll(() => p.locator('#main .fin-mes h2').textContent()).toBe('Março 2025');
    // The payment is an expense entry too, yet labour stays at 130 and not 260. With one order in
    // the month, the report's figures equal the job's own.
    expect(await lido(p.locator('#main .res-card').first())).toBe(
      `Faturado ${R('500,00')} − Materiais ${R('0,00')} − Mão de obra (diárias e ajudantes) ${R('130,00')} − Deslocamento ${R('0,00')} Lucro real ${R('370,00')} Margem média: 74%`,
    );
  });
});
