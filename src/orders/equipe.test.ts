// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { corre, enviar, escolher, formAberto, montar, responde, toasts } from '../../test/tela';
import { gravado } from '../core/escrita';
import { type Rec, S } from '../core/estado';
import { moldura } from '../core/shell';
import { DETAIL, VIEWS } from '../core/tabelas';
import '../commerce/financeiro';
import './detalhe';
import { fechamento, periodoEq, vencPagamento } from './equipe';

vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * Settlements hold worked time in milliseconds; dividing by this lets the expectations be written
 * in hours.
 */
const HORA = 3_600_000;
/**
 * The space after the currency sign is a non-breaking one, so an expected text typed with an
 * ordinary space would not match.
 */
const R = (v: string) => `R$\u00a0${v}`;
/** A day of May 2025 at hh:mm, local time. */
const h = (hm: string, dia: number): number => {
  // Month 4 is May, because Date counts months from zero. The local-time constructor keeps the
  // hour as written in whatever time zone the tests run.
  const [H, M] = hm.split(':').map(Number);
  return new Date(2025, 4, dia, H, M).getTime();
};

/** A completed order on a day of May, worked from `de` to `ate`, with members on its team. */
const feita = (
  id: string,
  dia: number,
  de: string,
  ate: string,
  equipeIds: string[],
  extra: Rec | object = {},
): Rec => ({
  id,
  numero: Number(id.replace(/\D/g, '')) || 1,
  clienteId: 'ana',
  data: `2025-05-${String(dia).padStart(2, '0')}`,
  status: 'concluida',
  inicio: h(de, dia) - 20 * 60_000,
  chegada: h(de, dia),
  fim: h(ate, dia),
  itens: [{ desc: 'Poda', qtd: 1, un: 'vb', unit: 200 }],
  equipeIds,
  ...extra,
});

/**
 * The three members cover the three ways of paying. João is the one with a telephone, which the
 * WhatsApp links on the sheet depend on.
 */
const joao = {
  id: 'joao',
  nome: 'João Pedro',
  funcao: 'Jardineiro',
  telefone: '(67) 99811-2233',
  tipoPag: 'diaria',
  valor: 120,
};
const rita = { id: 'rita', nome: 'Rita Alves', funcao: 'Ajudante', tipoPag: 'hora', valor: 20 };
/**
 * 2165 is 500 × 4.33, so the share expected for one week comes out as a whole number. He has no
 * role, which also exercises the card text without one.
 */
const caio = { id: 'caio', nome: 'Caio Lima', tipoPag: 'mensal', valor: 2165 };

