// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agendadorFalso } from '../../test/celular';
import {
  abrirPorAviso,
  agendarLembretes,
  garantirCanais,
  type Lembrete,
  mostrarAviso,
  notificacoesDisponiveis,
  PREF_PEDIDO,
  pedirPermissaoAvisos,
  usarAgendador,
} from './notificacoes';
import { nucleo } from './ponte';

const SEG = 1000;
const lembrete = (quando: number, titulo = 'Hoje: 1 serviço 🌿'): Lembrete => ({
  quando,
  titulo,
  texto: '08:00 Marta',
  dados: { tipo: 'agenda' },
});

let fone: ReturnType<typeof agendadorFalso>;

// Each test starts from a fixed clock, empty storage and its own fake phone. Time moves only when
// a test advances it, so `Date.now()` stays put between advances and due times can be compared
// exactly.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-09T10:00:00-04:00') });
  localStorage.clear();
  fone = agendadorFalso();
  usarAgendador(fone.agendador);
});

afterEach(() => {
  // Runs while the fake clock is still installed, because it clears the debounce timer and that
  // timer belongs to the fake clock. It also forgets the channels and the last scheduled list,
  // which live in module variables.
  usarAgendador(null);
  // The hook is shared by the whole app object. Left behind, it would make the app look already
  // started to the next test.
  delete nucleo.abrirAviso;
  vi.useRealTimers();
});

/** Hands the list over and lets the debounce and the phone's answers run out. */
async function agendar(lista: Lembrete[]): Promise<void> {
  agendarLembretes(lista);
  // Equals the debounce wait. The async variant also lets promises settle between timers, so the
  // chain of permission, channels, pending list, cancel and schedule finishes before the caller
  // looks at the phone.
  await vi.advanceTimersByTimeAsync(1500);
}

