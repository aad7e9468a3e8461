// The assistants' model, asked on the app's behalf: `POST /api/ia` takes a signed-in user's prompt
// (and at most one photo), asks an OpenAI-compatible chat completions address and answers the text,
// or the JSON object the prompt asked for. The key stays here; each account has a daily allowance.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import OpenAI, { APIConnectionError, APIConnectionTimeoutError, APIError } from 'openai';
import { lerJsonIA, lerPedidoIA, MSG_IA, type PedidoIA } from '../src/rules/ia';

/** A photo shrunk to 1600 px is well under a megabyte; its base64 is a third more. */
export const LIMITE_CORPO_IA = 4 * 1024 * 1024;

/** Usage per account and day (`dia` in Brasília time, `n` calls), closed to the app by the access rules. */
export const USO_IA = 'usoIA';

export interface ConfigIA {
  /** The chat completions address up to its `/v1`; empty when no model is set. */
  base: string;
  modelo: string;
  chave: string;
  /** Calls one account may make per day. */
  porDia: number;
  /** How long one answer may take. */
  esperaMs: number;
}

function inteiro(env: NodeJS.ProcessEnv, nome: string, padrao: number, min: number): number {
  const bruto = env[nome]?.trim();
  if (!bruto) return padrao;
  const n = Number(bruto);
  if (!Number.isInteger(n) || n < min) throw new Error(`${nome}=${bruto} must be a whole number ≥ ${min}.`);
  return n;
}

/** The address as the model client takes it: an address without a path gets the usual `/v1`. */
function baseDoModelo(bruto: string): string {
  let u: URL;
  try {
    u = new URL(bruto);
  } catch {
    throw new Error(`IA_BASE=${bruto} is not a web address.`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error(`IA_BASE=${bruto} is not a web address.`);
  return `${u.origin}${u.pathname.replace(/\/+$/, '') || '/v1'}`;
}

/** The model settings; without `IA_BASE` and `IA_MODELO` the assistants answer that no model is set. */
export function lerConfigIA(env: NodeJS.ProcessEnv): ConfigIA {
  const base = env.IA_BASE?.trim() ?? '';
  const modelo = env.IA_MODELO?.trim() ?? '';
  return {
    base: base && modelo ? baseDoModelo(base) : '',
    modelo,
    chave: env.IA_CHAVE?.trim() ?? '',
    porDia: inteiro(env, 'IA_POR_DIA', 100, 1),
    esperaMs: inteiro(env, 'IA_ESPERA_MS', 60_000, 1),
  };
}

/** The calendar day in Brazil's official time, when the allowance starts afresh. */
const DIA = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' });
export const diaDoUso = (agora = Date.now()): string => DIA.format(agora);

/** Counts one call of the account today; false once today's allowance is spent. */
export function contarUso(
  banco: Firestore,
  uid: string,
  porDia: number,
  agora = Date.now(),
): Promise<boolean> {
  const ref = banco.collection(USO_IA).doc(uid);
  const dia = diaDoUso(agora);
  return banco.runTransaction(async (t) => {
    const d = (await t.get(ref)).data();
    const n = d?.dia === dia && typeof d.n === 'number' ? d.n : 0;
    if (n >= porDia) return false;
    t.set(ref, { dia, n: n + 1, em: FieldValue.serverTimestamp() });
    return true;
  });
}

class Falha extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string,
    erro?: string,
  ) {
    super(erro ?? MSG_IA[codigo] ?? 'A IA não respondeu. Tente de novo em alguns minutos.');
  }
}

