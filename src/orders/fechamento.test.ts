// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../clients/agenda';
import { lojaVazia, semear } from '../../test/loja';
import { corre, responde, textos, toasts } from '../../test/telaOS';
import { S } from '../core/estado';
import { moldura } from '../core/shell';
import { VIEWS } from '../core/tabelas';
import { resumoTexto } from './fechamento';

vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * The store keeps days as ISO text while the clock works in milliseconds; AGORA below must fall on
 * this same day for it to count as today.
 */
const DIA = '2025-05-12';
const AGORA = new Date(2025, 4, 12, 18, 30).getTime();
/**
 * Turns a time such as '07:40' into milliseconds on 12 May 2025. The date is written out here, so
 * it has to change together with DIA.
 */
const h = (hm: string) => {
  const [H, M] = hm.split(':').map(Number);
  return new Date(2025, 4, 12, H, M).getTime();
};
const servico = (unit: number) => [{ desc: 'Manutenção de jardim', qtd: 1, un: 'un', unit }];
/**
 * Left at 07:40, arrived at 08:00, ended at 10:30: 20min of travel and 2h30 of work. Of its two
 * pending notes only the one with ok false is still open.
 */
const FEITA = {
  id: 'f',
  numero: 1,
  clienteId: 'c1',
  data: DIA,
  hora: '08:00',
  status: 'concluida',
  itens: servico(250),
  inicio: h('07:40'),
  chegada: h('08:00'),
  fim: h('10:30'),
  pendencias: [
    { t: 'Trazer adubo', ok: false },
    { t: 'Feito já', ok: true },
  ],
};
const AGENDADA = {
  id: 'a',
  numero: 2,
  clienteId: 'c2',
  data: DIA,
  hora: '14:00',
  status: 'agendada',
  itens: servico(180),
};
/**
 * Has a departure but no arrival, and adds neither travel nor work to the day's figures: they stay
 * at the 20min and 2h30 of the finished order.
 */
const ANDAMENTO = {
  id: 'e',
  numero: 3,
  clienteId: 'c2',
  data: DIA,
  hora: '16:00',
  status: 'em_andamento',
  inicio: h('16:00'),
  itens: servico(90),
};

/**
 * Draws the view from the current state on each call, so a test calls it again after changing
 * records.
 */
const tela = () => {
  const main = document.getElementById('main')!;
  main.innerHTML = VIEWS.fechamento().s;
  return main;
};
/**
 * A day's record uses the date itself as its id. The result is undefined until one is stored.
 */
const dia = () => S.diarias.find((d) => d.id === DIA);

