/*
 * Checks how asset text is split into chunks and when a JPEG is re-encoded before upload, with no
 * cloud or canvas. The reducing function is passed in as a mock, so the tests see whether it ran
 * and with which limits.
 */
import { describe, expect, it, vi } from 'vitest';
import { paraBase64 } from './assetsBase64';
import { pedacos, recomprimirJpeg, TAM_PEDACO } from './nuvemAssets';

describe('chunks', () => {
  // Empty text still gives one empty chunk, so the count is never 0.
  it.each([
    [0, [0]],
    [1, [1]],
    [TAM_PEDACO, [TAM_PEDACO]],
    [TAM_PEDACO + 1, [TAM_PEDACO, 1]],
    [2 * TAM_PEDACO + 5, [TAM_PEDACO, TAM_PEDACO, 5]],
  ])('of %i characters are %j long, and join back to the text', (n, tamanhos) => {
    const texto = 'ab'.repeat(Math.ceil(n / 2)).slice(0, n);
    const p = pedacos(texto);
    expect(p.map((x) => x.length)).toEqual(tamanhos);
    expect(p.join('')).toBe(texto);
  });
});

describe('recompressing before upload', () => {
  // Base64 of `n` characters, as a stored asset would hand it over.
  const b64 = (n: number) => 'A'.repeat(n);
  // 1000 bytes become 1336 base64 characters, well below the originals.
  const menor = vi.fn(async () => new Blob([new Uint8Array(1000)], { type: 'image/jpeg' }));

  it.each([
    ['a PNG logo, however large', 'logo.png', 900_000],
    ['a WebP', 'f.webp', 900_000],
    ['a JPEG below 350 000 characters', 'f.jpg', 300_000],
  ])('leaves %s unchanged without decoding it', async (_caso, id, n) => {
    // The mock is shared by all cases, so earlier calls are cleared first.
    menor.mockClear();
    expect(await recomprimirJpeg(id, b64(n), menor)).toBe(b64(n));
    expect(menor).not.toHaveBeenCalled();
  });

  it.each(['f.jpg', 'F.JPEG'])('shrinks a large %s to 1280 px at quality 0.72', async (id) => {
    menor.mockClear();
    // Exactly 350 000 characters already counts as large.
    const novo = await recomprimirJpeg(id, b64(350_000), menor);
    expect(novo).toBe(await paraBase64(await menor.mock.results[0].value));
    expect(menor.mock.calls[0].slice(1)).toEqual([1280, 0.72]);
  });

  it('keeps the original when the new encoding is not smaller, or when decoding fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 400 000 bytes encode to 533 336 characters, longer than the original, which is therefore
    // kept.
    const maior = async () => new Blob([new Uint8Array(400_000)]);
    expect(await recomprimirJpeg('f.jpg', b64(400_000), maior)).toBe(b64(400_000));
    const quebra = async (): Promise<Blob> => {
      throw new Error('imagem ilegível');
    };
    expect(await recomprimirJpeg('f.jpg', b64(400_000), quebra)).toBe(b64(400_000));
  });
});
