// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agendadorFalso, mensageriaFalsa } from '../../test/celular';
import type { Resposta } from './chamada';
import { usarAgendador } from './notificacoes';
import { estadoNuvem } from './nuvemEstado';
import { nucleo } from './ponte';
import {
  ativarNotificacoes,
  enviarTokenPush,
  estadoNotificacoes,
  iniciarPush,
  MSG_BLOQUEADAS,
  PREF_ENVIADO,
  pushAtivo,
  pushToken,
  testarNotificacao,
  usarPush,
} from './push';

/**
 * The field em holds the fake clock's milliseconds at the call, so subtracting two of them gives
 * the exact wait between tries.
 */
type Chamada = { caminho: string; corpo: Record<string, unknown>; em: number };

/** The server's side of the calls: each answer in turn (a text is a failure with that message). */
function servidorFalso(respostas: (Resposta | string)[] = []) {
  const chamadas: Chamada[] = [];
  const chamar = async (caminho: string, corpo: Record<string, unknown>) => {
    chamadas.push({ caminho, corpo, em: Date.now() });
    // Once the listed answers run out, further calls get { ok: true }, so a test lists only the
    // answers that matter to it.
    const r = respostas.length ? respostas.shift()! : { ok: true };
    if (typeof r === 'string') throw new Error(r);
    return r;
  };
  return { chamar, chamadas };
}

/**
 * Both fakes are built anew before each test, so recorded channels, batches and token requests
 * start at zero. A test that needs another permission replaces fone and has to pass the new one to
 * usarAgendador as well.
 */
let fone: ReturnType<typeof agendadorFalso>;
let push: ReturnType<typeof mensageriaFalsa>;
const toasts: string[] = [];

beforeEach(() => {
  // The retry waits and Date.now both run on this clock, so they move only when a test advances
  // it.
  vi.useFakeTimers({ now: new Date('2026-03-09T10:00:00-04:00') });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  localStorage.clear();
  // The account id is the first half of the key enviarTokenPush builds, as in 'conta-1:tk-1'.
  estadoNuvem.uid = 'conta-1';
  fone = agendadorFalso();
  push = mensageriaFalsa();
  usarAgendador(fone.agendador);
  toasts.length = 0;
  nucleo.toast = (m) => void toasts.push(m);
  nucleo.redesenhar = () => {};
});

