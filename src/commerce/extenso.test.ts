/*
 * Checks the Portuguese wording of money amounts against one table, covering singular and plural,
 * the joining of thousands and millions, and input given as a number or as Brazilian-form text.
 */
import { describe, expect, it } from 'vitest';
import { extenso } from './extenso';

describe('extenso', () => {
  // After the thousands, 'e' joins a round hundred (1100, 'mil e cem') but not 250 (1250, 'mil
  // duzentos e cinquenta'). Whole millions take 'de reais'. The sign is dropped, so -10.075 reads
  // like 10.075.
  it.each([
    [0, 'zero real'],
    [0.01, 'um centavo'],
    [0.5, 'cinquenta centavos'],
    [1, 'um real'],
    [1.01, 'um real e um centavo'],
    [21, 'vinte e um reais'],
    [100, 'cem reais'],
    [101, 'cento e um reais'],
    [345, 'trezentos e quarenta e cinco reais'],
    [1000, 'mil reais'],
    [1001, 'mil e um reais'],
    [1100, 'mil e cem reais'],
    [1250, 'mil duzentos e cinquenta reais'],
    [2500.75, 'dois mil e quinhentos reais e setenta e cinco centavos'],
    [1_000_000, 'um milhão de reais'],
    [2_000_000, 'dois milhões de reais'],
    [1_000_100, 'um milhão e cem reais'],
    [1_001_000, 'um milhão mil reais'],
    [1_500_000, 'um milhão quinhentos mil reais'],
    [
      999_999_999.99,
      'novecentos e noventa e nove milhões novecentos e noventa e nove mil novecentos e noventa e nove reais e noventa e nove centavos',
    ],
    ['1.234,50', 'mil duzentos e trinta e quatro reais e cinquenta centavos'],
    // rounds like the currency form: R$ 1,01, not R$ 1,00
    [1.005, 'um real e um centavo'],
    [10.075, 'dez reais e oito centavos'],
    [-10.075, 'dez reais e oito centavos'],
    ['', 'zero real'],
  ])('%s → %s', (v, texto) => {
    expect(extenso(v)).toBe(texto);
  });
});
