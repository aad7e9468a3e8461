// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { corre, montar } from '../../test/tela';
import { type Rec, S } from '../core/estado';
import { moldura } from '../core/shell';
import { DETAIL, VIEWS } from '../core/tabelas';
import { kmOS } from '../rules/rota';
import '../orders/detalhe';
import './financeiro';
import { clientesInativos, crescimento, relatorio, resultadoCard, resultadoOS } from './relatorios';
import '../clients/rota';

vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * The amount is joined to "R$" with a no-break space, so an expected text written with a plain
 * space would not match.
 */
const R = (v: string) => `R$\u00a0${v}`;
/**
 * A date and time without a zone is read as local time, the same clock by which `diaConclusao`
 * picks the day of a finish. With a "Z" added, a job near midnight could land on another day.
 */
const em = (dia: string, hm = '12:00') => new Date(`${dia}T${hm}:00`).getTime();

/** A finished order of 500 reais on a day, finished at noon of `fim` (the same day unless given). */
const feita = (id: string, data: string, extra: Rec | object = {}): Rec => ({
  id,
  numero: Number(id.replace(/\D/g, '')) || 1,
  clienteId: 'ana',
  data,
  status: 'concluida',
  inicio: em(data, '07:40'),
  chegada: em(data, '08:00'),
  fim: em(data, '11:00'),
  itens: [{ desc: 'Poda', qtd: 1, un: 'vb', unit: 500 }],
  ...extra,
});
/**
 * The fields in `c` are spread last, so a test can also replace the default name.
 */
const cfg = (c: Rec | object) => semear('config', [{ id: 'empresa', nome: 'Jardins', ...c }]);
/**
 * Builds the view again on every call. A test that changes the period or the data needs a new
 * call, because an earlier result keeps its old text.
 */
const tela = () => montar(VIEWS.relatorios());
/**
 * Finds a figure by the start of its text, which is the label followed by the value. The first
 * match wins, and an absent figure gives undefined.
 */
const fig = (t: ReturnType<typeof tela>, rotulo: string) => t.txt('.kpi').find((k) => k.startsWith(rotulo));

