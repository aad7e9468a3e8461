// Charging by Pix on the spot: the code shown as a QR code on the phone, read back from the screen
// as a client's camera would, copied, and sent by WhatsApp.
import jsQR from 'jsqr';
import { parsePix } from 'pix-utils';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { abrirApp, gravado, type JanelaApp, lerColecao, retrato, test } from './harness';

/**
 * The gap is a no-break space (U+00A0), so expected amounts must be built through this helper: the
 * exact `toBe` and `toEqual` comparisons below would fail with an ordinary space.
 */
const R = (v: string) => `R$\u00a0${v}`;
const sheet = (p: Page) => p.locator('#sheetBody');
/**
 * Reads the toasts present at that instant without waiting, so callers wrap it in `expect.poll`.
 * `toContain` on the resulting array needs one toast whose whole text equals the expected string.
 */
const toasts = (p: Page) => p.locator('.toast').allTextContents();

/** What the screen shows of an element, as RGBA pixels. */
async function pixelsNaTela(
  p: Page,
  seletor: string,
): Promise<{ dados: Uint8ClampedArray; w: number; h: number }> {
  // A screenshot captures the code as rendered, with its styling and scaling, which reading the
  // SVG's markup would not.
  const png = await p.locator(seletor).screenshot();
  // The browser does the PNG decoding. The image goes in as base64 because arguments to `evaluate`
  // are serialized on their way to the page.
  const r = await p.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    // Width and height come from the bitmap, since a screenshot can have more pixels than the
    // element has CSS units. The pixels travel back as a plain array of w × h × 4 numbers and
    // become a clamped array again outside.
    return { w: bmp.width, h: bmp.height, d: Array.from(g.getImageData(0, 0, bmp.width, bmp.height).data) };
  }, png.toString('base64'));
  return { dados: Uint8ClampedArray.from(r.d), w: r.w, h: r.h };
}

