/*
 * Runs tables of raw build settings through the two readers. A cloud configuration counts as
 * present only when its reader gives something other than null, and a blank emulator address is
 * left out while a malformed one throws. Both readers take the raw value as an argument, so a case
 * needs no change to the build's environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lerConfigNuvem, lerEmuladores } from './plataforma';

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
    expect(lerConfigNuvem(valor) !== null).toBe(nuvem);
  });

  it('unreadable text means local mode and is logged', () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(lerConfigNuvem('{apiKey:')).toBeNull();
    expect(erro).toHaveBeenCalledTimes(1);
  });
});

describe('emulator settings', () => {
  it.each([
    ['none', undefined, undefined, {}],
    ['blank', ' ', '', {}],
    [
      'both',
      '127.0.0.1:8080',
      'http://127.0.0.1:9099/',
      { firestore: { host: '127.0.0.1', port: 8080 }, auth: 'http://127.0.0.1:9099' },
    ],
    ['an IPv6 host', '[::1]:8181', undefined, { firestore: { host: '::1', port: 8181 } }],
  ])('%s', (_caso, fs, auth, esperado) => {
    // For "[::1]:8181" the greedy host part runs to the last colon, giving "[::1]" and 8181, and
    // then the brackets are dropped.
    expect(lerEmuladores(fs, auth)).toEqual(esperado);
  });

  it.each([
    ['a Firestore address without a port', '127.0.0.1', undefined, /VITE_FIRESTORE_EMULATOR/],
    ['an Auth address without a scheme', undefined, '127.0.0.1:9099', /VITE_AUTH_EMULATOR/],
    ['an Auth address with a path', undefined, 'http://127.0.0.1:9099/x', /VITE_AUTH_EMULATOR/],
  ])('refuses %s instead of reaching the hosted project', (_caso, fs, auth, msg) => {
    expect(() => lerEmuladores(fs, auth)).toThrow(msg);
  });
});
