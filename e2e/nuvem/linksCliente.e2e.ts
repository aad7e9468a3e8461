// A client's plain browser on the business's server: the quote and report links the app sends, with
// their documents written through the admin SDK as the app's would be.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { fecharServidores, publico, servidor } from '../../test/servidor';
import { problemasDeAcessibilidade } from '../acessibilidade';
import { TELA_CELULAR } from '../ambiente.mjs';
import { retrato } from '../harness';
import { docOrc, docRel, payloadOrc, payloadRel, tokenNovo } from '../publicos';
import { test } from './harnessNuvem';

/**
 * Browser contexts made by celular during the running test; afterEach closes and forgets them, so
 * tests need no cleanup of their own.
 */
const abertos: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) hands over the open contexts and empties the list in one step, so the next test
  // starts with none. A failed close is swallowed, so the remaining contexts and the servers still
  // get closed.
  for (const c of abertos.splice(0)) await c.close().catch(() => {});
  await fecharServidores();
});

/**
 * Carries two ways to run code if it ever reaches the page as markup: a script element, which sets
 * invadido to 1, and an image that fails to load, whose handler sets it to 2.
 */
const HOSTIL = '<script>window.invadido = 1</script><img src=x onerror="window.invadido = 2">';

interface NoAr {
  url: string;
  banco: Firestore;
  app: FastifyInstance;
}

async function noAr(): Promise<NoAr> {
  const { app, banco } = await servidor({ LIMITE_POR_MINUTO: '600' });
  // The browser needs a real socket. Port 0 lets the system pick a free one, and listen resolves
  // to the address that the tests put before /o/ or /s/.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, banco, app };
}

/**
 * Stores the document under a new token and returns that token, which is both its key in the
 * database and the last part of the client's link.
 */
async function semear(banco: Firestore, doc: Record<string, unknown>): Promise<string> {
  const token = tokenNovo();
  await publico(banco, token).set(doc);
  return token;
}

/**
 * Reads the stored document straight from the database, so a test checks what was saved and not
 * just what the page says. Gives undefined when there is no such document.
 */
const ler = async (banco: Firestore, token: string) => (await publico(banco, token).get()).data();

/** A client's phone: a plain browser, nothing of the app; `js` false as with scripts blocked. */
async function celular(navegador: Browser, js = true): Promise<BrowserContext> {
  const c = await navegador.newContext({ ...TELA_CELULAR, javaScriptEnabled: js });
  abertos.push(c);
  return c;
}

/**
 * Read once for all the tests. An ES module has no require of its own, so createRequire makes one
 * to find the file inside the installed package.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The accessibility checks, with axe put in past the page's policy, which admits no other script. */
async function acessivel(p: Page, onde: string): Promise<void> {
  // A string given to evaluate runs through the browser's debugging channel, not as a script
  // element, which is why the page's policy does not stop it.
  await p.evaluate(AXE);
  expect(await problemasDeAcessibilidade(p, onde)).toEqual([]);
}

/**
 * Checks two separate things: that no code ran, and that no image element was made from the text.
 * The second still fails when markup got into the page but the policy kept its handler from
 * running.
 */
async function nadaRodou(p: Page): Promise<void> {
  expect(await p.evaluate(() => (window as unknown as { invadido?: number }).invadido)).toBeUndefined();
  expect(await p.locator('img[src="x"]').count()).toBe(0);
}

