// Two phones: the owner's, signed in to the cloud build, sends a quote or a report link from the app;
// the client's, a plain browser, opens it on the business's server and answers; the answer comes
// back to the owner's app.
import type { Firestore } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject } from 'vitest';
import { fecharServidores, publico, servidor } from '../../test/servidor';
import { problemasDeAcessibilidade } from '../acessibilidade';
import { TELA_CELULAR } from '../ambiente.mjs';
import { estado, type JanelaApp, retrato } from '../harness';
import { contaPronta, entrar, test, toastsVistos } from './harnessNuvem';

type Rec = Record<string, any> & { id: string };

/**
 * Client contexts opened by a test, kept here because the perfil fixture does not know of them.
 * Whoever opens one through navegador has to push it here, or nothing in these tests closes it.
 */
const abertos: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so the next test starts with none. A
  // failed close is swallowed so that the remaining contexts and the servers are still shut down.
  for (const c of abertos.splice(0)) await c.close().catch(() => {});
  await fecharServidores();
});

const sheet = (p: Page) => p.locator('#sheetBody');
const cartao = (p: Page) => sheet(p).locator('.pub-card');

/** The database past the rules, as the server sees it. */
async function admin(): Promise<Firestore> {
  // Reads and writes made through this handle say nothing about what the owner or the client may
  // do. Use it only to look at what was stored.
  return (await servidor()).banco;
}

/** The owner's phone, signed in, with the company, a client and the records given, through the app. */
async function donaDoNegocio(
  perfil: () => Promise<BrowserContext>,
  registros: [string, string, Record<string, unknown>][],
): Promise<{ p: Page; c: BrowserContext; uid: string }> {
  const email = 'dona@jardinsdocerrado.com.br';
  // The account has to exist before entrar signs in with the same e-mail further down.
  const uid = await contaPronta(email);
  const c = await perfil();
  // WhatsApp opens in a window of its own: answered here, its address is what the test reads
  await c.route('https://wa.me/**', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>WhatsApp</title>' }),
  );
  // The wa.me route is already in place at this point, so no tap in the app can reach the real
  // WhatsApp address.
  const p = await entrar(c, email, 'segredo-123');
  // The callback runs inside the page and cannot see this function's variables, so the records
  // travel as the second argument. Company and client go in before the test's own records, because
  // those refer to the client by the id "marta".
  await p.evaluate(
    (regs) => {
      const r = (window as unknown as JanelaApp).ramiva;
      for (const [col, id, data] of regs) r.put(col, id, data);
    },
    [
      [
        'config',
        'empresa',
        { nome: 'Jardins do Cerrado', telefone: '(67) 99999-1234', cidade: 'Campo Grande - MS' },
      ],
      ['clientes', 'marta', { nome: 'Marta Siqueira', telefone: '(67) 99811-2233' }],
      ...registros,
    ] as [string, string, Record<string, unknown>][],
  );
  // The context is returned along with the page because mensagemDoBotao listens on the context:
  // WhatsApp opens as a new page, not as a navigation of this one.
  return { p, c, uid };
}

