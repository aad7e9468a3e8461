// The Clients tab as the owner uses it on the phone: register, find, edit and delete a client.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { abrirApp, estado, gravado, type JanelaApp, lerColecao, retrato, sheetFirme, test } from './harness';

/**
 * If this text were parsed as HTML it would create an image that fails to load and runs alert. The
 * last test uses it as name, bairro and obs, so unescaped output shows up as an img element or as
 * a dialog.
 */
const XSS = '<img src=x onerror=alert(1)>';

/**
 * Names come back in page order, so comparing with toEqual also checks sorting. allTextContents
 * does not wait and gives an empty array when nothing matches, which is why callers poll it.
 */
const nomesNaLista = (p: Page) => p.locator('#cliLista .cli-card .t').allTextContents();
const toasts = (p: Page) => p.locator('.toast').allTextContents();

/**
 * Adds clients through the app's own put and returns their ids in the order given, so a caller can
 * destructure the one it needs. The wait on gravado comes before the return, so tests go on only
 * after it.
 */
async function semear(p: Page, clientes: Record<string, unknown>[]): Promise<string[]> {
  const ids = await p.evaluate((lista) => {
    const r = (window as unknown as JanelaApp).ramiva;
    // The defaults stand before the spread, so a record can override them: the condominium below
    // passes tipo 'PJ' and Joana passes her own coords, while Paulo keeps 'PF' and null.
    return lista.map((c) => r.put('clientes', '', { tipo: 'PF', coords: null, ...c }));
  }, clientes);
  await gravado(p);
  return ids;
}

