// A large photo from the phone's camera goes to the cloud shrunk, while the phone keeps the original.
import { describe, expect } from 'vitest';
import { assetNaConta } from '../emuladores.mjs';
import { contaPronta, emuFirestore, entrar, gravar, indicador, test } from './harnessNuvem';

describe("photos' cloud copy", () => {
  test('a JPEG of more than 350 000 base64 characters is sent at 1280 px; the device copy stays whole', async ({
    perfil,
  }) => {
    const uid = await contaPronta('fotos@jardins.dev');
    const p = await entrar(await perfil(), 'fotos@jardins.dev', 'segredo-123');
    const [os] = await gravar(p, 'ordens', [{ numero: 1, data: '2026-06-01', status: 'agendada' }]);
    // a noisy 2400 × 1800 picture, which JPEG cannot make small
    const { id, tamanho } = await p.evaluate(async (osId) => {
      const c = document.createElement('canvas');
      c.width = 2400;
      c.height = 1800;
      const g = c.getContext('2d')!;
      const img = g.createImageData(c.width, c.height);
      // Multiplying by a large odd number and keeping the top 8 of the low 32 bits gives scattered
      // values from 0 to 255. The noise is the same on each run, so the test does not depend on
      // chance.
      for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24;
      g.putImageData(img, 0, 0);
      const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), 'image/jpeg', 0.95));
      const { id } = await (await vurezu.use('assets'))!.upload(blob, { tipo: 'image/jpeg' });
      (window as unknown as { ramiva: { put: (c: string, i: string, d: object) => string } }).ramiva.put(
        'fotos',
        '',
        {
          osId,
          assetId: id,
          tipo: 'antes',
        },
      );
      // Only plain values can leave the page, so the size is returned and the blob stays behind.
      return { id, tamanho: blob.size };
    }, os);
    // Base64 writes 4 characters for every 3 bytes, rounded up. This guards the test itself: a
    // picture under the limit would prove nothing about shrinking.
    expect(Math.ceil(tamanho / 3) * 4).toBeGreaterThan(350_000);
    await expect.poll(() => indicador(p), { timeout: 30_000 }).toBe('Na nuvem');

    const naNuvem = await assetNaConta(emuFirestore(), uid, id);
    expect(naNuvem.length).toBeGreaterThan(0);
    // Both sides are counted in base64 characters, so the comparison is fair.
    expect(naNuvem.length).toBeLessThan(Math.ceil(tamanho / 3) * 4);
    const medidas = await p.evaluate(
      async ({ b64, id }) => {
        // An image has no dimensions until it is decoded, and decoding needs a browser, so both
        // copies are measured in the page.
        const dims = async (src: string) => {
          const i = new Image();
          i.src = src;
          await i.decode();
          return [i.naturalWidth, i.naturalHeight];
        };
        const url = (await (await vurezu.use('assets'))!.url(id))!;
        return { nuvem: await dims(`data:image/jpeg;base64,${b64}`), celular: await dims(url) };
      },
      { b64: naNuvem, id },
    );
    // The long side goes from 2400 to 1280 and the short side follows in proportion: 1800 × 1280 /
    // 2400 = 960. The device copy keeps its full size.
    expect(medidas).toEqual({ nuvem: [1280, 960], celular: [2400, 1800] });
  });
});
