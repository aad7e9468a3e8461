// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia } from '../../test/loja';
import { filaAtual, filaVazia, gravado, put } from '../core/escrita';
import { type Rec, S, servicos } from '../core/estado';
import { html } from '../core/markup';
import { moldura } from '../core/shell';
import { ACT } from '../core/tabelas';
import { today } from '../core/valores';
import { memoria } from '../device/memoria';
import type { Assets } from '../device/tipos';
import { tTrabAte } from '../rules/os';
import { execBtns, telasOS } from './execucao';

/**
 * An instant on 12 May 2025 in local time; months count from 0, so 4 is May. Having one fixed day
 * makes differences between two calls plain durations.
 */
const h = (hm: string): number => {
  const [H, M] = hm.split(':').map(Number);
  return new Date(2025, 4, 12, H, M).getTime();
};
/**
 * The currency sign and the amount are joined by a no-break space. The messages are compared as
 * exact strings, so an ordinary space here would fail them.
 */
const R = (v: string) => `R$\u00a0${v}`;

const clique = new Event('click');
/**
 * Runs an action the way a click would, and hands back its result so that asynchronous actions can
 * be awaited. The body serves as the pressed element where the action needs nothing from it.
 */
const corre = (acao: string, id: string, el: HTMLElement = document.body) => ACT[acao](id, el, clique);

const dialogo = () => document.querySelector('#dlg .dlg-msg')?.textContent ?? '';
/**
 * Reads only the newest toast, and gives an empty string when there is none, which is how the
 * tests below prove that nothing was announced.
 */
const ultimoToast = () => document.querySelector('#toasts')?.lastElementChild?.textContent ?? '';

/** Answers the open confirmation and waits for the action to finish. */
async function responde(acao: unknown, sim: boolean): Promise<string> {
  // The text is read before answering, since the answer closes the dialog. The action was started
  // by the caller while building the argument, so it must have opened its dialog before its first
  // wait.
  const msg = dialogo();
  corre('dlgResp', sim ? 's' : 'n');
  // Only after the answer can the action go on; awaiting it earlier would hang the test.
  await acao;
  return msg;
}

/**
 * Looks the order up afresh on each call, so an assertion sees the current record and not one held
 * from before the action.
 */
const ordem = (id = 'o1') => S.ordens.find((o) => o.id === id);
/**
 * The ids that reached storage, as opposed to those in `S`. Writes go through a queue, so call it
 * after `filaVazia()`. Sorted, to make the comparison independent of the order of insertion.
 */
const guardado = (col: string) => [...(memoria.get(col)?.keys() ?? [])].sort();

async function semear(ordens: Rec[], lancamentos: Rec[] = [], fotos: Rec[] = []): Promise<void> {
  for (const [col, l] of [
    ['ordens', ordens],
    ['lancamentos', lancamentos],
    ['fotos', fotos],
  ] as const) {
    // The id is passed apart from the fields, so it does not end up inside the stored record.
    for (const { id, ...r } of l) put(col, id, r);
  }
  // Draining the queue here lets a later `filaAtual()` show only what the action under test has
  // written.
  await filaVazia();
}

beforeEach(async () => {
  // The helpers above look for `#dlg` and `#toasts`, and some tests for `#sheet`, so the page
  // frame has to exist before an action runs.
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  // With no photo storage by default, a test that needs it has to set it, and none inherits it
  // from the one before.
  servicos.assets = null;
  delete telasOS.formFinalizar;
});

afterEach(() => {
  // Some tests fake the clock and one installs its own `ACT.editOS`; both are global and would
  // leak into the following tests.
  vi.useRealTimers();
  delete ACT.editOS;
});

/**
 * `extra` is spread last, so a case can replace a default such as the due date, as the instalments
 * do.
 */
