// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia } from '../../test/loja';
import { filaVazia, gravado, put, upd } from '../core/escrita';
import { estadoInicial, type Rec, S, servicos } from '../core/estado';
import { extLanc } from '../core/extensoes';
import { moldura, valoresDe } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { db as memDb, memoria } from '../device/memoria';
import type { Assets } from '../device/tipos';
import './detalhe';
import { custoMat } from '../rules/os';
import {
  cobrancas,
  despesasAjud,
  fechamento,
  horasUso,
  mediaCliente,
  notaDuracao,
  parcelas,
  proximaData,
} from './finalizar';
import '../commerce/financeiro';

/**
 * Order times are epoch milliseconds, so these can be added straight to the result of h().
 */
const MIN = 60_000;
const HORA = 60 * MIN;
/** 12 May 2025 at hh:mm, local time. */
const h = (hm: string, dia = 12): number => {
  const [H, M] = hm.split(':').map(Number);
  return new Date(2025, 4, dia, H, M).getTime();
};
const HOJE = '2025-05-12';
/**
 * The currency format puts a no-break space after R$. A plain space looks the same in a failure
 * report but does not match.
 */
const R = (v: string) => `R$\u00a0${v}`;

/**
 * Looked up at each call, because opening or saving a form replaces what the sheet holds.
 */
const sheet = () => document.getElementById('sheetBody')!;
const form = () => sheet().querySelector<HTMLFormElement>('form[data-form="finalizar"]')!;
/**
 * The "!" is a promise to the type checker alone: a missing field comes back as null. Checks that
 * a field is absent therefore query the form directly.
 */
const campo = <T extends Element = HTMLInputElement>(nome: string) =>
  form().querySelector<T & Element>(`[name="${nome}"]`)!;
const toasts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);
const ordem = (id = 'o1') => S.ordens.find((o) => o.id === id)!;
const doOS = (id = 'o1') => S.lancamentos.filter((l) => l.osId === id);

/**
 * Goes through put, as the app's own writes do, and takes the id apart because put wants it
 * separately. The records are used from S right after, with no wait for the store.
 */
function semear(col: string, recs: Rec[]): void {
  for (const { id, ...r } of recs) put(col, id, r);
}

const ana = { id: 'c1', nome: 'Ana Souza', telefone: '(67) 99812-4410' };
/**
 * Arrived at 08:00 while the clock of these tests stands at 11:00, so by default three hours were
 * spent on site. The extra fields come last, and passing undefined there takes a time away.
 */
const noLocal = (extra: Rec | object = {}): Rec => ({
  id: 'o1',
  numero: 42,
  clienteId: 'c1',
  data: HOJE,
  hora: '08:00',
  status: 'em_andamento',
  inicio: h('07:40'),
  chegada: h('08:00'),
  itens: [{ desc: 'Poda', qtd: 1, un: 'vb', unit: 300 }],
  fotos: [],
  materiais: [],
  ...extra,
});

/** Opens the form for the order as the "■ Encerrar" button does. */
function abrir(o: Rec): void {
  // The client and the order must be in the state before the action runs, since the form is drawn
  // from them once.
  semear('clientes', [ana]);
  semear('ordens', [o]);
  ACT.finalizarOS(o.id, document.body, new Event('click'));
}

/** Fills the open form (text, selects and check boxes by name) and submits it through its handler. */
async function encerrar(campos: Record<string, string | boolean | undefined> = {}): Promise<void> {
  for (const [nome, v] of Object.entries(campos)) {
    // Table rows with different keys may give undefined, which leaves the default of the form in
    // place.
    if (v === undefined) continue;
    const el = campo(nome);
    // A check box is ticked by true alone, so any other value clears it.
    if (el.type === 'checkbox') el.checked = v === true;
    else el.value = String(v);
  }
  await FORMS.finalizar(form(), valoresDe(form()));
}

/**
 * Stands in for the photo storage. It notes the type of each upload that succeeds, so an empty
 * list means that nothing was stored. With falha set, the upload rejects before noting anything.
 */
function assetsFalso(falha = false): Assets & { enviados: string[] } {
  const enviados: string[] = [];
  return {
    enviados,
    async upload(_blob, o) {
      if (falha) throw new Error('disco cheio');
      enviados.push(o?.tipo ?? '');
      return { id: 'sig1.png', url: 'mem:sig1.png' };
    },
    url: async () => null,
    delete: async () => {},
  };
}

beforeEach(async () => {
  document.body.innerHTML = moldura().s;
  // Fakes Date alone, so the store's queue and the awaited handlers run on real time while "now"
  // stays at 11:00.
  vi.useFakeTimers({ now: h('11:00'), toFake: ['Date'] });
  await lojaVazia();
  // No photo storage by default. The tests about signatures and photos set their own, and this
  // clears it for the next one.
  servicos.assets = null;
  // A receipt offer installed by one test would otherwise be called by the saves of the following
  // ones.
  delete extLanc.ofertaRecibo;
});

