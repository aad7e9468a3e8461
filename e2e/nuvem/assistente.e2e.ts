// "Montar com IA" in the cloud build: the phone asks the business's server with the signed-in user's
// token, the server asks the model (the fake model server), and the answer becomes priced rows the
// owner edits before saving the quote to the account.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject } from 'vitest';
import { falsoRemoto } from '../../test/falsoIA';
import { problemasDeAcessibilidade } from '../acessibilidade';
import { type JanelaApp, retrato } from '../harness';
import { contaPronta, docsDaConta, entrar, gravar, test } from './harnessNuvem';

/**
 * A function and not a constant, so the address is injected when a test or hook runs. Each call
 * gives a new handle to the same remote fake, whose replies and recorded requests outlive the
 * handle.
 */
const falso = () => falsoRemoto(inject('falsoIA'));
// Requests left by an earlier test would upset the count and the indexes used on pedidos below.
beforeEach(() => falso().limpar());

/**
 * The rows add up to 200 × 1.5 + 3 × 40 + 1 × 180 = 600, the total expected on the form. Only the
 * third is marked as estimated, so exactly one row may carry the warning.
 */
const RESPOSTA = {
  itens: [
    { desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 1.5, estimado: false },
    { desc: 'Poda de arbusto', qtd: 3, un: 'un', unit: 40, estimado: false },
    { desc: 'Adubação de canteiros', qtd: 1, un: 'vb', unit: 180, estimado: true },
  ],
  prazo: '1 dia',
  obs: '',
};

/**
 * Returns each row as the four strings shown in its fields: description, quantity, unit and price.
 * They are display values, so a price of 1.5 reads "1,50". A row lacking one of the fields makes
 * this throw.
 */
const linhas = (p: Page) =>
  p
    .locator('#sheetBody .it-row')
    .evaluateAll((rs) =>
      rs.map((r) =>
        ['idesc', 'iqtd', 'iun', 'iunit'].map(
          (n) => (r.querySelector(`[name="${n}"]`) as HTMLInputElement).value,
        ),
      ),
    );

