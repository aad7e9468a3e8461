// Finding anything from the header: a client typed without accents, an order by its number, a quote
// by one of its items, an entry by its description, typed on the phone's keyboard.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { abrirApp, gravado, type JanelaApp, retrato, test } from './harness';

const res = (p: Page) => p.locator('#buscaRes');
/** The headings of the result groups and the first line of each card under them. */
const grupos = (p: Page) =>
  p.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('#buscaRes h3')].map((h) => [
        h.textContent,
        [...(h.nextElementSibling?.children ?? [])].map((c) => (c as HTMLElement).dataset.id),
      ]),
    ),
  );

/** Clears the field and types as a thumb does, one key at a time. */
async function digitar(p: Page, texto: string): Promise<void> {
  const campo = p.locator('#gq');
  await campo.fill('');
  await campo.pressSequentially(texto);
}

describe('Search', () => {
  test('the header search finds clients, orders, quotes and entries, keeping the keyboard', async ({
    pagina: p,
  }) => {
    await abrirApp(p);
    await p.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('clientes', 'jose', {
        nome: 'José Araújo',
        telefone: '(67) 99123-4567',
        bairro: 'Jardim das Acácias',
      });
      r.put('clientes', 'ana', { nome: 'Ana Souza', telefone: '(67) 98888-7777', bairro: 'Centro' });
      r.put('ordens', 'os42', {
        numero: 42,
        clienteId: 'ana',
        data: '2025-03-10',
        status: 'agendada',
        itens: [{ desc: 'Corte de grama', qtd: 1, un: 'vb', unit: 120 }],
      });
      r.put('orcamentos', 'q3', {
        numero: 3,
        clienteId: 'jose',
        data: '2025-03-01',
        status: 'enviado',
        itens: [{ desc: 'Plantio de grama esmeralda', qtd: 50, un: 'm²', unit: 12 }],
      });
      r.put('lancamentos', 'gas', {
        tipo: 'despesa',
        descricao: 'Gasolina da semana',
        categoria: 'Combustível',
        valor: 230.5,
        vencimento: '2025-03-12',
        clienteId: '',
        pago: true,
      });
    });
    await gravado(p);

    const buscar = p.locator('header').getByRole('button', { name: 'Buscar' });
    await expect.poll(() => buscar.isVisible()).toBe(true);
    await buscar.tap();
    await expect.poll(() => p.locator('#main h2').textContent()).toBe('🔎 Buscar');
    expect(await p.locator('#tabbar [aria-current="page"]').textContent()).toBe('Mais');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('gq');
    expect(await res(p).textContent()).toBe('Digite pelo menos 2 letras.');

    await digitar(p, 'jose araujo');
    await expect.poll(() => grupos(p)).toEqual({ 'Clientes (1)': ['jose'], 'Orçamentos (1)': ['q3'] });
    // the field was never redrawn under the thumb
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('gq');
    expect(await p.locator('#gq').inputValue()).toBe('jose araujo');
    await retrato(p, 'busca-cliente');

    await digitar(p, '991234567');
    await expect.poll(() => grupos(p)).toEqual({ 'Clientes (1)': ['jose'] });

    await digitar(p, '42');
    await expect.poll(() => grupos(p)).toEqual({ 'Ordens de serviço (1)': ['os42'] });
    await digitar(p, 'os 0042');
    await expect.poll(() => grupos(p)).toEqual({ 'Ordens de serviço (1)': ['os42'] });

    await digitar(p, 'esmeralda');
    await expect.poll(() => grupos(p)).toEqual({ 'Orçamentos (1)': ['q3'] });

    await digitar(p, 'gasolina');
    await expect.poll(() => grupos(p)).toEqual({ 'Lançamentos (1)': ['gas'] });
    await digitar(p, '230,50');
    await expect.poll(() => grupos(p)).toEqual({ 'Lançamentos (1)': ['gas'] });

    await digitar(p, 'xilofone');
    await expect.poll(() => res(p).textContent()).toBe('Nada encontrado.');

    // A result opens its record; the search is there again on coming back.
    await digitar(p, 'acacias');
    await res(p).locator('[data-act="verCli"]').tap();
    await expect.poll(() => p.locator('#sheetBody h2').first().textContent()).toBe('José Araújo');
    await p.locator('#sheetBody [data-act="close"]').first().tap();
    await p.locator('#tabbar [data-id="inicio"]').tap();
    await buscar.tap();
    expect(await p.locator('#gq').inputValue()).toBe('acacias');
    expect(await grupos(p)).toEqual({ 'Clientes (1)': ['jose'] });
  });
});