afterEach(async () => {
  // Queued writes finish before the clock and the mocks are put back, so none of them runs on into
  // the next test.
  await filaVazia();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('instalments', () => {
  // The value is rounded to the centavo first, each share is cut down, and the last takes what is
  // left. 1000 in 6 gives five of 166.66, which make 833.30, and a last one of 166.70. 10.075
  // becomes 10.08 and splits into 5.04 twice. Zero instalments count as one.
  it.each([
    { valor: 100, n: 3, vs: [33.33, 33.33, 33.34] },
    { valor: 100, n: 1, vs: [100] },
    { valor: 250, n: 2, vs: [125, 125] },
    { valor: 0.1, n: 3, vs: [0.03, 0.03, 0.04] },
    { valor: 1234.56, n: 6, vs: [205.76, 205.76, 205.76, 205.76, 205.76, 205.76] },
    { valor: 1000, n: 6, vs: [166.66, 166.66, 166.66, 166.66, 166.66, 166.7] },
    { valor: 19.999, n: 2, vs: [10, 10] },
    { valor: 10.075, n: 2, vs: [5.04, 5.04] },
    { valor: 50, n: 0, vs: [50] },
  ])('$valor in $n → $vs', ({ valor, n, vs }) => {
    expect(parcelas(valor, n)).toEqual(vs);
  });

  const o = { id: 'o1', numero: 42, clienteId: 'c1' };
  // Keeps the value and the payment fixed and returns the due dates alone, so the table below
  // varies just the first date and the count.
  const datas = (venc: string, n: number) =>
    cobrancas(o, { valor: 100, parcelas: n, venc, forma: '', pago: false }, h('11:00'), HOJE).map(
      (l) => l.vencimento,
    );

  // Months are counted from the first due date, not from the previous instalment, and the day is
  // held to the month's end. From 31 January 2024 the second falls on 29 February and the third
  // returns to 31 March. Stepping on from February would give 29 March. An empty date starts from
  // today.
  it.each([
    { venc: '2025-03-10', n: 3, vs: ['2025-03-10', '2025-04-10', '2025-05-10'] },
    { venc: '2025-01-31', n: 2, vs: ['2025-01-31', '2025-02-28'] },
    { venc: '2024-01-31', n: 3, vs: ['2024-01-31', '2024-02-29', '2024-03-31'] },
    { venc: '2025-11-30', n: 3, vs: ['2025-11-30', '2025-12-30', '2026-01-30'] },
    { venc: '', n: 2, vs: [HOJE, '2025-06-12'] },
  ])('first due $venc, $n instalments → $vs', ({ venc, n, vs }) => {
    expect(datas(venc, n)).toEqual(vs);
  });

  it('only the first instalment is paid, today, and each names its place', () => {
    S.clientes.push({ id: 'c1', nome: 'Ana Souza' });
    // The payment date is today although the first due date is in March. The 7 is an arbitrary
    // time stamp, there to be recognised in criadoEm.
    const l = cobrancas(
      o,
      { valor: 100, parcelas: 3, venc: '2025-03-10', forma: 'PIX', pago: true },
      7,
      HOJE,
    );
    expect(l.map((x) => [x.descricao, x.valor, x.pago, x.pagoEm])).toEqual([
      ['O.S. 0042 — Ana Souza (1/3)', 33.33, true, HOJE],
      ['O.S. 0042 — Ana Souza (2/3)', 33.33, false, ''],
      ['O.S. 0042 — Ana Souza (3/3)', 33.34, false, ''],
    ]);
    expect(l[0]).toMatchObject({
      tipo: 'receita',
      categoria: 'Serviços',
      formaPgto: 'PIX',
      clienteId: 'c1',
      osId: 'o1',
      criadoEm: 7,
    });
  });

  it.each([
    { caso: 'a recurrent order', rec: 'semanal', cat: 'Contrato mensal' },
    { caso: 'a one-off order', rec: '', cat: 'Serviços' },
  ])('the charge of $caso is filed under $cat', ({ rec, cat }) => {
    const [l] = cobrancas(
      { ...o, recorrencia: rec },
      { valor: 80, parcelas: 1, venc: HOJE, forma: '', pago: false },
      1,
      HOJE,
    );
    // The client is not in the state, so the description falls back to "Cliente". A single charge
    // carries no "(1/1)".
    expect([l.categoria, l.descricao]).toEqual([cat, 'O.S. 0042 — Cliente']);
  });
});

describe('helper expenses', () => {
  // valor is the pay of the whole row, not of each person: two helpers at 250 stay 250, not 500. A
  // row worth 0 makes no expense, while one without a name is kept, which explains the double
  // space expected below.
  it('one per paid helper, with the count when more than one', () => {
    const o = {
      id: 'o1',
      numero: 7,
      ajudantes: [
        { nome: 'Zé', qtd: 1, valor: 120 },
        { nome: 'Diaristas', qtd: 2, valor: 250 },
        { nome: 'Primo', qtd: 1, valor: 0 },
        { nome: '', qtd: 1, valor: 90 },
      ],
    };
    expect(despesasAjud(o, 5, HOJE).map((d) => [d.descricao, d.valor])).toEqual([
      ['Ajudante Zé — O.S. 0007', 120],
      ['2× Ajudante Diaristas — O.S. 0007', 250],
      ['Ajudante  — O.S. 0007', 90],
    ]);
  });
});

describe('the duration note', () => {
  // The percentage is the difference over the average: 150 minutes against 120 is +25%, and 100
  // against 120 is -16.7%, shown as -17%. Exactly +20% raises no alert, so the 144-minute row
  // guards that edge.
  it.each([
    {
      hoje: 150 * MIN,
      texto: '⏱ Média deste cliente: 2h00. Hoje: 2h30 (+25%). Vale revisar o preço.',
      alerta: true,
    },
    { hoje: 100 * MIN, texto: '⏱ Média deste cliente: 2h00. Hoje: 1h40 (-17%).', alerta: false },
    { hoje: 144 * MIN, texto: '⏱ Média deste cliente: 2h00. Hoje: 2h24 (+20%).', alerta: false },
    { hoje: 120 * MIN, texto: '⏱ Média deste cliente: 2h00. Hoje: 2h00 (+0%).', alerta: false },
  ])('$texto', ({ hoje, texto, alerta }) => {
    expect(notaDuracao(hoje, 120 * MIN)).toEqual({ texto, alerta });
  });

  it("averages the client's other completed orders that lasted over a minute", () => {
    // Has no pauses, so the time worked equals trab.
    const feita = (id: string, trab: number, extra: object = {}) => ({
      id,
      clienteId: 'c1',
      status: 'concluida',
      chegada: h('08:00'),
      fim: h('08:00') + trab,
      ...extra,
    });
    // Two orders count, 2 h and 3 h. The others are each left out for one reason: under a minute,
    // another client, not finished, or being the order asked about. Nine hours would shift the
    // average plainly if one slipped in.
    S.ordens.push(
      feita('a', 2 * HORA),
      feita('b', 3 * HORA),
      feita('curta', 30_000),
      feita('outro', 9 * HORA, { clienteId: 'c2' }),
      feita('aberta', 9 * HORA, { status: 'em_andamento' }),
      feita('o1', 9 * HORA),
    );
    expect(mediaCliente({ id: 'o1', clienteId: 'c1' })).toBe(2.5 * HORA);
    // A client with no past order gives 0, not the NaN of a division by zero.
    expect(mediaCliente({ id: 'x', clienteId: 'c3' })).toBe(0);
  });
});

describe('the next recurrent visit', () => {
  // The interval is added to the order's date or to today, whichever is later. Weekly from 9 May,
  // with today the 12th, gives 12 + 7 = 19 May. From 19 May it gives the 26th. A month after 31
  // May is held to 30 June.
  it.each([
    { caso: 'a weekly order dated three days ago', rec: 'semanal', data: '2025-05-09', prox: '2025-05-19' },
    { caso: 'a weekly order dated next week', rec: 'semanal', data: '2025-05-19', prox: '2025-05-26' },
    { caso: 'a fortnightly order of today', rec: 'quinzenal', data: HOJE, prox: '2025-05-26' },
    { caso: 'a monthly order dated in January', rec: 'mensal', data: '2025-01-31', prox: '2025-06-12' },
    { caso: 'a monthly order of the 31st ahead', rec: 'mensal', data: '2025-05-31', prox: '2025-06-30' },
  ])('$caso proposes $prox', ({ rec, data, prox }) => {
    expect(proximaData({ data, recorrencia: rec }, HOJE)).toBe(prox);
  });
});

describe('the order at its end', () => {
  it('closes the open pause, reopens every pending item and keeps the times it has', () => {
    const o = noLocal({
      pausas: [
        { ini: h('09:00'), fim: h('09:30'), motivo: 'Chuva' },
        { ini: h('10:30'), motivo: 'Almoço' },
      ],
    });
    // The typed value uses the dot for thousands and the comma for decimals. The names and items
    // come padded, with an empty line between them, to show that they are trimmed and that blank
    // lines make no item.
    const f = fechamento(
      o,
      { valor: '1.250,5', recebidoPor: '  Ana ', pendencias: ' Podar o ipê \n\n  Adubar  \n' },
      h('11:00'),
    );
    // inicio and chegada are not listed because the order already has both. The closed pause keeps
    // its end, and the open one ends at the closing time.
    expect(f).toEqual({
      status: 'concluida',
      fim: h('11:00'),
      valorFinal: 1250.5,
      recebidoPor: 'Ana',
      pausas: [
        { ini: h('09:00'), fim: h('09:30'), motivo: 'Chuva' },
        { ini: h('10:30'), fim: h('11:00'), motivo: 'Almoço' },
      ],
      pendencias: [
        { t: 'Podar o ipê', ok: false },
        { t: 'Adubar', ok: false },
      ],
    });
  });

  // A missing arrival takes the departure time, and a missing departure takes the end. The order
  // still on the way since 09:00 thus counts two hours at 11:00, and the one that never left
  // counts none.
  it.each([
    { caso: 'never left', o: {}, campos: { inicio: h('11:00'), chegada: h('11:00') }, horas: 0 },
    { caso: 'is still on the way', o: { inicio: h('09:00') }, campos: { chegada: h('09:00') }, horas: 2 },
    { caso: 'arrived', o: { inicio: h('07:00'), chegada: h('08:00') }, campos: {}, horas: 3 },
  ])('an order that $caso gets the missing times and its hours of use', ({ o, campos, horas }) => {
    const f = fechamento(o, { valor: '0' }, h('11:00'));
    // Both keys are expected as undefined unless the row sets them, so a time rewritten over an
    // existing one would fail.
    expect({ inicio: f.inicio, chegada: f.chegada }).toEqual({
      inicio: undefined,
      chegada: undefined,
      ...campos,
    });
    expect(horasUso(o, h('11:00'))).toBe(horas);
  });
});

describe('the form', () => {
  it('shows the times, the value, the charge defaults and the pending items', () => {
    abrir(
      noLocal({
        pausas: [{ ini: h('09:00'), fim: h('09:30') }],
        pendencias: [
          { t: 'Podar a árvore do fundo', ok: true },
          { t: 'Trazer adubo', ok: false },
        ],
        materiais: [{ desc: 'Adubo', qtd: 2, custo: 35.5 }],
        ajudantes: [{ nome: 'Zé', qtd: 1, valor: 120 }],
        valorFinal: 1234.5,
      }),
    );
    expect(form().querySelector('h2')?.textContent).toBe('Encerrar O.S. 0042');
    expect(form().querySelector('.sh-sub')?.textContent).toBe('Ana Souza');
    // Three hours from arrival to now, less the half-hour pause, give 2h30.
    expect([...form().querySelectorAll('.enc-fig')].map((f) => f.textContent)).toEqual([
      'Chegada08:00',
      'Encerramento11:00',
      'Tempo trabalhado2h30',
    ]);
    // The final value already stored wins over the 300 of the items.
    expect(campo('valor').value).toBe('1.234,50');
    // Items already ticked are listed along with the open ones, one per line. What stays in this
    // box is saved as open again.
    expect(campo<HTMLTextAreaElement>('pendencias').value).toBe('Podar a árvore do fundo\nTrazer adubo');
    expect(campo('cobrar').checked).toBe(true);
    expect(campo('pago').checked).toBe(false);
    expect(campo('venc').value).toBe(HOJE);
    expect([...campo<HTMLSelectElement>('parcelas').options].map((op) => op.text)).toEqual([
      'À vista (1x)',
      '2x mensais',
      '3x mensais',
      '4x mensais',
      '5x mensais',
      '6x mensais',
    ]);
    expect([...campo<HTMLSelectElement>('forma').options].map((op) => op.text)[0]).toBe('—');
    // Two units at 35.50 make the 71.00 in the label.
    expect(campo('despMat').closest('label')?.textContent).toBe(
      `Lançar materiais (${R('71,00')}) como despesa`,
    );
    expect(campo('despAjud').closest('label')?.textContent).toBe(
      `Lançar pagamento de ajudantes (${R('120,00')}) como despesa`,
    );
    // no photo storage: neither the signature pad nor the photo reminder
    expect(form().querySelector('canvas[data-sig]')).toBeNull();
    expect(form().querySelector('[data-nota-depois]')).toBeNull();
    expect(form().querySelector('[name="agendarProx"]')).toBeNull();
    expect(form().querySelector('.aviso')).toBeNull();
  });

  // The monthly contract already bills this visit, so a charge ticked by default would bill it
  // twice. The box stays available for whoever wants it.
  it('a contract order opens without the charge ticked and says why', () => {
    abrir(noLocal({ contratoId: 'k1' }));
    expect(campo('cobrar').checked).toBe(false);
    expect(form().querySelector('.aviso.info')?.textContent).toBe(
      '📑 Serviço de contrato: a cobrança já é lançada mensalmente pelo contrato.',
    );
  });

  it('with photo storage: the signature pad and, until there is one, the reminder of the after photo', () => {
    servicos.assets = assetsFalso();
    abrir(noLocal());
    expect(form().querySelector('.sig-t')?.textContent).toBe('Assinatura do cliente (opcional)');
    expect(form().querySelector('[data-act="sigClear"]')?.textContent).toBe('Limpar assinatura');
    const nota = form().querySelector('[data-nota-depois]')!;
    expect(nota.textContent?.replace(/\s+/g, ' ')).toBe('📷 Ainda não há foto do "depois". Adicionar agora');
    expect(nota.querySelector('[data-act="pickFoto"]')?.getAttribute('data-tipo')).toBe('depois');
    // The form is drawn once from the state, so it has to be closed and opened again to take the
    // new photo into account.
    ACT.close('', document.body, new Event('click'));
    semear('fotos', [{ id: 'f1', osId: 'o1', assetId: 'a.jpg', tipo: 'depois', ts: 1 }]);
    ACT.finalizarOS('o1', document.body, new Event('click'));
    expect(form().querySelector('[data-nota-depois]')).toBeNull();
  });

  it.each([
    { caso: 'over the usual time', trab: 150, cls: 'warn', fim: ' Vale revisar o preço.' },
    { caso: 'under it', trab: 100, cls: 'info', fim: '' },
  ])('compares the worked time with the usual one, $caso', ({ trab, cls, fim }) => {
    // The one past visit, on 5 May, lasted two hours and so is the client's whole average.
    semear('ordens', [
      { id: 'v', clienteId: 'c1', status: 'concluida', chegada: h('08:00', 5), fim: h('10:00', 5) },
    ]);
    // Set before the form opens, because the time worked runs from the 08:00 arrival to the clock
    // at that moment: 150 minutes put it at 10:30.
    vi.setSystemTime(h('08:00') + trab * MIN);
    abrir(noLocal());
    const nota = form().querySelector('.enc-media')!;
    expect(nota.classList.contains(cls)).toBe(true);
    // Anchored at both ends, so the advice to revise the price must follow the percentage in one
    // case and be absent in the other.
    expect(nota.textContent).toMatch(new RegExp(`^⏱ Média deste cliente: 2h00\\. Hoje: .*%\\)\\.${fim}$`));
  });

  it('a recurrent order offers its next visit, ticked', () => {
    // Dated before today, so the proposal counts from today, the 12th, and not from the 9th.
    abrir(noLocal({ recorrencia: 'semanal', data: '2025-05-09' }));
    expect(campo('agendarProx').closest('label')?.textContent).toBe('Agendar próxima manutenção (semanal)');
    expect(campo('agendarProx').checked).toBe(true);
    expect(campo('proxima').value).toBe('2025-05-19');
  });
});

describe('saving', () => {
  it('3 × 100 from 10 March: the instalments in order, the order completed and its sheet open', async () => {
    const oferta = vi.fn();
    extLanc.ofertaRecibo = oferta;
    abrir(noLocal());
    await encerrar({
      valor: '100',
      recebidoPor: ' Ana ',
      venc: '2025-03-10',
      parcelas: '3',
      forma: 'PIX',
      pago: true,
    });
    // Entries come back in the order they were written, so this checks the sequence of the
    // instalments as well as their content.
    const l = doOS();
    expect(l.map((x) => [x.descricao, x.valor, x.vencimento, x.pago, x.pagoEm, x.formaPgto])).toEqual([
      ['O.S. 0042 — Ana Souza (1/3)', 33.33, '2025-03-10', true, HOJE, 'PIX'],
      ['O.S. 0042 — Ana Souza (2/3)', 33.33, '2025-04-10', false, '', 'PIX'],
      ['O.S. 0042 — Ana Souza (3/3)', 33.34, '2025-05-10', false, '', 'PIX'],
    ]);
    expect(ordem()).toMatchObject({
      status: 'concluida',
      fim: h('11:00'),
      valorFinal: 100,
      recebidoPor: 'Ana',
      cobrancaId: l[0].id,
      pendencias: [],
    });
    expect(ordem().assinaturaId).toBeUndefined();
    // The closing toast waits for the write to be confirmed, so it is looked for after this.
    await gravado();
    expect(toasts()).toEqual(['Serviço encerrado ✓']);
    expect(S.view).toMatchObject({ k: 'os', id: 'o1' });
    expect(oferta).toHaveBeenCalledWith(expect.objectContaining({ id: l[0].id }));
    // The state changes ahead of the store. Reading memoria is meaningful once the queue has
    // drained.
    await filaVazia();
    expect(memoria.get('lancamentos')?.size).toBe(3);
    expect(memoria.get('ordens')?.get('o1')).toMatchObject({ status: 'concluida', cobrancaId: l[0].id });
  });

  it.each([
    { caso: 'a value of 0', campos: { valor: '0' }, valorFinal: 0 },
    { caso: 'an empty value', campos: { valor: ' ' }, valorFinal: 0 },
    { caso: 'the charge unticked', campos: { valor: '300', cobrar: false }, valorFinal: 300 },
  ])('$caso creates no charge and still completes the order', async ({ campos, valorFinal }) => {
    const oferta = vi.fn();
    extLanc.ofertaRecibo = oferta;
    abrir(noLocal());
    // Marked as paid on purpose: the receipt is then withheld because there is no charge, not
    // because it is unpaid.
    await encerrar({ ...campos, pago: true });
    expect(doOS()).toEqual([]);
    expect(ordem()).toMatchObject({ status: 'concluida', valorFinal });
    expect(ordem().cobrancaId).toBeUndefined();
    expect(oferta).not.toHaveBeenCalled();
  });

  // "1e9" would pass as a number in JavaScript but is not one in this format. A typed 0 is
  // accepted elsewhere as "no charge", whereas 0,004 is refused rather than quietly rounded down
  // to nothing.
  it.each([
    ['duzentos', 'Valor final do serviço (R$): "duzentos" não é um número (ex.: 1.250,50)'],
    ['-200', 'Valor final do serviço (R$): não pode ser negativo'],
    ['1e9', 'Valor final do serviço (R$): "1e9" não é um número (ex.: 1.250,50)'],
    ['2.000.000.000', 'Valor final do serviço (R$): valor alto demais'],
    ['999999999,999', 'Valor final do serviço (R$): valor alto demais'],
    ['0,004', 'Valor final do serviço (R$): o mínimo é R$ 0,01'],
  ])(
    'a value typed as %j is refused: nothing is written, nor the signature sent, and the order stays on site',
    async (valor, msg) => {
      const assets = assetsFalso();
      servicos.assets = assets;
      abrir(noLocal());
      // The pad marks itself as signed through this attribute, so the test needs no drawing. With
      // it set, an upload made before the value is checked would show in enviados.
      form().querySelector<HTMLCanvasElement>('canvas[data-sig]')!.dataset.drawn = '1';
      await encerrar({ valor, pago: true });
      expect(toasts()).toEqual([msg]);
      expect(assets.enviados).toEqual([]);
      expect(doOS()).toEqual([]);
      expect(ordem().status).toBe('em_andamento');
      expect(S.view).toBeNull();
    },
  );

  it('reads "8.000" as eight thousand', async () => {
    abrir(noLocal());
    await encerrar({ valor: '8.000' });
    expect(doOS().map((l) => l.valor)).toEqual([8000]);
  });

  it('keeps the final value and its charge to the centavo', async () => {
    abrir(noLocal());
    // Half a centavo goes up. The order and its charge must round alike, or the charge would never
    // match the final value.
    await encerrar({ valor: '100,005' });
    expect(ordem().valorFinal).toBe(100.01);
    expect(doOS().map((l) => l.valor)).toEqual([100.01]);
  });

  describe('a reopened order that was paid', () => {
    // An entry of 300 tied to the order and already paid, as left by the first time it was
    // finished.
    const paga = {
      id: 'l1',
      tipo: 'receita',
      valor: 300,
      pago: true,
      pagoEm: HOJE,
      osId: 'o1',
      vencimento: HOJE,
    };
    // The time between the first ending and the reopening is kept as a pause, here from 10:00 to
    // 10:40.
    const reaberta = (extra: Rec | object = {}) =>
      noLocal({
        valorFinal: 300,
        recebidoPor: 'Sônia',
        cobrancaId: 'l1',
        pausas: [{ ini: h('10:00'), fim: h('10:40'), motivo: 'Reaberta' }],
        ...extra,
      });

    it('shows what was received and who checked the work, and charges nothing again', async () => {
      semear('lancamentos', [paga]);
      abrir(reaberta());
      expect(form().querySelector('.enc-recebido')?.textContent).toBe(
        `💰 Já recebido: ${R('300,00')}. A cobrança lança só o que faltar do valor final.`,
      );
      expect(campo('recebidoPor').value).toBe('Sônia');
      // The 300 proposed less the 300 received leaves nothing to charge, even with the paid box
      // ticked.
      await encerrar({ pago: true });
      expect(doOS().map((l) => [l.id, l.valor])).toEqual([['l1', 300]]);
      expect(ordem()).toMatchObject({ status: 'concluida', recebidoPor: 'Sônia', cobrancaId: 'l1' });
    });

    it('a higher final value charges only the difference, the paid entry staying the first', async () => {
      semear('lancamentos', [paga]);
      abrir(reaberta());
      // 450 less the 300 received is 150, split into two of 75. The order keeps pointing to l1
      // instead of moving to the first new entry.
      await encerrar({ valor: '450', parcelas: '2' });
      expect(doOS().map((l) => [l.valor, l.pago])).toEqual([
        [300, true],
        [75, false],
        [75, false],
      ]);
      expect(ordem().cobrancaId).toBe('l1');
    });

    it('equipment gains only the time since the reopening', async () => {
      vi.setSystemTime(h('11:00'));
      semear('lancamentos', [paga]);
      // Arrival at 08:00 would give three hours if the whole visit were counted again. From the
      // end of the reopening pause, 10:40, to 11:00 there are 20 minutes, so 3 hours become 3.33.
      abrir(reaberta({ chegada: h('08:00'), equipIds: ['e1'] }));
      semear('equipamentos', [{ id: 'e1', nome: 'Roçadeira', horas: 3 }]);
      await encerrar();
      expect(S.equipamentos[0].horas).toBe(3.33);
    });
  });

  it('an unpaid charge offers no receipt', async () => {
    const oferta = vi.fn();
    extLanc.ofertaRecibo = oferta;
    abrir(noLocal());
    await encerrar();
    expect(doOS().map((x) => [x.valor, x.vencimento, x.pago])).toEqual([[300, HOJE, false]]);
    expect(oferta).not.toHaveBeenCalled();
  });

  it('enters helpers and materials as paid expenses, after the charge, and only when ticked', async () => {
    const extra = {
      materiais: [{ desc: 'Adubo', qtd: 2, custo: 35.5 }],
      ajudantes: [
        { nome: 'Zé', qtd: 1, valor: 120 },
        { nome: 'Diaristas', qtd: 2, valor: 250 },
      ],
    };
    abrir(noLocal(extra));
    await encerrar();
    // The sequence matters: charge, helpers in their order, then a single entry for all the
    // materials. The expenses are paid and due today, while the charge stays unpaid.
    expect(doOS().map((x) => [x.tipo, x.descricao, x.valor, x.categoria, x.pago, x.vencimento])).toEqual([
      ['receita', 'O.S. 0042 — Ana Souza', 300, 'Serviços', false, HOJE],
      ['despesa', 'Ajudante Zé — O.S. 0042', 120, 'Mão de obra', true, HOJE],
      ['despesa', '2× Ajudante Diaristas — O.S. 0042', 250, 'Mão de obra', true, HOJE],
      ['despesa', 'Materiais O.S. 0042', 71, 'Material/Insumos', true, HOJE],
    ]);
    expect(doOS()[3]).toMatchObject({ pagoEm: HOJE, clienteId: '', osId: 'o1', criadoEm: h('11:00') });

    // Refills the same S object, because the other modules hold a reference to it. The second
    // order then starts with no entries and no open view.
    Object.assign(S, estadoInicial());
    abrir(noLocal({ ...extra, id: 'o2' }));
    await encerrar({ despMat: false, despAjud: false });
    expect(doOS('o2').map((x) => x.tipo)).toEqual(['receita']);
  });

  // A material with insumoId is left out of the expense. In the mixed case 40 is offered, not 64,
  // and when all of it came from stock the box itself is missing, hence the undefined label.
  it.each([
    {
      caso: 'bought for the job',
      materiais: [{ desc: 'Pedra brita', qtd: 2, custo: 35.5 }],
      rotulo: `Lançar materiais (${R('71,00')}) como despesa`,
      despesas: [71],
    },
    {
      // the purchase that filled the stock was entered as spent already
      caso: 'taken from the stock',
      materiais: [{ desc: 'Adubo', qtd: 2, custo: 12, insumoId: 'i1' }],
      rotulo: undefined,
      despesas: [],
    },
    {
      caso: 'some of each',
      materiais: [
        { desc: 'Adubo', qtd: 2, custo: 12, insumoId: 'i1' },
        { desc: 'Pedra brita', qtd: 1, custo: 40 },
      ],
      rotulo: `Lançar materiais (${R('40,00')}) como despesa`,
      despesas: [40],
    },
  ])('materials $caso: the expense offered and entered', async ({ materiais, rotulo, despesas }) => {
    abrir(noLocal({ materiais }));
    expect(form().querySelector('[name="despMat"]')?.closest('label')?.textContent).toBe(rotulo);
    await encerrar();
    // Filtered by category so that the charge made by the same save does not get in the way.
    expect(
      doOS()
        .filter((l) => l.categoria === 'Material/Insumos')
        .map((l) => l.valor),
    ).toEqual(despesas);
    // what the job cost still counts every material it used
    expect(custoMat(ordem())).toBe(materiais.reduce((t, m) => t + m.qtd * m.custo, 0));
  });

  it('ticked pending items come back open; an order that never left ends with no travel nor work time', async () => {
    // The undefined times undo the defaults of noLocal, leaving an order that is finished straight
    // from the schedule.
    abrir(
      noLocal({
        status: 'agendada',
        inicio: undefined,
        chegada: undefined,
        equipIds: ['e1'],
        pendencias: [
          { t: 'Podar o ipê', ok: true },
          { t: 'Adubar', ok: false },
        ],
      }),
    );
    semear('equipamentos', [{ id: 'e1', nome: 'Roçadeira', horas: 10 }]);
    await encerrar();
    // Departure, arrival and end all fall on 11:00, which makes the travel, the work and the
    // equipment's gain zero.
    expect(ordem()).toMatchObject({
      inicio: h('11:00'),
      chegada: h('11:00'),
      fim: h('11:00'),
      pendencias: [
        { t: 'Podar o ipê', ok: false },
        { t: 'Adubar', ok: false },
      ],
    });
    expect(S.equipamentos[0].horas).toBe(10);
  });

  it('equipment still there gains the hours from arrival to end, pauses included', async () => {
    vi.setSystemTime(h('11:00'));
    abrir(
      noLocal({
        equipIds: ['e1', 'sumiu', 'e2'],
        pausas: [{ ini: h('09:00'), fim: h('09:30') }],
      }),
    );
    semear('equipamentos', [
      { id: 'e1', nome: 'Roçadeira', horas: 10.2 },
      { id: 'e2', nome: 'Soprador' },
      { id: 'e3', nome: 'Cortador', horas: 5 },
    ]);
    await encerrar();
    // Three hours from 08:00 to 11:00, with the half-hour pause not taken off: 10.2 becomes 13.2.
    // Equipment without a count starts from 0, and e3 is not on the order.
    expect(S.equipamentos.map((e) => [e.id, e.horas])).toEqual([
      ['e1', 13.2],
      ['e2', 3],
      ['e3', 5],
    ]);
    expect(S.equipamentos.some((e) => e.id === 'sumiu')).toBe(false);
  });

  it('schedules the next visit of a recurrent order with the job and nothing of this visit', async () => {
    // Mixes what the next visit takes over (items, discount, team name, description) with what
    // belongs to this one: the quote, equipment, materials and the approval of the extra item.
    abrir(
      noLocal({
        recorrencia: 'semanal',
        desconto: 20,
        equipe: 'Carlos',
        equipeIds: ['f1'],
        descricao: 'Portão lateral',
        orcamentoId: 'q1',
        equipIds: ['e1'],
        materiais: [{ desc: 'Adubo', qtd: 1, custo: 10 }],
        itens: [
          { desc: 'Manutenção', qtd: 1, un: 'visita', unit: 250 },
          {
            desc: 'Poda extra',
            qtd: 1,
            un: 'vb',
            unit: 80,
            extra: true,
            aprovadoPor: 'Ana',
            assinaturaId: 'x.png',
          },
        ],
      }),
    );
    await encerrar({ despMat: false });
    const nova = S.ordens.find((o) => o.id !== 'o1')!;
    // The id and the write stamp are set aside and the rest is compared whole, so a field of this
    // visit copied by mistake makes the test fail. The extra item must come without its approver
    // and signature.
    const { id, atualizadoEm, ...campos } = nova;
    expect(campos).toEqual({
      clienteId: 'c1',
      hora: '08:00',
      itens: [
        { desc: 'Manutenção', qtd: 1, un: 'visita', unit: 250 },
        { desc: 'Poda extra', qtd: 1, un: 'vb', unit: 80 },
      ],
      desconto: 20,
      equipe: 'Carlos',
      descricao: 'Portão lateral',
      recorrencia: 'semanal',
      orcamentoId: '',
      numero: 43,
      data: '2025-05-19',
      status: 'agendada',
      fotos: [],
      materiais: [],
      criadoEm: h('11:00'),
    });
    expect(doOS()[0].categoria).toBe('Contrato mensal');
    await gravado();
    // The next visit is announced first, and the closing toast follows the confirmed write.
    expect(toasts()).toEqual(['Próxima manutenção agendada para 19/05/2025', 'Serviço encerrado ✓']);
  });

  it('a reopened recurrent order never books its next visit twice', async () => {
    abrir(noLocal({ recorrencia: 'semanal' }));
    await encerrar({ cobrar: false });
    const primeira = S.ordens.filter((o) => o.id !== 'o1');
    expect(primeira).toHaveLength(1);
    // The link from the order to the visit it booked is what a later closing checks before
    // offering another.
    expect(ordem().proximaId).toBe(primeira[0].id);

    // Puts the order back on site the way a reopening does, leaving proximaId in place.
    upd('ordens', 'o1', { status: 'em_andamento', fim: null });
    ACT.finalizarOS('o1', document.body, new Event('click'));
    expect(form().querySelector('[name="agendarProx"]')).toBeNull();
    expect(form().querySelector('.enc-prox')?.textContent).toContain(
      'Próxima manutenção já agendada para 19/05/2025 (O.S. 0043)',
    );
    await encerrar({ cobrar: false });
    expect(S.ordens.filter((o) => o.id !== 'o1').map((o) => o.id)).toEqual([primeira[0].id]);

    // once that visit is cancelled, finishing again offers a new one
    upd('ordens', primeira[0].id, { status: 'cancelada' });
    upd('ordens', 'o1', { status: 'em_andamento', fim: null });
    ACT.finalizarOS('o1', document.body, new Event('click'));
    await encerrar({ cobrar: false });
    // The cancelled visit still exists, so the count is taken over scheduled ones: one new visit,
    // not two.
    expect(S.ordens.filter((o) => o.status === 'agendada')).toHaveLength(1);
  });

  // Both the tick and the date are needed. Clearing either one leaves the finished order as the
  // sole record.
  it.each([
    { caso: 'unticked', campos: { agendarProx: false } },
    { caso: 'without a date', campos: { proxima: '' } },
  ])('no next visit when its box is $caso', async ({ campos }) => {
    abrir(noLocal({ recorrencia: 'mensal' }));
    await encerrar(campos);
    expect(S.ordens.map((o) => o.id)).toEqual(['o1']);
  });

  it('stores the drawn signature as a PNG asset', async () => {
    // the order's sheet then asks the device for the image, which this engine cannot store
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const assets = assetsFalso();
    servicos.assets = assets;
    // Hands over a ready PNG at once, so the test depends on the upload path and not on the
    // engine's canvas.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => {
      cb(new Blob(['png'], { type: 'image/png' }));
    });
    abrir(noLocal());
    form().querySelector<HTMLCanvasElement>('canvas[data-sig]')!.dataset.drawn = '1';
    await encerrar();
    expect(assets.enviados).toEqual(['image/png']);
    expect(ordem()).toMatchObject({ status: 'concluida', assinaturaId: 'sig1.png' });
  });

  it('a failed signature upload is reported and the order completes without it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This storage rejects each upload. The visit is over whatever happens to the image, so the
    // failure must cost neither the completion nor the charge.
    servicos.assets = assetsFalso(true);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => {
      cb(new Blob(['png'], { type: 'image/png' }));
    });
    abrir(noLocal());
    form().querySelector<HTMLCanvasElement>('canvas[data-sig]')!.dataset.drawn = '1';
    await encerrar();
    await gravado();
    // The signature error shows ahead of the closing toast because the upload is tried before the
    // order is written.
    expect(toasts()).toEqual(['A assinatura não pôde ser salva', 'Serviço encerrado ✓']);
    expect(ordem().status).toBe('concluida');
    expect(ordem().assinaturaId).toBeUndefined();
    expect(doOS()).toHaveLength(1);
  });

  it('a second submission of a form already saved enters nothing twice', async () => {
    abrir(noLocal());
    const f = form();
    // The values are read before the first save, which replaces the form with the order's sheet.
    // The second call repeats the very same submission, like a double tap.
    const v = valoresDe(f);
    await FORMS.finalizar(f, v);
    await FORMS.finalizar(f, v);
    expect(doOS()).toHaveLength(1);
  });

  it('with the store still closed nothing is written and the order stays open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    abrir(noLocal({ materiais: [{ desc: 'Adubo', qtd: 1, custo: 10 }] }));
    const v = valoresDe(form());
    // The seeded records must be stored before the database is taken away, or their own pending
    // writes would fail instead of the one under test.
    await filaVazia();
    servicos.db = null;
    await expect(FORMS.finalizar(form(), v)).rejects.toThrow();
    // Put back before the checks, so a failed expectation cannot leave the cleanup and the
    // following tests without a store.
    servicos.db = memDb;
    // The order had a charge and a material expense to enter. Neither may remain, since entries
    // left beside an open order would be made again at the next attempt.
    expect(doOS()).toEqual([]);
    expect(ordem().status).toBe('em_andamento');
  });
});
