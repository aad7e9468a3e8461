// The app's signed-in calls to the business's server from outside the cloud chunk (the phone's push
// token): the identity token is asked of the cloud SDK only when a call is made.
import { API_BASE } from './plataforma';
import { pedirServidor, type Resposta, SEM_CONEXAO, SEM_CONTA, SEM_SERVIDOR } from './servidor';
import { erroCodigo } from './tipos';

export { type Resposta, SEM_CONEXAO, SEM_CONTA, SEM_SERVIDOR };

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
  if (!u) throw erroCodigo('unauthenticated', SEM_CONTA);
  return u.getIdToken();
}

/** The server's answer to `caminho`; fails with a message to show. */
export function chamarServidor(
  caminho: string,
  corpo: Record<string, unknown> = {},
  amb: AmbienteChamada = {},
): Promise<Resposta> {
  return pedirServidor(amb.base ?? API_BASE, amb.token ?? tokenDaConta, caminho, corpo, amb.buscar);
}
