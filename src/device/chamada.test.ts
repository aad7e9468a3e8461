/*
 * Calls chamarServidor with its base, token and fetch passed in, so no request leaves the process
 * and the account's own token lookup is not run. The fake server keeps each request for inspection
 * and answers with a fixed status and body. The cases cover the request as sent, the message a
 * failed answer turns into, and the failures that come without an answer.
 */
import { describe, expect, it } from 'vitest';
import { chamarServidor, SEM_CONEXAO, SEM_SERVIDOR } from './chamada';

/** A server that answers every request with `status` and `corpo`, keeping what it was sent. */
function servidorFalso(status: number, corpo: string) {
  const pedidos: { url: string; init: RequestInit }[] = [];
  const buscar = (async (url: string, init: RequestInit) => {
    pedidos.push({ url, init });
    // Built anew for each call, because the body of a Response can be read only once.
    return new Response(corpo, { status });
  }) as typeof fetch;
  return { buscar, pedidos };
}

const amb = (buscar: typeof fetch) => ({
  base: 'https://api.exemplo.com.br/',
  token: async () => 'id-token',
  buscar,
});

describe('a call to the server', () => {
  it('posts JSON with the identity token, to the base without its trailing slash', async () => {
    const s = servidorFalso(200, '{"ok":true}');
    expect(await chamarServidor('/api/token', { token: 't', nativo: 2 }, amb(s.buscar))).toEqual({
      ok: true,
    });
    // Comparing the whole list also proves that a single request was made.
    expect(s.pedidos).toEqual([
      {
        url: 'https://api.exemplo.com.br/api/token',
        init: {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer id-token' },
          body: '{"token":"t","nativo":2}',
        },
      },
    ]);
  });

  // The server's own `erro` text wins when the body is JSON that has it; otherwise the message is
  // made from the status, as with the HTML page: 'Erro 502'.
  it.each([
    [
      403,
      '{"erro":"Login inválido ou vencido. Entre de novo na conta."}',
      'Login inválido ou vencido. Entre de novo na conta.',
    ],
    [403, '', 'Erro 403'],
    [502, '<html>Bad gateway</html>', 'Erro 502'],
  ])('answered %i %j fails with the text to show', async (status, corpo, erro) => {
    await expect(
      chamarServidor('/api/push-teste', {}, amb(servidorFalso(status, corpo).buscar)),
    ).rejects.toThrow(erro);
  });

  it('reads an answer that is not JSON as an empty one', async () => {
    expect(await chamarServidor('/api/x', {}, amb(servidorFalso(200, 'ok').buscar))).toEqual({});
  });

  it('fails as no connection when the request cannot be made, and without a server at all', async () => {
    // A TypeError is what fetch rejects with when no answer arrives at all, unlike an error
    // status, which resolves.
    const semRede = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    await expect(chamarServidor('/api/token', {}, amb(semRede))).rejects.toThrow(SEM_CONEXAO);
    // The fetch would still fail here, so getting SEM_SERVIDOR shows that a missing base is
    // reported ahead of a network failure.
    await expect(chamarServidor('/api/token', {}, { ...amb(semRede), base: '' })).rejects.toThrow(
      SEM_SERVIDOR,
    );
  });
});
