// Quotes as the owner makes them on the phone: items picked, typed and pasted, a discount, then the answer.
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import {
  abrirApp,
  diaNoCelular,
  escolherOpcao,
  estado,
  foto,
  gravado,
  type JanelaApp,
  lerColecao,
  recarregar,
  retrato,
  test,
} from './harness';

/**
 * The gap after R$ is a no-break space, the one the app prints. The comparisons built on this are
 * exact, so a plain space here would fail them though both look alike on screen.
 */
const R = (v: string) => `R$\u00a0${v}`;
/**
 * A snapshot of the toasts on screen at that moment, with no waiting, so a caller that may be
 * early has to poll it.
 */
const toasts = (p: Page) => p.locator('.toast').allTextContents();
/** The funnel rows of the tab: label → [count, sum]. */
async function funil(p: Page): Promise<Record<string, [string, string]>> {
  // The rows are read in a single call inside the page, so count and sum come from the same
  // drawing of the tab. A row lacking one of its parts makes the call throw.
  return p.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('#main .orc-fl')].map((l) => [
        l.querySelector('.orc-fl-l')!.textContent,
        [l.querySelector('.orc-fl-n')!.textContent, l.querySelector('.orc-fl-v')!.textContent],
      ]),
    ),
  );
}
/**
 * The text as shown: a dash while no quote has been answered, then a percentage such as 50%.
 */
const taxa = (p: Page) =>
  p.locator('#main .kpi', { hasText: 'Taxa de aprovação' }).locator('.kv').textContent();

/** Types one key at a time and reads the live total after each. */
async function totaisAoDigitar(p: Page, campo: Locator, texto: string): Promise<string[]> {
  // One entry per key, in typing order, so a test can check the half-typed values too and not just
  // the last one.
  const vistos: string[] = [];
  for (const tecla of texto) {
    await campo.press(tecla);
    // Read straight after the key with no polling: the total has to be redrawn by the time the key
    // press returns, and a delayed update would show here as the previous total.
    vistos.push((await p.locator('#sheetBody [data-total]').textContent()) ?? '');
  }
  // Typing 200 therefore answers three totals, for 2, 20 and 200.
  return vistos;
}