/** What a failure of the model service means to the app. */
function falhaDoModelo(e: unknown): Falha {
  if (e instanceof Falha) return e;
  if (e instanceof APIConnectionTimeoutError) return new Falha(504, 'timeout');
  if (e instanceof APIConnectionError) return new Falha(502, 'falha_modelo');
  if (e instanceof APIError) {
    const s = e.status ?? 0;
    // a key the service refuses is this server's setting, not the person's doing
    if (s === 401 || s === 403) return new Falha(503, 'sampling_disabled');
    if (s === 429) return new Falha(429, 'rate_limited');
    if (s === 413) return new Falha(413, 'image_rejected');
    if (s === 400 || s === 422) return new Falha(422, 'refused');
  }
  return new Falha(502, 'falha_modelo');
}

async function perguntar(cliente: OpenAI, cfg: ConfigIA, p: PedidoIA): Promise<string> {
  const content = p.imagens.length
    ? [
        { type: 'text' as const, text: p.prompt },
        ...p.imagens.map((url) => ({ type: 'image_url' as const, image_url: { url } })),
      ]
    : p.prompt;
  const r = await cliente.chat.completions.create({
    model: cfg.modelo,
    messages: [{ role: 'user', content }],
  });
  const c = r.choices?.[0];
  const texto = c?.message?.content ?? '';
  if (c?.message?.refusal || c?.finish_reason === 'content_filter' || !texto.trim())
    throw new Falha(422, 'refused');
  return texto;
}

export interface DependenciasIA {
  config: ConfigIA;
  banco: Firestore;
  /** The account of the request's identity token, or null once the refusal is sent. */
  conta: (req: FastifyRequest, reply: FastifyReply) => Promise<string | null>;
  /** Per-address limit of the app's calls. */
  limite: { rateLimit: { max: number; timeWindow: number } };
}

export function rotasIA(app: FastifyInstance, dep: DependenciasIA): void {
  const { config } = dep;
  const cliente = config.base
    ? new OpenAI({
        baseURL: config.base,
        // a model run by the business itself may take no key; the client always sends one
        apiKey: config.chave || 'sem-chave',
        timeout: config.esperaMs,
        maxRetries: 0,
      })
    : null;

  const falhar = (reply: FastifyReply, f: Falha) =>
    reply.code(f.status).header('cache-control', 'no-store').send({ erro: f.message, codigo: f.codigo });

  app.post(
    '/api/ia',
    {
      bodyLimit: LIMITE_CORPO_IA,
      config: dep.limite,
      // a body too large is a photo too large; the general texts speak of a client's answer
      errorHandler: (err: Error & { statusCode?: number }, req, reply) => {
        if (err.statusCode === 413) return falhar(reply, new Falha(413, 'image_rejected'));
        if (err.statusCode && err.statusCode < 500)
          return falhar(reply, new Falha(err.statusCode, 'invalid_argument', 'Pedido inválido.'));
        req.log.error(err);
        return falhar(
          reply,
          new Falha(500, 'servidor', 'Algo deu errado do nosso lado. Tente de novo em alguns minutos.'),
        );
      },
    },
    async (req, reply) => {
      const uid = await dep.conta(req, reply);
      if (!uid) return reply;
      const pedido = lerPedidoIA(req.body);
      if (!pedido) return falhar(reply, new Falha(400, 'invalid_argument', 'Pedido inválido.'));
      if (!cliente) return falhar(reply, new Falha(503, 'sampling_disabled'));
      if (!(await contarUso(dep.banco, uid, config.porDia)))
        return falhar(
          reply,
          new Falha(429, 'rate_limited', 'O limite diário de uso da IA desta conta acabou. Tente amanhã.'),
        );
      try {
        const texto = await perguntar(cliente, config, pedido);
        if (!pedido.json) return { texto };
        const json = lerJsonIA(texto);
        if (!json) throw new Falha(502, 'invalid_json');
        return { json };
      } catch (e) {
        const f = falhaDoModelo(e);
        // the status and code only: a prompt or a photo never goes to the logs
        if (f.codigo === 'falha_modelo' || f.codigo === 'sampling_disabled')
          req.log.warn({ status: (e as APIError)?.status, codigo: f.codigo }, 'o modelo falhou');
        return falhar(reply, f);
      }
    },
  );
}
