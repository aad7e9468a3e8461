// Every route of the server, through Fastify's inject, on the real Firestore and Auth emulators.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Firestore } from 'firebase-admin/firestore';
import { afterEach, describe, expect, it } from 'vitest';
import { RAIZ } from '../e2e/ambiente.mjs';
import { docOrc, docRel, payloadOrc, payloadRel, tokenNovo } from '../e2e/publicos';
import { contaComToken, fecharServidores, publico, servidor } from '../test/servidor';
import { LIMITE_CORPO } from './app';

afterEach(fecharServidores);

/**
 * The type of the body decides the shape of the reply: a form gets redirects and HTML pages, JSON
 * gets JSON. An object passed to `inject` without these headers is sent as JSON.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * A record holds one value per key, so the test of a repeated field has to write its body by hand.
 */
const form = (campos: Record<string, string>) => new URLSearchParams(campos).toString();

/**
 * Writes straight to the database, past the checks of the server's routes, so a test can also
 * plant a document that is broken or of the wrong kind. The token returned is both the document's
 * id and the last part of its link.
 */
async function semear(banco: Firestore, doc: Record<string, unknown>): Promise<string> {
  const token = tokenNovo();
  await publico(banco, token).set(doc);
  return token;
}

/**
 * Reads what is stored, not what a page shows, and gives `undefined` for a token with no document.
 */
const ler = async (banco: Firestore, token: string) => (await publico(banco, token).get()).data();

