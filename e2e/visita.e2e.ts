// What a visit leaves for the next one: the client's checklist ticked on site, an occurrence with its
// photo, an extra service the client approved and signed, a pending item that shows at the next visit,
// and the report and PDF that tell the client about it.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { RAIZ } from './ambiente.mjs';
import {
  abrirConfig,
  baseUrl,
  escolherOpcao,
  esperarColecoes,
  estado,
  fotoJardim,
  gravado,
  type JanelaApp,
  lerColecao,
  retrato,
  test,
} from './harness';

/**
 * Stored records are read loosely, so the assertions can reach into nested fields such as itens[1]
 * without a type for each collection.
 */
type Dados = Record<string, any>;

/**
 * The space after R$ is a no-break one (U+00A0). With an ordinary space the exact comparisons of
 * amounts below would fail, though both look the same on screen.
 */
const R = (v: string) => `R$\u00a0${v}`;
const sheet = (p: Page) => p.locator('#sheetBody');
/**
 * This joins the text of every toast in the area, so the checks use toContain: an earlier toast
 * may still be there beside the expected one.
 */
const toasts = (p: Page) => p.locator('#toasts').textContent();
const MODELO = 'Jardim da Marta';

/** Every collection has arrived once (the fake clock stands in for the marks the harness waits on). */

async function abrirNoRelogio(p: Page, inicio: Date): Promise<void> {
  // The clock goes in before the page loads, so the app's scripts see the chosen time from their
  // first line. It keeps running from there, which is why later checks on times leave the last
  // digit of the minute open.
  await p.clock.install({ time: inicio });
  await p.goto(`${baseUrl()}#inicio`);
  await esperarColecoes(p);
}

/** A signature across the pad, drawn with the mouse. */
async function assinar(p: Page, pad: Locator): Promise<void> {
  // The pad has to be on screen already: boundingBox() gives null for an element that isn't
  // visible, and the coordinates below are relative to the page's viewport.
  const c = (await pad.boundingBox())!;
  await p.mouse.move(c.x + 20, c.y + c.height / 2);
  await p.mouse.down();
  // Twelve moves run from 20 px inside the left edge to 20 px inside the right one, while the sine
  // keeps the height between 20% and 80% of the pad. On a pad 340 px wide each move advances 25 px
  // and the last one ends at 320.
  for (let i = 1; i <= 12; i++) {
    await p.mouse.move(c.x + 20 + (i * (c.width - 40)) / 12, c.y + c.height * (0.5 + 0.3 * Math.sin(i)), {
      steps: 2,
    });
  }
  await p.mouse.up();
}

/** A new order from the client's sheet: one service, a day and a checklist model. */
async function novaOS(p: Page, data: string, servico: string, valor: string): Promise<Locator> {
  // The client's sheet must be open when this is called. The form is returned filled but not
  // submitted, so the caller can still choose a checklist, or look at the one proposed, before
  // creating the order.
  await sheet(p).getByRole('button', { name: '+ O.S.' }).tap();
  const form = sheet(p).locator('form[data-form="os"]');
  await form.locator('[name="data"]').fill(data);
  // The picker's list is narrowed by the first eight characters of the service, "Manutenç" for
  // "Manutenção de jardim", and the full name then selects the option.
  await escolherOpcao(p, form.locator('[name="idesc"]'), servico, { filtro: servico.slice(0, 8) });
  await form.locator('[name="iunit"]').fill(valor);
  return form;
}

