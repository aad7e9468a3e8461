// The app's signed-in calls to the business's server: POST with the user's identity token, JSON both ways.
import { API_BASE } from './plataforma';

export const SEM_CONEXAO = 'Sem conexão com o servidor. Tente de novo.';
export const SEM_SERVIDOR = 'Pagamentos ainda não configurados';
export const SEM_CONTA = 'Disponível só com conta conectada';

export type Resposta = Record<string, unknown>;

export interface AmbienteChamada {
  base?: string;
  /** The signed-in user's identity token. */
  token?: () => Promise<string>;
  buscar?: typeof fetch;
}

// The cloud SDK is loaded only in cloud mode, by then already open.
async function tokenDaConta(): Promise<string> {
  const { conexao } = await import('./nuvemServicos');
  const u = conexao.usuario;
  if (!u) throw new Error(SEM_CONTA);
  try {
    return await u.getIdToken();
  } catch {
    throw new Error(SEM_CONEXAO);
  }
}

/** The server's answer to `caminho`; fails with a message to show. */
export async function chamarServidor(
  caminho: string,
  corpo: Record<string, unknown> = {},
  amb: AmbienteChamada = {},
): Promise<Resposta> {
  const base = (amb.base ?? API_BASE).trim().replace(/\/+$/, '');
  if (!base) throw new Error(SEM_SERVIDOR);
  const token = await (amb.token ?? tokenDaConta)();
  let status: number;
  let ok: boolean;
  let texto: string;
  try {
    const r = await (amb.buscar ?? fetch)(base + caminho, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(corpo ?? {}),
    });
    ({ status, ok } = r);
    texto = await r.text();
  } catch {
    throw new Error(SEM_CONEXAO);
  }
  let dados: Resposta = {};
  try {
    const j = JSON.parse(texto);
    if (j && typeof j === 'object' && !Array.isArray(j)) dados = j;
  } catch {
    // an answer that is not JSON says nothing more than its status
  }
  if (!ok) throw new Error(typeof dados.erro === 'string' && dados.erro ? dados.erro : `Erro ${status}`);
  return dados;
}
