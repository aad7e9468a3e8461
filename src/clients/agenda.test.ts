// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { filaVazia, gravado, put } from '../core/escrita';
import { estadoInicial, type Rec, S, servicos } from '../core/estado';
import { html } from '../core/markup';
import { render } from '../core/render';
import { montarShell } from '../core/shell';
import { ACT, TELA_VAZIA, VIEWS } from '../core/tabelas';
import { today } from '../core/valores';
import { definirPersistencia, db as memDb, memoria } from '../device/memoria';
import { agendaDiaTexto, agendaTexto, semanaDe } from '../rules/agenda';
import { gradeMes, marcaCarga } from './agenda';

/**
 * Inserted as markup, this string would create an img element, so a test can prove that record
 * text is escaped by finding no img and reading the same string back as text.
 */
const XSS = '<img src=x onerror=alert(1)>';
/**
 * 12 May 2025 is a Monday, so the strip for this day begins with the day itself, and the expected
 * titles read "Segunda-feira, 12 de maio".
 */
const DIA = '2025-05-12';

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const textos = (sel: string) => $$(sel).map((e) => e.textContent?.trim());
const toasts = () => textos('.toast');
const ev = () => new Event('click');
/**
 * Calls the registered action directly instead of clicking, and hands back its result, which lets
 * the remarcar tests hold the promise while the dialog is open.
 */
const acao = (nome: string, id = '') => ACT[nome](id, document.body, ev());

let seq = 0;
/**
 * Numbers follow the order of creation within a test, because beforeEach resets seq: the third
 * call gives id o3, shown as "O.S. 0003". The given fields are spread last, so they can override
 * any default, the id included.
 */
function os(campos: Record<string, unknown>): Rec {
  seq++;
  return { id: `o${seq}`, numero: seq, clienteId: 'c1', data: DIA, hora: '', status: 'agendada', ...campos };
}

/**
 * Merges the fields into the shared state before drawing, since the views read S at render time.
 * Tests must therefore fill S.ordens before calling this.
 */
function tela(campos: Record<string, unknown> = {}): void {
  Object.assign(S, { tab: 'agenda' }, campos);
  render();
}

// The shell is built once and its elements are reused by all tests here, which is why beforeEach
// has to empty the toasts by hand.
beforeAll(() => {
  montarShell();
  definirPersistencia(() => {});
});

beforeEach(async () => {
  // The order matters: the write queue is drained before the memory store is cleared, so a write
  // left over from an earlier test cannot land in the fresh store.
  servicos.db = memDb;
  await filaVazia();
  memoria.clear();
  // S is refilled in place rather than replaced, because the modules under test hold a reference
  // to this same object.
  Object.assign(S, estadoInicial(), { day: DIA });
  seq = 0;
  // The two clients cover both sides of the text rules: c1 has an address and coordinates, so its
  // directions can be written, while c2 has neither.
  S.clientes = [
    {
      id: 'c1',
      nome: 'Ana Prado',
      endereco: 'Rua A, 1',
      bairro: 'Centro',
      cidade: '',
      coords: { lat: -20.5, lng: -54.6 },
    },
    { id: 'c2', nome: 'Bruno Reis', endereco: '', bairro: '', cidade: '', coords: null },
  ];
  $('#toasts')!.innerHTML = '';
});

afterEach(async () => {
  // Closes a dialog that a failed test may have left open, then waits for pending writes, so that
  // neither reaches the next test.
  acao('dlgClose');
  await filaVazia();
});

