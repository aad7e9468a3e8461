/*
 * Checks the version comparison by itself, then the whole update check over real HTTP. A test sets
 * the server's answer with `publica`, calls `verificarVersao` with the settings from `amb`, and
 * looks at the returned offer or at the requests recorded in `pedidos`. The list is renewed before
 * each test, but `resposta` carries over, so a test that reaches the server publishes its own
 * answer first.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Ambiente, compararVersao, verificarVersao } from './versao';

describe('compararVersao', () => {
  it.each([
    ['3.10', '3.9', 1],
    ['3.9.0', '3.9', 0],
    ['4', '3.9.9', 1],
    ['3.9', '3.10', -1],
    ['3.9.1.7', '3.9.1.2', 0],
    ['3.x', '3.0', 0],
    [undefined, '0', 0],
    ['', '0.0.1', -1],
  ])('%s against %s', (a, b, sinal) => {
    // The function returns a difference, not a fixed 1 or -1, so only its sign is compared.
    expect(Math.sign(compararVersao(a, b))).toBe(sinal);
  });
});

// The business's server, as a file server on this machine: each test sets what it answers.
let servidor: Server;
let base = '';
let resposta: { status: number; corpo: string } = { status: 404, corpo: '' };
let pedidos: { url: string; cache?: string }[] = [];

beforeAll(async () => {
  servidor = createServer((req, res) => {
    pedidos.push({ url: req.url ?? '', cache: req.headers['cache-control'] });
    res.writeHead(resposta.status, { 'content-type': 'application/json' }).end(resposta.corpo);
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const end = servidor.address();
  base = `http://127.0.0.1:${typeof end === 'object' && end ? end.port : 0}`;
});
afterAll(() => new Promise<void>((ok) => servidor.close(() => ok())));
beforeEach(() => {
  pedidos = [];
});

/**
 * Text is sent as it stands, which lets a test publish something that is not JSON; anything else
 * is serialised.
 */
const publica = (arquivo: unknown, status = 200) => {
  resposta = { status, corpo: typeof arquivo === 'string' ? arquivo : JSON.stringify(arquivo) };
};

/**
 * A function, because `base` is known only after `beforeAll`. `extra` comes last and so overrides;
 * `buscar` is left out, so the real `fetch` is used.
 */
const amb = (extra: Ambiente = {}): Ambiente => ({
  base,
  versao: '3.9',
  loja: 'site',
  nativo: true,
  urlLoja: 'https://loja.example/app',
  conectado: async () => true,
  agora: () => 1234,
  ...extra,
});

describe('verificarVersao against the version file', () => {
  it('asks for /versao.json with the time, past every cache, with any trailing slash of the base removed', async () => {
    publica({ versao: '3.9' });
    await verificarVersao(amb({ base: `${base}/` }));
    // The call asks for "no-store", which `fetch` sends as the header "no-cache".
    expect(pedidos).toEqual([{ url: '/versao.json?t=1234', cache: 'no-cache' }]);
  });

  // The expected addresses are functions because this table is built while the tests are being
  // collected, when `base` is still empty.
  it.each([
    ['a relative path', { versao: '3.10', url: 'downloads/app.apk' }, () => `${base}/downloads/app.apk`],
    ['a path with a leading slash', { versao: '4', url: '/app/novo.apk' }, () => `${base}/app/novo.apk`],
    [
      'a full web address',
      { versao: '3.9.1', url: 'HTTPS://cdn.example/r.apk' },
      () => 'HTTPS://cdn.example/r.apk',
    ],
    ['no address', { versao: '3.10' }, () => `${base}/app/Ramiva-Zivazuruzi.apk`],
  ])('a newer version with %s is offered with the right address', async (_, arquivo, url) => {
    publica({ ...arquivo, novidades: 'Recibos mais rápidos.' });
    const nova = await verificarVersao(amb());
    // The file's other fields pass through, while `url` is replaced by the resolved address.
    // "3.9.1" is newer than "3.9" because the missing third number counts as 0.
    expect(nova).toEqual({ ...arquivo, novidades: 'Recibos mais rápidos.', url: url() });
  });

  // These reach `undefined` by different ways: the HTML makes `r.json()` reject, the list is
  // turned down as not being an object, and `versaoPlay` is not looked at because this build's
  // `loja` is "site".
  it.each([
    ['the same version', { versao: '3.9.0', url: 'x.apk' }],
    ['an older version', { versao: '3.8.12' }],
    ['no version', { url: 'x.apk' }],
    ['only a store version', { versaoPlay: '9.0' }],
    ['text that is not JSON', '<html>erro</html>'],
    ['a list', ['3.10']],
  ])('%s offers nothing', async (_, arquivo) => {
    publica(arquivo);
    expect(await verificarVersao(amb())).toBeUndefined();
  });

  it('a server error offers nothing', async () => {
    publica({ versao: '9' }, 500);
    // The status is checked before the body is read, so the newer version inside it does not
    // count.
    expect(await verificarVersao(amb())).toBeUndefined();
  });

  it('a store build compares only the store version and offers the store page', async () => {
    publica({ versao: '9.0', versaoPlay: '3.10', url: 'x.apk' });
    expect(await verificarVersao(amb({ loja: 'play' }))).toMatchObject({
      versao: '3.10',
      url: 'https://loja.example/app',
    });
    // Without `versaoPlay` a store build gets no offer, even though `versao` 9.0 is above 3.9.
    publica({ versao: '9.0' });
    expect(await verificarVersao(amb({ loja: 'play' }))).toBeUndefined();
  });

  it('without a server address or without a connection nothing is asked', async () => {
    publica({ versao: '9' });
    expect(await verificarVersao(amb({ base: '' }))).toBeUndefined();
    expect(await verificarVersao(amb({ conectado: async () => false }))).toBeUndefined();
    expect(pedidos).toEqual([]);
  });

  it('an unreachable server offers nothing', async () => {
    // Here `fetch` itself rejects, and the check turns that into no offer instead of passing the
    // error on.
    expect(await verificarVersao(amb({ base: 'http://127.0.0.1:9' }))).toBeUndefined();
  });
});
