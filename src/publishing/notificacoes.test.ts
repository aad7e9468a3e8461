// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { agendadorFalso, mensageriaFalsa } from '../../test/celular';
import { lojaVazia } from '../../test/loja';
import { corre, escolher, leitura, toasts } from '../../test/tela';
import { closeAllSheets, montarShell, sheetAlterado } from '../core/shell';
import { usarAgendador } from '../device/notificacoes';
import { iniciarPush, usarPush } from '../device/push';
import '../commerce/config';
import '../commerce/seguranca';
import '../commerce/aparencia';
import { PREF_NOTIF, prefNotif } from './lembretes';
import { MSG_ATIVAR, MSG_SO_NO_APP } from './notificacoes';

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);

/** Opens the settings and lets the status line be filled. */
async function abrirConfig(): Promise<void> {
  // The sheet appears at once but its status line is filled later, so the clock is moved on before
  // a test reads it.
  corre('config');
  await vi.advanceTimersByTimeAsync(60);
}

const estado = () => leitura($('#notifEstado')!);

beforeAll(() => montarShell());

beforeEach(async () => {
  // All timers are faked here, not just the date, so the tests decide when the status line and the
  // test button move on.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  localStorage.clear();
  await lojaVazia();
  closeAllSheets();
  // The shell is built once for the file, so toasts of the test before would otherwise still be
  // counted.
  document.getElementById('toasts')!.innerHTML = '';
});

afterEach(() => {
  // Without a scheduler the app behaves as in a plain browser, which is the state the tests that
  // attach none rely on.
  usarAgendador(null);
  usarPush({ mensageria: null, nuvem: false });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the "Notificações" section', () => {
  it('follows the business’s settings and comes before the look of the app', async () => {
    await abrirConfig();
    const secoes = [...document.querySelectorAll('#sheetBody h3.secao')].map((h) => h.textContent);
    const i = secoes.indexOf('Notificações');
    // The sections come from separate modules, so their order on the sheet is checked rather than
    // assumed: after the data security section, and directly before "Aparência".
    expect(i).toBeGreaterThan(secoes.indexOf('Segurança dos dados'));
    expect(secoes[i + 1]).toBe('Aparência');
    expect([...document.querySelectorAll('#sheetBody .notif-item')].map(leitura)).toEqual([
      'Resumo do dia Às 6h30: os serviços de hoje',
      'Véspera Às 19h: os serviços de amanhã, para confirmar com os clientes',
      'Contas a vencer Às 8h: o que vence no dia (a pagar e a receber)',
      'Avisos importantes Quando um cliente aprova um orçamento pelo link ou um pagamento é confirmado Sempre',
    ]);
    expect(leitura($('#sheetBody [data-act="testarNotif"]')!)).toBe('🔔 Enviar notificação de teste');
  });

  it.each([
    ['a plain browser', null, false, MSG_SO_NO_APP, ''],
    ['permitted', 'granted', false, '✅ Notificações ativadas', 'bom'],
    [
      'permitted with push',
      'granted',
      true,
      '✅ Notificações ativadas · avisos em tempo real ligados',
      'bom',
    ],
    ['blocked', 'denied', false, '⚠️ As notificações estão desligadas neste celular. Ativar agora', 'ruim'],
  ] as const)('says what the phone does, %s', async (_, permissao, comPush, texto, cls) => {
    // With no permission given, no scheduler is attached at all, and that is what makes the first
    // case a plain browser.
    if (permissao) usarAgendador(agendadorFalso({ permissao, aoPedir: permissao }).agendador);
    if (comPush) {
      // Push has to be started before the settings open, because the status line is worked out on
      // opening.
      usarPush({ mensageria: mensageriaFalsa().mensageria, nuvem: true, chamar: async () => ({ ok: true }) });
      await iniciarPush();
    }
    corre('config');
    // Read before the clock moves: the line must show that it is checking, not an answer that is
    // not known yet.
    expect(estado()).toBe('Verificando…');
    await vi.advanceTimersByTimeAsync(60);
    expect(estado()).toBe(texto);
    // Trimmed because the plain browser's line has no extra class; the others must have exactly
    // one, "bom" or "ruim".
    expect($('#notifEstado')!.className.trim()).toBe(`notif-estado${cls ? ` ${cls}` : ''}`);
    if (permissao === 'denied') expect($('#notifEstado a')!.dataset.act).toBe('ativarNotif');
  });

  it('stores a switch at once, all three together, and the sheet has nothing left to discard', async () => {
    usarAgendador(agendadorFalso().agendador);
    await abrirConfig();
    const vespera = $<HTMLInputElement>('#sheetBody input[data-notif="vespera"]')!;
    expect(vespera.checked).toBe(true);
    // Setting `checked` from a script fires no event, so the helper has to announce the change.
    vespera.checked = false;
    escolher(vespera);
    // All three values are written although one was touched, so the stored text never leaves a
    // switch to its default.
    expect(JSON.parse(localStorage.getItem(PREF_NOTIF)!)).toEqual({
      manha: true,
      vespera: false,
      contas: true,
    });
    expect(prefNotif().vespera).toBe(false);
    expect(toasts()).toEqual(['Lembrete desligado']);
    // The switch is already saved, so closing the sheet must not ask about unsaved changes.
    expect(sheetAlterado()).toBe(false);
    // Besides checking the other toast, this puts the switches held in the module back on for
    // later tests.
    vespera.checked = true;
    escolher(vespera);
    expect(toasts().at(-1)).toBe('Lembrete ligado ✓');
    expect(JSON.parse(localStorage.getItem(PREF_NOTIF)!)).toEqual({
      manha: true,
      vespera: true,
      contas: true,
    });
  });
});

