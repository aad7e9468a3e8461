// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../commerce/mais';
import { lojaVazia, semear } from '../../test/loja';
import { corre, enviar, formAberto, montar, responde, toasts } from '../../test/tela';
import { filaVazia, gravado, put, upd } from '../core/escrita';
import { type Rec, S } from '../core/estado';
import { moldura } from '../core/shell';
import { DETAIL, VIEWS } from '../core/tabelas';
import '../commerce/financeiro';
import './detalhe';
import {
  custoDiariaOS,
  custoMO,
  diasTrabalhados,
  qtdDia,
  qtdPadrao,
  resumoDiarias,
  tipoAoFechar,
} from '../rules/diarias';
import { fecharDiaEquipe } from './diarias';

// Asset lookups are replaced by a fixed path per id, and by an empty string when the id is null,
// undefined or empty. Vitest hoists this call above the imports, so the screens imported higher up
// already receive the replacement.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * Expected amounts carry a no-break space between R$ and the figure. A plain space looks the same
 * in a failure message but does not compare equal.
 */
const R = (v: string) => `R$\u00a0${v}`;
/**
 * The order number comes from the digits of the id, so 'o2' gives 2, while an id without digits
 * such as 'a' gives 0 and falls back to 1. `extra` is spread last and can override any field.
 */
const os = (id: string, data: string, status: string, extra: Rec | object = {}): Rec => ({
  id,
  numero: Number(id.replace(/\D/g, '')) || 1,
  clienteId: 'ana',
  data,
  status,
  itens: [{ desc: 'Poda', qtd: 1, un: 'vb', unit: 300 }],
  ...extra,
});
const cfg = (c: Rec | object) => semear('config', [{ id: 'empresa', nome: 'Jardins', ...c }]);

