// Push messages from the business's server: the phone's token goes to the server, messages that
// arrive while the app is open show as a toast and a notification, and a tapped one opens its screen.
// Also the notifications' state, the user's own request to turn them on, and the test.
import {
  FirebaseMessaging,
  type FirebaseMessagingPlugin,
  type Notification,
} from '@capacitor-firebase/messaging';
import { chamarServidor, type Resposta } from './chamada';
import {
  abrirPorAviso,
  type DadosAviso,
  garantirCanais,
  ID_PUSH,
  ID_TESTE,
  idAleatorio,
  mostrarAviso,
  notificacoesDisponiveis,
  pedirPermissaoAvisos,
  permitido,
} from './notificacoes';
import { meuUid } from './nuvemEstado';
import { inicioNativo } from './partida';
import { ehNativo, modoNuvem } from './plataforma';
import { nucleo } from './ponte';
import { prefs } from './preferencias';
import { avisoLocal } from './respostas';

/** The part of the phone's push service the app uses. */
export type Mensageria = Pick<FirebaseMessagingPlugin, 'getToken' | 'addListener' | 'removeAllListeners'>;

export interface AmbientePush {
  mensageria: Mensageria | null;
  /** Push exists only with a cloud account: the server knows the phone by it. */
  nuvem: boolean;
  chamar: (caminho: string, corpo: Record<string, unknown>) => Promise<Resposta>;
}

const ambiente: AmbientePush = {
  mensageria: ehNativo ? FirebaseMessaging : null,
  nuvem: modoNuvem,
  chamar: chamarServidor,
};

/** Written once the server has accepted this account's token: account id + ":" + token. */
export const PREF_ENVIADO = 'ramiva-push-enviado';
export const INICIAR_APOS_MS = 2500;
export const TENTATIVAS_TOKEN = 5;
/** Wait after the n-th failed try: n times this. */
export const ESPERA_TOKEN_MS = 8000;
export const RENOVAR_TOKEN_MS = 10_000;

export const MSG_BLOQUEADAS =
  'Notificações bloqueadas. Ative em Configurações do Android → Apps → Ramiva Zivazuruzi → Notificações.';
export const MSG_SO_NO_APP = 'Disponível no app instalado';
export const TESTE_TITULO = '1/2 · Aviso do próprio celular ✓';
export const TESTE_TEXTO =
  'Se você está vendo isto, o celular mostra os avisos do app. O 2º aviso vem da internet em uns 10 segundos.';

/** The push token of this phone, once the push service gave one. */
export let pushToken = '';
/** A token was registered in this run: news reach the phone by push, not by the app's own notices. */
let ativo = false;
/** Account and token pairs already sent since the app opened. */
const enviados = new Set<string>();
let ligando: Promise<void> = Promise.resolve();

export const pushAtivo = (): boolean => ativo;

/** What the server stores: the token, and that it belongs to the installed app. */
const corpoToken = (token: string) => ({ token, nativo: 2 });

const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Sends the token to the server once per opening of the app, with up to five tries: after the n-th
 * failure it waits n × 8 s. True once the server has stored it.
 */
export async function enviarTokenPush(token: string): Promise<boolean> {
  const chave = `${meuUid()}:${token}`;
  if (enviados.has(chave)) return false;
  enviados.add(chave);
  for (let i = 1; i <= TENTATIVAS_TOKEN; i++) {
    try {
      const r = await ambiente.chamar('/api/token', corpoToken(token));
      if (r.ok === true) {
        prefs.set(PREF_ENVIADO, chave);
        return true;
      }
    } catch (e) {
      console.warn('Falha ao enviar o token de avisos', e);
    }
    if (i < TENTATIVAS_TOKEN) await esperar(ESPERA_TOKEN_MS * i);
  }
  return false;
}

function tokenRecebido(token: unknown): void {
  if (typeof token !== 'string' || !token) return;
  ativo = true;
  pushToken = token;
  void enviarTokenPush(token);
}

const objeto = (v: unknown): DadosAviso =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as DadosAviso) : {};
const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** A message that arrived with the app open: the phone shows none by itself, so the app does both. */
export async function mostrarMensagem(n: Notification): Promise<void> {
  const dados = objeto(n?.data);
  const titulo = texto(n?.title) || texto(dados.titulo) || 'Ramiva Zivazuruzi';
  const corpo = texto(n?.body) || texto(dados.texto);
  nucleo.toast?.([titulo, corpo].filter(Boolean).join(' — '), '', 7000);
  await mostrarAviso({ id: idAleatorio(ID_PUSH), titulo, texto: corpo, dados });
}

