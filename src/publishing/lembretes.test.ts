// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agendadorFalso } from '../../test/celular';
import { lojaVazia, semear } from '../../test/loja';
import { COLECOES, type Rec, S } from '../core/estado';
import { render } from '../core/render';
import { montarShell } from '../core/shell';
import { type Lembrete, usarAgendador } from '../device/notificacoes';
import { guardarPrefNotif, lembretesDe, lerPrefNotif, PREF_NOTIF, prefNotif, quandoEm } from './lembretes';

// A Monday; the phone's clock stands at 10:00.
const HOJE = '2026-03-09';
/**
 * The date `n` days after `HOJE`: `dia(1)` is 2026-03-10 and `dia(8)` is 2026-03-17. It only
 * counts within March, so `n` must stay at 22 or less.
 */
const dia = (n: number) => `2026-03-${String(9 + n).padStart(2, '0')}`;

/**
 * Five clients, so that a day can go past the three names a reminder lists; c3 has no phone and so
 * can never be the reason to ask for a confirmation.
 */
const CLIENTES: Rec[] = [
  { id: 'c1', nome: 'Marta Siqueira', telefone: '(67) 99999-0001' },
  { id: 'c2', nome: 'João Prado', telefone: '67 98888-0002' },
  { id: 'c3', nome: 'Pedro Lima', telefone: '' },
  { id: 'c4', nome: 'Ana Souza', telefone: '67 97777-0004' },
  { id: 'c5', nome: 'Bia Torres', telefone: '67 96666-0005' },
];

/**
 * One counter for orders and bills alike, so no two records share a number within the file.
 */
let n = 0;
const os = (data: string, hora: string, clienteId: string, mais: Partial<Rec> = {}): Rec => ({
  id: `os${++n}`,
  numero: n,
  data,
  hora,
  clienteId,
  status: 'agendada',
  itens: [{ desc: 'Corte de grama', qtd: 1, un: 'vb', unit: 100 }],
  ...mais,
});
/**
 * Unpaid unless a test says otherwise, since a paid bill is skipped and would give no reminder.
 */
const lanc = (
  vencimento: string,
  tipo: string,
  valor: number,
  descricao: string,
  mais: Partial<Rec> = {},
): Rec => ({
  id: `l${++n}`,
  tipo,
  valor,
  descricao,
  vencimento,
  pago: false,
  ...mais,
});

/**
 * Turns the named switches into the positional arguments of `lembretesDe`. All are on by default,
 * so a test that seeds only orders or only bills sees just that kind.
 */
const lista = (hoje = HOJE, p = { manha: true, vespera: true, contas: true }) =>
  lembretesDe(hoje, p.manha, p.vespera, p.contas);
/**
 * The formatted amount has a no-break space after the currency sign, which an ordinary space in
 * the expected text would not match.
 */
const R = (v: string) => `R$\u00a0${v}`;
/** The local date and time a reminder shows. */
const em = (ms: number) => {
  // Read with the local getters, as `quandoEm` sets the time with the local `setHours`, so the
  // expected texts hold in whatever time zone the tests run.
  const d = new Date(ms);
  const p = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
};
/**
 * Keeps the order in which the list was built, which is not by time, so the expectations below
 * check that order too.
 */
const titulos = (l: Lembrete[]) => l.map((x) => [em(x.quando), x.titulo, x.texto]);

beforeEach(async () => {
  // Only `Date` is faked here; the tests that wait for a redraw set up the full fake timers
  // themselves.
  vi.useFakeTimers({ now: new Date(2026, 2, 9, 10, 0), toFake: ['Date'] });
  localStorage.clear();
  await lojaVazia();
  await semear('clientes', CLIENTES);
});

afterEach(() => {
  // Detaches the fake scheduler, so a later test does not hand its reminders to this one's phone.
  usarAgendador(null);
  vi.useRealTimers();
});

