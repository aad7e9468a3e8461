/*
 * Passes text and objects to `lerConfigNuvem` and checks which of them turn cloud mode on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lerConfigNuvem } from './plataforma';

afterEach(() => vi.restoreAllMocks());

describe('cloud setting', () => {
  it.each([
    ['absent', undefined, false],
    ['empty text', '  ', false],
    ['an object without apiKey', '{"projectId":"p"}', false],
    ['an empty apiKey', '{"apiKey":""}', false],
    ['a blank apiKey', '{"apiKey":"  "}', false],
    ['an apiKey that is not text', '{"apiKey":1}', false],
    ['JSON that is not an object', '"abc"', false],
    ['a configured project', '{"apiKey":"k","projectId":"p"}', true],
    ['an object with apiKey', { apiKey: 'k' }, true],
  ])('%s → cloud mode %s', (_caso, valor, nuvem) => {
    // Compares just null against not null, so a row passing says nothing about the fields of the
    // returned object.
    expect(lerConfigNuvem(valor) !== null).toBe(nuvem);
  });

  it('unreadable text means local mode and is logged', () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The text is not blank, so it gets as far as `JSON.parse`, which throws; blank text returns
    // null earlier, without a log.
    expect(lerConfigNuvem('{apiKey:')).toBeNull();
    expect(erro).toHaveBeenCalledTimes(1);
  });
});
