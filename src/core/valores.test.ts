/*
 * Checks the number, money, date and text helpers through tables of inputs and expected results.
 * Money cases compare the shown text with the whole centavos behind it, so display and arithmetic
 * cannot drift apart. Dates are built and read in local time, so the results hold in whatever time
 * zone the tests run. Only the running-number test writes to the shared state `S`; the others just
 * pass values in.
 */
import { describe, expect, it } from 'vitest';
import { nextNum, S } from './estado';
import {
  addDays,
  addMonths,
  avatarDados,
  brl,
  centavos,
  centavosLinha,
  contagem,
  dur,
  fmtDL,
  fmtDs,
  fmtNum,
  fmtTs,
  freqList,
  lerNum,
  lerValor,
  mesesAte,
  mesNome,
  n2,
  n2q,
  nextRec,
  num,
  parseD,
  subtotal,
  sum,
  TETO_VALOR,
  totalDoc,
  uniqCI,
  valorLinha,
  valorOS,
} from './valores';

// With a comma present, dots are dropped and the first comma becomes the point; without one, dots
// go only if the whole text is groups of three. So "1.234" is 1234 but "1.2345" stays a decimal.
// The longest numeric start is then read: "1,2,3" becomes "1.2,3" and gives 1.2.
describe('num reads numbers as Brazilians type them', () => {
  it.each([
    ['R$ 1.234,56', 1234.56],
    ['1.234', 1234],
    ['8.000', 8000],
    ['1.000', 1000],
    ['1.234.567', 1234567],
    ['12.500,50', 12500.5],
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['12.50', 12.5],
    ['1.2345', 1.2345],
    ['0.500', 0.5],
    ['0.250', 0.25],
    ['-0.750', -0.75],
    ['00.500', 0.5],
    ['0.000', 0],
    ['-3,5', -3.5],
    ['-8.000', -8000],
    ['1,2,3', 1.2],
    ['12abc', 12],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [42, 42],
    ['  R$\u00a07,00 ', 7],
  ])('%j → %d', (v, n) => expect(num(v)).toBe(n));
});

// Undefined means an empty field and null a refused text, so callers can tell them apart. Where
// `num` keeps the 12 of "12abc", this returns null. A lone "," passes the comma pattern but turns
// into ".", which the last pattern rejects.
describe('lerNum refuses what is not wholly a number', () => {
  it.each([
    ['8.000', 8000],
    ['12.500,50', 12500.5],
    ['R$ 200', 200],
    ['1,5', 1.5],
    ['0', 0],
    ['-3,5', -3.5],
    ['1.000.000.000', 1e9],
    ['0.500', 0.5],
    ['0.125', 0.125],
    ['R$ -1.234,56', -1234.56],
    [',5', 0.5],
    ['1,000.50', null],
    ['12.34,5', null],
    ['1.2345,6', null],
    [',', null],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    ['duzentos', null],
    ['12abc', null],
    ['1,2,3', null],
    ['1.000.000.001', null],
    ['1e20', null],
    [Number.NaN, null],
    [2e9, null],
    [15, 15],
  ])('%j → %j', (v, n) => expect(lerNum(v)).toBe(n));

  // The ceiling itself is still accepted, since the comparison is `<=`; 7 fails against 6.
  it('takes a ceiling of its own', () => expect(lerNum('7', 6)).toBeNull());
});

