/*
 * Checks how the model settings are read from an environment object and on which calendar day a
 * call is counted. Neither part needs the emulators or a model, as both functions work on their
 * arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { diaDoUso, lerConfigIA } from './ia';

describe('the model settings', () => {
  it('leave the model unset without an address and a model', () => {
    expect(lerConfigIA({}).base).toBe('');
    expect(lerConfigIA({ IA_BASE: 'http://127.0.0.1:11434' }).base).toBe('');
    expect(lerConfigIA({ IA_MODELO: 'llava' }).base).toBe('');
  });

  it('come from the environment, with defaults', () => {
    // An address with no path beyond "/" gets `/v1`; the one below already has a path and keeps
    // it.
    expect(lerConfigIA({ IA_BASE: 'http://127.0.0.1:11434/', IA_MODELO: ' llava ' })).toEqual({
      base: 'http://127.0.0.1:11434/v1',
      modelo: 'llava',
      chave: '',
      porDia: 100,
      esperaMs: 60_000,
    });
    expect(
      lerConfigIA({
        IA_BASE: 'https://api.exemplo.com/v1',
        IA_MODELO: 'visao-mini',
        IA_CHAVE: ' sk-123 ',
        IA_POR_DIA: '20',
        IA_ESPERA_MS: '30000',
      }),
    ).toEqual({
      base: 'https://api.exemplo.com/v1',
      modelo: 'visao-mini',
      chave: 'sk-123',
      porDia: 20,
      esperaMs: 30_000,
    });
  });

  // `ollama:11434` does parse as a URL, with `ollama:` as its scheme, so it is the http/https
  // check that refuses it.
  it.each([
    [{ IA_BASE: 'ollama:11434', IA_MODELO: 'm' }, /IA_BASE/],
    [{ IA_POR_DIA: '0' }, /IA_POR_DIA/],
    [{ IA_ESPERA_MS: 'um minuto' }, /IA_ESPERA_MS/],
  ])('refuse %j', (env, erro) => {
    expect(() => lerConfigIA(env)).toThrow(erro);
  });
});

describe("the allowance's day", () => {
  // Brasília is three hours behind UTC: 02:59Z is still 23:59 of the 9th, and 03:00Z is midnight
  // of the 10th.
  it.each([
    ['2027-03-10T02:59:00Z', '2027-03-09'],
    ['2027-03-10T03:00:00Z', '2027-03-10'],
  ])('at %s in Brasília is %s', (instante, dia) => {
    expect(diaDoUso(Date.parse(instante))).toBe(dia);
  });
});