describe("the client's quote link", () => {
  test('is approved once with a name; a later refusal or second tap changes nothing', async ({
    navegador,
  }) => {
    const { url, banco } = await noAr();
    // Kept whole, so that the approved document can later be compared as this one plus the
    // answer's fields and nothing else.
    const original = docOrc('dona', payloadOrc());
    const token = await semear(banco, original);
    const c = await celular(navegador);
    const [p, outraAba, terceira] = [await c.newPage(), await c.newPage(), await c.newPage()];
    // All three tabs load before any answer exists, so each holds its own copy of the open quote's
    // forms. Loading them later would show the answered page and leave nothing to tap.
    for (const x of [p, outraAba, terceira]) await x.goto(`${url}/o/${token}`);

    await expect.poll(() => p.getByRole('heading', { level: 1 }).textContent()).toBe('Orçamento nº 0007');
    expect(await p.locator('tfoot .total').textContent()).toContain('R$\u00a01.450,00');
    expect(await p.getByText(/Válido até \d\d\/\d\d\/\d{4}/).count()).toBe(1);
    expect(await p.getByRole('img', { name: 'QR code do Pix' }).isVisible()).toBe(true);
    // the page's own script runs under its policy: the copy button shows itself
    expect(await p.getByRole('button', { name: 'Copiar código Pix' }).isVisible()).toBe(true);
    await acessivel(p, 'orçamento');
    await retrato(p, 'link-orcamento');

    // The label can match more than one field, and fill refuses an ambiguous match, hence first().
    // The name typed here is the one the approval below carries.
    await p.getByLabel('Seu nome').first().fill('Marta S. Siqueira');
    await p.getByRole('button', { name: 'Aprovar' }).tap();
    await p.getByRole('heading', { name: '✅ Orçamento aprovado' }).waitFor();
    expect(await p.getByText('Por Marta S. Siqueira').isVisible()).toBe(true);
    expect(await p.locator('form').count()).toBe(0);
    const aprovado = await ler(banco, token);
    // The whole document is compared, so an approval that altered any other field would fail. Only
    // the answer time is left open, as any number.
    expect(aprovado).toEqual({
      ...original,
      status: 'aprovado',
      respostaNome: 'Marta S. Siqueira',
      respostaMotivo: '',
      respondidoEm: expect.any(Number),
      visto: false,
    });

    // a tab opened before the answer still shows the forms: a refusal from it is not taken
    await outraAba.getByText('Prefere recusar?').tap();
    await outraAba.getByLabel('Motivo (opcional)').fill('Mudei de ideia');
    await outraAba.getByRole('button', { name: 'Recusar' }).tap();
    await outraAba.getByText('Este orçamento já tinha sido respondido. Vale a primeira resposta.').waitFor();
    expect(await outraAba.getByRole('heading', { name: '✅ Orçamento aprovado' }).isVisible()).toBe(true);
    await terceira.getByRole('button', { name: 'Aprovar' }).tap();
    await terceira.getByText('Este orçamento já tinha sido respondido.').waitFor();
    // Compares with the copy read after the first answer, respondidoEm included, so even writing
    // the same approval again with a new time would be noticed.
    expect(await ler(banco, token)).toEqual(aprovado);
  });

  test('is refused with a reason from a browser that runs no scripts', async ({ navegador }) => {
    const { url, banco } = await noAr();
    const token = await semear(banco, docOrc('dona', payloadOrc()));
    // The false turns scripts off for the whole context, so everything below has to work with
    // plain HTML and a normal form post.
    const p = await (await celular(navegador, false)).newPage();
    await p.goto(`${url}/o/${token}`);
    // without the script the code is still there to select and copy
    expect(await p.locator('#pix').textContent()).toMatch(/^000201/);
    // The button stays hidden here, since it is the page's script that reveals it; the approval
    // test sees it visible.
    expect(await p.getByRole('button', { name: 'Copiar código Pix' }).isVisible()).toBe(false);
    await p.getByText('Prefere recusar?').tap();
    await p.getByLabel('Motivo (opcional)').fill('Ficou acima do que posso agora.');
    await p.getByRole('button', { name: 'Recusar' }).tap();
    await p.getByRole('heading', { name: '❌ Orçamento recusado' }).waitFor();
    expect(await p.getByText('Motivo: Ficou acima do que posso agora.').isVisible()).toBe(true);
    // No name was typed in this test: the stored one is what the form already had filled in. The
    // reason is stored exactly as written.
    expect(await ler(banco, token)).toMatchObject({
      status: 'recusado',
      respostaNome: 'Marta Siqueira',
      respostaMotivo: 'Ficou acima do que posso agora.',
      visto: false,
    });
  });

  test('shows a hostile client name and item as text, and takes a hostile answer as text', async ({
    navegador,
  }) => {
    const { url, banco } = await noAr();
    // The same text goes in as client name and as item description, so it lands in running text,
    // in a table cell and in the value of an input.
    const token = await semear(
      banco,
      docOrc('dona', payloadOrc({ cliente: HOSTIL, itens: [{ desc: HOSTIL, qtd: 1, un: 'vb', unit: 99 }] })),
    );
    const p = await (await celular(navegador)).newPage();
    await p.goto(`${url}/o/${token}`);
    expect(await p.getByText(`Para ${HOSTIL}`).isVisible()).toBe(true);
    expect(await p.locator('tbody td').first().textContent()).toContain(HOSTIL);
    // An attribute value is a case of its own: the double quotes in the text would end it early if
    // they were not escaped, and the field would then hold only the first part.
    expect(await p.getByLabel('Seu nome').first().inputValue()).toBe(HOSTIL);
    await nadaRodou(p);
    // The name field is left as it came, so approving sends the hostile text back as the answer's
    // name.
    await p.getByRole('button', { name: 'Aprovar' }).tap();
    await p.getByRole('heading', { name: '✅ Orçamento aprovado' }).waitFor();
    expect(await p.getByText(`Por ${HOSTIL}`).isVisible()).toBe(true);
    await nadaRodou(p);
    // The text is stored unchanged. It is turned harmless when a page is written, not when it is
    // saved, so each page that shows it must escape it.
    expect((await ler(banco, token))!.respostaNome).toBe(HOSTIL);
  });

  test('refuses a forged answer and leaves the document as it was', async ({ navegador }) => {
    const { url, banco } = await noAr();
    const token = await semear(banco, docOrc('dona', payloadOrc()));
    // Read back from the database before the forged answers, so the comparison at the end is
    // between two reads of the same kind.
    const antes = await ler(banco, token);
    const c = await celular(navegador);
    const p = await c.newPage();
    await p.goto(`${url}/o/${token}`);
    // the page's form with fields of the document added to it
    await p.evaluate(() => {
      // The first form is the one that approves: the tap on Aprovar below sends the two fields
      // added here.
      const f = document.forms[0];
      for (const [name, value] of [
        ['visto', 'true'],
        ['uid', 'intruso'],
      ]) {
        const i = document.createElement('input');
        Object.assign(i, { type: 'hidden', name, value });
        f.append(i);
      }
    });
    await p.getByRole('button', { name: 'Aprovar' }).tap();
    await p.getByRole('heading', { name: 'Não foi possível enviar' }).waitFor();
    // Two extra fields were sent and the message names visto, the first one added.
    expect(await p.getByText('Campo não aceito: visto.').isVisible()).toBe(true);
    // Each body breaks a different rule: a status that is no answer, an extra field without a
    // name, and extra fields beside an otherwise good answer.
    for (const corpo of [
      { status: 'pago', nome: 'Marta' },
      { status: 'aprovado', visto: true },
      { status: 'aprovado', nome: 'Marta', respondidoEm: 1, uid: 'intruso' },
    ]) {
      // An object in data is sent as JSON, so these requests also cover the route without the
      // page's form.
      const r = await c.request.post(`${url}/o/${token}`, { data: corpo });
      // The body goes along as the message, so a failure tells which of the three was accepted.
      expect(r.status(), JSON.stringify(corpo)).toBe(400);
      expect((await r.json()).erro).toMatch(/aprovar ou recusar|Campo não aceito/);
    }
    expect(await ler(banco, token)).toEqual(antes);
    await p.goto(`${url}/o/${token}`);
    // Loading the link again still offers the approval: the refused attempts did not use up the
    // single answer.
    expect(await p.getByRole('button', { name: 'Aprovar' }).isVisible()).toBe(true);
  });
});