describe('money and quantities', () => {
  // −0.001 rounds to zero centavos, and the sign is taken after rounding, so no "-R$ 0,00"
  // appears.
  it.each([
    [1234.5, 'R$\u00a01.234,50'],
    [0, 'R$\u00a00,00'],
    [-1500, '-R$\u00a01.500,00'],
    [1234567.891, 'R$\u00a01.234.567,89'],
    ['33,335', 'R$\u00a033,34'],
    [-0.001, 'R$\u00a00,00'],
  ])('brl(%j) = %j', (v, t) => expect(brl(v)).toBe(t));

  // 1e40 has no exact binary form, so its expanded digits are not all zeros; the patterns check
  // digit count and grouping instead of a fixed text.
  it('never writes money in exponent notation', () => {
    expect(brl(1e40)).toMatch(/^R\$\u00a010(\.\d{3}){13},\d\d$/);
    expect(n2(-1e22)).toMatch(/^-\d{1,3}(\.\d{3}){7},\d\d$/);
    expect(n2q(1e22)).toMatch(/^\d{23}$/);
  });

  // `n2q` drops the thousands dots, a ",00" and a final zero, so 2,50 becomes 2,5.
  it.each([
    [3, '3', '3,00'],
    [2.5, '2,5', '2,50'],
    [1500, '1500', '1.500,00'],
    [1.256, '1,26', '1,26'],
  ])('%d: n2q %j, n2 %j', (v, q, d) => {
    expect(n2q(v)).toBe(q);
    expect(n2(v)).toBe(d);
  });

  // Padding only fills up to four digits and never cuts, so 12345 stays whole.
  it.each([
    [12345, '12345'],
    [0, '0000'],
    [7, '0007'],
    [undefined, '0000'],
  ])('fmtNum(%j) = %j', (v, t) => expect(fmtNum(v)).toBe(t));
});

describe('money to the centavo', () => {
  // 10.075, 1.005 and 2.675 are stored in binary a hair below the half centavo; their digits decide
  it.each([
    [10.075, 'R$\u00a010,08', 1008],
    [-10.075, '-R$\u00a010,08', -1008],
    [1.005, 'R$\u00a01,01', 101],
    [2.675, 'R$\u00a02,68', 268],
    [0.005, 'R$\u00a00,01', 1],
    [0.0049, 'R$\u00a00,00', 0],
    [0.004999999, 'R$\u00a00,00', 0],
    [-0.005, '-R$\u00a00,01', -1],
    [-0.004, 'R$\u00a00,00', 0],
    [100.005, 'R$\u00a0100,01', 10001],
    [1234567.125, 'R$\u00a01.234.567,13', 123456713],
    [999999999.995, 'R$\u00a01.000.000.000,00', 100000000000],
    [12345678901.005, 'R$\u00a012.345.678.901,01', 1234567890101],
    ['1.234,56', 'R$\u00a01.234,56', 123456],
    ['8.000', 'R$\u00a08.000,00', 800000],
    ['10,5', 'R$\u00a010,50', 1050],
    ['10,075', 'R$\u00a010,08', 1008],
    ['abc', 'R$\u00a00,00', 0],
  ])('%j shows %j (%d centavos)', (v, t, c) => {
    // Near a half centavo the two calls take different routes: `brl` divides BigInt digits, while
    // `centavos` first tries thousandths, 10.075 → 10075 → 1008. Both must agree.
    expect(brl(v)).toBe(t);
    // `toBe` tells −0 from 0, so the −0.004 case also requires the rounding to return a plain
    // zero.
    expect(centavos(v)).toBe(c);
  });

  it.each([
    ['1.234,56', 1234.56],
    ['8.000', 8000],
    ['10,5', 10.5],
    ['R$ 20,15', 20.15],
    ['10,075', 10.08],
    ['100,005', 100.01],
    ['0,004', 0],
    ['-10,075', -10.08],
    ['-1.234,565', -1234.57],
    ['999999999,999', 1e9],
    ['0.125', 0.13],
    ['', undefined],
    ['  ', undefined],
    ['dez reais', null],
    ['12abc', null],
    ['1,000.50', null],
  ])('the amount typed %j reads as %j', (v, n) => expect(lerValor(v)).toBe(n));

  it('a money field takes no amount of a thousand million or more', () => {
    expect(TETO_VALOR).toBe(999_999_999.99);
    expect(lerValor('999.999.999,99')).toBe(TETO_VALOR);
    // `lerValor` applies no ceiling: the text rounds up to 1,000,000,000 and comes back as a
    // number, which the caller must compare with `TETO_VALOR`.
    expect(lerValor('999999999,999')).toBeGreaterThan(TETO_VALOR);
  });

  // The price is rounded before multiplying: 12.345 counts as 1235 centavos, so three make 37.05,
  // not 37.04.
  it.each([
    // quantity, unit price, the line as shown
    [0.5, 20.15, 10.08],
    ['0,5', '20,15', 10.08],
    [2.5, 12.33, 30.83],
    [3, 12.345, 37.05],
    [0.333, 10, 3.33],
    [1.5, 0.01, 0.02],
    [1.005, 1, 1.01],
    [0.0005, 10, 0.01],
    [0.00049, 10, 0],
    [2, 10.5, 21],
    [-0.5, 20.15, -10.08],
    [12345.675, 1, 12345.68],
    [100000, 12345.67, 1234567000],
    [0.125, 9999999.99, 1250000],
    [0, 99.99, 0],
    ['', 10, 0],
  ])('%j × %j = %d, rounded once', (q, u, v) => {
    expect(valorLinha(q, u)).toBe(v);
    expect(centavosLinha(q, u)).toBe(Math.round(v * 100));
  });

  // Each line is 2.5 × 1233 = 3082.5, hence 3083 centavos, and two give 6166; adding before
  // rounding would give 6165. The discount "1,665" counts as 167, leaving 5999.
  it('a total is the sum of its lines as shown, then the discount', () => {
    const linha = { desc: 'Grama', qtd: 2.5, un: 'm²', unit: 12.33 };
    expect(subtotal([linha, linha])).toBe(61.66);
    expect(totalDoc({ itens: [linha, linha] })).toBe(61.66);
    expect(totalDoc({ itens: [linha, linha], desconto: '1,665' })).toBe(59.99);
    expect(totalDoc({ itens: [{ qtd: '0,5', unit: '20,15' }] })).toBe(10.08);
    expect(totalDoc({ itens: [linha], desconto: 40 })).toBe(0);
    expect(subtotal(null)).toBe(0);
    expect(valorOS({ itens: [linha], valorFinal: 100.005 })).toBe(100.01);
  });

  it('every half-unit quantity rounds its half centavo up, whatever binary makes of it', () => {
    // (k + 0,5) × c centavos is ((2k + 1) × c) ÷ 2 centavos exactly: an odd product ends in a half
    for (let k = 0; k < 40; k++) {
      // The step of 37 is odd, so `c` alternates between odd and even and both exact halves and
      // whole results are covered.
      for (let c = 1; c <= 5000; c += 37) {
        const n = (2 * k + 1) * c;
        expect(centavosLinha(k + 0.5, c / 100)).toBe((n + (n % 2)) / 2);
      }
    }
  });

  // Rounding comes before adding: 10001 + 10001 + 0 centavos. The raw sum, 200.014, would show
  // 200.01.
  it('entries add up as each shows', () => {
    expect(sum([{ valor: 100.005 }, { valor: 100.005 }, { valor: '0,004' }])).toBe(200.02);
  });
});

