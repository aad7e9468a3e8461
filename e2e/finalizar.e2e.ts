// Ending a service on the phone: the closing form, the client's signature, the instalments in the
// finance tab, and reopening the order.
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { baseUrl, estado, fotoJardim, gravado, type JanelaApp, lerColecao, retrato, test } from './harness';

/**
 * Loose on purpose of the checks below: records come from several collections with different
 * fields, and the expectations pin the ones that matter.
 */
type Dados = Record<string, any>;

/**
 * Prices carry a non-breaking space after R$, so expected strings have to be built with it too.
 */
const R = (v: string) => `R$\u00a0${v}`;
const sheet = (p: Page) => p.locator('#sheetBody');
const toasts = (p: Page) => p.locator('#toasts').textContent();
/**
 * Turns a wall-clock time into epoch milliseconds at a fixed offset of −04:00, whatever zone the
 * test process runs in: em('07:45') is 11:45 UTC on 10 March. The form later has to show 08:05 for
 * em('08:05'), so the page must be running at that same offset.
 */
const em = (hm: string, dia = '2025-03-10') => new Date(`${dia}T${hm}:00-04:00`).getTime();

/** Every collection has arrived once (the fake clock stands in for the marks the harness waits on). */
const pronta = (p: Page) =>
  p.waitForFunction(() => {
    // While the page is still loading, the app's object or its S may not exist. The optional
    // chaining makes that count as "not yet" instead of throwing inside the wait.
    const S = (window as unknown as JanelaApp).ramiva?.S;
    return !!S && Object.keys(S.got ?? {}).length >= 12;
  });

async function abrirNoRelogio(p: Page, hash: string, inicio: Date): Promise<void> {
  // The clock has to be installed before the page opens, so that the app reads the chosen day from
  // its very first script. Time then runs on from that moment; it is not frozen.
  await p.clock.install({ time: inicio });
  await p.goto(baseUrl() + hash);
  await pronta(p);
}

/** A name written with the mouse: a wave across the pad. */
async function assinarComMouse(p: Page, pad: Locator): Promise<void> {
  // The box is in viewport coordinates and is null for an element that isn't visible, so the
  // caller scrolls the pad into view first.
  const c = (await pad.boundingBox())!;
  await p.mouse.move(c.x + 24, c.y + c.height * 0.6);
  await p.mouse.down();
  for (let i = 1; i <= 16; i++) {
    // The stroke runs from 24 pixels inside the left edge to 24 inside the right one: at i = 16
    // the offset is 24 + width − 48, that is width − 24.
    const x = c.x + 24 + (i * (c.width - 48)) / 16;
    // The sine's argument goes from 0.4 to 6.4, about one full wave, between 35% and 85% of the
    // pad's height. The whole stroke therefore stays on the canvas.
    const y = c.y + c.height * (0.6 - 0.25 * Math.sin(i / 2.5));
    await p.mouse.move(x, y, { steps: 2 });
  }
  await p.mouse.up();
}

/** An underline drawn with a finger, through the touch screen itself. */
async function sublinharComDedo(p: Page, pad: Locator): Promise<void> {
  const c = (await pad.boundingBox())!;
  // A locator's tap can't drag, so the touches are sent through the DevTools protocol, which ties
  // this helper to Chromium.
  const cdp = await p.context().newCDPSession(p);
  const y = c.y + c.height * 0.82;
  // The id stays 1 throughout, so that start and moves belong to one and the same finger.
  const ponto = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: ponto(c.x + 40) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: ponto(c.x + 40 + (i * (c.width - 80)) / 10),
    });
  }
  // The protocol wants an empty list of points for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Due dates are YYYY-MM-DD strings, so comparing them as text gives date order, and the checks
 * don't depend on the order in which the app holds its records.
 */
const lancamentos = async (p: Page): Promise<Dados[]> =>
  (await estado<Dados[]>(p, 'lancamentos')).sort((a, b) => a.vencimento.localeCompare(b.vencimento));

