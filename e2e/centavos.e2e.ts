// Amounts to the centavo as the owner types them into a quote and as the client reads them: on the
// screen, in the WhatsApp text and in the PDF, each line rounded once and the total adding the lines.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { RAIZ } from './ambiente.mjs';
import { abrirApp, escolherOpcao, gravado, lerColecao, semear, sheetFirme, test } from './harness';

/**
 * Joined by a non-breaking space, as on the screen and in the message. The text taken from the PDF
 * has plain spaces instead, so the amounts expected there are written out without this helper.
 */
const R = (v: string) => `R$\u00a0${v}`;
const sheet = (p: Page) => p.locator('#sheetBody');

/** Taps the button and keeps the PDF it downloads; gives its text with blanks as single spaces. */
async function textoDoPdf(p: Page, botao: Locator, nome: string): Promise<string> {
  await sheetFirme(p);
  // Listens for the download before tapping, since the event could otherwise pass unnoticed.
  const [dl] = await Promise.all([p.waitForEvent('download'), botao.tap()]);
  const dir = join(RAIZ, 'test-results');
  mkdirSync(dir, { recursive: true });
  const arquivo = join(dir, `${nome}.pdf`);
  await dl.saveAs(arquivo);
  // Needs the pdftotext command on the machine; the final dash sends the text to standard output.
  // If the command cannot be started the status is null, which also ends in the error below.
  const r = spawnSync('pdftotext', ['-enc', 'UTF-8', arquivo, '-']);
  if (r.status !== 0) throw new Error(`pdftotext failed: ${r.stderr}`);
  return r.stdout
    .toString('utf8')
    .replace(/\u00a0/g, ' ')
    .replace(/\s+/g, ' ');
}

/** Every amount the text writes, in order. */
const valores = (t: string): string[] => [...t.matchAll(/R\$ [\d.]+,\d\d/g)].map((m) => m[0]);

/**
 * Holds what is typed and what is shown, as text with a decimal comma. The numbers expected in
 * storage are kept apart, in guardados.
 */
interface Linha {
  servico: string;
  un: string;
  qtd: string;
  preco: string;
  /** what the row, the sheet and the texts show for the line */
  mostra: string;
}

/**
 * 0,5 × 20,15 = 10,075, exactly half a centavo. In binary floating point that product lies
 * slightly under the half, so a plain toFixed(2) would give 10,07.
 */
const PODA = { servico: 'Poda de arbustos', un: 'h', qtd: '0,5', preco: '20,15', mostra: '10,08' };
/**
 * 2,5 × 12,33 = 30,825, shown as 30,83. Two such lines add to 61,66, while adding first and
 * rounding afterwards would give 61,65; this is what tells the two ways apart.
 */
const GRAMA = { servico: 'Grama esmeralda', un: 'm²', qtd: '2,5', preco: '12,33', mostra: '30,83' };

/**
 * Each guardados pair is the quantity and the unit price of one line, in the order of linhas.
 */
const CASOS: { caso: string; linhas: Linha[]; total: string; guardados: [number, number][] }[] = [
  {
    caso: 'half an hour at R$ 20,15 is R$ 10,08, half a centavo rounding up',
    linhas: [PODA],
    total: '10,08',
    guardados: [[0.5, 20.15]],
  },
  {
    caso: 'two lines of 2,5 m² × R$ 12,33 show R$ 30,83 each and add to R$ 61,66',
    linhas: [GRAMA, GRAMA],
    total: '61,66',
    guardados: [
      [2.5, 12.33],
      [2.5, 12.33],
    ],
  },
];

