// The phones' push tokens and the messages the server sends them, through Fastify's inject on the
// real Firestore and Auth emulators, with the push service as a recorder.
import { afterEach, describe, expect, it } from 'vitest';
import { docOrc, docRel, payloadOrc, payloadRel, tokenNovo } from '../e2e/publicos';
import { contaComToken, fecharServidores, publico, servidor } from '../test/servidor';
import { avisarNovoPedido, TOKENS, tokensDaConta } from './push';

// Registered at file level, so it covers the tests of all the describe blocks, each of which
// starts its own server. Several tests count the whole token collection, so they hold only when no
// document from an earlier test is left in it.
afterEach(fecharServidores);

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * One number stands for one phone: the same `n` gives the same string, hence the same document id,
 * since `push.ts` hashes the token. The result has printable characters without spaces and, for a
 * one-digit `n`, a length of 141, so `lerToken` accepts it.
 */
const tk = (n: number) => `fcm:APA91b-celular-${n}_${'x'.repeat(120)}`;

type App = Awaited<ReturnType<typeof servidor>>['app'];

/**
 * `corpo` is `unknown` so that malformed bodies can be posted too; the cast only satisfies
 * inject's type and checks nothing. Without `idToken` the request carries no authorization header
 * at all.
 */
const registrar = (app: App, idToken: string | undefined, corpo: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/token',
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
    payload: corpo as Record<string, unknown>,
  });

/**
 * The body is empty, so the bearer token is all that tells the route whose phones to reach.
 */
const testar = (app: App, idToken?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/push-teste',
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
    payload: {},
  });

describe('the push tokens', () => {
  it('are kept under the signed-in account, several phones to one account', async () => {
    const { app, banco } = await servidor();
    const ana = await contaComToken('ana@teste.dev');
    for (const n of [1, 2]) {
      const r = await registrar(app, ana.token, { token: tk(n), nativo: 2 });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ ok: true });
    }
    // the same phone again changes nothing
    await registrar(app, ana.token, { token: tk(1), nativo: 2 });
    // Sorted because the query returns documents by id, and the ids are SHA-256 hashes, whose
    // order has nothing to do with `n`.
    expect((await tokensDaConta(banco, ana.uid)).sort()).toEqual([tk(1), tk(2)]);
    const docs = (await banco.collection(TOKENS).get()).docs.map((d) => d.data());
    // Three registrations leave two documents: the repeated token hashes to the same id, and `set`
    // overwrites what is there.
    expect(docs).toHaveLength(2);
    // Which phone comes first depends on the hashes, so the token is matched by type only.
    // `toEqual` still fails on an additional field with a value.
    expect(docs[0]).toEqual({
      uid: ana.uid,
      token: expect.any(String),
      nativo: 2,
      atualizadoEm: expect.any(Number),
    });
  });

  it('move with the phone to the account that signs in on it, leaving the first', async () => {
    const { app, banco } = await servidor();
    const ana = await contaComToken('ana@teste.dev');
    const bia = await contaComToken('bia@teste.dev');
    await registrar(app, ana.token, { token: tk(1), nativo: 2 });
    await registrar(app, ana.token, { token: tk(2), nativo: 2 });
    // The same token leads to the same document, and `set` replaces it whole, `uid` included. That
    // one write both gives the phone to the second account and takes it from the first.
    await registrar(app, bia.token, { token: tk(1), nativo: 2 });
    expect(await tokensDaConta(banco, ana.uid)).toEqual([tk(2)]);
    expect(await tokensDaConta(banco, bia.uid)).toEqual([tk(1)]);
  });

  it('are removed once the push service reports them gone', async () => {
    const { app, banco, push } = await servidor();
    const ana = await contaComToken('ana@teste.dev');
    await registrar(app, ana.token, { token: tk(1), nativo: 2 });
    await registrar(app, ana.token, { token: tk(2), nativo: 2 });
    // A token in `sumidos` comes back from the recorder as gone, so `avisarConta` deletes its
    // document and counts 2 − 1 = 1 phone reached.
    push.sumidos.add(tk(1));
    const r = await testar(app, ana.token);
    expect(r.json()).toEqual({ ok: true, enviados: 1 });
    expect(await tokensDaConta(banco, ana.uid)).toEqual([tk(2)]);
    // the last one gone too: no phone was reached, and none is left
    push.sumidos.add(tk(2));
    // The one token left is still handed over, then reported gone: 1 − 1 = 0 reached, which the
    // route answers with 409, as it does for an account without phones.
    expect((await testar(app, ana.token)).statusCode).toBe(409);
    expect(await tokensDaConta(banco, ana.uid)).toEqual([]);
    // The second message names only `tk(2)`, so the first removal took effect before the next send
    // read the account's tokens.
    expect(push.enviadas.map((e) => e.tokens.sort())).toEqual([[tk(1), tk(2)], [tk(2)]]);
  });

  // `lerToken` looks for unknown fields first, then checks `token`, then `nativo`, and the first
  // failure gives the message. 4097 characters is one over `MAX_TOKEN`; `'2'` fails because a
  // numeric string is not a number.
  it.each([
    [{}, 'Token de avisos inválido.'],
    [{ token: 12345 }, 'Token de avisos inválido.'],
    [{ token: '' }, 'Token de avisos inválido.'],
    [{ token: 'com espaço' }, 'Token de avisos inválido.'],
    [{ token: 'x'.repeat(4097) }, 'Token de avisos inválido.'],
    [{ token: tk(1), nativo: '2' }, 'Pedido inválido.'],
    [{ token: tk(1), uid: 'outra-conta' }, 'Campo não aceito: uid.'],
  ])('refuse a body like %o', async (corpo, erro) => {
    const { app, banco } = await servidor();
    const ana = await contaComToken('ana@teste.dev');
    const r = await registrar(app, ana.token, corpo);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ erro });
    // A refused body must leave nothing behind, so the whole collection is counted, not just this
    // account's tokens.
    expect((await banco.collection(TOKENS).get()).size).toBe(0);
  });

  it('are refused without a valid identity token', async () => {
    const { app, banco } = await servidor();
    // `undefined` sends no header, the other value a header whose token cannot be verified; both
    // must end in 401 before anything is stored.
    for (const auth of [undefined, 'nao-e-um-token']) {
      const r = await registrar(app, auth, { token: tk(1), nativo: 2 });
      expect(r.statusCode).toBe(401);
    }
    expect((await banco.collection(TOKENS).get()).size).toBe(0);
  });
});

