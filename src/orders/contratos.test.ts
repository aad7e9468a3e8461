// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertas } from '../commerce/inicio';
import '../commerce/mais';
import { lojaVazia, semear } from '../../test/loja';
import { corre, enviar, formAberto, montar, responde, toasts } from '../../test/tela';
import { filaVazia, gravado, rm, upd } from '../core/escrita';
import { type Rec, S } from '../core/estado';
import { moldura } from '../core/shell';
import { DETAIL, VIEWS } from '../core/tabelas';
import { memoria } from '../device/memoria';
import {
  contratoAtivoNoMes,
  formContrato,
  gerarContratos,
  pendContratos,
  vencCobranca,
  visitasDoMes,
} from './contratos';
import './detalhe';
import { osCard } from '../ui/osCard';
import { formFinalizar } from './finalizar';
import './telas';

vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * Must stay the same day as the faked clock in beforeEach, since the expected end dates are
 * compared with it.
 */
const HOJE = '2025-02-10';
/**
 * The amount follows a non-breaking space; an ordinary space would look the same in a failure
 * message and still not match.
 */
const R = (v: string) => `R$\u00a0${v}`;
/**
 * Builds ISO dates from day numbers: dias('2025-02', 3, 10) gives 2025-02-03 and 2025-02-10.
 */
const dias = (mes: string, ...d: number[]) => d.map((n) => `${mes}-${String(n).padStart(2, '0')}`);
/**
 * Sorted by date so that tests can pick visits by position. ISO dates order correctly as plain
 * strings, and filter returns a new array, so the store itself is not reordered.
 */
const doContrato = (id = 'k1') =>
  S.ordens.filter((o) => o.contratoId === id).sort((a, b) => (a.data < b.data ? -1 : 1));
const cobrancas = (id = 'k1') => S.lancamentos.filter((l) => l.contratoId === id);

/**
 * The base contract that most tests spread and override. 6 January 2025 is a Monday, so February
 * 2025 gives four visits, on 3, 10, 17 and 24, and the charge falls on the 5th.
 */
const semanal: Rec = {
  id: 'k1',
  clienteId: 'ana',
  descricao: 'Manutenção de jardim',
  valor: 450,
  diaVenc: 5,
  frequencia: 'semanal',
  hora: '08:00',
  inicio: '2025-01-06',
  fim: '',
  formaPgto: 'PIX',
  equipeIds: ['f1'],
  checklistModelo: '',
  obs: 'Portão azul; cachorro manso',
  ativo: true,
  criadoEm: 1,
};