describe('week and month arithmetic', () => {
  // Weeks run Monday to Sunday, so a Sunday closes its week instead of opening one: 2025-05-18
  // belongs to the week that began six days earlier, on 2025-05-12.
  it.each([
    ['a Sunday', '2025-05-18', '2025-05-12', '2025-05-18'],
    ['a Monday', '2025-05-12', '2025-05-12', '2025-05-18'],
    ['a Wednesday across the year', '2025-01-01', '2024-12-30', '2025-01-05'],
    ['a Saturday across the month', '2025-03-01', '2025-02-24', '2025-03-02'],
  ])('the week of %s (%s) runs %s to %s', (_, dia, seg, dom) => {
    const s = semanaDe(dia);
    expect(s).toHaveLength(7);
    expect([s[0], s[6]]).toEqual([seg, dom]);
    expect(s).toContain(dia);
  });

  // The steps are strings because actions receive the text of a data-id attribute. The last row
  // crosses a year: 29 December plus 7 days is 5 January.
  it.each([
    ['2025-05-14', '7', '2025-05-21'],
    ['2025-05-14', '-7', '2025-05-07'],
    ['2025-12-29', '7', '2026-01-05'],
  ])('shiftDay from %s by %s', (dia, n, fim) => {
    S.day = dia;
    acao('shiftDay', n);
    expect(S.day).toBe(fim);
  });

  // When the target month is shorter, the day is cut to its last day instead of spilling into the
  // following month: 31 January plus one month is 28 February, or 29 in 2024.
  it.each([
    ['2025-01-31', '1', '2025-02-28'],
    ['2024-01-31', '1', '2024-02-29'],
    ['2025-03-31', '-1', '2025-02-28'],
    ['2025-12-15', '1', '2026-01-15'],
    ['2025-01-10', '-1', '2024-12-10'],
  ])('shiftMes from %s by %s', (dia, n, fim) => {
    S.day = dia;
    acao('shiftMes', n);
    expect(S.day).toBe(fim);
  });

  // The number of blanks equals the weekday index of the 1st, counted from Sunday as 0: June 2025
  // needs none, and a month starting on a Thursday needs 4.
  it.each([
    ['June 2025, starting on a Sunday', '2025-06-20', 0, 30],
    ['May 2025, starting on a Thursday', '2025-05-12', 4, 31],
    ['February 2024, a leap year', '2024-02-29', 4, 29],
  ])('the grid of %s', (_, dia, brancos, dias) => {
    const g = gradeMes(dia);
    expect(g.filter((c) => c === null)).toHaveLength(brancos);
    // Together with the null count, the slice and the first cell prove that the blanks all stand
    // before the 1st and that none follow the last day.
    expect(g.slice(brancos)).toHaveLength(dias);
    expect(g[brancos]).toBe(`${dia.slice(0, 7)}-01`);
  });

  it.each([
    [0, ''],
    [1, '•'],
    [2, '••'],
    [3, '•••'],
    [4, '4'],
    [12, '12'],
  ])('%d orders mark the day with "%s"', (n, marca) => {
    expect(marcaCarga(n)).toBe(marca);
  });
});