describe('calendar dates as text', () => {
  // The day is cut to the target month's length; a plain month shift would roll 31 February into
  // March.
  it.each([
    ['2024-03-31', -1, '2024-02-29'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-11-30', 3, '2025-02-28'],
    ['2024-05-15', 12, '2025-05-15'],
  ])('addMonths(%s, %d) = %s', (d, n, r) => expect(addMonths(d, n)).toBe(r));

  // Days are moved on the calendar, not in milliseconds, so a clock change within the span cannot
  // shift the date.
  it.each([
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-10-13', 30, '2024-11-12'],
  ])('addDays(%s, %d) = %s', (d, n, r) => expect(addDays(d, n)).toBe(r));

  it('reads a month as its first day', () => {
    const d = parseD('2024-05');
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2024, 4, 1]);
  });

  it('writes dates for people', () => {
    expect(fmtDs('2024-05-07')).toBe('07/05/2024');
    expect(fmtDs('2024-05')).toBe('05/2024');
    expect(fmtDs('')).toBe('');
    expect(fmtDL('2024-05-07')).toBe('Terça-feira, 07 de maio');
    expect(fmtDL('')).toBe('');
    expect(mesNome('2024-05')).toBe('Maio 2024');
    expect(fmtTs(new Date(2024, 4, 7, 9, 5).getTime())).toBe('07/05/24, 09:05');
    expect(fmtTs(0)).toBe('');
  });

  // Rounding to minutes comes before splitting off hours: 3,900,000 ms is 65 minutes, hence 1h05.
  it.each([
    [0, '0min'],
    [-5, '0min'],
    [30_000, '1min'],
    [3_900_000, '1h05'],
    [59 * 60_000, '59min'],
    [4 * 3_600_000, '4h00'],
  ])('dur(%d) = %s', (ms, t) => expect(dur(ms)).toBe(t));

  // Counting back from February gives month index −1, which `Date` turns into December of the year
  // before.
  it('lists the months up to one, across the year', () => {
    expect(mesesAte('2024-02', 3)).toEqual(['2023-12', '2024-01', '2024-02']);
  });

  // An unknown or empty rule gives an empty text, meaning no next date.
  it.each([
    ['semanal', '2024-05-28', '2024-06-04'],
    ['quinzenal', '2024-05-28', '2024-06-11'],
    ['mensal', '2024-01-31', '2024-02-29'],
    ['', '2024-01-31', ''],
  ])('nextRec %s', (regra, d, r) => expect(nextRec(d, regra)).toBe(r));
});

