/*
 * Runs tables of typed phone numbers through the helpers and compares the exact text that comes
 * out. The settings in `S.cfg` are shared state that the helpers read when called, so cases that
 * depend on them assign it just before the call. Nothing restores it afterwards, so a new test has
 * to set its own.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../core/estado';
import { dddPadrao, foneBR, telLink, waLink } from './fone';

/**
 * With `ddd` empty, the area code has to come from the company phone, here 67.
 */
const EMPRESA_67 = { telefone: '(67) 99999-9999', ddd: '' };

describe('foneBR', () => {
  it.each([
    ['typed with punctuation', EMPRESA_67, '(67) 99999-8888', '5567999998888'],
    ['with country code', EMPRESA_67, '+55 67 99999-8888', '5567999998888'],
    ['without area code: the company one', EMPRESA_67, '99999-8888', '5567999998888'],
    ['with carrier prefix', EMPRESA_67, '0 21 67 99999-8888', '5567999998888'],
    ['landline without area code', EMPRESA_67, '3333-4444', '556733334444'],
    ['the settings ddd wins', { telefone: '(67) 99999-9999', ddd: '11' }, '99999-8888', '5511999998888'],
    ['no area code anywhere', {}, '99999-8888', '999998888'],
    ['empty phone', EMPRESA_67, '', ''],
    ['no digits', EMPRESA_67, 'não tem', ''],
    ['a short number stays as it is', EMPRESA_67, '190', '190'],
  ])('%s: %s', (_caso, cfg, tel, esperado) => {
    S.cfg = cfg;
    expect(foneBR(tel)).toBe(esperado);
  });
});

describe('dddPadrao', () => {
  it.each([
    ['(67) 3333-4444', '67'],
    ['+55 (67) 99999-9999', '67'],
    ['5567999999999', '67'],
    ['3333-4444', ''],
    [undefined, ''],
  ])('company phone %j → %j', (telefone, esperado) => {
    S.cfg = { telefone };
    expect(dddPadrao()).toBe(esperado);
  });
});

describe('waLink', () => {
  it.each([
    [
      '(67) 99999-8888',
      'Olá & até já? #1',
      'https://wa.me/5567999998888?text=Ol%C3%A1%20%26%20at%C3%A9%20j%C3%A1%3F%20%231',
    ],
    ['(67) 99999-8888', undefined, 'https://wa.me/5567999998888?text='],
    ['', 'Oi', 'https://wa.me/?text=Oi'],
    [null, null, 'https://wa.me/?text='],
  ])('%j with %j', (tel, texto, esperado) => {
    S.cfg = EMPRESA_67;
    expect(waLink(tel, texto)).toBe(esperado);
  });

  it('keeps a typed message from adding query keys', () => {
    S.cfg = EMPRESA_67;
    const u = new URL(waLink('67 99999-8888', 'a&phone=000&text=b'));
    // Left unescaped, the message would split at each & and add a `phone` key and a second `text`.
    expect([...u.searchParams.keys()]).toEqual(['text']);
    expect(u.searchParams.get('text')).toBe('a&phone=000&text=b');
  });
});

describe('telLink', () => {
  it.each([
    ['(67) 99999-8888', 'tel:67999998888'],
    ['+55 67 99999-8888', 'tel:+5567999998888'],
    ['sem número', ''],
  ])('%j → %j', (tel, esperado) => {
    // No settings are assigned because `telLink` does not read them: no area code or 55 is added,
    // and a leading + survives.
    expect(telLink(tel)).toBe(esperado);
  });
});