const receita = (id: string, valor: number, pago: boolean, extra: Rec | object = {}) => ({
  id,
  tipo: 'receita',
  valor,
  pago,
  osId: 'o1',
  vencimento: '2025-05-12',
  ...extra,
});
const despesa = (id: string, valor: number, pago: boolean) => ({
  id,
  tipo: 'despesa',
  valor,
  pago,
  osId: 'o1',
});
/**
 * Belongs to another order. It has to survive whatever is done to `o1`, which shows that entries
 * are picked by `osId`.
 */
const outra = { id: 'x1', tipo: 'receita', valor: 99, pago: false, osId: 'o2' };
/**
 * Left at 08:00, arrived at 08:30, paused from 10:00 to 10:20. There is no `fim`; cases of a
 * completed order add it.
 */
const executada = { inicio: h('08:00'), chegada: h('08:30'), pausas: [{ ini: h('10:00'), fim: h('10:20') }] };

describe('what cancelling, reopening and deleting do to the money', () => {
  // In each case `o` and `l` are the order and its entries, `fica` the entries that remain, `lixo`
  // the trash in the order it was filled, and `depois` the order afterwards, null once deleted.
  // Paid income survives cancelling and reopening, but not deleting. A cancelled order returns to
  // 'agendada' if it never left and to 'em_andamento' if it did. With two paid instalments `r2` is
  // seeded before `r1`, so the charge pointing at `r1` does not come from the position in the
  // list. A `cobrancaId` that finds no entry is emptied.
  it.each([
    {
      caso: 'reopening a completed order keeps the paid income and drops the material expense',
      o: { status: 'concluida', ...executada, fim: h('12:00'), cobrancaId: 'r1', valorFinal: 300 },
      l: [receita('r1', 300, true), despesa('d1', 40, true), outra],
      acao: 'reabrirOS',
      msg: `Reabrir esta O.S.? Ela volta para "em andamento" e 1 lançamento em aberto ligado a ela sai do financeiro (será criado de novo ao finalizar). Os ${R('300,00')} já recebidos continuam lançados.`,
      fica: ['r1', 'x1'],
      lixo: ['lancamentos:d1'],
      depois: { status: 'em_andamento', cobrancaId: 'r1', valorFinal: 300, chegada: h('08:30') },
      toast: 'O.S. reaberta',
    },
    {
      caso: 'reopening with two paid instalments points the charge at the first one',
      o: { status: 'concluida', ...executada, fim: h('12:00') },
      l: [
        receita('r2', 150, true, { vencimento: '2025-06-12' }),
        receita('r1', 150, true),
        receita('r3', 150, false, { vencimento: '2025-07-12' }),
      ],
      acao: 'reabrirOS',
      msg: `Reabrir esta O.S.? Ela volta para "em andamento" e 1 lançamento em aberto ligado a ela sai do financeiro (será criado de novo ao finalizar). Os ${R('300,00')} já recebidos continuam lançados.`,
      fica: ['r1', 'r2'],
      lixo: ['lancamentos:r3'],
      depois: { status: 'em_andamento', cobrancaId: 'r1' },
      toast: 'O.S. reaberta',
    },
    {
      caso: 'reopening a completed order without entries',
      o: { status: 'concluida', ...executada, fim: h('12:00'), cobrancaId: 'sumiu' },
      l: [],
      acao: 'reabrirOS',
      msg: 'Reabrir esta O.S.? Ela volta para "em andamento".',
      fica: [],
      lixo: [],
      depois: { status: 'em_andamento', cobrancaId: '' },
      toast: 'O.S. reaberta',
    },
    {
      caso: 'reopening a cancelled order that never left makes it scheduled',
      o: { status: 'cancelada' },
      l: [],
      acao: 'reabrirOS',
      msg: 'Reabrir esta O.S.?',
      fica: [],
      lixo: [],
      depois: { status: 'agendada', cobrancaId: '' },
      toast: 'O.S. reaberta',
    },
    {
      caso: 'reopening a cancelled order says which of its paid entries leave',
      o: { status: 'cancelada', ...executada },
      l: [receita('r1', 80, true), despesa('d1', 40, true)],
      acao: 'reabrirOS',
      msg: `Reabrir esta O.S.? 1 lançamento ligado a ela sai do financeiro (será criado de novo ao finalizar). Os ${R('80,00')} já recebidos continuam lançados.`,
      fica: ['r1'],
      lixo: ['lancamentos:d1'],
      depois: { status: 'em_andamento', cobrancaId: 'r1' },
      toast: 'O.S. reaberta',
    },
    {
      caso: 'cancelling keeps the paid income and trashes the open entries',
      o: { status: 'em_andamento', ...executada },
      l: [receita('r1', 100, true), receita('r2', 200, false), despesa('d1', 30, false), outra],
      acao: 'cancelarOS',
      msg: 'Cancelar esta O.S.? Os lançamentos em aberto ligados a ela serão removidos do financeiro.',
      fica: ['r1', 'x1'],
      lixo: ['lancamentos:r2', 'lancamentos:d1'],
      depois: { status: 'cancelada', ...executada },
      toast: 'O.S. cancelada',
    },
    {
      caso: 'cancelling a scheduled order without entries',
      o: { status: 'agendada' },
      l: [outra],
      acao: 'cancelarOS',
      msg: 'Cancelar esta O.S.?',
      fica: ['x1'],
      lixo: [],
      depois: { status: 'cancelada' },
      toast: 'O.S. cancelada',
    },
    {
      caso: 'deleting trashes the entries, the photo records and the order, in that order',
      o: { status: 'concluida', ...executada, fim: h('12:00'), fotos: [{ id: 'a0', tipo: 'antes' }] },
      l: [receita('r1', 300, true), despesa('d1', 40, true), outra],
      acao: 'delOS',
      msg: `Excluir esta O.S.? As fotos e 2 lançamentos do financeiro ligados a ela (${R('300,00')} em receitas) também saem. Tudo fica 60 dias na lixeira, caso precise recuperar.`,
      fica: ['x1'],
      lixo: ['lancamentos:r1', 'lancamentos:d1', 'fotos:f1', 'ordens:o1'],
      depois: null,
      toast: 'O.S. enviada para a lixeira e financeiro atualizado',
    },
    {
      caso: 'deleting an order with only expenses names no income',
      o: { status: 'agendada' },
      l: [despesa('d1', 40, false)],
      acao: 'delOS',
      msg: 'Excluir esta O.S.? As fotos e 1 lançamento do financeiro ligado a ela também saem. Tudo fica 60 dias na lixeira, caso precise recuperar.',
      fica: [],
      lixo: ['lancamentos:d1', 'fotos:f1', 'ordens:o1'],
      depois: null,
      toast: 'O.S. enviada para a lixeira e financeiro atualizado',
    },
  ])('$caso', async ({ o, l, acao, msg, fica, lixo, depois, toast }) => {
    // `o2` exists with a photo of its own, so the case also shows that the neighbour's records
    // stay where they are.
    await semear([{ id: 'o1', numero: 1, ...o }, { id: 'o2' }], l, [
      { id: 'f1', osId: 'o1', assetId: 'a1', tipo: 'antes' },
      { id: 'f2', osId: 'o2', assetId: 'a2', tipo: 'antes' },
    ]);
    // `corre` runs first, as an argument, and so opens the dialog that `responde` then reads and
    // confirms.
    expect(await responde(corre(acao, 'o1'), true)).toBe(msg);
    expect(S.lancamentos.map((x) => x.id).sort()).toEqual(fica);
    // Not sorted, unlike the line above: the sequence is part of the check. On deleting, the
    // entries go first, then the photo record, and the order last.
    expect(S.lixeira.map((t) => t.id)).toEqual(lixo);
    // The trash id already holds the collection and the id, as in `lancamentos:d1`, so the saved
    // data must not carry it a second time.
    for (const t of S.lixeira) expect(t.data).not.toHaveProperty('id');
    if (depois) expect(ordem()).toMatchObject(depois);
    else expect(ordem()).toBeUndefined();
    // A reopened order must not keep its end time; either null or an absent field is accepted.
    if (depois && acao === 'reabrirOS') expect(ordem()?.fim ?? null).toBeNull();
    // The toast comes after the write has been recorded, so it cannot be read straight after the
    // action.
    await gravado();
    expect(ultimoToast()).toBe(toast);
    await filaVazia();
    // The same outcome is checked again in storage, since the lists in `S` change before the queue
    // has been written out.
    expect(guardado('lancamentos')).toEqual(fica);
    expect(guardado('lixeira')).toEqual([...lixo].sort());
    // Photo records leave only with a deleted order, and then just `f1`; cancelling and reopening
    // keep both.
    expect(guardado('fotos')).toEqual(acao === 'delOS' ? ['f2'] : ['f1', 'f2']);
    expect(guardado('ordens')).toEqual(depois ? ['o1', 'o2'] : ['o2']);
  });

  it.each(['cancelarOS', 'delOS', 'reabrirOS'])('%s declined changes nothing', async (acao) => {
    // Reopening needs an order that is closed, the other two one that is still open; with the
    // wrong status the action might not ask at all.
    await semear(
      [{ id: 'o1', status: acao === 'reabrirOS' ? 'concluida' : 'agendada', fim: h('12:00') }],
      [receita('r1', 100, false)],
    );
    // Comparing the serialised lists catches a change in any field, not only in the ones a test
    // would think to name.
    const antes = JSON.stringify([S.ordens, S.lancamentos]);
    await responde(corre(acao, 'o1'), false);
    expect(JSON.stringify([S.ordens, S.lancamentos])).toBe(antes);
    expect(S.lixeira).toEqual([]);
    // An empty queue shows that nothing is waiting to be written either.
    expect(filaAtual()).toHaveLength(0);
  });

  it('does not count the time a reopened order stood finished as work', async () => {
    // Only `Date` is faked. The write queue still needs real timers, and with those frozen the
    // awaits could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(h('15:00'));
    await semear([{ id: 'o1', status: 'concluida', ...executada, fim: h('12:00') }]);
    await responde(corre('reabrirOS', 'o1'), true);
    // The time between finishing and reopening becomes a pause of its own, after the existing one,
    // with a reason that tells it apart.
    expect(ordem()?.pausas).toEqual([
      ...executada.pausas,
      { ini: h('12:00'), fim: h('15:00'), motivo: 'Reaberta' },
    ]);
    vi.setSystemTime(h('16:00'));
    // From 08:30 to 16:00 is 7h30. Taking away the 20 minute pause and the 3 hours it stood
    // finished leaves 4h10, which is 13:10 minus 09:00.
    expect(tTrabAte(ordem()!, Date.now())).toBe(h('13:10') - h('09:00'));
  });
});

