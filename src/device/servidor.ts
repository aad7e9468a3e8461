// A signed-in call to the business's server: the answer it sends, or a failure carrying the text the
// screens show. No cloud SDK here: the identity token comes from whoever calls.
import { erroCodigo } from './tipos';

export const SEM_CONTA = 'Disponível só com conta conectada';
export const SEM_SERVIDOR = 'Pagamentos ainda não configurados';
export const SEM_CONEXAO = 'Sem conexão com o servidor. Tente de novo.';

/** A base address ready for paths: trimmed, without its trailing "/". */
export const semBarra = (base: string): string => base.trim().replace(/\/+$/, '');

export type Resposta = Record<string, unknown>;

function objeto(texto: string): Resposta {
  try {
    const v = JSON.parse(texto);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * POSTs `corpo` as JSON to `base` + `caminho` with the identity token `token` gives. An answer that is
 * not a JSON object counts as empty; a refusal fails with the server's own `erro`, else "Erro {status}".
 */
export async function pedirServidor(
  base: string,
  token: () => Promise<string>,
  caminho: string,
  corpo?: unknown,
  buscar: typeof fetch = fetch,
): Promise<Resposta> {
  const raiz = semBarra(base);
  if (!raiz) throw erroCodigo('failed_precondition', SEM_SERVIDOR);
  let id: string;
  try {
    id = await token();
  } catch (e) {
    // no account is said as such; a token that could not be renewed is a connection that failed
    if ((e as { code?: unknown })?.code === 'unauthenticated') throw e;
    throw erroCodigo('unavailable', SEM_CONEXAO);
  }
  let status: number;
  let ok: boolean;
  let texto: string;
  try {
    const r = await buscar(raiz + caminho, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${id}` },
      body: JSON.stringify(corpo ?? {}),
    });
    ({ status, ok } = r);
    texto = await r.text();
  } catch {
    throw erroCodigo('unavailable', SEM_CONEXAO);
  }
  const resposta = objeto(texto);
  if (!ok) {
    const erro = typeof resposta.erro === 'string' && resposta.erro.trim() ? resposta.erro : `Erro ${status}`;
    throw erroCodigo('declined', erro);
  }
  return resposta;
}