describe('Money to the centavo', () => {
  for (const { caso, linhas, total, guardados } of CASOS) {
    test(`a quote typed by hand: ${caso}`, async ({ pagina: p }) => {
      await abrirApp(p, '#orcamentos');
      // The catalogue prices are 0, so every amount checked below comes from the price typed in
      // the row. The units do come from the catalogue.
      await semear(p, [
        [
          'config',
          'empresa',
          {
            nome: 'Jardins do Cerrado',
            catalogo: [
              { desc: PODA.servico, un: PODA.un, preco: 0 },
              { desc: GRAMA.servico, un: GRAMA.un, preco: 0 },
            ],
          },
        ],
        ['clientes', 'marta', { nome: 'Marta Albuquerque', telefone: '(67) 99812-4410', coords: null }],
      ]);

      await p.locator('#fab .fab').tap();
      const form = p.locator('#sheetBody form[data-form="orc"]');
      await expect.poll(() => form.locator('.sh-head h2').textContent()).toBe('Novo orçamento');
      await form.locator('[name="clienteId"]').selectOption({ label: 'Marta Albuquerque' });
      const linha = (i: number) => form.locator('.it-row').nth(i);
      for (const [i, l] of linhas.entries()) {
        // A new quote already has its first row, so just the later ones are added with the button.
        if (i === 0)
          await escolherOpcao(p, linha(0).locator('[name="idesc"]'), l.servico, { titulo: 'Serviço' });
        else {
          // a new row opens the services list by itself
          await form.getByRole('button', { name: '+ Adicionar item' }).tap();
          await expect.poll(() => p.locator('#pkTitulo').textContent()).toBe('Serviço');
          await p.waitForTimeout(400);
          await p.locator('#pkLista .pk-op', { hasText: l.servico }).first().tap();
          // The list must be gone before the row's fields are filled.
          await expect.poll(() => p.locator('#picker').isHidden()).toBe(true);
        }
        // Nobody typed the unit: choosing the service brought it along.
        expect(await linha(i).locator('[name="iun"]').inputValue()).toBe(l.un);
        await linha(i).locator('[name="iqtd"]').fill(l.qtd);
        await linha(i).locator('[name="iunit"]').fill(l.preco);
      }
      // while typing: each row's amount, and the total as the sum of the rows
      expect(await form.locator('.it-row [data-sub]').allTextContents()).toEqual(
        linhas.map((l) => `= ${R(l.mostra)}`),
      );
      expect(await form.locator('[data-total]').textContent()).toBe(R(total));

      await form.getByRole('button', { name: 'Criar orçamento' }).tap();
      await expect.poll(() => sheet(p).locator('.sh-head h2').textContent()).toBe('Orçamento 0001');
      // The saved quote must show the same amounts the form showed while typing.
      expect(await sheet(p).locator('.it-tl .it-tv').allTextContents()).toEqual(
        linhas.map((l) => R(l.mostra)),
      );
      expect(await sheet(p).locator('.orc-tot b').textContent()).toBe(R(total));
      await gravado(p);
      const [[, salvo]] = [...(await lerColecao(p, 'orcamentos'))];
      // Quantity and unit price are stored as typed, 2.5 and 12.33, and not as a rounded amount.
      expect(salvo.itens.map((it: { qtd: number; unit: number }) => [it.qtd, it.unit])).toEqual(guardados);

      // the WhatsApp text: every line as the screen shows it, and the total they add to
      const link = sheet(p).getByRole('link', { name: '💬 Enviar no WhatsApp' });
      // The message travels in the link's text parameter, which searchParams decodes. Splitting it
      // into lines lets each be compared whole.
      const texto = new URL((await link.getAttribute('href'))!).searchParams.get('text')!.split('\n');
      // The three leading spaces mark the lines with amounts, such as 2,5 m² × R$ 12,33 = R$
      // 30,83.
      expect(texto.filter((t) => t.startsWith('   '))).toEqual(
        linhas.map((l) => `   ${l.qtd} ${l.un} × ${R(l.preco)} = ${R(l.mostra)}`),
      );
      expect(texto).toContain(`*Total: ${R(total)}*`);

      // the PDF: the unit price and the amount of each line, then the total box
      const pdf = await textoDoPdf(
        p,
        sheet(p).getByRole('button', { name: '📄 Gerar PDF' }),
        `centavos-${total}`,
      );
      // The list is exact and in order: for two lines of grass, 12,33 and 30,83 twice, then 61,66.
      // Any further amount printed in the PDF would fail it.
      expect(valores(pdf)).toEqual([
        ...linhas.flatMap((l) => [`R$ ${l.preco}`, `R$ ${l.mostra}`]),
        `R$ ${total}`,
      ]);
    });
  }

  test('a contract refuses less than a centavo and a due day with a fraction, and keeps its value to the centavo', async ({
    pagina: p,
  }) => {
    await abrirApp(p, '#contratos');
    await semear(p, [
      ['config', 'empresa', { nome: 'Jardins do Cerrado' }],
      ['clientes', 'marta', { nome: 'Marta Albuquerque', telefone: '(67) 99812-4410', coords: null }],
    ]);
    await p.locator('#main .empty').getByRole('button', { name: 'Novo contrato' }).tap();
    const form = sheet(p).locator('form[data-form="contrato"]');
    await form.locator('[name="clienteId"]').selectOption('marta');
    // A function, so that the poll reads the messages afresh at each try.
    const toasts = () => p.locator('.toast').allTextContents();
    // Expects the form to stay open after a refusal, with the field marked invalid. The refused
    // text stays in the field, so the caller has to put in a good value before testing another
    // one.
    const recusa = async (campo: string, digitado: string, aviso: string) => {
      await form.locator(`[name="${campo}"]`).fill(digitado);
      await form.getByRole('button', { name: 'Criar contrato' }).tap();
      await expect.poll(toasts).toContain(aviso);
      expect(await form.locator(`[name="${campo}"]`).getAttribute('aria-invalid')).toBe('true');
    };
    // 0,004 is above zero as typed but comes to nothing once rounded to the centavo.
    await recusa('valor', '0,004', 'Valor mensal: o mínimo é R$ 0,01');
    await recusa('valor', '999999999,999', 'Valor mensal: valor alto demais');
    // A value that will be accepted, so that the next refusal can be blamed on the due day alone.
    await form.locator('[name="valor"]').fill('100,005');
    // Dots separate thousands and the comma decimals: a million and one thousandth. The message
    // repeats the text just as it was typed.
    await recusa('diaVenc', '1.000.000,001', 'Dia do vencimento: "1.000.000,001" não é um número inteiro');
    await gravado(p);
    // Has to come before the successful save: it shows that the refused attempts left neither a
    // contract nor a charge behind.
    expect([...(await lerColecao(p, 'contratos'))]).toEqual([]);
    expect([...(await lerColecao(p, 'lancamentos'))]).toEqual([]);

    await form.locator('[name="diaVenc"]').fill('5');
    await form.getByRole('button', { name: 'Criar contrato' }).tap();
    // 100,005 is half a centavo over 100,00 and rounds up to 100,01.
    await expect
      .poll(() => sheet(p).locator('.kpi', { hasText: 'Mensalidade' }).locator('.kv').textContent())
      .toBe(R('100,01'));
    await gravado(p);
    const [contrato] = [...(await lerColecao(p, 'contratos')).values()];
    expect(contrato).toMatchObject({ valor: 100.01, diaVenc: 5 });
    // One charge came with the contract, and it carries the same rounded value as the contract
    // itself.
    expect([...(await lerColecao(p, 'lancamentos')).values()].map((l) => l.valor)).toEqual([100.01]);
  });
});
