// Stock and machines as the owner keeps them: a purchase at a new price, fertiliser used on a job
// down past its minimum and given back, and a mower whose hours call for maintenance.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import {
  abrirApp,
  escolherOpcao,
  estado,
  gravado,
  type JanelaApp,
  lerColecao,
  retrato,
  test,
} from './harness';

/**
 * Records are read back loosely typed, so a misspelt field name in an expectation shows up as a
 * failed test and not as a type error.
 */
type Dados = Record<string, any>;

/**
 * The space after R$ is a non-breaking one (U+00A0), as on the screen. An expected price typed
 * with an ordinary space would not match.
 */
const R = (v: string) => `R$\u00a0${v}`;
const sheet = (p: Page) => p.locator('#sheetBody');
const main = (p: Page) => p.locator('#main');
const toasts = (p: Page) => p.locator('#toasts').textContent();
/**
 * Collapses only ordinary spaces, tabs and line breaks. A plain \s would also turn the
 * non-breaking space of a price into a normal one, and the strings built with R would stop
 * matching. Null text becomes an empty string.
 */
const limpo = (t: string | null) => (t ?? '').replace(/[ \t\r\n]+/g, ' ').trim();
/**
 * Gives one string per figure in screen order, label and value joined on one line, such as 'Em
 * estoque 10 kg'.
 */
const kpis = async (p: Page) => (await sheet(p).locator('.kpi').allInnerTexts()).map(limpo);

async function maisItem(p: Page, titulo: string): Promise<void> {
  await p.locator('#tabbar [data-id="mais"]').tap();
  await main(p).locator('.mais-item', { hasText: titulo }).tap();
}