beforeEach(async () => {
  // The clock stands still on Wednesday 14 May 2025, 10:00. Only Date is faked, so real timers and
  // promises still run and awaited writes can finish.
  vi.useFakeTimers({ now: h('10:00', 14), toFake: ['Date'] });
  // The shell markup has to be in the page before a test opens a sheet, a form or a dialog,
  // because those are looked up in the document.
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  await semear('clientes', [{ id: 'ana', nome: 'Ana Souza' }]);
  // The state object is shared by the tests, so the period is set back each time: with eqPer
  // undefined, periodoEq falls to the month, here May 2025.
  S.finMes = '2025-05';
  S.eqPer = undefined;
  S.eqWeek = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a member settlement', () => {
  it('per day: three completed orders on two days in May are two days, 240 at 120', async () => {
    // João's three orders that count last 2 h, 2 h and 1 h, which makes 5 h. Two of them share 5
    // May, so the distinct dates are two and 2 × 120 gives 240.
    await semear('ordens', [
      feita('o1', 5, '08:00', '10:00', ['joao']),
      feita('o2', 5, '13:00', '15:00', ['joao', 'rita']),
      feita('o3', 6, '08:00', '09:00', ['joao']),
      // not his, not finished, not in May
      feita('o4', 7, '08:00', '09:00', ['rita']),
      feita('o5', 8, '08:00', '09:00', ['joao'], { status: 'em_andamento', fim: null }),
      { ...feita('o6', 30, '08:00', '09:00', ['joao']), data: '2025-04-30' },
    ]);
    // Order o6 keeps its timestamps on 30 May and only its data field is in April. Leaving it out
    // shows that the period is matched on data and not on the hours worked.
    const a = fechamento(joao, '2025-05-01', '2025-05-31', 'mes');
    expect(a.ordens.map((o) => o.id)).toEqual(['o1', 'o2', 'o3']);
    expect({ dias: a.dias, tempo: a.tempo / HORA, devido: a.devido, pago: a.pago }).toEqual({
      dias: 2,
      tempo: 5,
      devido: 240,
      pago: 0,
    });
  });

  // Rita's time is 4 h plus 3 h less the 30-minute pause, so 6.5 × 20 gives 130. Caio's pay does
  // not depend on the hours, only on the period type.
  it.each([
    { caso: 'per hour: 20 × 6h30 of worked time', f: rita, tipo: 'mes' as const, devido: 130 },
    { caso: 'a monthly salary over a week', f: caio, tipo: 'semana' as const, devido: 500 },
    { caso: 'a monthly salary over a month', f: caio, tipo: 'mes' as const, devido: 2165 },
  ])('$caso', async ({ f, tipo, devido }) => {
    // 4h, then 3h less a half-hour pause
    await semear('ordens', [
      feita('o1', 12, '08:00', '12:00', ['rita', 'caio']),
      feita('o2', 13, '13:00', '16:00', ['rita', 'caio'], {
        pausas: [{ ini: h('14:00', 13), fim: h('14:30', 13) }],
      }),
    ]);
    // The dates are the same week in all three cases. The last argument alone decides whether a
    // monthly salary is cut to a week's share or owed whole.
    expect(fechamento(f, '2025-05-12', '2025-05-18', tipo).devido).toBe(devido);
  });

  it('counts as paid only the member expenses due in the period', async () => {
    // Each entry after the first changes one thing: l2 is not marked as paid and falls on the last
    // day, l3 is a day late, l4 is income and l5 belongs to Rita.
    await semear('lancamentos', [
      { id: 'l1', tipo: 'despesa', funcionarioId: 'joao', valor: 100, vencimento: '2025-05-10', pago: true },
      {
        id: 'l2',
        tipo: 'despesa',
        funcionarioId: 'joao',
        valor: 50.5,
        vencimento: '2025-05-31',
        pago: false,
      },
      { id: 'l3', tipo: 'despesa', funcionarioId: 'joao', valor: 70, vencimento: '2025-06-01', pago: true },
      { id: 'l4', tipo: 'receita', funcionarioId: 'joao', valor: 80, vencimento: '2025-05-10', pago: true },
      { id: 'l5', tipo: 'despesa', funcionarioId: 'rita', valor: 90, vencimento: '2025-05-10', pago: true },
    ]);
    // 100 + 50.5: the due date on the closing day is inside the period, and the pago flag plays no
    // part in the sum.
    expect(fechamento(joao, '2025-05-01', '2025-05-31', 'mes').pago).toBe(150.5);
  });
});

describe('the period shown and the payment date', () => {
  // With today at 14 May, the cases reach each branch of vencPagamento: inside the period gives
  // today, a period already over gives its last day, and one not yet begun gives its first.
  it.each([
    {
      caso: 'this month',
      per: 'mes',
      semana: undefined,
      p: { ini: '2025-05-01', fim: '2025-05-31', rotulo: 'Maio 2025' },
      venc: '2025-05-14',
    },
    {
      caso: 'this week',
      per: 'semana',
      semana: undefined,
      p: { ini: '2025-05-12', fim: '2025-05-18', rotulo: '12/05 a 18/05' },
      venc: '2025-05-14',
    },
    {
      caso: 'a past week: its Sunday',
      per: 'semana',
      semana: '2025-05-07',
      p: { ini: '2025-05-05', fim: '2025-05-11', rotulo: '05/05 a 11/05' },
      venc: '2025-05-11',
    },
    {
      caso: 'a week to come: its Monday',
      per: 'semana',
      semana: '2025-05-19',
      p: { ini: '2025-05-19', fim: '2025-05-25', rotulo: '19/05 a 25/05' },
      venc: '2025-05-19',
    },
  ])('$caso', ({ per, semana, p, venc }) => {
    // S.eqWeek may be any day of the week. The past case stores Wednesday 7 May and still expects
    // the period to start on Monday 5 May.
    S.eqPer = per;
    S.eqWeek = semana;
    const periodo = periodoEq();
    expect(periodo).toMatchObject(p);
    expect(vencPagamento(periodo)).toBe(venc);
  });

  // The first step goes from the week of 12 May to that of 5 May. After the switch to months, the
  // same arrow changes S.finMes, so the month chosen here is also the finance month.
  it('the arrows move a week by seven days and a month through the finance month', () => {
    S.eqPer = 'semana';
    corre('eqShift', '-1');
    expect(periodoEq().rotulo).toBe('05/05 a 11/05');
    corre('eqPer', 'mes');
    corre('eqShift', '1');
    expect([S.finMes, periodoEq().rotulo]).toEqual(['2025-06', 'Junho 2025']);
  });
});

