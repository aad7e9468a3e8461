// A new owner's first minutes: the company set up, two priced services, a first client and order made
// from the home screen, and the home figures, alerts and day lists following along; then the "Mais" menu.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { RAIZ } from './ambiente.mjs';
import {
  abrirApp,
  abrirConfig,
  adicionarServico,
  diaNoCelular,
  escolherOpcao,
  gravado,
  type JanelaApp,
  lerColecao,
  recarregar,
  retrato,
  sheetFirme,
  test,
} from './harness';

/**
 * The same image is chosen as the company logo in the settings step.
 */
const LOGO = join(RAIZ, 'e2e', 'fixtures', 'logo-empresa.png');
/**
 * Joins symbol and digits with a non-breaking space, so expected amounts match the text on screen
 * exactly. An ordinary space here would make every comparison built with it fail.
 */
const R = (v: string) => `R$\u00a0${v}`;

const main = (p: Page) => p.locator('#main');
const sheet = (p: Page) => p.locator('#sheetBody');
/**
 * Reads whatever toasts exist at that instant, without waiting for one to appear, so callers wrap
 * it in a poll.
 */
const toasts = (p: Page) => p.locator('.toast').allTextContents();
/**
 * Folds runs of layout whitespace into one space. The class is spelled out rather than written as
 * \s, because \s also matches the non-breaking space and would turn an amount into text that no
 * longer equals what R() builds. A null text becomes an empty string.
 */
const limpo = (t: string | null) => (t ?? '').replace(/[ \t\r\n]+/g, ' ').trim();
const textos = async (l: Locator) => (await l.allInnerTexts()).map(limpo);

/** What the home screen says at the top, as the owner reads it. */
async function topo(p: Page): Promise<Record<string, string>> {
  const hero = main(p).locator('.ini-hero');
  const t = async (sel: string) => limpo(await hero.locator(sel).innerText());
  // The goal line is counted before it is read, because innerText on a missing element would wait
  // until it timed out. An empty meta therefore means that no goal is shown.
  return {
    ola: await t('.ini-ola'),
    saldo: await t('.ini-saldo b'),
    hoje: await t('.ini-qtd b'),
    meta: (await hero.locator('.ini-meta').count()) ? await t('.ini-meta') : '',
  };
}

const alertas = (p: Page) => textos(main(p).locator('.ini-alerta'));
const acoes = (p: Page) => textos(main(p).locator('.ini-acao'));
/** The headings of the home screen outside the folded summary, each with the client names under it. */
async function secoes(p: Page): Promise<[string, string[]][]> {
  // Runs inside the page, so it can use only DOM calls and must return plain data. Headings within
  // a details element are dropped, which keeps the summary's own headings out whether it is folded
  // or open.
  return p.evaluate(() =>
    [...document.querySelectorAll('#main .ini-h')]
      .filter((h) => !h.closest('details'))
      .map((h) => {
        const nomes = [...(h.nextElementSibling?.querySelectorAll('.os-cli') ?? [])].map(
          (e) => e.textContent ?? '',
        );
        // With no client names under a heading, the whole text of the element after it stands in.
        // An empty day thus reads as ['Hoje', ['Nenhuma O.S. agendada para hoje.']], and the same
        // comparison covers both the list and its empty message.
        return [
          h.textContent ?? '',
          nomes.length ? nomes : [h.nextElementSibling?.textContent?.trim() ?? ''],
        ];
      }),
  );
}

/** What the phone's screen shows (no more than the screen), with `alvo` scrolled under the header. */
async function tela(p: Page, nome: string, alvo?: string): Promise<void> {
  // Toasts would otherwise be caught in the picture, so wait for the last one to go.
  await expect.poll(() => p.locator('.toast').count(), { timeout: 6000 }).toBe(0);
  // The viewport position plus the current scroll gives the position in the page; 70 px are then
  // left free above the target. An element at 500 px with the page scrolled by 300 leads to
  // scrollTo(0, 730).
  if (alvo)
    await p.locator(alvo).evaluate((el) => scrollTo(0, el.getBoundingClientRect().top + scrollY - 70));
  else await p.evaluate(() => scrollTo(0, 0));
  await p.screenshot({ path: join(RAIZ, 'test-results', `${nome}.png`) });
}

