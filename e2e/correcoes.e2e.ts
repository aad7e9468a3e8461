// What a new owner and a careless thumb run into: money typed the Brazilian way, a paid order finished
// twice, edits that must keep what they do not show, screens that must never go blank, forms that must
// keep what was typed.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import {
  abrirApp,
  abrirConfig,
  baseUrl,
  diaNoCelular,
  estado,
  gravado,
  type JanelaApp,
  lerColecao,
  recarregar,
  retrato,
  semear,
  sheetAberto,
  sheetFirme,
  test,
} from './harness';

type Dados = Record<string, any>;

const R = (v: string) => `R$\u00a0${v}`;
const sheet = sheetAberto;
const toasts = (p: Page) => p.locator('.toast').allTextContents();

/**
 * Seeded under the id "marta", which the orders refer to in clienteId.
 */
const MARTA = { nome: 'Marta Albuquerque', telefone: '(67) 99812-4410' };

/** An order on site since 08:00 of `dia`, worth R$ 200, with its before photo skipped. */
const noLocal = (dia: string, inicio: number, extra: Dados = {}): Dados => ({
  numero: 7,
  clienteId: 'marta',
  data: dia,
  status: 'em_andamento',
  inicio,
  chegada: inicio,
  semFotoAntes: true,
  itens: [{ desc: 'Manutenção do jardim', qtd: 1, un: 'vb', unit: 200 }],
  fotos: [],
  materiais: [],
  ...extra,
});

/**
 * Opens an order from its card. The number is given as the screen shows it, padded to four digits,
 * so an order stored with numero 7 is found as "0007". Waiting for the heading and then for
 * sheetFirme keeps the next tap from landing on a sheet that is not ready.
 */
async function abrirOS(p: Page, numero = '0007'): Promise<void> {
  await p.locator('#tabbar [data-id="os"]').tap();
  await p
    .locator('#main .os-card', { hasText: `O.S. ${numero}` })
    .locator('.os-cli')
    .tap();
  await expect.poll(() => sheet(p).locator('h2').first().textContent()).toBe(`O.S. ${numero}`);
  await sheetFirme(p);
}

describe('money read as it is typed', () => {
  test('"8.000" as the monthly goal is eight thousand reais', async ({ pagina: p }) => {
    await abrirApp(p);
    await semear(p, [
      [
        'lancamentos',
        'sinal',
        { tipo: 'receita', descricao: 'Sinal', valor: 800, vencimento: await diaNoCelular(p), pago: true },
      ],
    ]);
    await abrirConfig(p);
    // The dot separates thousands. Read as a decimal point it would make the goal 8 reais.
    await sheet(p).locator('[name="metaMensal"]').fill('8.000');
    await sheet(p).getByRole('button', { name: 'Salvar configurações' }).tap();
    await expect.poll(() => toasts(p)).toContain('Configurações salvas');
    await expect
      .poll(() => p.locator('#main .ini-meta-t span').textContent())
      .toBe(`Meta do mês: ${R('8.000,00')}`);
    // The paid entry of 800 against a goal of 8000 gives 10%, so the percentage depends on the
    // goal being read correctly too.
    expect(await p.locator('#main .ini-meta-t b').textContent()).toBe('10%');
    await gravado(p);
    expect((await lerColecao(p, 'config')).get('empresa')?.metaMensal).toBe(8000);
  });

  test('"duzentos" as the final value is refused and the order stays on site', async ({ pagina: p }) => {
    await abrirApp(p, '#os');
    // The order started one hour ago (3,600,000 ms) and is still in progress, which is the state
    // from which it can be finished.
    await semear(p, [
      ['clientes', 'marta', MARTA],
      ['ordens', 'o7', noLocal(await diaNoCelular(p), Date.now() - 3_600_000)],
    ]);
    await abrirOS(p);
    await sheet(p).getByRole('button', { name: '■ Encerrar' }).tap();
    const form = sheet(p).locator('form[data-form="finalizar"]');
    await form.locator('[name="valor"]').fill('duzentos');
    await form.getByRole('button', { name: '■ Encerrar serviço' }).tap();
    // The refusal names the field and quotes what was typed, so the owner can see which value to
    // correct.
    await expect
      .poll(() => toasts(p))
      .toContain('Valor final do serviço (R$): "duzentos" não é um número (ex.: 1.250,50)');
    expect(await form.locator('[name="valor"]').getAttribute('aria-invalid')).toBe('true');
    await retrato(p, 'correcoes-valor-recusado', form.locator('[name="valor"]'));
    await gravado(p);
    // Both collections are checked because finishing an order touches both. A refused value must
    // stop everything before the first write: the order stays em_andamento and no income is
    // recorded.
    expect((await lerColecao(p, 'ordens')).get('o7')).toMatchObject({ status: 'em_andamento' });
    expect((await lerColecao(p, 'lancamentos')).size).toBe(0);
  });
});