describe('the team screen', () => {
  beforeEach(async () => {
    // Caio is inactive and is seeded first, and João last, so the order expected on the screen can
    // only come from sorting.
    await semear('funcionarios', [{ ...caio, ativo: false }, rita, joao]);
    await semear('ordens', [
      feita('o1', 5, '08:00', '10:00', ['joao']),
      feita('o2', 6, '08:00', '10:30', ['joao', 'rita']),
    ]);
    await semear('lancamentos', [
      { id: 'l1', tipo: 'despesa', funcionarioId: 'rita', valor: 50, vencimento: '2025-05-06', pago: true },
    ]);
  });

  it('figures of the period, members active first by name, what each is owed', () => {
    const t = montar(VIEWS.equipe());
    expect(t.txt('h2')).toEqual(['Equipe e pagamentos']);
    expect(t.txt('.seg-bt.on')).toEqual(['Mês']);
    expect(t.txt('.eq-mes h3')).toEqual(['Maio 2025']);
    // The amounts owed are 240 + 50 + 2165 = 2455; less the 50 already paid to Rita, 2405 is left
    // to pay.
    expect(t.txt('.kpi')).toEqual([`A pagar no período ${R('2.405,00')}`, `Já pago ${R('50,00')}`]);
    // João has 2 h + 2 h 30 and is paid by the day, Rita has 2 h 30 at 20. Caio shows that an
    // inactive member with no orders is still owed the monthly salary.
    expect(t.txt('.eq-card .eq-card-cab')).toEqual([
      `João Pedro Jardineiro · Diária ${R('120,00')} 2 dias · 2 O.S. · 4h30 Devido ${R('240,00')} falta ${R('240,00')}`,
      `Rita Alves Ajudante · Por hora ${R('20,00')} 1 dia · 1 O.S. · 2h30 Devido ${R('50,00')} pago ✓`,
      `Caio Lima Inativo Salário mensal ${R('2.165,00')} 0 dias · 0 O.S. · 0min Devido ${R('2.165,00')} falta ${R('2.165,00')}`,
    ]);
    // The two buttons are João's and Caio's; Rita's card has none because nothing is left to pay
    // her.
    expect(t.txt('.eq-card .btn')).toEqual(['Lançar pagamento', 'Lançar pagamento']);
    expect(t.txt('.eq-rodape')).toEqual([
      'Diárias contam os dias com O.S. concluída; "por hora" usa o tempo registrado entre início e fim.',
    ]);
  });

  it('paying a member opens the entry form filled in, and writes nothing until it is sent', async () => {
    // The week of 5 to 11 May holds both of João's orders, so he is owed 240. It ended before the
    // 14th, which is why the due date offered is the 11th.
    S.eqPer = 'semana';
    S.eqWeek = '2025-05-05';
    corre('pagarFunc', 'joao');
    const f = formAberto('lanc');
    const val = (n: string) => f.querySelector<HTMLInputElement>(`[name="${n}"]`)!;
    expect({
      tipo: f.querySelector<HTMLInputElement>('[name="tipo"]:checked')!.value,
      descricao: val('descricao').value,
      valor: val('valor').value,
      vencimento: val('vencimento').value,
      // happy-dom reads a select's value wrongly when a later option is the selected one
      categoria: f.querySelector('[name="categoria"] option[selected]')?.textContent,
      funcionarioId: val('funcionarioId').value,
      pago: val('pago').checked,
    }).toEqual({
      tipo: 'despesa',
      descricao: 'Pagamento João Pedro — 05/05 a 11/05',
      valor: '240,00',
      vencimento: '2025-05-11',
      categoria: 'Mão de obra',
      funcionarioId: 'joao',
      pago: true,
    });
    // The single entry is still the one seeded for Rita: opening the form has only filled in
    // fields.
    expect(S.lancamentos).toHaveLength(1);
    await enviar(f);
    expect(S.lancamentos.find((l) => l.funcionarioId === 'joao')).toMatchObject({
      valor: 240,
      tipo: 'despesa',
      vencimento: '2025-05-11',
    });
    // This closes the loop: the due date offered by the form lies inside the week, so the
    // settlement of that same week now finds the 240 as paid.
    expect(fechamento(joao, '2025-05-05', '2025-05-11', 'semana').pago).toBe(240);
  });

  it('without members, invites the first one', async () => {
    // Emptying the list is enough for the invitation to appear, even though orders and an expense
    // are still stored. The expected text ends with the label of the button.
    S.funcionarios = [];
    expect(montar(VIEWS.equipe()).txt('.empty')).toEqual([
      'Cadastre quem trabalha com vocês para controlar diárias, pagamentos e o custo real de cada serviço. Adicionar pessoa',
    ]);
  });

  it("the member's sheet: figures, pay, the agenda by WhatsApp, the period's orders and payments", async () => {
    // semear adds to the records already there, so João now has two completed orders and one
    // scheduled for tomorrow, 15 May.
    await semear('ordens', [
      { ...feita('o9', 15, '08:00', '09:00', ['joao']), status: 'agendada', hora: '08:00', fim: null },
    ]);
    const f = montar(DETAIL.func('joao'));
    expect(f.txt('.sh-head')).toEqual(['Jardineiro João Pedro']);
    expect(f.txt('.kpi')).toEqual([`Devido (Maio 2025) ${R('240,00')}`, `Pago no período ${R('0,00')}`]);
    expect(f.txt('.line')).toEqual([
      'Telefone (67) 99811-2233',
      `Pagamento Diária · ${R('120,00')}`,
      'No período 2 dias, 2 O.S., 4h30',
    ]);
    // The destructuring depends on the order of the links on the sheet: tomorrow's agenda first,
    // then today's.
    const [amanha, hoje] = [...f.box.querySelectorAll<HTMLAnchorElement>('.eq-wa a')];
    expect(amanha.textContent).toBe('💬 Enviar agenda de amanhã');
    // The message travels URL-encoded inside the link, so the address is decoded before the text
    // is looked for.
    expect(decodeURIComponent(amanha.href)).toContain(
      '*Agenda de Quinta-feira, 15 de maio*\nJoão Pedro\n\n1. 08:00 · *Ana Souza*',
    );
    expect(decodeURIComponent(hoje.href)).toContain('Nenhum serviço agendado.');
    // The scheduled order o9 is in tomorrow's agenda but not among these cards, which list only
    // the completed orders of the settlement.
    expect(f.txt('.os-card')).toHaveLength(2);
    expect(f.txt('.eq-det > p.muted')).toEqual(['Nenhum pagamento lançado.']);
    expect(f.txt('.eq-bts .btn')).toEqual(['Lançar pagamento / vale', '✎ Editar']);
  });

  it('deleting a member asks first and leaves the payments', async () => {
    // The sheet is opened first so that the null view at the end proves it was closed by the
    // deletion.
    corre('verFunc', 'rita');
    expect(await responde(corre('delFunc', 'rita'), true)).toBe(
      'Excluir esta pessoa da equipe? Os pagamentos lançados continuam no financeiro.',
    );
    expect(S.funcionarios.map((f) => f.id).sort()).toEqual(['caio', 'joao']);
    // Rita's expense survives her: deleting a member removes the member record alone.
    expect(S.lancamentos).toHaveLength(1);
    // delFunc does not wait for its toast, so the pending write has to settle before the toasts
    // are read.
    await gravado();
    expect(toasts()).toEqual(['Excluído']);
    expect(S.view).toBeNull();
  });
});