describe('the reminder list', () => {
  it('has the morning of each service day and the evening before, with the first three by time', async () => {
    await semear('ordens', [
      os(HOJE, '14:00', 'c1'),
      os(HOJE, '', 'c3'),
      os(HOJE, '08:00', 'c2'),
      os(dia(1), '09:00', 'c1'),
      os(dia(1), '07:30', 'c2'),
      os(dia(1), '', 'c3'),
      os(dia(1), '13:00', 'c4'),
      os(dia(1), '15:00', 'c5'),
      os(dia(1), '16:00', 'c1', { status: 'cancelada' }),
      os(dia(2), '10:00', 'c3'),
      os(dia(8), '10:00', 'c1'),
    ]);
    // Days are taken one by one, the morning before the evening, so 10 March at 06:30 precedes 9
    // March at 19:00. Today has no evening entry, and its 06:30 is listed although the clock
    // stands at 10:00. The cancelled order is not counted, and `dia(8)` lies outside the eight
    // days, which run from `dia(0)` to `dia(7)`.
    expect(titulos(lista())).toEqual([
      ['2026-03-09 06:30', 'Hoje: 3 serviços 🌿', '08:00 João Prado · 14:00 Marta Siqueira · Pedro Lima'],
      [
        '2026-03-10 06:30',
        'Hoje: 5 serviços 🌿',
        '07:30 João Prado · 09:00 Marta Siqueira · 13:00 Ana Souza e mais 2',
      ],
      [
        '2026-03-09 19:00',
        'Amanhã: 5 serviços',
        '07:30 João Prado · 09:00 Marta Siqueira · 13:00 Ana Souza e mais 2 · Toque para confirmar com os clientes',
      ],
      ['2026-03-11 06:30', 'Hoje: 1 serviço 🌿', '10:00 Pedro Lima'],
      // a client without a phone cannot be asked
      ['2026-03-10 19:00', 'Amanhã: 1 serviço', '10:00 Pedro Lima'],
    ]);
    expect(lista().every((l) => l.dados?.tipo === 'agenda')).toBe(true);
  });

  it('no longer asks to confirm once every client with a phone was sent the confirmation', async () => {
    await semear('ordens', [
      os(dia(1), '08:00', 'c1', { confirmacaoEnviada: dia(1) }),
      os(dia(1), '09:00', 'c3'),
      // sent for another date: the order was moved since
      os(dia(2), '09:00', 'c2', { confirmacaoEnviada: dia(1) }),
    ]);
    // On the first day Marta's mark equals the order's date and Pedro has no phone, so nobody is
    // left to ask. On the second the mark says 10 March but the order stands on 11 March, so it
    // does not count.
    const vespera = lista(HOJE, { manha: false, vespera: true, contas: false });
    expect(vespera.map((l) => l.texto)).toEqual([
      '08:00 Marta Siqueira · 09:00 Pedro Lima',
      '09:00 João Prado · Toque para confirmar com os clientes',
    ]);
  });

  it('groups the bills of one due date into one reminder at 8:00, over the next eight days', async () => {
    await semear('lancamentos', [
      lanc(dia(2), 'despesa', 150.5, 'Combustível'),
      lanc(dia(2), 'receita', 400, 'O.S. 0012 - Marta'),
      lanc(dia(2), 'despesa', 89.9, 'Adubo'),
      lanc(dia(3), 'receita', 1234.56, 'Contrato João'),
      lanc(dia(3), 'receita', 100, 'Poda'),
      lanc(HOJE, 'despesa', 80, 'Internet'),
      lanc(dia(4), 'despesa', 50, 'Pago já', { pago: true }),
      lanc(dia(8), 'despesa', 50, 'Longe demais'),
      lanc('2026-03-08', 'receita', 50, 'Atrasada'),
    ]);
    // Groups follow the first bill seen for each date, which is why today comes last. For
    // `dia(2)`, 150.50 + 89.90 gives 240,40 to pay, and only the first two descriptions are named,
    // so "Adubo" is missing from the text but not from the sum. The paid bill, the overdue one and
    // the one on `dia(8)` are skipped.
    expect(titulos(lista())).toEqual([
      [
        '2026-03-11 08:00',
        'Vence hoje: 3 contas',
        `a pagar: ${R('240,40')} · a receber: ${R('400,00')} — Combustível, O.S. 0012 - Marta`,
      ],
      ['2026-03-12 08:00', 'Vence hoje: 2 contas', `a receber: ${R('1.334,56')} — Contrato João, Poda`],
      ['2026-03-09 08:00', 'Vence hoje: 1 conta', `a pagar: ${R('80,00')} — Internet`],
    ]);
    expect(lista().every((l) => l.dados?.tipo === 'contas')).toBe(true);
  });

  it('leaves out what each switch turns off, and all three off leave nothing', async () => {
    await semear('ordens', [os(dia(1), '08:00', 'c1')]);
    await semear('lancamentos', [lanc(dia(1), 'despesa', 10, 'Água')]);
    const tipos = (p: { manha: boolean; vespera: boolean; contas: boolean }) =>
      lista(HOJE, p).map((l) => l.titulo);
    // The same two records serve all four calls; only the switches change, so a difference in the
    // result can come from nothing else.
    expect(tipos({ manha: true, vespera: false, contas: false })).toEqual(['Hoje: 1 serviço 🌿']);
    expect(tipos({ manha: false, vespera: true, contas: false })).toEqual(['Amanhã: 1 serviço']);
    expect(tipos({ manha: false, vespera: false, contas: true })).toEqual(['Vence hoje: 1 conta']);
    expect(tipos({ manha: false, vespera: false, contas: false })).toEqual([]);
  });

  it('is an instant of the local calendar', () => {
    // `toString` writes the local time, so a moment worked out in UTC would show another hour
    // wherever the zone is not UTC.
    expect(new Date(quandoEm('2026-03-10', 6, 30)).toString()).toMatch(/Tue Mar 10 2026 06:30:00/);
  });
});