describe('finishing a reopened order', () => {
  test('a paid order reopened and finished again with the defaults keeps one income entry, and its equipment counts only the new time', async ({
    pagina: p,
  }) => {
    // The written offset of -04:00 fixes the instant, so the times mean the same on a test machine
    // in another time zone.
    const em = (hm: string) => new Date(`2025-03-10T${hm}:00-04:00`).getTime();
    // The clock is replaced before the page loads, so the app sees the test's time from its first
    // line on. Opening the page first would let it start with the real date.
    await p.clock.install({ time: new Date(em('11:00')) });
    await p.goto(`${baseUrl()}#os`);
    // Waits until the app has registered at least 12 keys in S.got before seeding. The optional
    // chaining and the empty object make the count 0, rather than an error, while ramiva does not
    // exist yet.
    await p.waitForFunction(
      () => Object.keys((window as unknown as JanelaApp).ramiva?.S.got ?? {}).length >= 12,
    );
    await semear(p, [
      ['clientes', 'marta', MARTA],
      ['equipamentos', 'rocadeira', { nome: 'Roçadeira', horas: 0, ativo: true }],
      ['ordens', 'o7', noLocal('2025-03-10', em('08:00'), { equipIds: ['rocadeira'] })],
    ]);

    await abrirOS(p);
    await sheet(p).getByRole('button', { name: '■ Encerrar' }).tap();
    let form = sheet(p).locator('form[data-form="finalizar"]');
    await form.locator('[name="recebidoPor"]').fill('Marta');
    // Marking the order as paid makes this first finish record 200 as received. The second finish
    // has to take that amount into account.
    await form.getByText('Cliente já pagou (à vista ou 1ª parcela)').tap();
    await form.getByRole('button', { name: '■ Encerrar serviço' }).tap();
    await expect.poll(() => toasts(p)).toContain('Serviço encerrado ✓');
    // the receipt offer that may follow a payment
    if (await p.locator('#dlg').isVisible()) await p.locator('#dlg [data-act="dlgClose"]').tap();

    // The format is minutes and seconds, so this moves the clock ten minutes, from 11:00 to 11:10.
    // The order is closed during that gap and the equipment must not be charged for it.
    await p.clock.fastForward('10:00');
    await sheet(p).getByRole('button', { name: '↺ Reabrir' }).tap();
    await p.locator('#dlg').getByRole('button', { name: 'Reabrir' }).tap();
    await expect.poll(() => toasts(p)).toContain('O.S. reaberta');

    // Twenty more minutes bring the clock to 11:30. The equipment should total 3 h plus 20 min,
    // stored as 3.33. Counting again from 08:00 would add 3.5 h to the first 3 and give 6.5.
    await p.clock.fastForward('20:00');
    await sheet(p).getByRole('button', { name: '■ Encerrar' }).tap();
    form = sheet(p).locator('form[data-form="finalizar"]');
    await expect.poll(() => form.locator('[name="valor"]').inputValue()).toBe('200,00');
    // The note and the name are read before saving, because the form goes away afterwards; they
    // are checked at the end of the test.
    const nota = await form.locator('.enc-recebido').allTextContents();
    const quem = await form.locator('[name="recebidoPor"]').inputValue();
    await retrato(p, 'correcoes-reaberta', form.locator('[name="valor"]'));
    await form.getByRole('button', { name: '■ Encerrar serviço' }).tap();
    await expect.poll(() => toasts(p)).toContain('Serviço encerrado ✓');

    await gravado(p);
    const entradas = [...(await lerColecao(p, 'lancamentos')).values()];
    // The final value is 200 and 200 was already received, so nothing remains to charge. A second
    // entry, even one of zero, would fail this comparison.
    expect(entradas.map((l) => [l.tipo, l.valor, l.pago])).toEqual([['receita', 200, true]]);
    expect(nota.map((t) => t.trim())).toEqual([
      `💰 Já recebido: ${R('200,00')}. A cobrança lança só o que faltar do valor final.`,
    ]);
    expect(quem).toBe('Marta');
    expect((await lerColecao(p, 'ordens')).get('o7')).toMatchObject({
      status: 'concluida',
      recebidoPor: 'Marta',
    });
    // 08:00 to 11:00, then 11:10 to 11:30
    expect((await lerColecao(p, 'equipamentos')).get('rocadeira')?.horas).toBe(3.33);
  });
});

