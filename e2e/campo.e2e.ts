// The field day of one order as the crew lives it on the phone: from the approved quote to the trash.
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { baseUrl, estado, fotoJardim, gravado, type JanelaApp, lerColecao, retrato, test } from './harness';

/**
 * Loose on purpose: records read back from the app differ by collection, and the checks below name
 * just the fields they need.
 */
type Dados = Record<string, any>;

/**
 * The gap after R$ is a non-breaking space, as the app writes it. An ordinary space here would
 * make the exact comparisons fail, though both look the same when printed.
 */
const R = (v: string) => `R$\u00a0${v}`;
const sheet = (p: Page) => p.locator('#sheetBody');
/**
 * Order 4 is the one this test creates, after seeding 1 to 3. A locator looks the element up
 * afresh at each use, so this stays valid when a card is redrawn or moves in the list.
 */
const cartao = (p: Page) => p.locator('#main .os-card', { hasText: 'O.S. 0004' });
/**
 * Finds the box whose text includes the label and reads the bold value inside it, so the label
 * must occur in one box of the sheet.
 */
const figura = (p: Page, rotulo: string) => sheet(p).locator('.os-fig', { hasText: rotulo }).locator('b');
/**
 * Reads the whole container, where several messages may stand together. Callers therefore match a
 * part of the text and not the whole of it.
 */
const toasts = (p: Page) => p.locator('#toasts').textContent();

/** Taps a button that opens the phone's file chooser and picks the photo in it. */
async function escolherFoto(p: Page, botao: Locator, nome: string, imagem: Buffer): Promise<void> {
  // The wait for the chooser starts before the tap. Tapping first and waiting afterwards could
  // miss the event and hang until the timeout.
  const [chooser] = await Promise.all([p.waitForEvent('filechooser'), botao.tap()]);
  await chooser.setFiles({ name: nome, mimeType: 'image/jpeg', buffer: imagem });
}

/**
 * Opens the app under the page's fake clock, which also stands in for the performance marks the
 * harness waits on: ready is every collection arrived once.
 */
async function abrirNoRelogio(p: Page, hash: string, inicio: Date): Promise<void> {
  // Installed before the page loads, so that the app's scripts see the fake time from their first
  // line. After this the clock still runs on at normal speed, and fastForward adds its jumps to
  // that.
  await p.clock.install({ time: inicio });
  await p.goto(baseUrl() + hash);
  await p.waitForFunction(() => {
    // While the app has not yet set its global, the optional chaining gives undefined and the wait
    // goes on instead of throwing.
    const S = (window as unknown as JanelaApp).ramiva?.S;
    return !!S && Object.keys(S.got ?? {}).length >= 12;
  });
}

/** Lets the next frame's redraw happen. */
const quadro = (p: Page) =>
  p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));

