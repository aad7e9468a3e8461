// The browser's Back walks the app like the phone's: dialog, picker, sheet, then home; never out by surprise.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { abrirApp, baseUrl, gravado, type JanelaApp, recarregar, sheetAberto, test } from './harness';

/**
 * This comes from the app's own state, not from the address, so a test that checks both catches
 * the two drifting apart.
 */
const aba = (p: Page) => p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.tab);
const hash = (p: Page) => p.evaluate(() => location.hash);
/**
 * An id that isn't in the document gives undefined, which is not false, so a missing element
 * counts as not visible.
 */
const visivel = (p: Page, id: string) => p.evaluate((i) => document.getElementById(i)?.hidden === false, id);
/**
 * The tab bar exists only while the app's document is loaded, which tells a Back handled inside
 * the app from one that left it.
 */
const noApp = (p: Page) => p.evaluate(() => !!document.getElementById('tabbar'));

async function umCliente(p: Page): Promise<string> {
  // The empty id asks the app to make one, and put() returns it for use in the card's selector.
  const id = await p.evaluate(() =>
    (window as unknown as JanelaApp).ramiva.put('clientes', '', {
      nome: 'Marina Couto',
      tipo: 'PF',
      telefone: '(67) 99811-2233',
      coords: null,
    }),
  );
  await gravado(p);
  return id;
}

async function abrirCliente(p: Page, id: string): Promise<void> {
  await p.locator('#tabbar [data-id="mais"]').tap();
  await p.locator('.mais-item', { hasText: 'Clientes' }).tap();
  await p.locator(`.cli-card[data-id="${id}"]`).tap();
  // The heading must match the name given in umCliente, so this helper works only for that client.
  await expect.poll(() => sheetAberto(p).locator('.sh-head h2').textContent()).toBe('Marina Couto');
}

/** The new-order form on the O.S. tab, with the option picker open on its service field. */
async function servicoNoPicker(p: Page): Promise<void> {
  // The client is added after the app opens because the record goes in through the running app.
  await abrirApp(p, '#os');
  await umCliente(p);
  await p.locator('#fab .fab').tap();
  await sheetAberto(p).locator('[name="idesc"]').first().tap();
  await expect.poll(() => visivel(p, 'picker')).toBe(true);
}

async function voltar(p: Page): Promise<void> {
  // A Back handled within the app loads no new document, so this waits only for the navigation to
  // be committed. What the app does in response comes later, and callers poll for it.
  await p.goBack({ waitUntil: 'commit' });
}

describe('Back in the browser', () => {
  test('closes the client sheet, then goes home from another tab, and only then leaves', async ({
    pagina: p,
  }) => {
    await abrirApp(p);
    const id = await umCliente(p);
    await abrirCliente(p, id);
    // Opening the sheet leaves the address alone: it is still the tab's.
    expect(await hash(p)).toBe('#clientes');

    await voltar(p);
    await expect.poll(() => visivel(p, 'sheet')).toBe(false);
    // The first Back takes away the sheet and nothing else: same document, same tab, same address.
    expect([await noApp(p), await aba(p), await hash(p)]).toEqual([true, 'clientes', '#clientes']);

    await voltar(p);
    await expect.poll(() => aba(p)).toBe('inicio');
    expect(await hash(p)).toBe('#inicio');

    await p.locator('#tabbar [data-id="os"]').tap();
    expect(await hash(p)).toBe('#os');
    await voltar(p);
    await expect.poll(() => aba(p)).toBe('inicio');
    expect(await p.locator('#tabbar [data-id="inicio"]').getAttribute('aria-current')).toBe('page');

    // nothing left to close: Back now leaves the app, as it would on the phone
    await voltar(p);
    // about:blank is the entry the page had before the app was opened, so reaching it means no
    // leftover history entry held the user back.
    await expect.poll(() => p.url()).toBe('about:blank');
  });

  test('a dialog over a sheet closes first, answering "Voltar"', async ({ pagina: p }) => {
    await abrirApp(p);
    const id = await umCliente(p);
    await abrirCliente(p, id);
    await sheetAberto(p).getByRole('button', { name: 'Excluir cliente' }).tap();
    await expect.poll(() => visivel(p, 'dlg')).toBe(true);

    // The sheet under the dialog must survive this Back, and it takes a second one to close it.
    await voltar(p);
    await expect.poll(() => visivel(p, 'dlg')).toBe(false);
    expect(await visivel(p, 'sheet')).toBe(true);
    await voltar(p);
    await expect.poll(() => visivel(p, 'sheet')).toBe(false);
    await voltar(p);
    await expect.poll(() => aba(p)).toBe('inicio');
    await gravado(p);
    // The dialog was asking about deleting the client, so a count of 1 shows that Back didn't
    // count as a yes.
    expect(await p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.clientes.length)).toBe(1);
  });

  test('a form with typed changes asks before Back discards it', async ({ pagina: p }) => {
    await abrirApp(p, '#clientes');
    await p.locator('#fab .fab').tap();
    const nome = sheetAberto(p).locator('form[data-form="cliente"] [name="nome"]');
    // The typed name is what makes the form worth asking about, and it is read again after the
    // dialog closes.
    await nome.fill('Jardim das Flores');

    await voltar(p);
    await expect.poll(() => p.locator('#dlg .dlg-msg').textContent()).toBe('Descartar alterações?');
    // Back on the question itself means staying: the dialog goes, and the form remains open with
    // its text intact.
    await voltar(p);
    await expect.poll(() => visivel(p, 'dlg')).toBe(false);
    expect([await visivel(p, 'sheet'), await nome.inputValue()]).toEqual([true, 'Jardim das Flores']);

    await voltar(p);
    await p.locator('#dlg').getByRole('button', { name: 'Descartar' }).tap();
    await expect.poll(() => visivel(p, 'sheet')).toBe(false);
    expect(await aba(p)).toBe('clientes');
    // A single Back from the tab reaches home, so the cancelled and the confirmed discard left no
    // extra steps in the history.
    await voltar(p);
    await expect.poll(() => aba(p)).toBe('inicio');
  });

  test('the option picker closes before the form under it', async ({ pagina: p }) => {
    await servicoNoPicker(p);
    await voltar(p);
    await expect.poll(() => visivel(p, 'picker')).toBe(false);
    // One Back closes one layer: the form is still open after the picker has gone, and needs a
    // Back of its own.
    expect(await visivel(p, 'sheet')).toBe(true);
    await voltar(p);
    await expect.poll(() => visivel(p, 'sheet')).toBe(false);
    expect(await aba(p)).toBe('os');
  });

  test('a tab opened by its address keeps it over a reload, and Back still goes home', async ({
    pagina: p,
  }) => {
    await abrirApp(p, '#financeiro');
    await recarregar(p);
    expect([await aba(p), await hash(p)]).toEqual(['financeiro', '#financeiro']);
    await voltar(p);
    await expect.poll(() => aba(p)).toBe('inicio');
    // The tab was the first address opened, with no home entry visited before it, and still Back
    // lands on home instead of leaving.
    expect(p.url()).toBe(`${baseUrl()}#inicio`);
  });
});