beforeEach(async () => {
  // Month 1 is February. Only Date is faked, so the waits for pending writes still run on real
  // timers.
  vi.useFakeTimers({ now: new Date(2025, 1, 10, 10, 0), toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  await semear('clientes', [
    { id: 'ana', nome: 'Ana Souza', telefone: '(67) 99812-4410' },
    { id: 'bia', nome: 'Beatriz Lima' },
  ]);
  // The id matches equipeIds of the base contract; generated visits are expected to carry this
  // name as their team.
  await semear('funcionarios', [{ id: 'f1', nome: 'João Pedro', tipoPag: 'diaria', valor: 120 }]);
  // The month the contract screens work on. Saving a contract that starts later can move it, so
  // each test begins from February.
  S.finMes = '2025-02';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('visit days of a month', () => {
  // Weekly and fortnightly visits count on from the start date: 10 January plus 14-day steps gives
  // 24 January, 7 and 21 February. Twice a week adds the day three days after each weekly one, so
  // 27 January brings 30 January. Monthly visits keep the start's day and shorten it only where
  // the month is too short, which is why 31 January gives 28 February and then 31 March again.
  it.each([
    {
      caso: 'weekly from Monday 6 January',
      c: { frequencia: 'semanal', inicio: '2025-01-06' },
      mes: '2025-02',
      dias: dias('2025-02', 3, 10, 17, 24),
    },
    {
      caso: 'twice a week, its first month',
      c: { frequencia: '2xsemana', inicio: '2025-01-06' },
      mes: '2025-01',
      dias: dias('2025-01', 6, 9, 13, 16, 20, 23, 27, 30),
    },
    {
      caso: 'twice a week, the month after: the Thursday of the week before falls outside',
      c: { frequencia: '2xsemana', inicio: '2025-01-06' },
      mes: '2025-02',
      dias: dias('2025-02', 3, 6, 10, 13, 17, 20, 24, 27),
    },
    {
      caso: 'fortnightly from 10 January',
      c: { frequencia: 'quinzenal', inicio: '2025-01-10' },
      mes: '2025-02',
      dias: dias('2025-02', 7, 21),
    },
    {
      caso: 'monthly from 31 January, in February',
      c: { frequencia: 'mensal', inicio: '2025-01-31' },
      mes: '2025-02',
      dias: ['2025-02-28'],
    },
    {
      caso: 'monthly from 31 January, in a leap February',
      c: { frequencia: 'mensal', inicio: '2024-01-31' },
      mes: '2024-02',
      dias: ['2024-02-29'],
    },
    {
      caso: 'monthly from 31 January, in March',
      c: { frequencia: 'mensal', inicio: '2025-01-31' },
      mes: '2025-03',
      dias: ['2025-03-31'],
    },
    {
      caso: 'starting on 20 March: nothing before it',
      c: { frequencia: 'semanal', inicio: '2025-03-20' },
      mes: '2025-03',
      dias: dias('2025-03', 20, 27),
    },
    {
      caso: 'ending on 12 May: nothing after it',
      c: { frequencia: 'semanal', inicio: '2025-04-03', fim: '2025-05-12' },
      mes: '2025-05',
      dias: dias('2025-05', 1, 8),
    },
    {
      caso: 'ending on 12 May: nothing in June',
      c: { frequencia: 'semanal', inicio: '2025-04-03', fim: '2025-05-12' },
      mes: '2025-06',
      dias: [],
    },
    {
      caso: 'a month before the start',
      c: { frequencia: 'mensal', inicio: '2025-04-15' },
      mes: '2025-03',
      dias: [],
    },
    {
      caso: 'no start: counted from today',
      c: { frequencia: 'quinzenal', inicio: '' },
      mes: '2025-02',
      dias: dias('2025-02', 10, 24),
    },
  ])('$caso', ({ c, mes, dias: esperado }) => {
    // The contract passed here has no client and is not in the store: the dates come from its own
    // fields, the month and, without a start, today's date.
    expect(visitasDoMes({ id: 'k', ...c }, mes)).toEqual(esperado);
  });
});

describe('a contract active in a month', () => {
  // Whole months are compared, not days: a contract ending on 12 May is still active in May. A
  // missing ativo counts as active, while false wins over the dates.
  it.each([
    { caso: 'from its first month on', c: { inicio: '2025-03-20' }, mes: '2025-03', ativo: true },
    { caso: 'not before its first month', c: { inicio: '2025-03-20' }, mes: '2025-02', ativo: false },
    {
      caso: 'up to the month of its end',
      c: { inicio: '2025-01-01', fim: '2025-05-12' },
      mes: '2025-05',
      ativo: true,
    },
    {
      caso: 'not after the month of its end',
      c: { inicio: '2025-01-01', fim: '2025-05-12' },
      mes: '2025-06',
      ativo: false,
    },
    { caso: 'without a start, every month', c: { inicio: '' }, mes: '1999-01', ativo: true },
    { caso: 'never once ended', c: { inicio: '2025-01-01', ativo: false }, mes: '2025-02', ativo: false },
  ])('$caso', ({ c, mes, ativo }) => {
    expect(contratoAtivoNoMes({ id: 'k', ...c }, mes)).toBe(ativo);
  });

  // A due day past the end of the month moves back to its last day, so 31 becomes 28 or 29 in
  // February. Zero or a missing day falls back to the 10th.
  it.each([
    { diaVenc: 31, mes: '2025-02', venc: '2025-02-28' },
    { diaVenc: 31, mes: '2024-02', venc: '2024-02-29' },
    { diaVenc: 31, mes: '2025-03', venc: '2025-03-31' },
    { diaVenc: 0, mes: '2025-03', venc: '2025-03-10' },
    { diaVenc: undefined, mes: '2025-03', venc: '2025-03-10' },
    { diaVenc: 5, mes: '2025-03', venc: '2025-03-05' },
  ])('the charge of $mes for due day $diaVenc falls on $venc', ({ diaVenc, mes, venc }) => {
    expect(vencCobranca({ id: 'x', diaVenc }, mes)).toBe(venc);
  });
});

describe('generating a month', () => {
  it('creates each visit and one charge, then nothing more', async () => {
    await semear('contratos', [semanal]);
    // Counting must create nothing, otherwise the generation that follows would find less to do
    // than these same figures.
    expect(pendContratos('2025-02')).toEqual({ visitas: 4, cobrancas: 1 });
    expect(gerarContratos('2025-02')).toEqual({ visitas: 4, cobrancas: 1 });
    // The counts are returned at once, but the toast is checked only after the writes have
    // settled.
    await gravado();
    expect(toasts()).toEqual(['4 visitas agendadas e 1 cobrança lançada']);
    const visitas = doContrato();
    expect(visitas.map((o) => o.data)).toEqual(dias('2025-02', 3, 10, 17, 24));
    // Numbers follow the visit dates, starting at 1 because the store had no orders.
    expect(visitas.map((o) => o.numero)).toEqual([1, 2, 3, 4]);
    // The visit's item costs 0 because the contract's money is in the single monthly charge; a
    // price here would count the same work twice.
    expect(visitas[0]).toMatchObject({
      clienteId: 'ana',
      contratoId: 'k1',
      orcamentoId: '',
      hora: '08:00',
      itens: [{ desc: 'Manutenção de jardim', qtd: 1, un: 'visita', unit: 0 }],
      desconto: 0,
      equipeIds: ['f1'],
      equipe: 'João Pedro',
      descricao: 'Portão azul; cachorro manso',
      recorrencia: '',
      checklistModelo: '',
      checklist: [],
      status: 'agendada',
      fotos: [],
      materiais: [],
    });
    // The due date joins the month generated with due day 5, and ref holds the month the charge
    // covers.
    expect(cobrancas()).toEqual([
      expect.objectContaining({
        tipo: 'receita',
        descricao: 'Contrato Ana Souza — Fevereiro 2025',
        valor: 450,
        vencimento: '2025-02-05',
        pago: false,
        pagoEm: '',
        categoria: 'Contrato mensal',
        formaPgto: 'PIX',
        clienteId: 'ana',
        contratoId: 'k1',
        ref: '2025-02',
      }),
    ]);

    // Running the same month again must find the four visits and the charge already there and add
    // nothing, so the action can be repeated without doubling the books.
    expect(gerarContratos('2025-02')).toEqual({ visitas: 0, cobrancas: 0 });
    await gravado();
    expect(toasts().at(-1)).toBe('Tudo já estava gerado para Fevereiro 2025');
    expect(doContrato()).toHaveLength(4);
    expect(cobrancas()).toHaveLength(1);
    expect(pendContratos('2025-02')).toEqual({ visitas: 0, cobrancas: 0 });
  });

  it('keeps a cancelled visit away, and makes again a deleted one and one moved to another day', async () => {
    await semear('contratos', [semanal]);
    gerarContratos('2025-02');
    // Relies on doContrato sorting by date; the names give the day of each visit.
    const [v3, v10, v17] = doContrato();
    upd('ordens', v3.id, { status: 'cancelada' });
    rm('ordens', v10.id);
    upd('ordens', v17.id, { data: '2025-02-18' });
    // A day counts as done while some order of the contract sits on it, whatever its status. The
    // cancelled 3rd still holds its day, the 10th is deleted and the 17th was emptied by the move
    // to the 18th, so two visits are due.
    expect(pendContratos('2025-02')).toEqual({ visitas: 2, cobrancas: 0 });
    expect(gerarContratos('2025-02')).toEqual({ visitas: 2, cobrancas: 0 });
    // Five rows: the moved visit stays on the 18th next to the new one on the 17th.
    expect(doContrato().map((o) => `${o.data} ${o.status}`)).toEqual([
      '2025-02-03 cancelada',
      '2025-02-10 agendada',
      '2025-02-17 agendada',
      '2025-02-18 agendada',
      '2025-02-24 agendada',
    ]);
  });

  it('the contract of a deleted client books nothing more; restoring the client brings it back', async () => {
    await semear('contratos', [semanal]);
    // Only the client goes; the contract record stays active in the store, so the zeros below come
    // from the missing client.
    rm('clientes', 'ana');
    expect(pendContratos('2025-02')).toEqual({ visitas: 0, cobrancas: 0 });
    expect(gerarContratos('2025-02')).toEqual({ visitas: 0, cobrancas: 0 });
    expect([doContrato(), cobrancas()]).toEqual([[], []]);
    // Putting back a client with the same id is enough, since the contract refers to it by id
    // alone.
    await semear('clientes', [{ id: 'ana', nome: 'Ana Souza' }]);
    expect(pendContratos('2025-02')).toEqual({ visitas: 4, cobrancas: 1 });
  });

  // 0.004 is above zero but rounds to 0.00, so it must be treated like 0. Visits do not depend on
  // the value.
  it.each([0, 0.004])(
    'a contract worth %d gets its visits and never a charge, nor a pending one',
    async (valor) => {
      await semear('contratos', [{ ...semanal, valor }]);
      expect(pendContratos('2025-02')).toEqual({ visitas: 4, cobrancas: 0 });
      gerarContratos('2025-02');
      expect(cobrancas()).toEqual([]);
    },
  );

  it('a value stored with a fraction of a centavo is charged to the centavo', async () => {
    // As a binary number 100.005 lies slightly below the half centavo, so a plain toFixed(2) would
    // give 100.00. The expected 100.01 needs rounding that allows for this.
    await semear('contratos', [{ ...semanal, valor: 100.005 }]);
    gerarContratos('2025-02');
    expect(cobrancas().map((l) => l.valor)).toEqual([100.01]);
  });

  // From Thursday 3 April the weekly visits reach 1 and 8 May; the next, 15 May, is past the end.
  // The charge is not reduced for the partial month.
  it('in the month of its end: visits up to that day and the full charge; the month after, nothing', async () => {
    await semear('contratos', [{ ...semanal, inicio: '2025-04-03', fim: '2025-05-12' }]);
    gerarContratos('2025-05');
    expect(doContrato().map((o) => o.data)).toEqual(dias('2025-05', 1, 8));
    expect(cobrancas().map((l) => l.valor)).toEqual([450]);
    expect(pendContratos('2025-06')).toEqual({ visitas: 0, cobrancas: 0 });
  });

  it('goes through every active contract and leaves ended ones alone', async () => {
    await semear('contratos', [
      semanal,
      { ...semanal, id: 'k2', clienteId: 'bia', frequencia: 'mensal', inicio: '2025-01-15', valor: 300 },
      { ...semanal, id: 'k3', ativo: false },
    ]);
    // Four weekly visits for k1 and one monthly visit for k2 make five, with one charge each; k3
    // adds nothing because ativo is false.
    expect(gerarContratos('2025-02')).toEqual({ visitas: 5, cobrancas: 2 });
    expect(doContrato('k2').map((o) => o.data)).toEqual(['2025-02-15']);
    expect(doContrato('k3')).toEqual([]);
  });
});

describe('the contract form', () => {
  // Opens the blank form first and, when given a record with an id, replaces it with that record's
  // edit form, then returns whichever form is open.
  const abrir = (init: Rec | object = {}) => {
    corre('novoContrato', '');
    if ('id' in init) corre('editContrato', String(init.id));
    return formAberto('contrato');
  };
  // The smallest set of answers that can be saved. The due day is left out, so tests that do not
  // set it get the default of 10.
  const novo = {
    clienteId: 'ana',
    descricao: 'Manutenção de jardim',
    valor: '450',
    frequencia: 'semanal',
    inicio: '2025-02-03',
  };

  // Typed days are kept within 1 to 28, a range present in every month; an empty field or 0 means
  // the default of 10. Stored contracts may still hold 31, which the due-date cases above cover.
  it.each([
    { digitado: '31', guardado: 28 },
    { digitado: '-5', guardado: 1 },
    { digitado: '0', guardado: 10 },
    { digitado: '', guardado: 10 },
    { digitado: '15', guardado: 15 },
  ])('the due day typed "$digitado" is stored as $guardado', async ({ digitado, guardado }) => {
    await enviar(abrir(), { ...novo, diaVenc: digitado });
    expect(S.contratos[0].diaVenc).toBe(guardado);
  });

  // Numbers are read the Brazilian way, with dots for thousands and a comma for decimals.
  // "1.000.000,001" is both fractional and far too large, and the message shows that the
  // whole-number check comes first. "0,004" is refused because it would round to nothing.
  it.each([
    {
      caso: 'a due day that is not a number',
      campos: { diaVenc: 'dia dez' },
      msg: 'Dia do vencimento: "dia dez" não é um número (ex.: 1.250,50)',
    },
    {
      caso: 'a value that is not a number',
      campos: { valor: 'quatrocentos' },
      msg: 'Valor mensal: "quatrocentos" não é um número (ex.: 1.250,50)',
    },
    { caso: 'no value', campos: { valor: '' }, msg: 'Informe o valor mensal' },
    // a charge of R$ 0,00 would be launched for it
    { caso: 'a value below a centavo', campos: { valor: '0,004' }, msg: 'Valor mensal: o mínimo é R$ 0,01' },
    {
      caso: 'a value of a thousand million',
      campos: { valor: '999999999,999' },
      msg: 'Valor mensal: valor alto demais',
    },
    {
      caso: 'a due day with a fraction',
      campos: { diaVenc: '1.000.000,001' },
      msg: 'Dia do vencimento: "1.000.000,001" não é um número inteiro',
    },
    {
      caso: 'a due day past any month',
      campos: { diaVenc: '32' },
      msg: 'Dia do vencimento: valor alto demais',
    },
    { caso: 'no client', campos: { clienteId: '' }, msg: 'Selecione o cliente' },
    {
      caso: 'an end before the first visit',
      campos: { fim: '2025-01-31' },
      msg: 'O término não pode ser antes da 1ª visita',
    },
  ])('refuses $caso and saves nothing', async ({ campos, msg }) => {
    await enviar(abrir(), { ...novo, ...campos });
    // Exactly one message, and neither a contract nor a visit: the refusal has to come before
    // anything is written or generated.
    expect(toasts()).toEqual([msg]);
    expect(S.contratos).toEqual([]);
    expect(S.ordens).toEqual([]);
  });

  it('a new contract is saved, generates its first month once and opens its sheet', async () => {
    await enviar(abrir(), {
      ...novo,
      valor: '1.200',
      hora: '07:30',
      equipeIds: ['f1'],
      obs: ' Chave na portaria ',
    });
    const c = S.contratos[0];
    // "1.200" is read as 1200 and the note loses its outer spaces. criadoEm can be compared
    // exactly because the faked clock stands still.
    expect(c).toMatchObject({
      clienteId: 'ana',
      valor: 1200,
      diaVenc: 10,
      hora: '07:30',
      inicio: '2025-02-03',
      fim: '',
      formaPgto: '',
      equipeIds: ['f1'],
      checklistModelo: '',
      obs: 'Chave na portaria',
      ativo: true,
      criadoEm: Date.now(),
    });
    await gravado();
    // Saving comes first and generation second, because the visits and the charge need the id of
    // the stored contract.
    expect(toasts()).toEqual(['Contrato salvo', '4 visitas agendadas e 1 cobrança lançada']);
    // The form sends only employee ids; the name on each of the four visits is looked up when they
    // are generated.
    expect(doContrato(c.id).map((o) => o.equipe)).toEqual([
      'João Pedro',
      'João Pedro',
      'João Pedro',
      'João Pedro',
    ]);
    expect(S.view).toMatchObject({ k: 'contrato', id: c.id });
  });

  it('a value with a fraction of a centavo is kept to the centavo, and so is its charge', async () => {
    await enviar(abrir(), { ...novo, valor: '100,005' });
    const c = S.contratos[0];
    // The value is rounded when the form is saved, so the contract and its charge hold the same
    // amount and not just the same display.
    expect(c.valor).toBe(100.01);
    expect(S.lancamentos.filter((l) => l.contratoId === c.id).map((l) => l.valor)).toEqual([100.01]);
  });

  it('a contract starting next month moves the month shown there and generates it', async () => {
    // The clock says February, but the first visit is on 5 March. The month shown moves to March,
    // and that is the month generated, with weekly visits up to the 26th.
    await enviar(abrir(), { ...novo, inicio: '2025-03-05' });
    expect(S.finMes).toBe('2025-03');
    expect(doContrato(S.contratos[0].id).map((o) => o.data)).toEqual(dias('2025-03', 5, 12, 19, 26));
  });

  it('editing changes only what the form shows, and never what was generated', async () => {
    // 'saiu' matches no employee, so the form cannot show it, and the checklist model is not one
    // of the built-in ones. Both must outlive an edit that never offered them.
    await semear('contratos', [
      { ...semanal, equipeIds: ['f1', 'saiu'], checklistModelo: 'Manutenção mensal' },
    ]);
    gerarContratos('2025-02');
    // A text copy, because holding the array itself would prove nothing if the records were
    // changed in place.
    const antes = JSON.stringify(S.ordens);
    corre('editContrato', 'k1');
    const f = formAberto('contrato');
    expect((f.querySelector('[name="valor"]') as HTMLInputElement).value).toBe('450');
    // Clearing the team removes only f1, the member the form could show; the unknown id stays.
    await enviar(f, { valor: '500', equipeIds: [] });
    expect(S.contratos[0]).toMatchObject({
      valor: 500,
      equipeIds: ['saiu'],
      checklistModelo: 'Manutenção mensal',
      criadoEm: 1,
    });
    expect(JSON.stringify(S.ordens)).toBe(antes);
    await gravado();
    // The generation toast comes from the explicit call above. Editing adds only "Contrato salvo",
    // so a changed value does not reach visits or charges already made.
    expect(toasts()).toEqual(['4 visitas agendadas e 1 cobrança lançada', 'Contrato salvo']);
  });

  // Nobody touched the payment method, so a stored value outside the offered list must come back
  // unchanged instead of turning blank.
  it('editing keeps a payment method the list does not offer', async () => {
    await semear('contratos', [{ ...semanal, formaPgto: 'Cheque' }]);
    corre('editContrato', 'k1');
    await enviar(formAberto('contrato'), { valor: '500' });
    expect(S.contratos[0]).toMatchObject({ valor: 500, formaPgto: 'Cheque' });
  });

  it('without clients, asks for one first', () => {
    // Empties the list in memory directly and renders the form on its own, without opening a
    // sheet.
    S.clientes = [];
    const f = montar(formContrato());
    expect(f.txt('h2')).toEqual(['Novo contrato']);
    expect(f.txt('.empty')).toEqual(['Cadastre o cliente antes. Cadastrar cliente']);
  });
});

describe('ending, reactivating and deleting', () => {
  // Ending keeps an end already past but brings a future or empty one to today. Reactivating
  // clears an end that is today or earlier, since it would stop the contract again at once, and
  // keeps one still to come.
  it.each([
    {
      caso: 'ending with an end already past keeps it',
      fim: '2025-02-03',
      ativo: true,
      depois: { ativo: false, fim: '2025-02-03' },
    },
    {
      caso: 'ending with an end to come ends today',
      fim: '2025-03-31',
      ativo: true,
      depois: { ativo: false, fim: HOJE },
    },
    { caso: 'ending without an end ends today', fim: '', ativo: true, depois: { ativo: false, fim: HOJE } },
    {
      caso: 'reactivating clears an end already past',
      fim: '2025-02-03',
      ativo: false,
      depois: { ativo: true, fim: '' },
    },
    {
      caso: 'reactivating on the day it was ended clears the end it was given',
      fim: HOJE,
      ativo: false,
      depois: { ativo: true, fim: '' },
    },
    {
      caso: 'reactivating keeps an end to come',
      fim: '2025-03-31',
      ativo: false,
      depois: { ativo: true, fim: '2025-03-31' },
    },
  ])('$caso', async ({ fim, ativo, depois }) => {
    await semear('contratos', [{ ...semanal, fim, ativo }]);
    // Not awaited yet: ending waits for an answer to its question, so awaiting here would block
    // before responde can give one. Reactivating asks nothing and can be awaited directly.
    const acao = corre('toggleContrato', 'k1');
    if (ativo) {
      expect(await responde(acao, true)).toBe(
        'Encerrar este contrato? As visitas já agendadas continuam na agenda.',
      );
    } else await acao;
    expect(S.contratos[0]).toMatchObject(depois);
    await gravado();
    expect(toasts()).toEqual([ativo ? 'Contrato encerrado' : 'Contrato reativado']);
  });

  it('an ended contract stops producing the months after', async () => {
    await semear('contratos', [semanal]);
    await responde(corre('toggleContrato', 'k1'), true);
    expect(pendContratos('2025-03')).toEqual({ visitas: 0, cobrancas: 0 });
  });

  it('ended by mistake and reactivated the same day, it goes on producing the months after', async () => {
    await semear('contratos', [semanal]);
    await responde(corre('toggleContrato', 'k1'), true);
    await corre('toggleContrato', 'k1');
    expect(S.contratos[0]).toMatchObject({ ativo: true, fim: '' });
    // March 2025 has five Mondays: 3, 10, 17, 24 and 31. Had the end of 10 February stayed on the
    // contract, both counts would be zero.
    expect(pendContratos('2025-03')).toEqual({ visitas: 5, cobrancas: 1 });
  });

  it('deleting asks, goes to the trash and leaves what it generated', async () => {
    await semear('contratos', [semanal]);
    gerarContratos('2025-02');
    // Opens the contract's sheet first, so that the null view checked below shows that deleting
    // also closes it.
    corre('verContrato', 'k1');
    const msg = await responde(corre('delContrato', 'k1'), true);
    expect(msg).toBe('Excluir este contrato? As O.S. e cobranças já geradas continuam no sistema.');
    expect(S.contratos).toEqual([]);
    expect(S.lixeira.map((t) => t.docId)).toEqual(['k1']);
    // Deletion shows in memory at once; the copy on the device is only worth checking when the
    // write queue has drained. The fallback to false covers a collection with no entry at all.
    await filaVazia();
    expect(memoria.get('contratos')?.has('k1') ?? false).toBe(false);
    // Visits and charges refer to the contract but are not owned by it, so they remain as records
    // of work and money.
    expect(doContrato()).toHaveLength(4);
    expect(cobrancas()).toHaveLength(1);
    expect(S.view).toBeNull();
    expect(toasts().at(-1)).toBe('Contrato excluído');
  });
});

describe('the contract screens', () => {
  it('the tab: recurring income, renewals, the month still to generate, the cards', async () => {
    // Seeded out of order on purpose for the cards: the expected list has active contracts first,
    // Ana before Beatriz, and the ended one last.
    await semear('contratos', [
      { ...semanal, id: 'k2', clienteId: 'bia', valor: 300, fim: '2025-03-01' },
      semanal,
      { ...semanal, id: 'k3', clienteId: 'bia', valor: 999, ativo: false },
    ]);
    // Draws the tab again on each call, so the checks after generating see the new state.
    const tela = () => montar(VIEWS.contratos());
    // 450 + 300 = 750; the 999 of the ended contract is left out of both figures.
    expect(tela().txt('.kpi')).toEqual([`Receita recorrente ${R('750,00')}/mês`, 'Contratos ativos 2']);
    // k2 ends on 1 March, 19 days after the faked today, so it falls inside the 30-day window.
    expect(tela().txt('.aviso')).toEqual(['⏳ 1 contrato termina nos próximos 30 dias. Hora de renovar!']);
    // Two active weekly contracts with four Mondays each give eight visits, plus one charge
    // apiece.
    expect(tela().txt('.ct-mes p')).toEqual(['Pendente: 8 visitas para agendar e 2 cobranças para lançar.']);
    expect(tela().txt('.ct-mes .btn')).toEqual(['⚡ Gerar visitas e cobranças de fevereiro']);
    expect(tela().txt('.ct-card')).toEqual([
      `Ana Souza Manutenção de jardim · Semanal Vence dia 5 Ativo ${R('450,00')}/mês`,
      `Beatriz Lima Manutenção de jardim · Semanal Vence dia 5 · até 01/03/2025 Vencendo ${R('300,00')}/mês`,
      `Beatriz Lima Manutenção de jardim · Semanal Vence dia 5 Encerrado ${R('999,00')}/mês`,
    ]);
    corre('gerarContratos', '2025-02');
    expect(tela().txt('.ct-mes p')).toEqual(['Visitas e cobranças deste mês já foram geradas ✓']);
    expect(tela().txt('.ct-mes .btn')).toEqual([]);
  });

  it('the tab without contracts invites the first one', () => {
    expect(montar(VIEWS.contratos()).txt('.empty')).toEqual([
      'Cadastre os clientes que pagam mensalidade fixa. O app agenda as visitas e lança as cobranças de cada mês sozinho. Novo contrato',
    ]);
  });

  it('the sheet: figures, terms, the month visits generated or not, the charges', async () => {
    await semear('contratos', [semanal]);
    gerarContratos('2025-02');
    const [primeira] = doContrato();
    // Leaves one visit day without an order, so the sheet has to show both kinds of row.
    rm('ordens', primeira.id);
    // Total received is 450 only because this charge is marked paid; an open charge would not
    // count.
    upd('lancamentos', cobrancas()[0].id, { pago: true, pagoEm: HOJE });
    const f = montar(DETAIL.contrato('k1'));
    expect(f.txt('.kpi')).toEqual([`Mensalidade ${R('450,00')}`, `Total recebido ${R('450,00')}`]);
    expect(f.txt('.card .line')).toContain('Término Sem prazo');
    expect(f.txt('.card .line').slice(0, 8)).toEqual([
      'Serviço Manutenção de jardim',
      'Frequência Semanal',
      'Horário 08:00',
      'Início 06/01/2025',
      'Término Sem prazo',
      'Vencimento Todo dia 5',
      'Equipe João Pedro',
      'Observações Portão azul; cachorro manso',
    ]);
    // The count is of the days due by the contract, not of orders: it stays at 4 although one
    // order was deleted.
    expect(f.txt('h3')[0]).toBe('Visitas em Fevereiro 2025 (4)');
    // The first eight lines are the terms, so the visit rows start at index 8. The deleted 3rd
    // reads as not generated, while the 10th links to its order.
    expect(f.txt('.card .line').slice(8, 10)).toEqual([
      'Segunda-feira, 03 de fevereiro não gerada',
      'Segunda-feira, 10 de fevereiro Agendada →',
    ]);
    expect(f.txt('.lanc-card')).toHaveLength(1);
    expect(f.txt('.ct-bts .btn')).toEqual(['✎ Editar', 'Encerrar contrato']);
  });

  it('a generated visit shows its contract on the card and the sheet, and its finishing form charges nothing', async () => {
    await semear('contratos', [semanal]);
    gerarContratos('2025-02');
    const [o] = doContrato();
    expect(montar(osCard(o)).txt('.os-info')).toContain('📑 Contrato');
    const link = montar(DETAIL.os(o.id)).box.querySelector<HTMLElement>('[data-act="verContrato"]')!;
    expect(link.textContent).toBe('Ver contrato →');
    corre('verContrato', link.dataset.id!);
    expect(S.view).toMatchObject({ k: 'contrato', id: 'k1' });
    // The form is given a copy of the visit marked as under way, so the stored order keeps its
    // status. Charging starts unticked, because the month's charge already covers the visit.
    const fim = montar(formFinalizar({ ...o, status: 'em_andamento' }));
    expect(fim.box.querySelector<HTMLInputElement>('[name="cobrar"]')!.checked).toBe(false);
  });

  it('home and "Mais" tell what is left to generate and what the contracts bring', async () => {
    await semear('contratos', [semanal]);
    // The other figures are set to raise no alert, so the single text expected below can only come
    // from the contract counts.
    const s = {
      agora: Date.now(),
      mes: '2025-02',
      temDados: true,
      backupPronto: false,
      ultimoBackup: 0,
      parados: 0,
      estoque: [],
      equip: [],
      semLoc: 0,
      temBase: true,
    };
    expect(alertas({ ...s, contratos: pendContratos('2025-02') }).map((a) => a.texto)).toEqual([
      'Contratos: 4 visitas e 1 cobrança de fevereiro para gerar',
    ]);
    // Nothing has been generated here: the line in "Mais" depends on active contracts and their
    // monthly value, not on charges in the books.
    expect(
      montar(VIEWS.mais())
        .txt('.mais-item')
        .find((t) => t.startsWith('Contratos')),
    ).toBe(`Contratos 1 ativo · ${R('450,00')}/mês`);
  });
});
