// Company settings and the price catalogue as a new owner sets them up on the phone.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import {
  abrirApp,
  abrirConfig,
  adicionarServico,
  gravado,
  type JanelaApp,
  lerColecao,
  recarregar,
  retrato,
  test,
} from './harness';

const toasts = (p: Page) => p.locator('.toast').allTextContents();
const sheet = (p: Page) => p.locator('#sheetBody');
const formCfg = (p: Page) => p.locator('#sheetBody form[data-form="config"]');
/**
 * Takes a plain copy of the live settings in the page, so the test can compare what the app holds
 * in memory with what lerColecao reads from storage.
 */
const cfg = (p: Page) =>
  p.evaluate(() => JSON.parse(JSON.stringify((window as unknown as JanelaApp).ramiva.S.cfg)));

/** A small square PNG drawn in the page, as a gallery image would be. */
async function pngDeTeste(p: Page): Promise<Buffer> {
  // Drawing needs a browser canvas, so it runs in the page and only a base64 string comes back to
  // Node, where it is turned into a Buffer.
  const b64 = await p.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = '#c26a0a';
    g.fillRect(0, 0, 240, 240);
    g.fillStyle = '#fff';
    g.font = 'bold 120px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('JS', 120, 128);
    // A data URL has a header, a comma and then the base64 data; the part after the comma is what
    // Buffer.from can decode.
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

/** 9 March 2025, 14:05 on the phone's clock (Campo Grande, UTC−4). */
const BACKUP = Date.UTC(2025, 2, 9, 18, 5);

describe('Company settings', () => {
  test('a new owner fills the settings and the catalogue, and finds everything after a reload', async ({
    pagina: p,
  }) => {
    await abrirApp(p);
    await abrirConfig(p);
    const f = formCfg(p);
    expect(await f.locator('[name="nome"]').inputValue()).toBe('Ramiva Zivazuruzi e Paisagismo');
    expect(await sheet(p).textContent()).toContain('Dados da empresa');

    await f.locator('[name="nome"]').fill('Jardins Silva');
    await f.locator('[name="telefone"]').fill('(67) 99811-2233');
    await f.locator('[name="endereco"]').fill('Rua das Acácias, 120');
    await f.locator('[name="cidade"]').fill('Campo Grande - MS');
    await f.locator('[name="baseLoc"]').fill('-23.55052, -46.633308');
    // Amounts are typed with a dot for thousands and a comma for decimals. The stored values
    // checked below are the numbers 8000 and 120.
    await f.locator('[name="metaMensal"]').fill('8.000,00');
    await f.locator('[name="valorDiaria"]').fill('120,00');
    await f.locator('[name="pix"]').fill('jardins@exemplo.com.br');

    // The wait starts before the tap and is awaited after it. Awaiting it here would hang, since
    // nothing has opened the chooser yet, and starting it after the tap could miss the event.
    const chooser = p.waitForEvent('filechooser');
    await sheet(p).getByRole('button', { name: 'Trocar logo' }).tap();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await pngDeTeste(p) });
    await expect.poll(() => toasts(p)).toContain('Logo atualizado');
    await expect.poll(() => sheet(p).locator('#cfgLogo img').count()).toBe(1);
    await expect.poll(() => p.locator('#hdrLogo img').count()).toBe(1);
    await retrato(p, 'config-sheet');
    await retrato(p, 'config-sheet-meio', 700);
    await retrato(p, 'config-sheet-fim', 9999);

    await f.getByRole('button', { name: 'Salvar configurações' }).tap();
    await expect.poll(() => toasts(p)).toContain('Configurações salvas');
    await expect.poll(() => p.locator('#sheet').isHidden()).toBe(true);
    // textContent ignores CSS, so the header text itself is in capitals, while the stored name
    // stays "Jardins Silva".
    await expect.poll(() => p.locator('#hdrNome').textContent()).toBe('JARDINS SILVA');

    await abrirConfig(p);
    await sheet(p).getByRole('button', { name: '🧰 Meus serviços (0)' }).tap();
    await expect.poll(() => sheet(p).locator('.sh-head h2').textContent()).toBe('Meus serviços');
    expect(await sheet(p).textContent()).toContain('Nenhum serviço cadastrado ainda.');
    await adicionarServico(p, 'Poda de árvores', 'un', '180');
    await adicionarServico(p, 'Corte de grama', 'm²', '2,50');
    // A service without a price is accepted. This one is removed again below, so the catalogue
    // must end with exactly the other two.
    await adicionarServico(p, 'Visita técnica', 'un', '');
    await expect.poll(() => toasts(p)).toContain('Serviço adicionado');
    await sheet(p).getByRole('button', { name: 'Remover Visita técnica' }).tap();
    await expect.poll(() => sheet(p).locator('.cat-item').count()).toBe(2);
    await retrato(p, 'config-catalogo');

    await gravado(p);
    await recarregar(p);
    expect(await p.locator('#hdrNome').textContent()).toBe('JARDINS SILVA');
    // naturalWidth is 0 until the image has loaded, and stays 0 if it is broken. Reaching 240, the
    // width drawn in pngDeTeste, shows that the logo was read back whole after the reload.
    await expect
      .poll(() => p.locator('#hdrLogo img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(240);
    const guardado = (await lerColecao(p, 'config')).get('empresa');
    // One expectation serves both the stored record and the live settings. toMatchObject lets
    // other fields pass but compares array length, so a leftover "Visita técnica" would fail. The
    // logo's id is not known in advance, so only its .png ending is checked.
    const esperado = {
      nome: 'Jardins Silva',
      telefone: '(67) 99811-2233',
      cidade: 'Campo Grande - MS',
      baseCoords: { lat: -23.55052, lng: -46.633308 },
      metaMensal: 8000,
      valorDiaria: 120,
      pix: 'jardins@exemplo.com.br',
      logoId: expect.stringMatching(/\.png$/),
      catalogo: [
        { desc: 'Poda de árvores', un: 'un', preco: 180 },
        { desc: 'Corte de grama', un: 'm²', preco: 2.5 },
      ],
    };
    expect(guardado).toMatchObject(esperado);
    expect(await cfg(p)).toMatchObject(esperado);

    await abrirConfig(p);
    expect(await formCfg(p).locator('[name="baseLoc"]').inputValue()).toBe('-23.55052, -46.633308');
    expect(await formCfg(p).locator('[name="valorDiaria"]').inputValue()).toBe('120,00');
    await sheet(p).getByRole('button', { name: '🧰 Meus serviços (2)' }).tap();
    const linhas = await sheet(p).locator('.cat-item').allInnerTexts();
    // The screen sorts services by description, although the stored list keeps the order of
    // adding. Collapsing whitespace turns line breaks and the no-break space after R$ into single
    // spaces.
    expect(linhas.map((l) => l.replace(/\s+/g, ' ').trim())).toEqual([
      'Corte de grama / m² R$ 2,50 ✕',
      'Poda de árvores / un R$ 180,00 ✕',
    ]);
  });

  test('a maps link is read as the base location; a short link is refused and nothing is lost', async ({
    pagina: p,
  }) => {
    await abrirApp(p);
    // The record is written directly because seq and ultimoBackup are not typed in the form by
    // this test. Saving the form must carry them over: an order counter that lost its 41 would
    // start numbering again.
    await p.evaluate(
      (ultimoBackup) =>
        (window as unknown as JanelaApp).ramiva.put('config', 'empresa', {
          nome: 'Jardins Silva',
          seq: { ordens: 41, orcamentos: 12 },
          ultimoBackup,
        }),
      BACKUP,
    );
    await gravado(p);
    await abrirConfig(p);
    expect(await sheet(p).locator('.cfg-bk').textContent()).toBe('Último backup: 09/03 14:05');
    const loc = formCfg(p).locator('[name="baseLoc"]');
    // A short link has no coordinates in its text. The save is refused and the sheet stays open,
    // so the owner can correct the field.
    await loc.fill('https://maps.app.goo.gl/AbCdEf123');
    await formCfg(p).getByRole('button', { name: 'Salvar configurações' }).tap();
    await expect.poll(() => toasts(p)).toContain('Localização da base inválida. Use: -20.46, -54.62');
    expect(await p.locator('#sheet').isHidden()).toBe(false);

    // Here the position can be read from the text after the @: latitude, longitude, then a zoom
    // level that must not end up in baseCoords.
    await loc.fill('https://www.google.com/maps/place/Pra%C3%A7a/@-23.55052,-46.633308,17z/data=!3m1');
    await formCfg(p).getByRole('button', { name: 'Salvar configurações' }).tap();
    await expect.poll(() => toasts(p)).toContain('Configurações salvas');
    await gravado(p);
    // After one refused and one accepted save, the counters and the backup time are still the
    // seeded ones, so the form's values were merged into the record and did not replace it.
    expect((await lerColecao(p, 'config')).get('empresa')).toMatchObject({
      nome: 'Jardins Silva',
      baseCoords: { lat: -23.55052, lng: -46.633308 },
      seq: { ordens: 41, orcamentos: 12 },
      ultimoBackup: BACKUP,
    });
  });
});
