/*
 * Checks the rules that turn a flat list of entries into month totals, year rows, overdue marks,
 * category shares and repeated entries. Every figure is computed from a list built in the test and
 * handed in, so the results come from the plain list path and not from the figures kept for the
 * stored entries. Dates are ISO text throughout: the first seven characters give the month, and
 * comparing two dates as text orders them in time. Where the current day affects a result it is
 * passed as an argument, so no expectation depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../core/estado';
import {
  alternaPago,
  atrasados,
  corrigeCategoria,
  despesasPorCategoria,
  doMes,
  repeticoes,
  resumoAno,
  totaisMes,
  vencido,
} from './lancamentos';

/**
 * Shared by the whole file and never reset, so each built entry gets an id of its own.
 */
let seq = 0;
/**
 * The given fields are spread last and win over the defaults; an entry built without `tipo` is
 * income worth 0.
 */
const L = (f: Partial<Rec>): Rec => ({ id: `l${++seq}`, tipo: 'receita', valor: 0, ...f }) as Rec;

describe('monthly repetition', () => {
  it.each([
    ['2025-01-31', 3, ['2025-01-31', '2025-02-28', '2025-03-31']],
    ['2024-01-31', 2, ['2024-01-31', '2024-02-29']],
    ['2025-11-30', 4, ['2025-11-30', '2025-12-30', '2026-01-30', '2026-02-28']],
    ['2025-08-31', 5, ['2025-08-31', '2025-09-30', '2025-10-31', '2025-11-30', '2025-12-31']],
    ['2025-03-15', 1, ['2025-03-15']],
  ])('from %s, %i time(s): %j', (vencimento, n, datas) => {
    // Each date is counted from the typed one, not from the date before it. From 31 January the
    // third is 31 March; stepping on from 28 February would give 28 March.
    const l = repeticoes({ descricao: 'Aluguel', vencimento, valor: 900 }, n);
    expect(l.map((x) => x.vencimento)).toEqual(datas);
    expect(l.every((x) => x.valor === 900)).toBe(true);
  });

  it('numbers the descriptions and lets only the first carry the paid state', () => {
    // 111 stands in for the creation time and 20 January for today. The first entry's payment day
    // is that today, not its due date of 31 January.
    const l = repeticoes(
      { descricao: 'Mensalidade', vencimento: '2025-01-31', pago: true },
      3,
      111,
      '2025-01-20',
    );
    expect(l.map((x) => [x.descricao, x.pago, x.pagoEm, x.criadoEm])).toEqual([
      ['Mensalidade (1/3)', true, '2025-01-20', 111],
      ['Mensalidade (2/3)', false, '', 111],
      ['Mensalidade (3/3)', false, '', 111],
    ]);
  });

  // Anything but a whole number above 1 falls back to one entry, and the "(1/1)" mark is left out.
  it.each([[0], [Number.NaN], [-2], [1]])('a count of %s makes one entry without a mark', (n) => {
    const l = repeticoes({ descricao: 'Gasolina', vencimento: '2025-05-02' }, n);
    expect(l.map((x) => x.descricao)).toEqual(['Gasolina']);
  });

  it('a missing due date stays missing instead of becoming 1970', () => {
    expect(repeticoes({ descricao: 'x', vencimento: '' }, 2).map((x) => x.vencimento)).toEqual(['', '']);
  });
});

describe('month figures', () => {
  // One list feeds three tests, so a changed entry moves several expected figures. It mixes a
  // payment in another month, an amount typed as text with a decimal comma, an entry on the
  // default type and one without a due date, which belongs to no month.
  const lista = [
    L({ tipo: 'receita', valor: 1200, vencimento: '2025-02-10', pago: true, pagoEm: '2025-03-05' }),
    L({ tipo: 'receita', valor: '350,50', vencimento: '2025-02-28' }),
    L({ tipo: 'despesa', valor: 80.1, vencimento: '2025-02-01', pago: true }),
    L({ tipo: 'despesa', valor: 0.2, vencimento: '2025-02-15', pago: true }),
    L({ tipo: 'despesa', valor: 400, vencimento: '2025-02-20' }),
    L({ valor: 99, vencimento: '2025-02-03', pago: true }),
    L({ tipo: 'receita', valor: 5000, vencimento: '2025-03-01', pago: true, pagoEm: '2025-02-27' }),
    L({ tipo: 'despesa', valor: 70, vencimento: '' }),
  ];

  it('sums by due month and paid state; the payment day never moves an entry', () => {
    // Paid income is 1200 + 99 = 1299, although the 1200 was paid in March. The 5000 paid in
    // February counts in March, where it is due.
    expect(totaisMes('2025-02', lista)).toEqual({ rP: 1299, rA: 350.5, dP: 80.3, dA: 400 });
    expect(totaisMes('2025-03', lista)).toEqual({ rP: 5000, rA: 0, dP: 0, dA: 0 });
    expect(totaisMes('2025-04', lista)).toEqual({ rP: 0, rA: 0, dP: 0, dA: 0 });
  });

  it('equals a plain sum over a large generated list', () => {
    const gerados: Rec[] = [];
    for (let i = 0; i < 500; i++) {
      // Type follows i % 3 and month i % 12, so January holds only expenses, June and December
      // only income. Days stop at 28, so every date exists in every month.
      gerados.push(
        L({
          tipo: i % 3 ? 'receita' : 'despesa',
          // amounts are kept to the centavo, as every form and rule stores them
          valor: ((i * 37) % 1000) / 4,
          vencimento: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
          pago: i % 5 < 2,
        }),
      );
    }
    for (const mes of ['2025-01', '2025-06', '2025-12']) {
      const esperado = { rP: 0, rA: 0, dP: 0, dA: 0 };
      for (const l of gerados) {
        if (!l.vencimento.startsWith(mes)) continue;
        // Builds the same keys as the totals: an open expense gives "dA", a paid income "rP".
        const k = `${l.tipo === 'despesa' ? 'd' : 'r'}${l.pago ? 'P' : 'A'}` as keyof typeof esperado;
        esperado[k] += l.valor;
      }
      const t = totaisMes(mes, gerados);
      for (const k of ['rP', 'rA', 'dP', 'dA'] as const) expect(t[k]).toBeCloseTo(esperado[k], 2);
    }
  });

  it('an entry belongs to the month its due date begins with', () => {
    // Six of the eight: the March entry and the undated one stay out.
    expect(doMes('2025-02', lista)).toHaveLength(6);
  });

  it('the year summary takes the paid figures of each due month', () => {
    const ano = resumoAno('2025', lista);
    expect(ano).toHaveLength(12);
    expect(ano[0]).toEqual({ mes: '2025-01', nome: 'Jan', r: 0, d: 0 });
    // Open entries add nothing here: the 350,50 of income and the 400 of expenses are missing from
    // February's row. Months without entries still get a row of zeros.
    expect(ano[1]).toEqual({ mes: '2025-02', nome: 'Fev', r: 1299, d: 80.3 });
    expect(ano[2]).toEqual({ mes: '2025-03', nome: 'Mar', r: 5000, d: 0 });
    expect(ano.map((x) => x.nome).join(' ')).toBe('Jan Fev Mar Abr Mai Jun Jul Ago Set Out Nov Dez');
  });
});

