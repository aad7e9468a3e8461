// A stand-in for an OpenAI-compatible model server, for the assistants' tests: `POST /v1/chat/completions`
// answered plainly or streamed, with the answers each test queues, and slow, malformed and refusing
// modes. No model runs here, and no hosted one is reachable from the tests; this is the one fake.
// A test in another process (the browser flows) drives it over `/_falso/*`.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export type Modo =
  /** The answer's text, plainly or streamed as the request asks. */
  | 'ok'
  /** Never answers: the connection stays open until the asker gives up. */
  | 'lento'
  /** A well-formed answer whose text is prose where JSON was asked for (or the given text). */
  | 'malformado'
  /** A body that is not the service's JSON at all. */
  | 'quebrado'
  /** Refused by the service's content policy (400). */
  | 'recusado'
  /** An error status of the service, with its error body. */
  | 'erro';

export interface Resposta {
  modo?: Modo;
  texto?: string;
  /** For `erro`. */
  status?: number;
}

export interface PedidoRecebido {
  caminho: string;
  autorizacao: string;
  corpo: any;
}

export interface FalsoIA {
  /** The base address a model client takes, ending in /v1. */
  url: string;
  /** Queues the answers of the next requests, in order; with none queued, `padrao` answers. */
  responder(...r: Resposta[]): void;
  padrao: Resposta;
  pedidos: PedidoRecebido[];
  limpar(): void;
  fechar(): Promise<void>;
}

export const TEXTO_PADRAO = 'Resposta do modelo de teste.';
const PROSA = 'Claro! Para esse jardim eu sugiro cortar a grama e podar os arbustos.';

const CORS = { 'access-control-allow-origin': '*' };

function ler(req: IncomingMessage): Promise<string> {
  return new Promise((ok, falha) => {
    const partes: Buffer[] = [];
    req.on('data', (b: Buffer) => partes.push(b));
    req.on('end', () => ok(Buffer.concat(partes).toString('utf8')));
    req.on('error', falha);
  });
}

function json(res: ServerResponse, status: number, corpo: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', ...CORS }).end(JSON.stringify(corpo));
}

const completa = (texto: string, modelo: string) => ({
  id: 'chatcmpl-falso',
  object: 'chat.completion',
  created: Math.floor(Date.now() / 1000),
  model: modelo,
  choices: [
    { index: 0, message: { role: 'assistant', content: texto, refusal: null }, finish_reason: 'stop' },
  ],
  usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
});

/** The text in a few pieces, so a streaming reader sees it grow. */
function pedacos(texto: string): string[] {
  const palavras = texto.split(/(?<=\s)/);
  const n = Math.max(1, Math.ceil(palavras.length / 3));
  const out: string[] = [];
  for (let i = 0; i < palavras.length; i += n) out.push(palavras.slice(i, i + n).join(''));
  return out.length ? out : [''];
}

function fluxo(res: ServerResponse, texto: string, modelo: string): void {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', ...CORS });
  const chunk = (delta: Record<string, unknown>, fim: string | null) =>
    `data: ${JSON.stringify({
      id: 'chatcmpl-falso',
      object: 'chat.completion.chunk',
      created: Math.floor(Date.now() / 1000),
      model: modelo,
      choices: [{ index: 0, delta, finish_reason: fim }],
    })}\n\n`;
  res.write(chunk({ role: 'assistant', content: '' }, null));
  for (const p of pedacos(texto)) res.write(chunk({ content: p }, null));
  res.write(chunk({}, 'stop'));
  res.end('data: [DONE]\n\n');
}

