/*
 * Runs `pedirServidor` over real HTTP against a server on this machine. The handler looks the
 * requested path up in `respostas`, sends that status and body, and records the request in
 * `pedidos`, so a test can check both what went out and what the caller made of the answer. `base`
 * exists only after `beforeAll` has run. `pedidos` is shared by the whole file, so a test that
 * compares it empties it first.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pedirServidor, SEM_CONEXAO, SEM_SERVIDOR } from './servidor';

interface Pedido {
  metodo: string;
  caminho: string;
  headers: IncomingHttpHeaders;
  corpo: string;
}

// A stand-in for the server's refusals that the real one never sends (403, an empty body, plain text).
const respostas: Record<string, [number, string]> = {
  '/recusa': [403, JSON.stringify({ erro: 'Conta sem acesso a este recurso.' })],
  '/recusa-vazia': [403, ''],
  '/falha-texto': [502, '<html>Bad gateway</html>'],
  '/texto': [200, 'ok'],
  '/lista': [200, '[1,2]'],
  '/eco': [200, JSON.stringify({ ok: true, codigo: 'abc234' })],
};
const pedidos: Pedido[] = [];
let srv: Server;
let base: string;

beforeAll(async () => {
  srv = createServer((req, res) => {
    let corpo = '';
    req.on('data', (b) => (corpo += b));
    req.on('end', () => {
      // Recorded at "end", when the body is whole, and before the answer goes out, so the entry is
      // already there when the awaited call returns.
      pedidos.push({ metodo: req.method ?? '', caminho: req.url ?? '', headers: req.headers, corpo });
      // A path outside the table gets 404 with an empty body.
      const [status, texto] = respostas[req.url ?? ''] ?? [404, ''];
      res.writeHead(status, { 'content-type': 'application/json' }).end(texto);
    });
  });
  // Port 0 lets the system pick a free one; it can be read only once the server is listening,
  // hence the wait.
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((ok) => srv.close(() => ok())));

const token = async () => 'tok-123';

describe('a call to the server', () => {
  it('POSTs the body as JSON with the identity token, to the base without its trailing "/"', async () => {
    pedidos.length = 0;
    expect(await pedirServidor(`${base}//`, token, '/eco', { token: 'push', nativo: 2 })).toEqual({
      ok: true,
      codigo: 'abc234',
    });
    // The spaces around the base are trimmed, and the missing body goes out as "{}".
    await pedirServidor(` ${base} `, token, '/eco');
    expect(pedidos.map((p) => [p.metodo, p.caminho, p.corpo])).toEqual([
      ['POST', '/eco', '{"token":"push","nativo":2}'],
      ['POST', '/eco', '{}'],
    ]);
    // Node hands header names over in lower case, whatever case the call used.
    expect(pedidos[0].headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer tok-123',
    });
  });

  it.each([
    ['a refusal with its own text', '/recusa', 'Conta sem acesso a este recurso.'],
    ['a refusal with an empty body', '/recusa-vazia', 'Erro 403'],
    ['a failure answered in plain text', '/falha-texto', 'Erro 502'],
  ])('fails on %s with exactly that message', async (_, caminho, msg) => {
    // An empty body and HTML both fail to parse and count as {}, so there is no `erro` to show and
    // the message falls back to the status: 403 gives "Erro 403".
    await expect(pedirServidor(base, token, caminho)).rejects.toMatchObject({
      message: msg,
      code: 'declined',
    });
  });

  it.each([
    ['text', '/texto'],
    ['a list', '/lista'],
  ])('takes an answer that is %s as an empty object', async (_, caminho) => {
    expect(await pedirServidor(base, token, caminho)).toEqual({});
  });

  it('without a connection fails with the connection text, as when the token cannot be renewed', async () => {
    const fechado = createServer();
    await new Promise<void>((ok) => fechado.listen(0, '127.0.0.1', ok));
    const porta = (fechado.address() as AddressInfo).port;
    // Closing frees the port just read, so the call below meets an address where nothing listens.
    await new Promise<void>((ok) => fechado.close(() => ok()));
    await expect(pedirServidor(`http://127.0.0.1:${porta}`, token, '/eco')).rejects.toThrow(SEM_CONEXAO);
    // Any code other than "unauthenticated" from the token counts as a lost connection, and
    // `fetch` is never reached.
    const semRede = () =>
      Promise.reject(Object.assign(new Error('x'), { code: 'auth/network-request-failed' }));
    await expect(pedirServidor(base, semRede, '/eco')).rejects.toThrow(SEM_CONEXAO);
  });

  it('without a base address fails before asking anything, and a missing account is said as such', async () => {
    pedidos.length = 0;
    await expect(pedirServidor('  ', token, '/eco')).rejects.toThrow(SEM_SERVIDOR);
    const semConta = () => Promise.reject(Object.assign(new Error('Sem conta'), { code: 'unauthenticated' }));
    await expect(pedirServidor(base, semConta, '/eco')).rejects.toThrow('Sem conta');
    // Both failures happen before `fetch`: the blank base even before the token is asked for.
    expect(pedidos).toEqual([]);
  });
});