describe('Montar com IA in the cloud build', () => {
  test('drafts priced rows through the server, which the owner edits and saves to the account', async ({
    perfil,
  }) => {
    const uid = await contaPronta('ana@jardins.dev');
    const p = await entrar(await perfil(), 'ana@jardins.dev', 'segredo-123');
    // The catalogue entry is what later appears in the prompt as the company's price table.
    await p.evaluate(() =>
      (window as unknown as JanelaApp).ramiva.put('config', 'empresa', {
        nome: 'Jardins da Ana',
        cidade: 'Campo Grande - MS',
        catalogo: [{ desc: 'Corte de grama', preco: 1.5, un: 'm²' }],
      }),
    );
    // The id is needed by the order below, so the client is saved first.
    const [cliente] = await gravar(p, 'clientes', [{ nome: 'Condomínio Ipê Amarelo' }]);
    // This past order is the source of the price history: its 40 per unit for "Poda de arbusto"
    // must reach the prompt.
    await gravar(p, 'ordens', [
      {
        numero: 1,
        clienteId: cliente,
        data: '2026-06-01',
        status: 'concluida',
        itens: [{ desc: 'Poda de arbusto', qtd: 2, un: 'un', unit: 40 }],
      },
    ]);

    await p.evaluate(() => (window as unknown as JanelaApp).ramiva.irPara('orcamentos'));
    await p.locator('#fab .fab').tap();
    const form = p.locator('#sheetBody form[data-form="orc"]');
    await form.locator('[name="clienteId"]').selectOption({ label: 'Condomínio Ipê Amarelo' });
    const caixa = form.locator('.ia-box');
    expect(await caixa.locator('.ia-t').textContent()).toBe('✨ Montar com IA');
    const situacao = caixa.locator('[data-ia-status]');

    // an answer outside the format is told, and the form stays as it was
    await falso().responder({ modo: 'malformado' });
    await caixa
      .getByRole('textbox', { name: 'Descrição do serviço para a IA' })
      .fill('Jardim de uns 200 m² com grama alta, 3 arbustos para podar e adubar os canteiros');
    await caixa.getByRole('button', { name: '✨ Gerar itens' }).tap();
    await expect.poll(() => situacao.textContent()).toBe('A resposta veio fora do formato. Tente de novo.');
    // The blank row of a new quote, with quantity 1 and unit "un", is still the only one after the
    // failed answer.
    expect(await linhas(p)).toEqual([['', '1', 'un', '']]);

    await falso().responder({ texto: JSON.stringify(RESPOSTA) });
    // The description is not typed again: the text from the first attempt must have survived the
    // error, and the prompt checked below contains it.
    await caixa.getByRole('button', { name: '✨ Gerar itens' }).tap();
    await expect
      .poll(() => situacao.textContent())
      .toBe('✓ 3 itens adicionados. 1 com preço estimado — confira.');
    // Three rows and not four: the blank starting row gives way to the generated ones instead of
    // staying above them.
    expect(await linhas(p)).toEqual([
      ['Corte de grama', '200', 'm²', '1,50'],
      ['Poda de arbusto', '3', 'un', '40,00'],
      ['Adubação de canteiros', '1', 'vb', '180,00'],
    ]);
    const estimada = form.locator('.it-row.it-estimado');
    // Playwright refuses to read text from a locator that matches several elements, so this line
    // also proves that only one row is flagged.
    expect(await estimada.locator('.it-aviso').textContent()).toBe('⚠ Preço estimado pela IA — confira.');
    expect(await form.locator('[data-total]').textContent()).toBe('R$\u00a0600,00');
    expect(await form.locator('[name="prazo"]').inputValue()).toBe('1 dia');
    expect(await problemasDeAcessibilidade(p, 'Montar com IA')).toEqual([]);
    await retrato(p, 'nuvem-montar-com-ia');

    // the server asked the model with its own key; the phone sent the table and the prices used
    const pedidos = await falso().pedidos();
    // One request for the malformed answer and one for the good one, so the phone neither repeated
    // a call nor skipped the server.
    expect(pedidos).toHaveLength(2);
    expect(pedidos[1].autorizacao).toBe('Bearer chave-do-servidor');
    expect(pedidos[1].corpo.model).toBe('falso-visao');
    // Index 1 is the second request, the one that produced the rows.
    const prompt: string = pedidos[1].corpo.messages[0].content;
    // The header and row are matched together with their line breaks, so a price listed under the
    // wrong heading fails.
    expect(prompt).toContain('TABELA DA EMPRESA:\n- Corte de grama: R$ 1,50 por m²\n');
    expect(prompt).toContain('HISTÓRICO DE PREÇOS JÁ USADOS:\n- Poda de arbusto: R$ 40,00 por un\n');
    expect(prompt).toContain('DESCRIÇÃO DO SERVIÇO:\nJardim de uns 200 m²');

    // Replaces the estimated 180 before saving; the saved quote must hold the owner's 210.
    await estimada.locator('[name="iunit"]').fill('210,00');
    await form.getByRole('button', { name: 'Criar orçamento' }).tap();
    const sheet = p.locator('#sheetBody');
    await expect.poll(() => sheet.locator('.sh-head h2').textContent()).toBe('Orçamento 0001');
    const orcs = await p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.orcamentos);
    expect(orcs).toHaveLength(1);
    // Prices are saved as numbers again: "210,00" typed in the field becomes 210.
    expect(orcs[0]).toMatchObject({
      prazo: '1 dia',
      itens: [
        { desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 1.5 },
        { desc: 'Poda de arbusto', qtd: 3, un: 'un', unit: 40 },
        { desc: 'Adubação de canteiros', qtd: 1, un: 'vb', unit: 210 },
      ],
    });
    // Saving shows the quote on the phone at once, while the copy in the account may come later,
    // hence the poll.
    await expect.poll(() => docsDaConta(uid)).toContain(`users/${uid}/orcamentos/${orcs[0].id}`);
  });
});
