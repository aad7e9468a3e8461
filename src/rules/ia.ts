// What the app and the business's server share about the language model: the texts of its failures,
// how a JSON answer is read, and the shape of a request to the server.
import * as v from 'valibot';
import type { Dados } from '../device/tipos';

/** The message shown for each failure code of the model capability. */
export const MSG_IA: Readonly<Record<string, string>> = {
  not_granted: 'O uso da IA não foi autorizado. Toque de novo e permita.',
  rate_limited: 'Muitos pedidos seguidos ou limite de uso atingido. Tente daqui a pouco.',
  sampling_disabled: 'A IA não está disponível para esta conta.',
  session_expired: 'Sessão expirada: entre de novo no Vurezu.',
  refused: 'A IA não conseguiu responder a esse pedido. Tente descrever de outro jeito.',
  invalid_json: 'A resposta veio fora do formato. Tente de novo.',
  images_unavailable: 'Envio de foto para a IA indisponível nesta tela.',
  image_rejected: 'Foto não aceita. Tente outra.',
  cancelled: 'Cancelado.',
  // a model that answers nothing in time: "check the internet" would send the person the wrong way
  timeout: 'A IA demorou demais para responder. Tente de novo daqui a pouco.',
  // the owner's own address (local mode) refused the key typed in the settings
  chave_recusada: 'O endereço de IA recusou a chave. Confira em Mais → Configurações → Assistente de IA.',
};

export const MSG_IA_PADRAO = 'Falha ao falar com a IA. Verifique a internet e tente de novo.';

/** The Portuguese text of a failure of the model, by its code. */
export function aiErr(e: unknown): string {
  const code = (e as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && Object.hasOwn(MSG_IA, code) ? MSG_IA[code] : MSG_IA_PADRAO;
}

// ---------- JSON answers

/** A JSON answer: one object of fields, as every assistant asks for. */
const OBJETO = v.record(v.string(), v.unknown());

// Models often wrap the object in a fenced block, or put a sentence before it.
const CERCA = /```(?:json)?\s*([\s\S]*?)```/i;

/** The object a model answered, or null when the answer is not one JSON object. */
export function lerJsonIA(texto: unknown): Dados | null {
  if (typeof texto !== 'string') return null;
  let t = texto.trim();
  const cerca = CERCA.exec(t);
  if (cerca) t = cerca[1].trim();
  if (!t.startsWith('{')) {
    const i = t.indexOf('{');
    const f = t.lastIndexOf('}');
    if (i < 0 || f < i) return null;
    t = t.slice(i, f + 1);
  }
  let bruto: unknown;
  try {
    bruto = JSON.parse(t);
  } catch {
    return null;
  }
  const r = v.safeParse(OBJETO, bruto);
  return r.success ? r.output : null;
}

// ---------- Requests to the server

/** The longest prompt taken: far above the quote's, which carries the whole catalogue. */
export const PROMPT_MAX = 100_000;

const IMAGEM = /^data:image\/(?:jpeg|png|webp|gif);base64,[A-Za-z0-9+/]+=*$/;

/** What the app sends to `POST /api/ia`: the prompt, whether the answer must be JSON, at most one photo. */
export const PEDIDO_IA = v.strictObject({
  prompt: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(PROMPT_MAX)),
  json: v.optional(v.boolean(), false),
  imagens: v.optional(v.pipe(v.array(v.pipe(v.string(), v.regex(IMAGEM))), v.maxLength(1)), []),
});

export type PedidoIA = v.InferOutput<typeof PEDIDO_IA>;

/** A request as the server reads it, or null when it is not one. */
export function lerPedidoIA(corpo: unknown): PedidoIA | null {
  const r = v.safeParse(PEDIDO_IA, corpo);
  return r.success ? r.output : null;
}