describe('A visit that teaches the next one', () => {
  test('checklist, occurrence with photo, signed extra and a pending item reach the report, the PDF and the next visit', async ({
    pagina: p,
  }) => {
    // The explicit offset fixes the instant whatever time zone the test runner is in. The date
    // matters too: the first order is for this same day, and the approval time checked later is
    // counted from 07:30.
    await abrirNoRelogio(p, new Date('2025-05-12T07:30:00-04:00'));
    await p.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('config', 'empresa', { nome: 'Jardins do Cerrado', pix: 'contato@jardinsdocerrado.com.br' });
      r.put('clientes', 'marta', {
        nome: 'Marta Albuquerque',
        telefone: '(67) 99812-4410',
        endereco: 'Rua das Paineiras, 315',
        bairro: 'Chácara Cachoeira',
        cidade: 'Campo Grande - MS',
      });
    });
    await gravado(p);

    // The business writes the checklist of this client's garden once, in the settings.
    await abrirConfig(p);
    await sheet(p).getByRole('button', { name: '✅ Modelos de checklist' }).tap();
    // One line makes one model: its name, a colon, then the items separated by semicolons. These
    // three items are what the counter 0/3 and the stored checklist are checked against later.
    await sheet(p)
      .locator('[name="checklists"]')
      .fill(`${MODELO}: Regar as orquídeas; Varrer o deck; Conferir o aspersor`);
    await sheet(p).getByRole('button', { name: 'Salvar modelos' }).tap();
    await expect.poll(() => toasts(p)).toContain('Modelos salvos');
    // Saving leads back to the settings sheet. Waiting for its heading makes sure the close button
    // tapped next belongs to that sheet and not to the models form.
    await expect.poll(() => sheet(p).locator('.sh-head h2').textContent()).toBe('Configurações');

    // The client's sheet: the site sheet first, then today's order with that checklist.
    await sheet(p).locator('[data-act="close"]').first().tap();
    await p.locator('#tabbar [data-id="mais"]').tap();
    await p.locator('.mais-item', { hasText: 'Clientes' }).tap();
    await p.locator('#main .cli-card', { hasText: 'Marta' }).tap();
    await sheet(p)
      .getByRole('button', { name: '📋 Adicionar ficha do local (portão, animais, água…)' })
      .tap();
    const ficha = sheet(p).locator('form[data-form="ficha"]');
    await ficha.locator('[name="portao"]').fill('Portão lateral, chave com a vizinha');
    await ficha.locator('[name="animais"]').fill('Thor, pastor alemão: pedir para prender');
    await ficha.getByRole('button', { name: 'Salvar ficha' }).tap();
    await expect.poll(() => sheet(p).locator('.fic-ficha').textContent()).toContain('Thor, pastor alemão');

    // The order is for the fake clock's own day, and its 250 is the base to which the extra
    // service is added further on.
    const form = await novaOS(p, '2025-05-12', 'Manutenção de jardim', '250');
    await form.locator('[name="checklistModelo"]').selectOption(MODELO);
    await form.getByRole('button', { name: 'Criar O.S.' }).tap();
    await expect.poll(() => toasts(p)).toContain('O.S. 0001 criada');
    const chk = sheet(p).locator('.chk-card');
    // textContent puts the label and the counter together without a space, so the expected text
    // has "0/3" directly after the model's name.
    await expect.poll(() => chk.locator('.chk-cab').textContent()).toBe(`✅ Checklist · ${MODELO}0/3`);
    expect(await sheet(p).locator('.fic-ficha').textContent()).toContain('🐕 Animais');

    // On site: the before photo skipped, the checklist ticked.
    await sheet(p).getByRole('button', { name: '▶ Iniciar serviço (saindo agora)' }).tap();
    // Twenty minutes of travel pass at once, from about 07:30 to 07:50. The approval time expected
    // below, 07:5x, depends on this jump.
    await p.clock.fastForward('20:00');
    await sheet(p).getByRole('button', { name: '📍 Cheguei no local' }).tap();
    await sheet(p).getByRole('button', { name: 'pular foto' }).tap();
    await chk.getByRole('button', { name: 'Regar as orquídeas' }).tap();
    await expect.poll(() => chk.locator('.chk-cab').textContent()).toBe(`✅ Checklist · ${MODELO}1/3`);
    // One item is ticked already, so reaching 3/3 shows that marking all of them sets the ticks
    // and doesn't toggle them: a toggle would end at 2/3.
    await chk.getByRole('button', { name: 'Marcar tudo' }).tap();
    await expect.poll(() => chk.locator('.chk-cab').textContent()).toBe(`✅ Checklist · ${MODELO}3/3`);
    await retrato(p, 'visita-checklist', chk);

    // A broken tap seen in the garden, with its photo.
    const ocorr = sheet(p).locator('form[data-form="ocorr"]');
    await ocorr.locator('[name="t"]').fill('Torneira do fundo vazando');
    await ocorr.getByRole('button', { name: 'Adicionar ocorrência' }).tap();
    await expect.poll(() => toasts(p)).toContain('Ocorrência registrada');
    const [chooser] = await Promise.all([
      p.waitForEvent('filechooser'),
      ocorr.getByRole('button', { name: 'Foto' }).tap(),
    ]);
    // The picture is handed over from memory with a name and a type, so no image file has to exist
    // on disk.
    await chooser.setFiles({ name: 'torneira.jpg', mimeType: 'image/jpeg', buffer: await fotoJardim(p) });
    await expect.poll(() => toasts(p)).toContain('1 foto salva ✓');
    // Exactly one label is expected: the before photo was skipped, so the occurrence's photo is
    // the only one on the order.
    await expect.poll(() => sheet(p).locator('.os-foto-t').allTextContents()).toEqual(['ocorrência']);
    await retrato(p, 'visita-ocorrencia', sheet(p).locator('.oc-lista'));

    // The client asks for the tree at the back to be pruned too, and signs for it.
    await sheet(p).getByRole('button', { name: '+ Serviço extra pedido pelo cliente' }).tap();
    const extra = sheet(p).locator('form[data-form="extra"]');
    await escolherOpcao(p, extra.locator('[name="desc"]'), 'Poda de árvores', { filtro: 'Poda de á' });
    // The total follows the typing before anything is saved: the order's 250 plus one unit at 120
    // gives 370,00.
    await extra.locator('[name="unit"]').pressSequentially('120');
    await expect.poll(() => extra.locator('[data-ex-total]').textContent()).toBe(R('370,00'));
    await extra.locator('[name="aprovadoPor"]').fill('Marta Albuquerque');
    // The signature comes before the approval button, and the stored item is checked later for the
    // id of the image it produced.
    await assinar(p, extra.locator('canvas[data-sig]'));
    await retrato(p, 'visita-extra', extra.locator('.sig'));
    await extra.getByRole('button', { name: '✓ Cliente aprovou — adicionar' }).tap();
    await expect.poll(() => toasts(p)).toContain(`Serviço extra adicionado: +${R('120,00')}`);
    const extraNaTabela = sheet(p).locator('.it-tl', { hasText: 'Poda de árvores' });
    // The s flag lets the pattern cross line breaks between the cells of the row. Only the last
    // digit of the minute is open, because the clock went on running after the jump to 07:50;
    // steps that took ten minutes or more would fail here.
    await expect
      .poll(() => extraNaTabela.textContent())
      .toMatch(/EXTRA.*aprovado por Marta Albuquerque 07:5\d/s);

    // The end of the visit leaves a pending item for the next one.
    await sheet(p).getByRole('button', { name: '■ Encerrar' }).tap();
    const fim = sheet(p).locator('form[data-form="finalizar"]');
    // This text is the thread through the rest of the test: it is looked for in the stored order,
    // the message, the PDF, the client's sheet and the next order.
    await fim.locator('[name="pendencias"]').fill('Trazer adubo para o canteiro das roseiras');
    await fim.locator('[name="cobrar"]').uncheck();
    await fim.getByRole('button', { name: '■ Encerrar serviço' }).tap();
    await expect.poll(() => toasts(p)).toContain('Serviço encerrado ✓');
    await gravado(p);

    // Only one order exists at this point, so the first value of the collection is the one just
    // finished.
    const primeira = (await lerColecao(p, 'ordens')).values().next().value as Dados;
    // toMatchObject ignores fields not named here, but arrays must match in length, so a
    // duplicated occurrence or pending item would fail. The final value is 250 + 120 = 370.
    expect(primeira).toMatchObject({
      numero: 1,
      status: 'concluida',
      checklistModelo: MODELO,
      checklist: [
        { t: 'Regar as orquídeas', ok: true },
        { t: 'Varrer o deck', ok: true },
        { t: 'Conferir o aspersor', ok: true },
      ],
      ocorrencias: [{ t: 'Torneira do fundo vazando' }],
      pendencias: [{ t: 'Trazer adubo para o canteiro das roseiras', ok: false }],
      valorFinal: 370,
    });
    // Index 0 is the service the order was created with and index 1 the extra. The item refers to
    // the signature by the id of a PNG instead of carrying the image, and the time of approval is
    // a number, not text.
    expect(primeira.itens[1]).toMatchObject({
      desc: 'Poda de árvores',
      qtd: 1,
      un: 'un',
      unit: 120,
      extra: true,
      aprovadoPor: 'Marta Albuquerque',
      aprovadoEm: expect.any(Number),
      assinaturaId: expect.stringMatching(/^[0-9a-z]+\.png$/),
    });

    // The report for WhatsApp tells the extra, the pending item and the occurrence.
    const rel = sheet(p).locator('.rel-card', { hasText: 'Enviar relatório ao cliente' });
    const href = await rel.getByRole('link', { name: '💬 Enviar no WhatsApp' }).getAttribute('href');
    // The message travels percent-encoded in the link's text parameter, so it is decoded before
    // accents, emoji and line breaks can be compared.
    const texto = decodeURIComponent(href!.split('text=')[1]);
    // The line break inside the expected text also checks the order: the extra must come directly
    // after the original service.
    expect(texto).toContain('• Manutenção de jardim\n• Poda de árvores (extra)');
    expect(texto).toContain('📌 *Para a próxima visita:*\n• Trazer adubo para o canteiro das roseiras');
    expect(texto).toContain('⚠️ *Observamos no local:*\n• Torneira do fundo vazando');
    await retrato(p, 'visita-relatorio', rel);

    // The PDF names the extra with whoever approved it.
    const [dl] = await Promise.all([
      p.waitForEvent('download'),
      rel.getByRole('button', { name: '📄 PDF com fotos' }).tap(),
    ]);
    const saida = join(RAIZ, 'test-results');
    mkdirSync(saida, { recursive: true });
    const pdf = join(saida, 'visita-os.pdf');
    await dl.saveAs(pdf);
    // The last argument "-" sends the extracted text to standard output. spawnSync doesn't throw
    // when the program is absent but reports it in r.error, which the next check turns into a
    // message saying what to install.
    const r = spawnSync('pdftotext', ['-enc', 'UTF-8', pdf, '-']);
    if ((r.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT')
      throw new Error('pdftotext not found: install poppler-utils (apt-get install poppler-utils).');
    // The PDF wraps text wherever its layout needs, so every run of white space becomes one space
    // and a sentence split over two lines still matches.
    const corrido = r.stdout.toString('utf8').replace(/\s+/g, ' ');
    expect(corrido).toContain('Poda de árvores (extra, aprovado por Marta Albuquerque)');
    expect(corrido).toContain('Trazer adubo para o canteiro das roseiras');

    // Next week's visit: the client's checklist is proposed, the pending item shows and is done there.
    await sheet(p).locator('.os-cli-card').tap();
    // The pending item is visible on the client's sheet before any new order exists.
    await expect
      .poll(() => sheet(p).locator('.fic-abertas').textContent())
      .toBe('📌 Pendências em aberto: Trazer adubo para o canteiro das roseiras');
    const proxima = await novaOS(p, '2025-05-19', 'Manutenção de jardim', '250');
    // No model is chosen this time: the form already comes with the one used at the first visit.
    expect(await proxima.locator('[name="checklistModelo"]').inputValue()).toBe(MODELO);
    await proxima.getByRole('button', { name: 'Criar O.S.' }).tap();
    await expect.poll(() => toasts(p)).toContain('O.S. 0002 criada');
    const pend = sheet(p).locator('.fic-pend');
    // The item names where it came from, with the first order's number and its date written day
    // first.
    await expect
      .poll(() => pend.locator('.fic-pend-l').textContent())
      .toMatch(/Trazer adubo para o canteiro das roseiras\s*O\.S\. 0001 · 12\/05\/2025/);
    await retrato(p, 'visita-proxima', pend);

    // The reload drops what the page held in memory, so the second order is checked as it was
    // loaded again.
    await p.reload();
    await esperarColecoes(p);
    // The order is found by its number, not by its place in the list. Its checklist has the same
    // items but starts unticked, although all three were ticked on the first order.
    const segunda = (await estado<Dados[]>(p, 'ordens')).find((o) => o.numero === 2)!;
    expect(segunda).toMatchObject({
      checklistModelo: MODELO,
      checklist: [
        { t: 'Regar as orquídeas', ok: false },
        { t: 'Varrer o deck', ok: false },
        { t: 'Conferir o aspersor', ok: false },
      ],
    });
    await p.locator('#tabbar [data-id="os"]').tap();
    await p.locator('#main .os-card', { hasText: 'O.S. 0002' }).tap();
    // The item is marked done from the second order's sheet, and its block then disappears from
    // there.
    await sheet(p).locator('.fic-pend').getByRole('button', { name: '✓ Feito' }).tap();
    await expect.poll(() => sheet(p).locator('.fic-pend').count()).toBe(0);
    await gravado(p);
    // The pending item still belongs to the first order: the tap made on order 2 sets ok on order
    // 1, where the item was noted.
    const feita = [...(await lerColecao(p, 'ordens')).values()].find((o) => o.numero === 1)!;
    expect(feita.pendencias).toEqual([{ t: 'Trazer adubo para o canteiro das roseiras', ok: true }]);
  });
});
