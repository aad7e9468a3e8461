/*
 * Checks `lerConfig` by handing it plain objects in place of `process.env`, so the machine's own
 * variables don't sway a case. Environments are built by spreading the bases below and overriding
 * what the case is about. Refusals are matched by a fragment of the error message, accepted
 * settings by the fields they return.
 */
import { describe, expect, it } from 'vitest';
import { lerConfig } from './config';

/**
 * Leaving `RAMIVA_MODO` out is what selects production, and a project id is all that mode
 * requires.
 */
const PROD = { PROJETO_ID: 'ramiva-prod' };
const DEV = { RAMIVA_MODO: 'desenvolvimento', PROJETO_ID: 'demo-ramiva' };
const EMU = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8081', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };

describe('the settings', () => {
  // The pattern ties a row to the check that must fire: `/are set/` fits only the plural message,
  // built when both emulator variables are found. Later spreads win, so `PROJETO_ID` after `DEV`
  // replaces the demo id.
  it.each([
    [
      'the Auth emulator in production',
      { ...PROD, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /FIREBASE_AUTH_EMULATOR_HOST/,
    ],
    [
      'the Firestore emulator in production',
      { ...PROD, FIRESTORE_EMULATOR_HOST: '127.0.0.1:8081' },
      /FIRESTORE_EMULATOR_HOST/,
    ],
    ['both emulators in production', { ...PROD, ...EMU }, /are set/],
    ['an unknown mode', { ...PROD, ...EMU, RAMIVA_MODO: 'dev' }, /not a mode/],
    ['a development mode on a real project', { ...DEV, ...EMU, PROJETO_ID: 'ramiva-prod' }, /demo-/],
    ['production without a project', {}, /PROJETO_ID/],
    ['an address that is not one', { ...PROD, API_BASE: 'javascript:alert(1)' }, /API_BASE/],
    ['a port that is not a number', { ...PROD, PORT: 'oito' }, /PORT/],
    ['a limit of zero', { ...PROD, LIMITE_POR_MINUTO: '0' }, /LIMITE_POR_MINUTO/],
  ])('refuse %s', (_, env, erro) => {
    expect(() => lerConfig(env)).toThrow(erro);
  });

  // The blank row passes in production because values are trimmed before the emulator check: ' '
  // becomes '' and counts as unset.
  it.each([
    ['development', { ...DEV, ...EMU }, 'desenvolvimento'],
    ['test', { ...DEV, ...EMU, RAMIVA_MODO: 'teste' }, 'teste'],
    ['blank emulator variables in production', { ...PROD, FIRESTORE_EMULATOR_HOST: ' ' }, 'producao'],
  ])('let the emulators in only when asked: %s', (_, env, modo) => {
    expect(lerConfig(env).modo).toBe(modo);
  });

  it('come from the environment, with defaults for a container', () => {
    expect(lerConfig(PROD)).toMatchObject({
      projeto: 'ramiva-prod',
      apiBase: '',
      origens: [],
      host: '0.0.0.0',
      porta: 8080,
      proxies: 0,
      versao: { versao: expect.stringMatching(/^\d+\.\d+/) },
    });
    // `ORIGENS` splits into three pieces; the last is empty and dropped, and the second is trimmed
    // before its trailing slash is cut.
    expect(
      lerConfig({
        ...PROD,
        API_BASE: 'https://jardim.example.com.br/',
        ORIGENS: 'https://localhost, capacitor://localhost/ ,',
        PORT: '9000',
        PROXIES: '1',
        APP_VERSAO: '3.10',
        APP_URL: 'downloads/app.apk',
      }),
    ).toMatchObject({
      apiBase: 'https://jardim.example.com.br',
      origens: ['https://localhost', 'capacitor://localhost'],
      porta: 9000,
      proxies: 1,
      versao: { versao: '3.10', url: 'downloads/app.apk' },
    });
  });
});
