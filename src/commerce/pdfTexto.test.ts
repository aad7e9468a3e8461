/*
 * Checks the text clean-up for the PDF fonts and the file names built from client names. Tables
 * pair chosen inputs with exact outputs, and one sweep over a whole range of characters then tests
 * that nothing unprintable gets out. The functions keep no state, so the cases need no set-up and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { nomePDF, slug, winAnsi } from './pdfTexto';

/** Every character the built-in PDF fonts can print (WinAnsi). */
const WINANSI = /^[\n\x20-\x7e\xa0-\xff€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]*$/;

describe('winAnsi', () => {
  it.each([
    ['Ação, coração, Índio, pé, avô, mãe, põe, À vista', 'Ação, coração, Índio, pé, avô, mãe, põe, À vista'],
    ['Bloco B — Torre 2 – fundos · lateral', 'Bloco B — Torre 2 – fundos · lateral'],
    ['• item … “aspas” ‘simples’ € ™ 12 m² Nº 5 ½', '• item … “aspas” ‘simples’ € ™ 12 m² Nº 5 ½'],
    ['✓ feito ✔ ✗ não', 'OK feito OK x não'],
    ['A → B ← C ⇒ D', 'A -> B <- C => D'],
    ['≥ 2 e ≤ 5 ≠ 3 − 1', '>= 2 e <= 5 <> 3 - 1'],
    ['Grama 🌱 bonita 👍🏽', 'Grama  bonita '],
    ['Poda ★ extra', 'Poda * extra'],
    // odd spaces become plain ones, the narrow no-break space (as number formats use it) a no-break one
    ['a\u200bb\ufe0f c\u2009d\u202fe', 'ab c d\u00a0e'],
    ['R$\u00a01.234,50', 'R$\u00a01.234,50'],
    ['Łódź Ōsaka', '?ódz Osaka'],
    ['ﬁnal', 'final'],
    // decomposed accents (as some keyboards and pasted texts send them) come out whole
    ['Ac\u0327a\u0303o', 'Ação'],
    ['linha 1\nlinha 2\tfim', 'linha 1\nlinha 2 fim'],
    [null, ''],
  ])('%j → %j', (entrada, saida) => {
    expect(winAnsi(entrada)).toBe(saida);
  });

  it('never lets a character outside the code page through', () => {
    // Covers U+0000 to U+2FFF, so control characters, combining marks, arrows and symbols all go
    // through; 😀 and 🌿 are appended because they lie above that range.
    const tudo = Array.from({ length: 0x3000 }, (_, i) => String.fromCodePoint(i)).join('') + '😀🌿✅➡️';
    expect(winAnsi(tudo)).toMatch(WINANSI);
  });
});

describe('file names', () => {
  it.each([
    ['Condomínio Ipê Amarelo', 'Condominio-Ipe-Amarelo'],
    ['  Sr. José  d’Ávila / Filho  ', 'Sr-Jose-d-Avila-Filho'],
    ['Açaí_Bar 24h!', 'Acai_Bar-24h'],
    ['', ''],
  ])('slug of %j is %j', (nome, s) => {
    expect(slug(nome)).toBe(s);
  });

  // Numbers are padded to four digits but never cut, so 12345 keeps all five. 柳田 becomes a single
  // "-", is trimmed to nothing and falls back to "cliente".
  it.each([
    ['Orcamento', 7, 'Condomínio Ipê Amarelo', 'Orcamento-0007-Condominio-Ipe-Amarelo.pdf'],
    ['OS', 42, 'Marina Couto', 'OS-0042-Marina-Couto.pdf'],
    ['Recibo', 1, '', 'Recibo-0001-cliente.pdf'],
    ['Recibo', 12345, '柳田', 'Recibo-12345-cliente.pdf'],
  ])('%s %s for %j', (prefixo, numero, cliente, nome) => {
    expect(nomePDF(prefixo, numero, cliente)).toBe(nome);
  });
});