export async function iniciarFalsoIA(): Promise<FalsoIA> {
  const fila: Resposta[] = [];
  const pedidos: PedidoRecebido[] = [];
  const pendurados = new Set<ServerResponse>();
  const falso: FalsoIA = {
    url: '',
    padrao: { modo: 'ok', texto: TEXTO_PADRAO },
    pedidos,
    responder: (...r) => fila.push(...r),
    limpar: () => {
      fila.length = 0;
      pedidos.length = 0;
      falso.padrao = { modo: 'ok', texto: TEXTO_PADRAO };
    },
    fechar: async () => {
      for (const r of pendurados) r.destroy();
      servidor.closeAllConnections();
      await new Promise((ok) => servidor.close(() => ok(undefined)));
    },
  };

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const caminho = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          ...CORS,
          'access-control-allow-methods': 'POST, GET, DELETE',
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        })
        .end();
      return;
    }
    const texto = await ler(req);
    // ---------- control, for tests in another process
    if (caminho === '/_falso/respostas' && req.method === 'POST') {
      falso.responder(...(JSON.parse(texto) as Resposta[]));
      return json(res, 200, { ok: true });
    }
    if (caminho === '/_falso/pedidos') return json(res, 200, pedidos);
    if (caminho === '/_falso' && req.method === 'DELETE') {
      falso.limpar();
      return json(res, 200, { ok: true });
    }
    if (caminho !== '/v1/chat/completions' || req.method !== 'POST')
      return json(res, 404, { error: { message: 'not found', type: 'invalid_request_error' } });

    let corpo: any;
    try {
      corpo = JSON.parse(texto);
    } catch {
      return json(res, 400, { error: { message: 'invalid JSON body', type: 'invalid_request_error' } });
    }
    pedidos.push({ caminho, autorizacao: String(req.headers.authorization ?? ''), corpo });
    const r = fila.shift() ?? falso.padrao;
    const modelo = String(corpo?.model ?? '');
    switch (r.modo ?? 'ok') {
      case 'lento':
        pendurados.add(res);
        res.on('close', () => pendurados.delete(res));
        return;
      case 'quebrado':
        res.writeHead(200, { 'content-type': 'application/json', ...CORS }).end('{"choices": [ isto não é');
        return;
      case 'recusado':
        return json(res, 400, {
          error: {
            message: 'Your request was rejected as a result of our safety system.',
            type: 'invalid_request_error',
            code: 'content_policy_violation',
          },
        });
      case 'erro':
        return json(res, r.status ?? 500, {
          error: { message: r.texto ?? 'erro do serviço', type: 'server_error', code: null },
        });
      default: {
        const resposta = r.modo === 'malformado' ? (r.texto ?? PROSA) : (r.texto ?? TEXTO_PADRAO);
        if (corpo?.stream) return fluxo(res, resposta, modelo);
        return json(res, 200, completa(resposta, modelo));
      }
    }
  }

  const servidor = createServer((req, res) => {
    atender(req, res).catch((e) => {
      if (!res.headersSent) json(res, 500, { error: { message: String(e), type: 'server_error' } });
    });
  });
  await new Promise<void>((ok, falha) => {
    servidor.once('error', falha);
    servidor.listen(0, '127.0.0.1', () => ok());
  });
  const end = servidor.address();
  const porta = typeof end === 'object' && end ? end.port : 0;
  falso.url = `http://127.0.0.1:${porta}/v1`;
  return falso;
}

/** The same fake, driven from another process through its control addresses. */
export function falsoRemoto(url: string) {
  const raiz = url.replace(/\/v1\/?$/, '');
  return {
    url,
    responder: async (...r: Resposta[]) => {
      await fetch(`${raiz}/_falso/respostas`, { method: 'POST', body: JSON.stringify(r) });
    },
    pedidos: async (): Promise<PedidoRecebido[]> => (await fetch(`${raiz}/_falso/pedidos`)).json(),
    limpar: async () => {
      await fetch(`${raiz}/_falso`, { method: 'DELETE' });
    },
  };
}

/**
 * The app's model capability pointed at the fake, as the owner's own address of local mode makes it:
 * the provider itself, only with a short wait, so the slow mode gives up soon.
 */
export async function modeloFalso(falso: { url: string }, esperaMs = 400) {
  const { amostraDe, leitorIA, transporteLocal } = await import('../src/device/ia');
  const { lerJsonIA } = await import('../src/rules/ia');
  leitorIA.json = lerJsonIA;
  return amostraDe(transporteLocal({ base: falso.url, modelo: 'modelo-de-teste', chave: '' }, { esperaMs }));
}