describe('week view', () => {
  it('shows the Monday-to-Sunday strip with the load of each day', () => {
    // Monday the 12th has five orders, but the cancelled one is not counted, giving "4". The 14th
    // has two, giving two dots. The order on the 19th falls in the next week and must not appear.
    S.ordens = [
      ...['agendada', 'agendada', 'concluida', 'em_andamento', 'cancelada'].map((status) => os({ status })),
      os({ data: '2025-05-14' }),
      os({ data: '2025-05-14' }),
      os({ data: '2025-05-19' }),
    ];
    // Selecting the Sunday proves that the strip still starts on the 12th and that the selection
    // mark moves to its last cell.
    tela({ day: '2025-05-18' });
    expect(textos('.ag-dia .ag-letra').join('')).toBe('STQQSSD');
    expect(textos('.ag-dia .ag-num')).toEqual(['12', '13', '14', '15', '16', '17', '18']);
    expect(textos('.ag-dia .ag-carga')).toEqual(['4', '', '••', '', '', '', '']);
    expect(textos('.ag-dia.sel .ag-num')).toEqual(['18']);
    expect($('.ag-mes')?.textContent).toBe('Maio 2025');
  });

  it('marks today in the strip', () => {
    // Uses the real current date, because the view compares each day with today(). The cell
    // carries both marks as today is also the selected day.
    tela({ day: today() });
    expect($$('.ag-dia.hoje.sel')).toHaveLength(1);
    expect($('.ag-dia.hoje')?.getAttribute('aria-current')).toBe('date');
  });

  it('lists every order of the day by time, cancelled ones too', () => {
    // Seeded in the reverse of the expected order, so the sort by time is really exercised. The
    // order without a time goes last, and the one of the 13th stays out.
    S.ordens = [
      os({ hora: '', clienteId: 'c2' }),
      os({ hora: '14:00', status: 'cancelada' }),
      os({ hora: '08:30' }),
      os({ data: '2025-05-13' }),
    ];
    tela();
    expect(textos('.os-card .os-num')).toEqual([
      'O.S. 0003 · 08:30 · 12/05/2025',
      'O.S. 0002 · 14:00 · 12/05/2025',
      'O.S. 0001 · sem horário · 12/05/2025',
    ]);
    expect($('.ag-titulo h3')?.textContent).toBe('Segunda-feira, 12 de maio');
    const wa = $<HTMLAnchorElement>('.ag-enviar')!;
    expect(wa.textContent).toBe('💬 Enviar agenda');
    expect(wa.target).toBe('_blank');
    expect(wa.rel).toBe('noopener');
    // Parsing the link decodes its query, so the message can be compared with the plain text of
    // agendaDiaTexto, line breaks and emoji included.
    const u = new URL(wa.href);
    expect(u.origin + u.pathname).toBe('https://wa.me/');
    expect(u.searchParams.get('text')).toBe(agendaDiaTexto(DIA));
  });

  it('hides the agenda link when every order of the day is cancelled', () => {
    // The list shows cancelled orders while the link depends on active ones, so the card stays and
    // only the link disappears.
    S.ordens = [os({ status: 'cancelada' })];
    tela();
    expect($$('.os-card')).toHaveLength(1);
    expect($('.ag-enviar')).toBeNull();
  });

  it('offers to schedule on an empty day', () => {
    tela();
    expect($('.empty p')?.textContent).toBe('Nada agendado neste dia.');
    const b = $('.empty [data-act="novaOS"]')!;
    expect(b.textContent).toBe('Agendar O.S.');
    expect(b.dataset.dia).toBe(DIA);
  });

  it('switches to the route of the day, without the agenda link', () => {
    S.ordens = [os({}), os({ status: 'concluida' })];
    tela();
    acao('agMode', 'rota');
    expect(S.agMode).toBe('rota');
    // The two orders give a single stop because one is already concluded, while the list shows
    // both again once the mode goes back.
    expect($$('.rota-parada')).toHaveLength(1);
    expect($('.ag-enviar')).toBeNull();
    expect(textos('.ag-modo .seg-bt.on')).toEqual(['🗺 Rota do dia']);
    acao('agMode', 'lista');
    expect($$('.os-card')).toHaveLength(2);
  });

  it('goes to the day preparation and the day closing tabs once their screens exist', () => {
    // Reads the buttons afresh on each call, since every render replaces the markup.
    const bts = () => $$('.ag-dia-bts [data-act="tab"]').map((b) => [b.dataset.id, b.textContent]);
    // TELA_VAZIA is a placeholder that does not count as a screen, so registering it must not
    // bring up a button.
    VIEWS.preparo = TELA_VAZIA;
    tela();
    expect(bts()).toEqual([]);
    // Registering the closing screen alone shows only its button, which proves that each one
    // depends on its own screen.
    VIEWS.fechamento = () => html`<h2>Fechar</h2>`;
    tela();
    expect(bts()).toEqual([['fechamento', '✅ Fechar o dia']]);
    VIEWS.preparo = () => html`<h2>Preparar</h2>`;
    tela();
    expect(bts()).toEqual([
      ['preparo', '🧰 Preparar o dia'],
      ['fechamento', '✅ Fechar o dia'],
    ]);
    // VIEWS is shared by the whole module graph, so the entries are removed to keep the two
    // buttons out of later tests.
    delete VIEWS.preparo;
    delete VIEWS.fechamento;
  });

  it('shows record text as text', () => {
    S.clientes[0].nome = XSS;
    S.clientes[0].endereco = XSS;
    // The time is free text as far as the card is concerned, so it is filled with markup too, next
    // to the description and the client's name and address.
    S.ordens = [os({ descricao: XSS, hora: XSS })];
    tela();
    expect($('#main img')).toBeNull();
    expect($('.os-card .os-cli')?.textContent).toBe(XSS);
  });
});

