// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { type Rec, S } from '../core/estado';
import { BLOCO, INICIAIS } from '../core/janela';
import { AO_DIGITAR, moldura } from '../core/shell';
import { ACT, FAB, VIEWS } from '../core/tabelas';
import { osCard } from '../ui/osCard';
import { osFiltradas } from './telas';

/**
 * Monday's nine o'clock, 12 May 2025, is "now" for every test; the running clocks on the cards are
 * counted up to it.
 */
const AGORA = new Date(2025, 4, 12, 9, 0).getTime();
/**
 * Defaults to the same day as AGORA, so h('08:35') lies 25 minutes in the past; finished orders
 * pass day 11.
 */
const h = (hm: string, dia = 12): number => {
  const [H, M] = hm.split(':').map(Number);
  return new Date(2025, 4, dia, H, M).getTime();
};

/**
 * The quantity is 1, so the unit price is also the line's value.
 */
const item = (desc: string, unit = 100) => ({ desc, qtd: 1, un: 'un', unit });

// Faking Date alone leaves real timers running for the awaited seeding. Marta has an address and
// coordinates for the cards to use, while the other client has nothing but a name.
beforeEach(async () => {
  vi.useFakeTimers({ now: AGORA, toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  await semear('clientes', [
    {
      id: 'marta',
      nome: 'Marta Albuquerque',
      endereco: 'Rua das Paineiras, 315',
      coords: { lat: -20.45, lng: -54.59 },
    },
    { id: 'ipe', nome: 'Condomínio Ipê Amarelo' },
  ]);
});

// Puts the real clock back so the fixed date does not reach other tests.
afterEach(() => vi.useRealTimers());

describe('the list of the tab', () => {
  // Each order serves an edge: b has an empty time and f none at all, d has a second item and a
  // number worth searching in padded form, and f points to a client that does not exist. Together
  // they cover the four statuses.
  const ORDENS: Rec[] = [
    {
      id: 'a',
      numero: 1,
      clienteId: 'marta',
      data: '2025-05-12',
      hora: '08:00',
      status: 'agendada',
      itens: [item('Corte de grama')],
    },
    {
      id: 'b',
      numero: 2,
      clienteId: 'ipe',
      data: '2025-05-12',
      hora: '',
      status: 'agendada',
      itens: [item('Poda de arbustos')],
    },
    {
      id: 'c',
      numero: 3,
      clienteId: 'ipe',
      data: '2025-05-11',
      hora: '15:00',
      status: 'em_andamento',
      itens: [item('Limpeza de jardim')],
    },
    {
      id: 'd',
      numero: 42,
      clienteId: 'marta',
      data: '2025-05-09',
      hora: '10:00',
      status: 'concluida',
      itens: [item('Adubação'), item('Poda de cerca viva')],
    },
    {
      id: 'e',
      numero: 5,
      clienteId: 'marta',
      data: '2025-05-13',
      hora: '07:00',
      status: 'cancelada',
      itens: [item('Plantio')],
    },
    {
      id: 'f',
      numero: 6,
      clienteId: 'sumiu',
      data: '2025-05-20',
      status: 'agendada',
      descricao: 'Visita técnica',
    },
  ];

  // Open orders run from the oldest date and the other filters from the newest. The search ignores
  // case and outer spaces, so "  PODA " finds order 2 and also 42 through its second item.
  // "cliente visita" works because a missing client is searched as "Cliente" followed by the
  // summary, and "adubação" finds nothing as order 42 is no longer open.
  it.each([
    // an order of the day without time sorts before the timed ones of that day (its key is shorter)
    { filtro: 'abertas', busca: '', nums: [3, 2, 1, 6] },
    { filtro: 'todas', busca: '', nums: [6, 5, 1, 2, 3, 42] },
    { filtro: 'em_andamento', busca: '', nums: [3] },
    { filtro: 'concluida', busca: '', nums: [42] },
    { filtro: 'cancelada', busca: '', nums: [5] },
    { filtro: 'todas', busca: '0042', nums: [42] },
    { filtro: 'todas', busca: '  PODA ', nums: [2, 42] },
    { filtro: 'abertas', busca: 'ipê', nums: [3, 2] },
    { filtro: 'todas', busca: 'cliente visita', nums: [6] },
    { filtro: 'abertas', busca: 'adubação', nums: [] },
  ])('$filtro, searching "$busca"', ({ filtro, busca, nums }) => {
    // ORDENS is not the store's array, so this goes straight to the filtering and leaves the kept
    // results out of it. The client names still come from the seeded store.
    expect(osFiltradas(ORDENS, filtro, busca).map((o) => o.numero)).toEqual(nums);
  });

  it('shows the title, the search, the chips with the current one marked, and the empty state', async () => {
    // Must be set before drawing, since the view reads the filter from S. No orders are seeded,
    // which is what brings up the empty state.
    S.osFiltro = 'concluida';
    const box = document.createElement('div');
    box.innerHTML = VIEWS.os().s;
    expect(box.querySelector('h2')?.textContent).toBe('Ordens de serviço');
    expect(box.querySelector<HTMLInputElement>('#osBusca')?.placeholder).toBe(
      'Buscar por cliente, serviço ou nº…',
    );
    expect(
      [...box.querySelectorAll('.chip')].map((c) => [c.textContent, c.classList.contains('on')]),
    ).toEqual([
      ['Abertas', false],
      ['Em andamento', false],
      ['Concluídas', true],
      ['Canceladas', false],
      ['Todas', false],
    ]);
    expect(box.querySelector('.empty')?.textContent).toContain('Nenhuma ordem de serviço aqui.');
    expect(box.querySelector('.empty [data-act="novaOS"]')?.textContent).toBe('Nova O.S.');
    expect([FAB.os, FAB.agenda]).toEqual(['novaOS', 'novaOS']);
  });

  it.each([
    ['cancelada', 'cancelada'],
    ['qualquer', 'abertas'],
  ])('the chip %s sets the filter %s', (k, esperado) => {
    // A key that is not among the chips falls back to the open orders, so the state never holds an
    // unknown filter.
    ACT.osFiltro(k, document.body, new Event('click'));
    expect(S.osFiltro).toBe(esperado);
  });

  it('draws the first cards of a long list and leaves the others to one spacer, however many they are', () => {
    // Far more than the first blocks can hold, and odd whatever the block size is even at; ten
    // times BLOCO is even, and 3 more makes it odd, which the halving below relies on.
    const total = BLOCO * 10 + 3;
    // Clients alternate by index, and the dates cycle through 28 zero-padded days, so many orders
    // share the same date and ties are part of the test.
    S.ordens = Array.from({ length: total }, (_, i) => ({
      id: `o${i}`,
      numero: i + 1,
      clienteId: i % 2 ? 'marta' : 'ipe',
      data: `2025-06-${String((i % 28) + 1).padStart(2, '0')}`,
      status: 'agendada',
    }));
    const main = document.getElementById('main')!;
    // Draws the whole tab again and reports the card ids in order, the number of blocks drawn and
    // the number of spacers.
    const tela = () => {
      main.innerHTML = VIEWS.os().s;
      return {
        cards: [...main.querySelectorAll<HTMLElement>('.os-card')].map((c) => c.dataset.id),
        blocos: main.querySelectorAll('.jan-bloco').length,
        espacos: main.querySelectorAll('.jan').length,
      };
    };
    // The expected order comes from osFiltradas on the store's array, so the test checks how much
    // is drawn and not the sorting itself.
    const ordem = osFiltradas(S.ordens, 'abertas', '').map((o) => o.id);
    expect(tela()).toEqual({ cards: ordem.slice(0, BLOCO * INICIAIS), blocos: INICIAIS, espacos: 1 });
    S.osBusca = 'marta';
    const delas = osFiltradas(S.ordens, 'abertas', 'marta').map((o) => o.id);
    // Marta has the odd indexes. With 13 orders those would be 1, 3, 5, 7, 9 and 11, that is (13 -
    // 1) / 2 = 6.
    expect(delas).toHaveLength((total - 1) / 2);
    expect(tela()).toEqual({ cards: delas.slice(0, BLOCO * INICIAIS), blocos: INICIAIS, espacos: 1 });
  });

  it('typing a search replaces only the list, so the field and its focus stay', async () => {
    await semear('ordens', ORDENS);
    S.tab = 'os';
    const main = document.getElementById('main')!;
    // The tab has to sit inside #main, because the typing handler ignores a search field found
    // anywhere else.
    main.innerHTML = VIEWS.os().s;
    const campo = main.querySelector<HTMLInputElement>('#osBusca')!;
    campo.focus();
    campo.value = '0042';
    const ev = new Event('input', { bubbles: true });
    // Handlers are tried in turn until one returns true; the one for this field does so after
    // storing the text and redrawing the list.
    expect(AO_DIGITAR.some((f) => f(campo, ev))).toBe(true);
    expect(S.osBusca).toBe('0042');
    // Compares the node itself: a redraw of the whole tab would create a new field, and the focus
    // and cursor would be lost with the old one.
    expect(main.querySelector('#osBusca')).toBe(campo);
    expect(document.activeElement).toBe(campo);
    // The number matches, but order 42 is finished and the open filter is still on.
    expect([...main.querySelectorAll('.os-num')].map((e) => e.textContent)).toEqual([]);
    // The filter is changed directly, not through the chip's action, so no full render happens and
    // the handler alone must pick it up.
    S.osFiltro = 'todas';
    AO_DIGITAR.some((f) => f(campo, ev));
    expect([...main.querySelectorAll('.os-num')].map((e) => e.textContent)).toEqual([
      'O.S. 0042 · 10:00 · 09/05/2025',
    ]);
  });
});

describe('the order card', () => {
  // Dated today, with a time and a single item of 180; cases override only what they are about.
  const base = {
    numero: 7,
    clienteId: 'marta',
    data: '2025-05-12',
    hora: '08:00',
    itens: [item('Corte de grama', 180)],
  };
  // Draws one card and reduces it to plain text. A missing element reads as an empty string and a
  // missing group as an empty array, so cases can also state what must not appear.
  const card = (o: Rec) => {
    const box = document.createElement('div');
    box.innerHTML = osCard(o).s;
    // Runs of white space shrink to one space, non-breaking ones included. The lists below are
    // read raw, which is why the value expected further down keeps its non-breaking space.
    const q = (s: string) => box.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    return {
      topo: q('.os-num'),
      cliente: q('.os-cli'),
      estado: q('.badge'),
      relogio: q('.os-relogio'),
      botoes: [...box.querySelectorAll('.os-bts > *')].map((b) => b.textContent),
      dir: [...box.querySelectorAll('.os-dir > *')].map((e) => e.textContent),
      info: [...box.querySelectorAll('.os-info')].map((e) => e.textContent),
    };
  };

  // Clocks are counted to 09:00. On site since 08:20 is 40 minutes, less the 10-minute pause, so
  // 30; a pause open since 08:50 has no end and reads 10. The date appears only when the order is
  // not for today.
  it.each([
    {
      caso: 'scheduled for today: start, and the way there',
      o: { ...base, status: 'agendada' },
      topo: 'O.S. 0007 · 08:00',
      estado: 'Agendada',
      relogio: '',
      botoes: ['▶ Iniciar serviço', '🧭 Ir até lá'],
    },
    {
      caso: 'scheduled for a later day: no button, the date shown',
      o: { ...base, status: 'agendada', data: '2025-05-14', hora: '' },
      topo: 'O.S. 0007 · sem horário · 14/05/2025',
      estado: 'Agendada',
      relogio: '',
      botoes: [],
    },
    {
      caso: 'on the way',
      o: { ...base, status: 'em_andamento', inicio: h('08:35') },
      topo: 'O.S. 0007 · 08:00',
      estado: 'A caminho',
      relogio: '🚗 A caminho há 25min · saída 08:35',
      botoes: ['📍 Cheguei no local', '🧭 Rota'],
    },
    {
      caso: 'on site, a past pause left out of the clock',
      o: {
        ...base,
        status: 'em_andamento',
        inicio: h('08:00'),
        chegada: h('08:20'),
        pausas: [{ ini: h('08:30'), fim: h('08:40'), motivo: 'Almoço' }],
      },
      topo: 'O.S. 0007 · 08:00',
      estado: 'No local',
      relogio: '⏱ Trabalhando há 30min · chegada 08:20',
      botoes: ['📷 Fotos e detalhes'],
    },
    {
      caso: 'paused',
      o: {
        ...base,
        status: 'em_andamento',
        inicio: h('08:00'),
        chegada: h('08:20'),
        pausas: [{ ini: h('08:50'), motivo: 'Chuva' }],
      },
      topo: 'O.S. 0007 · 08:00',
      estado: 'Pausado',
      relogio: '⏸ Pausado: Chuva · há 10min',
      botoes: ['📷 Fotos e detalhes', '▶ Retomar'],
    },
    {
      caso: 'finished yesterday',
      o: {
        ...base,
        status: 'concluida',
        data: '2025-05-11',
        inicio: h('08:00', 11),
        chegada: h('08:20', 11),
        fim: h('10:00', 11),
      },
      topo: 'O.S. 0007 · 08:00 · 11/05/2025',
      estado: 'Concluída',
      relogio: '',
      botoes: [],
    },
  ])('$caso', ({ caso: _, o, ...esperado }) => {
    // The case name is dropped and the remaining fields are the expectation. Matching is partial,
    // so the right-hand column and the info lines are not checked here.
    expect(card({ id: 'o1', ...o })).toMatchObject({ cliente: 'Marta Albuquerque', ...esperado });
  });

  it('shows the value, the repetition, the photos, the address, the team and the contract', async () => {
    // Employees and photos live in their own collections, so they must be stored before the card
    // is drawn; the order itself is only passed in.
    await semear('funcionarios', [{ id: 'f1', nome: 'João' }]);
    await semear('fotos', [{ id: 'p1', osId: 'o1', assetId: 'x', tipo: 'antes', ts: 1 }]);
    // The photo count joins the stored photo linked by osId with the one kept inside the order: 1
    // + 1 = 2. The team id "saiu" matches no employee and simply drops out, leaving João.
    const c = card({
      id: 'o1',
      ...base,
      status: 'agendada',
      data: '2025-05-15',
      recorrencia: 'mensal',
      fotos: [{ id: 'velha', tipo: 'depois', ts: 2 }],
      equipeIds: ['f1', 'saiu'],
      contratoId: 'k1',
    });
    expect(c.dir).toEqual(['Agendada', 'R$\u00a0180,00', '↻ Mensal', '📷 2']);
    expect(c.info).toEqual(['📍 Rua das Paineiras, 315', '👷 João', '📑 Contrato']);
  });

  it('an order of a removed client, without value, with its free-text team', () => {
    // No items means no value entry on the right, rather than a zero. Without team ids the
    // free-text team is shown instead.
    const c = card({
      id: 'o1',
      numero: 8,
      clienteId: 'x',
      status: 'agendada',
      data: '2025-05-20',
      equipe: 'Zé e Tião',
    });
    expect(c).toMatchObject({ cliente: 'Cliente removido', dir: ['Agendada'], info: ['👷 Zé e Tião'] });
  });
});