describe('Field day', () => {
  // One long story on one page: each step starts from the state the last one left, so moving or
  // removing a step breaks those after it. The expected times add up from the start: 07:50, plus
  // 25 minutes of travel is 08:15, plus 40 of work is 08:55, plus 15 of rain is 09:10. The
  // patterns leave some minutes free because the clock also runs between the jumps.
  test('an approved quote becomes an order that is started, photographed, paused, noted and deleted', async ({
    pagina: p,
  }) => {
    // The texts checked later are local hours, so they hold with the page running at UTC-4, the
    // offset written here. The date matters too: 12 May is the "today" that decides how the cards
    // are sorted and dated.
    await abrirNoRelogio(p, '#os', new Date('2025-05-12T07:50:00-04:00'));
    await expect.poll(() => p.locator('#main h2').textContent()).toBe('Ordens de serviço');
    expect(await p.locator('#main .empty').textContent()).toContain('Nenhuma ordem de serviço aqui.');

    // This function runs inside the browser and cannot reach variables of the test around it. What
    // it needs is defined within, and what the test needs later has to be returned as plain data.
    const { orcId } = await p.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('config', 'empresa', { nome: 'Jardins do Cerrado', pix: 'contato@jardinsdocerrado.com.br' });
      // The value put returns is what the orders and the quote store as clienteId, so the clients
      // have to be created first.
      const marta = r.put('clientes', '', {
        nome: 'Marta Albuquerque',
        telefone: '(67) 99812-4410',
        endereco: 'Rua das Paineiras, 315',
        bairro: 'Chácara Cachoeira',
        cidade: 'Campo Grande - MS',
        coords: { lat: -20.4531, lng: -54.5902 },
      });
      const ipe = r.put('clientes', '', {
        tipo: 'PJ',
        nome: 'Condomínio Ipê Amarelo',
        telefone: '(67) 3321-8000',
        endereco: 'Av. Afonso Pena, 4100',
        bairro: 'Jardim dos Estados',
        cidade: 'Campo Grande - MS',
      });
      const item = (desc: string, qtd: number, un: string, unit: number) => ({ desc, qtd, un, unit });
      // Same day as the order to come but later, at 14:00, so it must be listed after it. Orders 1
      // and 2 share a client, which the search by client name relies on to find two cards.
      r.put('ordens', '', {
        numero: 1,
        clienteId: ipe,
        data: '2025-05-12',
        hora: '14:00',
        status: 'agendada',
        itens: [item('Poda de arbustos', 1, 'vb', 250)],
      });
      // Dated tomorrow: its card has to carry the date, which today's cards leave out, and it
      // comes last among the open orders.
      r.put('ordens', '', {
        numero: 2,
        clienteId: ipe,
        data: '2025-05-13',
        hora: '09:00',
        status: 'agendada',
        recorrencia: 'mensal',
        itens: [item('Manutenção mensal do jardim', 1, 'visita', 320)],
      });
      // Already finished, so it must be missing from the open list and be the single card under
      // "Concluídas". Its times are stored in epoch milliseconds: 20 minutes of travel, then 130
      // of work.
      r.put('ordens', '', {
        numero: 3,
        clienteId: marta,
        data: '2025-05-09',
        hora: '08:00',
        status: 'concluida',
        itens: [item('Roçada de terreno', 1, 'vb', 180)],
        inicio: new Date('2025-05-09T07:40:00-04:00').getTime(),
        chegada: new Date('2025-05-09T08:00:00-04:00').getTime(),
        fim: new Date('2025-05-09T10:10:00-04:00').getTime(),
      });
      // Adds up to 300 × 1,20 = 360 plus 120, so 480,00, the total the order form has to reach.
      // The obs text is expected to turn up as the order's descricao.
      const orcId = r.put('orcamentos', '', {
        numero: 5,
        clienteId: marta,
        data: '2025-05-08',
        status: 'aprovado',
        validadeDias: 15,
        itens: [item('Corte de grama', 300, 'm²', 1.2), item('Adubação', 1, 'vb', 120)],
        desconto: 0,
        obs: 'Portão lateral; cachorro manso.',
      });
      return { orcId };
    });
    await gravado(p);

    // The approved quote offers its order; the form comes filled from it.
    await p.locator('#tabbar [data-id="orcamentos"]').tap();
    // Works without naming a quote because a single one was seeded; a tap on a locator that
    // matches two elements throws.
    await p.locator('#main .orc-card').tap();
    await sheet(p).getByRole('button', { name: 'Gerar O.S.' }).tap();
    const form = p.locator('#sheetBody form[data-form="os"]');
    await expect.poll(() => form.locator('h2').textContent()).toBe('Nova ordem de serviço');
    // The link back to the quote travels in the form itself. The trashed order is checked for the
    // same id at the end.
    expect(await form.locator('[name="orcamentoId"]').inputValue()).toBe(orcId);
    expect(
      await form.locator('[name="idesc"]').evaluateAll((l) => l.map((i) => (i as HTMLInputElement).value)),
    ).toEqual(['Corte de grama', 'Adubação']);
    expect(await form.locator('[name="descricao"]').inputValue()).toBe('Portão lateral; cachorro manso.');
    // The fake today, and not the quote's own date of 8 May.
    expect(await form.locator('[name="data"]').inputValue()).toBe('2025-05-12');
    // The quote has no hour to pass on. 08:00 places this order ahead of the 14:00 one on the same
    // day.
    await form.locator('[name="hora"]').fill('08:00');
    await expect.poll(() => form.locator('[data-total]').textContent()).toBe(R('480,00'));
    await retrato(p, 'os-formulario');
    await retrato(p, 'os-formulario-fim', form.locator('[name="recorrencia"]'));
    await form.getByRole('button', { name: 'Criar O.S.' }).tap();
    await expect.poll(() => toasts(p)).toContain('O.S. 0004 criada');
    await expect.poll(() => sheet(p).locator('h2').first().textContent()).toBe('O.S. 0004');
    // The app chose the id, so the record is looked up by its number. The toast and the sheet have
    // confirmed by now that it exists, and the later updates and checks use this id.
    const osId = (await estado<Dados[]>(p, 'ordens')).find((o) => o.numero === 4)!.id as string;
    // The link is kept on both sides: the quote now names its order, while its status stays as it
    // was.
    expect((await estado<Dados[]>(p, 'orcamentos'))[0]).toMatchObject({ osId, status: 'aprovado' });
    // a charge already entered for this job, to follow it to the trash at the end
    await p.evaluate(
      (id) =>
        (window as unknown as JanelaApp).ramiva.put('lancamentos', '', {
          tipo: 'receita',
          desc: 'O.S. 0004',
          valor: 480,
          pago: false,
          vencimento: '2025-05-12',
          osId: id,
        }),
      osId,
    );

    // From the O.S. tab, the card of today's order offers the start. The order was made from the
    // quote's sheet, which closing the order goes back to.
    await sheet(p).getByRole('button', { name: 'Fechar' }).first().tap();
    await expect.poll(() => sheet(p).locator('.sh-head h2').first().textContent()).toMatch(/^Orçamento /);
    // a second tap on the ✕ at once would be taken for a double tap on the sheet that just came back
    await p.waitForTimeout(400);
    // Two sheets were stacked, so a second close is needed before the tab bar can be used.
    await sheet(p).getByRole('button', { name: 'Fechar' }).first().tap();
    await p.locator('#tabbar [data-id="os"]').tap();
    await expect.poll(() => cartao(p).textContent()).toContain('Agendada');
    // Compares the full list, so an extra button would fail too. The route to the address is a
    // link and is checked apart.
    expect(await cartao(p).getByRole('button').allTextContents()).toEqual(['▶ Iniciar serviço']);
    expect(await cartao(p).getByRole('link', { name: '🧭 Ir até lá' }).count()).toBe(1);
    // The card has its own start button, but the service is started from the sheet, whose button
    // has a longer label. The sheet then stays open beside the card, and both are followed from
    // here on.
    await cartao(p).locator('.os-cli').tap();
    await sheet(p).getByRole('button', { name: '▶ Iniciar serviço (saindo agora)' }).tap();
    await expect.poll(() => toasts(p)).toMatch(/Saída registrada às 07:5\d — bom trabalho!/);
    // The s flag lets the dot match line breaks within the card's text. "0min" must be seen within
    // the first minute after the tap, before the counter moves on.
    await expect
      .poll(() => cartao(p).textContent())
      .toMatch(/A caminho.*🚗 A caminho há 0min · saída 07:5\d/s);
    expect(await sheet(p).getByRole('link', { name: '💬 Avisar cliente: "Estamos a caminho"' }).count()).toBe(
      1,
    );
    expect(await figura(p, 'Deslocamento').textContent()).toBe('0min');

    // Twenty-five minutes on the road: the clocks move by themselves.
    await p.clock.fastForward('25:00');
    // 25 or 26: the jump is exact, but the seconds spent on the steps around it may carry the
    // count into the next minute.
    await expect.poll(() => figura(p, 'Deslocamento').textContent()).toMatch(/^2[56]min$/);
    await expect.poll(() => cartao(p).locator('.relogio').textContent()).toMatch(/^2[56]min$/);

    await sheet(p).getByRole('button', { name: '📍 Cheguei no local' }).tap();
    // About 07:50 + 25 = 08:15. The travel time is fixed at this moment and shown in the message.
    await expect.poll(() => toasts(p)).toMatch(/Chegada registrada às 08:1\d · deslocamento 2[56]min/);
    await expect
      .poll(() => cartao(p).textContent())
      .toMatch(/No local.*⏱ Trabalhando há 0min · chegada 08:1\d/s);
    // On site, the card no longer offers the start; pausing is done from the sheet.
    expect(await cartao(p).getByRole('button').allTextContents()).toEqual(['📷 Fotos e detalhes']);

    // The "before" photo first, through the phone's camera.
    const jardim = await fotoJardim(p);
    await escolherFoto(
      p,
      sheet(p).getByRole('button', { name: '📷 Tirar foto do antes' }),
      'antes.jpg',
      jardim,
    );
    await expect.poll(() => toasts(p)).toContain('1 foto salva ✓');
    await expect.poll(() => sheet(p).locator('h3', { hasText: 'Fotos (' }).textContent()).toBe('Fotos (1)');
    await expect.poll(() => cartao(p).textContent()).toContain('📷 1');
    // A width above zero proves that the browser decoded the picture. An img element with a broken
    // source would be present too, but with a width of 0.
    await expect
      .poll(() =>
        sheet(p)
          .locator('.os-foto img')
          .first()
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // and one more from the gallery, which files it under "durante" once the crew is on site
    await escolherFoto(
      p,
      sheet(p).getByRole('button', { name: 'escolher fotos da galeria' }),
      'durante.jpg',
      jardim,
    );
    await expect.poll(() => cartao(p).textContent()).toContain('📷 2');
    // The first photo took its kind from the button that opened the camera, the second from the
    // stage the order was in.
    expect(await sheet(p).locator('.os-foto-t').allTextContents()).toEqual(['antes', 'durante']);

    await p.clock.fastForward('40:00');
    // Counts from the arrival: 40 minutes, and not the 65 that would include the travel.
    await expect.poll(() => figura(p, 'Tempo trabalhado').textContent()).toMatch(/^4[01]min$/);

    // Rain: pause with its reason, the card says so, the worked time stands still; then back to work.
    await sheet(p).getByRole('button', { name: '⏸ Pausar' }).tap();
    await expect.poll(() => p.locator('#dlg h3').textContent()).toBe('Motivo da pausa');
    await p.locator('#dlg').getByRole('button', { name: 'Chuva' }).tap();
    await expect.poll(() => cartao(p).textContent()).toMatch(/Pausado.*⏸ Pausado: Chuva · há 0min/s);
    // The pause adds a resume button to the card beside the photos one, so work can go on without
    // opening the sheet.
    expect(await cartao(p).getByRole('button').allTextContents()).toEqual([
      '📷 Fotos e detalhes',
      '▶ Retomar',
    ]);
    // An open pause shows "(agora)" where its end time will be. It began at about 07:50 + 25 + 40
    // = 08:55.
    await expect
      .poll(() => sheet(p).locator('.os-pausas').textContent())
      .toMatch(/^Pausas: Chuva 08:5\d \(agora\) · total 0min$/);
    // Kept before the clock jumps, to be compared with the figure after it.
    const parado = await figura(p, 'Tempo trabalhado').textContent();
    await p.clock.fastForward('15:00');
    // Waiting for the pause clock first shows that the page has redrawn since the jump. Without
    // it, the next check could pass on a figure that was simply not updated yet.
    await expect.poll(() => cartao(p).locator('.relogio').textContent()).toMatch(/^1[56]min$/);
    expect(await figura(p, 'Tempo trabalhado').textContent()).toBe(parado);
    await sheet(p).getByRole('button', { name: '▶ Retomar trabalho' }).tap();
    await expect.poll(() => toasts(p)).toContain('Trabalho retomado');
    // Resuming closes the pause: about 08:55 to 09:10, with 15 or 16 minutes in total.
    await expect
      .poll(() => sheet(p).locator('.os-pausas').textContent())
      .toMatch(/^Pausas: Chuva 08:5\d–09:\d\d · total 1[56]min$/);
    await expect.poll(() => cartao(p).textContent()).toContain('⏱ Trabalhando há');

    // A material picked from the list, with its quantity and unit cost.
    const mat = sheet(p).locator('form[data-form="material"]');
    await mat.locator('[name="desc"]').tap();
    await expect.poll(() => p.locator('#pkTitulo').textContent()).toBe('Material');
    // Real time, not the fake clock: it keeps the tap on the option apart from the one that opened
    // the list.
    await p.waitForTimeout(400);
    await p.locator('#pkLista .pk-op', { hasText: 'Adubo' }).first().tap();
    await expect.poll(() => mat.locator('[name="desc"]').inputValue()).toBe('Adubo');
    await mat.locator('[name="qtd"]').fill('2');
    // Typed with a decimal comma, so 2 × 35,50 must show as 71,00. The record in the trash later
    // proves it was stored as the number 35.5.
    await mat.locator('[name="custo"]').fill('35,50');
    await mat.getByRole('button', { name: 'Adicionar material' }).tap();
    await expect.poll(() => toasts(p)).toContain('Material adicionado');
    await expect.poll(() => sheet(p).locator('.os-mat').textContent()).toMatch(/Adubo × 2\s*R\$\u00a071,00/);
    expect(await sheet(p).locator('.os-soma', { hasText: 'Custo de materiais' }).textContent()).toContain(
      R('71,00'),
    );
    expect(await mat.locator('[name="desc"]').inputValue()).toBe('');

    // Typing the notes while a change arrives: the text stays where it is, and so does the keyboard.
    const notas = sheet(p).locator('[name="obsExecucao"]');
    await notas.tap();
    await notas.pressSequentially('Grama cortada, bordas aparadas');
    // Changes the order behind the form's back, which makes the app redraw while the notes are
    // half typed and still unsaved.
    await p.evaluate(
      (id) => (window as unknown as JanelaApp).ramiva.upd('ordens', id, { hora: '08:30' }),
      osId,
    );
    // Gives the redraw its chance to happen. Checked sooner, the text and focus would be intact
    // merely because nothing had been drawn.
    await quadro(p);
    await expect.poll(() => cartao(p).textContent()).toContain('O.S. 0004 · 08:30');
    expect(await notas.inputValue()).toBe('Grama cortada, bordas aparadas');
    expect(await p.evaluate(() => (document.activeElement as HTMLTextAreaElement | null)?.name)).toBe(
      'obsExecucao',
    );
    // Goes on from where the caret was. A redraw that moved it would put these words in the wrong
    // place, which the saved text checked below would show.
    await notas.pressSequentially('; folhas recolhidas.');
    await sheet(p).getByRole('button', { name: 'Salvar observação' }).tap();
    await expect.poll(() => toasts(p)).toContain('Observação salva');
    await expect
      .poll(async () => (await estado<Dados[]>(p, 'ordens')).find((o) => o.id === osId)?.obsExecucao)
      .toBe('Grama cortada, bordas aparadas; folhas recolhidas.');
    // The hour that changed during the typing must reach the sheet as well, and not just the card.
    await expect.poll(() => sheet(p).locator('.os-st').textContent()).toContain('08:30');

    await retrato(p, 'os-ficha-campo');
    await retrato(p, 'os-ficha-fotos', sheet(p).locator('h3', { hasText: 'Fotos (' }));
    await retrato(p, 'os-ficha-fim', sheet(p).locator('h3', { hasText: 'Recomendações ao cliente' }));

    // The tab: the running order first among the open ones, searchable without losing the keyboard.
    await p.locator('#sheet .sheet-bg').tap({ position: { x: 200, y: 20 } });
    await expect.poll(() => p.locator('#sheet').isHidden()).toBe(true);
    // Running order first, then the others by date. Today's cards show the hour alone, tomorrow's
    // adds its date, and the finished order 3 is absent.
    expect(await p.locator('#main .os-num').allTextContents()).toEqual([
      'O.S. 0004 · 08:30',
      'O.S. 0001 · 14:00',
      'O.S. 0002 · 09:00 · 13/05/2025',
    ]);
    await retrato(p, 'os-aba');
    const busca = p.locator('#osBusca');
    await busca.tap();
    await busca.pressSequentially('ipê');
    await expect.poll(() => p.locator('#main .os-num').count()).toBe(2);
    // Same idea as with the notes: a record changes while the search is in use, and the field must
    // keep its focus and text while the filtered card shows the new hour.
    await p.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      const o = r.S.ordens.find((x: Dados) => x.numero === 1);
      r.upd('ordens', o.id, { hora: '14:30' });
    });
    await quadro(p);
    await expect.poll(() => p.locator('#main .os-num').first().textContent()).toBe('O.S. 0001 · 14:30');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('osBusca');
    expect(await busca.inputValue()).toBe('ipê');
    await busca.fill('');
    await busca.pressSequentially('0002');
    await expect
      .poll(() => p.locator('#main .os-num').allTextContents())
      .toEqual(['O.S. 0002 · 09:00 · 13/05/2025']);
    await busca.fill('');
    await p.getByRole('button', { name: 'Concluídas' }).tap();
    await expect
      .poll(() => p.locator('#main .os-num').allTextContents())
      .toEqual(['O.S. 0003 · 08:00 · 09/05/2025']);
    await p.getByRole('button', { name: 'Todas' }).tap();
    // This list runs the other way, latest first: 13 May, then 12 May at 14:30 before 08:30, then
    // 9 May.
    await expect
      .poll(() => p.locator('#main .os-num').allTextContents())
      .toEqual([
        'O.S. 0002 · 09:00 · 13/05/2025',
        'O.S. 0001 · 14:30',
        'O.S. 0004 · 08:30',
        'O.S. 0003 · 08:00 · 09/05/2025',
      ]);

    // Deleting the order takes its photos and its charge to the trash with it.
    await cartao(p).locator('.os-cli').tap();
    await sheet(p).getByRole('button', { name: 'Excluir O.S.' }).tap();
    // The one entry and its R$ 480,00 are the charge put in by hand after the order was created,
    // found through its osId.
    await expect
      .poll(() => p.locator('#dlg .dlg-msg').textContent())
      .toBe(
        'Excluir esta O.S.? As fotos e 1 lançamento do financeiro ligado a ela (R$\u00a0480,00 em receitas) também saem. Tudo fica 60 dias na lixeira, caso precise recuperar.',
      );
    await p.locator('#dlg').getByRole('button', { name: 'Excluir' }).tap();
    await expect.poll(() => toasts(p)).toContain('O.S. enviada para a lixeira e financeiro atualizado');
    await expect.poll(() => p.locator('#sheet').isHidden()).toBe(true);
    await expect.poll(() => cartao(p).count()).toBe(0);
    await gravado(p);
    const lixo = [...(await lerColecao(p, 'lixeira')).values()];
    // Two photos, the charge and the order, and nothing else: the quote that gave rise to the
    // order stays out of the trash. Sorted, because the order of storage is of no interest.
    expect(lixo.map((t) => t.col).sort()).toEqual(['fotos', 'fotos', 'lancamentos', 'ordens']);
    // Each trash entry names its collection in col and holds the whole record in data, so the
    // materials and the link to the quote are still there to be recovered.
    expect(lixo.find((t) => t.col === 'ordens')?.data).toMatchObject({
      numero: 4,
      orcamentoId: orcId,
      materiais: [{ desc: 'Adubo', qtd: 2, custo: 35.5 }],
    });
    expect(
      lixo
        .filter((t) => t.col === 'fotos')
        .map((t) => t.data.tipo)
        .sort(),
    ).toEqual(['antes', 'durante']);
    // The photos were moved and not copied: none is left in its own collection.
    expect([...(await lerColecao(p, 'fotos')).keys()]).toEqual([]);
  });
});