describe('the test push', () => {
  it('goes to every phone of the account, and only of that account', async () => {
    const { app, push } = await servidor();
    const ana = await contaComToken('ana@teste.dev');
    const bia = await contaComToken('bia@teste.dev');
    await registrar(app, ana.token, { token: tk(1), nativo: 2 });
    await registrar(app, ana.token, { token: tk(2), nativo: 2 });
    await registrar(app, bia.token, { token: tk(3), nativo: 2 });
    const r = await testar(app, ana.token);
    expect(r.statusCode).toBe(200);
    // Two phones, one entry: `avisarConta` hands the messenger the whole token list in a single
    // call.
    expect(push.enviadas).toHaveLength(1);
    expect(push.enviadas[0].tokens.sort()).toEqual([tk(1), tk(2)]);
    expect(push.enviadas[0].m).toEqual({
      titulo: '2/2 · Aviso da internet ✓',
      texto: expect.any(String),
      dados: { tipo: 'teste' },
    });
  });

  it('is refused without an identity token, and says so when no phone is registered', async () => {
    const { app, push } = await servidor();
    const semToken = await testar(app);
    expect(semToken.statusCode).toBe(401);
    expect(semToken.json()).toEqual({ erro: 'É preciso entrar na conta.' });
    const ana = await contaComToken('ana@teste.dev');
    const semCelular = await testar(app, ana.token);
    expect(semCelular.statusCode).toBe(409);
    expect(semCelular.json().erro).toMatch(/^Nenhum celular desta conta/);
    // Neither request got as far as the messenger: with no tokens, `avisarConta` returns 0 before
    // calling it.
    expect(push.enviadas).toEqual([]);
  });

  it('tells the app when the push service fails', async () => {
    const { app, push } = await servidor();
    const ana = await contaComToken('ana@teste.dev');
    await registrar(app, ana.token, { token: tk(1), nativo: 2 });
    // With `falha` set the recorder's send rejects. `avisarConta` does not catch that, so the
    // error reaches the test route, which turns it into a 502.
    push.falha = new Error('unavailable');
    const r = await testar(app, ana.token);
    expect(r.statusCode).toBe(502);
    expect(r.json().erro).toMatch(/^Não foi possível enviar o aviso agora/);
  });
});

