/*
 * Pins down the time arithmetic of a service order, the state it shows, and what is gathered for
 * it from the shared state: photos, the day's list and entries whose order is gone. The clock
 * cases use fixed instants of one day and compare six results at once, so a change to one clock
 * shows its effect on the others. An order passes from departure (`inicio`) to arrival (`chegada`)
 * to end (`fim`), with pauses taken out of the worked time. The shared state is reset before each
 * test because the later ones write their own lists into it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { estadoInicial, S } from '../core/estado';
import { dur } from '../core/valores';
import { relogio } from '../ui/osCard';
import {
  allFotos,
  custoMat,
  fase,
  type Ordem,
  orfaos,
  osDia,
  osResumo,
  pausado,
  pausaMs,
  relogioOS,
  stLabel,
  t0,
  tDesl,
  temAntes,
  tTotal,
  tTrab,
  tTrabAte,
} from './os';

/** An instant of one working day, local time. */
const h = (hm: string): number => {
  const [H, M] = hm.split(':').map(Number);
  // Months count from 0, so 4 is May.
  return new Date(2025, 4, 12, H, M).getTime();
};

beforeEach(() => {
  // Fields are written into the existing object, since the imported modules hold a reference to
  // that same `S`.
  Object.assign(S, estadoInicial());
});

/**
 * The given fields come last, so a status among them would win.
 */
const andamento = (o: Ordem): Ordem => ({ status: 'em_andamento', ...o });
/**
 * Closed, lasting 20 minutes.
 */
const almoco = { ini: h('10:00'), fim: h('10:20'), motivo: 'Almoço' };
/**
 * Without `fim` the pause is still open, and its length depends on the instant it is measured at.
 */
const chuva = { ini: h('10:00'), motivo: 'Chuva' };