async function ligarPush(): Promise<void> {
  await garantirCanais();
  const ok = await pedirPermissaoAvisos(false);
  // the settings show the state the answer left
  nucleo.redesenhar?.();
  const m = ambiente.mensageria;
  if (!ok || !ambiente.nuvem || !m) return;
  await m.removeAllListeners();
  await m.addListener('tokenReceived', (ev) => tokenRecebido(ev.token));
  await m.addListener('notificationReceived', (ev) => void mostrarMensagem(ev.notification));
  await m.addListener('notificationActionPerformed', (ev) => abrirPorAviso(ev.notification?.data));
  tokenRecebido((await m.getToken()).token);
}

/**
 * Makes the channels, asks the permission (by itself only once per phone) and, with a cloud account,
 * registers the phone for push. Failures are logged.
 */
export function iniciarPush(): Promise<void> {
  if (!notificacoesDisponiveis()) return Promise.resolve();
  // one set-up at a time: two at once would each leave their listeners
  ligando = ligando.then(() =>
    ligarPush().catch((e) => console.warn('Falha ao ligar os avisos da internet', e)),
  );
  return ligando;
}

export type EstadoNotificacoes =
  { disponivel: false } | { disponivel: true; permitido: boolean; push: boolean };

export async function estadoNotificacoes(): Promise<EstadoNotificacoes> {
  if (!notificacoesDisponiveis()) return { disponivel: false };
  return { disponivel: true, permitido: await permitido(), push: ativo };
}

/** The user asked for notifications: asks the phone again, and sets push up once granted. */
export async function ativarNotificacoes(): Promise<boolean> {
  if (!notificacoesDisponiveis()) return false;
  const ok = await pedirPermissaoAvisos(true);
  if (ok) void iniciarPush();
  return ok;
}

/** The token as the push service gives it now, or the one known already after 10 s or a failure. */
function tokenRenovado(m: Mensageria): Promise<string> {
  return new Promise((ok) => {
    const relogio = setTimeout(() => ok(pushToken), RENOVAR_TOKEN_MS);
    m.getToken().then(
      (r) => {
        clearTimeout(relogio);
        ok(texto(r?.token) || pushToken);
      },
      () => {
        clearTimeout(relogio);
        ok(pushToken);
      },
    );
  });
}

/**
 * A notice from the phone itself and, with a cloud account, one from the server: "local" or "push".
 * Fails with a message to show.
 */
export async function testarNotificacao(): Promise<'local' | 'push'> {
  if (!notificacoesDisponiveis()) throw new Error(MSG_SO_NO_APP);
  if (!(await pedirPermissaoAvisos(true))) throw new Error(MSG_BLOQUEADAS);
  await mostrarAviso({ id: ID_TESTE, titulo: TESTE_TITULO, texto: TESTE_TEXTO }, Date.now() + 1000);
  if (!ambiente.nuvem) return 'local';
  try {
    const m = ambiente.mensageria;
    const token = m ? await tokenRenovado(m) : pushToken;
    if (token) {
      pushToken = token;
      ativo = true;
      await ambiente.chamar('/api/token', corpoToken(token));
      prefs.set(PREF_ENVIADO, `${meuUid()}:${token}`);
    }
  } catch (e) {
    console.warn('Falha ao renovar o token de avisos', e);
  }
  await ambiente.chamar('/api/push-teste', {});
  return 'push';
}

/** Puts other services in place of the phone's and the server's (a test's); the run starts afresh. */
export function usarPush(a: Partial<AmbientePush>): void {
  Object.assign(ambiente, a);
  pushToken = '';
  ativo = false;
  enviados.clear();
  ligando = Promise.resolve();
}

// Once the device has started (signed in, in cloud mode): the channels and the permission in every
// mode, since the reminders need them too; push itself only with a cloud account.
if (ehNativo)
  inicioNativo().then(
    () => setTimeout(() => void iniciarPush(), INICIAR_APOS_MS),
    () => {},
  );

// A client's answer is told by a notice of the phone's own only while no push message tells it.
avisoLocal.mostrar = (a) => mostrarAviso({ id: a.id, titulo: a.titulo, texto: a.corpo });
avisoLocal.pushAtivo = pushAtivo;