describe('the quote page', () => {
  it('is served as plain HTML that nothing may cache, frame or extend with scripts of its own', async () => {
    const { app, banco } = await servidor();
    const token = await semear(banco, docOrc('u1', payloadOrc()));
    const r = await app.inject(`/o/${token}`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // The pattern fixes the order of the directives as well as their presence. With a hash in
    // `script-src`, the browser runs an inline script only if its text matches that hash, so
    // editing the script means the hash must change too.
    expect(r.headers['content-security-policy']).toMatch(
      /default-src 'none'.*script-src 'sha256-[^']+'.*form-action 'self'.*frame-ancestors 'none'/,
    );
    expect(r.body).toContain('<h1 id="tOrc">Orçamento nº 0007</h1>');
    // The escape is a non-breaking space, which is what `pt-BR` currency formatting puts after
    // `R$`; an ordinary space would not match.
    expect(r.body).toContain('R$\u00a01.450,00');
    expect(r.body).toContain(`<form method="post" action="/o/${token}">`);
  });

  it("serves the company's logo from the document, and nothing where there is none", async () => {
    const { app, banco } = await servidor();
    const com = await semear(banco, docOrc('u1', payloadOrc()));
    const sem = await semear(banco, docOrc('u1', payloadOrc({ empresa: { nome: 'X', logo: '' } })));
    const r = await app.inject(`/o/${com}/logo?v=1`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    // Compared as raw bytes, because reading a PNG as text would damage it before the comparison.
    expect(r.rawPayload.equals(readFileSync(join(RAIZ, 'e2e/fixtures/logo-empresa.png')))).toBe(true);
    expect((await app.inject(`/o/${sem}/logo`)).statusCode).toBe(404);
  });

  it('is a plain Portuguese 404 for a link that is unknown, deleted, malformed or of another kind', async () => {
    const { app, banco } = await servidor();
    const apagado = await semear(banco, docOrc('u1', payloadOrc()));
    // Stored first and then deleted, so this token once had a real document, unlike the fresh one
    // in the list below.
    await publico(banco, apagado).delete();
    const relatorio = await semear(banco, docRel('u1', payloadRel()));
    const agenda = await semear(banco, { uid: 'u1', tipo: 'agenda', status: 'aguardando', j: '{}' });
    // Kind and status are those of an ordinary quote; only the payload in `j` cannot be parsed.
    // This covers a document that is found but cannot be shown.
    const quebrado = await semear(banco, docOrc('u1', {}, { j: '{não é json' }));
    // The encoded slash stays inside the token's part of the path and so reaches the route as a
    // malformed token. The last `/s/` address holds a readable quote, which must not open as a
    // report.
    for (const url of [
      `/o/${tokenNovo()}`,
      `/o/${apagado}`,
      `/o/${relatorio}`,
      `/o/${agenda}`,
      `/o/${quebrado}`,
      '/o/curto',
      '/o/..%2Fusers',
      `/s/${apagado}`,
      `/s/${await semear(banco, docOrc('u1', payloadOrc()))}`,
      '/nada',
    ]) {
      const r = await app.inject(url);
      // The address is passed as the message, so a failure inside the loop says which link caused
      // it.
      expect(r.statusCode, url).toBe(404);
      expect(r.headers['content-type'], url).toBe('text/html; charset=utf-8');
      expect(r.body, url).toContain('Link não encontrado');
    }
  });
});

describe("a quote's answer", () => {
  it('is written by the server as exactly the answer fields, and the page then shows it', async () => {
    const { app, banco } = await servidor();
    const original = docOrc('u1', payloadOrc());
    const token = await semear(banco, original);
    // Taken before the post, as the lower bound for the time the server writes by its own clock.
    const antes = Date.now();
    const r = await app.inject({
      method: 'POST',
      url: `/o/${token}`,
      headers: FORM,
      payload: form({ status: 'aprovado', nome: 'Marta Siqueira' }),
    });
    // A 303 makes the browser fetch the page with GET, so reloading it afterwards does not post
    // the answer again.
    expect(r.statusCode).toBe(303);
    expect(r.headers.location).toBe(`/o/${token}`);
    const d = await ler(banco, token);
    // Spreading the original proves two things at once: the other fields are unchanged, and no
    // field beyond these five was added or altered.
    expect(d).toEqual({
      ...original,
      status: 'aprovado',
      respostaNome: 'Marta Siqueira',
      respostaMotivo: '',
      respondidoEm: expect.any(Number),
      visto: false,
    });
    expect(d!.respondidoEm).toBeGreaterThanOrEqual(antes);
    const pagina = (await app.inject(`/o/${token}`)).body;
    expect(pagina).toContain('✅ Orçamento aprovado');
    expect(pagina).toContain('Por Marta Siqueira');
    // Once answered, the page offers no form, so the reader is not invited to answer twice.
    expect(pagina).not.toContain('<form');
  });

  it('refused with a reason keeps the reason', async () => {
    const { app, banco } = await servidor();
    const token = await semear(banco, docOrc('u1', payloadOrc()));
    // Sent as JSON, so the reply is a 200 with the resulting status, where a form would get a
    // redirect.
    const r = await app.inject({
      method: 'POST',
      url: `/o/${token}`,
      payload: { status: 'recusado', nome: 'Marta', motivo: 'Achei caro.' },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ ok: true, status: 'recusado' });
    expect(await ler(banco, token)).toMatchObject({
      status: 'recusado',
      respostaNome: 'Marta',
      respostaMotivo: 'Achei caro.',
      visto: false,
    });
    expect((await app.inject(`/o/${token}`)).body).toContain('Motivo: Achei caro.');
  });

  it('is given once: a second tap or a later refusal changes nothing and the page shows the first', async () => {
    const { app, banco } = await servidor();
    const token = await semear(banco, docOrc('u1', payloadOrc()));
    await app.inject({ method: 'POST', url: `/o/${token}`, payload: { status: 'aprovado', nome: 'Marta' } });
    const primeira = await ler(banco, token);
    // Valid in itself, so it is turned away for coming second and not for what it says. It goes as
    // a form, though the first answer went as JSON: the rule holds across both kinds of post.
    const outra = await app.inject({
      method: 'POST',
      url: `/o/${token}`,
      headers: FORM,
      payload: form({ status: 'recusado', nome: 'Outra', motivo: 'Mudei de ideia' }),
    });
    expect(outra.statusCode).toBe(303);
    // The `ja=1` in the address is how the redirected page knows to say that an answer had already
    // been given.
    expect(outra.headers.location).toBe(`/o/${token}?ja=1`);
    const json = await app.inject({ method: 'POST', url: `/o/${token}`, payload: { status: 'aprovado' } });
    expect(json.statusCode).toBe(409);
    // The status sent back is the stored one, so a caller learns which answer stands.
    expect(json.json()).toEqual({ erro: 'Este orçamento já foi respondido.', status: 'aprovado' });
    // Comparing the whole document also covers `respondidoEm`: a late answer must not even move
    // the time of the first.
    expect(await ler(banco, token)).toEqual(primeira);
    const pagina = (await app.inject(`/o/${token}?ja=1`)).body;
    expect(pagina).toContain('Este orçamento já tinha sido respondido.');
    expect(pagina).toContain('Por Marta');
  });

  it('sent many times at once is written once', async () => {
    const { app, banco } = await servidor();
    const token = await semear(banco, docOrc('u1', payloadOrc()));
    // All ten start before any is awaited. `responder` reads the status and writes the answer in
    // one transaction, so posts that collide cannot both find the document waiting; the losers see
    // it answered and get 409. Even numbers approve and odd ones refuse, so a mix of two answers
    // would show.
    const rs = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: `/o/${token}`,
          payload: { status: i % 2 ? 'recusado' : 'aprovado', nome: `Pessoa ${i}` },
        }),
      ),
    );
    const aceitas = rs.filter((r) => r.statusCode === 200);
    expect(aceitas).toHaveLength(1);
    expect(rs.filter((r) => r.statusCode === 409)).toHaveLength(9);
    const d = await ler(banco, token);
    expect(d!.status).toBe(aceitas[0].json().status);
    // `Promise.all` keeps the order of the requests, so the winner's position is the number in its
    // name. If position 3 wins, the stored answer must be 'recusado' by 'Pessoa 3', with both
    // fields from the same post.
    expect(d!.respostaNome).toBe(`Pessoa ${rs.indexOf(aceitas[0])}`);
  });

  // The reason of 1001 characters fits within the body limit and is refused by the field check
  // with 400. In the last case the text alone fills `LIMITE_CORPO` and the JSON around it goes
  // over, so the body is refused for its size with 413.
  it.each([
    ['a status of its own', { status: 'pago' }, 400, /aprovar ou recusar/],
    ['no status', { nome: 'Marta' }, 400, /aprovar ou recusar/],
    ['a name over 80 characters', { status: 'aprovado', nome: 'M'.repeat(81) }, 400, /80 caracteres/],
    [
      'a reason over 1 000 characters',
      { status: 'recusado', motivo: 'm'.repeat(1001) },
      400,
      /1\.000 caracteres/,
    ],
    ['the document marked seen', { status: 'aprovado', visto: true }, 400, /Campo não aceito: visto/],
    ['another owner', { status: 'aprovado', uid: 'intruso' }, 400, /Campo não aceito: uid/],
    ['its own payload', { status: 'aprovado', j: '{"total":1}' }, 400, /Campo não aceito: j/],
    ['a body over 16 KB', { status: 'recusado', motivo: 'x'.repeat(LIMITE_CORPO) }, 413, /grande demais/],
  ])('with %s is refused in JSON, and the document stays as it was', async (_, corpo, status, erro) => {
    const { app, banco } = await servidor();
    const token = await semear(banco, docOrc('u1', payloadOrc()));
    // Read back from the database instead of reusing the seeded object, so that both sides of the
    // final comparison come from storage.
    const antes = await ler(banco, token);
    const r = await app.inject({ method: 'POST', url: `/o/${token}`, payload: corpo });
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.json().erro).toMatch(erro);
    expect(await ler(banco, token)).toEqual(antes);
  });

  // The bodies are written out by hand because `form` cannot repeat a key. A repeated status
  // arrives as a list, which equals neither accepted answer and is refused, rather than the first
  // or last value being picked.
  it.each([
    ['a status of its own', 'status=pago&nome=Marta', 400, /aprovar ou recusar/],
    ['a repeated status', 'status=aprovado&status=recusado', 400, /aprovar ou recusar/],
    ['a name over 80 characters', `status=aprovado&nome=${'M'.repeat(81)}`, 400, /80 caracteres/],
    [
      'a reason over 1 000 characters',
      `status=recusado&motivo=${'m'.repeat(1001)}`,
      400,
      /1\.000 caracteres/,
    ],
    ['an extra field', 'status=aprovado&visto=true', 400, /Campo não aceito: visto/],
    ['a body over 16 KB', `status=recusado&motivo=${'x'.repeat(LIMITE_CORPO)}`, 413, /grande demais/],
  ])(
    'with %s is refused as a plain page, and the document stays as it was',
    async (_, corpo, status, erro) => {
      const { app, banco } = await servidor();
      const token = await semear(banco, docOrc('u1', payloadOrc()));
      const antes = await ler(banco, token);
      const r = await app.inject({ method: 'POST', url: `/o/${token}`, headers: FORM, payload: corpo });
      expect(r.statusCode).toBe(status);
      // A person who posted a form gets a page with the reason in it; the same mistake in JSON
      // gets an object with `erro`.
      expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(r.body).toMatch(erro);
      expect(await ler(banco, token)).toEqual(antes);
    },
  );

  it('to a link that names nothing, a report or an unreadable quote is a 404 that writes nothing', async () => {
    const { app, banco } = await servidor();
    const rel = await semear(banco, docRel('u1', payloadRel()));
    const quebrado = await semear(banco, docOrc('u1', {}, { j: '{não é json' }));
    // Snapshots of the two documents that do exist, to be compared after all three posts.
    const antes = [await ler(banco, rel), await ler(banco, quebrado)];
    for (const url of [`/o/${tokenNovo()}`, `/o/${rel}`, `/o/${quebrado}`]) {
      const r = await app.inject({ method: 'POST', url, payload: { status: 'aprovado' } });
      expect(r.statusCode).toBe(404);
      // The reason is the same in the three cases, whether the document is missing, of another
      // kind or unreadable.
      expect(r.json()).toEqual({ erro: 'Endereço não encontrado.' });
    }
    expect([await ler(banco, rel), await ler(banco, quebrado)]).toEqual(antes);
    // Catches a post that would create a document under the unknown token. The count relies on the
    // collection holding nothing but this test's two documents, so anything left by an earlier
    // test would break it.
    expect((await banco.collection('publicos').get()).size).toBe(2);
  });
});