describe('month view', () => {
  beforeEach(() => {
    // The 3rd has only concluded orders, the 12th has one concluded and one pending, the 20th only
    // a cancelled one, and the June order lies outside the month. The first order's final value of
    // 150 differs from its items' 100.
    S.ordens = [
      os({ data: '2025-05-03', status: 'concluida', itens: [{ qtd: 1, unit: 100 }], valorFinal: 150 }),
      os({ data: '2025-05-03', status: 'concluida', itens: [{ qtd: 2, unit: 50 }] }),
      os({ data: '2025-05-12', itens: [{ qtd: 1, unit: 80 }] }),
      os({ data: '2025-05-12', status: 'concluida', itens: [{ qtd: 1, unit: 20 }] }),
      os({ data: '2025-05-20', status: 'cancelada', itens: [{ qtd: 1, unit: 999 }] }),
      os({ data: '2025-06-01', itens: [{ qtd: 1, unit: 500 }] }),
    ];
    tela({ agView: 'mes' });
  });

  const cel = (d: string) => $(`.ag-cel[data-id="${d}"]`)!;

  it('lays out the month from Sunday with the count of each day', () => {
    expect(textos('.ag-gl').join('')).toBe('DSTQQSS');
    expect($$('.ag-cel.vazia')).toHaveLength(4);
    expect($$('.ag-cel[data-act]')).toHaveLength(31);
    // The "feito" mark needs every active order of the day to be concluded: true for the 3rd,
    // false for the 12th, where one is still scheduled. The 20th shows no count at all.
    expect(cel('2025-05-03').querySelector('.ag-cel-q.feito')?.textContent).toBe('2');
    expect(cel('2025-05-12').querySelector('.ag-cel-q:not(.feito)')?.textContent).toBe('2');
    expect(cel('2025-05-20').querySelector('.ag-cel-q')).toBeNull();
    expect(cel('2025-05-12').classList.contains('sel')).toBe(true);
  });

  it('sums the month without the cancelled orders, at their final value', () => {
    // The total is 150 + 100 + 80 + 20 = 350: the final value replaces the item sum where present,
    // and neither the cancelled 999 nor June's 500 enters. The currency sign is followed by a
    // non-breaking space, hence the escape.
    expect($('.ag-rodape')?.textContent).toBe('4 O.S. no mês · R$\u00a0350,00 · toque num dia para ver');
  });

  it('moves by month and stays in the month view on "Hoje"', () => {
    acao('shiftMes', '1');
    expect($('.ag-mes')?.textContent).toBe('Junho 2025');
    expect($('.ag-rodape')?.textContent).toMatch(/^1 O\.S\. no mês/);
    // This button carries no date, so setDay falls back to today. That action leaves agView alone,
    // which keeps the month calendar on screen.
    $<HTMLElement>('.ag-hoje')!.click();
    expect(S.day).toBe(today());
    expect(S.agView).toBe('mes');
  });

  it('opens the week view on the day tapped', () => {
    // Tapping a cell changes two things at once, the day and the view, unlike "Hoje", which only
    // changes the day.
    cel('2025-05-03').click();
    expect(S.day).toBe('2025-05-03');
    expect(S.agView).toBe('semana');
    expect($('.ag-titulo h3')?.textContent).toBe('Sábado, 03 de maio');
    expect(textos('.ag-vista .seg-bt.on')).toEqual(['Semana']);
  });
});

describe('agenda texts', () => {
  it('writes the day with each active order, its client and the way there', () => {
    S.cfg = { nome: 'Jardins do Sol' };
    // Each order covers one fallback: no time gives "--:--" and sorts last, a missing description
    // gives the item names, neither gives "Serviço", and an unknown client leaves the name empty
    // between its asterisks. The cancelled order gets no number.
    S.ordens = [
      os({ hora: '', clienteId: 'c2', descricao: 'Poda' }),
      os({ hora: '09:00', itens: [{ desc: 'Corte de grama' }, { desc: 'Adubação' }] }),
      os({ hora: '07:00', status: 'cancelada' }),
      os({ hora: '10:00', clienteId: 'sumiu' }),
    ];
    expect(agendaDiaTexto(DIA)).toBe(
      [
        '*Agenda — Segunda-feira, 12 de maio*',
        '',
        '1. 09:00 · *Ana Prado*',
        '   Corte de grama, Adubação',
        '   📍 Rua A, 1, Centro',
        '   https://www.google.com/maps/dir/?api=1&destination=-20.5%2C-54.6&travelmode=driving',
        '2. 10:00 · **',
        '   Serviço',
        '3. --:-- · *Bruno Reis*',
        '   Poda',
        '',
        '🌿 Jardins do Sol',
      ].join('\n'),
    );
  });

  it('signs with the default company name', () => {
    // With no name in S.cfg and no orders, the last line is still the signature, now with the
    // default name.
    expect(agendaDiaTexto(DIA).split('\n').at(-1)).toBe('🌿 Minha empresa');
  });

  // Only the unstarted order of that day is listed for f1: the one in progress, the concluded one
  // and another member's order of the 13th are left out. An unknown member gives an empty name
  // line instead of an error.
  it.each([
    [
      'f1',
      [
        '*Agenda de Segunda-feira, 12 de maio*',
        'Carlos',
        '',
        '1. 08:00 · *Bruno Reis*',
        '   Poda',
        '',
        'Bom trabalho! 🌿',
      ],
    ],
    ['f2', ['*Agenda de Segunda-feira, 12 de maio*', 'Dora', '', '', 'Nenhum serviço agendado.']],
    ['nobody', ['*Agenda de Segunda-feira, 12 de maio*', '', '', '', 'Nenhum serviço agendado.']],
  ])('the agenda of team member %s', (id, linhas) => {
    S.funcionarios = [
      { id: 'f1', nome: 'Carlos' },
      { id: 'f2', nome: 'Dora' },
    ];
    S.ordens = [
      os({ hora: '08:00', clienteId: 'c2', descricao: 'Poda', equipeIds: ['f1', 'f2'] }),
      os({ hora: '07:00', equipeIds: ['f1'], status: 'em_andamento' }),
      os({ hora: '09:00', equipeIds: ['f2'], data: '2025-05-13' }),
      os({ hora: '10:00', equipeIds: ['f1'], status: 'concluida' }),
    ];
    // Takes f2 off the 08:00 order in that row alone, which leaves Dora with just an order on the
    // 13th and so with the text for an empty day.
    S.ordens[0].equipeIds = id === 'f2' ? ['f1'] : ['f1', 'f2'];
    expect(agendaTexto(id, DIA)).toBe(linhas.join('\n'));
  });
});