describe('edits keep what they do not show', () => {
  test('an expense keeps "Ferramentas" when only its paid box is ticked', async ({ pagina: p }) => {
    await abrirApp(p, '#financeiro');
    const hoje = await diaNoCelular(p);
    // One expense has a category and the other has none, so the test covers both keeping a value
    // and not inventing one.
    await semear(p, [
      [
        'lancamentos',
        'tesoura',
        {
          tipo: 'despesa',
          descricao: 'Tesoura de poda',
          valor: 90,
          vencimento: hoje,
          categoria: 'Ferramentas',
        },
      ],
      ['lancamentos', 'gasolina', { tipo: 'despesa', descricao: 'Gasolina', valor: 60, vencimento: hoje }],
    ]);
    // Each round waits for the sheet to close before the next card is tapped, since an open sheet
    // would lie over the list.
    for (const desc of ['Tesoura de poda', 'Gasolina']) {
      await p.locator('#main .lanc-card .t', { hasText: desc }).tap();
      const form = sheet(p).locator('form[data-form="lanc"]');
      await sheetFirme(p);
      await form.getByText('Já foi pago / recebido').tap();
      await form.getByRole('button', { name: 'Salvar' }).tap();
      await expect.poll(() => p.locator('#sheet').isHidden()).toBe(true);
    }
    await gravado(p);
    const l = await lerColecao(p, 'lancamentos');
    expect(l.get('tesoura')).toMatchObject({ categoria: 'Ferramentas', pago: true });
    // The missing category is saved as an empty string. A form that fell back to the first option
    // of its list would file the fuel under a category nobody chose.
    expect(l.get('gasolina')).toMatchObject({ categoria: '', pago: true });
  });

  test('an extra item keeps its approval through an edit of the order', async ({ pagina: p }) => {
    await abrirApp(p, '#os');
    // The same object is seeded and later expected, so losing or changing any approval field in
    // the edit would show.
    const extra = {
      desc: 'Troca de terra do vaso',
      qtd: 1,
      un: 'un',
      unit: 60,
      extra: true,
      aprovadoPor: 'Marta',
      aprovadoEm: 1_741_600_000_000,
      assinaturaId: 'aprovacao.png',
    };
    await semear(p, [
      ['clientes', 'marta', MARTA],
      [
        'ordens',
        'o7',
        {
          numero: 7,
          clienteId: 'marta',
          data: await diaNoCelular(p),
          status: 'agendada',
          itens: [{ desc: 'Manutenção do jardim', qtd: 1, un: 'vb', unit: 200 }, extra],
          fotos: [],
          materiais: [],
        },
      ],
    ]);
    await abrirOS(p);
    await sheet(p).getByRole('button', { name: '✎ Editar' }).tap();
    const form = sheet(p).locator('form[data-form="os"]');
    // Only the price of the first row is changed. The extra row goes through the form untouched,
    // although the form rebuilds the list of items when it is saved.
    await form.locator('.it-row').first().locator('[name="iunit"]').fill('220,00');
    await form.getByRole('button', { name: 'Salvar alterações' }).tap();
    await expect.poll(() => toasts(p)).toContain('O.S. atualizada');
    await gravado(p);
    // toEqual compares the whole list. An item that lost its signature id, or an ordinary item
    // that gained approval fields with values, would fail here.
    expect((await lerColecao(p, 'ordens')).get('o7')?.itens).toEqual([
      { desc: 'Manutenção do jardim', qtd: 1, un: 'vb', unit: 220 },
      extra,
    ]);
  });
});