describe('Pix', () => {
  test('a quote charged by Pix: the QR code on screen reads as the code that is copied and sent', async ({
    pagina: p,
    contexto,
  }) => {
    // Needed for the `readText` call further down, which reads the clipboard from inside the page.
    await contexto.grantPermissions(['clipboard-read', 'clipboard-write']);
    await abrirApp(p, '#orcamentos');
    await p.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('config', 'empresa', {
        nome: 'Jardins do Cerrado',
        cidade: 'Campo Grande - MS',
        pix: '(67) 99812-4410',
      });
      r.put('clientes', 'ana', { nome: 'Ana Souza', telefone: '(67) 98888-7777' });
      // No total is stored here; the 625,00 expected below follows from the item, 50 × 12.5.
      r.put('orcamentos', 'q7', {
        numero: 7,
        clienteId: 'ana',
        data: '2025-03-01',
        status: 'enviado',
        itens: [{ desc: 'Plantio de grama esmeralda', qtd: 50, un: 'm²', unit: 12.5 }],
      });
    });
    await gravado(p);
    await p.locator('#main .orc-card', { hasText: 'Orçamento 0007' }).tap();
    const botao = sheet(p).getByRole('button', { name: `💠 Cobrar por PIX (${R('625,00')})` });
    await botao.tap();
    // Polling waits for the tap to replace the sheet's content; the two reads after it are
    // single-shot and rely on that.
    await expect.poll(() => sheet(p).locator('.sh-sub').textContent()).toBe('Orçamento 0007 — Ana Souza');
    expect(await sheet(p).locator('.pix-valor').textContent()).toBe(R('625,00'));
    expect(await sheet(p).locator('.pix-chave').textContent()).toBe('Chave: (67) 99812-4410');
    await retrato(p, 'pix-folha');

    const { dados, w, h } = await pixelsNaTela(p, '#sheetBody svg.qr');
    // jsQR gives null when it finds no code, which becomes undefined here and stops the test at
    // the next check, before `lido!` is used.
    const lido = jsQR(dados, w, h)?.data;
    expect(lido).toBeTruthy();
    // The code carries normalized values: "(67) 99812-4410" becomes +5567998124410, the name is in
    // capitals, the city loses " - MS", and quote 7 becomes ORC0007.
    expect(parsePix(lido!)).toMatchObject({
      type: 'STATIC',
      pixKey: '+5567998124410',
      transactionAmount: 625,
      merchantName: 'JARDINS DO CERRADO',
      merchantCity: 'CAMPO GRANDE',
      txid: 'ORC0007',
    });

    await sheet(p).getByRole('button', { name: '⧉ Copiar código' }).tap();
    await expect.poll(() => toasts(p)).toContain('Código PIX copiado ✓');
    // Compared with the text decoded from the screen, so the picture and the copied code cannot
    // drift apart unnoticed.
    expect(await p.evaluate(() => navigator.clipboard.readText())).toBe(lido);

    const wa = new URL(
      (await sheet(p).getByRole('link', { name: '💬 Enviar no WhatsApp' }).getAttribute('href'))!,
    );
    // The recipient is the client's phone reduced to digits with 55 in front, not the company's
    // number used as the Pix key.
    expect(wa.pathname).toBe('/5567988887777');
    // `searchParams` undoes the URL encoding, so this checks the exact lines, their order and the
    // blank ones. The code must sit alone on its line.
    expect(wa.searchParams.get('text')!.split('\n')).toEqual([
      'Orçamento 0007 — Ana Souza',
      `Valor: ${R('625,00')}`,
      '',
      'PIX copia e cola:',
      lido,
      '',
      'Jardins do Cerrado 🌿',
    ]);
  });

  test('an order charged by Pix: ✕ goes back to the order, and "Marcar como pago" records the charge as received', async ({
    pagina: p,
  }) => {
    await abrirApp(p, '#os');
    await p.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('config', 'empresa', {
        nome: 'Jardins do Cerrado',
        cidade: 'Campo Grande - MS',
        pix: '(67) 99812-4410',
      });
      r.put('clientes', 'ana', { nome: 'Ana Souza', telefone: '(67) 98888-7777' });
      r.put('ordens', 'o12', {
        numero: 12,
        clienteId: 'ana',
        data: '2025-03-01',
        status: 'concluida',
        fim: new Date('2025-03-01T11:00:00').getTime(),
        valorFinal: 180,
        itens: [{ desc: 'Poda de arbustos', qtd: 1, un: 'vb', unit: 180 }],
      });
      // The unpaid entry tied to the order through `osId`. Marking as paid is expected to update
      // this same record.
      r.put('lancamentos', 'l12', {
        tipo: 'receita',
        descricao: 'O.S. 0012 — Ana Souza',
        valor: 180,
        vencimento: '2025-03-01',
        pago: false,
        pagoEm: '',
        categoria: 'Serviços',
        formaPgto: '',
        clienteId: 'ana',
        osId: 'o12',
      });
    });
    await gravado(p);
    await p.locator('#main [data-act="osFiltro"][data-id="todas"]').tap();
    await p.locator('#main .os-card', { hasText: 'Ana Souza' }).locator('.os-cli').tap();
    // A function rather than a value, so that each poll reads the heading afresh as the sheet
    // changes.
    const titulo = () => sheet(p).locator('.sh-head h2').textContent();
    await expect.poll(titulo).toBe('O.S. 0012');

    // ✕ and the browser's Back both lead back to the order, not to the list. A sheet that has just
    // come up takes a second tap on the same spot for a double tap, so a person's pause comes first.
    const pausa = () => p.waitForTimeout(400);
    await sheet(p).getByRole('button', { name: '💠 PIX' }).tap();
    await expect.poll(titulo).toBe('Cobrar por PIX');
    await sheet(p).getByRole('button', { name: 'Fechar' }).tap();
    await expect.poll(titulo).toBe('O.S. 0012');
    await pausa();
    await sheet(p).getByRole('button', { name: '💠 PIX' }).tap();
    await expect.poll(titulo).toBe('Cobrar por PIX');
    await p.goBack();
    await expect.poll(titulo).toBe('O.S. 0012');
    await pausa();

    await sheet(p).getByRole('button', { name: '💠 PIX' }).tap();
    await expect.poll(titulo).toBe('Cobrar por PIX');
    await sheet(p).getByRole('button', { name: '✓ Marcar como pago' }).tap();
    await expect.poll(() => p.locator('#dlg .rec-valor').textContent()).toBe(`✓ Recebido: ${R('180,00')}`);
    expect(await titulo()).toBe('O.S. 0012');
    await retrato(p, 'pix-pago');
    await gravado(p);
    // Built from local date parts in the page, so the browser's own time zone decides the day.
    // `toISOString` would give the UTC day, which at 22:00 in UTC−4 is already tomorrow.
    const hoje = await p.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect((await lerColecao(p, 'lancamentos')).get('l12')).toMatchObject({
      pago: true,
      pagoEm: hoje,
      formaPgto: 'PIX',
      valor: 180,
    });

    // the paid order now offers its receipt, and the Pix sheet has nothing left to mark
    await p.locator('#dlg').getByRole('button', { name: 'Fechar' }).tap();
    await expect
      .poll(() => sheet(p).locator('.os-acoes [data-act="recibo"]').textContent())
      .toBe('🧾 Recibo');
    await sheet(p).getByRole('button', { name: '💠 PIX' }).tap();
    await expect.poll(titulo).toBe('Cobrar por PIX');
    // `count()` does not wait, so the heading is polled first; otherwise zero could merely mean
    // the Pix sheet had not appeared yet.
    expect(await sheet(p).getByRole('button', { name: '✓ Marcar como pago' }).count()).toBe(0);
  });

  test('a key too long for any code is refused in the settings and nothing is saved', async ({
    pagina: p,
  }) => {
    await abrirApp(p);
    await p.locator('header [data-act="config"]').tap();
    const form = sheet(p).locator('form[data-form="config"]');
    // The repeated part has 29 characters and the ending 15, so the key is 29 × 3 + 15 = 102 long,
    // the figure quoted in the message below.
    await form.locator('[name="pix"]').fill(`${'financeiro.jardins.do.cerrado'.repeat(3)}@exemplo.com.br`);
    await form.getByRole('button', { name: 'Salvar configurações' }).tap();
    await expect
      .poll(() => toasts(p))
      .toContain('Chave PIX longa demais (102 caracteres): o código PIX aceita no máximo 77.');
    expect(await form.locator('[name="pix"]').getAttribute('aria-invalid')).toBe('true');
    // This test puts no company record beforehand, so undefined shows that the refused key did not
    // reach the configuration in memory.
    expect(await p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.cfg.pix)).toBeUndefined();
  });
});