// The figures follow from the steps before them: quote 0001 ends refused, its copy 0002 approved
// and 0003 waiting. A step that is moved, dropped or given another price changes the counts, sums
// and rates checked after it.
describe('Quotes', () => {
  test('a quote with picked, typed and pasted items is sent, refused, duplicated and approved', async ({
    pagina: p,
  }) => {
    // pasting items is offered once an assistant is set up (an address nothing here calls)
    await p.addInitScript(() =>
      localStorage.setItem('ramiva-ia-local', '{"base":"http://127.0.0.1:9/v1","modelo":"m","chave":""}'),
    );
    // An init script takes effect on the next navigation, so the assistant's settings are
    // registered before the app is opened.
    await abrirApp(p, '#orcamentos');
    await expect.poll(() => p.locator('#main h2').textContent()).toBe('Orçamentos');
    expect(await p.locator('#main .empty').textContent()).toContain('Nenhum orçamento aqui.');
    // With nothing answered yet the rate is a dash. 0% would claim a refusal, and is what shows
    // further down once there is one.
    expect(await taxa(p)).toBe('—');
    await retrato(p, 'orcamentos-aba-vazia');

    // Client and catalogue go in through the app's own store, since this test is about the quote
    // form. The client's new id comes back to be compared with what the quote and the order keep.
    const clienteId = await p.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('config', 'empresa', {
        nome: 'Jardins do Cerrado',
        catalogo: [{ desc: 'Corte de grama', un: 'm²', preco: 1.5 }],
      });
      return r.put('clientes', '', {
        tipo: 'PJ',
        nome: 'Condomínio Ipê Amarelo',
        telefone: '(67) 99811-2233',
        endereco: 'Rua das Acácias, 120',
        bairro: 'Jardim dos Estados',
        cidade: 'Campo Grande - MS',
        coords: null,
      });
    });
    await gravado(p);

    // The form, as a new user opens it from the floating button
    await p.locator('#fab .fab').tap();
    const form = p.locator('#sheetBody form[data-form="orc"]');
    await expect.poll(() => form.locator('.sh-head h2').textContent()).toBe('Novo orçamento');
    expect(await form.locator('[data-total]').textContent()).toBe(R('0,00'));
    await form.locator('[name="clienteId"]').selectOption({ label: 'Condomínio Ipê Amarelo' });

    // Row 1: a catalogue service from the picker brings its price and unit
    const linha = (i: number) => form.locator('.it-row').nth(i);
    // The catalogue holds the price as the number 1.5; the field must show it in the local form,
    // 1,50.
    await escolherOpcao(p, linha(0).locator('[name="idesc"]'), 'Corte de grama', { titulo: 'Serviço' });
    expect(await linha(0).locator('[name="iunit"]').inputValue()).toBe('1,50');
    expect(await linha(0).locator('[name="iun"]').inputValue()).toBe('m²');
    await linha(0).locator('[name="iqtd"]').fill('');
    // The quantity was emptied first, so the keys make 2, 20 and 200 with nothing in front: at
    // 1,50 each that is 3, 30 and 300.
    expect(await totaisAoDigitar(p, linha(0).locator('[name="iqtd"]'), '200')).toEqual([
      R('3,00'),
      R('30,00'),
      R('300,00'),
    ]);

    // Row 2: a service typed by hand, a unit from the picker
    await form.getByRole('button', { name: '+ Adicionar item' }).tap();
    // Adding a row opens the service picker by itself, without a tap on the new field.
    await expect.poll(() => p.locator('#pkTitulo').textContent()).toBe('Serviço');
    // The pause keeps the next tap apart from the one that opened the picker.
    await p.waitForTimeout(400);
    await p.locator('#pkLista .pk-op', { hasText: '✏️ Digitar outro' }).tap();
    await linha(1).locator('[name="idesc"]').pressSequentially('Poda das palmeiras');
    await linha(1).locator('[name="iqtd"]').fill('2');
    await escolherOpcao(p, linha(1).locator('[name="iun"]'), 'h', { titulo: 'Unidade' });
    await linha(1).locator('[name="iunit"]').tap();
    // Two hours at 6 and then at 60 add 12 and 120 to the 300 of the first row, which gives 312
    // and 420. The first key must already count as a price of 6.
    expect(await totaisAoDigitar(p, linha(1).locator('[name="iunit"]'), '60')).toEqual([
      R('312,00'),
      R('420,00'),
    ]);

    // Row 3: pasted from the assistant's text
    await form.getByRole('button', { name: '📋 Colar itens do Assistente IA' }).tap();
    const colar = p.locator('#colarTxt');
    // The dialog puts the cursor in its text box itself; the test waits for that before filling
    // it.
    await expect.poll(() => colar.evaluate((el) => el === document.activeElement)).toBe(true);
    // A marker line comes first, then one item per line as description, quantity, unit and price,
    // parted by bars and with a decimal comma.
    await colar.fill('ITENS-RAMIVA\nAdubação de cobertura | 3 | saco | 45,00');
    await foto(p, 'orcamentos-colar');
    await p.getByRole('button', { name: 'Importar itens' }).tap();
    await expect.poll(() => p.locator('#dlg').isHidden()).toBe(true);
    expect(await toasts(p)).toContain('1 item importado ✓');
    expect(await form.locator('.it-row').count()).toBe(3);
    // The pasted row adds 3 × 45 = 135 to 420 and leaves the two rows above as they were.
    expect(await form.locator('[data-total]').textContent()).toBe(R('555,00'));

    const desconto = form.locator('[name="desconto"]');
    await desconto.tap();
    // From 555 the discount takes 5, then 55, then 55 again, then 55.5. The third key is the
    // comma: a half-typed "55," has to go on counting as 55, not drop to zero.
    expect(await totaisAoDigitar(p, desconto, '55,5')).toEqual([
      R('550,00'),
      R('500,00'),
      R('500,00'),
      R('499,50'),
    ]);
    await escolherOpcao(p, form.locator('[name="prazo"]'), '3 dias úteis', { titulo: 'Prazo de execução' });
    await form.locator('[name="obs"]').fill('Garantia de 30 dias. Adubo incluso.');
    await retrato(p, 'orcamentos-form');
    await retrato(p, 'orcamentos-form-fim', 9999);

    await form.getByRole('button', { name: 'Criar orçamento' }).tap();
    const sheet = p.locator('#sheetBody');
    // Creating the quote turns the form's sheet into the detail of the new quote. It is the first
    // one, so it gets number 1, shown with four digits.
    await expect.poll(() => sheet.locator('.sh-head h2').textContent()).toBe('Orçamento 0001');
    await expect.poll(() => toasts(p)).toContain('Orçamento 0001 criado');
    // The sign before the discount is a true minus, not the hyphen of the keyboard.
    expect(await sheet.locator('.orc-desc').textContent()).toContain(`−${R('55,50')}`);
    expect(await sheet.locator('.orc-tot b').textContent()).toBe(R('499,50'));
    expect(await sheet.locator('.it-tl .it-tq').allTextContents()).toEqual([
      `200 m² × ${R('1,50')}`,
      `2 h × ${R('60,00')}`,
      `3 saco × ${R('45,00')}`,
    ]);
    expect(await sheet.locator('.orc-st').textContent()).toContain('Rascunho');
    await retrato(p, 'orcamentos-detalhe');
    await retrato(p, 'orcamentos-detalhe-fim', 9999);

    await gravado(p);
    // Just one quote exists here, so the first entry is the right one. Its id and contents are
    // kept to compare with the copy later.
    const [[id, salvo]] = [...(await lerColecao(p, 'orcamentos'))];
    // The validity of 15 days and the payment terms were never typed, so they are the form's
    // defaults. Discount and prices must be stored as numbers, not as the text with a comma. The
    // date is taken from the phone's calendar, which may be on another day than the machine
    // running the test.
    expect(salvo).toMatchObject({
      numero: 1,
      clienteId,
      status: 'rascunho',
      data: await diaNoCelular(p),
      validadeDias: 15,
      desconto: 55.5,
      prazo: '3 dias úteis',
      condicoes: '50% na aprovação e 50% na conclusão',
      obs: 'Garantia de 30 dias. Adubo incluso.',
      itens: [
        { desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 1.5 },
        { desc: 'Poda das palmeiras', qtd: 2, un: 'h', unit: 60 },
        { desc: 'Adubação de cobertura', qtd: 3, un: 'saco', unit: 45 },
      ],
    });
    // The tab behind the open sheet is redrawn as well, and its sum is the value after the
    // discount: 555 − 55.50 = 499.50.
    expect(await funil(p)).toMatchObject({ Rascunho: ['1', R('499,50')], Enviado: ['0', R('0,00')] });

    // Sent, then refused
    await sheet.getByRole('button', { name: 'Marcar como enviado' }).tap();
    await expect.poll(() => sheet.locator('.orc-st .badge').textContent()).toBe('Enviado');
    await expect.poll(() => toasts(p)).toContain('Situação: Enviado');
    // Marking as sent also stamps the day.
    expect((await estado(p, 'orcamentos'))[0]).toMatchObject({
      status: 'enviado',
      enviadoEm: await diaNoCelular(p),
    });
    // The quote moves from one row to the other; it must not be counted in both.
    expect(await funil(p)).toMatchObject({ Rascunho: ['0', R('0,00')], Enviado: ['1', R('499,50')] });
    expect(
      await p.locator('#main .kpi', { hasText: 'Aguardando resposta' }).locator('.kv').textContent(),
    ).toBe(R('499,50'));

    // A role name otherwise matches part of a label in any case; exact keeps the tap to the button
    // called just this.
    await sheet.getByRole('button', { name: 'Recusado', exact: true }).tap();
    await expect.poll(() => sheet.locator('.orc-st .badge').textContent()).toBe('Recusado');
    expect(await funil(p)).toMatchObject({ Enviado: ['0', R('0,00')], Recusado: ['1', R('499,50')] });
    // None approved out of one answered.
    expect(await taxa(p)).toBe('0%');

    // The approval link answered on this quote; its copy must not share that link
    await p.evaluate((qid) => {
      (window as unknown as JanelaApp).ramiva.upd('orcamentos', qid, {
        linkToken: 'k3y-0001',
        linkEm: Date.now(),
        respostaCliente: { acao: 'recusado', em: Date.now() },
      });
    }, id);
    await sheet.getByRole('button', { name: '⧉ Duplicar' }).tap();
    await expect.poll(() => sheet.locator('.sh-head h2').textContent()).toBe('Orçamento 0002');
    await expect.poll(() => toasts(p)).toContain('Orçamento duplicado');
    expect(await sheet.locator('.orc-st .badge').textContent()).toBe('Rascunho');
    await gravado(p);
    const guardados = await lerColecao(p, 'orcamentos');
    // The copy is found as the entry that is not the first quote, so the order of the stored
    // records does not matter.
    const [idCopia, copia] = [...guardados].find(([k]) => k !== id)!;
    expect(copia).toMatchObject({ numero: 2, status: 'rascunho', desconto: 55.5, itens: salvo.itens });
    // These belong to the first quote's own sending and answer. A copy that kept the token would
    // answer to the same link, and a draft has no sending date.
    for (const k of ['linkToken', 'linkEm', 'respostaCliente', 'enviadoEm'])
      expect(copia).not.toHaveProperty(k);
    // Duplicating must leave the source as it was.
    expect(guardados.get(id)).toMatchObject({ linkToken: 'k3y-0001', status: 'recusado' });
    expect(await funil(p)).toMatchObject({ Rascunho: ['1', R('499,50')], Recusado: ['1', R('499,50')] });

    // The copy is approved: the order form opens prefilled, and the rate moves to one in two
    await sheet.getByRole('button', { name: '✓ Aprovado → gerar O.S.' }).tap();
    const formOS = p.locator('#sheetBody form[data-form="os"]');
    await expect.poll(() => formOS.count()).toBe(1);
    await expect.poll(() => toasts(p)).toContain('Orçamento aprovado! Agora agende a O.S.');
    // The order form points back to the copy, not to the quote it was made from.
    expect(await formOS.locator('[name="orcamentoId"]').inputValue()).toBe(idCopia);
    expect(await formOS.locator('[name="clienteId"]').inputValue()).toBe(clienteId);
    expect(
      await formOS.locator('[name="idesc"]').evaluateAll((l) => l.map((i) => (i as HTMLInputElement).value)),
    ).toEqual(['Corte de grama', 'Poda das palmeiras', 'Adubação de cobertura']);
    // The discount comes along too: without it the three items would give 555.
    expect(await formOS.locator('[data-total]').textContent()).toBe(R('499,50'));
    // The quote's remarks become the order's description.
    expect(await formOS.locator('[name="descricao"]').inputValue()).toBe(
      'Garantia de 30 dias. Adubo incluso.',
    );
    expect(await funil(p)).toMatchObject({ Rascunho: ['0', R('0,00')], Aprovado: ['1', R('499,50')] });
    // One approved out of two answered.
    expect(await taxa(p)).toBe('50%');

    // Closed without scheduling: back on the quote it was opened from, which stays approved and offers
    // the order again
    await formOS.getByRole('button', { name: 'Fechar' }).tap();
    await expect.poll(() => sheet.locator('.sh-head h2').textContent()).toBe('Orçamento 0002');
    await expect.poll(() => sheet.locator('.orc-st .badge').textContent()).toBe('Aprovado');
    // An approved quote can still be refused or turned into an order.
    expect(await sheet.locator('.orc-sit button').allTextContents()).toEqual(['Gerar O.S.', 'Recusado']);

    // An older quote still waiting for an answer shows up as stale
    await p.evaluate(
      ({ cid, dia }) => {
        // Eight days back is past the five that make a quote stale, yet within its validity of 15.
        (window as unknown as JanelaApp).ramiva.put('orcamentos', '', {
          numero: 3,
          clienteId: cid,
          data: dia,
          enviadoEm: dia,
          validadeDias: 15,
          status: 'enviado',
          itens: [{ desc: 'Manutenção de jardim', qtd: 1, un: 'vb', unit: 380 }],
          desconto: 0,
        });
      },
      { cid: clienteId, dia: await diaNoCelular(p, -8) },
    );
    // the copy was opened from the first quote's sheet, which closing the copy goes back to; a ✕
    // tapped at once on a sheet that just came back would be taken for a double tap
    await p.waitForTimeout(400);
    // Two sheets are stacked here, so it takes two closings to reach the tab.
    await sheet.getByRole('button', { name: 'Fechar' }).tap();
    await expect.poll(() => sheet.locator('.sh-head h2').textContent()).toBe('Orçamento 0001');
    await p.waitForTimeout(400);
    await sheet.getByRole('button', { name: 'Fechar' }).tap();
    await expect.poll(() => p.locator('#main .orc-alerta').textContent()).toBe('Sem resposta há 5+ dias');
    expect(await p.locator('#main .orc-parado .t').allTextContents()).toEqual(['Condomínio Ipê Amarelo']);
    // The highest number comes first. The patterns leave open what follows the number.
    expect(await p.locator('#main .orc-card .orc-num').allTextContents()).toEqual([
      expect.stringMatching(/^Orçamento 0003 · /),
      expect.stringMatching(/^Orçamento 0002 · /),
      expect.stringMatching(/^Orçamento 0001 · /),
    ]);
    await retrato(p, 'orcamentos-aba');

    await p.getByRole('button', { name: 'Recusados' }).tap();
    // The filter leaves just the refused quote, so the sent and the approved one must be gone.
    expect(await p.locator('#main .orc-card .orc-num').allTextContents()).toEqual([
      expect.stringMatching(/^Orçamento 0001 · /),
    ]);

    await gravado(p);
    await recarregar(p);
    // After the reload these figures are worked out from the stored records: the third quote waits
    // with 380, and the other two hold 499.50 each.
    expect(await funil(p)).toMatchObject({
      Rascunho: ['0', R('0,00')],
      Enviado: ['1', R('380,00')],
      Aprovado: ['1', R('499,50')],
      Recusado: ['1', R('499,50')],
    });
    // The quote still waiting stays out of the rate; counted in, it would make one in three.
    expect(await taxa(p)).toBe('50%');
  });
});