describe('Clients', () => {
  test('registering, finding, editing and deleting a client', async ({ pagina: p }) => {
    await abrirApp(p, '#clientes');
    await expect.poll(() => p.locator('#main h2').textContent()).toBe('Clientes · 0');
    await expect
      .poll(() => p.locator('#cliLista .empty').textContent())
      .toContain('Cadastre seu primeiro cliente.');

    await p.locator('#fab .fab').tap();
    const form = p.locator('#sheetBody form[data-form="cliente"]');
    await form.locator('[name="nome"]').fill('Marina Couto');
    await form.locator('[name="telefone"]').fill('(67) 99811-2233');
    await form.locator('[name="endereco"]').fill('Rua das Palmeiras, 45');
    await form.locator('[name="bairro"]').fill('Jardim América');
    await form.locator('[name="cidade"]').pressSequentially('Campo Grande');
    // The link is read once, right after the last address key, so its href has to follow the
    // typing without delay. searchParams decodes the percent-encoding, which lets the check
    // compare plain text with the parts joined by commas.
    const busca = new URL((await form.locator('#cliMapa').getAttribute('href'))!);
    expect(busca.searchParams.get('query')).toBe('Rua das Palmeiras, 45, Jardim América, Campo Grande');
    expect(await form.locator('#cliMapa').getAttribute('target')).toBe('_blank');
    await form.locator('[name="loc"]').fill('-20.4697, -54.6201');
    await form.locator('[name="obs"]').fill('Portão azul; cachorro manso.');
    await retrato(p, 'clientes-form');
    await retrato(p, 'clientes-form-fim', 9999);
    await form.getByRole('button', { name: 'Salvar cliente' }).tap();

    const sheet = p.locator('#sheetBody');
    await expect.poll(() => sheet.locator('.sh-head h2').textContent()).toBe('Marina Couto');
    await expect.poll(() => toasts(p)).toContain('Cliente salvo');
    expect(await sheet.locator('.line', { hasText: 'Localização' }).locator('.v').textContent()).toBe(
      'Exata (GPS) ✓',
    );
    const wa = sheet.getByRole('link', { name: '💬 WhatsApp' });
    // The WhatsApp link keeps only the digits and puts Brazil's country code in front: (67)
    // 99811-2233 becomes 67998112233, then 5567998112233.
    expect(await wa.getAttribute('href')).toBe('https://wa.me/5567998112233?text=');
    expect(await wa.getAttribute('target')).toBe('_blank');
    expect(await wa.getAttribute('rel')).toBe('noopener');
    await retrato(p, 'clientes-detalhe');

    await gravado(p);
    // Only one client exists so far, so the first stored entry is Marina's. Its key is kept as id
    // and used later to find her card, her deleted copy and her absence from clientes.
    const [[id, salvo]] = [...(await lerColecao(p, 'clientes'))];
    expect(salvo).toMatchObject({
      nome: 'Marina Couto',
      telefone: '(67) 99811-2233',
      bairro: 'Jardim América',
      coords: { lat: -20.4697, lng: -54.6201 },
    });

    await sheet.getByRole('button', { name: 'Fechar' }).tap();
    const [paulo] = await semear(p, [
      { nome: 'Paulo Lima', telefone: '(67) 3321-0000', bairro: 'Centro' },
      { nome: 'Joana Reis', cidade: 'Dourados', coords: { lat: -22.2, lng: -54.8 } },
      { nome: 'Condomínio Jardins do Sul', tipo: 'PJ', bairro: 'Tiradentes' },
    ]);
    // Page functions cannot see the test's variables, so Paulo's id is passed as an argument. One
    // order and one unpaid income of 320 tied to that id should give his card "1 O.S." and the
    // open amount.
    await p.evaluate((clienteId) => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('ordens', '', { clienteId, numero: 1, data: '2024-06-03', status: 'concluida' });
      r.put('lancamentos', '', { clienteId, tipo: 'receita', valor: 320, pago: false });
    }, paulo);
    // The list is ordered by name, not by creation: Marina was registered first yet comes third.
    await expect
      .poll(() => nomesNaLista(p))
      .toEqual(['Condomínio Jardins do Sul', 'Joana Reis', 'Marina Couto', 'Paulo Lima']);
    const cardPaulo = p.locator(`.cli-card[data-id="${paulo}"]`);
    await expect
      .poll(() => cardPaulo.locator('.cli-dir').textContent())
      .toBe('1 O.S.R$\u00a0320,00 em aberto');
    expect(await cardPaulo.locator('.s').textContent()).toBe('(67) 3321-0000 · Centro · 📍 sem localização');
    await retrato(p, 'clientes-lista');

    // Typed key by key: every keystroke narrows the list while the same field keeps focus and caret.
    const campo = p.locator('#busca');
    await campo.tap();
    await campo.evaluate((el) => {
      // The mark is a property on the DOM node itself. If a redraw replaced the input, the new
      // node would lack it and the check of activeElement below would get undefined instead of 1.
      (el as HTMLInputElement & { marca?: number }).marca = 1;
    });
    await campo.pressSequentially('jard');
    // "jard" finds the condominium by its name and Marina by her district, Jardim América, so the
    // search covers more than names and ignores case.
    await expect.poll(() => nomesNaLista(p)).toEqual(['Condomínio Jardins do Sul', 'Marina Couto']);
    await campo.pressSequentially('im a');
    // The field now holds "jardim a". "Jardins do Sul" no longer matches, while "Jardim América"
    // still does.
    await expect.poll(() => nomesNaLista(p)).toEqual(['Marina Couto']);
    expect(
      await p.evaluate(() => {
        const a = document.activeElement as HTMLInputElement & { marca?: number };
        return [a.id, a.marca, a.value, a.selectionStart];
      }),
    ).toEqual(['busca', 1, 'jardim a', 8]);
    await retrato(p, 'clientes-busca');

    await p.locator(`.cli-card[data-id="${id}"] .t`).tap();
    await sheet.getByRole('button', { name: '✎ Editar' }).tap();
    await expect.poll(() => form.locator('[name="loc"]').inputValue()).toBe('-20.4697, -54.6201');
    await form.locator('[name="telefone"]').fill('67 99700-1122');
    // Emptying the location must remove the saved coordinates, not leave the old pair in place.
    await form.locator('[name="loc"]').fill('');
    await form.getByRole('button', { name: 'Salvar cliente' }).tap();
    await expect
      .poll(() => sheet.locator('.line', { hasText: 'Telefone' }).locator('.v').textContent())
      .toBe('67 99700-1122');
    expect(await sheet.locator('.line', { hasText: 'Localização' }).count()).toBe(0);
    // toBeNull also proves that the client is still there: a missing record would give undefined
    // through the optional chaining and fail.
    expect((await estado(p, 'clientes')).find((c) => c.id === id)?.coords).toBeNull();

    await sheetFirme(p);
    await sheet.getByRole('button', { name: 'Excluir cliente' }).tap();
    const dlg = p.locator('#dlg');
    await expect.poll(() => dlg.locator('.dlg-msg').textContent()).toBe('Excluir este cliente?');
    await dlg.getByRole('button', { name: 'Excluir' }).tap();
    await expect.poll(() => p.locator('#sheet').isHidden()).toBe(true);
    await expect.poll(() => toasts(p)).toContain('Cliente excluído');
    await expect.poll(() => nomesNaLista(p)).toEqual([]);
    // The search field still holds "jardim a", which matched Marina alone. With her gone the list
    // is empty although three clients remain, so the message is the one for no match, not the
    // invitation to register a first client.
    expect(await p.locator('#cliLista').textContent()).toContain('Nenhum cliente encontrado.');
    await gravado(p);
    const lixeira = await lerColecao(p, 'lixeira');
    // A deleted record is kept in lixeira under its collection name and id joined by a colon, with
    // the old data inside.
    expect(lixeira.get(`clientes:${id}`)).toMatchObject({
      col: 'clientes',
      docId: id,
      data: { nome: 'Marina Couto' },
    });
    expect((await lerColecao(p, 'clientes')).has(id)).toBe(false);
  });

  test('a tap on the phone in a card follows the link and does not open the client', async ({
    pagina: p,
  }) => {
    await abrirApp(p, '#clientes');
    const [id] = await semear(p, [{ nome: 'Rita Moura', telefone: '(67) 99999-1234', bairro: 'Centro' }]);
    // Records whether the shell let the link go, then keeps the test page from leaving for the dialler.
    await p.evaluate(() => {
      // A bubbling click reaches window last, after handlers on the elements below it, so
      // defaultPrevented shows what they decided. If one of them stopped the event, seguiu would
      // stay undefined and the check for true would fail.
      addEventListener('click', (ev) => {
        (window as unknown as { seguiu: boolean }).seguiu = !ev.defaultPrevented;
        ev.preventDefault();
      });
    });
    const fone = p.locator(`.cli-card[data-id="${id}"] a.cli-fone`);
    expect(await fone.getAttribute('href')).toBe('tel:67999991234');
    await fone.tap();
    expect(await p.evaluate(() => (window as unknown as { seguiu?: boolean }).seguiu)).toBe(true);
    expect(await p.locator('#sheet').isHidden()).toBe(true);
    expect(await p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.view)).toBeNull();

    // The same card opens when tapped on the name, which shows that the sheet stayed closed above
    // because of the phone link and not because the card ignores taps.
    await p.locator(`.cli-card[data-id="${id}"] .t`).tap();
    await expect.poll(() => p.locator('#sheetBody .sh-head h2').textContent()).toBe('Rita Moura');
  });

  test('a name made of mark-up is shown as text everywhere', async ({ pagina: p }) => {
    const alertas: string[] = [];
    // Registered before the app opens so that a dialog during loading is caught too. Once a dialog
    // listener exists it must answer the dialog, or the page stays blocked.
    p.on('dialog', (d) => {
      alertas.push(d.message());
      void d.dismiss();
    });
    await abrirApp(p, '#clientes');
    const [id] = await semear(p, [{ nome: XSS, bairro: XSS, obs: XSS, telefone: '67 3333-4444' }]);
    // A function, because the count is taken afresh after the list, the detail sheet and the edit
    // form are drawn. It catches an image built from the text even if no alert fires.
    const imagens = () => p.locator('#main img, #sheetBody img').count();

    await expect.poll(() => nomesNaLista(p)).toEqual([XSS]);
    expect(await imagens()).toBe(0);

    await p.locator(`.cli-card[data-id="${id}"] .t`).tap();
    await expect.poll(() => p.locator('#sheetBody .sh-head h2').textContent()).toBe(XSS);
    expect(await p.locator('#sheetBody .line', { hasText: 'Observações' }).locator('.v').textContent()).toBe(
      XSS,
    );
    expect(await imagens()).toBe(0);

    await p.locator('#sheetBody').getByRole('button', { name: '✎ Editar' }).tap();
    await expect.poll(() => p.locator('#sheetBody [name="nome"]').inputValue()).toBe(XSS);
    expect(await p.locator('#sheetBody [name="obs"]').inputValue()).toBe(XSS);
    expect(await imagens()).toBe(0);
    expect(alertas).toEqual([]);
  });
});