describe('the report page', () => {
  it('shows the photos by address, and serves each from the document', async () => {
    const { app, banco } = await servidor();
    // Kept in a variable because the photo served further down is compared with its source in this
    // payload. The second argument asks for four photos.
    const j = payloadRel({}, 4);
    const token = await semear(banco, docRel('u1', j));
    const r = await app.inject(`/s/${token}`);
    expect(r.statusCode).toBe(200);
    expect(r.body.match(/loading="lazy"/g)).toHaveLength(4);
    // The stored photos are data URLs; finding no 'base64' shows that the page links to them and
    // does not carry them inside its HTML.
    expect(r.body).not.toContain('base64');
    // Photos are numbered from zero: number 2 is the third, compared with `fotos[2]` below.
    const foto = await app.inject(`/s/${token}/foto/2?v=1`);
    expect(foto.statusCode).toBe(200);
    expect(foto.headers['content-type']).toBe('image/png');
    const fotos = j.fotos as { src: string }[];
    // A data URL has its header before the comma and the base64 content after it, so the bytes
    // served are encoded again to be compared with that second half.
    expect(foto.rawPayload.toString('base64')).toBe(fotos[2].src.split(',')[1]);
    // With four photos the last number is 3, which makes 4 the first one past the end. The others
    // are not whole numbers from zero up.
    for (const n of ['4', '-1', '1.5', 'x'])
      expect((await app.inject(`/s/${token}/foto/${n}`)).statusCode).toBe(404);
    expect((await app.inject(`/s/${token}/logo`)).headers['content-type']).toBe('image/png');
  });

  it('takes a review once, as exactly the review fields', async () => {
    const { app, banco } = await servidor();
    const original = docRel('u1', payloadRel());
    const token = await semear(banco, original);
    // A form carries text only, so '4' has to be stored as the number 4 and 'sim' as `true`, as
    // the comparison below demands.
    const r = await app.inject({
      method: 'POST',
      url: `/s/${token}`,
      headers: FORM,
      payload: form({ nota: '4', comentario: 'Ficou lindo!', nome: 'Marta', publicar: 'sim' }),
    });
    expect(r.statusCode).toBe(303);
    expect(r.headers.location).toBe(`/s/${token}`);
    const d = await ler(banco, token);
    expect(d).toEqual({
      ...original,
      status: 'avaliado',
      nota: 4,
      comentario: 'Ficou lindo!',
      respostaNome: 'Marta',
      publicar: true,
      respondidoEm: expect.any(Number),
      visto: false,
    });
    const pagina = (await app.inject(`/s/${token}`)).body;
    expect(pagina).toContain('Obrigado pela avaliação!');
    // Four filled stars and one empty: the page draws the stored score out of five.
    expect(pagina).toContain('★★★★☆');
    expect(pagina).toContain('“Ficou lindo!”');
    // One star is a valid review, so the 409 can only come from the report having been reviewed
    // already. The final comparison shows that the first score was kept.
    const segunda = await app.inject({ method: 'POST', url: `/s/${token}`, payload: { nota: 1 } });
    expect(segunda.statusCode).toBe(409);
    expect(segunda.json().erro).toBe('Este serviço já foi avaliado.');
    expect(await ler(banco, token)).toEqual(d);
  });

  // Zero and six stand just outside the range from 1 to 5, and an empty body must not count as a
  // score.
  it.each([
    ['no stars', {}, /1 a 5 estrelas/],
    ['0 stars', { nota: 0 }, /1 a 5 estrelas/],
    ['6 stars', { nota: 6 }, /1 a 5 estrelas/],
    ['a comment over 1 000 characters', { nota: 5, comentario: 'c'.repeat(1001) }, /1\.000 caracteres/],
    ['a status of its own', { nota: 5, status: 'pago' }, /Campo não aceito: status/],
    ['the document marked seen', { nota: 5, visto: true }, /Campo não aceito: visto/],
  ])('with %s is refused, and the document stays as it was', async (_, corpo, erro) => {
    const { app, banco } = await servidor();
    const token = await semear(banco, docRel('u1', payloadRel()));
    const antes = await ler(banco, token);
    const r = await app.inject({ method: 'POST', url: `/s/${token}`, payload: corpo });
    expect(r.statusCode).toBe(400);
    expect(r.json().erro).toMatch(erro);
    expect(await ler(banco, token)).toEqual(antes);
  });
});