afterEach(() => {
  usarAgendador(null);
  // The module is loaded once for all these tests, so its token, active flag, set of sent pairs
  // and set-up queue outlive a test; usarPush resets them all. It leaves the last chamar in place,
  // so a test that reaches the server passes its own.
  usarPush({ mensageria: null, nuvem: false });
  estadoNuvem.uid = '';
  delete nucleo.abrirAviso;
  delete nucleo.toast;
  delete nucleo.redesenhar;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('sending the token', () => {
  it('tries five times, waiting 8 + 16 + 24 + 32 s, and stores it once the server takes it', async () => {
    // A thrown message and an answer with ok false both count as a failed try, since only ok ===
    // true ends the loop. The fifth call finds the list empty and gets { ok: true }.
    const srv = servidorFalso([
      'Erro 500',
      { ok: false },
      'Sem conexão com o servidor. Tente de novo.',
      'Erro 503',
    ]);
    usarPush({ mensageria: push.mensageria, nuvem: true, chamar: srv.chamar });
    const inicio = Date.now();
    const envio = enviarTokenPush('tk-1');
    // The waits add up to 8 + 16 + 24 + 32 = 80 s, so the tries fall at 0, 8, 24, 48 and 80 s. One
    // millisecond before the end there are still four calls; the next one releases the fifth.
    await vi.advanceTimersByTimeAsync(80_000 - 1);
    expect(srv.chamadas.length).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(await envio).toBe(true);
    expect(srv.chamadas.map((c) => c.em - inicio)).toEqual([0, 8_000, 24_000, 48_000, 80_000]);
    expect(srv.chamadas[4]).toMatchObject({ caminho: '/api/token', corpo: { token: 'tk-1', nativo: 2 } });
    expect(localStorage.getItem(PREF_ENVIADO)).toBe('conta-1:tk-1');
  });

  it('gives up after the fifth failure, and is sent once per opening for each account', async () => {
    const srv = servidorFalso(Array(5).fill('Erro 500'));
    usarPush({ mensageria: push.mensageria, nuvem: true, chamar: srv.chamar });
    const envio = enviarTokenPush('tk-1');
    // Ten minutes is far beyond the 80 s of waiting, so a sixth try would show up in the count.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(await envio).toBe(false);
    expect(srv.chamadas.length).toBe(5);
    expect(localStorage.getItem(PREF_ENVIADO)).toBeNull();

    // The pair of account and token is marked before the first try and stays marked after failure,
    // so this call returns false at once without a request. Another account makes a new key, and
    // its send gets the default { ok: true }.
    expect(await enviarTokenPush('tk-1')).toBe(false);
    expect(srv.chamadas.length).toBe(5);
    estadoNuvem.uid = 'conta-2';
    expect(await enviarTokenPush('tk-1')).toBe(true);
    expect(srv.chamadas.length).toBe(6);
    expect(localStorage.getItem(PREF_ENVIADO)).toBe('conta-2:tk-1');
  });
});

describe('setting push up', () => {
  it('with a cloud account: channels, the permission, the token to the server, push active', async () => {
    const srv = servidorFalso();
    usarPush({ mensageria: push.mensageria, nuvem: true, chamar: srv.chamar });
    await iniciarPush();
    // iniciarPush does not wait for the token to be sent, so the pending promises get a turn
    // before the calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(fone.canais.map((c) => c.id)).toEqual(['avisos', 'lembretes']);
    expect(pushToken).toBe('token-do-celular-1');
    expect(pushAtivo()).toBe(true);
    expect(srv.chamadas.map((c) => [c.caminho, c.corpo])).toEqual([
      ['/api/token', { token: 'token-do-celular-1', nativo: 2 }],
    ]);
    expect(await estadoNotificacoes()).toEqual({ disponivel: true, permitido: true, push: true });
    // set up again (the user turned notifications on): the same listeners once, the token not sent again
    await iniciarPush();
    expect([...push.ouvintes.keys()].sort()).toEqual([
      'notificationActionPerformed',
      'notificationReceived',
      'tokenReceived',
    ]);
    // The second set-up fetches the token again, but its pair is already in the set of sent ones,
    // which keeps the count at one.
    expect(srv.chamadas.length).toBe(1);
  });

  it('in local mode makes the channels and asks once, and registers nothing', async () => {
    fone = agendadorFalso({ permissao: 'prompt', aoPedir: 'granted' });
    usarAgendador(fone.agendador);
    const srv = servidorFalso();
    usarPush({ mensageria: push.mensageria, nuvem: false, chamar: srv.chamar });
    await iniciarPush();
    expect(fone.canais.length).toBe(2);
    expect(fone.pedidos()).toBe(1);
    // Without a cloud account ligarPush returns right after the permission, before it adds
    // listeners or asks for a token. That is why permitido is true while push stays false.
    expect(push.pedidosToken()).toBe(0);
    expect(srv.chamadas).toEqual([]);
    expect(await estadoNotificacoes()).toEqual({ disponivel: true, permitido: true, push: false });
  });

  it('without the permission stops before the push service', async () => {
    fone = agendadorFalso({ permissao: 'prompt', aoPedir: 'denied' });
    usarAgendador(fone.agendador);
    usarPush({ mensageria: push.mensageria, nuvem: true, chamar: servidorFalso().chamar });
    await iniciarPush();
    expect(push.pedidosToken()).toBe(0);
    expect(await estadoNotificacoes()).toEqual({ disponivel: true, permitido: false, push: false });
    // the user's own request asks the phone again, and sets push up once granted
    const pedido = agendadorFalso({ permissao: 'prompt', aoPedir: 'granted' });
    usarAgendador(pedido.agendador);
    expect(await ativarNotificacoes()).toBe(true);
    // ativarNotificacoes returns the phone's answer without waiting for the set-up it started, so
    // that work must run before the token request is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(push.pedidosToken()).toBe(1);
  });
});

describe('a message that arrives with the app open', () => {
  it('shows a toast and a notification, and a tap on that notification opens by the message data', async () => {
    usarPush({ mensageria: push.mensageria, nuvem: true, chamar: servidorFalso().chamar });
    await iniciarPush();
    push.chegar({
      title: '✅ Orçamento aprovado!',
      body: 'Marta aprovou o orçamento pelo link.',
      data: { tipo: 'orc', id: 'orc-7' },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['✅ Orçamento aprovado! — Marta aprovou o orçamento pelo link.']);
    const [copia] = fone.lotes.at(-1)!;
    // The id is random, so only its range can be checked: 6000 to 6999, apart from the test notice
    // (4999) and the notices of answers (5000 to 5999).
    expect(copia.id).toBeGreaterThanOrEqual(6000);
    expect(copia.id).toBeLessThan(7000);
    expect(copia).toMatchObject({
      title: '✅ Orçamento aprovado!',
      body: 'Marta aprovou o orçamento pelo link.',
      channelId: 'avisos',
      smallIcon: 'ic_stat_folha',
      iconColor: '#3C8C2F',
      extra: { tipo: 'orc', id: 'orc-7' },
    });
    // mostrarMensagem gives no time, unlike the test notice, so the copy carries no schedule.
    expect(copia.schedule).toBeUndefined();

    const abrir = vi.fn();
    nucleo.abrirAviso = abrir;
    // The tap hands back the extra of the copy itself, which proves the message data travelled
    // with it and can still open the right screen.
    fone.tocar(copia.extra);
    await vi.advanceTimersByTimeAsync(300);
    expect(abrir.mock.calls).toEqual([[{ tipo: 'orc', id: 'orc-7' }]]);
  });

  // The texts fall back from title and body to data.titulo and data.texto, and last to the app's
  // name. An empty body is filtered out before joining, so the second toast has no trailing dash.
  it.each([
    [
      { data: { titulo: 'Novo pedido', texto: 'Ana pediu uma visita.' } },
      'Novo pedido — Ana pediu uma visita.',
    ],
    [{ data: {} }, 'Ramiva Zivazuruzi'],
  ])('takes its texts from the data when it has no title or body (%o)', async (n, toast) => {
    usarPush({ mensageria: push.mensageria, nuvem: true, chamar: servidorFalso().chamar });
    await iniciarPush();
    push.chegar(n);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([toast]);
  });

  it('tapped in the phone, opens by its data', async () => {
    usarPush({ mensageria: push.mensageria, nuvem: true, chamar: servidorFalso().chamar });
    await iniciarPush();
    const abrir = vi.fn();
    nucleo.abrirAviso = abrir;
    push.tocar({ data: { tipo: 'avaliacao', id: 'os-3' } });
    await vi.advanceTimersByTimeAsync(300);
    expect(abrir.mock.calls).toEqual([[{ tipo: 'avaliacao', id: 'os-3' }]]);
  });
});

describe('the test', () => {
  it('in a plain browser fails with what to do', async () => {
    // With no scheduler the notifications count as unavailable, and all three calls below end at
    // their first check.
    usarAgendador(null);
    await expect(testarNotificacao()).rejects.toThrow('Disponível no app instalado');
    expect(await estadoNotificacoes()).toEqual({ disponivel: false });
    expect(await ativarNotificacoes()).toBe(false);
  });

  it('blocked on the phone fails with where to turn it on', async () => {
    fone = agendadorFalso({ permissao: 'denied', aoPedir: 'denied' });
    usarAgendador(fone.agendador);
    await expect(testarNotificacao()).rejects.toThrow(MSG_BLOQUEADAS);
    // The permission is asked before anything is shown, so a refusal leaves no batch behind.
    expect(fone.lotes).toEqual([]);
  });

  it('in local mode shows the phone’s own notice a second later', async () => {
    usarPush({ mensageria: push.mensageria, nuvem: false, chamar: servidorFalso().chamar });
    expect(await testarNotificacao()).toBe('local');
    const [n] = fone.lotes[0];
    expect(n).toMatchObject({ id: 4999, channelId: 'avisos', title: '1/2 · Aviso do próprio celular ✓' });
    // The clock is not advanced in this test, so the time matches exactly.
    expect(n.schedule?.at?.getTime()).toBe(Date.now() + 1000);
  });

  it('with a cloud account renews the token, then asks the server for the push', async () => {
    const srv = servidorFalso();
    usarPush({ mensageria: push.mensageria, nuvem: true, chamar: srv.chamar });
    // testarNotificacao sends the token itself, not through enviarTokenPush, so there is one try
    // and no check of pairs already sent. The order counts: the server has to know the token
    // before it is asked to push to it.
    expect(await testarNotificacao()).toBe('push');
    expect(srv.chamadas.map((c) => [c.caminho, c.corpo])).toEqual([
      ['/api/token', { token: 'token-do-celular-1', nativo: 2 }],
      ['/api/push-teste', {}],
    ]);
    expect(localStorage.getItem(PREF_ENVIADO)).toBe('conta-1:token-do-celular-1');
    expect(pushAtivo()).toBe(true);
  });

  it('fails with the server’s refusal of the push, after the phone’s own notice', async () => {
    // The first answer goes to the token, the second to the push request. A failure while renewing
    // the token is only logged; a failure of the push request reaches the caller.
    const srv = servidorFalso([{ ok: true }, 'Nenhum celular desta conta recebe avisos ainda.']);
    usarPush({ mensageria: push.mensageria, nuvem: true, chamar: srv.chamar });
    await expect(testarNotificacao()).rejects.toThrow('Nenhum celular desta conta recebe avisos ainda.');
    // The phone's notice is scheduled before any server call, so it is there even though the test
    // as a whole fails.
    expect(fone.lotes[0][0].id).toBe(4999);
  });
});