/**
 * Fits only a sheet that closes to nothing. Where closing returns to an earlier sheet, #sheet
 * stays visible and the wait here would fail.
 */
async function fecharSheet(p: Page): Promise<void> {
  await sheet(p).locator('.sh-head [data-act="close"]').first().tap();
  await expect.poll(() => p.locator('#sheet').isHidden()).toBe(true);
}

/**
 * Waits for the app's own state to name the new tab, so that what follows doesn't start while the
 * previous tab is still current.
 */
async function aba(p: Page, id: string): Promise<void> {
  await p.locator(`#tabbar [data-id="${id}"]`).tap();
  await expect.poll(() => p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.tab)).toBe(id);
}

describe('Home screen and "Mais" menu', () => {
  // One long story whose steps build on each other: the goal, the service price, the client and
  // the order entered early on are what later figures, alerts and lists are checked against.
  // Changing an amount or moving a step means working out the later expectations again.
  test("a new owner's first minutes, from an empty home screen to a day under way", async ({ pagina: p }) => {
    await abrirApp(p);
    // The hour comes from the page, not from Node, so the expected greeting follows the same clock
    // and time zone as the app. Hour 12 already counts as afternoon and 18 as evening.
    const hora = await p.evaluate(() => new Date().getHours());
    const ola = hora < 12 ? 'Bom dia!' : hora < 18 ? 'Boa tarde!' : 'Boa noite!';
    const mes = await p.evaluate(() => new Date().toLocaleDateString('pt-BR', { month: 'long' }));
    // Kept until the end, where the stored order must carry this date.
    const hoje = await diaNoCelular(p);

    // An empty business: a friendly greeting, nothing to worry about, one thing to do
    expect(await main(p).locator('.ini-saldo span').innerText()).toBe(`Saldo de ${mes}`);
    expect(await topo(p)).toEqual({ ola, saldo: R('0,00'), hoje: '0', meta: '' });
    expect(await alertas(p)).toEqual([]);
    expect(await acoes(p)).toEqual(['Preparar o dia', 'Nova O.S.', 'Fechar o dia']);
    // The highlighted action is the one the app suggests next. It is the new order while there is
    // nothing to do, and moves to preparing the day once an order exists.
    expect(await textos(main(p).locator('.ini-acao.on'))).toEqual(['Nova O.S.']);
    expect(await secoes(p)).toEqual([['Hoje', ['Nenhuma O.S. agendada para hoje.']]]);
    await retrato(p, 'inicio-primeiro-dia');

    // The company: name, goal, base location and logo
    await abrirConfig(p);
    const cfg = sheet(p).locator('form[data-form="config"]');
    await cfg.locator('[name="nome"]').fill('Jardins Silva');
    await cfg.locator('[name="baseLoc"]').fill('-20.4697, -54.6201');
    await cfg.locator('[name="metaMensal"]').fill('5.000,00');
    await sheet(p).getByRole('button', { name: 'Trocar logo' }).tap();
    // Hands the file straight to the input, so no system file chooser has to be driven.
    await p.setInputFiles('#fileIn', LOGO);
    await expect.poll(() => toasts(p)).toContain('Logo atualizado');
    await expect.poll(() => sheet(p).locator('#cfgLogo img').count()).toBe(1);
    await retrato(p, 'inicio-config');
    await cfg.getByRole('button', { name: 'Salvar configurações' }).tap();
    await expect.poll(() => toasts(p)).toContain('Configurações salvas');
    await expect.poll(() => p.locator('#sheet').isHidden()).toBe(true);
    // textContent ignores CSS, so the capitals are in the header's text itself and not just in its
    // styling.
    await expect.poll(() => p.locator('#hdrNome').textContent()).toBe('JARDINS SILVA');
    await expect.poll(() => p.locator('#hdrLogo img').count()).toBe(1);
    // With nothing received, the whole goal is still missing: 0% of 5.000,00.
    expect((await topo(p)).meta).toBe(
      `Meta do mês: ${R('5.000,00')} 0% Faltam ${R('5.000,00')} · previsto ${R('0,00')}`,
    );

    // Two priced services
    await abrirConfig(p);
    // The count in the button's name also confirms that no service exists yet.
    await sheet(p).getByRole('button', { name: '🧰 Meus serviços (0)' }).tap();
    await expect.poll(() => sheet(p).locator('.sh-head h2').textContent()).toBe('Meus serviços');
    await adicionarServico(p, 'Corte de grama', 'm²', '2,50');
    await adicionarServico(p, 'Poda de árvores', 'un', '180');
    // the services were opened from the settings, which closing them goes back to
    await sheet(p).locator('.sh-head [data-act="close"]').first().tap();
    await expect.poll(() => sheet(p).locator('.sh-head h2').textContent()).toBe('Configurações');
    // a second tap on the ✕ at once would be taken for a double tap on the sheet that just came back
    await p.waitForTimeout(400);
    await fecharSheet(p);

    // The first order, from the home screen: no client yet, so the client comes first
    await main(p).getByRole('button', { name: 'Nova O.S.' }).tap();
    await expect.poll(() => sheet(p).textContent()).toContain('Cadastre um cliente antes de criar a O.S.');
    await sheet(p).getByRole('button', { name: 'Cadastrar cliente' }).tap();
    const fc = sheet(p).locator('form[data-form="cliente"]');
    await fc.locator('[name="nome"]').fill('Marina Couto');
    await fc.locator('[name="telefone"]').fill('(67) 99811-2233');
    await fc.locator('[name="endereco"]').fill('Rua das Palmeiras, 45');
    await sheetFirme(p);
    await fc.getByRole('button', { name: 'Salvar cliente' }).tap();
    // Saving the client leads on to the order form, with the new client already selected. The poll
    // waits for that change of form before any field is touched.
    const fo = sheet(p).locator('form[data-form="os"]');
    await expect
      .poll(() => fo.locator('[name="clienteId"] option:checked').textContent())
      .toBe('Marina Couto');
    const linha = fo.locator('.it-row').first();
    // Picking the service fills in its price and unit, which the next two checks read back from
    // the row before a quantity is typed.
    await escolherOpcao(p, linha.locator('[name="idesc"]'), 'Corte de grama', { filtro: 'Corte' });
    expect(await linha.locator('[name="iunit"]').inputValue()).toBe('2,50');
    expect(await linha.locator('[name="iun"]').inputValue()).toBe('m²');
    await linha.locator('[name="iqtd"]').fill('200');
    // 200 m² at 2,50 each makes 500,00.
    await expect.poll(() => fo.locator('[data-total]').textContent()).toBe(R('500,00'));
    await fo.locator('[name="hora"]').fill('08:00');
    await fo.getByRole('button', { name: 'Criar O.S.' }).tap();
    await expect.poll(() => toasts(p)).toContain('O.S. 0001 criada');
    await fecharSheet(p);

    // Home follows: today's order, the client without a location, and the day's load to prepare
    await expect.poll(() => topo(p).then((t) => t.hoje)).toBe('1');
    expect(await secoes(p)).toEqual([['Hoje', ['Marina Couto']]]);
    // Neither alert was there while the business was empty. The client was saved with name, phone
    // and address only, hence the one about location.
    expect(await alertas(p)).toEqual([
      '💾 Você ainda não fez nenhum backup. Fazer backup agora',
      '📍 1 cliente sem localização: a rota otimizada não inclui ele →',
    ]);
    expect(await acoes(p)).toEqual(['Preparar o dia 0/11', 'Nova O.S.', 'Fechar o dia']);
    expect(await textos(main(p).locator('.ini-acao.on'))).toEqual(['Preparar o dia 0/11']);

    // Money in, from the folded summary
    const resumo = main(p).locator('details.ini-resumo');
    // The open attribute is null while a details element is folded, so its button can't be tapped
    // until the summary line has been.
    expect(await resumo.getAttribute('open')).toBeNull();
    await resumo.locator('summary').tap();
    await resumo.getByRole('button', { name: '+ Lançamento' }).tap();
    const fl = sheet(p).locator('form[data-form="lanc"]');
    // The description is not typed into the field itself: tapping it opens a picker, and the text
    // searched for there is taken as a new entry.
    await fl.locator('[name="descricao"]').tap();
    await p.locator('#pkQ').fill('Sinal do jardim');
    await p.waitForTimeout(400);
    await p.locator('#pkLista .pk-novo').tap();
    await expect.poll(() => p.locator('#picker').isHidden()).toBe(true);
    await fl.locator('[name="valor"]').fill('2.000,00');
    // Marked as paid, the entry counts towards the balance at once.
    await fl.locator('[name="pago"]').check();
    await fl.getByRole('button', { name: 'Lançar' }).tap();
    await expect.poll(() => toasts(p)).toContain('Lançamento salvo');
    await expect.poll(() => topo(p).then((t) => t.saldo)).toBe(R('2.000,00'));
    // 2.000,00 of 5.000,00 is 40%, which leaves 3.000,00. The order for 500,00 adds nothing to
    // these figures at this point.
    expect((await topo(p)).meta).toBe(
      `Meta do mês: ${R('5.000,00')} 40% Faltam ${R('3.000,00')} · previsto ${R('2.000,00')}`,
    );

    // What a few days of use leave behind: a late visit, an unanswered quote, a bill not paid
    await p.evaluate(
      ({ ontem, antes, mesPassado }) => {
        // Records go straight into the app's store, since past dates would be slow to enter
        // through the forms. The dates arrive as an argument because a function run in the page
        // can't see the test's variables.
        const r = (window as unknown as JanelaApp).ramiva;
        const c = r.S.clientes[0].id;
        r.put('ordens', '', {
          numero: 2,
          clienteId: c,
          data: ontem,
          status: 'agendada',
          itens: [{ desc: 'Poda de árvores', qtd: 1, un: 'un', unit: 180 }],
        });
        r.put('orcamentos', '', {
          numero: 1,
          clienteId: c,
          data: antes,
          enviadoEm: antes,
          status: 'enviado',
          itens: [{ desc: 'Plantio', qtd: 1, un: 'un', unit: 900 }],
        });
        r.put('lancamentos', '', {
          tipo: 'receita',
          descricao: 'Manutenção do mês passado',
          valor: 350,
          vencimento: mesPassado,
          pago: false,
          clienteId: c,
        });
      },
      {
        ontem: await diaNoCelular(p, -1),
        antes: await diaNoCelular(p, -9),
        mesPassado: await diaNoCelular(p, -40),
      },
    );
    // The quote went out nine days ago, past the five days the alert names. The unpaid bill, forty
    // days back and so always in an earlier month, raises no alert here and shows up in the
    // summary instead.
    await expect
      .poll(() => alertas(p))
      .toEqual([
        '💾 Você ainda não fez nenhum backup. Fazer backup agora',
        '📄 1 orçamento sem resposta há mais de 5 dias →',
        '📍 1 cliente sem localização: a rota otimizada não inclui ele →',
      ]);
    expect(await secoes(p)).toEqual([
      ['Hoje', ['Marina Couto']],
      ['Pendentes de dias anteriores', ['Marina Couto']],
    ]);

    // The day starts: the crew leaves for today's job
    await main(p)
      .locator('.os-card', { hasText: 'Corte de grama' })
      .getByRole('button', { name: '▶ Iniciar serviço' })
      .tap();
    // The toast carries the time of departure, which varies, so the texts are joined and matched
    // by pattern.
    await expect.poll(() => toasts(p).then((t) => t.join())).toMatch(/Saída registrada às \d\d:\d\d/);
    await fecharSheet(p);
    await expect
      .poll(() => secoes(p))
      .toEqual([
        ['Em andamento agora', ['Marina Couto']],
        ['Hoje', ['Nenhum outro serviço para hoje.']],
        ['Pendentes de dias anteriores', ['Marina Couto']],
      ]);
    // The order has left the "Hoje" list for the one under way, yet still counts as one of
    // today's.
    expect((await topo(p)).hoje).toBe('1');
    await retrato(p, 'inicio');
    await tela(p, 'inicio-tela');

    // opened once, the summary stayed open through every redraw since
    const r2 = main(p).locator('details.ini-resumo');
    expect(await r2.getAttribute('open')).not.toBeNull();
    // The overdue 350,00 is kept apart from what is due this month, which stays at zero, and the
    // late visit adds to neither.
    expect(await textos(r2.locator('.ini-fig'))).toEqual([
      `Recebido no mês ${R('2.000,00')}`,
      `A receber no mês ${R('0,00')}`,
      `Em atraso ${R('350,00')}`,
      'Orçamentos aguardando 1',
    ]);
    expect(await r2.locator('.ini-h').allTextContents()).toEqual([
      'Últimos 6 meses',
      'Recebimentos em atraso',
    ]);
    await retrato(p, 'inicio-resumo');
    await tela(p, 'inicio-tela-resumo', '#main details.ini-resumo');
    // The button's name goes on with the amount, so only its beginning is matched.
    await r2.getByRole('button', { name: /^Em atraso/ }).tap();
    await expect
      .poll(() => p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.finFiltro))
      .toBe('atrasados');
    expect(await p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.tab)).toBe('financeiro');

    // The alert leads to the clients
    await aba(p, 'inicio');
    await main(p).locator('.ini-alerta', { hasText: 'sem localização' }).tap();
    await expect.poll(() => main(p).locator('h2').first().textContent()).toBe('Clientes · 1');

    // Everything is still there the next time the app opens
    await gravado(p);
    // After the reload, the screen and the stored collection are both checked, so a change held
    // only in memory would show up as a failure.
    await recarregar(p);
    await aba(p, 'inicio');
    expect(await topo(p)).toMatchObject({ saldo: R('2.000,00'), hoje: '1' });
    const ordens = [...(await lerColecao(p, 'ordens')).values()];
    // Found by number, as the late visit put in earlier is in the same collection. The amounts
    // typed as "200" and "2,50" must be stored as the numbers 200 and 2.5.
    expect(ordens.find((o) => o.numero === 1)).toMatchObject({
      data: hoje,
      status: 'em_andamento',
      itens: [{ desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 2.5 }],
    });
  });

  // Checks the menu's wording first, then opens each entry in turn and judges it by its data-act:
  // a backup download, a tab or the settings sheet.
  test('every "Mais" entry opens its screen', async ({ pagina: p }) => {
    await abrirApp(p);
    await p.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      // One client has a location and the other has none; the menu counts both.
      r.put('clientes', '', { nome: 'Marina Couto', coords: { lat: -20.4697, lng: -54.6201 } });
      r.put('clientes', '', { nome: 'Paulo Lima', coords: null });
    });
    await aba(p, 'mais');
    expect(await main(p).locator('h2').textContent()).toBe('Mais opções');
    const itens = main(p).locator('.mais-item');
    // Polls for the client count first, so the full list is compared only after the two new
    // records are on screen.
    await expect.poll(() => textos(itens)).toContain('Clientes 2 cadastrados');
    expect(await textos(itens)).toEqual([
      'Clientes 2 cadastrados',
      `Contratos 0 ativos · ${R('0,00')}/mês`,
      'Diárias da equipe Definir valor da diária',
      'Equipe e pagamentos Cadastrar quem trabalha com vocês',
      'Estoque de insumos 0 itens',
      'Equipamentos 0 máquinas',
      'Relatórios Lucro, metas, produtividade',
      'Configurações Empresa, preços, metas',
      'Lixeira 0 itens recuperáveis',
      'Backup Baixar cópia dos dados',
    ]);
    await retrato(p, 'mais');

    const n = await itens.count();
    for (let i = 0; i < n; i++) {
      // Each round starts from the menu again, because the previous tap may have left it. The
      // entry is then looked up afresh by position.
      await aba(p, 'mais');
      const item = main(p).locator('.mais-item').nth(i);
      // Read before the tap, which may replace the menu and these elements with it.
      const [act, id] = [await item.getAttribute('data-act'), await item.getAttribute('data-id')];
      if (act === 'backup') {
        // Listening starts together with the tap; waiting for the download only afterwards could
        // miss the event.
        const [download] = await Promise.all([p.waitForEvent('download'), item.tap()]);
        expect(download.suggestedFilename()).toMatch(/^backup-ramiva-jardinagem-\d{4}-\d\d-\d\d\.json$/);
        continue;
      }
      await item.tap();
      if (act === 'tab') {
        await expect.poll(() => p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.tab)).toBe(id);
        expect((await main(p).innerText()).trim()).not.toBe('');
        // the tab bar keeps "Mais" lit for the screens reached from it
        expect(await p.locator('#tabbar .on').getAttribute('data-id')).toBe('mais');
      } else {
        // Whatever is neither a backup nor a tab must open the settings sheet. A new entry of
        // another kind would fail here and need its own branch.
        await expect.poll(() => p.locator('#sheet').isHidden()).toBe(false);
        expect(await sheet(p).locator('.sh-head h2').textContent()).toBe('Configurações');
        // An open sheet must be gone before the next round taps the tab bar.
        await fecharSheet(p);
      }
    }
  });
});