describe('the fixed files', () => {
  it('publish the version, readable by the app from any origin', async () => {
    // With no settings, the version is the one in `package.json`. The exact comparison also
    // demands that the reply carry no `url` or `versaoPlay` while those are not set.
    const padrao = await servidor();
    const r = await padrao.app.inject({ url: '/versao.json', headers: { origin: 'https://localhost' } });
    expect(r.json()).toEqual({
      versao: JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')).version,
    });
    // Any origin may read this file, unlike the account's code, which is limited to a list of
    // origins.
    expect(r.headers['access-control-allow-origin']).toBe('*');
    // A version set here takes precedence over the one in `package.json`, and the two optional
    // values appear under their own names.
    const nova = await servidor({
      APP_VERSAO: '4.0',
      APP_URL: 'downloads/app.apk',
      APP_VERSAO_PLAY: '3.9.5',
    });
    expect((await nova.app.inject('/versao.json')).json()).toEqual({
      versao: '4.0',
      url: 'downloads/app.apk',
      versaoPlay: '3.9.5',
    });
  });

  it.each([
    ['/termos.html', 'Termos de uso'],
    ['/privacidade.html', 'Privacidade'],
  ])('%s is a page in Portuguese', async (url, titulo) => {
    // The contact address is a setting, and both pages must turn it into a mail link.
    const { app } = await servidor({ CONTATO: 'contato@exemplo.com.br' });
    const r = await app.inject(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.body).toContain(`<h1>${titulo}</h1>`);
    expect(r.body).toContain('Lei Geral de Proteção de Dados');
    expect(r.body).toContain('mailto:contato@exemplo.com.br');
  });
});

