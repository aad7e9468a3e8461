// The owner's own model address in local mode, against the fake model server.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FalsoIA, iniciarFalsoIA, type Resposta } from '../../test/falsoIA';
import { lerJsonIA } from '../rules/ia';
import { amostraDe, baseIA, type ConfigIALocal, leitorIA, lerConfigIALocal, transporteLocal } from './ia';
import type { ErroCodigo } from './tipos';

/**
 * Assigned only in beforeAll, so nothing may read falso while the tests are being collected; cfg
 * reads falso.url at each call.
 */
let falso: FalsoIA;
beforeAll(async () => {
  falso = await iniciarFalsoIA();
  // leitorIA starts empty, and amostra.json treats a missing reader as an unreadable answer:
  // without this line even a good object would end in invalid_json.
  leitorIA.json = lerJsonIA;
});
afterAll(() => falso.fechar());
afterEach(() => falso.limpar());

const cfg = (o: Partial<ConfigIALocal> = {}): ConfigIALocal => ({
  base: falso.url,
  modelo: 'modelo-do-escritorio',
  chave: 'chave-do-dono-123',
  ...o,
});

// a short wait, so the slow mode gives up soon; the fake never answers it at all
const amostra = (c = cfg()) => amostraDe(transporteLocal(c, { esperaMs: 400 }));

/**
 * Turns a rejection into a value whose code can be compared. The throw for a promise that resolved
 * stands outside the try; inside it, the catch would hand that error back as the expected failure.
 */
async function falha(p: Promise<unknown>): Promise<ErroCodigo & { text?: string }> {
  try {
    await p;
  } catch (e) {
    return e as ErroCodigo & { text?: string };
  }
  throw new Error('did not fail');
}

