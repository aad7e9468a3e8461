/*
 * Checks the small helpers behind client-facing links: the token's shape, the base address and the
 * texts for dates, stars and first names. Only linkBase depends on state that a test changes here,
 * the shared sitePublico object.
 */
import { describe, expect, it } from 'vitest';
import {
  dataHoraBR,
  estrelas,
  linkBase,
  primeiroNome,
  SITE,
  SITE_PADRAO,
  sitePublico,
  tokenNovo,
} from './comum';

describe('link tokens', () => {
  it('are 24 characters of the alphabet without look-alikes, a new one each time', () => {
    const tokens = Array.from({ length: 200 }, tokenNovo);
    // The character classes skip l, o, I, O, 0 and 1, just as the alphabet in tokenNovo does.
    for (const t of tokens) expect(t).toMatch(/^[a-km-np-zA-HJ-NP-Z2-9]{24}$/);
    expect(new Set(tokens).size).toBe(200);
  });
});

describe('the base of the links', () => {
  it("is the build's server, or the hosted one, without a trailing slash", () => {
    // this build names no server
    expect(SITE).toBe(SITE_PADRAO);
    expect(linkBase()).toBe(SITE_PADRAO);
  });

  it("is the company's verified domain once the site gives one", () => {
    sitePublico.dominio = () => 'jardinsdocerrado.com.br';
    try {
      expect(linkBase()).toBe('https://jardinsdocerrado.com.br');
    } finally {
      // Runs even if the expectation fails, or later linkBase calls would keep this domain.
      sitePublico.dominio = undefined;
    }
  });
});

describe('texts', () => {
  // Undefined and "ontem" both convert to NaN, which is treated like 0 as a missing instant.
  it.each<[unknown, string]>([
    [new Date(2026, 4, 5, 14, 30).getTime(), '05/05/26, 14:30'],
    [new Date(2031, 11, 31, 9, 5).getTime(), '31/12/31, 09:05'],
    [undefined, '—'],
    [0, '—'],
    ['ontem', '—'],
  ])('the instant %j reads %j', (ms, t) => {
    expect(dataHoraBR(ms)).toBe(t);
  });

  it.each([
    [5, '★★★★★'],
    [3, '★★★☆☆'],
    [1, '★☆☆☆☆'],
  ])('%i stars read %s', (n, t) => {
    expect(estrelas(n)).toBe(t);
  });

  it.each([
    ['Marta Siqueira', 'Marta'],
    ['  Ana  ', 'Ana'],
    ['', ''],
    [undefined, ''],
  ])('the first name of %j is %j', (nome, t) => {
    expect(primeiroNome(nome)).toBe(t);
  });
});
