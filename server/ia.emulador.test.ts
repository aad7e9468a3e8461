// The assistants' calls to the server, through Fastify's inject against the emulators, with the fake
// model server standing in for the model.
import { doc, getDoc, setDoc } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { amostraDe, transporteServidor } from '../src/device/ia';
import type { ErroCodigo } from '../src/device/tipos';
import { MSG_IA } from '../src/rules/ia';
import { type FalsoIA, iniciarFalsoIA, type Resposta } from '../test/falsoIA';
import { contaNova, encerrarSessoes } from '../test/nuvem';
import { contaComToken, fecharServidores, servidor } from '../test/servidor';
import { diaDoUso, LIMITE_CORPO_IA, USO_IA } from './ia';

/**
 * One fake model server serves the whole file, while the servers under test are closed after each
 * test.
 */
let falso: FalsoIA;
beforeAll(async () => {
  falso = await iniciarFalsoIA();
});
afterAll(() => falso.fechar());
// Tests count `falso.pedidos` from zero, so requests left over from an earlier test would break
// their assertions.
afterEach(async () => {
  falso.limpar();
  await fecharServidores();
  await encerrarSessoes();
});

/**
 * A function rather than a constant, because `falso.url` can be read only after `beforeAll` has
 * started the fake server.
 */
const MODELO = () => ({
  IA_BASE: falso.url,
  IA_MODELO: 'falso-visao',
  IA_CHAVE: 'chave-do-servidor',
  // the slow mode never answers: this is how long the server waits for it
  IA_ESPERA_MS: '400',
  LIMITE_POR_MINUTO: '600',
});

type App = Awaited<ReturnType<typeof servidor>>['app'];

/**
 * The payload is `unknown` so that malformed bodies can be sent too; without a token the
 * authorization header is left out altogether.
 */
const pedir = (app: App, token: string | undefined, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/ia',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: payload as Record<string, unknown>,
  });

const FOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

