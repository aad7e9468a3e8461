// Capability `sample`: the language model behind the assistants. In cloud mode the business's server
// asks it, so no key is ever on the phone; in local mode, the owner's own OpenAI-compatible address
// named in this device's settings, or no model at all.
import { paraBase64 } from './assetsBase64';
import { prepararCapacidade, registrarCapacidade, retirarCapacidade } from './capacidades';
import { API_BASE, modoNuvem } from './plataforma';
import { prefs } from './preferencias';
import { type Amostra, type Dados, type ErroCodigo, erroCodigo, type OpcoesAmostra } from './tipos';

/** The owner's model address of local mode, kept with this device's other settings. */
export const CHAVE_IA_LOCAL = 'ramiva-ia-local';

export interface ConfigIALocal {
  /** The OpenAI-compatible address, up to its `/v1`. */
  base: string;
  modelo: string;
  /** Empty when the address asks for none. */
  chave: string;
}

/** How a JSON answer is read: handed in by the app's entry (the same reader the server uses). */
export const leitorIA: { json?: (texto: string) => Dados | null } = {};

/** One question to the model, with the photos already as data addresses. */
export interface PedidoModelo {
  prompt: string;
  json: boolean;
  imagens: string[];
}

/** Asks the model; a transport that streams hands each answer so far to `aoTexto`. */
export type Transporte = (
  p: PedidoModelo,
  aoTexto?: (texto: string) => void,
) => Promise<{ texto: string } | { json: Dados }>;

const TIPOS_IMAGEM = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

async function endereco(foto: Blob): Promise<string> {
  const tipo = foto.type || 'image/jpeg';
  if (!TIPOS_IMAGEM.includes(tipo)) throw erroCodigo('image_rejected', `Formato de foto ${tipo} não aceito`);
  return `data:${tipo};base64,${await paraBase64(foto)}`;
}

/** The capability over a transport: the text, or the JSON object, of one answer. */
export function amostraDe(enviar: Transporte): Amostra {
  const pedir = async (prompt: string, o: OpcoesAmostra, json: boolean) => {
    const imagens = await Promise.all((o.images ?? []).map(endereco));
    const aoTexto = o.onText;
    return enviar({ prompt, json, imagens }, aoTexto && ((text) => aoTexto({ text })));
  };
  const amostra = (async (prompt: string, o: OpcoesAmostra = {}) => {
    const r = await pedir(prompt, o, false);
    return { text: 'texto' in r ? r.texto : JSON.stringify(r.json) };
  }) as Amostra;
  amostra.json = async (prompt, o = {}) => {
    const r = await pedir(prompt, o, true);
    if ('json' in r) return r.json;
    const lido = leitorIA.json?.(r.texto) ?? null;
    if (!lido) throw erroCodigo('invalid_json', 'A resposta da IA não é um objeto JSON');
    return lido;
  };
  return amostra;
}

// ---------- Through the business's server

/** The server's own wait for the model is a minute; this leaves it room to say so itself. */
const ESPERA_SERVIDOR_MS = 100_000;

const CODIGO_DO_STATUS: Record<number, string> = {
  401: 'session_expired',
  413: 'image_rejected',
  429: 'rate_limited',
};

/**
 * A signed-in call to the server, as every call of the app goes: POST with the user's identity token,
 * a JSON body, and a failure's text in `erro`; here a failure also keeps the answer's `codigo`.
 */