/** Taps the button and answers the WhatsApp window it opens: the message it would send. */
async function mensagemDoBotao(p: Page, c: BrowserContext, nome: string): Promise<string> {
  // Listening starts together with the tap. Awaiting the tap first could miss a window that opens
  // before the listener exists, and the wait would then run into its timeout.
  const [janela] = await Promise.all([
    c.waitForEvent('page'),
    sheet(p).getByRole('button', { name: nome }).tap(),
  ]);
  // The page event can fire while the new window is still blank, so its address is read only after
  // it has reached wa.me.
  await janela.waitForURL(/^https:\/\/wa\.me\//);
  const url = new URL(janela.url());
  await janela.close();
  // The client's number "(67) 99811-2233" must arrive as digits alone with 55 in front:
  // 5567998112233. The check is fixed to that number, so this helper serves only tests whose quote
  // or order belongs to "marta".
  expect(url.pathname).toBe('/5567998112233');
  // searchParams undoes the percent-encoding, so callers compare plain text with accents, emoji
  // and line breaks. A missing text gives an empty string, on which linkDa then throws.
  return url.searchParams.get('text') ?? '';
}

/**
 * The type picks the path segment, "o" for a quote and "s" for a service report, so a link of the
 * wrong kind fails here and not later in the client's browser.
 */
const linkDa = (mensagem: string, tipo: 'o' | 's'): string => {
  // The match ends exactly at the 24th character of the token, which is why the tests can take the
  // token with link.slice(-24).
  const m = new RegExp(`(http\\S+/${tipo}/[A-Za-z0-9]{24})`).exec(mensagem);
  if (!m) throw new Error(`no link in: ${mensagem}`);
  return m[1];
};

/** The client's phone: a plain browser, nothing of the app. */
async function celularDoCliente(navegador: Browser): Promise<Page> {
  // A fresh context shares no cookies or storage with the owner's phone, so the page has to work
  // from the link alone.
  const c = await navegador.newContext({ ...TELA_CELULAR });
  abertos.push(c);
  return c.newPage();
}

/**
 * The total the tests expect comes from these rows: 1 × 800 + 40 × 15 + 1 × 150 = 1550, less the
 * discount of 100, is 1450. The sv-SE locale writes the local date as year-month-day, so the quote
 * is dated today and its 15 days are still running whenever the test runs. Change a row and the
 * 1.450,00 in the message and on the client's page must change too.
 */
const ORC = {
  numero: 7,
  clienteId: 'marta',
  data: new Date().toLocaleDateString('sv-SE'),
  validadeDias: 15,
  status: 'rascunho',
  itens: [
    { desc: 'Projeto paisagístico do jardim frontal', qtd: 1, un: 'vb', unit: 800 },
    { desc: 'Grama esmeralda (plantio)', qtd: 40, un: 'm²', unit: 15 },
    { desc: 'Corte e limpeza do terreno', qtd: 1, un: 'vb', unit: 150 },
  ],
  desconto: 100,
  prazo: '10 dias úteis após a aprovação',
  condicoes: '50% na aprovação e 50% na entrega.',
};

/**
 * Reads the app's current state on each call, so it can be polled. The "!" only quiets the type:
 * if q7 is missing the result is undefined and the assertion on it fails.
 */
const orcamento = async (p: Page): Promise<Rec> =>
  (await estado<Rec[]>(p, 'orcamentos')).find((o) => o.id === 'q7')!;

async function abrirOrcamento(p: Page): Promise<void> {
  // Goes through the app's own function on window instead of tapping through the list. The heading
  // is polled because the sheet may be drawn after the call returns; number 7 shows padded to four
  // digits.
  await p.evaluate(() => (window as unknown as JanelaApp).ramiva.abrirDetalhe('orc', 'q7'));
  await expect.poll(() => sheet(p).locator('h2').first().textContent()).toBe('Orçamento 0007');
}

describe('a quote sent as a link from the quote sheet', () => {
  test('is approved by the client with a name; the owner sees it, and a later refusal does not move it back', async ({
    perfil,
    navegador,
  }) => {
    // The quote starts as "rascunho", so both status changes seen below, to "enviado" and then to
    // "aprovado", come from the app.
    const { p, c } = await donaDoNegocio(perfil, [['orcamentos', 'q7', ORC]]);
    await abrirOrcamento(p);
    expect(await cartao(p).textContent()).toContain(
      'O cliente abre o link, vê o orçamento e aprova com um toque.',
    );

    const mensagem = await mensagemDoBotao(p, c, '🔗 Enviar link para aprovação');
    const link = linkDa(mensagem, 'o');
    // The link must point at the server started for this run, whose address the test setup
    // provides through inject.
    expect(link.startsWith(`${inject('apiBase')}/o/`)).toBe(true);
    expect(mensagem).toBe(
      `Olá, Marta! Segue o orçamento nº 0007 da Jardins do Cerrado 🌿\nTotal: R$\u00a01.450,00\n\nVeja os detalhes e aprove por aqui:\n${link}`,
    );
    // The message is read from the WhatsApp window before the sheet is looked at, so the card may
    // still be changing and has to be polled.
    await expect.poll(() => cartao(p).textContent()).toContain('Link enviado. Aguardando o cliente.');
    // The token stored on the quote must be the one in the link, since it is what ties the
    // client's answer to this record.
    expect(await orcamento(p)).toMatchObject({ status: 'enviado', linkToken: link.slice(-24) });
    expect((await toastsVistos(p)).at(-1)).toBe('Link criado ✓ Envie para o cliente no WhatsApp');

    // the client's phone shows what the app published, and takes the approval
    const cliente = await celularDoCliente(navegador);
    await cliente.goto(link);
    expect(await cliente.getByRole('heading', { level: 1 }).textContent()).toBe('Orçamento nº 0007');
    expect(await cliente.getByText('Para Marta Siqueira').isVisible()).toBe(true);
    // The client's page must arrive at the same total as the message, from what was published and
    // not from the owner's phone.
    expect(await cliente.locator('tfoot .total').textContent()).toContain('R$\u00a01.450,00');
    // "Seu nome" labels a field in both forms of the page. The approval form comes first, so
    // first() picks its field; the refusal in the next test takes last().
    await cliente.getByLabel('Seu nome').first().fill('Marta S. Siqueira');
    await cliente.getByRole('button', { name: 'Aprovar' }).tap();
    // Waiting for the confirmation proves the server took the answer before the owner's side is
    // checked.
    await cliente.getByRole('heading', { name: '✅ Orçamento aprovado' }).waitFor();

    // Nothing is reloaded or tapped on the owner's phone: the answer has to reach the open sheet
    // by itself, hence the poll. The text stops at the separator because what follows it varies
    // between runs.
    await expect.poll(() => cartao(p).textContent()).toContain('✅ Aprovado por Marta S. Siqueira · ');
    expect(await toastsVistos(p)).toContain('✅ Marta S. Siqueira aprovou o orçamento 0007!');
    expect(await orcamento(p)).toMatchObject({
      status: 'aprovado',
      respostaCliente: { status: 'aprovado', nome: 'Marta S. Siqueira', motivo: '' },
    });
    const banco = await admin();
    // The token doubles as the key of the public document. Its "visto" flag is polled because it
    // may turn true only some time after the answer shows on the sheet.
    await expect.poll(async () => (await publico(banco, link.slice(-24)).get()).get('visto')).toBe(true);
    expect(await problemasDeAcessibilidade(p, 'orçamento aprovado pelo link')).toEqual([]);
    await retrato(p, 'nuvem-orcamento-aprovado', cartao(p));

    // sent again: the same address, the answer cleared on the sheet, and the client may answer again
    const outra = await mensagemDoBotao(p, c, '↻ Reenviar link');
    // Sending again must reuse the token, so a link the client already has in an old message keeps
    // working.
    expect(linkDa(outra, 'o')).toBe(link);
    await expect.poll(() => cartao(p).textContent()).toContain('Link enviado. Aguardando o cliente.');
    // The card is waiting again while the quote stays approved: the status and the client's answer
    // are kept apart, and resending touches only the answer.
    expect(await orcamento(p)).toMatchObject({ status: 'aprovado' });
    // The client's tab still shows the approval, so the page is loaded again to get the forms
    // back.
    await cliente.goto(link);
    // The refusal form is folded behind this text and has to be opened before its fields can be
    // used.
    await cliente.getByText('Prefere recusar?').tap();
    await cliente.getByLabel('Motivo (opcional)').fill('Mudei de ideia');
    await cliente.getByRole('button', { name: 'Recusar' }).tap();
    await cliente.getByRole('heading', { name: '❌ Orçamento recusado' }).waitFor();

    // the refusal's form comes filled with the client's name
    await expect.poll(() => cartao(p).textContent()).toContain('❌ Recusado por Marta Siqueira · ');
    // The card has just been polled for the refusal, so the reason, part of the same answer, can
    // be read once without waiting.
    expect(await cartao(p).textContent()).toContain('Motivo: Mudei de ideia');
    expect(await toastsVistos(p)).toContain('Orçamento 0007 foi recusado: Mudei de ideia.');
    // The new answer is recorded in full, but an approved quote keeps its status. In the next test
    // the same refusal reaches a quote that is only "enviado" and does change it.
    expect(await orcamento(p)).toMatchObject({
      status: 'aprovado',
      respostaCliente: { status: 'recusado', motivo: 'Mudei de ideia' },
    });
  });

  test('is refused by the client with a reason; the quote is "recusado" on the owner\'s phone', async ({
    perfil,
    navegador,
  }) => {
    const { p, c } = await donaDoNegocio(perfil, [['orcamentos', 'q7', ORC]]);
    await abrirOrcamento(p);
    const link = linkDa(await mensagemDoBotao(p, c, '🔗 Enviar link para aprovação'), 'o');
    // Makes sure the quote has left "rascunho" before the client answers, so the refusal lands on
    // a sent quote.
    await expect.poll(async () => (await orcamento(p)).status).toBe('enviado');

    const cliente = await celularDoCliente(navegador);
    await cliente.goto(link);
    await cliente.getByText('Prefere recusar?').tap();
    // last() is the name field of the refusal form; the first one belongs to the approval form.
    await cliente.getByLabel('Seu nome').last().fill('Marta');
    await cliente.getByLabel('Motivo (opcional)').fill('Ficou acima do que posso agora.');
    await cliente.getByRole('button', { name: 'Recusar' }).tap();
    await cliente.getByRole('heading', { name: '❌ Orçamento recusado' }).waitFor();

    await expect.poll(() => cartao(p).textContent()).toContain('❌ Recusado por Marta · ');
    expect(await cartao(p).textContent()).toContain('Motivo: Ficou acima do que posso agora.');
    expect(await toastsVistos(p)).toContain('Orçamento 0007 foi recusado: Ficou acima do que posso agora.');
    // With no earlier approval to protect, the refusal moves the status from "enviado" to
    // "recusado" along with the answer.
    expect(await orcamento(p)).toMatchObject({
      status: 'recusado',
      respostaCliente: { status: 'recusado', nome: 'Marta', motivo: 'Ficou acima do que posso agora.' },
    });
  });
});

describe('a finished service sent as a report link', () => {
  test("shows its photos to the client, whose stars and comment reach the order's sheet", async ({
    perfil,
    navegador,
  }) => {
    // The order is already "concluida" when the sheet opens, the state in which this test expects
    // the report card to be offered.
    const os = {
      numero: 12,
      clienteId: 'marta',
      data: new Date().toLocaleDateString('sv-SE'),
      status: 'concluida',
      itens: [
        { desc: 'Corte de grama', qtd: 1, un: 'vb', unit: 150 },
        { desc: 'Poda de arbustos', qtd: 1, un: 'vb', unit: 120 },
      ],
      descricao: 'Deixamos as folhas recolhidas na calçada.',
    };
    const { p, c } = await donaDoNegocio(perfil, [['ordens', 'os12', os]]);
    // photos before and after, stored as the photo buttons store them
    await p.evaluate(async () => {
      // This runs inside the page, where vurezu is a global. The "!" means a missing assets
      // service would fail on the first upload below.
      const assets = (await vurezu.use('assets'))!;
      // The index picks the colour and also gives ts the values 1, 2 and 3, so the photos have a
      // fixed order: one "antes", then two "depois". The published report is checked for that same
      // order.
      for (const [i, tipo] of ['antes', 'depois', 'depois'].entries()) {
        const cv = document.createElement('canvas');
        cv.width = 1200;
        cv.height = 900;
        const g = cv.getContext('2d')!;
        g.fillStyle = ['#7a5a2a', '#3b7a2a', '#6fae45'][i];
        g.fillRect(0, 0, 1200, 900);
        // toBlob reports through a callback, so it is wrapped in a promise to finish each photo
        // before the next one starts.
        const blob = await new Promise<Blob>((ok) => cv.toBlob((b) => ok(b!), 'image/jpeg', 0.9));
        const { id } = await assets.upload(blob, { tipo: 'image/jpeg' });
        // Upload stores only the picture. This record ties it to the order through osId and
        // assetId, so it can be written only once the upload has returned the id.
        (window as unknown as JanelaApp).ramiva.put('fotos', '', {
          osId: 'os12',
          assetId: id,
          tipo,
          ts: i + 1,
        });
      }
    });
    await p.evaluate(() => (window as unknown as JanelaApp).ramiva.abrirDetalhe('os', 'os12'));
    await expect.poll(() => sheet(p).locator('.pub-aval h3').textContent()).toBe('⭐ Relatório + avaliação');

    const mensagem = await mensagemDoBotao(p, c, '💬 Enviar relatório e pedir avaliação');
    const link = linkDa(mensagem, 's');
    expect(mensagem).toBe(
      `Olá, Marta! O serviço foi concluído 🌿\nVeja as fotos de como ficou:\n${link}\n\n` +
        'Se puder, deixe sua avaliação por lá (leva 10 segundos). Ajuda muito a Jardins do Cerrado!',
    );
    await expect
      .poll(() => sheet(p).locator('.pub-aval').textContent())
      .toContain('Link enviado · esperando o cliente avaliar');
    const rel = (await estado<Rec[]>(p, 'ordens')).find((o) => o.id === 'os12')!;
    // As with quotes, the record keeps the token that the link carries.
    expect(rel.relToken).toBe(link.slice(-24));
    const doc = (await publico(await admin(), rel.relToken).get()).data()!;
    // The report is stored as one JSON string in the field j, so it has to be parsed before its
    // contents can be compared.
    const j = JSON.parse(doc.j);
    expect(j.fotos.map((f: { tipo: string }) => f.tipo)).toEqual(['antes', 'depois', 'depois']);
    // The client gets a reduced copy: the number already padded, the first name only, and the
    // items as bare descriptions without quantity or price.
    expect(j).toMatchObject({
      numero: '0012',
      cliente: 'Marta',
      itens: ['Corte de grama', 'Poda de arbustos'],
    });

    const cliente = await celularDoCliente(navegador);
    await cliente.goto(link);
    expect(await cliente.getByText('Olá, Marta!', { exact: false }).isVisible()).toBe(true);
    const imgs = cliente.locator('.fotos img');
    // Brings the last photo into view so that all three load even if the browser puts off those
    // outside the screen.
    await imgs.last().scrollIntoViewIfNeeded();
    // naturalWidth is 0 until an image has loaded, so the poll also waits for the download. The
    // 1200 px originals must reach the client 640 px wide.
    await expect
      .poll(() => imgs.evaluateAll((l) => l.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([640, 640, 640]);
    // The label is tapped in place of the input it belongs to. The fourth note must come out as 4
    // in the record and as ★★★★☆ on the sheet.
    await cliente.locator('label[for="nota4"]').tap();
    await cliente.getByLabel('Comentário (opcional)').fill('Ficou lindo, equipe caprichosa!');
    await cliente.getByLabel('Seu nome (opcional)').fill('Marta');
    await cliente.getByLabel('Pode mostrar no site da empresa').check();
    await cliente.getByRole('button', { name: 'Enviar avaliação' }).tap();
    await cliente.getByRole('heading', { name: 'Obrigado pela avaliação!' }).waitFor();

    const card = sheet(p).locator('.pub-aval');
    // The heading changes only when the rating has arrived, so the single reads after it need no
    // poll.
    await expect.poll(() => card.locator('h3').textContent()).toBe('Avaliação do cliente');
    expect(await card.textContent()).toContain('★★★★☆');
    expect(await card.textContent()).toContain('“Ficou lindo, equipe caprichosa!”');
    expect(await card.textContent()).toContain('Marta · ');
    expect(await card.getByLabel('Mostrar no site da empresa').isChecked()).toBe(true);
    expect(await toastsVistos(p)).toContain('★★★★☆ Marta avaliou a O.S. 0012');
    const avaliada = (await estado<Rec[]>(p, 'ordens')).find((o) => o.id === 'os12')!;
    // "publicar" and "site" are separate fields. The client ticked the box, so both start out
    // true; the company's own switch is tested on "site" below.
    expect(avaliada.avaliacao).toMatchObject({
      nota: 4,
      texto: 'Ficou lindo, equipe caprichosa!',
      nome: 'Marta',
      publicar: true,
      site: true,
    });
    expect(await problemasDeAcessibilidade(p, 'O.S. avaliada')).toEqual([]);
    await retrato(p, 'nuvem-avaliacao', card);

    // the company takes it off its site
    await card.getByLabel('Mostrar no site da empresa').uncheck();
    // State is read anew on each try, because the change may be recorded after the box is cleared.
    await expect
      .poll(async () => (await estado<Rec[]>(p, 'ordens')).find((o) => o.id === 'os12')!.avaliacao.site)
      .toBe(false);
    await expect.poll(() => toastsVistos(p)).toContain('Removida do site');
  });
});