// In the first case travel is 08:00 to 08:30, work is 08:30 to 12:00 less the 20 minutes of lunch,
// 3h10, and the total is the full 4h00 with the pause included. After a closed pause the running
// clock starts at 08:30 + 20 min = 08:50, so at 11:00 it reads 2h10, the same as the worked time.
// During an open pause worked time stands still: 1h30 at 10:05 and at 11:45.
describe('clocks and states of an order', () => {
  // agora: the instant the screen is drawn; trab: worked time up to it; relogio: kind and start of the running clock
  it.each([
    [
      'ended: left 08:00, arrived 08:30, paused 10:00–10:20, ended 12:00',
      { status: 'concluida', inicio: h('08:00'), chegada: h('08:30'), fim: h('12:00'), pausas: [almoco] },
      h('15:00'),
      { st: 'Concluída', desl: '30min', trab: '3h10', total: '4h00', tTrab: '3h10', relogio: null },
    ],
    [
      'travelling',
      andamento({ inicio: h('08:00'), chegada: null }),
      h('08:10'),
      {
        st: 'A caminho',
        desl: '0min',
        trab: '10min',
        total: '0min',
        tTrab: '0min',
        relogio: ['desl', h('08:00')],
      },
    ],
    [
      'travelling with a pause on record still shows travelling',
      andamento({ inicio: h('08:00'), pausas: [chuva] }),
      h('10:30'),
      {
        st: 'A caminho',
        desl: '0min',
        trab: '2h00',
        total: '0min',
        tTrab: '0min',
        relogio: ['desl', h('08:00')],
      },
    ],
    [
      'working after a closed pause: the clock starts later by the pause',
      andamento({ inicio: h('08:00'), chegada: h('08:30'), pausas: [almoco] }),
      h('11:00'),
      {
        st: 'No local',
        desl: '30min',
        trab: '2h10',
        total: '0min',
        tTrab: '0min',
        relogio: ['trab', h('08:50')],
      },
    ],
    [
      'paused at 10:05',
      andamento({ inicio: h('08:00'), chegada: h('08:30'), pausas: [chuva] }),
      h('10:05'),
      {
        st: 'Pausado',
        desl: '30min',
        trab: '1h30',
        total: '0min',
        tTrab: '0min',
        relogio: ['pausa', h('10:00')],
      },
    ],
    [
      'still paused at 11:45: worked time has not grown',
      andamento({ inicio: h('08:00'), chegada: h('08:30'), pausas: [chuva] }),
      h('11:45'),
      {
        st: 'Pausado',
        desl: '30min',
        trab: '1h30',
        total: '0min',
        tTrab: '0min',
        relogio: ['pausa', h('10:00')],
      },
    ],
    [
      'paused a second time: the clock runs from the open pause',
      andamento({ chegada: h('08:30'), pausas: [almoco, { ini: h('11:00'), motivo: 'Abastecer' }] }),
      h('11:30'),
      {
        st: 'Pausado',
        desl: '0min',
        trab: '2h10',
        total: '0min',
        tTrab: '0min',
        relogio: ['pausa', h('11:00')],
      },
    ],
    [
      'ended without arrival: worked time counts from the departure',
      { status: 'concluida', inicio: h('08:00'), fim: h('09:00') },
      h('12:00'),
      { st: 'Concluída', desl: '0min', trab: '1h00', total: '1h00', tTrab: '1h00', relogio: null },
    ],
    [
      'a pause left open at the end counts up to the end only',
      { status: 'concluida', inicio: h('08:00'), chegada: h('08:00'), fim: h('12:00'), pausas: [chuva] },
      h('18:00'),
      { st: 'Concluída', desl: '0min', trab: '2h00', total: '4h00', tTrab: '2h00', relogio: null },
    ],
    [
      'a pause without start does not wipe out the worked time',
      { status: 'concluida', chegada: h('08:00'), fim: h('10:00'), pausas: [{ fim: h('09:00') }] },
      h('18:00'),
      { st: 'Concluída', desl: '0min', trab: '2h00', total: '0min', tTrab: '2h00', relogio: null },
    ],
    [
      'scheduled',
      { status: 'agendada' },
      h('08:00'),
      { st: 'Agendada', desl: '0min', trab: '0min', total: '0min', tTrab: '0min', relogio: null },
    ],
    [
      'cancelled while paused',
      { status: 'cancelada', chegada: h('08:30'), pausas: [chuva] },
      h('11:00'),
      { st: 'Cancelada', desl: '0min', trab: '1h30', total: '0min', tTrab: '0min', relogio: null },
    ],
    [
      'unknown status',
      { status: 'xyz', inicio: h('08:00') },
      h('08:10'),
      { st: 'Agendada', desl: '0min', trab: '10min', total: '0min', tTrab: '0min', relogio: null },
    ],
  ])('%s', (_, o: Ordem, agora, e) => {
    // `tTrabAte` measures up to the given instant, while `tTrab` and `tTotal` stay at zero until
    // the order has ended. That is why the cancelled order shows 1h30 in one and 0min in the
    // others.
    const r = relogioOS(o);
    expect({
      st: stLabel(o),
      desl: dur(tDesl(o)),
      trab: dur(tTrabAte(o, agora)),
      total: dur(tTotal(o)),
      tTrab: dur(tTrab(o)),
      relogio: r && [r.k, r.t0],
    }).toEqual(e);
  });

  // A closed pause uses its own end, an open one the given instant. An end before the start counts
  // as 0, since a negative length would add to the worked time.
  it.each([
    [[almoco], h('12:00'), 20 * 60000],
    [[chuva], h('10:30'), 30 * 60000],
    [[{ ini: h('10:00'), fim: h('09:00') }], h('12:00'), 0],
    [[], h('12:00'), 0],
    [undefined, h('12:00'), 0],
  ])('pauses %j up to %d last %d ms', (pausas, ate, ms) => expect(pausaMs({ pausas }, ate)).toBe(ms));

  // Arrival wins over departure, and 0 means that work has no start yet.
  it.each([
    [{ chegada: h('08:30'), inicio: h('08:00') }, h('08:30')],
    [{ inicio: h('08:00') }, h('08:00')],
    [{}, 0],
  ])('work of %j starts at %d', (o, v) => expect(t0(o)).toBe(v));

  it('gives `tick` a clock to keep current', () => {
    const m = relogio(h('08:00'), h('09:05'));
    // The attribute keeps the start in raw milliseconds, while the text shows the 65 minutes up to
    // the given instant.
    expect(m.s).toBe(`<span class="relogio" data-t0="${h('08:00')}">1h05</span>`);
    // True without an arrival too, although the label of such an order stays "A caminho", as the
    // travelling case with a pause shows.
    expect(pausado(andamento({ pausas: [chuva] }))).toBe(true);
    expect(fase(andamento({ chegada: h('08:00') }))).toBe('no_local');
  });
});