describe('Finishing a service', () => {
  test('signed, charged in 3 × of 100 from 10 March, seen in the finance tab, then reopened', async ({
    pagina: p,
  }) => {
    await abrirNoRelogio(p, '#os', new Date('2025-03-10T10:40:00-04:00'));
    // The times are worked out here and handed over as an argument, because em doesn't exist
    // inside the page.
    await p.evaluate(
      ({ ini, cheg, pIni, pFim, antes }) => {
        const r = (window as unknown as JanelaApp).ramiva;
        r.put('config', 'empresa', { nome: 'Jardins do Cerrado' });
        r.put('clientes', 'marta', {
          nome: 'Marta Albuquerque',
          telefone: '(67) 99812-4410',
          endereco: 'Rua das Paineiras, 315',
          cidade: 'Campo Grande - MS',
        });
        // last month's visit took 2 hours: today's runs longer
        r.put('ordens', 'antiga', {
          numero: 1,
          clienteId: 'marta',
          data: '2025-02-10',
          status: 'concluida',
          itens: [{ desc: 'Poda de arbustos', qtd: 1, un: 'vb', unit: 100 }],
          chegada: antes,
          fim: antes + 2 * 3_600_000,
        });
        // Departure at 07:45, arrival at 08:05 and a ten-minute rain break are kept as separate
        // times, so that the form's figures show which of them count towards the work.
        r.put('ordens', 'hoje', {
          numero: 2,
          clienteId: 'marta',
          data: '2025-03-10',
          hora: '08:00',
          status: 'em_andamento',
          inicio: ini,
          chegada: cheg,
          pausas: [{ ini: pIni, fim: pFim, motivo: 'Chuva' }],
          itens: [{ desc: 'Poda de arbustos', qtd: 1, un: 'vb', unit: 100 }],
          pendencias: [{ t: 'Podar a árvore do fundo', ok: true }],
          fotos: [],
          materiais: [],
        });
      },
      {
        ini: em('07:45'),
        cheg: em('08:05'),
        pIni: em('09:00'),
        pFim: em('09:10'),
        antes: em('08:00', '2025-02-10'),
      },
    );
    // The seeded records must be stored before the screens are used, since later steps read the
    // collections back from storage.
    await gravado(p);

    // The running order's card opens its sheet; the before photo is skipped, then "■ Encerrar".
    const cartao = p.locator('#main .os-card', { hasText: 'O.S. 0002' });
    await expect.poll(() => cartao.textContent()).toContain('No local');
    await cartao.locator('.os-cli').tap();
    await expect.poll(() => sheet(p).locator('h2').first().textContent()).toBe('O.S. 0002');
    await sheet(p).getByRole('button', { name: 'pular foto' }).tap();
    await sheet(p).getByRole('button', { name: '■ Encerrar' }).tap();

    const form = sheet(p).locator('form[data-form="finalizar"]');
    await expect.poll(() => form.locator('h2').textContent()).toBe('Encerrar O.S. 0002');
    expect(await form.locator('.sh-sub').textContent()).toBe('Marta Albuquerque');
    // Worked time starts at the arrival, not at the departure of 07:45, and leaves out the pause:
    // 08:05 to 10:40 is 155 minutes, less 10 of rain is 145, or 2h25.
    expect(await form.locator('.enc-fig').allTextContents()).toEqual([
      'Chegada08:05',
      'Encerramento10:40',
      'Tempo trabalhado2h25',
    ]);
    // The average comes from the one earlier visit, 120 minutes. 145 / 120 is about 1.208, shown
    // as +21%.
    expect(await form.locator('.enc-media').textContent()).toBe(
      '⏱ Média deste cliente: 2h00. Hoje: 2h25 (+21%). Vale revisar o preço.',
    );
    expect(await form.locator('.enc-media').getAttribute('class')).toContain('warn');
    expect(await form.locator('[name="valor"]').inputValue()).toBe('100,00');
    // The order's pending items arrive as text, one per line. The seeded one appears although it
    // is marked ok.
    expect(await form.locator('[name="pendencias"]').inputValue()).toBe('Podar a árvore do fundo');
    expect(await form.locator('[name="cobrar"]').isChecked()).toBe(true);

    // Typed before the photo is taken, so that the later check can tell whether adding the photo
    // wiped the form.
    await form.locator('[name="recebidoPor"]').fill('Marta');
    // The after photo, taken from the form: its reminder goes, what was typed stays.
    const nota = form.locator('[data-nota-depois]');
    expect((await nota.textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      '📷 Ainda não há foto do "depois". Adicionar agora',
    );
    // Waiting for the chooser starts together with the tap. If the tap came first, the event could
    // fire before anyone listened and the wait would time out.
    const [chooser] = await Promise.all([
      p.waitForEvent('filechooser'),
      nota.getByRole('button', { name: 'Adicionar agora' }).tap(),
    ]);
    await chooser.setFiles({ name: 'depois.jpg', mimeType: 'image/jpeg', buffer: await fotoJardim(p) });
    await expect.poll(() => toasts(p)).toContain('1 foto salva ✓');
    await expect.poll(() => nota.count()).toBe(0);
    // The reminder disappeared without the form being rebuilt from the stored order, which doesn't
    // have this name yet.
    expect(await form.locator('[name="recebidoPor"]').inputValue()).toBe('Marta');

    // The client signs with the mouse and underlines with a finger.
    const pad = form.locator('canvas[data-sig]');
    // Raw mouse and touch events don't scroll by themselves as taps on locators do. With the pad
    // outside the viewport the strokes would miss it.
    await pad.scrollIntoViewIfNeeded();
    await assinarComMouse(p, pad);
    await sublinharComDedo(p, pad);
    expect(await pad.getAttribute('data-drawn')).toBe('1');
    // Counts the inked pixels. Image data has four bytes per pixel with alpha as the fourth, so
    // the loop starts at 3 and steps by 4. This works because the untouched canvas is transparent;
    // with an opaque background every pixel would count.
    const tinta = await pad.evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i] > 127) n++;
      return n;
    });
    expect(tinta).toBeGreaterThan(500);

    // fill replaces the whole text, so the first item is typed again. The line break makes the
    // second one a separate item when the order is saved.
    await form.locator('[name="pendencias"]').fill('Podar a árvore do fundo\nTrazer adubo para o canteiro');
    await form.locator('[name="venc"]').fill('2025-03-10');
    await form.locator('[name="forma"]').selectOption('PIX');
    await form.locator('[name="parcelas"]').selectOption('3');
    // once the photo's toast has gone, nothing lies over the last boxes of the form
    await expect.poll(() => p.locator('.toast').count(), { timeout: 8000 }).toBe(0);
    await form.getByText('Cliente já pagou (à vista ou 1ª parcela)').tap();
    expect(await form.locator('[name="pago"]').isChecked()).toBe(true);

    await retrato(p, 'finalizar-form');
    await retrato(p, 'finalizar-form-assinatura', form.locator('.sig'));
    await retrato(p, 'finalizar-form-cobranca', form.locator('.enc-cob'));

    // Closing saves the order, creates the charges and, because the first is marked as paid, opens
    // a receipt over the sheet. The dialog has to be closed before the sheet can be used again.
    await form.getByRole('button', { name: '■ Encerrar serviço' }).tap();
    await expect.poll(() => toasts(p)).toContain('Serviço encerrado ✓');
    // paid on the spot: the receipt of the first instalment is offered, and closed for now
    await expect.poll(() => p.locator('#dlg .rec-valor').textContent()).toBe(`✓ Recebido: ${R('33,33')}`);
    await p.locator('#dlg').getByRole('button', { name: 'Fechar' }).tap();

    // The order's sheet: completed, with the signature and the three charges in its delivery section.
    await expect.poll(() => sheet(p).locator('h2').first().textContent()).toBe('O.S. 0002');
    expect(await sheet(p).locator('.os-st .badge').textContent()).toBe('Concluída');
    const entrega = sheet(p).locator('.os-entrega');
    expect(await entrega.locator('.line').first().textContent()).toBe('Recebido porMarta');
    const assinatura = entrega.locator('img[alt="Assinatura do cliente"]');
    // An img element exists even if its file fails to load. A natural width above zero shows that
    // the signature was really found and decoded.
    await expect.poll(() => assinatura.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    expect(await entrega.locator('figcaption').textContent()).toBe('Assinatura do cliente');
    // 100 doesn't divide into three equal amounts of cents, so the last instalment takes the
    // remainder: 33,33 + 33,33 + 33,34 = 100,00. Each falls due one month after the one before.
    expect(await entrega.locator('.line', { hasText: 'Cobrança' }).locator('.v').allTextContents()).toEqual([
      `${R('33,33')} · Recebido ✓`,
      `${R('33,33')} · Em aberto (venc. 10/04/2025)`,
      `${R('33,34')} · Em aberto (venc. 10/05/2025)`,
    ]);
    await retrato(p, 'finalizar-entrega', sheet(p).locator('h3', { hasText: 'Entrega' }));

    await gravado(p);
    const ordem = (await lerColecao(p, 'ordens')).get('hoje')!;
    // The ids are kept next to the fields because the order must point to the first instalment,
    // and because the reopened order is compared with that same id further down.
    const guardados = [...(await lerColecao(p, 'lancamentos')).entries()]
      .map(([id, l]): Dados => ({ id, ...l }))
      .sort((a, b) => a.vencimento.localeCompare(b.vencimento));
    // "Already paid" covers the first instalment only, with that day as its payment date. The
    // others stay open with an empty date, though all three carry the chosen payment method.
    expect(guardados.map((l) => [l.descricao, l.valor, l.vencimento, l.pago, l.pagoEm, l.formaPgto])).toEqual(
      [
        ['O.S. 0002 — Marta Albuquerque (1/3)', 33.33, '2025-03-10', true, '2025-03-10', 'PIX'],
        ['O.S. 0002 — Marta Albuquerque (2/3)', 33.33, '2025-04-10', false, '', 'PIX'],
        ['O.S. 0002 — Marta Albuquerque (3/3)', 33.34, '2025-05-10', false, '', 'PIX'],
      ],
    );
    // Each line of the text became an item with ok: false, including the one that was seeded as
    // true. The order links to its charges through the id of the first instalment.
    expect(ordem).toMatchObject({
      status: 'concluida',
      valorFinal: 100,
      recebidoPor: 'Marta',
      cobrancaId: guardados[0].id,
      pendencias: [
        { t: 'Podar a árvore do fundo', ok: false },
        { t: 'Trazer adubo para o canteiro', ok: false },
      ],
    });
    expect(ordem.assinaturaId).toMatch(/^[0-9a-z]+\.png$/);
    // The page's clock kept running from 10:40 while the form was filled in, so the end time is
    // allowed up to two minutes more than that.
    expect(ordem.fim - em('10:40')).toBeLessThan(120_000);

    // The finance tab of March has the paid first instalment; April the open second one.
    await sheet(p).getByRole('button', { name: 'Fechar' }).first().tap();
    await p.locator('#tabbar [data-id="financeiro"]').tap();
    // The tab opens on the month of the page's clock, hence March 2025 on whatever day the test
    // runs.
    await expect.poll(() => p.locator('#main .fin-mes h2').textContent()).toBe('Março 2025');
    // A locator is looked up again at each use, so after the move to April this same constant
    // reads that month's cards.
    const mes = p.locator('#main .fin-lista .lanc-card');
    expect(await mes.locator('.t').allTextContents()).toEqual(['O.S. 0002 — Marta Albuquerque (1/3)']);
    expect(await mes.locator('.lanc-v').textContent()).toBe(R('33,33'));
    expect(await mes.locator('.lanc-pill').textContent()).toBe('✓ Recebido');
    expect(await p.locator('#main .fin-fig', { hasText: 'Recebido' }).locator('b').textContent()).toBe(
      R('33,33'),
    );
    await retrato(p, 'finalizar-financeiro');
    await p.getByRole('button', { name: 'Próximo mês' }).tap();
    await expect.poll(() => p.locator('#main .fin-mes h2').textContent()).toBe('Abril 2025');
    expect(await mes.locator('.t').allTextContents()).toEqual(['O.S. 0002 — Marta Albuquerque (2/3)']);
    expect(await mes.locator('.lanc-pill').textContent()).toBe('Em aberto');

    // Reopening takes the open instalments out and keeps the paid one.
    await p.locator('#tabbar [data-id="os"]').tap();
    // The completed order is now found under this filter. The card locator from the start of the
    // test works again, as it goes by the order's number.
    await p.getByRole('button', { name: 'Concluídas' }).tap();
    await cartao.locator('.os-cli').tap();
    await sheet(p).getByRole('button', { name: '↺ Reabrir' }).tap();
    // The question has to name both effects: the two open instalments go away, while the 33,33
    // already received stays in finance.
    await expect
      .poll(() => p.locator('#dlg .dlg-msg').textContent())
      .toBe(
        `Reabrir esta O.S.? Ela volta para "em andamento" e 2 lançamentos em aberto ligados a ela saem do financeiro (serão criados de novo ao finalizar). Os ${R('33,33')} já recebidos continuam lançados.`,
      );
    await p.locator('#dlg').getByRole('button', { name: 'Reabrir' }).tap();
    await expect.poll(() => toasts(p)).toContain('O.S. reaberta');
    await expect.poll(() => sheet(p).locator('.os-st .badge').textContent()).not.toBe('Concluída');
    await gravado(p);
    // After the reload the app's state is built afresh, so the checks below can't pass on values
    // left in memory. Its collections have to arrive again first.
    await p.reload();
    await pronta(p);
    // Exactly one entry is left, and it is the same record as before, not a new one with equal
    // values.
    expect((await lancamentos(p)).map((l) => [l.id, l.valor, l.pago])).toEqual([
      [guardados[0].id, 33.33, true],
    ]);
    // The reopened order keeps its link to the paid instalment and its signature.
    expect((await estado<Dados[]>(p, 'ordens')).find((o) => o.id === 'hoje')).toMatchObject({
      status: 'em_andamento',
      cobrancaId: guardados[0].id,
      assinaturaId: ordem.assinaturaId,
    });
  });

  test('a weekly contract visit: no charge, its costs as expenses, and the next visit booked', async ({
    pagina: p,
  }) => {
    await abrirNoRelogio(p, '#os', new Date('2025-03-10T15:00:00-04:00'));
    await p.evaluate(
      ({ cheg }) => {
        const r = (window as unknown as JanelaApp).ramiva;
        r.put('clientes', 'ipe', { nome: 'Condomínio Ipê Amarelo' });
        // The mower starts at 40 hours. Arrival at 13:00 and closing at 15:00 add two, which gives
        // the 42 checked at the end; that check allows 0.05 hours, or three minutes, for the clock
        // running on.
        r.put('equipamentos', 'rocadeira', { nome: 'Roçadeira', horas: 40, ativo: true });
        // The order carries a contractual link but no contract record is seeded, so the link alone
        // has to switch the charge off. With semFotoAntes already set, the test can go straight to
        // closing without skipping the photo as the first one does.
        r.put('ordens', 'visita', {
          numero: 7,
          clienteId: 'ipe',
          contratoId: 'k1',
          data: '2025-03-07',
          hora: '13:00',
          status: 'em_andamento',
          recorrencia: 'semanal',
          inicio: cheg - 900_000,
          chegada: cheg,
          semFotoAntes: true,
          equipIds: ['rocadeira'],
          itens: [{ desc: 'Manutenção de jardim', qtd: 1, un: 'visita', unit: 0 }],
          materiais: [{ desc: 'Adubo', qtd: 2, custo: 35.5 }],
          ajudantes: [{ nome: 'Zé', qtd: 2, valor: 240 }],
          fotos: [],
        });
      },
      { cheg: em('13:00') },
    );
    await gravado(p);

    await p.locator('#main .os-card', { hasText: 'O.S. 0007' }).locator('.os-cli').tap();
    await sheet(p).getByRole('button', { name: '■ Encerrar' }).tap();
    const form = sheet(p).locator('form[data-form="finalizar"]');
    await expect.poll(() => form.locator('h2').textContent()).toBe('Encerrar O.S. 0007');
    expect(await form.locator('.aviso', { hasText: 'contrato' }).textContent()).toBe(
      '📑 Serviço de contrato: a cobrança já é lançada mensalmente pelo contrato.',
    );
    expect(await form.locator('[name="cobrar"]').isChecked()).toBe(false);
    // Materials are quantity times cost, 2 × 35,50 = 71,00. The helpers' 240,00 is the amount for
    // both together and must not be multiplied by two.
    expect(await form.locator('.enc-cob .check').allTextContents()).toEqual([
      'Lançar cobrança no financeiro',
      'Cliente já pagou (à vista ou 1ª parcela)',
      `Lançar materiais (${R('71,00')}) como despesa`,
      `Lançar pagamento de ajudantes (${R('240,00')}) como despesa`,
    ]);
    expect(await form.locator('.enc-prox .check').textContent()).toBe('Agendar próxima manutenção (semanal)');
    // dated three days ago, so a week from today
    expect(await form.locator('[name="proxima"]').inputValue()).toBe('2025-03-17');
    await retrato(p, 'finalizar-form-contrato', form.locator('.enc-cob'));

    // Nothing in the form was changed, so the expenses and the next visit checked below come from
    // its preselected boxes.
    await form.getByRole('button', { name: '■ Encerrar serviço' }).tap();
    await expect.poll(() => toasts(p)).toContain('Serviço encerrado ✓');
    await expect.poll(() => toasts(p)).toContain('Próxima manutenção agendada para 17/03/2025');
    await gravado(p);
    const l = [...(await lerColecao(p, 'lancamentos')).values()];
    // Sorting without a comparer orders the rows by their joined text, which puts '2× Ajudante'
    // before 'Materiais' whatever order storage returns. Two rows in all, both expenses, also
    // prove that no income was charged.
    expect(l.map((x) => [x.tipo, x.descricao, x.valor, x.categoria, x.pago]).sort()).toEqual([
      ['despesa', '2× Ajudante Zé — O.S. 0007', 240, 'Mão de obra', true],
      ['despesa', 'Materiais O.S. 0007', 71, 'Material/Insumos', true],
    ]);
    const ordens = [...(await lerColecao(p, 'ordens')).values()];
    // The next visit takes the following number, 7 + 1 = 8, and keeps the client, the hour and the
    // weekly rhythm. Its date counts from the day of closing: seven days after the order's own
    // date of 7 March would have been the 14th.
    expect(ordens.find((o) => o.numero === 8)).toMatchObject({
      clienteId: 'ipe',
      data: '2025-03-17',
      hora: '13:00',
      status: 'agendada',
      recorrencia: 'semanal',
    });
    // two hours from arrival to the end
    expect((await lerColecao(p, 'equipamentos')).get('rocadeira')?.horas).toBeCloseTo(42, 1);
  });
});