async function postar(base: string, token: () => Promise<string>, caminho: string, corpo: unknown) {
  let t: string;
  try {
    t = await token();
  } catch (e) {
    throw (e as ErroCodigo)?.code === 'session_expired'
      ? e
      : erroCodigo('sem_conexao', 'Sem conexão com o servidor. Tente de novo.');
  }
  let r: Response;
  try {
    r = await fetch(base.replace(/\/+$/, '') + caminho, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` },
      body: JSON.stringify(corpo ?? {}),
      signal: AbortSignal.timeout(ESPERA_SERVIDOR_MS),
    });
  } catch (e) {
    if ((e as Error)?.name === 'TimeoutError')
      throw erroCodigo('timeout', 'O servidor não respondeu a tempo');
    throw erroCodigo('sem_conexao', 'Sem conexão com o servidor. Tente de novo.');
  }
  const dados: Dados = await r.json().then(
    (d: unknown) => (d && typeof d === 'object' && !Array.isArray(d) ? (d as Dados) : {}),
    () => ({}),
  );
  if (!r.ok) {
    const codigo =
      typeof dados.codigo === 'string' ? dados.codigo : (CODIGO_DO_STATUS[r.status] ?? 'servidor');
    throw erroCodigo(codigo, typeof dados.erro === 'string' ? dados.erro : `Erro ${r.status}`);
  }
  return dados;
}

/** The identity token of the signed-in user; the cloud modules are loaded whenever this mode runs. */
async function tokenDaConta(): Promise<string> {
  const { conexao } = await import('./nuvemServicos');
  if (!conexao.usuario) throw erroCodigo('session_expired', 'Nenhum usuário conectado');
  return conexao.usuario.getIdToken();
}

/** The server asks the model; its answer comes whole. */
export function transporteServidor(base: string, token: () => Promise<string> = tokenDaConta): Transporte {
  return async (p) => {
    const r = await postar(base, token, '/api/ia', p);
    if (p.json) {
      const obj = r.json;
      if (!obj || typeof obj !== 'object' || Array.isArray(obj))
        throw erroCodigo('invalid_json', 'A resposta da IA não é um objeto JSON');
      return { json: obj as Dados };
    }
    if (typeof r.texto !== 'string') throw erroCodigo('servidor', 'Resposta do servidor sem texto');
    return { texto: r.texto };
  };
}

// ---------- The owner's own address (local mode)

/** A model on an office computer may take its time over a photo. */
const ESPERA_LOCAL_MS = 120_000;

/**
 * The address as the model client wants it, ending where `/chat/completions` follows; an address
 * without a path gets the usual `/v1`. Null when it is not a web address.
 */
export function baseIA(endereco: string): string | null {
  let u: URL;
  try {
    u = new URL(endereco.trim());
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  const caminho = u.pathname.replace(/\/+$/, '');
  return `${u.origin}${caminho || '/v1'}`;
}

type ModuloOpenAI = typeof import('openai');

/** What a failure of the model client means to the person, with what had arrived of the answer. */
function erroDoModelo(m: ModuloOpenAI, e: unknown, parcial: string): ErroCodigo {
  let codigo = 'falha_modelo';
  if (e instanceof m.APIConnectionTimeoutError) codigo = 'timeout';
  else if (e instanceof m.APIConnectionError) codigo = 'sem_conexao';
  else if (e instanceof m.APIError) {
    const s = e.status ?? 0;
    codigo =
      s === 401 || s === 403
        ? 'chave_recusada'
        : s === 429
          ? 'rate_limited'
          : s === 413
            ? 'image_rejected'
            : s === 400 || s === 422
              ? 'refused'
              : 'falha_modelo';
  } else if ((e as ErroCodigo)?.code) return e as ErroCodigo;
  const erro = erroCodigo(codigo, e instanceof Error ? e.message : String(e)) as ErroCodigo & {
    text?: string;
  };
  if (parcial) erro.text = parcial;
  return erro;
}

const recusa = (texto: string) =>
  Object.assign(erroCodigo('refused', 'A IA recusou o pedido'), texto ? { text: texto } : {});

/** The owner's model, streamed when the caller shows the answer as it arrives. */
export function transporteLocal(cfg: ConfigIALocal, o: { esperaMs?: number } = {}): Transporte {
  return async (p, aoTexto) => {
    const m = await import('openai');
    const cliente = new m.OpenAI({
      baseURL: cfg.base,
      // servers that take no key still get the header the client always sends
      apiKey: cfg.chave || 'sem-chave',
      // the key is the owner's own, kept on the owner's own device
      dangerouslyAllowBrowser: true,
      maxRetries: 0,
      timeout: o.esperaMs ?? ESPERA_LOCAL_MS,
    });
    const content = p.imagens.length
      ? [
          { type: 'text' as const, text: p.prompt },
          ...p.imagens.map((url) => ({ type: 'image_url' as const, image_url: { url } })),
        ]
      : p.prompt;
    const messages = [{ role: 'user' as const, content }];
    let texto = '';
    try {
      if (aoTexto) {
        const fluxo = await cliente.chat.completions.create({ model: cfg.modelo, messages, stream: true });
        let fim: string | null = null;
        let recusou = false;
        for await (const parte of fluxo) {
          const c = parte.choices?.[0];
          if (c?.delta?.refusal) recusou = true;
          if (c?.delta?.content) {
            texto += c.delta.content;
            aoTexto(texto);
          }
          if (c?.finish_reason) fim = c.finish_reason;
        }
        if (recusou || fim === 'content_filter' || !texto.trim()) throw recusa(texto);
        return { texto };
      }
      const r = await cliente.chat.completions.create({ model: cfg.modelo, messages });
      const c = r.choices?.[0];
      texto = c?.message?.content ?? '';
      if (c?.message?.refusal || c?.finish_reason === 'content_filter' || !texto.trim()) throw recusa(texto);
      return { texto };
    } catch (e) {
      throw erroDoModelo(m, e, texto);
    }
  };
}

/** The local setting as stored, or null when there is none or it is not sound. */
export function lerConfigIALocal(bruto: string | null): ConfigIALocal | null {
  if (!bruto) return null;
  let c: unknown;
  try {
    c = JSON.parse(bruto);
  } catch {
    return null;
  }
  const { base, modelo, chave } = (c ?? {}) as Record<string, unknown>;
  if (typeof base !== 'string' || typeof modelo !== 'string' || !modelo.trim()) return null;
  const b = baseIA(base);
  return b ? { base: b, modelo: modelo.trim(), chave: typeof chave === 'string' ? chave : '' } : null;
}

let localAtual: ConfigIALocal | null = null;

function aplicarLocal(cfg: ConfigIALocal | null): void {
  localAtual = cfg;
  if (cfg) registrarCapacidade('sample', amostraDe(transporteLocal(cfg)));
  else retirarCapacidade('sample');
}

/** The owner's model address of local mode, as the settings show it; null when there is none. */
export const iaLocal = (): ConfigIALocal | null => localAtual && { ...localAtual };

/** Keeps the owner's model address on this device, or forgets it (null); the capability follows at once. */
export function guardarIALocal(cfg: ConfigIALocal | null): void {
  if (cfg) prefs.set(CHAVE_IA_LOCAL, JSON.stringify(cfg));
  else prefs.remove(CHAVE_IA_LOCAL);
  aplicarLocal(cfg);
}

if (modoNuvem) {
  // without the business's server there is nobody to ask
  if (API_BASE) registrarCapacidade('sample', amostraDe(transporteServidor(API_BASE)));
} else {
  prepararCapacidade(
    'sample',
    prefs.get(CHAVE_IA_LOCAL).then((t) => aplicarLocal(lerConfigIALocal(t))),
  );
}