describe('scheduling reminders', () => {
  // The limit is strict, more than 60,000 ms ahead: 59 s gives 59,000 and is dropped, 61 s gives
  // 61,000 and stays.
  it.each([
    [59, false],
    [61, true],
  ])('a reminder due %i s after the schedule runs is scheduled: %s', async (s, agendado) => {
    // counted from when the 1.5 s wait is over and the list goes to the phone
    await agendar([lembrete(Date.now() + 1500 + s * SEG)]);
    expect(fone.lembretes().length).toBe(agendado ? 1 : 0);
  });

  it('keeps the 60 earliest of 80 future reminders, as ids 1000 to 1059 in order of time', async () => {
    const agora = Date.now();
    // given latest first, so the order on the phone is the scheduler's own
    const lista = Array.from({ length: 80 }, (_, i) => lembrete(agora + (80 - i) * 3600 * SEG, `L${80 - i}`));
    // Of the 80, L1 is due in one hour and L80 in eighty. Sorting comes before the cut to 60, so
    // L61 to L80 fall away; cutting first would have kept L80 to L21.
    await agendar(lista);
    const l = fone.lembretes();
    expect(l.map((n) => n.id)).toEqual(Array.from({ length: 60 }, (_, i) => 1000 + i));
    expect(l.map((n) => n.titulo)).toEqual(Array.from({ length: 60 }, (_, i) => `L${i + 1}`));
    expect(l[0]).toEqual({
      id: 1000,
      titulo: 'L1',
      texto: '08:00 Marta',
      quando: agora + 3600 * SEG,
      canal: 'lembretes',
      dados: { tipo: 'agenda' },
    });
    // `lotes` holds the notifications as they were passed to the plugin, so fields that
    // `lembretes()` leaves out can be checked here.
    const n = fone.lotes[0][0];
    expect(n).toMatchObject({ smallIcon: 'ic_stat_folha', iconColor: '#3C8C2F' });
    expect(n.schedule?.allowWhileIdle).toBe(true);
  });

  it('schedules once, with the last list, when called five times within a second', async () => {
    const agora = Date.now();
    // Each call restarts the 1.5 s wait and only 200 ms pass in between, so nothing has gone out
    // when the loop ends; the last timer then has 1,300 ms left.
    for (let i = 1; i <= 5; i++) {
      agendarLembretes([lembrete(agora + i * 3600 * SEG, `versão ${i}`)]);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(fone.lotes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fone.lotes.length).toBe(1);
    expect(fone.lembretes().map((n) => n.titulo)).toEqual(['versão 5']);
  });

  it('does not touch the phone again for the same list, and replaces the whole schedule for another', async () => {
    const agora = Date.now();
    const lista = [lembrete(agora + 2 * 3600 * SEG, 'A'), lembrete(agora + 3600 * SEG, 'B')];
    await agendar(lista);
    expect(fone.lotes.length).toBe(1);
    await vi.advanceTimersByTimeAsync(60 * SEG);
    // A deep copy has the same JSON but is another object, which shows that lists are compared by
    // content and not by reference.
    await agendar(JSON.parse(JSON.stringify(lista)));
    expect(fone.lotes.length).toBe(1);

    // a notice of another range stays where it is
    await mostrarAviso({ id: 5123, titulo: 'Orçamento recusado', texto: 'Marta recusou o orçamento.' });
    await agendar([lembrete(agora + 5 * 3600 * SEG, 'C')]);
    expect(fone.lembretes().map((n) => [n.id, n.titulo])).toEqual([[1000, 'C']]);
    expect(fone.agendadas.has(5123)).toBe(true);

    // all switches off: the reminders leave the phone
    const lotes = fone.lotes.length;
    // An empty list still cancels the pending ids 1000 to 1099, but `schedule` is not called with
    // nothing to add, so the number of batches stays the same.
    await agendar([]);
    expect(fone.lembretes()).toEqual([]);
    expect(fone.lotes.length).toBe(lotes);
  });

  it('schedules nothing without the permission, and the same list once it is granted', async () => {
    fone.permitir('denied');
    const lista = [lembrete(Date.now() + 3600 * SEG)];
    await agendar(lista);
    expect(fone.lotes).toEqual([]);
    fone.permitir('granted');
    // The refused attempt returned before the list was remembered, so the identical list is not
    // taken for one already scheduled.
    await agendar(lista);
    expect(fone.lembretes().length).toBe(1);
  });

  it('makes both channels before the first reminder goes on one, once per run', async () => {
    await agendar([lembrete(Date.now() + 3600 * SEG)]);
    // Scheduling has already made the channels. This second call gets the same stored promise, so
    // the fake must still have recorded just two.
    await garantirCanais();
    expect(fone.canais.map((c) => [c.id, c.name, c.importance, c.visibility, c.vibration])).toEqual([
      ['avisos', 'Avisos importantes', 5, 1, true],
      ['lembretes', 'Lembretes da agenda', 4, 1, true],
    ]);
    expect(fone.canais[0]).toMatchObject({ lights: true, lightColor: '#7CC142' });
    expect(fone.canais[1].description).toBe('Serviços do dia, da véspera e contas a vencer');
  });
});

describe('the permission', () => {
  it('is asked by the app itself once per phone, and again whenever the user asks', async () => {
    fone = agendadorFalso({ permissao: 'prompt', aoPedir: 'denied' });
    usarAgendador(fone.agendador);
    expect(await pedirPermissaoAvisos()).toBe(false);
    // The first call stored the flag, so this one reads it and answers from the current state
    // without a prompt. Passing `true` below skips the flag.
    expect(await pedirPermissaoAvisos()).toBe(false);
    expect(fone.pedidos()).toBe(1);
    expect(localStorage.getItem(PREF_PEDIDO)).toBe('true');
    expect(await pedirPermissaoAvisos(true)).toBe(false);
    expect(fone.pedidos()).toBe(2);
  });

  it('is not asked for when it is granted already', async () => {
    expect(await pedirPermissaoAvisos(true)).toBe(true);
    expect(fone.pedidos()).toBe(0);
  });
});

describe('a tapped notification', () => {
  it('waits for the screens while the app is still starting, then opens its screen once', async () => {
    const abrir = vi.fn();
    fone.tocar({ tipo: 'orc', id: 'orc-1' });
    // Attempts run at 300, 800, 1,300, 1,800 and 2,300 ms, and all five find no hook. The one at
    // 2,800 ms finds it, and no further timer is set after that.
    await vi.advanceTimersByTimeAsync(300 + 4 * 500);
    nucleo.abrirAviso = abrir;
    expect(abrir).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(abrir.mock.calls).toEqual([[{ tipo: 'orc', id: 'orc-1' }]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(abrir).toHaveBeenCalledTimes(1);
  });

  it('opens 300 ms after the tap once the app is up; a notification without data opens home', async () => {
    const abrir = vi.fn();
    nucleo.abrirAviso = abrir;
    abrirPorAviso(undefined);
    await vi.advanceTimersByTimeAsync(299);
    expect(abrir).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(abrir.mock.calls).toEqual([[{}]]);
  });
});

describe('in a plain browser', () => {
  it('does nothing at all', async () => {
    // Detaches the fake installed before the test. `fone` remains as a witness that no call
    // reaches it.
    usarAgendador(null);
    expect(notificacoesDisponiveis()).toBe(false);
    expect(await pedirPermissaoAvisos(true)).toBe(false);
    agendarLembretes([lembrete(Date.now() + 3600 * SEG)]);
    await mostrarAviso({ id: 4999, titulo: 't', texto: 't' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(fone.lotes).toEqual([]);
    expect(fone.pedidos()).toBe(0);
  });
});