describe('execution in the field', () => {
  it('leaves, arrives, pauses once and resumes, keeping the first instants against double taps', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await semear([{ id: 'o1', status: 'agendada' }]);
    // Time, action, reason of the pause and expected toast. Each action comes twice, and the
    // second has no toast because it must be ignored.
    const passos: [string, string, string?, string?][] = [
      ['08:00', 'iniciarOS', undefined, 'Saída registrada às 08:00 — bom trabalho!'],
      ['08:05', 'iniciarOS'],
      ['08:30', 'chegueiOS', undefined, 'Chegada registrada às 08:30 · deslocamento 30min'],
      ['08:40', 'chegueiOS'],
      ['10:00', 'pausaMotivo', 'Almoço', 'Pausado: Almoço'],
      ['10:01', 'pausaMotivo', 'Chuva'],
      ['10:20', 'retomarOS', undefined, 'Trabalho retomado'],
      ['10:21', 'retomarOS'],
    ];
    for (const [hm, acao, motivo, toast] of passos) {
      vi.setSystemTime(h(hm));
      // Cleared before each step; otherwise the toast of the first tap would still be there and
      // hide that the second one was silent.
      document.getElementById('toasts')!.innerHTML = '';
      const el = document.createElement('button');
      // The pause reads its reason from the button pressed, so the element has to carry it as the
      // dialog's buttons do.
      if (motivo) el.dataset.motivo = motivo;
      corre(acao, 'o1', el);
      await gravado();
      expect(ultimoToast(), `${hm} ${acao}`).toBe(toast ?? '');
    }
    // Had the second taps counted, these would read 08:05, 08:40, 10:01 and 10:21. The array must
    // match in length too, so the 'Chuva' tap has not opened a second pause.
    const esperado = {
      status: 'em_andamento',
      inicio: h('08:00'),
      chegada: h('08:30'),
      pausas: [{ ini: h('10:00'), fim: h('10:20'), motivo: 'Almoço' }],
    };
    expect(ordem()).toMatchObject(esperado);
    await filaVazia();
    // Checked in storage as well, where several quick updates of one record have to end in the
    // same state.
    expect(memoria.get('ordens')?.get('o1')).toMatchObject(esperado);
  });

  it('asks the reason of a pause with one button per reason, and closes the dialog on the choice', () => {
    // Set directly in `S`, with no seeding, because this test looks only at the dialog and the
    // list in memory.
    S.ordens = [{ id: 'o1', status: 'em_andamento', chegada: h('08:00') }];
    corre('pausarOS', 'o1');
    const bts = [...document.querySelectorAll<HTMLElement>('#dlg [data-act="pausaMotivo"]')];
    expect(document.querySelector('#dlg h3')?.textContent).toBe('Motivo da pausa');
    // Label, reason and order id in one string, so a button whose text and `data-motivo` disagree
    // fails here. The order of the buttons is checked as well.
    expect(bts.map((b) => `${b.textContent}|${b.dataset.motivo}|${b.dataset.id}`)).toEqual(
      ['Chuva', 'Almoço', 'Buscar material', 'Abastecer', 'Outro'].map((m) => `${m}|${m}|o1`),
    );
    corre('pausaMotivo', 'o1', bts[2]);
    expect(document.getElementById('dlg')?.hidden).toBe(true);
    // A pause still running has `ini` and no `fim`; resuming is what fills it in.
    expect(ordem()?.pausas).toEqual([{ ini: expect.any(Number), motivo: 'Buscar material' }]);
  });

  // The columns are the order's fields, whether photos can be stored, the photos present and the
  // actions expected, in order. An open pause leaves only resuming. Working and finishing wait for
  // the before photo unless it was skipped or there is nowhere to store it. An order that left but
  // has not arrived gets no buttons.
  it.each([
    ['paused: only resuming', { chegada: 1, pausas: [{ ini: 2 }] }, true, [], ['retomarOS']],
    ['no before photo yet', { chegada: 1 }, true, [], ['pickFoto', 'pularAntes']],
    ['before photo skipped', { chegada: 1, semFotoAntes: true }, true, [], ['pausarOS', 'finalizarOS']],
    [
      'before photo taken',
      { chegada: 1 },
      true,
      [{ id: 'f1', osId: 'o1', tipo: 'antes' }],
      ['pausarOS', 'finalizarOS'],
    ],
    ['no photo storage', { chegada: 1 }, false, [], ['pausarOS', 'finalizarOS']],
    ['travelling: not on site', { inicio: 1 }, true, [], []],
  ])('execution buttons, %s', (_, o, fotosOk, fotos, acts) => {
    // Being set or null is what separates these cases, so an empty object is enough.
    servicos.assets = fotosOk ? ({} as Assets) : null;
    S.fotos = fotos;
    const div = document.createElement('div');
    div.innerHTML = execBtns({ id: 'o1', status: 'em_andamento', ...o }).s;
    expect([...div.querySelectorAll<HTMLElement>('[data-act]')].map((b) => b.dataset.act)).toEqual(acts);
    for (const b of div.querySelectorAll<HTMLElement>('[data-act]')) expect(b.dataset.id).toBe('o1');
    // The reminder and the kind of photo are checked only where the photo is asked for.
    if (acts[0] === 'pickFoto') {
      expect(div.textContent).toContain(
        '📷 Antes de começar, tire a foto do antes. Ela protege vocês em caso de reclamação.',
      );
      expect(div.querySelector('[data-act="pickFoto"]')?.getAttribute('data-tipo')).toBe('antes');
    }
  });

  // This is the flag that the 'before photo skipped' case above relies on to show the pause and
  // finish buttons.
  it('skipping the before photo is written on the order', async () => {
    await semear([{ id: 'o1', status: 'em_andamento', chegada: 1 }]);
    corre('pularAntes', 'o1');
    expect(ordem()?.semFotoAntes).toBe(true);
  });

  it.each([
    ['em_andamento', true],
    ['agendada', true],
    ['concluida', false],
    ['cancelada', false],
  ])('ending an order %s opens the finishing form: %s', (status, abre) => {
    S.ordens = [{ id: 'o1', numero: 3, status, chegada: 1 }];
    // The finishing form is plugged in through `telasOS`; a small one with the number is enough to
    // show that the right order was handed over.
    telasOS.formFinalizar = (o) => html`<form data-form="finalizar">Encerrar ${o.numero}</form>`;
    corre('finalizarOS', 'o1');
    // For a closed order the sheet body has to stay empty, so a finished or cancelled order cannot
    // be ended again.
    expect(document.getElementById('sheetBody')?.textContent).toBe(abre ? 'Encerrar 3' : '');
  });

  // A button can outlive its order, for instance when the order is deleted elsewhere. These
  // actions must then write nothing, open nothing and announce nothing.
  it.each([
    'iniciarOS',
    'chegueiOS',
    'finalizarOS',
    'pausarOS',
    'pausaMotivo',
    'retomarOS',
    'pularAntes',
    'dupOS',
  ])('%s on an order that no longer exists does nothing', async (acao) => {
    // Without a form in place `finalizarOS` would have nothing to open, and the check on the
    // hidden sheet would prove nothing.
    telasOS.formFinalizar = () => html`<p>form</p>`;
    await corre(acao, 'sumiu');
    expect(filaAtual()).toHaveLength(0);
    expect(S.ordens).toEqual([]);
    expect(document.getElementById('sheet')?.hidden).toBe(true);
    expect(ultimoToast()).toBe('');
  });
});