describe('no dead ends', () => {
  test('a tab nobody has built yet shows home, and so does a company named 5', async ({ pagina: p }) => {
    await abrirApp(p);
    const semTela = await p.evaluate(() => (window as unknown as JanelaApp).ramiva.semTela());
    // once every screen exists there is no such tab left to open
    if (semTela.length) {
      // The address names a tab without a screen and the page is then reloaded, so the app has to
      // cope with it at start-up. It must fall back to home, with the home button lit.
      await p.evaluate((t) => (location.hash = t), semTela[0]);
      await recarregar(p);
      await expect.poll(() => p.locator('#main .ini-hero').count()).toBe(1);
      expect(await p.locator('#tabbar .on').getAttribute('data-id')).toBe('inicio');
    }
    // the day's buttons of the agenda are there exactly when their screens are
    await p.locator('#tabbar [data-id="agenda"]').tap();
    await expect.poll(() => p.locator('#main .agenda').count()).toBe(1);
    // Each button is expected once if its tab has a screen and not at all if the tab is listed in
    // semTela. With an empty list both must be there.
    for (const [tab, rotulo] of [
      ['preparo', '🧰 Preparar o dia'],
      ['fechamento', '✅ Fechar o dia'],
    ])
      expect(await p.getByRole('button', { name: rotulo }).count()).toBe(semTela.includes(tab) ? 0 : 1);

    // a settings record written by something else, with a number for the name
    await p.locator('#tabbar [data-id="inicio"]').tap();
    // The record bypasses the form and has the wrong types: a number as name and text as goal. A
    // string method called directly on 5 would throw and could leave the screen blank, so the
    // header, the home screen and the form are checked in turn.
    await semear(p, [['config', 'empresa', { nome: 5, metaMensal: '8.000' }]]);
    await expect.poll(() => p.locator('#hdrNome').textContent()).toBe('5');
    expect(await p.locator('#main .ini-hero').count()).toBe(1);
    await abrirConfig(p);
    expect(await sheet(p).locator('[name="nome"]').inputValue()).toBe('5');
  });

  test('every bill the home screen counts can be reached, those of earlier months too', async ({
    pagina: p,
  }) => {
    await abrirApp(p);
    const contas: [string, string, Dados][] = [];
    // Thirteen unpaid bills are made, with day offsets from -20 to -260. They are long overdue
    // rather than due in the coming week, yet the home block must count them.
    for (let i = 1; i <= 13; i++)
      contas.push([
        'lancamentos',
        `conta${i}`,
        {
          tipo: 'despesa',
          descricao: `Conta ${i}`,
          valor: 10 * i,
          vencimento: await diaNoCelular(p, -20 * i),
          pago: false,
        },
      ]);
    await semear(p, contas);
    const resumo = p.locator('#main details.ini-resumo');
    await resumo.locator('summary').tap();
    // Takes the element right after the heading, so that cards in other blocks of the summary are
    // not counted with these.
    const bloco = resumo
      .locator('.ini-h', { hasText: 'Contas a pagar (próx. 7 dias)' })
      .locator('xpath=following-sibling::*[1]');
    await expect.poll(() => bloco.locator('.lanc-card').count()).toBe(10);
    // Only ten cards are shown at first. The button states the full count, and tapping it must
    // bring in the remaining three.
    await bloco.getByRole('button', { name: 'Ver todas as 13 contas' }).tap();
    await expect.poll(() => bloco.locator('.lanc-card').count()).toBe(13);
    const vistas = await bloco.locator('.lanc-card .t').allTextContents();
    // Sets make the comparison independent of order. Together with the count of 13 above, equality
    // means that no bill is missing and none is shown twice.
    expect(new Set(vistas)).toEqual(new Set(contas.map(([, , d]) => d.descricao)));
    // a bill paid from the list leaves it, and the list stays open
    await bloco.locator('.lanc-card', { hasText: 'Conta 13' }).locator('.lanc-pill').tap();
    await expect.poll(() => bloco.locator('.lanc-card').count()).toBe(12);
    // The open attribute of a details element is an empty string when open and null when closed,
    // so the check is for not null. Paying a bill redraws the list, and a summary rebuilt from
    // scratch would fold up.
    expect(await resumo.getAttribute('open')).not.toBeNull();
  });
});