describe('the local model', () => {
  it('is asked with the prompt, the model and the key, and answers the text', async () => {
    falso.responder({ texto: 'Olá, Ana! Passamos amanhã às 8h.' });
    expect(await amostra()('Escreva um lembrete', { cache: false })).toEqual({
      text: 'Olá, Ana! Passamos amanhã às 8h.',
    });
    const [p] = falso.pedidos;
    expect(p.autorizacao).toBe('Bearer chave-do-dono-123');
    expect(p.corpo.model).toBe('modelo-do-escritorio');
    expect(p.corpo.messages).toEqual([{ role: 'user', content: 'Escreva um lembrete' }]);
    // Without onText, amostraDe passes no callback and transporteLocal leaves stream out of the
    // request, so the field is missing rather than false.
    expect(p.corpo.stream).toBeFalsy();
  });

  it('streams the answer to onText as it arrives, each time the answer so far', async () => {
    const texto = 'Provável problema: ferrugem nas folhas da roseira, com manchas alaranjadas por baixo.';
    falso.responder({ texto });
    const vistos: string[] = [];
    const r = await amostra()('Analise', { onText: (p) => vistos.push(p.text) });
    expect(r.text).toBe(texto);
    expect(falso.pedidos[0].corpo.stream).toBe(true);
    // With a single call the loop below would have no pair to compare.
    expect(vistos.length).toBeGreaterThan(1);
    expect(vistos.at(-1)).toBe(texto);
    for (const [i, v] of vistos.entries()) if (i) expect(v.startsWith(vistos[i - 1])).toBe(true);
  });

  it('sends a photo as a data address beside the prompt', async () => {
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
    await amostra()('O que há na foto?', { images: [jpeg] });
    // One photo turns content from a plain string into a list, prompt first. The seven bytes
    // encode as two groups of three, /9j/ and 4AEC, and a last byte, 3, padded to Aw==.
    expect(falso.pedidos[0].corpo.messages[0].content).toEqual([
      { type: 'text', text: 'O que há na foto?' },
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/4AECAw==' } },
    ]);
  });

  it('refuses a photo in a format no model reads, without asking', async () => {
    const heic = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/heic' });
    expect((await falha(amostra()('Analise', { images: [heic] }))).code).toBe('image_rejected');
    // The type is checked while the photos become addresses, which amostraDe awaits before it
    // calls the transport, so no request leaves.
    expect(falso.pedidos).toEqual([]);
  });

  it.each([
    ['a plain object', '{"itens":[{"desc":"Poda","qtd":1}],"prazo":"1 dia"}'],
    ['one in a fenced block', 'Segue:\n```json\n{"itens":[{"desc":"Poda","qtd":1}],"prazo":"1 dia"}\n```'],
    ['one after a sentence', 'Aqui está: {"itens":[{"desc":"Poda","qtd":1}],"prazo":"1 dia"} Bom trabalho!'],
  ])('reads a JSON answer written as %s', async (_, texto) => {
    falso.responder({ texto });
    expect(await amostra().json('Monte os itens', { cache: false })).toEqual({
      itens: [{ desc: 'Poda', qtd: 1 }],
      prazo: '1 dia',
    });
  });

  // The fourth value asks through json() instead of the plain text call. Both invalid_json rows
  // fail in amostra.json after the transport has succeeded; the other codes are set in
  // transporteLocal. In the last row three spaces trim to nothing, which counts as a refusal.
  const casos: [string, Resposta, string, boolean?][] = [
    ['prose where JSON was asked', { modo: 'malformado' }, 'invalid_json', true],
    ['a list where an object was asked', { texto: '[1, 2, 3]' }, 'invalid_json', true],
    ['a body that is not the service’s JSON', { modo: 'quebrado' }, 'falha_modelo', true],
    ['a refusal of the content policy', { modo: 'recusado' }, 'refused', true],
    ['a model that never answers', { modo: 'lento' }, 'timeout', true],
    ['a key the address refuses', { modo: 'erro', status: 401 }, 'chave_recusada', true],
    ['a rate limit', { modo: 'erro', status: 429 }, 'rate_limited', true],
    ['a failure of the service', { modo: 'erro', status: 500 }, 'falha_modelo', true],
    ['an empty answer', { texto: '   ' }, 'refused'],
  ];
  it.each(casos)('gives the code of %s', async (_, resposta, codigo, comoJson) => {
    falso.responder(resposta);
    const e = await falha(comoJson ? amostra().json('Monte os itens') : amostra()('Escreva'));
    // By default the client tries again after a 429, a 500 or a timeout; the single request rests
    // on maxRetries: 0 in transporteLocal.
    expect(e.code).toBe(codigo);
    // one request each: a failure is not retried behind the person's back
    expect(falso.pedidos).toHaveLength(1);
  });

  it('says there is no connection when nothing listens at the address', async () => {
    // The connection fails before any HTTP status exists, so the client raises its connection
    // error. The timeout error is a subclass of it, so erroDoModelo has to test for that one
    // first.
    const e = await falha(amostra(cfg({ base: 'http://127.0.0.1:9/v1' }))('Escreva'));
    expect(e.code).toBe('sem_conexao');
  });

  it('never writes the key to the console, even when the address refuses it', async () => {
    const linhas: unknown[][] = [];
    const espioes = (['log', 'info', 'warn', 'error', 'debug'] as const).map((n) =>
      vi.spyOn(console, n).mockImplementation((...a: unknown[]) => void linhas.push(a)),
    );
    try {
      falso.responder({ modo: 'erro', status: 401, texto: 'Incorrect API key provided' });
      const e = await falha(amostra()('Escreva'));
      // The message is checked too, because erroDoModelo copies it from the client's error, which
      // can carry text sent by the server.
      expect(JSON.stringify([e.message, e.code, linhas])).not.toContain('chave-do-dono-123');
    } finally {
      for (const e of espioes) e.mockRestore();
    }
  });
});

describe('the stored setting', () => {
  it.each([
    ['http://192.168.0.10:11434', 'http://192.168.0.10:11434/v1'],
    ['http://192.168.0.10:11434/', 'http://192.168.0.10:11434/v1'],
    [' https://ia.exemplo.com.br/api/v1/ ', 'https://ia.exemplo.com.br/api/v1'],
    ['ftp://192.168.0.10', null],
    ['192.168.0.10:8080', null],
    ['', null],
  ])('reads the address %j as %j', (endereco, esperado) => {
    expect(baseIA(endereco)).toBe(esperado);
  });

  it.each([
    [null, null],
    ['{', null],
    ['{"base":"http://pc:8080","modelo":""}', null],
    ['{"base":"pc:8080","modelo":"m"}', null],
    [
      '{"base":"http://pc:8080","modelo":" m ","chave":7}',
      { base: 'http://pc:8080/v1', modelo: 'm', chave: '' },
    ],
  ])('takes %j as %j', (bruto, esperado) => {
    // Here pc:8080 does parse, with pc: as its scheme, and the protocol check refuses it. A chave
    // that is not a string, such as 7, becomes empty instead of discarding the whole setting.
    expect(lerConfigIALocal(bruto)).toEqual(esperado);
  });
});