describe("the client's report link", () => {
  test('shows the photos and takes one review with stars and a comment', async ({ navegador }) => {
    const { url, banco } = await noAr();
    const original = docRel('dona', payloadRel({}, 4));
    const token = await semear(banco, original);
    const c = await celular(navegador);
    const fotos: string[] = [];
    // Listens before the page is opened, so photo requests made during the first load are counted
    // too.
    c.on('request', (r) => {
      if (r.url().includes('/foto/')) fotos.push(r.url());
    });
    const p = await c.newPage();
    await p.goto(`${url}/s/${token}`);
    expect(await p.getByRole('heading', { level: 1 }).textContent()).toBe('Serviço concluído');
    expect(await p.getByText('Olá, Marta!', { exact: false }).isVisible()).toBe(true);
    const imgs = p.locator('.fotos img');
    expect(await imgs.count()).toBe(4);
    // Brings the last photo into view, so the check below also holds for images that load only
    // when they come near the screen.
    await imgs.last().scrollIntoViewIfNeeded();
    await expect
      .poll(() => imgs.evaluateAll((l) => l.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([64, 64, 64, 64]);
    // The set drops repeated addresses: four photos must come from four different ones, not one
    // image shown four times.
    expect(new Set(fotos).size).toBe(4);
    expect(await p.getByRole('link', { name: 'Avaliar no Google' }).getAttribute('href')).toBe(
      'https://g.page/r/jardins-do-cerrado/review',
    );
    await acessivel(p, 'relatório');
    await retrato(p, 'link-relatorio');

    await p.locator('label[for="nota4"]').tap();
    await p.getByLabel('Comentário (opcional)').fill('Ficou lindo, equipe caprichosa!');
    await p.getByLabel('Pode mostrar no site da empresa').check();
    await p.getByRole('button', { name: 'Enviar avaliação' }).tap();
    await p.getByRole('heading', { name: 'Obrigado pela avaliação!' }).waitFor();
    expect(await p.getByText('4 de 5 estrelas').count()).toBe(1);
    expect(await p.getByText('“Ficou lindo, equipe caprichosa!”').isVisible()).toBe(true);
    const avaliado = await ler(banco, token);
    // The tapped label ends up as the number 4, not the text "4". No name was given, so
    // respostaNome is empty, and the ticked box becomes publicar: true.
    expect(avaliado).toEqual({
      ...original,
      status: 'avaliado',
      nota: 4,
      comentario: 'Ficou lindo, equipe caprichosa!',
      respostaNome: '',
      publicar: true,
      respondidoEm: expect.any(Number),
      visto: false,
    });
    // Sent as form fields, like the page's own form. The request follows the redirect, so the
    // final address shows ?ja=1 and the text is that of the page it leads to.
    const segunda = await c.request.post(`${url}/s/${token}`, { form: { nota: '1', comentario: 'Outra' } });
    expect(segunda.url()).toBe(`${url}/s/${token}?ja=1`);
    expect(await segunda.text()).toContain('Este serviço já tinha sido avaliado.');
    expect(await ler(banco, token)).toEqual(avaliado);
  });

  test('without stars, the browser asks for them and nothing is sent', async ({ navegador }) => {
    const { url, banco } = await noAr();
    const token = await semear(banco, docRel('dona', payloadRel({}, 0)));
    const antes = await ler(banco, token);
    const p = await (await celular(navegador)).newPage();
    await p.goto(`${url}/s/${token}`);
    await p.getByLabel('Comentário (opcional)').fill('Sem nota');
    await p.getByRole('button', { name: 'Enviar avaliação' }).tap();
    // valueMissing means the browser's own check of a required field stopped the form, before any
    // request went out.
    expect(await p.locator('#nota1').evaluate((i) => (i as HTMLInputElement).validity.valueMissing)).toBe(
      true,
    );
    // The question is still on screen, so the tap did not lead to another page.
    expect(await p.getByRole('heading', { name: 'Como foi o serviço?' }).isVisible()).toBe(true);
    expect(await ler(banco, token)).toEqual(antes);
  });
});