describe('overdue', () => {
  const hoje = '2025-06-10';
  // The last two columns differ on purpose: the card mark covers both types, the alert only
  // income. Due today is not yet late, because the comparison is strict.
  it.each([
    ['open income due yesterday', { tipo: 'receita', vencimento: '2025-06-09' }, true, true],
    ['open expense due yesterday', { tipo: 'despesa', vencimento: '2025-06-09' }, true, false],
    ['open income due today', { tipo: 'receita', vencimento: hoje }, false, false],
    ['paid income due last year', { tipo: 'receita', vencimento: '2024-01-01', pago: true }, false, false],
    ['income without a due date', { tipo: 'receita', vencimento: '' }, false, false],
    ['entry without a type due last month', { vencimento: '2025-05-31' }, true, true],
  ])('%s: card mark %s, income alert %s', (_n, f, marca, alerta) => {
    const l = L(f);
    expect(vencido(l, hoje)).toBe(marca);
    expect(atrasados([l], hoje)).toHaveLength(alerta ? 1 : 0);
  });
});

describe('expenses by category', () => {
  it('groups paid and open expenses, counts an empty category as "Outras despesas", largest first', () => {
    const l = [
      L({ tipo: 'despesa', valor: 100, vencimento: '2025-02-01', categoria: 'Combustível' }),
      L({ tipo: 'despesa', valor: 50, vencimento: '2025-02-02', categoria: 'Combustível', pago: true }),
      L({ tipo: 'despesa', valor: 250, vencimento: '2025-02-03', categoria: '' }),
      L({ tipo: 'despesa', valor: 100, vencimento: '2025-02-04', categoria: 'Outras despesas' }),
      L({ tipo: 'receita', valor: 999, vencimento: '2025-02-05', categoria: 'Serviços' }),
      L({ tipo: 'despesa', valor: 999, vencimento: '2025-03-01', categoria: 'Veículo' }),
    ];
    // The shares are taken of 500, the month's expenses: 350 is 70% and 150 is 30%. Either of the
    // 999 entries, one income and one due in March, would upset both if it were counted.
    expect(despesasPorCategoria('2025-02', l).map((c) => [c.nome, c.valor, Math.round(c.pct)])).toEqual([
      ['Outras despesas', 350, 70],
      ['Combustível', 150, 30],
    ]);
    expect(despesasPorCategoria('2025-04', l)).toEqual([]);
  });
});

describe('category correction', () => {
  // A category is replaced only when it is on the other type's list; one that is not, such as the
  // empty text, is kept.
  it.each([
    ['despesa', 'Serviços', 'Outras despesas'],
    ['despesa', 'Contrato mensal', 'Outras despesas'],
    ['despesa', 'Combustível', 'Combustível'],
    ['receita', 'Combustível', 'Serviços'],
    ['receita', 'Projeto', 'Projeto'],
    ['receita', '', ''],
  ])('%s with %j keeps %j', (tipo, cat, fica) => expect(corrigeCategoria(tipo, cat)).toBe(fica));
});

describe('paid toggle', () => {
  // A missing `pago` reads as open. Going back to open clears the payment day, so no old date
  // stays on an unpaid entry.
  it.each([
    [
      { pago: false, pagoEm: '' },
      { pago: true, pagoEm: '2025-06-10' },
    ],
    [{}, { pago: true, pagoEm: '2025-06-10' }],
    [
      { pago: true, pagoEm: '2025-01-02' },
      { pago: false, pagoEm: '' },
    ],
  ])('%j becomes %j', (antes, depois) => expect(alternaPago(L(antes), '2025-06-10')).toEqual(depois));
});