describe('POST /api/ia', () => {
  // Covers a missing header and a malformed token. The route awaits the account before it looks at
  // the body or the allowance, so a refused caller costs no model call.
  it('is refused with 401 without a valid identity token, and the model is never asked', async () => {
    const { app } = await servidor(MODELO());
    for (const token of [undefined, 'nao-e-um-token']) {
      const r = await pedir(app, token, { prompt: 'Olá' });
      expect(r.statusCode, token).toBe(401);
      expect(r.json().erro).toMatch(/entrar|Entre/);
    }
    expect(falso.pedidos).toEqual([]);
  });

  it("asks the model with the server's key and answers its text", async () => {
    const { app } = await servidor(MODELO());
    const { token } = await contaComToken('ana@teste.dev');
    falso.responder({ texto: 'Olá! Passamos amanhã.' });
    const r = await pedir(app, token, { prompt: 'Escreva um lembrete' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ texto: 'Olá! Passamos amanhã.' });
    const [p] = falso.pedidos;
    expect(p.autorizacao).toBe('Bearer chave-do-servidor');
    expect(p.corpo.model).toBe('falso-visao');
    // Without a photo the content is the bare prompt string, not a list of parts.
    expect(p.corpo.messages).toEqual([{ role: 'user', content: 'Escreva um lembrete' }]);
  });

  it('hands the photo to the model as a data address and answers the JSON object asked for', async () => {
    const { app } = await servidor(MODELO());
    const { token } = await contaComToken('ana@teste.dev');
    // The model's text arrives inside a Markdown code fence, and the route must still answer the
    // parsed object under `json`, with no `texto` beside it.
    falso.responder({ texto: '```json\n{"itens":[{"desc":"Poda","qtd":2}],"prazo":"1 dia"}\n```' });
    const r = await pedir(app, token, { prompt: 'Monte os itens', json: true, imagens: [FOTO] });
    expect(r.json()).toEqual({ json: { itens: [{ desc: 'Poda', qtd: 2 }], prazo: '1 dia' } });
    // With a photo the content turns into a list of parts, the prompt first and then the image,
    // whose data address is passed on unchanged.
    expect(falso.pedidos[0].corpo.messages[0].content).toEqual([
      { type: 'text', text: 'Monte os itens' },
      { type: 'image_url', image_url: { url: FOTO } },
    ]);
  });

  it('refuses a body over its limit before reading it, and what is not a request', async () => {
    const { app } = await servidor(MODELO());
    const { token } = await contaComToken('ana@teste.dev');
    // The repeated letters alone fill the 4 MiB limit, so the prefix and the rest of the JSON push
    // the body over it. The route's own error handler turns the resulting 413 into
    // `image_rejected`.
    const grande = `data:image/jpeg;base64,${'A'.repeat(LIMITE_CORPO_IA)}`;
    const r = await pedir(app, token, { prompt: 'Analise', imagens: [grande] });
    expect(r.statusCode).toBe(413);
    expect(r.json()).toEqual({ erro: MSG_IA.image_rejected, codigo: 'image_rejected' });
    // These bodies are small and well-formed JSON, so they get as far as `lerPedidoIA`, which must
    // turn down a missing or blank prompt, a photo given by web address, a second photo and an
    // unknown field.
    for (const corpo of [
      {},
      { prompt: '   ' },
      { prompt: 'Analise', imagens: ['https://exemplo.com/foto.jpg'] },
      { prompt: 'Analise', imagens: [FOTO, FOTO] },
      { prompt: 'Analise', modelo: 'outro' },
    ]) {
      const r = await pedir(app, token, corpo);
      expect(r.statusCode, JSON.stringify(corpo)).toBe(400);
      expect(r.json().codigo).toBe('invalid_argument');
    }
    expect(falso.pedidos).toEqual([]);
  });

  it('says so when no model is set', async () => {
    // Without `IA_BASE` and `IA_MODELO` the base is empty and no client is created. The route
    // answers 503 before counting, so the call takes nothing from the day's allowance.
    const { app } = await servidor({ LIMITE_POR_MINUTO: '600' });
    const { token } = await contaComToken('ana@teste.dev');
    const r = await pedir(app, token, { prompt: 'Olá' });
    expect(r.statusCode).toBe(503);
    expect(r.json()).toEqual({ erro: MSG_IA.sampling_disabled, codigo: 'sampling_disabled' });
  });

  it('lets each account make its calls of the day, and no more, until the next day', async () => {
    // With an allowance of 2, Ana's count goes from 0 to 1 to 2; her third call finds 2 already
    // spent and is refused before the model is asked, which is why the fake server still holds two
    // requests. Bia's count lives in her own document, so Ana's spending doesn't touch it.
    const { app, banco } = await servidor({ ...MODELO(), IA_POR_DIA: '2' });
    const ana = await contaComToken('ana@teste.dev');
    const bia = await contaComToken('bia@teste.dev');
    const status = async (token: string) => (await pedir(app, token, { prompt: 'Olá' })).statusCode;
    expect([await status(ana.token), await status(ana.token)]).toEqual([200, 200]);
    const r = await pedir(app, ana.token, { prompt: 'Olá' });
    expect(r.statusCode).toBe(429);
    expect(r.json()).toEqual({
      erro: 'O limite diário de uso da IA desta conta acabou. Tente amanhã.',
      codigo: 'rate_limited',
    });
    expect(falso.pedidos).toHaveLength(2);
    expect(await status(bia.token)).toBe(200);
    // yesterday's count is not today's
    const ontem = diaDoUso(Date.now() - 86_400_000);
    // Puts a spent allowance under yesterday's date. `contarUso` takes a count from another day as
    // 0, so the next call passes and the document is rewritten with today's date and `n: 1`, not
    // 3.
    await banco.collection(USO_IA).doc(ana.uid).set({ dia: ontem, n: 2 });
    expect(await status(ana.token)).toBe(200);
    expect((await banco.collection(USO_IA).doc(ana.uid).get()).data()).toMatchObject({
      dia: diaDoUso(),
      n: 1,
    });
  });

  it('keeps the daily count out of reach of the account it counts', async () => {
    const ana = await contaNova('ana');
    const { banco } = await servidor(MODELO());
    // This write uses the admin connection, which bypasses the access rules. The read and the
    // write below go through the account's own client, and both must be denied: otherwise a user
    // could set the count back to 0.
    await banco.collection(USO_IA).doc(ana.uid).set({ dia: diaDoUso(), n: 100 });
    const negado = { code: 'permission-denied' };
    await expect(getDoc(doc(ana.banco, USO_IA, ana.uid))).rejects.toMatchObject(negado);
    await expect(setDoc(doc(ana.banco, USO_IA, ana.uid), { dia: diaDoUso(), n: 0 })).rejects.toMatchObject(
      negado,
    );
  });

  // Each row holds the title, the fake model's reply, whether JSON is asked for, the expected
  // status and the expected code. The slow reply ends in 504 once the 400 ms of `IA_ESPERA_MS` run
  // out. A 401 from the model service becomes 503, since a 401 to the app would blame the user's
  // session for the server's key.
  const falhas: [string, Resposta, boolean, number, string][] = [
    ['prose where JSON was asked', { modo: 'malformado' }, true, 502, 'invalid_json'],
    ['a model that never answers', { modo: 'lento' }, false, 504, 'timeout'],
    ['a refusal of the content policy', { modo: 'recusado' }, false, 422, 'refused'],
    ['an empty answer', { texto: '' }, false, 422, 'refused'],
    ['a body that is not the service’s JSON', { modo: 'quebrado' }, false, 502, 'falha_modelo'],
    ["the service refusing the server's key", { modo: 'erro', status: 401 }, false, 503, 'sampling_disabled'],
    ["the service's own rate limit", { modo: 'erro', status: 429 }, false, 429, 'rate_limited'],
  ];
  it.each(falhas)(
    'answers %s with its code and a Portuguese message',
    async (_, resposta, json, st, codigo) => {
      const { app } = await servidor(MODELO());
      const { token } = await contaComToken('ana@teste.dev');
      falso.responder(resposta);
      const r = await pedir(app, token, { prompt: 'Monte os itens', json });
      expect(r.statusCode).toBe(st);
      expect(r.json().codigo).toBe(codigo);
      // The fallback is the same text `Falha` uses for a code that has no entry in `MSG_IA`; the
      // two must change together.
      expect(r.json().erro).toBe(MSG_IA[codigo] ?? 'A IA não respondeu. Tente de novo em alguns minutos.');
      // Holds the client to `maxRetries: 0`. The OpenAI client retries timeouts and 429 by
      // default, which would multiply both the wait and the calls behind one counted use.
      expect(falso.pedidos).toHaveLength(1);
    },
  );
});