beforeEach(async () => {
  // Months count from 0, so this is 20 February 2025 at 10:00 local time. Only `Date` is replaced:
  // timers stay real, so awaited work that depends on them can still finish.
  vi.useFakeTimers({ now: new Date(2025, 1, 20, 10, 0), toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  // Ana has a phone and a location and Beatriz has neither. The travel test and the list of
  // inactive clients both rely on this difference.
  await semear('clientes', [
    { id: 'ana', nome: 'Ana Souza', telefone: '(67) 99812-4410', coords: { lat: -20.5, lng: -54.6 } },
    { id: 'bia', nome: 'Beatriz Lima' },
  ]);
  // The month and the mode outlive a test, and the year test changes both. An undefined mode reads
  // as the month, since the view compares it with "ano".
  S.finMes = '2025-02';
  S.relPer = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the result of a job', () => {
  // Materials cost quantity times `custo`, while a helper's `valor` is already the whole amount: 2
  // × 50 + 200 = 300, which leaves 200 of 500, or 40 %. In the second row 80 of 500 is 16 %, below
  // the 20 % that brings the warning. In the third, `valorFinal` replaces the 500 of the items and
  // a quantity of 0 still costs 150, so the margin is -50 of 100.
  it.each([
    {
      caso: '500 with 300 of costs: 40 %, green',
      o: {
        materiais: [{ desc: 'Adubo', qtd: 2, custo: 50 }],
        ajudantes: [{ nome: 'Zé', qtd: 2, valor: 200 }],
      },
      margem: 'Margem: 40%',
      cor: 'pos',
    },
    {
      caso: '500 with 420 of costs: 16 %, orange and a warning',
      o: {
        materiais: [{ desc: 'Adubo', qtd: 1, custo: 220 }],
        ajudantes: [{ nome: 'Zé', qtd: 1, valor: 200 }],
      },
      margem: 'Margem: 16% · atenção: margem baixa',
      cor: 'alerta',
    },
    {
      caso: 'costs above the value: red',
      o: { valorFinal: 100, materiais: [{ desc: 'Muda', qtd: 0, custo: 150 }] },
      margem: 'Margem: -50% · atenção: margem baixa',
      cor: 'neg',
    },
  ])('$caso', async ({ o, margem, cor }) => {
    await semear('ordens', [feita('o1', '2025-02-10', o)]);
    const m = montar(resultadoCard(S.ordens[0]));
    expect(m.txt('.res-margem')).toEqual([margem]);
    // The paragraph also carries its fixed class, so the colour is looked for inside the class
    // name.
    expect(m.box.querySelector('.res-margem')!.className).toContain(cor);
  });

  it('without a daily rate nor a cost per km, both rows say how to set them', async () => {
    // No settings are seeded here, so both rates are 0 and their rows carry the link text. Profit
    // is 500 - 200 = 300.
    await semear('ordens', [feita('o1', '2025-02-10', { ajudantes: [{ nome: 'Zé', qtd: 2, valor: 200 }] })]);
    expect(montar(resultadoCard(S.ordens[0])).txt('.res-linha')).toEqual([
      `Valor do serviço ${R('500,00')}`,
      `− Materiais ${R('0,00')}`,
      `− Ajudantes ${R('200,00')}`,
      `− Diária Ajudante (definir valor) ${R('0,00')}`,
      `− Deslocamento (definir R$/km) ${R('0,00')}`,
      `Lucro real ${R('300,00')}`,
    ]);
  });

  it("with the day's pay and the road from the base: both people, the km and their cost", async () => {
    // The expected labour of 100 fits two people at 100 shared between the two jobs of that day.
    await cfg({ valorDiaria: 100, qtdAjudantes: 2, custoKm: 1.2, baseCoords: { lat: -20.45, lng: -54.62 } });
    await semear('ordens', [feita('o1', '2025-02-10'), feita('o2', '2025-02-10', { clienteId: 'bia' })]);
    const o = S.ordens[0];
    const r = resultadoOS(o);
    expect(r.km).toBe(kmOS(o));
    // The straight line from base to client is about 5.9 km, so there and back is under 12. A
    // result above 14 shows that more than the straight return trip is counted.
    expect(r.km).toBeGreaterThan(14);
    expect(r).toMatchObject({ v: 500, m: 0, mo: 100 });
    // The travel cost is not rounded in the result, hence a comparison by closeness. The card
    // rounds it for display.
    expect(r.d).toBeCloseTo(r.km * 1.2, 6);
    // Rows 0 and 1 are the value and the materials. With no helpers on the order, the day's pay
    // and the travel come next.
    expect(montar(resultadoCard(o)).txt('.res-linha').slice(2, 4)).toEqual([
      `− Diária Ajudante (2 pessoas) ${R('100,00')}`,
      `− Deslocamento (${Math.round(r.km)} km) ${R(r.d.toFixed(2).replace('.', ','))}`,
    ]);
    // Beatriz has no location: no distance, no cost
    expect(montar(resultadoCard(S.ordens[1])).txt('.res-linha')[3]).toBe(`− Deslocamento ${R('0,00')}`);
  });

  it('a day off leaves the job without a share of the day', async () => {
    await cfg({ valorDiaria: 100 });
    await semear('ordens', [feita('o1', '2025-02-10')]);
    // A day's record has the date itself as its id, and it must equal the order's `data` to apply.
    await semear('diarias', [{ id: '2025-02-10', tipo: 'folga' }]);
    expect(resultadoOS(S.ordens[0]).mo).toBe(0);
  });

  // The margins follow from a job of 500: a member at 130 leaves 370, or 74 %; another 100 for the
  // day leaves 270, or 54 %; a member without a rate costs 0 and leaves 100 %.
  it.each([
    {
      caso: 'a member by the day and no daily rate: the member, and no row for the day',
      cfg: {},
      equipe: ['ze'],
      linhas: [`− Zé Carlos ${R('130,00')}`, `− Deslocamento (definir R$/km) ${R('0,00')}`],
      margem: 'Margem: 74%',
    },
    {
      caso: "a member and the day's helpers at the settings' rate: both",
      cfg: { valorDiaria: 100 },
      equipe: ['ze'],
      linhas: [
        `− Zé Carlos ${R('130,00')}`,
        `− Diária Ajudante ${R('100,00')}`,
        `− Deslocamento (definir R$/km) ${R('0,00')}`,
      ],
      margem: 'Margem: 54%',
    },
    {
      caso: 'a member with no rate of their own: how to set it',
      cfg: {},
      equipe: ['novo'],
      linhas: [`− Novato (definir valor) ${R('0,00')}`, `− Deslocamento (definir R$/km) ${R('0,00')}`],
      margem: 'Margem: 100%',
    },
  ])('$caso', async ({ cfg: c, equipe, linhas, margem }) => {
    await cfg(c);
    await semear('funcionarios', [
      { id: 'ze', nome: 'Zé Carlos', tipoPag: 'diaria', valor: 130 },
      { id: 'novo', nome: 'Novato', tipoPag: 'diaria' },
    ]);
    await semear('ordens', [feita('o1', '2025-02-10', { equipeIds: equipe })]);
    const m = montar(resultadoCard(S.ordens[0]));
    // Cuts the value and the materials at the start and the profit at the end, leaving the rows
    // for people and travel.
    expect(m.txt('.res-linha').slice(2, -1)).toEqual(linhas);
    expect(m.txt('.res-margem')).toEqual([margem]);
  });

  it("the team's pay is in the month's labour cost and real profit", async () => {
    await semear('funcionarios', [{ id: 'ze', nome: 'Zé Carlos', tipoPag: 'diaria', valor: 130 }]);
    await semear('ordens', [feita('o1', '2025-02-10', { equipeIds: ['ze'] })]);
    // The first such card holds the profit of the orders and the second the cash. Here 500 - 130 =
    // 370, a margin of 74 %.
    expect(tela().txt('.res-card')[0]).toBe(
      `Faturado ${R('500,00')} − Materiais ${R('0,00')} − Mão de obra (diárias e ajudantes) ${R('130,00')} − Deslocamento ${R('0,00')} Lucro real ${R('370,00')} Margem média: 74%`,
    );
  });

  it('shows on the sheet of a finished order only, and not at all when it has nothing to tell', async () => {
    // The second order has items but is still in progress, so its sheet lacks the section. The
    // third is finished but has neither value nor costs, so the card itself is null.
    await semear('ordens', [
      feita('o1', '2025-02-10'),
      { ...feita('o2', '2025-02-10'), status: 'em_andamento', fim: null },
      feita('o3', '2025-02-10', { itens: [] }),
    ]);
    const secoes = (id: string) => montar(DETAIL.os(id)).txt('h3.secao');
    expect(secoes('o1')).toContain('Resultado do serviço');
    expect(secoes('o2')).not.toContain('Resultado do serviço');
    expect(resultadoCard(S.ordens[2])).toBeNull();
  });
});

describe('the reports of a period', () => {
  it('an order scheduled on 31 January and finished on 1 February counts in February', async () => {
    // Scheduled day and finish fall in different months, which shows that the finish decides the
    // period.
    await semear('ordens', [feita('o1', '2025-01-31', { fim: em('2025-02-01', '09:00') })]);
    expect(relatorio('2025-01').fat).toBe(0);
    expect(relatorio('2025-02').fat).toBe(500);
    const t = tela();
    expect(fig(t, 'Faturado em O.S.')).toBe(`Faturado em O.S. ${R('500,00')}`);
    // The day is counted by its scheduled date, 31 January, yet it belongs to February's orders
    // and so still gives 1.
    expect(fig(t, 'Dias trabalhados')).toBe('Dias trabalhados 1');
  });

  it.each([
    { rec: 1000, ant: 800, txt: '+25%' },
    { rec: 600, ant: 800, txt: '-25%' },
    { rec: 800, ant: 800, txt: '+0%' },
    { rec: 1000, ant: 0, txt: '—' },
  ])('growth of $rec against $ant reads $txt', ({ rec, ant, txt }) => {
    expect(crescimento(rec, ant)).toBe(txt);
  });

  it('month figures: cash, the same month last year, growth and the goal', async () => {
    await cfg({ metaMensal: 2000 });
    // The unpaid 300 stays out of the cash, and the 800 of February 2024 is the reference for
    // growth: (1000 - 800) / 800 = 25 %. Half of the goal of 2000 is reached.
    await semear('lancamentos', [
      { id: 'l1', tipo: 'receita', valor: 1000, vencimento: '2025-02-05', pago: true },
      { id: 'l2', tipo: 'receita', valor: 300, vencimento: '2025-02-06', pago: false },
      { id: 'l3', tipo: 'despesa', valor: 250, vencimento: '2025-02-07', pago: true },
      { id: 'l4', tipo: 'receita', valor: 800, vencimento: '2024-02-15', pago: true },
    ]);
    const t = tela();
    expect(t.txt('.fin-mes h2')).toEqual(['Fevereiro 2025']);
    expect(fig(t, 'Mesmo mês')).toBe(`Mesmo mês ano passado ${R('800,00')}`);
    expect(fig(t, 'Crescimento')).toBe('Crescimento +25%');
    expect(fig(t, 'Meta')).toBe(`Meta ${R('2.000,00')}`);
    expect(fig(t, 'Atingido')).toBe('Atingido 50%');
    // The cash margin is what remains of the receipts: (1000 - 250) / 1000 = 75 %.
    expect(t.txt('.res-card')[1]).toBe(
      `Recebido ${R('1.000,00')} Pago ${R('250,00')} Resultado ${R('750,00')} Margem: 75%`,
    );
  });

  it('finished orders: figures, real profit, rankings and productivity', async () => {
    // The jobs bill 500, 300 and 100, and the cancelled one must not count. The blank description
    // in the third is there to fall under "Outros".
    await semear('ordens', [
      feita('o1', '2025-02-10', { materiais: [{ desc: 'Adubo', qtd: 1, custo: 100 }] }),
      feita('o2', '2025-02-10', { clienteId: 'bia', itens: [{ desc: 'Poda', qtd: 2, un: 'vb', unit: 150 }] }),
      feita('o3', '2025-02-11', {
        itens: [{ desc: ' ', qtd: 1, un: 'vb', unit: 100 }],
        ajudantes: [{ qtd: 1, valor: 60 }],
      }),
      { ...feita('o4', '2025-02-12'), status: 'cancelada' },
    ]);
    const t = tela();
    // Work runs from arrival at 08:00 to the end at 11:00, so three jobs make 9 hours, and 900 / 9
    // is 100 an hour.
    expect(t.txt('.kpis')[0]).toBe(
      `Faturado em O.S. ${R('900,00')} O.S. concluídas 3 Ticket médio ${R('300,00')} Horas trabalhadas 9h00 Valor por hora ${R('100,00')} Custo de materiais ${R('100,00')}`,
    );
    expect(t.txt('.res-card')[0]).toBe(
      `Faturado ${R('900,00')} − Materiais ${R('100,00')} − Mão de obra (diárias e ajudantes) ${R('60,00')} − Deslocamento ${R('0,00')} Lucro real ${R('740,00')} Margem média: 82%`,
    );
    // Ana's two jobs earn 400 and 40, so 440 of 600 is 73 %. "Poda" shows 2x because two item
    // lines name it, although the quantities add up to 3.
    expect(t.txt('.rel-rank')).toEqual([
      `1 Ana Souza lucro ${R('440,00')} · margem 73% ${R('600,00')} 2 Beatriz Lima lucro ${R('300,00')} · margem 100% ${R('300,00')}`,
      `1 Poda · 2x ${R('800,00')} 2 Outros · 1x ${R('100,00')}`,
    ]);
    // Twenty minutes of travel for each of three jobs make one hour. The jobs fall on two dates,
    // so 3 / 2 is 1,5 a day and 900 / 2 is 450.
    expect(t.txt('.kpis')[2]).toBe(
      `Tempo em deslocamento 1h00 Dias trabalhados 2 Serviços por dia 1,5 Faturado por dia ${R('450,00')} Gasto com ajudantes ${R('60,00')}`,
    );
  });

  it('an empty period: dashes and "Sem dados no período."', () => {
    const t = tela();
    expect(fig(t, 'Horas trabalhadas')).toBe('Horas trabalhadas —');
    expect(fig(t, 'Valor por hora')).toBe('Valor por hora —');
    expect(fig(t, 'Serviços por dia')).toBe('Serviços por dia —');
    expect(fig(t, 'Crescimento')).toBe('Crescimento —');
    // One message comes from the ranking of clients and one from that of services.
    expect(t.txt('p.muted').filter((p) => p === 'Sem dados no período.')).toHaveLength(2);
  });

  it('quotes of the period: issued, approved with their rate, approved and open values', async () => {
    const orc = (id: string, status: string, unit: number) => ({
      id,
      numero: 1,
      clienteId: 'ana',
      data: '2025-02-03',
      status,
      itens: [{ desc: 'Projeto', qtd: 1, un: 'vb', unit }],
    });
    // The January quote is left out, which leaves five. Approval is measured against decided
    // quotes, 1 of 3 or 33 %, and the open value joins the sent 700 and the draft 300.
    await semear('orcamentos', [
      orc('q1', 'aprovado', 1000),
      orc('q2', 'recusado', 500),
      orc('q3', 'recusado', 500),
      orc('q4', 'enviado', 700),
      orc('q5', 'rascunho', 300),
      { ...orc('q6', 'aprovado', 999), data: '2025-01-30' },
    ]);
    expect(tela().txt('.kpis')[3]).toBe(
      `Emitidos 5 Aprovados 1 (33%) Valor aprovado ${R('1.000,00')} Valor em aberto ${R('1.000,00')}`,
    );
  });

  it('year mode: arrows by twelve months, the chart from January to December', async () => {
    // Runs the same action as the button, so the test also covers how the mode is stored.
    corre('relPer', 'ano');
    const t = tela();
    expect(t.txt('.fin-mes h2')).toEqual(['2025']);
    expect([...t.box.querySelectorAll<HTMLElement>('.fin-mes .fin-seta')].map((b) => b.dataset.id)).toEqual([
      '-12',
      '12',
    ]);
    // The chart must span the whole calendar year, not the twelve months that end at the chosen
    // February.
    expect(t.box.querySelector('.gr-svg')!.getAttribute('aria-label')).toMatch(
      /^Recebido \/ pago por mês: Jan .* Dez /,
    );
    expect(fig(t, 'Ano anterior')).toBe(`Ano anterior ${R('0,00')}`);
    // Twelve months back from February 2025 is February 2024, and year mode shows just the year.
    corre('finMes', '-12');
    expect(tela().txt('.fin-mes h2')).toEqual(['2024']);
  });
});

describe('clients without service for over 60 days', () => {
  it('lists those whose last finished job is older, none open, longest first', async () => {
    await semear('clientes', [
      { id: 'caio', nome: 'Caio Reis' },
      { id: 'davi', nome: 'Davi Melo' },
      { id: 'eva', nome: 'Eva Dias' },
    ]);
    // Sixty days before 20 February 2025 is 22 December 2024. Beatriz's later job comes before her
    // older one in the data, so the latest date must win over the last one read. Caio has an open
    // order, Davi has only a cancelled one and Eva's job is too recent, so all three stay out.
    await semear('ordens', [
      feita('o1', '2024-11-10'),
      feita('o2', '2024-12-01', { clienteId: 'bia' }),
      feita('o3', '2024-10-01', { clienteId: 'bia' }),
      feita('o4', '2024-09-01', { clienteId: 'caio' }),
      { ...feita('o5', '2025-03-01', { clienteId: 'caio' }), status: 'agendada' },
      { ...feita('o6', '2024-08-01', { clienteId: 'davi' }), status: 'cancelada' },
      feita('o7', '2025-01-10', { clienteId: 'eva' }),
    ]);
    expect(clientesInativos().map((x) => `${x.c.nome} ${x.ultimo}`)).toEqual([
      'Ana Souza 2024-11-10',
      'Beatriz Lima 2024-12-01',
    ]);
    // The balloon marks a client with a phone, which Ana has and Beatriz lacks.
    expect(tela().txt('.linha-card')).toEqual([
      'Ana Souza 💬 Último serviço: 10/11/2024',
      'Beatriz Lima Último serviço: 01/12/2024',
    ]);
  });

  it('with none, everyone is active', () => {
    // Ana and Beatriz exist here but have no orders. A client without a finished job is not listed
    // as inactive.
    expect(tela().texto).toContain('Nenhum. Todos os clientes estão ativos 👏');
  });
});
