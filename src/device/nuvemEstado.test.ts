/*
 * Checks how the shared `estadoNuvem` and the device's connection turn into the indicator, into
 * its longer explanation, and how a failure's code is read. Each case goes through `preparar`,
 * which writes the state the functions read, and the cleanup takes it back. The order of checks
 * matters as much as the texts, since several states can hold at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codigoDe, estadoNuvem, explicarSyncNuvem, syncStatusNuvem } from './nuvemEstado';

afterEach(() => {
  vi.unstubAllGlobals();
  Object.assign(estadoNuvem, { uid: '', fila: [], ultimoErroEnvio: null });
  estadoNuvem.pendentes.clear();
});

interface Caso {
  online?: boolean;
  pendentes?: string[];
  fila?: string[];
  erro?: unknown;
  uid?: string;
}

/**
 * The default `uid` matters: without one the queue counts as zero, so a photo case would read as
 * everything sent.
 */
function preparar({ online = true, pendentes = [], fila = [], erro = null, uid = 'u1' }: Caso): void {
  // `conectado` treats a connection as present unless `onLine` is exactly false, so the stub
  // settles it whatever the test machine reports.
  vi.stubGlobal('navigator', { onLine: online });
  Object.assign(estadoNuvem, { uid, fila, ultimoErroEnvio: erro });
  for (const c of pendentes) estadoNuvem.pendentes.add(c);
}

describe('indicator in cloud mode', () => {
  // The first matching state wins. Offline beats pending writes, which beat photos: `ordens`
  // pending with `a.jpg` queued still gives 'Sincronizando…'.
  it.each<[string, Caso, [string, string]]>([
    [
      'offline, whatever else waits',
      { online: false, pendentes: ['ordens'], fila: ['a.jpg'] },
      ['off', 'Offline · salvo aqui'],
    ],
    ['unacknowledged writes', { pendentes: ['ordens'], fila: ['a.jpg'] }, ['warn', 'Sincronizando…']],
    [
      'photos queued after a failure',
      { fila: ['a.jpg'], erro: new Error('x') },
      ['warn', 'Fotos aguardando envio'],
    ],
    ['photos queued', { fila: ['a.jpg'] }, ['warn', 'Enviando fotos…']],
    ['a queue not yet of this account', { fila: ['a.jpg'], uid: '' }, ['ok', 'Na nuvem']],
    ['everything sent', {}, ['ok', 'Na nuvem']],
  ])('%s', (_caso, c, esperado) => {
    preparar(c);
    expect(syncStatusNuvem()).toEqual(esperado);
  });
});

describe('explanation on tap', () => {
  // Quota is recognised from code and message joined, by a pattern allowing one optional character
  // between the words, so both `resource-exhausted` and `RESOURCE EXHAUSTED` match while
  // `unavailable` gets the general text. The singular and plural wordings are covered by queues of
  // one and two.
  it.each<[string, Caso, string]>([
    [
      'offline',
      { online: false },
      'Sem internet. Tudo o que você fizer fica salvo no celular e vai para a nuvem sozinho quando a internet voltar.',
    ],
    ['unacknowledged writes', { pendentes: ['clientes'] }, 'Enviando suas últimas alterações para a nuvem…'],
    [
      'a daily quota reached',
      { fila: ['a.jpg', 'b.jpg'], erro: { code: 'resource-exhausted', message: 'Quota exceeded.' } },
      '🟠 2 fotos ou logo ainda não foram para a nuvem. O limite diário de uso da nuvem foi atingido; o app tenta de novo sozinho mais tarde. Elas estão seguras no celular.',
    ],
    [
      'the quota named in words joined by a space',
      { fila: ['a.jpg'], erro: new Error('RESOURCE EXHAUSTED') },
      '🟠 1 foto ou logo ainda não foi para a nuvem. O limite diário de uso da nuvem foi atingido; o app tenta de novo sozinho mais tarde. Ela está segura no celular.',
    ],
    [
      'another failure',
      { fila: ['a.jpg'], erro: { code: 'unavailable' } },
      '🟠 1 foto ou logo ainda não foi para a nuvem. O app vai tentar de novo sozinho. Ela está segura no celular.',
    ],
    ['photos on their way', { fila: ['a.jpg', 'b.jpg', 'c.jpg'] }, 'Enviando 3 fotos para a nuvem…'],
    ['everything sent', {}, '🟢 Tudo salvo na nuvem da sua conta.'],
  ])('%s', (_caso, c, texto) => {
    preparar(c);
    expect(explicarSyncNuvem()).toBe(texto);
  });
});

describe('code of a cloud failure', () => {
  // A numeric code comes back as text, 429 as '429'. Errors without a code, plain strings, null
  // and undefined all give the empty string instead of throwing.
  it.each([
    [{ code: 'permission-denied', message: 'x' }, 'permission-denied'],
    [
      Object.assign(new Error('falhou'), { code: 'auth/requires-recent-login' }),
      'auth/requires-recent-login',
    ],
    [new Error('sem código'), ''],
    [{ code: 429 }, '429'],
    ['texto', ''],
    [null, ''],
    [undefined, ''],
  ])('%o reads as %j', (e, esperado) => {
    expect(codigoDe(e)).toBe(esperado);
  });
});