/** Waits for the panel's opening slide to end, so it stands where a finger would find it. */
async function parado(p: Page, seletor: string): Promise<void> {
  // Measured in the middle of the slide, the panel would give coordinates it has already left by
  // the time the touch arrives. With no animation running this settles at once.
  await p.locator(seletor).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** A one-finger drag on the page, as the phone's screen reports it. */
async function arrastar(cdp: CDPSession, x: number, y0: number, dy: number): Promise<void> {
  const ponto = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: ponto(y0) });
  // The distance is split into six equal moves, so 120 px goes in steps of 20 and the last one
  // lands exactly on y0 + dy. The touchEnd carries no points because the only finger has been
  // lifted.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: ponto(y0 + (dy * i) / 6) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Lets the page handle what reached it, two frames on. */
const doisQuadros = (p: Page) =>
  p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));

describe('pull-down to close', () => {
  test('the sheet follows the finger; 100 px leaves it open, 120 px closes it', async ({ pagina: p }) => {
    await abrirApp(p);
    const id = await umCliente(p);
    await abrirCliente(p, id);
    await parado(p, '#sheetPanel');
    const cdp = await p.context().newCDPSession(p);
    const grab = (await p.locator('#sheetPanel > .grab').boundingBox())!;
    const x = grab.x + grab.width / 2;
    const y = grab.y + grab.height / 2;

    // This first gesture is sent piece by piece, unlike arrastar(), so the panel can be looked at
    // while the finger is still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 60 }] });
    // moves reach the page with the next frame
    const desvio = () => p.locator('#sheetPanel').evaluate((el) => el.style.transform);
    await expect.poll(desvio).toBe('translateY(60px)');
    // The finger is now 40 px above where it started. The panel goes back to its place, without an
    // offset, and doesn't follow upwards.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 40 }] });
    await expect.poll(desvio).toBe('');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await arrastar(cdp, x, y, 100);
    // A check that the sheet is still open would pass at once, before the page had handled the
    // drag, so it gets two frames first. The limit thus lies above 100 px and no higher than 120.
    await doisQuadros(p);
    expect(await visivel(p, 'sheet')).toBe(true);
    expect(await desvio()).toBe('');
    await arrastar(cdp, x, y, 120);
    await expect.poll(() => visivel(p, 'sheet')).toBe(false);
  });

  test('the option picker closes the same way, by its head', async ({ pagina: p }) => {
    await servicoNoPicker(p);
    await parado(p, '.pk-painel');
    await p.waitForTimeout(400);
    const cdp = await p.context().newCDPSession(p);
    const head = (await p.locator('.pk-head h2').boundingBox())!;
    // The drag starts on the heading, 10 px in from its left edge, and its 150 px is more than the
    // 120 that closed the sheet.
    await arrastar(cdp, head.x + 10, head.y + head.height / 2, 150);
    await expect.poll(() => visivel(p, 'picker')).toBe(false);
    expect(await visivel(p, 'sheet')).toBe(true);
  });
});