describe('the member form', () => {
  it('a new member is saved and their sheet opens', async () => {
    corre('novoFunc');
    // The name has spaces to be trimmed, and "1.500" uses the point as a thousands separator, so
    // it must be read as 1500 and not as 1.5.
    await enviar(formAberto('func'), {
      nome: ' Zé Carlos ',
      funcao: 'Ajudante',
      tipoPag: 'mensal',
      valor: '1.500',
      ativo: true,
    });
    const f = S.funcionarios[0];
    // criadoEm can be compared with Date.now() exactly because the faked clock does not advance
    // between saving and checking.
    expect(f).toMatchObject({
      nome: 'Zé Carlos',
      funcao: 'Ajudante',
      telefone: '',
      tipoPag: 'mensal',
      valor: 1500,
      ativo: true,
      criadoEm: Date.now(),
    });
    await gravado();
    expect(toasts()).toEqual(['Salvo']);
    expect(S.view).toMatchObject({ k: 'func', id: f.id });
  });

  it('editing keeps what the form does not show', async () => {
    // fotoCracha has no field in the form and criadoEm is set only for new members, so both would
    // be lost if saving rebuilt the record from the form alone.
    await semear('funcionarios', [{ ...joao, fotoCracha: 'cracha.jpg', criadoEm: 5 }]);
    corre('editFunc', 'joao');
    const form = formAberto('func');
    expect(form.querySelector<HTMLInputElement>('[name="valor"]')!.value).toBe('120');
    // Only the fields that change are given. The decimal comma in "130,50" must come back as
    // 130.5, and the unticked box as false.
    await enviar(form, { valor: '130,50', ativo: false });
    expect(S.funcionarios[0]).toMatchObject({
      valor: 130.5,
      ativo: false,
      fotoCracha: 'cracha.jpg',
      criadoEm: 5,
    });
  });

  it('a pay rate is kept to the centavo, half a centavo up', async () => {
    corre('novoFunc');
    // The third decimal is exactly half a centavo, so 20,155 has to be stored as 20.16.
    await enviar(formAberto('func'), { nome: 'Zé', tipoPag: 'hora', valor: '20,155' });
    expect(S.funcionarios[0].valor).toBe(20.16);
  });

  // The name is checked before the amount. The last amount, 0,004, is refused rather than being
  // rounded down to a rate of zero.
  it.each([
    { campos: { nome: '  ' }, msg: 'Informe o nome' },
    {
      campos: { nome: 'Zé', valor: 'cento e vinte' },
      msg: 'Valor: "cento e vinte" não é um número (ex.: 1.250,50)',
    },
    { campos: { nome: 'Zé', valor: '-10' }, msg: 'Valor: não pode ser negativo' },
    { campos: { nome: 'Zé', valor: '999999999,999' }, msg: 'Valor: valor alto demais' },
    { campos: { nome: 'Zé', valor: '0,004' }, msg: 'Valor: o mínimo é R$ 0,01' },
  ])('refuses $msg', async ({ campos, msg }) => {
    corre('novoFunc');
    await enviar(formAberto('func'), campos);
    expect(toasts()).toEqual([msg]);
    expect(S.funcionarios).toEqual([]);
  });
});