// The hooks of the nested describes run after this one, so what they seed lands in the emptied
// store and under the fixed clock.
beforeEach(async () => {
  // Only Date is faked, so real timers and promises still run and the awaited helpers can finish.
  // Month index 4 is May: today is Wednesday 2025-05-14, in the week from the 12th to the 18th.
  vi.useFakeTimers({ now: new Date(2025, 4, 14, 10, 0), toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  await semear('clientes', [{ id: 'ana', nome: 'Ana Souza' }]);
  // S is shared by all the tests, and some of them choose a week. Month and period are set back
  // here so that a choice made in one test does not decide the period of the next.
  S.finMes = '2025-05';
  S.eqPer = undefined;
  S.eqWeek = undefined;
});

// Puts the real Date back, since the fake one would otherwise outlive the test.
afterEach(() => {
  vi.useRealTimers();
});

describe("an order's share of its day's pay", () => {
  beforeEach(async () => {
    // A worked day costs 100 × 2 helpers = 200, which its working orders split equally. On the
    // 12th, two finished orders and one in progress take 200 / 3 each; on the 13th, two finished
    // ones take 100 each.
    await cfg({ valorDiaria: 100, qtdAjudantes: 2 });
    await semear('ordens', [
      os('a', '2025-05-12', 'concluida'),
      os('b', '2025-05-12', 'concluida'),
      os('c', '2025-05-12', 'em_andamento'),
      os('d', '2025-05-12', 'cancelada'),
      os('e', '2025-05-12', 'agendada'),
      os('f', '2025-05-13', 'concluida'),
      os('g', '2025-05-13', 'concluida'),
    ]);
  });

  it.each([
    { ids: ['a', 'b', 'c'], caso: 'the day of three working orders, 200 split in three', parte: 66.67 },
    { ids: ['d', 'e'], caso: 'a cancelled or scheduled order of that day', parte: 0 },
    { ids: ['f', 'g'], caso: 'two finished orders on one day', parte: 100 },
  ])('$caso: $parte each', ({ ids, parte }) => {
    for (const id of ids) {
      // Two decimals of closeness allow a difference below 0.005, so the unrounded 66.6667 matches
      // 66.67.
      expect(custoDiariaOS(S.ordens.find((o) => o.id === id)!)).toBeCloseTo(parte, 2);
    }
  });

  it('a day off gives its orders nothing and leaves the day out, finished orders and all', async () => {
    // The day record outweighs the orders: order 'a' drops from 66.67 to 0, and the 12th leaves
    // the list although two of its orders are finished. The 13th has no record and still counts.
    await semear('diarias', [{ id: '2025-05-12', tipo: 'folga' }]);
    expect(custoDiariaOS(S.ordens[0])).toBe(0);
    expect(diasTrabalhados('2025-05-01', '2025-05-31')).toEqual(['2025-05-13']);
  });

  it('the labour cost adds the helpers paid on the order', async () => {
    // Seeding replaces 'f' by its id and leaves 'g' in place, so the 13th still has two orders to
    // share its pay.
    await semear('ordens', [
      os('f', '2025-05-13', 'concluida', { ajudantes: [{ nome: 'Zé', qtd: 2, valor: 160 }] }),
    ]);
    // The day's share of 200 / 2 = 100 plus the 160 stored on the order. `valor` is already the
    // total for both helpers, so it must not be multiplied by `qtd` again.
    expect(custoMO(S.ordens.find((o) => o.id === 'f')!)).toBe(260);
  });
});

describe('helpers per day and the days that count', () => {
  // The day's own number comes first, then the default from the settings, then 1. The two rows
  // with 0 hold the edge: zero is a real answer at both levels, so a plain `||` fallback would
  // turn it into another number. Missing or unreadable values do fall through.
  it.each([
    { caso: 'no default in the settings: one helper', config: {}, dia: undefined, qtd: 1 },
    { caso: 'a default of 3', config: { qtdAjudantes: 3 }, dia: undefined, qtd: 3 },
    { caso: 'a default of 0 is kept', config: { qtdAjudantes: 0 }, dia: undefined, qtd: 0 },
    { caso: 'unreadable default text: one helper', config: { qtdAjudantes: 'dois' }, dia: undefined, qtd: 1 },
    { caso: 'the day says 4', config: { qtdAjudantes: 2 }, dia: { qtd: 4 }, qtd: 4 },
    { caso: 'the day says 0', config: { qtdAjudantes: 2 }, dia: { qtd: 0 }, qtd: 0 },
    {
      caso: 'the day has a record without a number',
      config: { qtdAjudantes: 2 },
      dia: { tipo: 'extra' },
      qtd: 2,
    },
  ])('$caso', async ({ config, dia, qtd }) => {
    await cfg(config);
    // Without `dia` there is no day record at all, which is a different case from a record that
    // lacks `qtd`. Both end at the default.
    if (dia) await semear('diarias', [{ id: '2025-05-12', ...dia }]);
    expect(qtdDia('2025-05-12')).toBe(qtd);
  });

  it('an added day without orders counts once with the default helpers; 0 helpers pay nothing', async () => {
    await cfg({ valorDiaria: 120 });
    await semear('diarias', [{ id: '2025-05-03', tipo: 'extra' }]);
    // One day × 1 default helper × 120 = 120.
    expect(resumoDiarias('2025-05-01', '2025-05-31')).toMatchObject({ dias: 1, diarias: 1, devido: 120 });
    await cfg({ valorDiaria: 120, qtdAjudantes: 0 });
    // Days and daily pays are counted apart: with 0 helpers the day still counts as worked, yet it
    // adds no pay.
    expect(resumoDiarias('2025-05-01', '2025-05-31')).toMatchObject({ dias: 1, diarias: 0, devido: 0 });
  });

  it('a day read once follows the orders and day records saved afterwards', async () => {
    await semear('ordens', [os('o1', '2025-05-12', 'concluida'), os('o2', '2025-05-13', 'agendada')]);
    // This first read comes before the writes, so any result kept from it must be renewed for the
    // second read to pass.
    expect(diasTrabalhados('2025-05-01', '2025-05-31')).toEqual(['2025-05-12']);
    expect(qtdDia('2025-05-13')).toBe(1);
    // Neither write is awaited, and the reads below must see both at once. The new status makes
    // the 13th count, and the day record raises its helpers from the default 1 to 3.
    upd('ordens', 'o2', { status: 'em_andamento' });
    put('diarias', '2025-05-13', { qtd: 3 });
    expect(diasTrabalhados('2025-05-01', '2025-05-31')).toEqual(['2025-05-12', '2025-05-13']);
    expect(qtdDia('2025-05-13')).toBe(3);
    // Lets the queued writes finish before the test ends, so that they do not run into the next
    // one.
    await filaVazia();
  });

  it('owed, paid and missing, negative when more was paid', async () => {
    await cfg({ valorDiaria: 100, qtdAjudantes: 2 });
    await semear('ordens', [os('a', '2025-05-05', 'concluida'), os('b', '2025-05-06', 'em_andamento')]);
    // The 5th uses the default of 2 helpers and the 6th its own 1, giving 3 daily pays and 300
    // owed.
    await semear('diarias', [{ id: '2025-05-06', qtd: 1 }]);
    // Only 'l1' counts as paid: 'l2' is due before the period begins, and 'l3' lacks the `diaria`
    // mark although it is an expense inside the period. That leaves 300 − 250 = 50 missing.
    await semear('lancamentos', [
      { id: 'l1', tipo: 'despesa', diaria: true, valor: 250, vencimento: '2025-05-07' },
      { id: 'l2', tipo: 'despesa', diaria: true, valor: 999, vencimento: '2025-04-30' },
      { id: 'l3', tipo: 'despesa', valor: 999, vencimento: '2025-05-07' },
    ]);
    expect(resumoDiarias('2025-05-01', '2025-05-31')).toEqual({
      dias: 2,
      lista: ['2025-05-05', '2025-05-06'],
      diarias: 3,
      devido: 300,
      pago: 250,
      falta: 50,
    });
    // From the 6th on, 100 is owed against the 250 paid on the 7th. The summary keeps the minus
    // sign; it is the screen and the payment form that cut it off at zero.
    expect(resumoDiarias('2025-05-06', '2025-05-07').falta).toBe(-150);
  });

  // A type already on the record wins over the orders. Only without one do the orders decide,
  // giving 'extra' when there was work and 'folga' when there was none.
  it.each([
    { caso: 'a day with work and no record closes as worked', ordens: true, dia: undefined, tipo: 'extra' },
    { caso: 'a day without work closes as a day off', ordens: false, dia: undefined, tipo: 'folga' },
    { caso: 'a day marked off stays off', ordens: true, dia: { tipo: 'folga' }, tipo: 'folga' },
    { caso: 'an added day stays added', ordens: false, dia: { tipo: 'extra' }, tipo: 'extra' },
  ])('$caso', async ({ ordens, dia, tipo }) => {
    if (ordens) await semear('ordens', [os('a', '2025-05-12', 'concluida')]);
    if (dia) await semear('diarias', [{ id: '2025-05-12', ...dia }]);
    expect(tipoAoFechar('2025-05-12')).toBe(tipo);
  });

  it('a closed day keeps counting, or not, whatever happens to its orders afterwards', async () => {
    await semear('ordens', [os('a', '2025-05-12', 'concluida')]);
    // This record has a helper count but no type, so closing has to work out the type and still
    // keep the 3.
    await semear('diarias', [{ id: '2025-05-12', qtd: 3 }]);
    // The 99 stands in for the current time, so the stored `fechadoEm` can be compared exactly.
    fecharDiaEquipe('2025-05-12', 99);
    fecharDiaEquipe('2025-05-13', 99);
    expect(
      S.diarias.map(({ id, tipo, qtd, fechado, fechadoEm }) => ({ id, tipo, qtd, fechado, fechadoEm })),
    ).toEqual([
      { id: '2025-05-12', tipo: 'extra', qtd: 3, fechado: true, fechadoEm: 99 },
      { id: '2025-05-13', tipo: 'folga', qtd: undefined, fechado: true, fechadoEm: 99 },
    ]);
    // The orders now say the opposite of what was closed: the 12th has lost its work and the 13th
    // has gained some. The stored types decide, so only the 12th counts.
    await semear('ordens', [os('a', '2025-05-12', 'cancelada'), os('b', '2025-05-13', 'concluida')]);
    expect(diasTrabalhados('2025-05-12', '2025-05-13')).toEqual(['2025-05-12']);
  });
});

describe('helpers paid on one order', () => {
  // `Date.now()` is read inside the hook, after the outer hook has fixed the clock, so the arrival
  // falls on the order's own day.
  beforeEach(() => semear('ordens', [os('o1', '2025-05-14', 'em_andamento', { chegada: Date.now() })]));

  it('two helpers at 80 each are stored as 2 and 160, and read so on the sheet', async () => {
    corre('verOS', 'o1');
    const f = formAberto('ajudante');
    expect(f.querySelector('[name="nome"]')!.getAttribute('list')).toBe('dl-ajud');
    // The form takes the price of one helper, while the order stores the total: 80 × 2 = 160. The
    // spaces around the name are dropped on the way.
    await enviar(f, { nome: ' Zé ', qtd: '2', valor: '80' });
    expect(S.ordens[0].ajudantes).toEqual([{ nome: 'Zé', qtd: 2, valor: 160 }]);
    // The handler does not wait for its toast, so the test waits for the write before looking for
    // the message.
    await gravado();
    expect(toasts()).toEqual(['Ajudante registrado']);
    // The sheet divides the stored total back, 160 / 2 = 80 each.
    expect(montar(DETAIL.os('o1')).txt('.aj-linha')).toEqual([`2× Zé (${R('80,00')} cada) ${R('160,00')} ✕`]);
  });

  // A refused field shows one message and stores nothing. The 51 lies just above the limit of 50
  // helpers.
  it.each([
    { campos: { nome: 'Zé', qtd: 'dois' }, msg: 'Quantidade: "dois" não é um número (ex.: 1.250,50)' },
    { campos: { nome: 'Zé', qtd: '51' }, msg: 'Quantidade: valor alto demais' },
    {
      campos: { nome: 'Zé', valor: 'oitenta' },
      msg: 'Valor de cada um: "oitenta" não é um número (ex.: 1.250,50)',
    },
  ])('refuses $msg', async ({ campos, msg }) => {
    corre('verOS', 'o1');
    await enviar(formAberto('ajudante'), campos);
    expect(toasts()).toEqual([msg]);
    // The seeded order has no `ajudantes` field, so undefined shows that not even an empty list
    // was written.
    expect(S.ordens[0].ajudantes).toBeUndefined();
  });

  it('one helper reads plainly, and the remove button takes them out', async () => {
    // A count of 1 leaves out both the multiplier and the price of each, and an empty name is
    // shown as "Ajudante".
    await semear('ordens', [
      os('o1', '2025-05-14', 'em_andamento', { ajudantes: [{ nome: '', qtd: 1, valor: 90 }] }),
    ]);
    expect(montar(DETAIL.os('o1')).txt('.aj-linha')).toEqual([`Ajudante ${R('90,00')} ✕`]);
    // `i` is the position in the stored list, passed as text just as the button's data attribute
    // holds it.
    corre('delAjud', 'o1', { i: '0' });
    // Removing the last helper leaves an empty list on the order, which the sheet shows like an
    // order that never had helpers.
    expect(S.ordens[0].ajudantes).toEqual([]);
    expect(montar(DETAIL.os('o1')).txt('.os-vazio')).toContain('Nenhum ajudante extra neste serviço.');
  });

  it('a cancelled order lists its helpers without the form', async () => {
    await semear('ordens', [os('o1', '2025-05-14', 'cancelada')]);
    expect(montar(DETAIL.os('o1')).box.querySelector('form[data-form="ajudante"]')).toBeNull();
  });
});

describe('day actions', () => {
  beforeEach(() => semear('ordens', [os('a', '2025-05-12', 'concluida')]));
  // Looks the record up again at each call, so an assertion sees the state after the latest
  // action.
  const dia = (d = '2025-05-12') => S.diarias.find((r) => r.id === d);

  it('not counting a worked day makes it a day off, and its other fields go', async () => {
    await semear('diarias', [{ id: '2025-05-12', qtd: 3 }]);
    // The action waits for the confirmation, so it is started without await and `responde` gives
    // the answer. The question text comes back for the check below.
    const msg = await responde(corre('folga', '2025-05-12'), true);
    expect(msg).toBe('Não contar 12/05/2025 como dia trabalhado?');
    await filaVazia();
    // An exact comparison: the 3 helpers must be gone, because the day-off record replaces the old
    // one instead of being merged into it. The update time is added by the write itself.
    expect(dia()).toEqual({ id: '2025-05-12', tipo: 'folga', atualizadoEm: expect.any(Number) });
    // Undoing deletes the whole record, so the day depends on its orders again.
    corre('desfazDia', '2025-05-12');
    expect(dia()).toBeUndefined();
  });

  it.each([
    { caso: 'an added day without orders is removed', d: '2025-05-03', depois: undefined },
    {
      caso: 'an added day with orders (a closed one) stops counting at once',
      d: '2025-05-12',
      depois: 'folga',
    },
  ])('$caso', async ({ d, depois }) => {
    // Both cases start from the same closed, added record and differ only in their orders: the 3rd
    // has none, the 12th has the finished one from the hook. Deleting the record of the 12th would
    // leave it counting through that order.
    await semear('diarias', [{ id: d, tipo: 'extra', fechado: true }]);
    await responde(corre('folga', d), true);
    expect(dia(d)?.tipo).toBe(depois);
    expect(diasTrabalhados(d, d)).toEqual([]);
  });

  it('adding a worked day keeps what its record held', async () => {
    await semear('diarias', [{ id: '2025-05-03', qtd: 4 }]);
    S.tab = 'diarias';
    const form = document.createElement('form');
    form.dataset.form = 'diaExtra';
    // The handler needs only the `d` field, so a bare form is enough here.
    form.innerHTML = '<input name="d" value="2025-05-03">';
    await enviar(form);
    // The type is merged into the existing record, so the 4 helpers stay.
    expect(dia('2025-05-03')).toMatchObject({ tipo: 'extra', qtd: 4 });
    await gravado();
    expect(toasts()).toEqual(['Dia adicionado']);
  });

  it.each([
    { caso: 'one more helper on a day', antes: 2, passo: '1', depois: 3 },
    { caso: 'never below 0', antes: 0, passo: '-1', depois: 0 },
    { caso: 'never above 50', antes: 50, passo: '1', depois: 50 },
  ])('$caso, keeping the day closed', async ({ antes, passo, depois }) => {
    // A closing time of 7 differs from the fixed clock, so closing the day anew would show up as a
    // changed value.
    await semear('diarias', [{ id: '2025-05-12', qtd: antes, fechado: true, fechadoEm: 7 }]);
    // The step is text, as in the button's data attribute. At 0 and at 50 the result is held at
    // the limit.
    corre('qtdDiaAj', '2025-05-12', { passo });
    expect(dia()).toMatchObject({ qtd: depois, fechado: true, fechadoEm: 7 });
  });

  it('the default helpers step in the settings', async () => {
    await cfg({ qtdAjudantes: 1 });
    // This action is awaited because it saves the settings asynchronously. The name checked below
    // shows that the other settings survive the save.
    await corre('qtdPad', '', { passo: '1' });
    expect(qtdPadrao()).toBe(2);
    expect(S.cfg.nome).toBe('Jardins');
  });
});

describe('paying the daily pay', () => {
  it('of a past week: dated on its Sunday, so the week shows it paid', async () => {
    await cfg({ valorDiaria: 100, qtdAjudantes: 2 });
    await semear('ordens', [os('a', '2025-05-05', 'concluida'), os('b', '2025-05-07', 'concluida')]);
    // Monday has the 2 default helpers and Wednesday its own 1: two days, three daily pays, 300
    // owed.
    await semear('diarias', [{ id: '2025-05-07', qtd: 1 }]);
    S.eqPer = 'semana';
    // The week of 5 to 11 May is already over on the fixed date of the 14th. A payment dated today
    // would fall outside it and the week would still show 300 missing, hence the Sunday.
    S.eqWeek = '2025-05-05';
    corre('pagarDiarias');
    const f = formAberto('lanc');
    const val = (n: string) => f.querySelector<HTMLInputElement>(`[name="${n}"]`)!.value;
    // The description names the daily pays only because 3 differs from the 2 days. The form
    // carries the daily-pay mark as the text '1', and the saved entry below holds it as true.
    expect([val('descricao'), val('valor'), val('vencimento'), val('diaria')]).toEqual([
      'Diárias Ajudante — 05/05 a 11/05 (2 dias, 3 diárias)',
      '300,00',
      '2025-05-11',
      '1',
    ]);
    await enviar(f);
    expect(S.lancamentos[0]).toMatchObject({
      diaria: true,
      tipo: 'despesa',
      valor: 300,
      vencimento: '2025-05-11',
    });
    expect(resumoDiarias('2025-05-05', '2025-05-11').falta).toBe(0);
  });

  it('one day with its default helpers says only the day', async () => {
    await cfg({ valorDiaria: 100, diaristaNome: 'Turma do Zé' });
    await semear('ordens', [os('a', '2025-05-13', 'concluida')]);
    // No week is chosen, so the period is the current one, 12 to 18 May. With one helper on the
    // only day, days and daily pays are equal and the second count is left out.
    S.eqPer = 'semana';
    corre('pagarDiarias');
    expect(formAberto('lanc').querySelector<HTMLInputElement>('[name="descricao"]')!.value).toBe(
      'Diárias Turma do Zé — 12/05 a 18/05 (1 dia)',
    );
  });
});

describe('the daily-pay screen', () => {
  it('days, figures, steppers, days left out and payments', async () => {
    await cfg({ valorDiaria: 100, qtdAjudantes: 2, diaristaNome: '' });
    // Two orders on one day make one worked day. With the added 3rd that is 2 days × 2 helpers = 4
    // daily pays, 400 owed, 100 paid and 300 left.
    await semear('ordens', [os('a', '2025-05-05', 'concluida'), os('b', '2025-05-05', 'concluida')]);
    await semear('diarias', [
      { id: '2025-05-03', tipo: 'extra' },
      { id: '2025-05-06', tipo: 'folga' },
    ]);
    await semear('lancamentos', [
      { id: 'l1', tipo: 'despesa', diaria: true, valor: 100, vencimento: '2025-05-03', descricao: 'Diárias' },
    ]);
    const t = montar(VIEWS.diarias());
    expect(t.txt('h2')).toEqual(['Diárias — Equipe']);
    expect(t.txt('.dia-padrao')).toEqual([
      'Ajudantes por dia Padrão para os dias novos. Ajuste dia a dia abaixo. − 2 +',
    ]);
    expect(t.txt('.aviso')).toEqual([]);
    expect(t.txt('.kpi')).toEqual([
      'Dias trabalhados 2',
      'Diárias 4',
      `Valor devido ${R('400,00')}`,
      `Já pago ${R('100,00')}`,
      `Falta pagar ${R('300,00')}`,
    ]);
    expect(t.txt('[data-act="pagarDiarias"]')).toEqual([`Lançar pagamento de ${R('300,00')}`]);
    // Days run in date order, each with its own amount of 2 × 100. The note tells why the day
    // counts: added by hand, or through its orders.
    expect(t.txt('.dia-linha')).toEqual([
      `Sábado, 03 de maio adicionado manualmente − 2 + ${R('200,00')} ✕`,
      `Segunda-feira, 05 de maio 2 serviços − 2 + ${R('200,00')} ✕`,
    ]);
    expect(t.box.querySelector('.dia-linha .dia-passos')!.getAttribute('title')).toBe('2 ajudantes');
    // The day off is absent from the worked days and listed apart, with the button that brings it
    // back.
    expect(t.txt('.line')).toEqual(['Terça-feira, 06 de maio voltar a contar']);
    expect(t.txt('.lanc-card')).toHaveLength(1);
  });

  // Closing writes the same type 'extra' as adding by hand, so the note has to look at the closed
  // mark first. The order count stands before it only while the day still has working orders.
  it.each([
    { caso: 'added by hand', antes: '', fechar: false, depois: '', nota: 'adicionado manualmente' },
    {
      caso: 'closed with its order',
      antes: 'concluida',
      fechar: true,
      depois: 'concluida',
      nota: '1 serviço · dia fechado',
    },
    {
      caso: 'closed, its order cancelled since',
      antes: 'concluida',
      fechar: true,
      depois: 'cancelada',
      nota: 'dia fechado',
    },
    { caso: 'added by hand, then closed', antes: '', fechar: true, depois: '', nota: 'dia fechado' },
  ])('a day $caso reads "$nota"', async ({ antes, fechar, depois, nota }) => {
    const d = '2025-05-07';
    if (antes) await semear('ordens', [os('o1', d, antes)]);
    else await semear('diarias', [{ id: d, tipo: 'extra' }]);
    if (fechar) {
      fecharDiaEquipe(d, 99);
      // The closing must be written out before the order is seeded again with its later status.
      await filaVazia();
    }
    // The same id replaces the earlier order, so a cancelled one leaves no service to count and
    // only the closing keeps the day listed.
    if (depois) await semear('ordens', [os('o1', d, depois)]);
    expect(montar(VIEWS.diarias()).txt('.dia-linha .small')).toEqual([nota]);
  });

  // A name in the settings wins whatever the number of helpers. Without one, the default count
  // chooses between "Equipe" and "Ajudante".
  it.each([
    {
      caso: 'named in the settings',
      config: { diaristaNome: 'Turma do Zé', qtdAjudantes: 3 },
      titulo: 'Diárias — Turma do Zé',
    },
    { caso: 'unnamed with one helper', config: { qtdAjudantes: 1 }, titulo: 'Diárias — Ajudante' },
  ])('title $caso', async ({ config, titulo }) => {
    await cfg(config);
    expect(montar(VIEWS.diarias()).txt('h2')).toEqual([titulo]);
  });

  it('without a daily rate: the warning, no amounts, nothing to pay', async () => {
    // No settings are seeded, so there is no rate. The day is still listed, but what is owed comes
    // to zero and the payment button stays away.
    await semear('ordens', [os('a', '2025-05-05', 'concluida')]);
    const t = montar(VIEWS.diarias());
    expect(t.txt('.aviso')).toEqual(['Defina o valor da diária em Configurações .']);
    expect(t.txt('.dia-v')).toEqual([]);
    expect(t.txt('[data-act="pagarDiarias"]')).toEqual([]);
    expect(
      montar(VIEWS.mais())
        .txt('.mais-item')
        .find((x) => x.startsWith('Diárias')),
    ).toBe('Diárias da equipe Definir valor da diária');
  });

  it('"Mais" tells what is still owed, else the days worked', async () => {
    await cfg({ valorDiaria: 100 });
    await semear('ordens', [os('a', '2025-05-05', 'concluida')]);
    // Renders the menu anew at each call, so the same line can be read before and after the
    // payment.
    const linha = () =>
      montar(VIEWS.mais())
        .txt('.mais-item')
        .find((x) => x.startsWith('Diárias'));
    expect(linha()).toBe(`Diárias da equipe ${R('100,00')} a receber`);
    await semear('lancamentos', [
      { id: 'l1', tipo: 'despesa', diaria: true, valor: 100, vencimento: '2025-05-05' },
    ]);
    // With 100 owed and 100 paid nothing is missing, and the line falls back to the number of
    // days.
    expect(linha()).toBe('Diárias da equipe 1 dia no mês');
  });
});
