// Notifications of the installed app: its channels, the permission, the reminders scheduled on the
// phone, immediate notices, and what a tapped notification opens. In a plain browser there is no
// scheduler, and every operation here does nothing.
import {
  type Channel,
  type LocalNotificationSchema,
  LocalNotifications,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { ehNativo } from './plataforma';
import { nucleo } from './ponte';
import { prefs } from './preferencias';

/** The part of the phone's local notification service the app uses. */
export type Agendador = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'createChannel'
  | 'getPending'
  | 'cancel'
  | 'schedule'
  | 'addListener'
>;

/** What a tap on a notification opens: `tipo` and, for some kinds, the record's `id`. */
export type DadosAviso = Record<string, unknown> & { tipo?: string; id?: string };

/** One reminder to show at `quando` (milliseconds). */
export interface Lembrete {
  quando: number;
  titulo: string;
  texto: string;
  dados?: DadosAviso;
}

export const ICONE_AVISO = 'ic_stat_folha';
export const COR_AVISO = '#3C8C2F';

export const CANAL_AVISOS = 'avisos';
export const CANAL_LEMBRETES = 'lembretes';

// No `sound`: the plugin reads one as a file of the app's own and a missing file leaves the channel
// silent, while a channel without one plays the phone's default sound.
export const CANAIS: Channel[] = [
  {
    id: CANAL_AVISOS,
    name: 'Avisos importantes',
    description: 'Orçamentos aprovados pelos clientes, pagamentos confirmados e pedidos de agendamento',
    importance: 5,
    visibility: 1,
    vibration: true,
    lights: true,
    lightColor: '#7CC142',
  },
  {
    id: CANAL_LEMBRETES,
    name: 'Lembretes da agenda',
    description: 'Serviços do dia, da véspera e contas a vencer',
    importance: 4,
    visibility: 1,
    vibration: true,
  },
];

/** Ids of the reminders: from here, one per position in the scheduled list, below `ID_LEMBRETE_FIM`. */
export const ID_LEMBRETE = 1000;
export const ID_LEMBRETE_FIM = 1100;
export const MAX_LEMBRETES = 60;
export const ID_TESTE = 4999;
/** Notices of clients' answers take this plus 0…999; copies of push messages `ID_PUSH` plus 0…999. */
export const ID_RESPOSTA = 5000;
export const ID_PUSH = 6000;

export const ESPERA_LEMBRETES_MS = 1500;
/** A reminder closer than this is left out: it would show while the owner is looking at the app. */
export const ANTECEDENCIA_MS = 60_000;

/** Set once the permission was asked without the user asking for it: the app asks by itself only once. */
export const PREF_PEDIDO = 'ramiva-notif-pedido';

export const ROTA_ESPERA_MS = 300;
export const ROTA_DE_NOVO_MS = 500;

let agendador: Agendador | null = ehNativo ? LocalNotifications : null;
let canais: Promise<void> | null = null;
let relogio: ReturnType<typeof setTimeout> | undefined;
let pendente: Lembrete[] | null = null;
let ultimaAgendada: string | null = null;
// One scheduling at a time, in order: a slow phone must not put an older list over a newer one.
let emCurso: Promise<void> = Promise.resolve();

/** A number from `base` to `base` + 999, for a notice that must not replace another one. */
export const idAleatorio = (base: number): number => base + Math.floor(Math.random() * 1000);

/** Whether this device shows notifications at all (the installed app). */
export const notificacoesDisponiveis = (): boolean => agendador !== null;

/** The permission as it stands now; a failure to read it counts as denied. */
export async function permitido(): Promise<boolean> {
  if (!agendador) return false;
  try {
    return (await agendador.checkPermissions()).display === 'granted';
  } catch {
    return false;
  }
}

/**
 * Asks the phone for the permission when it is not granted: `forcado` when the user asked for it,
 * otherwise only the first time on this phone. Answers whether it is granted.
 */
export async function pedirPermissaoAvisos(forcado = false): Promise<boolean> {
  const a = agendador;
  if (!a) return false;
  let estado = await a.checkPermissions().then(
    (p) => p.display,
    () => 'denied',
  );
  if (estado !== 'granted' && (forcado || (await prefs.get(PREF_PEDIDO)) !== 'true')) {
    prefs.set(PREF_PEDIDO, 'true');
    estado = await a.requestPermissions().then(
      (p) => p.display,
      () => estado,
    );
  }
  return estado === 'granted';
}

/** The channels, made once per run before anything is shown on them (failures ignored). */
export function garantirCanais(): Promise<void> {
  const a = agendador;
  if (!a) return Promise.resolve();
  canais ??= Promise.all(CANAIS.map((c) => a.createChannel(c).catch(() => {}))).then(() => {});
  return canais;
}

function notificacao(
  id: number,
  titulo: string,
  texto: string,
  canal: string,
  dados?: DadosAviso,
): LocalNotificationSchema {
  return {
    id,
    title: titulo,
    body: texto,
    channelId: canal,
    smallIcon: ICONE_AVISO,
    iconColor: COR_AVISO,
    ...(dados ? { extra: dados } : {}),
  };
}

/** Shows a notice on the channel "avisos", now or at `em`; a failure is logged. */
export async function mostrarAviso(
  aviso: { id: number; titulo: string; texto: string; dados?: DadosAviso },
  em?: number,
): Promise<void> {
  const a = agendador;
  if (!a) return;
  try {
    await garantirCanais();
    const n = notificacao(aviso.id, aviso.titulo, aviso.texto, CANAL_AVISOS, aviso.dados);
    if (em !== undefined) n.schedule = { at: new Date(em), allowWhileIdle: true };
    await a.schedule({ notifications: [n] });
  } catch (e) {
    console.warn('Falha ao mostrar o aviso', e);
  }
}

/** The reminders that go to the phone: the earliest `MAX_LEMBRETES` still more than a minute ahead. */
export function lembretesAgendaveis(lista: readonly Lembrete[], agora: number): Lembrete[] {
  return lista
    .filter((l) => Number.isFinite(l.quando) && l.quando - agora > ANTECEDENCIA_MS)
    .sort((a, b) => a.quando - b.quando)
    .slice(0, MAX_LEMBRETES);
}

async function reagendar(lista: Lembrete[]): Promise<void> {
  const a = agendador;
  if (!a) return;
  const texto = JSON.stringify(lista);
  if (texto === ultimaAgendada) return;
  try {
    // Not remembered before it went to the phone: a list held back by a missing permission or a
    // failure goes once the permission is granted, even if it did not change.
    if (!(await permitido())) return;
    await garantirCanais();
    const { notifications } = await a.getPending();
    const velhos = notifications.filter((n) => n.id >= ID_LEMBRETE && n.id < ID_LEMBRETE_FIM);
    if (velhos.length) await a.cancel({ notifications: velhos.map((n) => ({ id: n.id })) });
    const novos = lembretesAgendaveis(lista, Date.now()).map((l, i) => ({
      ...notificacao(ID_LEMBRETE + i, l.titulo, l.texto, CANAL_LEMBRETES, l.dados),
      schedule: { at: new Date(l.quando), allowWhileIdle: true },
    }));
    if (novos.length) await a.schedule({ notifications: novos });
    ultimaAgendada = texto;
  } catch (e) {
    console.warn('Falha ao agendar os lembretes', e);
  }
}

/**
 * Replaces the reminders scheduled on the phone by `lista`, 1.5 s after the last call: a burst of
 * changes schedules once, with the last list, and a list like the one already scheduled, not at all.
 */
export function agendarLembretes(lista: Lembrete[]): void {
  if (!agendador) return;
  pendente = lista;
  clearTimeout(relogio);
  relogio = setTimeout(() => {
    const l = pendente;
    pendente = null;
    if (l) emCurso = emCurso.then(() => reagendar(l));
  }, ESPERA_LEMBRETES_MS);
}

/**
 * Opens what a tapped notification is about, once the app's screens are up: the app may have been
 * opened by the tap itself and still be starting.
 */
export function abrirPorAviso(dados: unknown): void {
  const d: DadosAviso =
    dados && typeof dados === 'object' && !Array.isArray(dados) ? (dados as DadosAviso) : {};
  const tentar = () => {
    const abrir = nucleo.abrirAviso;
    if (!abrir) {
      setTimeout(tentar, ROTA_DE_NOVO_MS);
      return;
    }
    try {
      const r = abrir(d);
      if (r instanceof Promise) r.catch((e) => console.warn('Falha ao abrir o aviso', e));
    } catch (e) {
      console.warn('Falha ao abrir o aviso', e);
    }
  };
  setTimeout(tentar, ROTA_ESPERA_MS);
}

function ouvirToques(a: Agendador): void {
  a.addListener('localNotificationActionPerformed', (acao) => abrirPorAviso(acao.notification?.extra)).catch(
    (e) => console.warn('Falha ao ouvir os toques nas notificações', e),
  );
}

/** Puts another scheduler in place of the phone's (a test's): the run starts afresh with it. */
export function usarAgendador(a: Agendador | null): void {
  agendador = a;
  canais = null;
  ultimaAgendada = null;
  pendente = null;
  clearTimeout(relogio);
  if (a) ouvirToques(a);
}

// Heard from the start: the tap that opened the app is kept by the phone until someone listens.
if (agendador) ouvirToques(agendador);