describe('the switches', () => {
  it.each([
    [null, { manha: true, vespera: true, contas: true }],
    ['{"manha":false}', { manha: false, vespera: true, contas: true }],
    ['{"manha":true,"vespera":false,"contas":false}', { manha: true, vespera: false, contas: false }],
    ['não é json', { manha: true, vespera: true, contas: true }],
    ['[false]', { manha: true, vespera: true, contas: true }],
  ])('read %j as %o', (t, p) => {
    // Only an explicit `false` turns a switch off: a missing key stays on, and text that is not
    // JSON, or an array, gives all three on.
    expect(lerPrefNotif(t)).toEqual(p);
  });
});

describe('on the phone', () => {
  // Runs after the outer `beforeEach`, so the store is already emptied and the clients seeded when
  // the shell is built anew.
  beforeEach(() => {
    document.body.innerHTML = '';
    montarShell();
    // Marks each collection as arrived; without orders, clients and bills all marked,
    // `programarLembretes` returns before it hands anything over.
    for (const c of COLECOES) S.got = { ...S.got, [c]: 1 };
  });

  it('goes to the scheduler after a redraw; today’s 6:30 has passed, and switched off leaves the phone empty', async () => {
    // From here the timers are faked as well as the date, so that the wait after the redraw can be
    // stepped through.
    vi.useRealTimers();
    vi.useFakeTimers({ now: new Date(2026, 2, 9, 10, 0) });
    const fone = agendadorFalso();
    usarAgendador(fone.agendador);
    await semear('ordens', [os(HOJE, '14:00', 'c1'), os(dia(1), '08:00', 'c2')]);
    render();
    await vi.advanceTimersByTimeAsync(1500);
    // Three reminders are worked out, but today's 06:30 is already past at 10:00. The other two
    // get ids from 1000 up in order of time: this evening at 19:00, then tomorrow at 06:30.
    expect(fone.lembretes().map((l) => [l.id, l.titulo])).toEqual([
      [1000, 'Amanhã: 1 serviço'],
      [1001, 'Hoje: 1 serviço 🌿'],
    ]);
    // No `render()` is called this time: storing the switches works the reminders out again by
    // itself.
    guardarPrefNotif({ manha: false, vespera: false, contas: false });
    expect(JSON.parse(localStorage.getItem(PREF_NOTIF)!)).toEqual({
      manha: false,
      vespera: false,
      contas: false,
    });
    expect(prefNotif()).toEqual({ manha: false, vespera: false, contas: false });
    await vi.advanceTimersByTimeAsync(1500);
    expect(fone.lembretes()).toEqual([]);
    // The switches in use live in the module, where clearing `localStorage` does not reach them,
    // so they are turned back on for the tests that follow.
    guardarPrefNotif({ manha: true, vespera: true, contas: true });
  });

  it('waits for the records before the first list, so start-up never clears the phone', async () => {
    vi.useRealTimers();
    vi.useFakeTimers({ now: new Date(2026, 2, 9, 10, 0) });
    const fone = agendadorFalso();
    usarAgendador(fone.agendador);
    // As at start-up, with no collection arrived yet; an empty list handed over now would wipe
    // what the phone already holds.
    S.got = {};
    render();
    await vi.advanceTimersByTimeAsync(3000);
    // No batch at all is expected, which is stricter than an empty one, and the phone must not
    // have been asked for permission either.
    expect(fone.lotes).toEqual([]);
    expect(fone.pedidos()).toBe(0);
  });
});
