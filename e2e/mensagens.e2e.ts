// What the owner sends clients after the field work: the quote by WhatsApp or copied, and the
// receipt offered the moment a payment comes in, from the finance tab and from finishing a service.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { RAIZ } from './ambiente.mjs';
import { abrirApp, estado, gravado, lerColecao, retrato, semear, test } from './harness';

/**
 * Checks the texts and PDFs a client would receive, down to the amounts, against values written
 * out by hand. Each test opens the app on the tab it needs, seeds its own company, client and
 * record, and then works through the screens. The first compares the quote in the WhatsApp link
 * with the one on the clipboard. The other two reach the same receipt dialog by different ways,
 * download the PDF through baixarPdf and end by looking at the receipt number kept on the entry.
 */
type Dados = Record<string, any>;

/**
 * The gap is a no-break space, as in the app's texts; the PDF checks write a plain one because
 * baixarPdf replaces it.
 */
const R = (v: string) => `R$\u00a0${v}`;
const sheet = (p: Page) => p.locator('#sheetBody');
const dlg = (p: Page) => p.locator('#dlg');
/**
 * A list with one text per toast, so toContain asks for a toast with exactly that text, not a
 * fragment.
 */
const toasts = (p: Page) => p.locator('.toast').allTextContents();
/** The phone's calendar day, as the records keep it. */
const hojeNoCelular = (p: Page) =>
  p.evaluate(() => {
    // Local date parts are used because toISOString would give the UTC day, which in the evening
    // is already tomorrow west of Greenwich.
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
/**
 * Turns '2025-03-01' into '01/03/2025'.
 */
const dd = (iso: string) => iso.split('-').reverse().join('/');

const EMPRESA = {
  nome: 'Jardins do Cerrado',
  cnpj: '12.345.678/0001-95',
  cidade: 'Campo Grande - MS',
  pix: 'contato@jardinsdocerrado.com.br',
};
const MARTA = { nome: 'Marta Albuquerque', telefone: '(67) 99812-4410', cidade: 'Campo Grande - MS' };

/** Taps the button and keeps the PDF it downloads; gives its text. */
async function baixarPdf(p: Page, botao: Locator, nome: string): Promise<string> {
  // The wait for the download is set up before the tap, or a quick download could go unnoticed.
  const [dl] = await Promise.all([p.waitForEvent('download'), botao.tap()]);
  const dir = join(RAIZ, 'test-results');
  mkdirSync(dir, { recursive: true });
  const arquivo = join(dir, `${nome}.pdf`);
  await dl.saveAs(arquivo);
  // The final '-' sends the text to standard output. pdftotext has to be installed on the machine;
  // if it cannot be started, status is null and the next line throws as well.
  const r = spawnSync('pdftotext', ['-enc', 'UTF-8', arquivo, '-']);
  if (r.status !== 0) throw new Error(`pdftotext failed: ${r.stderr}`);
  // Line breaks and runs of blanks become one space, so a phrase that the layout splits over two
  // lines is still found.
  return r.stdout
    .toString('utf8')
    .replace(/\u00a0/g, ' ')
    .replace(/\s+/g, ' ');
}

describe('Client messages', () => {
  test('the quote goes to WhatsApp with its whole text, and is copied with "Texto copiado"', async ({
    pagina: p,
    contexto,
  }) => {
    // Without clipboard-read the test could not read back what the copy button wrote.
    await contexto.grantPermissions(['clipboard-read', 'clipboard-write']);
    await abrirApp(p, '#orcamentos');
    await semear(p, [
      ['config', 'empresa', EMPRESA],
      ['clientes', 'marta', MARTA],
      [
        'orcamentos',
        'q7',
        {
          numero: 7,
          clienteId: 'marta',
          data: '2025-03-01',
          validadeDias: 15,
          status: 'enviado',
          itens: [
            { desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 1.5 },
            { desc: 'Poda de arbustos', qtd: 3, un: 'un', unit: 40 },
          ],
          desconto: 20,
          prazo: '2 dias',
          condicoes: 'À vista na conclusão (PIX ou dinheiro)',
          obs: 'Garantia de 30 dias no plantio.',
        },
      ],
    ]);
    await p.locator('#main .orc-card', { hasText: 'Orçamento 0007' }).tap();
    await expect.poll(() => sheet(p).locator('h2').first().textContent()).toBe('Orçamento 0007');

    // Only the link's address is read and it is never tapped, so no WhatsApp page opens in this
    // test.
    const link = sheet(p).getByRole('link', { name: '💬 Enviar no WhatsApp' });
    const url = new URL((await link.getAttribute('href'))!);
    // The phone is reduced to its digits and prefixed with 55: (67) 99812-4410 becomes
    // 5567998124410.
    expect(url.host + url.pathname).toBe('wa.me/5567998124410');
    expect(await link.getAttribute('target')).toBe('_blank');
    // Worked out from the seeded quote: 200 × 1.50 = 300 and 3 × 40 = 120 give 420, less 20 makes
    // 400; 1 March plus 15 days is 16 March. The asterisks are WhatsApp's bold, and the sign
    // before the discount is a true minus, not a hyphen.
    const texto = [
      '*Jardins do Cerrado*',
      'CNPJ 12.345.678/0001-95',
      '',
      '*Orçamento nº 0007* — 01/03/2025',
      'Cliente: Marta Albuquerque',
      '',
      '• Corte de grama',
      `   200 m² × ${R('1,50')} = ${R('300,00')}`,
      '• Poda de arbustos',
      `   3 un × ${R('40,00')} = ${R('120,00')}`,
      '',
      `Subtotal: ${R('420,00')}`,
      `Desconto: −${R('20,00')}`,
      `*Total: ${R('400,00')}*`,
      '',
      'Prazo de execução: 2 dias',
      'Pagamento: À vista na conclusão (PIX ou dinheiro)',
      'Validade: 16/03/2025',
      'PIX: contato@jardinsdocerrado.com.br',
      '',
      'Garantia de 30 dias no plantio.',
      '',
      'Qualquer dúvida, estamos à disposição! 🌿',
    ];
    expect(url.searchParams.get('text')!.split('\n')).toEqual(texto);

    await sheet(p).getByRole('button', { name: '⧉ Copiar texto' }).tap();
    await expect.poll(() => toasts(p)).toContain('Texto copiado');
    // The same array serves both checks, so link and clipboard must agree line by line.
    expect((await p.evaluate(() => navigator.clipboard.readText())).split('\n')).toEqual(texto);
    await retrato(p, 'mensagens-orcamento', sheet(p).locator('.orc-docs'));
  });

  test('an income marked paid offers its receipt, whose button downloads the receipt PDF', async ({
    pagina: p,
  }) => {
    await abrirApp(p, '#financeiro');
    const vencimento = await hojeNoCelular(p);
    await semear(p, [
      ['config', 'empresa', EMPRESA],
      ['clientes', 'marta', MARTA],
      [
        'lancamentos',
        'maio',
        {
          tipo: 'receita',
          descricao: 'Manutenção do jardim — maio',
          valor: 480,
          vencimento,
          categoria: 'Serviços',
          formaPgto: 'PIX',
          clienteId: 'marta',
          pago: false,
          pagoEm: '',
        },
      ],
    ]);
    const cartao = p.locator('#main .lanc-card', { hasText: 'Manutenção do jardim — maio' });
    // The pill on the card marks the entry as paid without opening it, and this is what brings up
    // the receipt dialog.
    await cartao.locator('.lanc-pill').tap();
    await expect.poll(() => dlg(p).locator('.rec-valor').textContent()).toBe(`✓ Recebido: ${R('480,00')}`);
    expect(await dlg(p).locator('.rec-desc').textContent()).toBe('Manutenção do jardim — maio');
    const wa = new URL(
      (await dlg(p).getByRole('link', { name: '💬 Enviar recibo pelo WhatsApp' }).getAttribute('href'))!,
    );
    expect(wa.pathname).toBe('/5567998124410');
    // Index 3 is the fourth line, the sentence with the payment. The amount appears in figures and
    // in words, and the date is today's because the entry was seeded as due today.
    expect(wa.searchParams.get('text')!.split('\n')[3]).toBe(
      `Recebemos de *Marta Albuquerque* o valor de *${R('480,00')}* (quatrocentos e oitenta reais), referente a Manutenção do jardim — maio, pago via PIX, em ${dd(vencimento)}.`,
    );
    await retrato(p, 'mensagens-oferta-recibo');

    const pdf = await baixarPdf(
      p,
      dlg(p).getByRole('button', { name: '🧾 Recibo em PDF' }),
      'mensagens-recibo',
    );
    // Asking for the PDF also closes the offer.
    expect(await dlg(p).isHidden()).toBe(true);
    expect(pdf).toContain('RECIBO');
    expect(pdf).toContain('Nº 0001');
    expect(pdf).toContain('R$ 480,00');
    expect(pdf).toContain('quatrocentos e oitenta reais');
    await gravado(p);
    // No receipt existed before, so this one is number 1, printed as 'Nº 0001' in the PDF.
    expect((await lerColecao(p, 'lancamentos')).get('maio')).toMatchObject({ pago: true, reciboNum: 1 });
  });

  test('finishing a service paid on the spot offers the receipt of its first instalment', async ({
    pagina: p,
  }) => {
    await abrirApp(p, '#os');
    // Taken from the page, so that the start three hours ago and the arrival half an hour later
    // are in the past by the phone's clock.
    const agora = await p.evaluate(() => Date.now());
    const hoje = await hojeNoCelular(p);
    await semear(p, [
      ['config', 'empresa', EMPRESA],
      ['clientes', 'marta', MARTA],
      [
        'ordens',
        'hoje',
        {
          numero: 2,
          clienteId: 'marta',
          data: hoje,
          hora: '08:00',
          status: 'em_andamento',
          inicio: agora - 3 * 3_600_000,
          chegada: agora - 2.5 * 3_600_000,
          itens: [{ desc: 'Poda de arbustos', qtd: 1, un: 'vb', unit: 300 }],
          fotos: [],
          materiais: [],
        },
      ],
    ]);
    await p.locator('#main .os-card', { hasText: 'O.S. 0002' }).locator('.os-cli').tap();
    await expect.poll(() => sheet(p).locator('h2').first().textContent()).toBe('O.S. 0002');
    // The order was seeded with no photos, so the photo step is skipped before the service can be
    // ended from here.
    await sheet(p).getByRole('button', { name: 'pular foto' }).tap();
    await sheet(p).getByRole('button', { name: '■ Encerrar' }).tap();
    const form = sheet(p).locator('form[data-form="finalizar"]');
    await expect.poll(() => form.locator('h2').textContent()).toBe('Encerrar O.S. 0002');
    // 300 in two instalments is 150 each. The box ticked next pays the first one only, so the
    // receipt is for 150 and not for the whole service.
    await form.locator('[name="parcelas"]').selectOption('2');
    await form.getByText('Cliente já pagou (à vista ou 1ª parcela)').tap();
    await form.getByRole('button', { name: '■ Encerrar serviço' }).tap();

    await expect.poll(() => dlg(p).locator('.rec-valor').textContent()).toBe(`✓ Recebido: ${R('150,00')}`);
    expect(await dlg(p).locator('.rec-desc').textContent()).toBe('O.S. 0002 — Marta Albuquerque (1/2)');
    // Behind the dialog the sheet is back on the order; the finishing form has gone.
    expect(await sheet(p).locator('h2').first().textContent()).toBe('O.S. 0002');
    await retrato(p, 'mensagens-oferta-encerrar');
    const pdf = await baixarPdf(
      p,
      dlg(p).getByRole('button', { name: '🧾 Recibo em PDF' }),
      'mensagens-recibo-os',
    );
    expect(pdf).toContain('R$ 150,00');
    expect(pdf).toContain('cento e cinquenta reais');
    // The instalment is found by the end of its description, since its id is made by the app and
    // not known here.
    const [primeira] = (await estado<Dados[]>(p, 'lancamentos')).filter((l) => l.descricao.endsWith('(1/2)'));
    // Receipts have a numbering of their own: this one is 1 although the order is number 2.
    expect(primeira).toMatchObject({ pago: true, reciboNum: 1 });
  });
});