describe('duplicating', () => {
  it('copies what the visit needs into a scheduled order for today and opens its form', async () => {
    // The action finishes by calling `ACT.editOS`, so a spy there shows which order's form was
    // opened. `afterEach` removes it.
    const editar = vi.fn();
    ACT.editOS = editar;
    // `o9` holds the highest number, 41, so the copy must get 42 and not 8, which would follow
    // from the order being copied.
    await semear([
      { id: 'o9', numero: 41 },
      {
        id: 'o1',
        numero: 7,
        status: 'concluida',
        clienteId: 'c1',
        data: '2025-01-10',
        hora: '09:00',
        itens: [
          { desc: 'Roçada', qtd: 1, un: 'un', unit: 200 },
          {
            desc: 'Poda',
            qtd: 2,
            un: 'un',
            unit: 50,
            extra: true,
            aprovadoPor: 'Ana',
            aprovadoEm: 5,
            assinaturaId: 'a',
          },
        ],
        desconto: 10,
        valorFinal: 280,
        equipe: 'João',
        equipeIds: ['f1'],
        equipIds: ['e1'],
        descricao: 'Portão lateral',
        orcamentoId: 'q1',
        contratoId: 'k1',
        recorrencia: 'mensal',
        checklistModelo: 'Poda',
        checklist: [{ t: 'x', ok: true }],
        ...executada,
        fim: h('12:00'),
        fotos: [{ id: 'a1', tipo: 'antes' }],
        materiais: [{ desc: 'Adubo', qtd: 1, custo: 12 }],
        ajudantes: [{ nome: 'Zé', qtd: 1, valor: 80 }],
        pendencias: [{ t: 'y', ok: false }],
      },
    ]);
    corre('dupOS', 'o1');
    // Found without awaiting: the copy is in the list as soon as the action has been called.
    const novo = S.ordens.find((o) => o.numero === 42);
    expect(novo).toBeDefined();
    // These three differ on each run, so they are set apart and the rest can be compared whole.
    const { id, atualizadoEm, criadoEm, ...campos } = novo!;
    // `toEqual` also fails on fields that should not be there, so times, final value, checklist,
    // helpers and pending items are shown to be left behind. The extra item stays as an ordinary
    // one, without its approval or signature. The links to the quote and the recurrence are
    // blanked, and photos and materials start empty.
    expect(campos).toEqual({
      numero: 42,
      clienteId: 'c1',
      data: today(),
      hora: '09:00',
      itens: [
        { desc: 'Roçada', qtd: 1, un: 'un', unit: 200 },
        { desc: 'Poda', qtd: 2, un: 'un', unit: 50 },
      ],
      desconto: 10,
      equipe: 'João',
      descricao: 'Portão lateral',
      orcamentoId: '',
      recorrencia: '',
      status: 'agendada',
      fotos: [],
      materiais: [],
    });
    expect(criadoEm).toEqual(expect.any(Number));
    await gravado();
    expect(ultimoToast()).toBe('O.S. 0042 criada');
    // The id must be that of the copy; opening the original would let the user edit the finished
    // order by mistake.
    expect(editar).toHaveBeenCalledWith(id, expect.anything(), expect.anything());
  });
});