describe('who goes on an order', () => {
  it('the sheet offers the active members and those already on it, and keeps members no longer listed', async () => {
    // João is active, Rita is inactive but on the order, and Caio is inactive and not on it. The
    // order also carries "saiu", an id with no member behind it.
    await semear('funcionarios', [joao, { ...rita, ativo: false }, { ...caio, ativo: false }]);
    await semear('ordens', [
      { ...feita('o1', 14, '08:00', '09:00', ['rita', 'saiu']), status: 'agendada', fim: null },
    ]);
    corre('verOS', 'o1');
    const box = document.querySelector<HTMLElement>('#sheetBody [data-equipe-os]')!;
    const caixas = [...box.querySelectorAll<HTMLInputElement>('input')];
    expect(caixas.map((c) => `${c.value} ${c.checked}`)).toEqual(['joao false', 'rita true']);
    // Both boxes are changed before a single event is sent, because the handler reads the state of
    // the whole group and not just of the box that fired.
    caixas[0].checked = true;
    caixas[1].checked = false;
    escolher(caixas[0]);
    // Ids without a box come first and the ticked ones follow, so "saiu" is kept, Rita drops out
    // and João is added.
    expect(S.ordens[0].equipeIds).toEqual(['saiu', 'joao']);
    await gravado();
    expect(toasts()).toEqual(['Equipe atualizada']);
  });

  it('a cancelled order, or a business without members, shows no chooser', async () => {
    await semear('ordens', [{ ...feita('o1', 14, '08:00', '09:00', []), status: 'agendada' }]);
    expect(montar(DETAIL.os('o1')).box.querySelector('[data-equipe-os]')).toBeNull();
    await semear('funcionarios', [joao]);
    await semear('ordens', [{ ...feita('o2', 14, '08:00', '09:00', []), status: 'cancelada' }]);
    expect(montar(DETAIL.os('o2')).box.querySelector('[data-equipe-os]')).toBeNull();
    // The same order that had no chooser while there were no members has one now, so the earlier
    // absence was due to the empty team and not to the order.
    expect(montar(DETAIL.os('o1')).box.querySelector('[data-equipe-os]')).not.toBeNull();
  });
});