describe("the account's code", () => {
  // twenty calls from one address at once are more than its per-minute share
  const MUITOS = { LIMITE_POR_MINUTO: '600' };
  // A header is left out altogether when its value is not given, so a call without a token has no
  // `authorization` at all, and one without an origin looks like a request from outside a browser.
  const chamar = (app: Awaited<ReturnType<typeof servidor>>['app'], token?: string, origin?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/codigo',
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(origin ? { origin } : {}) },
      payload: {},
    });

  it('is refused with 401 and a reason without a valid identity token', async () => {
    const { app } = await servidor();
    // In order: no header, the right scheme with no token, another scheme, and the right scheme
    // with something that is not a token. All four must end in the same 401.
    for (const authorization of [undefined, 'Bearer', 'Basic dXNlcjpzZW5oYQ==', 'Bearer nao-e-um-token']) {
      const r = await app.inject({
        method: 'POST',
        url: '/api/codigo',
        headers: authorization ? { authorization } : {},
        payload: {},
      });
      expect(r.statusCode, authorization).toBe(401);
      expect(r.json().erro, authorization).toMatch(/entrar|Entre/);
    }
    // A GET finds no such address here, and the reply is JSON, where an unknown address such as
    // `/nada` gets the HTML page.
    expect((await app.inject({ method: 'GET', url: '/api/codigo' })).json()).toEqual({
      erro: 'Endereço não encontrado.',
    });
  });

  it('is the same for one account on every call, even twenty at once', async () => {
    const { app, banco } = await servidor(MUITOS);
    const { uid, token } = await contaComToken('ana@teste.dev');
    // All twenty calls start together for an account with no code yet, so several may find none
    // stored at the same moment. They must still settle on one code instead of each keeping its
    // own draw.
    const rs = await Promise.all(Array.from({ length: 20 }, () => chamar(app, token)));
    expect(rs.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    const codigos = new Set(rs.map((r) => r.json().codigo));
    expect(codigos.size).toBe(1);
    const [codigo] = codigos;
    // Six characters from the lowercase letters and the digits 2 to 9; 0 and 1 are not accepted.
    expect(codigo).toMatch(/^[a-z2-9]{6}$/);
    expect((await chamar(app, token)).json()).toEqual({ codigo });
    // The code is also the id of a document that leads back to the account, so the code handed out
    // must be the one recorded there.
    expect((await banco.collection('codigos').doc(codigo).get()).data()).toMatchObject({ uid });
  });

  it('is never the same for two accounts, even twenty asking at once through clashing draws', async () => {
    // every code is drawn twice in a row, so accounts asking together draw the same one
    let n = 0;
    // Draws 0 and 1 both give 'c0xxxx', draws 2 and 3 give 'c1xxxx', and so on. An account whose
    // draw is already taken has to draw again, and twenty different codes need at least 39 draws,
    // because the twentieth first appears when `n` is 38.
    const { app } = await servidor(MUITOS, { gerarCodigo: () => `c${Math.floor(n++ / 2)}`.padEnd(6, 'x') });
    // The accounts are all ready before the first call, so the time spent creating them does not
    // spread the calls out and hide the clashes.
    const contas = await Promise.all(Array.from({ length: 20 }, (_, i) => contaComToken(`c${i}@teste.dev`)));
    const rs = await Promise.all(contas.map((c) => chamar(app, c.token)));
    expect(rs.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    expect(new Set(rs.map((r) => r.json().codigo)).size).toBe(20);
  });

  it("answers the app's own origins, and only them, across origins", async () => {
    // The origins are a comma-separated list, and each includes its scheme and, where there is
    // one, its port.
    const { app } = await servidor({ ORIGENS: 'https://localhost,http://127.0.0.1:5173' });
    const { token } = await contaComToken('ana@teste.dev');
    // The preflight a browser sends by itself before a cross-origin POST that carries an
    // `authorization` header. Unless the reply allows both the origin and that header, the browser
    // does not send the real call.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/codigo',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(pre.headers['access-control-allow-headers']).toContain('authorization');
    const estranho = await app.inject({
      method: 'OPTIONS',
      url: '/api/codigo',
      headers: { origin: 'https://golpe.example', 'access-control-request-method': 'POST' },
    });
    // What matters is the missing header, not the status: without it the browser stops there.
    expect(estranho.headers['access-control-allow-origin']).toBeUndefined();
    expect((await chamar(app, token, 'http://127.0.0.1:5173')).headers['access-control-allow-origin']).toBe(
      'http://127.0.0.1:5173',
    );
    // The token is valid here, so the origin is the one thing that differs from the call before.
    // Without the header, the browser keeps the reply from the page that asked.
    expect(
      (await chamar(app, token, 'https://golpe.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('requests per address', () => {
  it('are limited, with a Portuguese page for people and a JSON reason for calls', async () => {
    const { app, banco } = await servidor({ LIMITE_POR_MINUTO: '6' });
    const token = await semear(banco, docOrc('u1', payloadOrc()));
    // Six pages use up the whole limit of 6, so the seventh request, just below, is the first to
    // be refused.
    for (let i = 0; i < 6; i++) expect((await app.inject(`/o/${token}`)).statusCode).toBe(200);
    const pagina = await app.inject(`/o/${token}`);
    expect(pagina.statusCode).toBe(429);
    expect(pagina.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(pagina.body).toContain('Muitas tentativas');
    // answers have a lower limit of their own: one sixth of the pages'
    const post = { method: 'POST' as const, url: `/o/${token}`, payload: { status: 'pago' } };
    // One sixth of 6 is 1, so a single post gets through. Its invalid status earns a 400, which
    // shows two things: posts are counted apart from the pages already used up, and a refused
    // answer still uses its share, since the next post gets 429.
    expect((await app.inject(post)).statusCode).toBe(400);
    const r = await app.inject(post);
    expect(r.statusCode).toBe(429);
    expect(r.json().erro).toBe('Muitas tentativas em pouco tempo. Espere um minuto e tente de novo.');
    // another address is not held back by this one
    expect((await app.inject({ url: `/o/${token}`, remoteAddress: '10.0.0.9' })).statusCode).toBe(200);
  });
});