describe('photos, materials and summary', () => {
  it('lists embedded photos first, then the photo records of the order', () => {
    S.fotos = [
      { id: 'f1', osId: 'o1', assetId: 'a1', tipo: 'depois', ts: 3 },
      { id: 'f2', osId: 'o2', assetId: 'a2', tipo: 'antes', ts: 4 },
    ];
    const o = { id: 'o1', fotos: [{ id: 'v1', tipo: 'durante', ts: 1 }, null] };
    // The record of order o2 and the null in the embedded list are both left out. An embedded
    // photo has its id as its asset, and the "L:" before its key keeps it apart from a record with
    // the same id.
    expect(allFotos(o)).toEqual([
      { key: 'L:v1', assetId: 'v1', tipo: 'durante', ts: 1, legado: true },
      { key: 'f1', assetId: 'a1', tipo: 'depois', ts: 3, legado: false },
    ]);
    // Order o1 has only "durante" and "depois". The next two find an "antes" once among the
    // records and once among the embedded photos.
    expect(temAntes(o)).toBe(false);
    expect(temAntes({ id: 'o2' })).toBe(true);
    expect(temAntes({ id: 'o3', fotos: [{ id: 'v', tipo: 'antes' }] })).toBe(true);
  });

  // A quantity of zero or none counts as one: 2 × 10 + 1 × 5 + 1 × 2.50 = 27.50. The cost may be
  // text with a decimal comma.
  it.each([
    [[{ qtd: 2, custo: 10 }, { qtd: 0, custo: 5 }, { custo: '2,50' }], 27.5],
    [[], 0],
    [undefined, 0],
  ])('materials %j cost %d', (materiais, v) => expect(custoMat({ materiais })).toBe(v));

  // Item texts are trimmed and the empty ones dropped. The description is used only when no item
  // has text, and "Serviço" when that is missing too.
  it.each([
    [{ itens: [{ desc: 'Poda ' }, { desc: '' }, { desc: 'Roçada' }], descricao: 'x' }, 'Poda, Roçada'],
    [{ itens: [{ desc: ' ' }], descricao: ' Limpeza ' }, 'Limpeza'],
    [{}, 'Serviço'],
  ])('%j is summed up as %j', (o, t) => expect(osResumo(o)).toBe(t));
});

describe('day list and orphan entries', () => {
  it('sorts the day by time, untimed last, equal times in stored order', () => {
    S.ordens = [
      { id: 'a', data: '2025-05-12', hora: '' },
      { id: 'b', data: '2025-05-12', hora: '14:00' },
      { id: 'c', data: '2025-05-13', hora: '07:00' },
      { id: 'd', data: '2025-05-12', hora: '08:00', status: 'cancelada' },
      { id: 'e', data: '2025-05-12', hora: '14:00' },
    ];
    // An empty time would come first in plain text order, so it needs its own rule to end up last.
    // The cancelled order stays in the list, and b keeps its place before e at the same time.
    expect(osDia('2025-05-12').map((o) => o.id)).toEqual(['d', 'b', 'e', 'a']);
  });

  it('shows no orphan before both lists have arrived', () => {
    S.lancamentos = [
      { id: 'l1', osId: 'o1' },
      { id: 'l2', osId: 'o9' },
      { id: 'l3', osId: '' },
      { id: 'l4' },
    ];
    // Until the orders arrive every linked entry would look orphaned, l1 included, so nothing is
    // reported yet.
    expect(orfaos()).toEqual([]);
    S.ordens = [{ id: 'o1' }];
    S.loaded = true;
    // Only l2 names an order that does not exist. An empty or absent `osId` means an entry that
    // was never tied to one.
    expect(orfaos().map((l) => l.id)).toEqual(['l2']);
  });
});