describe("the app's model in cloud mode", () => {
  it("asks the server with the signed-in user's token and gets its answer, or its failure's code", async () => {
    const { app } = await servidor(MODELO());
    // The app's transport is given a URL to call, so the server has to listen for real instead of
    // being reached by `inject`; port 0 lets the system pick a free one.
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    const { token } = await contaComToken('ana@teste.dev');
    const amostra = amostraDe(transporteServidor(url, async () => token));
    // Two replies are queued, taken in order by the two `json` calls below. Both calls send the
    // same prompt, so the second sees the malformed reply only if it really reaches the server.
    falso.responder(
      { texto: '{"itens":[{"desc":"Corte de grama","qtd":200,"un":"m²","unit":1.5}]}' },
      { modo: 'malformado' },
    );
    expect(await amostra.json('Monte os itens', { cache: false })).toEqual({
      itens: [{ desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 1.5 }],
    });
    // The `catch` turns the rejection into a value to inspect; a call that resolved instead would
    // fail the match on `code`.
    const e = await amostra.json('Monte os itens').catch((x: ErroCodigo) => x);
    expect(e).toMatchObject({ code: 'invalid_json', message: MSG_IA.invalid_json });
    // The server can't verify this token, and the app must report that as `session_expired`.
    const semConta = amostraDe(transporteServidor(url, async () => 'vencido'));
    expect(await semConta('Olá').catch((x: ErroCodigo) => x.code)).toBe('session_expired');
  });
});