describe('texts', () => {
  // Words of up to two letters count only when capitalised: "do" is skipped, "Jo" is kept. The
  // first and last remaining words give the initials.
  it.each([
    ['condomínio do lago', 'CL'],
    ['', '?'],
    ['  ', '?'],
    ['Ana', 'A'],
    ['José da Silva', 'JS'],
    ['Jo de Sá', 'JS'],
  ])('avatar of %j shows %j', (nome, ini) => expect(avatarDados(nome).ini).toBe(ini));

  it('gives the same name the same hue', () => {
    expect(avatarDados('Maria').hue).toBe(avatarDados('Maria').hue);
    expect(avatarDados('Maria').hue).toBeGreaterThanOrEqual(0);
    expect(avatarDados('Maria').hue).toBeLessThan(360);
  });

  // Equal counts keep the order of first appearance, so "b" precedes "a" at two each.
  it('orders texts by frequency, keeping the first form', () => {
    expect(freqList([' Adubo', 'adubo', 'Grama', 'ADUBO '])).toEqual(['Adubo', 'Grama']);
    expect(freqList(['b', 'a', 'a', 'b', 'c'])).toEqual(['b', 'a', 'c']);
  });

  it('drops empty and repeated entries ignoring case and blanks', () => {
    expect(uniqCI(['Poda', '', ' poda ', 'Grama', 'GRAMA'])).toEqual(['Poda', 'Grama']);
  });
});

describe('documents and numbers', () => {
  // A final value of 0 is a real amount; only undefined, null or an empty text falls back to the
  // total of the lines.
  it('never gives a negative total and honours a final value of 0', () => {
    const itens = [{ qtd: '2', unit: '10,50' }];
    expect(totalDoc({ itens, desconto: 100 })).toBe(0);
    expect(totalDoc({ itens, desconto: '1' })).toBe(20);
    expect(valorOS({ itens, valorFinal: 0 })).toBe(0);
    expect(valorOS({ itens })).toBe(21);
  });

  // The stored counter wins at 9, giving 10; without it, number 7 in the trash still counts,
  // giving 8.
  it('never repeats a running number, even after deletions', () => {
    S.ordens = [];
    S.lixeira = [{ id: 'ordens:x', col: 'ordens', data: { numero: 7 } }];
    S.cfg = { seq: { ordens: 9 } };
    expect(nextNum('ordens')).toBe(10);
    S.cfg = {};
    expect(nextNum('ordens')).toBe(8);
    // `S` outlives this test, so the trashed record is removed.
    S.lixeira = [];
  });
});

// Only exactly 1 takes the singular; 0 takes the plural.
describe('a known count', () => {
  it.each([
    [1, 'cobrança lançada', 'cobranças lançadas', '1 cobrança lançada'],
    [4, 'visita agendada', 'visitas agendadas', '4 visitas agendadas'],
    [1, 'foto salva', 'fotos salvas', '1 foto salva'],
    [0, 'foto salva', 'fotos salvas', '0 fotos salvas'],
    [1, 'pendência registrada', 'pendências registradas', '1 pendência registrada'],
    [2, 'O.S. remarcada', 'O.S. remarcadas', '2 O.S. remarcadas'],
  ])('%i: %s / %s → %s', (n, um, varios, txt) => {
    expect(contagem(n, um, varios)).toBe(txt);
  });
});
