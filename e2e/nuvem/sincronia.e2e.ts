// One account on two phones: a new account confirmed by e-mail, records and photos that reach the other
// phone, edits both ways, and work done offline that reaches the cloud when the connection returns.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { esperarPronta, estado, fotoJardim, gravado, type JanelaApp, retrato, sheetFirme } from '../harness';
import {
  abrirLinkDeConfirmacao,
  contaPronta,
  cortarNuvem,
  criarContaPelaTela,
  docsDaConta,
  entrar,
  gravar,
  indicador,
  telaConfirmar,
  telaEntrar,
  test,
  urlNuvem,
} from './harnessNuvem';

type Rec = Record<string, any> & { id: string };

const sheet = (p: Page) => p.locator('#sheetBody');
/**
 * Only the toasts on screen at this moment, so callers poll it instead of reading it once.
 */
const toasts = (p: Page) => p.locator('#toasts').textContent();

/** The images of the open order's photo grid have all loaded with real pixels. */
const fotosCarregadas = (p: Page) =>
  sheet(p)
    .locator('.os-foto img')
    .evaluateAll((l) => l.map((i) => (i as HTMLImageElement).naturalWidth > 0));

async function fecharSheet(p: Page): Promise<void> {
  // isHidden answers at once without waiting, so with no sheet open the function does nothing and
  // can be called from any state.
  if (await p.locator('#sheet').isHidden()) return;
  await sheet(p).getByRole('button', { name: 'Fechar' }).first().tap();
  // Waits until the sheet is really gone, so that the caller's next tap does not land on it.
  await p.locator('#sheet').waitFor({ state: 'hidden' });
}

/** The Clients tab, reached through "Mais". */
async function irParaClientes(p: Page): Promise<void> {
  await fecharSheet(p);
  await p.locator('#tabbar [data-id="mais"]').tap();
  await p.locator('#main [data-act="tab"][data-id="clientes"]').tap();
  // Waits for the new heading; without it the caller could look for cards in the tab it just left.
  await expect.poll(() => p.locator('#main h2').first().textContent()).toMatch(/^Clientes/);
}

async function abrirCliente(p: Page, nome: string): Promise<void> {
  await irParaClientes(p);
  // hasText matches part of a card's text, so a longer name could match too. The check of the
  // sheet's title below asks for the exact name.
  await p.locator('#cliLista .cli-card', { hasText: nome }).tap();
  await expect.poll(() => sheet(p).locator('.sh-head h2').textContent()).toBe(nome);
}