describe('orphan entries', () => {
  // `l1` and `l2` point to an order that is gone, `l3` to one that comes back during the test, and
  // `l4` to one that exists. The count and the sum in the message come from the first three.
  const semOrdem = [
    { id: 'l1', tipo: 'receita', valor: 150, osId: 'apagada' },
    { id: 'l2', tipo: 'despesa', valor: 40, osId: 'apagada' },
    { id: 'l3', tipo: 'receita', valor: 70, osId: 'volta' },
    { id: 'l4', valor: 10, osId: 'o1' },
  ];

  // Until the lists are complete, an order that has not arrived looks the same as a deleted one,
  // and its entries would be taken for orphans.
  it('offers nothing while the lists are still arriving', async () => {
    await semear([{ id: 'o1' }], semOrdem);
    await corre('limparOrfaos', '');
    expect(document.getElementById('dlg')?.hidden).toBe(true);
    expect(filaAtual()).toHaveLength(0);
  });

  it('removes them to the trash, sparing the entries of an order restored meanwhile', async () => {
    await semear([{ id: 'o1' }], semOrdem);
    S.loaded = true;
    const acao = corre('limparOrfaos', '');
    // The order returns while the question is open, so the action has to look again after the
    // answer instead of removing what it first counted.
    put('ordens', 'volta', { status: 'agendada' });
    // The message still counts three, as it was written before the order came back. The sum is 150
    // + 70 = 220; the expense of 40 is counted as an entry but not as income.
    expect(await responde(acao, true)).toBe(
      `Remover 3 lançamentos de O.S. que já foram excluídas (${R('220,00')} em receitas)?`,
    );
    // `l3` is spared because its order exists again by the time of the removal.
    expect(S.lixeira.map((t) => t.id)).toEqual(['lancamentos:l1', 'lancamentos:l2']);
    await gravado();
    expect(ultimoToast()).toBe('Financeiro corrigido');
    await filaVazia();
    expect(guardado('lancamentos')).toEqual(['l3', 'l4']);
  });
});