describe('Stock and equipment', () => {
  test('a purchase averages the cost, a job takes the stock below its minimum, a mower comes due', async ({
    pagina: p,
  }) => {
    await abrirApp(p);
    await p.evaluate(() => {
      // This callback runs inside the page, so it can't reach the test's variables or helpers and
      // goes through the object the app puts on window.
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('clientes', 'marta', { nome: 'Marta Albuquerque' });
      r.put('ordens', 'o1', {
        numero: 7,
        clienteId: 'marta',
        data: new Date().toISOString().slice(0, 10),
        status: 'em_andamento',
        inicio: Date.now(),
        itens: [{ desc: 'Adubação', qtd: 1, un: 'vb', unit: 150 }],
        materiais: [],
      });
    });
    await gravado(p);

    // A new stock item from the empty tab.
    await maisItem(p, 'Estoque de insumos');
    await main(p).getByRole('button', { name: 'Adicionar insumo' }).tap();
    const form = sheet(p).locator('form[data-form="insumo"]');
    await escolherOpcao(p, form.locator('[name="nome"]'), 'Adubo', { filtro: 'Adubo' });
    await form.locator('[name="custo"]').fill('12,00');
    await form.locator('[name="qtd"]').fill('10');
    await form.locator('[name="minimo"]').fill('3');
    await form.getByRole('button', { name: 'Salvar' }).tap();
    // Vitest's plain expect looks once, so whatever the app updates after a tap is read through
    // expect.poll, which retries until it matches or times out.
    await expect.poll(() => toasts(p)).toContain('Insumo salvo');
    await expect.poll(() => kpis(p)).toEqual(['Em estoque 10 kg', `Custo médio ${R('12,00')}/kg`]);

    // Ten more at 14,00: twenty at 13,00, and the purchase paid in finance.
    const entrada = sheet(p).locator('form[data-form="entrada"]');
    await entrada.locator('[name="q"]').fill('10');
    await entrada.locator('[name="c"]').fill('14,00');
    await entrada.getByRole('button', { name: '+ Dar entrada' }).tap();
    // The average is weighted by quantity: (10 × 12,00 + 10 × 14,00) / 20 = 260 / 20 = 13,00.
    await expect.poll(() => kpis(p)).toEqual(['Em estoque 20 kg', `Custo médio ${R('13,00')}/kg`]);
    // Movements are listed newest first. Only the shape of the date is checked, because the day is
    // whenever the test runs.
    expect((await sheet(p).locator('.est-mov').allInnerTexts()).map(limpo)).toEqual([
      expect.stringMatching(/^\d\d\/\d\d Compra \+10$/),
      expect.stringMatching(/^\d\d\/\d\d Estoque inicial \+10$/),
    ]);
    await retrato(p, 'estoque-insumo');
    // The list holds exactly one entry: the purchase, 10 × 14,00 = 140. The initial stock of the
    // form must not reach finance.
    expect(await estado<Dados[]>(p, 'lancamentos')).toEqual([
      expect.objectContaining({
        descricao: 'Compra Adubo (10 kg)',
        valor: 140,
        pago: true,
        categoria: 'Material/Insumos',
      }),
    ]);

    // Eighteen kilos on the job: two left, below the minimum of three.
    await sheet(p).locator('[data-act="close"]').first().tap();
    await p.locator('#tabbar [data-id="os"]').tap();
    await main(p).locator('.os-card', { hasText: 'O.S. 0007' }).tap();
    const mat = sheet(p).locator('form[data-form="material"]');
    await escolherOpcao(p, mat.locator('[name="desc"]'), 'Adubo', { filtro: 'Adubo' });
    await mat.locator('[name="qtd"]').fill('18');
    await mat.getByRole('button', { name: 'Adicionar material' }).tap();
    await expect.poll(() => toasts(p)).toContain('⚠ Adubo abaixo do estoque mínimo');
    // The job is charged at the average cost, not the last price paid: 18 × 13,00 = 234,00.
    await expect
      .poll(async () => limpo(await sheet(p).locator('.os-mat').first().innerText()))
      .toContain(`Adubo × 18 ${R('234,00')}`);
    await gravado(p);
    const adubo = [...(await lerColecao(p, 'insumos')).values()][0];
    // Array lengths count in toMatchObject, so there must be exactly three movements, newest
    // first. Use is stored as a negative quantity: 20 − 18 = 2.
    expect(adubo).toMatchObject({
      qtd: 2,
      movs: [{ q: -18, ref: 'O.S. 0007' }, { ref: 'Compra' }, { ref: 'Estoque inicial' }],
    });

    await sheet(p).locator('[data-act="close"]').first().tap();
    await p.locator('#tabbar [data-id="inicio"]').tap();
    // This text is not passed through limpo, so the line breaks between icon, message and arrow
    // are part of the expected string.
    await expect
      .poll(() => main(p).locator('.ini-alerta').allInnerTexts())
      .toContain('📦\nRepor estoque: Adubo\n→');

    // Taking it off the order gives it back.
    await p.locator('#tabbar [data-id="os"]').tap();
    await main(p).locator('.os-card', { hasText: 'O.S. 0007' }).tap();
    await sheet(p).getByRole('button', { name: 'Remover Adubo' }).tap();
    await expect.poll(() => sheet(p).locator('.os-mat').count()).toBe(0);
    await gravado(p);
    // Removing the material adds an opposite movement and keeps the −18 in the history, which
    // makes four: 10 + 10 − 18 + 18 = 20.
    expect([...(await lerColecao(p, 'insumos')).values()][0]).toMatchObject({
      qtd: 20,
      movs: [
        { q: 18, ref: 'Devolução O.S. 0007' },
        { q: -18 },
        { ref: 'Compra' },
        { ref: 'Estoque inicial' },
      ],
    });
    await sheet(p).locator('[data-act="close"]').first().tap();

    // A mower with maintenance every 50 hours, bought at 48: soon, then due, then serviced.
    await maisItem(p, 'Equipamentos');
    await main(p).getByRole('button', { name: 'Adicionar equipamento' }).tap();
    const eq = sheet(p).locator('form[data-form="equip"]');
    await eq.locator('[name="nome"]').fill('Roçadeira');
    await eq.locator('[name="modelo"]').fill('Stihl FS 160');
    await eq.locator('[name="intervaloHoras"]').fill('50');
    // The 48 hours already on the machine are where counting starts. They go into its total but
    // not into the hours since maintenance.
    await eq.locator('[name="horas"]').fill('48');
    await eq.getByRole('button', { name: 'Salvar' }).tap();
    await expect.poll(() => toasts(p)).toContain('Equipamento salvo');
    const horas = sheet(p).locator('form[data-form="usoEquip"]');
    await horas.locator('[name="h"]').fill('46');
    await horas.getByRole('button', { name: '+ Horas' }).tap();
    await expect.poll(() => toasts(p)).toContain('Horas adicionadas');
    // 46 of 50 hours used, so the sheet has no warning yet. Had the initial 48 counted, it would
    // stand at 94 and be overdue here.
    expect(await sheet(p).locator('.aviso').count()).toBe(0);
    // The comma is the decimal mark. 46 + 4,5 = 50,5 hours, just past the interval of 50.
    await horas.locator('[name="h"]').fill('4,5');
    await horas.getByRole('button', { name: '+ Horas' }).tap();
    await expect.poll(() => sheet(p).locator('.aviso').textContent()).toBe('⚠ Manutenção vencida.');
    await sheet(p).locator('[data-act="close"]').first().tap();
    await p.locator('#tabbar [data-id="inicio"]').tap();
    await expect
      .poll(() => main(p).locator('.ini-alerta').allInnerTexts())
      .toContain('🔧\nManutenção vencida: Roçadeira\n→');
    await maisItem(p, 'Equipamentos');
    // The total is 48 + 46 + 4,5 = 98,5 hours. The 50,5 since maintenance appear rounded, as
    // 51/50.
    await expect
      .poll(async () => limpo(await main(p).locator('.est-card').innerText()))
      .toBe('Roçadeira Stihl FS 160 · 98,5 h de uso 51/50 h Manutenção vencida');
    await main(p).locator('.est-card').tap();
    const manut = sheet(p).locator('form[data-form="manut"]');
    await manut.locator('[name="desc"]').fill('Troca do fio e limpeza do filtro');
    await manut.locator('[name="valor"]').fill('35,00');
    await manut.getByRole('button', { name: 'Salvar manutenção' }).tap();
    await expect.poll(() => toasts(p)).toContain('Manutenção registrada');
    await expect.poll(() => sheet(p).locator('.aviso').count()).toBe(0);
    await retrato(p, 'estoque-equipamento');
    await sheet(p).locator('[data-act="close"]').first().tap();
    // Maintenance resets the interval to 0/50 but leaves the total of 98,5 hours alone, and its
    // cost is added to the card.
    await expect
      .poll(async () => limpo(await main(p).locator('.est-card').innerText()))
      .toBe(`Roçadeira Stihl FS 160 · 98,5 h de uso 0/50 h Em dia ${R('35,00')} em manut.`);
    await gravado(p);
    // The exact list also shows that using the fertiliser on the job and giving it back created no
    // finance entries. Only the purchase and the maintenance did.
    expect((await estado<Dados[]>(p, 'lancamentos')).map((l) => [l.descricao, l.valor])).toEqual([
      ['Compra Adubo (10 kg)', 140],
      ['Manutenção Roçadeira: Troca do fio e limpeza do filtro', 35],
    ]);
  });
});
