// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Rec } from '../core/estado';
import { mesesAte } from '../core/valores';
import { chartMeses, colunas } from './grafico';

/**
 * The random id keeps the records distinct, and the cast lets each test name only the fields that
 * matter to it.
 */
const L = (f: Partial<Rec>): Rec => ({ id: Math.random().toString(36), ...f }) as Rec;

function desenha(meses: string[], lista: Rec[]): Element {
  const box = document.createElement('div');
  box.innerHTML = chartMeses(meses, lista).s;
  return box;
}

describe('month bar chart', () => {
  // January's income was paid in February, and the expected heights place it in January, so a
  // month is decided by `vencimento` and not by `pagoEm`. The 999 entry is unpaid and must not
  // raise any bar.
  const lista = [
    L({ tipo: 'receita', valor: 2000, vencimento: '2025-01-10', pago: true, pagoEm: '2025-02-03' }),
    L({ tipo: 'receita', valor: 999, vencimento: '2025-01-11' }),
    L({ tipo: 'despesa', valor: 500, vencimento: '2025-01-12', pago: true }),
    L({ tipo: 'despesa', valor: 1500, vencimento: '2025-02-12', pago: true }),
    L({ tipo: 'receita', valor: 1000, vencimento: '2025-03-01', pago: true }),
  ];

  it('scales paid income and expenses to the tallest month, one decimal', () => {
    // January's 2000 is the tallest value and sets the scale: 500 / 2000 gives 25.0, February's
    // 1500 gives 75.0 and March's 1000 gives 50.0.
    expect(colunas(['2025-01', '2025-02', '2025-03'], lista).map((c) => [c.mes, c.hr, c.hd])).toEqual([
      ['2025-01', '100.0', '25.0'],
      ['2025-02', '0.0', '75.0'],
      ['2025-03', '50.0', '0.0'],
    ]);
  });

  it('draws empty bars when every month is zero', () => {
    // Six months with two bars each make the 12 heights. With no entries the scale falls back to
    // 1, so each height is 0 / 1 and not NaN.
    const box = desenha(mesesAte('2025-06', 6), []);
    const alturas = [...box.querySelectorAll('rect.gr-r, rect.gr-d')].map((r) => r.getAttribute('height'));
    expect(alturas).toHaveLength(12);
    expect(new Set(alturas)).toEqual(new Set(['0.0%']));
    expect(box.innerHTML).not.toMatch(/NaN|Infinity/);
  });

  it('labels each column, says its figures in the tooltip and shows the legend', () => {
    const box = desenha(['2024-12', '2025-01'], lista);
    expect([...box.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['Dez', 'Jan']);
    expect([...box.querySelectorAll('title')].map((t) => t.textContent)).toEqual([
      'Dezembro: R$\u00a00,00 / R$\u00a00,00',
      'Janeiro: R$\u00a02.000,00 / R$\u00a0500,00',
    ]);
    expect([...box.querySelectorAll('figcaption span')].map((s) => [s.className, s.textContent])).toEqual([
      ['gr-r', 'Recebido'],
      ['gr-d', 'Pago'],
    ]);
  });

  it('puts income before expense in each column', () => {
    const col = desenha(['2025-01'], lista).querySelector('.gr-col');
    // Document order decides this list. A missing column yields an empty list, so the test fails
    // on the comparison instead of throwing.
    expect(
      [...(col?.querySelectorAll('rect.gr-r, rect.gr-d') ?? [])].map((r) => r.getAttribute('class')),
    ).toEqual(['gr-r', 'gr-d']);
  });
});

describe('mesesAte', () => {
  // The second row steps back over the new year, and the last one shows that the end month itself
  // is counted.
  it.each([
    ['2025-03', 3, ['2025-01', '2025-02', '2025-03']],
    ['2025-02', 4, ['2024-11', '2024-12', '2025-01', '2025-02']],
    ['2025-12', 1, ['2025-12']],
  ])('%s, %i → %j', (m, n, l) => expect(mesesAte(m, n)).toEqual(l));
});