describe('the test button', () => {
  it.each([
    ['in local mode', false, 'Enviada! Veja na barra de notificações 🔔'],
    [
      'with a cloud account',
      true,
      'Enviamos 2 avisos: um agora, do próprio celular, e outro da internet em uns 10 segundos. Saia do app e veja a barra de notificações 🔔',
    ],
  ])('tells what was sent, %s', async (_, nuvem, toast) => {
    const fone = agendadorFalso();
    usarAgendador(fone.agendador);
    // Messaging is attached in both cases, so `nuvem` alone decides whether the second notice, the
    // one from the internet, is promised.
    usarPush({ mensageria: mensageriaFalsa().mensageria, nuvem, chamar: async () => ({ ok: true }) });
    await abrirConfig();
    const bt = $<HTMLButtonElement>('#sheetBody [data-act="testarNotif"]')!;
    // The action's promise is kept and the faked clock moved before awaiting it, so that anything
    // waiting on a timer of zero can finish.
    const teste = corre('testarNotif', '', {});
    await vi.advanceTimersByTimeAsync(0);
    await teste;
    expect(toasts()).toEqual([toast]);
    expect(bt.disabled).toBe(false);
    // The notice from the phone itself goes out in both cases, as the first entry of the first
    // batch.
    expect(fone.lotes[0][0].id).toBe(4999);
  });

  it('shows why it could not, and is ready again', async () => {
    await abrirConfig();
    const bt = $<HTMLButtonElement>('#sheetBody [data-act="testarNotif"]')!;
    // A real click on the button, with no scheduler attached, so the action has to fail. The
    // button is checked at once, as it must be blocked while the attempt runs.
    bt.click();
    expect(bt.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts()).toEqual(['Disponível no app instalado']);
    expect($('#toasts .toast')!.classList.contains('err')).toBe(true);
    // It has to come back after a failure too, or the user could not try again without reopening
    // the sheet.
    expect(bt.disabled).toBe(false);
  });
});

describe('"Ativar agora"', () => {
  it('asks the phone again; refused, it says where to turn notifications on', async () => {
    // `permissao` is how the phone stands now and `aoPedir` what it answers when asked; here both
    // refuse.
    const fone = agendadorFalso({ permissao: 'denied', aoPedir: 'denied' });
    usarAgendador(fone.agendador);
    await abrirConfig();
    $('#notifEstado a')!.click();
    await vi.advanceTimersByTimeAsync(10);
    // Exactly one request: opening the settings only reads the permission, and asking is left to
    // the tap.
    expect(fone.pedidos()).toBe(1);
    expect(toasts()).toEqual([MSG_ATIVAR]);
  });

  it('granted, shows the notifications on', async () => {
    const fone = agendadorFalso({ permissao: 'prompt', aoPedir: 'granted' });
    usarAgendador(fone.agendador);
    await abrirConfig();
    // A phone that was not asked yet shows the same warning as one that refused, so the link to
    // turn notifications on is there in both cases.
    expect(estado()).toMatch(/^⚠️/);
    $('#notifEstado a')!.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts()).toEqual([]);
    // The line changes in the sheet that is already open, and that takes the place of a toast.
    expect(estado()).toBe('✅ Notificações ativadas');
  });
});