describe('one account on two phones', () => {
  test('a new account, confirmed by e-mail, shows its client, order with photos and entry on the second phone', async ({
    perfil,
  }) => {
    const email = 'marina@jardinsdocerrado.com.br';
    const senha = 'ipe-amarelo-7';
    const celA = await perfil();
    const a = await celA.newPage();
    await a.goto(urlNuvem());
    await telaEntrar(a).waitFor();
    expect(await telaEntrar(a).locator('h1').textContent()).toBe('Gestão do seujardim, no bolso');
    await retrato(a, 'nuvem-entrar');

    await criarContaPelaTela(a, email, senha);
    expect(await telaConfirmar(a).textContent()).toContain(`Enviamos um link de confirmação para ${email}.`);
    // Tapped before the link was opened, to show that the claim alone does not let the person in:
    // the screen stays and says why.
    await telaConfirmar(a).getByRole('button', { name: 'Já confirmei' }).tap();
    await expect
      .poll(() => telaConfirmar(a).locator('.entrar-msg').textContent())
      .toBe('Ainda não confirmado. Toque no link do e-mail e tente de novo.');
    await retrato(a, 'nuvem-confirmar');
    // the person opens the e-mail in another app and comes back: the screen goes by itself
    await abrirLinkDeConfirmacao(celA, email);
    // Puts the app's tab back in front, as when the person returns to it. No button is tapped
    // after this, so the wait below passes only if the app notices the confirmation itself.
    await a.bringToFront();
    await telaConfirmar(a).waitFor({ state: 'detached', timeout: 20_000 });
    await esperarPronta(a);
    await expect.poll(() => indicador(a)).toBe('Na nuvem');

    // A client through its form, an order with two photos from the gallery, an entry.
    await irParaClientes(a);
    await a.locator('#fab .fab').tap();
    await sheetFirme(a);
    const form = a.locator('#sheetBody form[data-form="cliente"]');
    await form.locator('[name="nome"]').fill('Condomínio Ipê Amarelo');
    await form.locator('[name="telefone"]').fill('(67) 3321-8000');
    await form.getByRole('button', { name: 'Salvar cliente' }).tap();
    await expect.poll(() => toasts(a)).toContain('Cliente salvo');
    // The form does not return an id, so it is read from the app's state, where this is the
    // account's only client. The order below needs it.
    const [cli] = await estado<Rec[]>(a, 'clientes');
    const [osId] = await gravar(a, 'ordens', [
      {
        numero: 1,
        clienteId: cli.id,
        data: '2026-05-12',
        status: 'em_andamento',
        chegada: Date.now(),
        itens: [],
      },
    ]);
    await gravar(a, 'lancamentos', [
      { tipo: 'receita', descricao: 'O.S. 0001', valor: 480, pago: false, vencimento: '2026-05-12', osId },
    ]);
    // Saving may leave a sheet open over the tab bar, which the next tap needs.
    await fecharSheet(a);
    await a.locator('#tabbar [data-id="os"]').tap();
    await a.locator('#main .os-card').tap();
    await sheetFirme(a);
    const jardim = await fotoJardim(a);
    // The wait for the file chooser starts together with the tap. Waiting only after the tap could
    // miss the event and hang.
    const [chooser] = await Promise.all([
      a.waitForEvent('filechooser'),
      sheet(a).getByRole('button', { name: 'escolher fotos da galeria' }).tap(),
    ]);
    // Both files hold the same bytes under different names and must still count as two photos.
    await chooser.setFiles([
      { name: 'gramado.jpg', mimeType: 'image/jpeg', buffer: jardim },
      { name: 'canteiro.jpg', mimeType: 'image/jpeg', buffer: jardim },
    ]);
    await expect.poll(() => toasts(a)).toContain('2 fotos salvas ✓');
    await gravado(a);
    // The second phone signs in only after the indicator says that this phone's work is in the
    // cloud; otherwise it could arrive before the photos.
    await expect.poll(() => indicador(a), { timeout: 20_000 }).toBe('Na nuvem');

    // The second phone signs in to the same account and finds everything, photos included.
    const b = await entrar(await perfil(), email, senha);
    // The account was confirmed on the first phone, so the second must go past that screen.
    expect(await telaConfirmar(b).count()).toBe(0);
    await expect
      .poll(async () => (await estado<Rec[]>(b, 'clientes')).map((c) => c.nome))
      .toEqual(['Condomínio Ipê Amarelo']);
    // The entry still carries the order's id made on the first phone, so the link between the two
    // survived the trip.
    expect((await estado<Rec[]>(b, 'lancamentos'))[0]).toMatchObject({ valor: 480, osId });
    await b.locator('#tabbar [data-id="os"]').tap();
    await b.locator('#main .os-card').tap();
    // Asks for exactly two loaded images: an empty grid gives [] and keeps the poll going, and so
    // does one still at width 0.
    await expect.poll(() => fotosCarregadas(b), { timeout: 20_000 }).toEqual([true, true]);
    await retrato(b, 'nuvem-segundo-celular-fotos');

    // An edit on the second phone redraws the detail open on the first.
    await abrirCliente(a, 'Condomínio Ipê Amarelo');
    // The first phone already has this client's detail open, and nothing touches it after the
    // edit, so the new number can only show there through the sync.
    await b.evaluate(
      (id) => (window as unknown as JanelaApp).ramiva.upd('clientes', id, { telefone: '(67) 3321-9999' }),
      cli.id,
    );
    await expect.poll(() => sheet(a).textContent(), { timeout: 20_000 }).toContain('(67) 3321-9999');
  });

  test('offline, edits are kept on the phone, survive a reload and reach the other phone when the network returns', async ({
    perfil,
  }) => {
    const email = 'equipe@jardinsdocerrado.com.br';
    const uid = await contaPronta(email);
    const celA = await perfil();
    const a = await entrar(celA, email, 'segredo-123');
    const b = await entrar(await perfil(), email, 'segredo-123');
    const [cli] = await gravar(a, 'clientes', [{ nome: 'Sítio Boa Vista', bairro: 'Tiradentes' }]);
    // Once the second phone has the client, the cloud has it too. This is the known starting point
    // for the counts made after the connection is cut.
    await expect.poll(async () => (await estado<Rec[]>(b, 'clientes')).length).toBe(1);

    // Takes only the first phone's profile off the network; the second has its own and stays
    // connected.
    await celA.setOffline(true);
    await expect.poll(() => indicador(a)).toBe('Offline · salvo aqui');
    await a.evaluate(
      (id) => (window as unknown as JanelaApp).ramiva.upd('clientes', id, { bairro: 'Vila Planalto' }),
      cli,
    );
    // One edit of a record the cloud knows and one record it has never seen, so both kinds of
    // waiting work are covered.
    await gravar(a, 'clientes', [{ nome: 'Chácara dos Ipês' }]);
    await gravado(a);
    expect(await indicador(a)).toBe('Offline · salvo aqui');
    await retrato(a, 'nuvem-offline');

    // The page is reloaded while the cloud stays out of reach: what was typed comes from the phone.
    const religar = await cortarNuvem(celA);
    await celA.setOffline(false);
    await a.reload();
    await esperarPronta(a);
    const aqui = await estado<Rec[]>(a, 'clientes');
    expect(aqui.map((c) => c.nome).sort()).toEqual(['Chácara dos Ipês', 'Sítio Boa Vista']);
    expect(aqui.find((c) => c.id === cli)?.bairro).toBe('Vila Planalto');
    // The account still has just the first client, so the two seen after the reload came from the
    // phone's own storage.
    expect((await docsDaConta(uid)).filter((d) => d.includes('/clientes/'))).toHaveLength(1);

    await religar();
    await expect.poll(() => indicador(a), { timeout: 30_000 }).toBe('Na nuvem');
    // Checked on the second phone, which was never reloaded. Name and district are joined into one
    // text, so the new client, which has no district, ends in a bare slash, and sorting makes the
    // order of arrival irrelevant.
    await expect
      .poll(
        async () => (await estado<Rec[]>(b, 'clientes')).map((c) => `${c.nome}/${c.bairro ?? ''}`).sort(),
        {
          timeout: 30_000,
        },
      )
      .toEqual(['Chácara dos Ipês/', 'Sítio Boa Vista/Vila Planalto']);
  });
});