beforeEach(async () => {
  vi.useFakeTimers({ now: AGORA, toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  // The view takes its day from here, while fecharDia gets it as an argument; a test about another
  // day has to set both.
  S.prepDay = DIA;
  // Two helpers at 100 each make the 200 of daily pay expected below, unless the day's own record
  // says otherwise.
  await semear('config', [{ id: 'empresa', nome: 'Jardins do Cerrado', valorDiaria: 100, qtdAjudantes: 2 }]);
  await semear('clientes', [
    { id: 'c1', nome: 'Marta', coords: { lat: -20.45, lng: -54.59 } },
    { id: 'c2', nome: 'Ipê', coords: { lat: -20.47, lng: -54.62 } },
  ]);
});

afterEach(() => vi.useRealTimers());

describe('closing the day', () => {
  beforeEach(async () => {
    await semear('ordens', [FEITA, AGENDADA, ANDAMENTO]);
    // Only r1 counts as received today: r2 is due today but was paid the day before, and r3 is
    // unpaid. Of the expenses, d1 gives the 45,50, while d2 is unpaid and due tomorrow.
    await semear('lancamentos', [
      { id: 'r1', tipo: 'receita', valor: 250, pago: true, pagoEm: DIA, vencimento: DIA },
      { id: 'r2', tipo: 'receita', valor: 80, pago: true, pagoEm: '2025-05-11', vencimento: DIA },
      { id: 'r3', tipo: 'receita', valor: 60, pago: false, vencimento: DIA },
      { id: 'd1', tipo: 'despesa', valor: 45.5, pago: true, vencimento: DIA },
      { id: 'd2', tipo: 'despesa', valor: 30, pago: false, vencimento: '2025-05-13' },
    ]);
  });

  it('sums up the day', () => {
    const main = tela();
    // One of three orders is finished, and the billed amount is its 1 × 250; the 180 and 90 of the
    // other two stay out.
    expect(textos(main, '.fech-figs .kpi')).toEqual([
      'Serviços feitos 1 / 3',
      'Faturado R$\u00a0250,00',
      'Recebido hoje R$\u00a0250,00',
      'Despesas do dia R$\u00a045,50',
      'Tempo trabalhado 2h30',
      'Deslocamento 20min',
    ]);
    expect(textos(main, '.fech-diaria')).toEqual(['Diária Ajudante 2 ajudantes R$\u00a0200,00']);
    // The scheduled order and the one in progress both count as pending here, though only the
    // first can be moved to another day.
    expect(textos(main, '.secao')).toEqual(['Concluídos', 'Ficaram pendentes (2)']);
    expect(textos(main, '[data-act="remarcar"]')).toEqual(['↪ Remarcar pendentes para 13/05/2025']);
    expect(textos(main, '.aviso')).toEqual(['📌 1 pendência registrada para as próximas visitas.']);
    expect(textos(main, '.fech-confirmar')).toEqual(['✅ Confirmar fechamento do dia']);
  });

  it('the summary for WhatsApp', () => {
    expect(resumoTexto(DIA).split('\n')).toEqual([
      '*Resumo do dia — Segunda-feira, 12 de maio*',
      '',
      '✅ 1 serviço feito',
      '💲 Faturado: R$\u00a0250,00',
      '💵 Recebido: R$\u00a0250,00',
      '⏱ Trabalho: 2h30',
      '⏳ Pendentes: 2',
      '',
      'Jardins do Cerrado',
    ]);
  });

  it('a day with a completed order closes as worked, keeps its helpers and shows when it was closed', async () => {
    // The day's own count of 3 wins over the 2 from the settings, so the pay becomes 3 × 100 =
    // 300.
    await semear('diarias', [{ id: DIA, qtd: 3 }]);
    await corre('fecharDia', DIA);
    // Closing adds to the record already there: qtd survives, and the finished order makes the day
    // 'extra'. Both stamps equal AGORA because the clock is frozen.
    expect(dia()).toEqual({
      id: DIA,
      qtd: 3,
      tipo: 'extra',
      fechado: true,
      fechadoEm: AGORA,
      atualizadoEm: AGORA,
    });
    expect(toasts()).toEqual(['Dia fechado ✓']);
    const main = tela();
    expect(textos(main, '.fech-fechado')).toEqual(['✅ Dia fechado em 12/05/25 18:30']);
    expect(textos(main, '.fech-confirmar')).toEqual([]);
    expect(textos(main, '.fech-diaria')).toEqual(['Diária Ajudante 3 ajudantes R$\u00a0300,00']);
  });

  it('moving the pending visits moves the scheduled one only; the one in progress stays', async () => {
    // Not awaited yet, because the action waits for an answer to its question. Awaiting it here
    // would block the test before responde could give one.
    const feito = corre('remarcar', DIA);
    expect(document.querySelector('.dlg-msg')?.textContent).toBe(
      'Remarcar 1 O.S. para Terça-feira, 13 de maio?',
    );
    responde(true);
    await feito;
    expect(S.ordens.map((o) => [o.id, o.data])).toEqual([
      ['f', DIA],
      ['a', '2025-05-13'],
      ['e', DIA],
    ]);
  });
});

describe('what a closed day keeps', () => {
  // Without an earlier record the orders decide: one merely scheduled gives 'folga', one in
  // progress gives 'extra'. An earlier tipo wins both ways, over a finished order and over an
  // empty day.
  it.each([
    { caso: 'no worked order', ordens: [AGENDADA], antes: undefined, tipo: 'folga', diaria: 'não conta' },
    {
      caso: 'an order in progress',
      ordens: [ANDAMENTO],
      antes: undefined,
      tipo: 'extra',
      diaria: 'R$\u00a0200,00',
    },
    {
      caso: 'a day already not counted',
      ordens: [FEITA],
      antes: 'folga',
      tipo: 'folga',
      diaria: 'não conta',
    },
    { caso: 'a day added by hand', ordens: [], antes: 'extra', tipo: 'extra', diaria: 'R$\u00a0200,00' },
  ])('$caso closes as $tipo', async ({ ordens, antes, tipo, diaria }) => {
    await semear('ordens', ordens);
    if (antes) await semear('diarias', [{ id: DIA, tipo: antes }]);
    await corre('fecharDia', DIA);
    expect(dia()).toMatchObject({ tipo, fechado: true });
    // the closing fixes the count: a visit finished afterwards does not change it
    await semear('ordens', [{ ...FEITA, id: 'depois' }]);
    // The added visit is finished, which would make an open day count as worked. The day first
    // closed as 'folga' must still read 'não conta'.
    expect(textos(tela(), '.fech-diaria .col-dir')).toEqual([diaria]);
  });

  // The clock stands at 12 May, so the 11th and 12th can close and the 13th cannot.
  it.each([
    { caso: 'yesterday', dia: '2025-05-11', fecha: true },
    { caso: 'today', dia: DIA, fecha: true },
    { caso: 'tomorrow', dia: '2025-05-13', fecha: false },
  ])('a day closes from the day it comes: $caso', async ({ dia: d, fecha }) => {
    await semear('ordens', [{ ...AGENDADA, data: d }]);
    S.prepDay = d;
    const main = tela();
    expect(textos(main, '.fech-confirmar')).toEqual(fecha ? ['✅ Confirmar fechamento do dia'] : []);
    expect(textos(main, '.fech-futuro')).toEqual(
      fecha ? [] : ['O fechamento fica disponível quando o dia chegar.'],
    );
    // Runs the action even when the button is absent, so the refusal must come from the action
    // itself: for tomorrow it leaves no record and no toast.
    await corre('fecharDia', d);
    // a day closed before it is worked would be fixed as a day off, and its pay lost
    expect(S.diarias.find((x) => x.id === d)).toEqual(
      fecha ? expect.objectContaining({ tipo: 'folga', fechado: true }) : undefined,
    );
    expect(toasts()).toEqual(fecha ? ['Dia fechado ✓'] : []);
  });

  it('without a daily rate there is no daily pay line', async () => {
    // Stored under the same id, this replaces the earlier settings, so the daily rate is gone.
    await semear('config', [{ id: 'empresa', nome: 'Jardins' }]);
    expect(textos(tela(), '.fech-diaria')).toEqual([]);
  });
});
