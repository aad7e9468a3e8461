// Test support: the phone's notification and push services as small fakes that keep what they are
// asked, so tests can read the schedule and tap what is on it.
import type { ActionPerformed, Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { Notification } from '@capacitor-firebase/messaging';
import type { Agendador } from '../src/device/notificacoes';
import type { Mensageria } from '../src/device/push';

type Permissao = 'granted' | 'denied' | 'prompt';

/** The phone's local notification service: permission, channels and what is scheduled. */
export function agendadorFalso(o: { permissao?: Permissao; aoPedir?: Permissao } = {}) {
  let permissao: Permissao = o.permissao ?? 'granted';
  const agendadas = new Map<number, LocalNotificationSchema>();
  const canais: Channel[] = [];
  /** Every call of `schedule`, with the notifications it was given. */
  const lotes: LocalNotificationSchema[][] = [];
  let pedidos = 0;
  let toque: ((a: ActionPerformed) => void) | undefined;
  const agendador: Agendador = {
    checkPermissions: async () => ({ display: permissao }),
    requestPermissions: async () => {
      pedidos++;
      permissao = o.aoPedir ?? permissao;
      return { display: permissao };
    },
    createChannel: async (c) => void canais.push(c),
    getPending: async () => ({
      notifications: [...agendadas.values()].map(({ id, title, body, schedule, extra }) => ({
        id,
        title,
        body,
        schedule,
        extra,
      })),
    }),
    cancel: async ({ notifications }) => {
      for (const n of notifications) agendadas.delete(n.id);
    },
    schedule: async ({ notifications }) => {
      lotes.push(notifications);
      for (const n of notifications) agendadas.set(n.id, n);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    addListener: (async (ev: string, f: (a: ActionPerformed) => void) => {
      if (ev === 'localNotificationActionPerformed') toque = f;
      return { remove: async () => {} };
    }) as Agendador['addListener'],
  };
  return {
    agendador,
    agendadas,
    canais,
    lotes,
    pedidos: () => pedidos,
    permitir: (p: Permissao) => {
      permissao = p;
    },
    /** Reminders on the schedule, by id: id, title, body, instant and routing data. */
    lembretes: () =>
      [...agendadas.values()]
        .filter((n) => n.id >= 1000 && n.id < 1100)
        .sort((a, b) => a.id - b.id)
        .map((n) => ({
          id: n.id,
          titulo: n.title,
          texto: n.body,
          quando: n.schedule?.at?.getTime(),
          canal: n.channelId,
          dados: n.extra,
        })),
    /** A tap on a notification shown with this extra data. */
    tocar: (extra: unknown) =>
      toque?.({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } }),
  };
}

/** The phone's push service: the token it hands out and the events it raises. */
export function mensageriaFalsa(token = 'token-do-celular-1') {
  const ouvintes = new Map<string, (ev: any) => void>();
  let pedidosToken = 0;
  const mensageria: Mensageria = {
    getToken: async () => {
      pedidosToken++;
      return { token };
    },
    addListener: (async (ev: string, f: (ev: any) => void) => {
      ouvintes.set(ev, f);
      return { remove: async () => void ouvintes.delete(ev) };
    }) as Mensageria['addListener'],
    removeAllListeners: async () => ouvintes.clear(),
  };
  return {
    mensageria,
    ouvintes,
    pedidosToken: () => pedidosToken,
    /** A message that arrives while the app is open. */
    chegar: (n: Notification) => ouvintes.get('notificationReceived')?.({ notification: n }),
    /** A tap on a push message shown by the phone. */
    tocar: (n: Notification) =>
      ouvintes.get('notificationActionPerformed')?.({ actionId: 'tap', notification: n }),
  };
}
