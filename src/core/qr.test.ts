/*
 * Checks the QR mark-up by drawing it and reading it back with a separate decoder, `jsQR`.
 * `desenhar` takes the view box and the path out of the SVG with regular expressions and paints
 * them into a pixel buffer, which goes to the decoder or is asked unit by unit through `escuro`.
 * It understands only rectangles in the form `caminho` writes, so a change to the form of that
 * path must be made here too.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrSvg } from './qr';

const PX = 3;

/** The SVG drawn to RGBA pixels, PX pixels per unit, as a screen would show it. */
function desenhar(svg: string): {
  dados: Uint8ClampedArray;
  lado: number;
  escuro: (x: number, y: number) => boolean;
} {
  const vb = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  if (!vb || vb[1] !== vb[2]) throw new Error('a square viewBox was expected');
  const lado = Number(vb[1]) * PX;
  const dados = new Uint8ClampedArray(lado * lado * 4).fill(255);
  const d = /<path d="([^"]*)"/.exec(svg)?.[1] ?? '';
  // `M10 10h35v5h-35z`, the top edge of a finder pattern, fills pixels 30 to 134 across and 30 to
  // 44 down.
  for (const [, x, y, w, h] of d.matchAll(/M(\d+) (\d+)h(\d+)v(\d+)h-\d+z/g)) {
    for (let py = Number(y) * PX; py < (Number(y) + Number(h)) * PX; py++)
      for (let px = Number(x) * PX; px < (Number(x) + Number(w)) * PX; px++) {
        const i = (py * lado + px) * 4;
        dados[i] = dados[i + 1] = dados[i + 2] = 0;
      }
  }
  return { dados, lado, escuro: (x, y) => dados[(y * PX * lado + x * PX) * 4] === 0 };
}

describe('qrSvg', () => {
  it.each([
    ['a short link', 'https://exemplo.com.br/o/abc123'],
    [
      'a Pix code',
      '00020126360014br.gov.bcb.pix0114123456780001955204000053039865406150.005802BR5913JARDINS DO IPE6012CAMPO GRANDE62110507ORC000763041D3A',
    ],
    ['text with accents', 'Orçamento nº 0007 — São José'],
  ])('is read back as the same text: %s', (_caso, texto) => {
    const { dados, lado } = desenhar(qrSvg(texto).s);
    expect(jsQR(dados, lado, lado)?.data).toBe(texto);
  });

  it('keeps a quiet zone of two modules of 5 units around the code, and scales with its box', () => {
    const svg = qrSvg('https://exemplo.com.br').s;
    const { escuro, lado } = desenhar(svg);
    const unidades = lado / PX;
    expect(unidades % 5).toBe(0);
    // version 2 or 3: 25 or 29 modules, plus two on each side
    expect([29, 33]).toContain(unidades / 5);
    for (let i = 0; i < unidades; i++) {
      // Units 0 to 9 are the quiet zone; its first and last are tried on all four sides, so with
      // 145 units also 144 and 135.
      for (const borda of [0, 9, unidades - 1, unidades - 10]) {
        expect(escuro(i, borda)).toBe(false);
        expect(escuro(borda, i)).toBe(false);
      }
    }
    // the finder pattern's corner starts right after the quiet zone
    expect(escuro(10, 10)).toBe(true);
    // Only the opening `svg` tag is looked at, since the white `rect` inside has a width and
    // height of its own.
    expect(/<svg[^>]*>/.exec(svg)?.[0]).not.toMatch(/\s(width|height)=/);
  });

  it('grows the version with the text instead of failing', () => {
    const curto = desenhar(qrSvg('x'.repeat(10)).s).lado;
    const longo = desenhar(qrSvg('x'.repeat(300)).s).lado;
    expect(longo).toBeGreaterThan(curto);
  });

  it('labels the image for screen readers, escaping the label', () => {
    expect(qrSvg('abc', 'Código "PIX"').s).toContain('aria-label="Código &quot;PIX&quot;"');
  });
});