describe("news for the owner's phones", () => {
  // Each row holds the document and payload builders, the page's path letter, the form fields and
  // the message expected. The refusal sends no name, so the text falls back to "O cliente", and
  // its reason stays out of the message. The review's `nota` is text, as form fields are, and
  // still gives three stars.
  it.each([
    [
      'an approved quote',
      docOrc,
      payloadOrc,
      'o',
      { status: 'aprovado', nome: 'Marta Siqueira' },
      {
        titulo: '✅ Orçamento aprovado!',
        texto: 'Marta Siqueira aprovou o orçamento pelo link.',
        dados: { tipo: 'orc', id: 'orc-0007' },
      },
    ],
    [
      'a refused quote',
      docOrc,
      payloadOrc,
      'o',
      { status: 'recusado', motivo: 'Achei caro.' },
      {
        titulo: 'Orçamento recusado',
        texto: 'O cliente recusou o orçamento.',
        dados: { tipo: 'orc', id: 'orc-0007' },
      },
    ],
    [
      'a review',
      docRel,
      payloadRel,
      's',
      { nota: '3', comentario: 'Ficou lindo, mas atrasaram.', nome: 'Marta' },
      {
        titulo: '⭐⭐⭐ Nova avaliação',
        texto: 'Marta avaliou o serviço: "Ficou lindo, mas atrasaram."',
        dados: { tipo: 'avaliacao', id: 'os-0012' },
      },
    ],
  ])(
    '%s hands one message to the owner’s phones with its routing data',
    async (_, doc, payload, pagina, resposta, esperada) => {
      const { app, banco, push } = await servidor();
      const dono = await contaComToken('dono@teste.dev');
      const outro = await contaComToken('outro@teste.dev');
      await registrar(app, dono.token, { token: tk(1), nativo: 2 });
      // A second account with a phone of its own: a message sent beyond the document's owner would
      // show up as `tk(2)`.
      await registrar(app, outro.token, { token: tk(2), nativo: 2 });
      const token = tokenNovo();
      await publico(banco, token).set(doc(dono.uid, payload()));
      const r = await app.inject({
        method: 'POST',
        url: `/${pagina}/${token}`,
        headers: FORM,
        payload: new URLSearchParams(resposta).toString(),
      });
      expect(r.statusCode).toBe(303);
      // Comparing the whole list checks the recipient, the text and the number of messages at
      // once.
      expect(push.enviadas).toEqual([{ tokens: [tk(1)], m: esperada }]);

      // the page posted again finds it answered: no second message
      await app.inject({
        method: 'POST',
        url: `/${pagina}/${token}`,
        headers: FORM,
        payload: new URLSearchParams(resposta).toString(),
      });
      expect(push.enviadas).toHaveLength(1);
    },
  );

  it('the answer stands when the push service fails', async () => {
    const { app, banco, push } = await servidor();
    const dono = await contaComToken('dono@teste.dev');
    await registrar(app, dono.token, { token: tk(1), nativo: 2 });
    push.falha = new Error('unavailable');
    const token = tokenNovo();
    await publico(banco, token).set(docOrc(dono.uid, payloadOrc()));
    // An object payload goes out as JSON, unlike the form posts above, and the answer is JSON
    // instead of a 303 redirect.
    const r = await app.inject({
      method: 'POST',
      url: `/o/${token}`,
      payload: { status: 'aprovado', nome: 'Marta' },
    });
    expect(r.json()).toEqual({ ok: true, status: 'aprovado' });
    // Read back from Firestore, since the response alone would not prove that the answer was
    // stored.
    expect((await publico(banco, token).get()).get('status')).toBe('aprovado');
  });

  it('a new booking request and a quote request from the site each hand one message', async () => {
    const { app, banco, push } = await servidor();
    const dono = await contaComToken('dono@teste.dev');
    await registrar(app, dono.token, { token: tk(1), nativo: 2 });
    // `avisarNovoPedido` is called directly, without a route, so the test builds its `Envio` from
    // the server's database and the same recorder.
    const envio = { banco, mensageiro: push };
    // The date's slices give day "12" and month "03", hence "12/03" in the text. `periodo` and
    // `criadoEm` do not appear in the message.
    await avisarNovoPedido(envio, dono.uid, {
      id: 'p1',
      nome: 'Ana Souza',
      servico: 'Corte de grama',
      data: '2026-03-12',
      periodo: 'm',
      criadoEm: Date.now(),
    });
    // `tipo: 'orc'` makes `avisoPedido` return before it reads the service, so "Poda, Plantio" is
    // missing from the text. The routing `tipo` stays `agendaPedido` for both kinds.
    await avisarNovoPedido(envio, dono.uid, {
      id: 'p2',
      tipo: 'orc',
      nome: 'Bruno',
      servico: 'Poda, Plantio',
    });
    expect(push.enviadas.map((e) => [e.tokens, e.m])).toEqual([
      [
        [tk(1)],
        {
          titulo: '📅 Novo pedido de agendamento',
          texto: 'Ana Souza pediu Corte de grama para 12/03.',
          dados: { tipo: 'agendaPedido', id: 'p1' },
        },
      ],
      [
        [tk(1)],
        {
          titulo: '💬 Novo pedido de orçamento',
          texto: 'Bruno pediu um orçamento pelo site.',
          dados: { tipo: 'agendaPedido', id: 'p2' },
        },
      ],
    ]);
    // a failing service leaves the request's route alone
    push.falha = new Error('unavailable');
    // Unlike the test push, this path catches the rejection and logs it, so the caller's promise
    // resolves with `undefined`.
    await expect(avisarNovoPedido(envio, dono.uid, { id: 'p3', nome: 'C' })).resolves.toBeUndefined();
  });
});
