// The frame of a working day: tomorrow's load prepared and ticked the evening before, and today
// closed with the visit that could not be done moved to tomorrow.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { baseUrl, esperarColecoes, gravado, type JanelaApp, lerColecao, retrato, test } from './harness';

const main = (p: Page) => p.locator('#main');
const toasts = (p: Page) => p.locator('#toasts').textContent();
/**
 * The offset is written out, so the milliseconds come out the same whatever time zone the test
 * machine is set to.
 */
const em = (hm: string) => new Date(`2025-05-12T${hm}:00-04:00`).getTime();

/** After the seven items of the fixed kit, the tools of tomorrow's mowing and pruning. */
const FERRAMENTAS = [
  'Cortador de grama',
  'Roçadeira',
  'Fio de nylon reserva',
  'Soprador',
  'Tesoura de poda',
  'Serrote de poda',
  'Escada',
  'Podão',
  'Aparador de cerca viva',
];
/**
 * 7 fixed items plus the 9 tools above give 16, so the counters below read 1/16, then 16/17 and
 * 17/17 once an extra item joins the kit.
 */
const N_KIT = 7 + FERRAMENTAS.length;

describe('Preparing and closing the day', () => {
  test("tomorrow's kit ticked and kept; today closed with its unfinished visit moved to tomorrow", async ({
    pagina: p,
  }) => {
    // The clock has to be in place before the app loads, or its first look at the date would give
    // the machine's own day. It starts at 17:30 on 12 May and keeps running from there.
    await p.clock.install({ time: new Date('2025-05-12T17:30:00-04:00') });
    await p.goto(`${baseUrl()}#agenda`);
    await esperarColecoes(p);
    // This function runs inside the page, where em() does not exist, so the three times are worked
    // out here and handed over as plain numbers.
    await p.evaluate(
      ({ ini, cheg, fim }) => {
        const r = (window as unknown as JanelaApp).ramiva;
        r.put('config', 'empresa', { nome: 'Jardins do Cerrado', valorDiaria: 120, qtdAjudantes: 1 });
        r.put('clientes', 'marta', {
          nome: 'Marta Albuquerque',
          bairro: 'Chácara Cachoeira',
          coords: { lat: -20.4531, lng: -54.5902 },
          ficha: { animais: 'Thor, pastor alemão', portao: 'Portão lateral' },
        });
        r.put('clientes', 'ipe', { nome: 'Condomínio Ipê Amarelo', bairro: 'Jardim dos Estados' });
        const item = (desc: string, unit: number) => [{ desc, qtd: 1, un: 'vb', unit }];
        // The finished visit feeds the closing figures: 07:40 to 08:00 is 20 minutes of travel,
        // 08:00 to 11:00 is 3 hours of work, and its single item brings in 250.
        r.put('ordens', 'feita', {
          numero: 1,
          clienteId: 'marta',
          data: '2025-05-12',
          hora: '08:00',
          status: 'concluida',
          itens: item('Manutenção de jardim', 250),
          inicio: ini,
          chegada: cheg,
          fim,
        });
        // Still open on the 12th, this is the visit that gets moved. Until then it counts in the
        // total of services but adds nothing to the income.
        r.put('ordens', 'ficou', {
          numero: 2,
          clienteId: 'ipe',
          data: '2025-05-12',
          hora: '15:00',
          status: 'agendada',
          itens: item('Limpeza de terreno', 300),
        });
        r.put('ordens', 'grama', {
          numero: 3,
          clienteId: 'marta',
          data: '2025-05-13',
          hora: '08:00',
          status: 'agendada',
          itens: item('Corte de grama', 180),
        });
        r.put('ordens', 'poda', {
          numero: 4,
          clienteId: 'ipe',
          data: '2025-05-13',
          hora: '10:00',
          status: 'agendada',
          itens: item('Poda de arbustos', 220),
        });
      },
      { ini: em('07:40'), cheg: em('08:00'), fim: em('11:00') },
    );
    await gravado(p);

    // From the agenda to the preparation, then to tomorrow.
    await main(p).getByRole('button', { name: '🧰 Preparar o dia' }).tap();
    // textContent joins the title and the date with nothing between them, hence
    // "diaSegunda-feira".
    await expect
      .poll(() => main(p).locator('.prep-titulo').textContent())
      .toBe('Preparar o diaSegunda-feira, 12 de maio');
    await main(p).getByRole('button', { name: 'Próximo dia' }).tap();
    await expect.poll(() => main(p).locator('.prep-titulo h2').textContent()).toBe('Terça-feira, 13 de maio');
    const kit = main(p).locator('.prep-kit');
    // Read once, before any tick, because the same list serves again below as the expected content
    // of the saved record.
    const itens = await kit.locator('.fic-tick span').allTextContents();
    // The first fixed item and the nine tools are compared by name; the other six fixed items are
    // covered by the count alone.
    expect([itens.length, itens[0], itens.slice(7)]).toEqual([
      N_KIT,
      'Combustível (galão cheio)',
      FERRAMENTAS,
    ]);
    expect(await main(p).locator('.prep-visita').allTextContents()).toEqual([
      expect.stringMatching(
        /1\s*Marta Albuquerque\s*🕒 08:00 · Corte de grama\s*Chácara Cachoeira\s*🐕 Thor, pastor alemão · 🚪 Portão lateral/,
      ),
      expect.stringMatching(/2\s*Condomínio Ipê Amarelo\s*🕒 10:00 · Poda de arbustos/),
    ]);

    // Ticking one, then all, then an extra for tomorrow only.
    await kit.getByRole('button', { name: 'Cortador de grama' }).tap();
    await expect.poll(() => kit.locator('.prep-kit-cab b').textContent()).toBe(`1/${N_KIT}`);
    await kit.getByRole('button', { name: 'Marcar tudo' }).tap();
    await expect
      .poll(() => kit.locator('.prep-pronto').textContent())
      .toBe('✅ Tudo pronto! Bom trabalho hoje.');
    await kit.locator('[name="t"]').fill('Lona para as folhas');
    await kit.getByRole('button', { name: 'Adicionar item' }).tap();
    // The extra arrives unticked, so 16/16 becomes 16/17 and the "all ready" message has to go.
    // The counter is polled first, which lets the next line read the message's absence without
    // waiting.
    await expect.poll(() => kit.locator('.prep-kit-cab b').textContent()).toBe(`${N_KIT}/${N_KIT + 1}`);
    expect(await kit.locator('.prep-pronto').count()).toBe(0);
    await kit.getByRole('button', { name: 'Lona para as folhas' }).tap();
    await expect.poll(() => kit.locator('.prep-pronto').count()).toBe(1);
    await retrato(p, 'dia-preparo');
    await gravado(p);
    // Arrays inside toMatchObject must agree in length and order. 'Cortador de grama' was ticked
    // first yet is expected in its place in the list, so ticks are stored in kit order, with the
    // extra at the end.
    expect((await lerColecao(p, 'preparo')).get('2025-05-13')).toMatchObject({
      ok: [...itens, 'Lona para as folhas'],
      extras: ['Lona para as folhas'],
    });

    // Kept across a restart of the app.
    await p.reload();
    await esperarColecoes(p);
    // The reload drops what the screen was showing, so the day and the tab are set directly in the
    // app's state; render() then draws them.
    await p.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.S.prepDay = '2025-05-13';
      r.S.tab = 'preparo';
      r.render();
    });
    await expect
      .poll(() => main(p).locator('.prep-kit-cab b').textContent())
      .toBe(`${N_KIT + 1}/${N_KIT + 1}`);

    // Closing today: one visit done, one left, moved to tomorrow.
    await p.locator('#tabbar [data-id="agenda"]').tap();
    await main(p).getByRole('button', { name: '✅ Fechar o dia' }).tap();
    // One step back lands on 12 May, so the closing screen opens on the 13th, the day put in
    // prepDay above.
    await main(p).getByRole('button', { name: 'Dia anterior' }).tap();
    await expect
      .poll(() => main(p).locator('.prep-titulo').textContent())
      .toBe('Fechamento do diaSegunda-feira, 12 de maio');
    expect(await main(p).locator('.fech-figs .kpi').allTextContents()).toEqual([
      'Serviços feitos1 / 2',
      'FaturadoR$\u00a0250,00',
      'Recebido hojeR$\u00a00,00',
      'Despesas do diaR$\u00a00,00',
      'Tempo trabalhado3h00',
      'Deslocamento20min',
    ]);
    // One helper at the daily rate of 120, both from the 'empresa' record; \s also accepts the
    // no-break space.
    expect(await main(p).locator('.fech-diaria').textContent()).toMatch(
      /Diária Ajudante\s*1 ajudante\s*R\$\s120,00/,
    );
    await main(p).getByRole('button', { name: '↪ Remarcar pendentes para 13/05/2025' }).tap();
    // The day holds two orders but the question speaks of one, since the finished visit stays
    // where it is.
    await expect
      .poll(() => p.locator('.dlg-msg').textContent())
      .toBe('Remarcar 1 O.S. para Terça-feira, 13 de maio?');
    await p.locator('.dlg-bts').getByRole('button', { name: 'Remarcar' }).tap();
    await expect.poll(() => toasts(p)).toContain('1 O.S. remarcada para 13/05/2025');
    await main(p).getByRole('button', { name: '✅ Confirmar fechamento do dia' }).tap();
    await expect.poll(() => toasts(p)).toContain('Dia fechado ✓');
    // The clock has been running since 17:30, so the last digit of the minute is left open; a run
    // that took ten minutes or more of page time would fail here.
    await expect
      .poll(() => main(p).locator('.fech-fechado').textContent())
      .toMatch(/^✅ Dia fechado em 12\/05\/25 17:3\d$/);
    expect(await main(p).getByRole('button', { name: '✅ Confirmar fechamento do dia' }).count()).toBe(0);
    await retrato(p, 'dia-fechamento');
    await gravado(p);
    expect((await lerColecao(p, 'diarias')).get('2025-05-12')).toMatchObject({
      tipo: 'extra',
      fechado: true,
      fechadoEm: expect.any(Number),
    });

    // The closed day counts for the helpers' pay.
    await p.locator('#tabbar [data-id="mais"]').tap();
    await main(p).locator('.mais-item', { hasText: 'Diárias da equipe' }).tap();
    await expect
      .poll(() => main(p).locator('.dia-linha', { hasText: 'Segunda-feira, 12 de maio' }).textContent())
      .toContain('R$\u00a0120,00');
    // The 13th has visits too but was not closed, so it must not add a second line of pay.
    expect(await main(p).locator('.dia-linha').count()).toBe(1);

    // The visit moved shows on tomorrow's agenda.
    await p.locator('#tabbar [data-id="agenda"]').tap();
    await main(p)
      .getByRole('button', { name: /^Terça-feira, 13 de maio/ })
      .tap();
    // The names alone cannot tell the two Ipê Amarelo visits apart, so the next check looks for
    // the moved one by its service.
    await expect
      .poll(() => main(p).locator('.os-card .os-cli').allTextContents())
      .toEqual(['Marta Albuquerque', 'Condomínio Ipê Amarelo', 'Condomínio Ipê Amarelo']);
    expect(await main(p).locator('.os-card', { hasText: 'Limpeza de terreno' }).count()).toBe(1);
  });
});