describe('remarcar', () => {
  /** Seeds the orders through the write layer, as the store would hold them. */
  async function semear(l: Rec[]): Promise<void> {
    // Queues all the orders first, then waits once. Going through put fills the store as well as
    // S, and the move test later reads both.
    for (const o of l) put('ordens', o.id, o);
    await filaVazia();
  }
  // Answers the open question with "s" or "n", the same ids the dialog's buttons carry.
  const responder = (s: boolean) => acao('dlgResp', s ? 's' : 'n');

  it('moves only the unstarted orders to the next day and takes them off the route', async () => {
    await semear([
      os({ status: 'em_andamento', ordem: 0 }),
      os({ ordem: 1 }),
      os({ ordem: 2 }),
      os({ status: 'concluida' }),
    ]);
    // The promise is kept rather than awaited, because it stays pending until the dialog is
    // answered: awaiting it here would block the test for good.
    const vai = acao('remarcar', DIA) as Promise<void>;
    expect($('#dlg .dlg-msg')?.textContent).toBe('Remarcar 2 O.S. para Terça-feira, 13 de maio?');
    expect(textos('#dlg .btn.pri')).toEqual(['Remarcar']);
    responder(true);
    await vai;
    // The fallback to null treats a removed route position and one that was never set alike. The
    // position 0 of o1 is kept as 0, since only null and undefined are replaced.
    expect(S.ordens.map((o) => [o.id, o.data, o.ordem ?? null])).toEqual([
      ['o1', DIA, 0],
      ['o2', '2025-05-13', null],
      ['o3', '2025-05-13', null],
      ['o4', DIA, null],
    ]);
    // The success message appears after the write has gone through, so the test waits for that
    // before looking for the toast.
    await gravado();
    expect(toasts()).toContain('2 O.S. remarcadas para 13/05/2025');
    await filaVazia();
    const guardadas = memoria.get('ordens')!;
    expect(guardadas.get('o2')).toMatchObject({ data: '2025-05-13' });
    // The update sends null for the route position, and in the store this removes the property
    // instead of keeping a null in it.
    expect(guardadas.get('o2')).not.toHaveProperty('ordem');
    expect(guardadas.get('o1')).toMatchObject({ data: DIA, ordem: 0 });
  });

  it('keeps everything when the question is declined', async () => {
    await semear([os({ ordem: 1 })]);
    const vai = acao('remarcar', DIA) as Promise<void>;
    responder(false);
    await vai;
    // The position is checked along with the date, so that a change of either before the answer
    // would be caught.
    expect(S.ordens[0]).toMatchObject({ data: DIA, ordem: 1 });
  });

  it('refuses a day without unstarted orders', async () => {
    await semear([os({ status: 'em_andamento' })]);
    // This can be awaited directly: without an unstarted order the action returns before asking
    // anything.
    await acao('remarcar', DIA);
    expect($('#dlg')?.hidden).toBe(true);
    expect(toasts()).toEqual(['Só O.S. ainda não iniciadas podem ser remarcadas']);
  });

  it('leaves an order started while the question was open', async () => {
    await semear([os({}), os({})]);
    const vai = acao('remarcar', DIA) as Promise<void>;
    // Changes the order between question and answer, so the action must look at its current
    // status. It was asked about two orders but moves one, and the message uses the singular.
    S.ordens[0].status = 'em_andamento';
    responder(true);
    await vai;
    expect(S.ordens.map((o) => o.data)).toEqual([DIA, '2025-05-13']);
    await gravado();
    expect(toasts()).toContain('1 O.S. remarcada para 13/05/2025');
  });
});