describe('forms keep what was typed', () => {
  test('✕ and the backdrop on a typed client form ask before discarding', async ({ pagina: p }) => {
    await abrirApp(p, '#clientes');
    await p.locator('#fab .fab').tap();
    const form = sheet(p).locator('form[data-form="cliente"]');
    await form.locator('[name="nome"]').fill('Dona Cida');
    await sheetFirme(p);
    await sheet(p).locator('.sh-head [data-act="close"]').tap();
    const dlg = p.locator('#dlg');
    await expect.poll(() => dlg.locator('.dlg-msg').textContent()).toBe('Descartar alterações?');
    await retrato(p, 'correcoes-descartar');
    await dlg.getByRole('button', { name: 'Voltar' }).tap();
    // Going back from the question must return to the same form with its text, not to a fresh one.
    expect(await form.locator('[name="nome"]').inputValue()).toBe('Dona Cida');

    // Playwright clicks the centre by default, which the sheet may cover. A point near the corner
    // reaches the backdrop itself.
    await p.locator('.sheet-bg').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => dlg.locator('.dlg-msg').textContent()).toBe('Descartar alterações?');
    await dlg.getByRole('button', { name: 'Descartar' }).tap();
    await expect.poll(() => p.locator('#sheet').isHidden()).toBe(true);
    // Discarding must leave no client behind, not even a half-filled one.
    expect(await estado(p, 'clientes')).toEqual([]);

    // an untouched form closes at once
    await p.locator('#fab .fab').tap();
    await sheetFirme(p);
    await sheet(p).locator('.sh-head [data-act="close"]').tap();
    await expect.poll(() => p.locator('#sheet').isHidden()).toBe(true);
    // The question depends on something having been typed: an untouched form closes without it.
    expect(await dlg.isHidden()).toBe(true);
  });

  test('a double tap on save opens no confirmation', async ({ pagina: p }) => {
    await abrirApp(p, '#clientes');
    await p.locator('#fab .fab').tap();
    const form = sheet(p).locator('form[data-form="cliente"]');
    await form.locator('[name="nome"]').fill('Seu Jorge');
    await sheetFirme(p);
    // The position is measured before the first tap and after the sheet has settled, because the
    // button may be gone by the second tap.
    const b = (await form.getByRole('button', { name: 'Salvar cliente' }).boundingBox())!;
    const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
    // Raw taps at fixed coordinates hit whatever is there at that moment, as a thumb does. A
    // second tap through the locator would instead look for the save button again and miss the
    // case being tested.
    await p.touchscreen.tap(x, y);
    await p.touchscreen.tap(x, y);
    await expect.poll(() => sheet(p).locator('.sh-head h2').textContent()).toBe('Seu Jorge');
    await sheetFirme(p);
    // After the save, the same spot belongs to the client's sheet. The second tap must not trigger
    // a button there that asks for confirmation.
    expect(await p.locator('#dlg').isHidden()).toBe(true);
    // The exact list also shows that the second tap did not save the client twice.
    expect((await estado(p, 'clientes')).map((c) => c.nome)).toEqual(['Seu Jorge']);
  });

  test('an empty required field is named without opening the option picker', async ({ pagina: p }) => {
    await abrirApp(p);
    await abrirConfig(p);
    // A pattern is used because the button's label also carries the number of services, which this
    // test does not depend on.
    await sheet(p)
      .getByRole('button', { name: /Meus serviços/ })
      .tap();
    const form = sheet(p).locator('form[data-form="catalogo"]');
    await sheetFirme(p);
    await form.getByRole('button', { name: '+ Adicionar serviço' }).tap();
    await expect.poll(() => toasts(p)).toContain('Preencha Serviço');
    // Pointing out the empty field must not open the picker, which would cover the form just as
    // the owner is told what is missing.
    expect(await p.locator('#picker').isHidden()).toBe(true);
    expect(await form.locator('[name="desc"]').getAttribute('aria-invalid')).toBe('true');
  });
});
