// Photos, logo and signature on the device: from the file chooser to a stored image that survives reloads.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { comOrientacao } from '../src/core/capturaExif';
import { abrirApp, estado, gravado, type Ramiva, recarregar, test } from './harness';

/**
 * Drives the running app through the handles it puts on `window` and judges the result by toasts,
 * records and decoded pixels. A photo flow opens the app, creates an order, draws an image inside
 * the page, sets the upload target, feeds the file input, waits for an exact toast, then reads the
 * stored asset back and compares colours at a few points. The opening helper has to come first,
 * because it waits for the capture module and starts the toast log that later waits read. That log
 * lives on the page's `window`, so a reload drops it. The signature flows draw with the mouse
 * instead of choosing files, and the download flows check bytes leaving the app.
 */
type Rec = Record<string, any> & { id: string };

/** What the "teste" build of the capture module puts on `window`, next to the app's own handle. */
interface Captura {
  pronto(): boolean;
  abrirAssinatura(osId: string): void;
  blobUrl(id: string): string;
  endireitar(img: CanvasImageSource, o: number): HTMLCanvasElement;
}
/**
 * Used only in casts inside page callbacks. `toastsVistos` does not come from the app: `abrir`
 * creates it, so reading it before `abrir` or after a reload gives undefined.
 */
type Janela = Window & { ramiva: Ramiva; ramivaCaptura: Captura; toastsVistos: string[] };

/** Drawings the test photos are made of; their colours are what the checks look for. */
type Desenho = 'metades' | 'transparente' | 'cheia';

/**
 * The shape Playwright takes for in-memory files, so no file has to exist on disk. The page sees
 * `mimeType` as the file's type whatever the bytes hold.
 */
interface Arquivo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** An image drawn in the page and encoded by the browser, as a camera or gallery would hand it over. */
async function imagem(
  pagina: Page,
  o: { w: number; h: number; tipo: string; desenho: Desenho },
): Promise<Buffer> {
  // The callback runs in the browser and its result is serialised on the way back, so the encoded
  // bytes travel as base64 text and become a Buffer on the Node side.
  const b64 = await pagina.evaluate(async ({ w, h, tipo, desenho }) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d')!;
    if (desenho === 'metades') {
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, w / 2, h);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(w / 2, 0, w / 2, h);
    } else if (desenho === 'transparente') {
      // Paints only the middle: at 400×300 the red covers x 100–299 and y 75–224, and everything
      // around it keeps alpha 0.
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
    } else {
      ctx.fillStyle = '#00a000';
      ctx.fillRect(0, 0, w, h);
    }
    // The 0.95 quality matters for JPEG only; PNG is lossless and ignores it.
    const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), tipo, 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Spreading passes one argument per byte and engines cap the argument count, so the bytes go
    // in blocks of 32 768. Each character stays within 0–255, which `btoa` requires.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, o);
  return Buffer.from(b64, 'base64');
}

async function abrir(pagina: Page): Promise<void> {
  await abrirApp(pagina);
  // Until the capture handle exists the `?.` yields undefined, which counts as "not yet", so the
  // wait goes on instead of throwing.
  await pagina.waitForFunction(() => (window as unknown as Janela).ramivaCaptura?.pronto());
  await pagina.evaluate(() => {
    (window as unknown as Janela).toastsVistos = [];
    // Logs each toast as it is added, so one that disappears quickly is still found later. Toasts
    // shown before this point are not in the list, which is what lets tests compare the whole list
    // exactly.
    new MutationObserver((ms) => {
      for (const m of ms)
        for (const n of m.addedNodes) (window as unknown as Janela).toastsVistos.push(n.textContent ?? '');
    }).observe(document.getElementById('toasts')!, { childList: true });
  });
}

/**
 * Writes the order through the app's write handle rather than its form; later steps use the
 * returned string as the order's id.
 */
async function novaOrdem(pagina: Page): Promise<string> {
  return pagina.evaluate(() =>
    (window as unknown as Janela).ramiva.put('ordens', '', {
      numero: 7,
      clienteId: '',
      data: '2025-03-10',
      status: 'em_andamento',
    }),
  );
}

/** Sets where the next chosen images go (as the photo and logo buttons do) and chooses the files. */
async function escolher(pagina: Page, alvo: Record<string, unknown>, arquivos: Arquivo[]): Promise<void> {
  // The target must be in place before the files are set, since setting them fires the input's
  // change event at once. A finished upload leaves the target null, so it is set again on every
  // call.
  await pagina.evaluate((a) => {
    (window as unknown as Janela).ramiva.S.upTarget = a;
  }, alvo);
  await pagina.setInputFiles('#fileIn', arquivos);
}

async function esperarToast(pagina: Page, texto: string): Promise<void> {
  // Matches a whole log entry, not part of one. The log only grows, so a text already shown
  // earlier satisfies the wait immediately.
  await pagina.waitForFunction((t) => (window as unknown as Janela).toastsVistos.includes(t), texto);
}

interface Lida {
  tipo: string;
  w: number;
  h: number;
  /** RGBA at points given as fractions of the width and height. */
  px: number[][];
}

/** Reads a stored asset back through the capability and decodes it as the screens would. */
async function lerAsset(pagina: Page, id: string, pontos: [number, number][]): Promise<Lida> {
  return pagina.evaluate(
    async ({ id, pontos }) => {
      const url = await (await vurezu.use('assets'))!.url(id);
      if (!url) throw new Error(`asset ${id} ausente`);
      // Fetching the address gives a Blob, whose `type` tells the stored format; an image element
      // alone would not reveal it.
      const blob = await (await fetch(url)).blob();
      const img = new Image();
      img.src = URL.createObjectURL(blob);
      // Without this wait the natural size could still be 0 and the canvas would come out empty.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Turns fractions into pixel positions: 0.5 of a 640 px width reads x = 320. The `Math.min`
      // keeps a fraction of 1 inside the image, at 639 instead of 640.
      const px = pontos.map(([fx, fy]) => [
        ...ctx.getImageData(
          Math.min(c.width - 1, Math.floor(fx * c.width)),
          Math.min(c.height - 1, Math.floor(fy * c.height)),
          1,
          1,
        ).data,
      ]);
      return { tipo: blob.type, w: c.width, h: c.height, px };
    },
    { id, pontos },
  );
}

/**
 * Allows 24 steps per channel, alpha included, because JPEG encoding and scaling shift colours a
 * little. Against a red of 255, 231 passes and 230 fails.
 */
const perto = (px: number[], rgba: number[]) => px.every((v, i) => Math.abs(v - rgba[i]) <= 24);

describe('photos of an order', () => {
  test('three chosen files, the second not an image: two photos, one error, and they show after a reload', async ({
    pagina,
  }) => {
    await abrir(pagina);
    const osId = await novaOrdem(pagina);
    const foto = await imagem(pagina, { w: 640, h: 480, tipo: 'image/jpeg', desenho: 'cheia' });
    // The text file sits in the middle so that the third file proves the upload carries on after a
    // refusal.
    await escolher(pagina, { id: osId, tipo: 'antes' }, [
      { name: 'canteiro.jpg', mimeType: 'image/jpeg', buffer: foto },
      { name: 'orcamento.txt', mimeType: 'text/plain', buffer: Buffer.from('não é uma foto') },
      { name: 'poda.jpg', mimeType: 'image/jpeg', buffer: foto },
    ]);
    await esperarToast(pagina, '2 fotos salvas ✓');

    const vistos = await pagina.evaluate(() => (window as unknown as Janela).toastsVistos);
    // The order counts too: the first toast announces all 3 chosen files, the refusal comes in
    // between, and the last one counts only the 2 stored.
    expect(vistos).toEqual([
      'Enviando 3 fotos…',
      'Formato de foto não suportado (use JPG ou PNG)',
      '2 fotos salvas ✓',
    ]);
    const fotos = await estado<Rec[]>(pagina, 'fotos');
    expect(fotos).toHaveLength(2);
    for (const f of fotos) {
      expect(f).toMatchObject({ osId, tipo: 'antes', assetId: expect.stringMatching(/^[0-9a-z]+\.jpg$/) });
      expect(typeof f.ts).toBe('number');
    }
    expect(await pagina.evaluate(() => (window as unknown as Janela).ramiva.S.upTarget)).toBeNull();

    // The reload must wait for the device store to hold every write; otherwise the photos could be
    // missing for a reason this test is not about.
    await gravado(pagina);
    await recarregar(pagina);
    // `recarregar` waits for the app's screens but not for the capture module, whose `blobUrl` is
    // used below.
    await pagina.waitForFunction(() => (window as unknown as Janela).ramivaCaptura?.pronto());
    const depois = await estado<Rec[]>(pagina, 'fotos');
    // Sorted on both sides, so the check is about which assets survive and not about their order.
    expect(depois.map((f) => f.assetId).sort()).toEqual(fotos.map((f) => f.assetId).sort());

    // A screen drawn right after the reload holds the not-yet-read address; the image must still show.
    const larguras = await pagina.evaluate(
      async (ids) => {
        const imgs = ids.map((id) => {
          const img = document.createElement('img');
          img.src = (window as unknown as Janela).ramivaCaptura.blobUrl(id);
          document.body.append(img);
          return img;
        });
        await Promise.all(
          imgs.map(
            (img) =>
              new Promise<void>((ok) => {
                // `complete` is also true for an image that failed to load, hence the width check.
                // There is no error listener, so a first address that fails does not end the wait;
                // only a later successful load does.
                if (img.complete && img.naturalWidth) ok();
                else img.addEventListener('load', () => ok());
              }),
          ),
        );
        return imgs.map((i) => [i.naturalWidth, i.src.startsWith('blob:')]);
      },
      depois.map((f) => f.assetId),
    );
    expect(larguras).toEqual([
      [640, true],
      [640, true],
    ]);
    for (const f of depois) {
      const lida = await lerAsset(pagina, f.assetId, [[0.5, 0.5]]);
      expect(lida.tipo).toBe('image/jpeg');
      expect(perto(lida.px[0], [0, 160, 0, 255])).toBe(true);
    }
  });

  test.for([
    {
      caso: 'a transparent PNG comes out as a JPEG on white',
      arquivo: { w: 400, h: 300, tipo: 'image/png', desenho: 'transparente' as Desenho },
      tamanho: [400, 300],
      // corner: transparent in the file; centre: red
      cores: [
        [255, 255, 255, 255],
        [255, 0, 0, 255],
      ],
    },
    {
      caso: 'a photo smaller than 1600 px keeps its size',
      arquivo: { w: 300, h: 200, tipo: 'image/jpeg', desenho: 'metades' as Desenho },
      tamanho: [300, 200],
      cores: [
        [255, 0, 0, 255],
        [255, 0, 0, 255],
      ],
    },
    {
      caso: 'a large photo is shrunk to 1600 px on its longer side',
      arquivo: { w: 2400, h: 1200, tipo: 'image/jpeg', desenho: 'metades' as Desenho },
      tamanho: [1600, 800],
      cores: [
        [255, 0, 0, 255],
        [255, 0, 0, 255],
      ],
    },
  ])('$caso', async ({ arquivo, tamanho, cores }, { pagina }) => {
    await abrir(pagina);
    const osId = await novaOrdem(pagina);
    const buffer = await imagem(pagina, arquivo);
    // The name has no extension, so the upload cannot lean on one to recognise the image.
    await escolher(pagina, { id: osId, tipo: 'durante' }, [{ name: 'f', mimeType: arquivo.tipo, buffer }]);
    await esperarToast(pagina, '1 foto salva ✓');
    const [f] = await estado<Rec[]>(pagina, 'fotos');
    // Both points suit both drawings. At 400×300 they fall on (8, 6), in the transparent margin,
    // and (120, 150), inside the red block; in the two-halves drawing both lie in the red left
    // half.
    const lida = await lerAsset(pagina, f.assetId, [
      [0.02, 0.02],
      [0.3, 0.5],
    ]);
    // The 2400×1200 photo is scaled by 1600/2400, giving 1600×800, while 300×200 must not be
    // enlarged. The type is JPEG even when a PNG went in.
    expect([lida.tipo, lida.w, lida.h]).toEqual(['image/jpeg', ...tamanho]);
    expect(lida.px.map((p, i) => perto(p, cores[i]))).toEqual([true, true]);
  });

  test.for([
    { caso: 'where the browser decodes with the orientation', semBitmap: false },
    { caso: 'through the image loader fallback', semBitmap: true },
  ])(
    'a portrait photo with an orientation tag stays upright, $caso',
    async ({ semBitmap }, { contexto, pagina }) => {
      if (semBitmap) {
        // Init scripts run before the page's own scripts, so this has to be registered before
        // `abrir` loads the app; afterwards the app could already have found the real function.
        await contexto.addInitScript(() => {
          (window as { createImageBitmap?: unknown }).createImageBitmap = undefined;
        });
      }
      await abrir(pagina);
      const osId = await novaOrdem(pagina);
      // Stored lying down (red left, blue right) and tagged "turn a quarter clockwise", as phones write portraits.
      const deitada = await imagem(pagina, { w: 200, h: 100, tipo: 'image/jpeg', desenho: 'metades' });
      const retrato = Buffer.from(comOrientacao(new Uint8Array(deitada), 6));
      await escolher(pagina, { id: osId, tipo: 'antes' }, [
        { name: 'r.jpg', mimeType: 'image/jpeg', buffer: retrato },
      ]);
      await esperarToast(pagina, '1 foto salva ✓');
      const [f] = await estado<Rec[]>(pagina, 'fotos');
      // A quarter turn clockwise moves the left edge to the top, so the 200×100 file becomes
      // 100×200 with red above and blue below. The points land on (50, 30) and (50, 170), well
      // away from the border between the colours.
      const lida = await lerAsset(pagina, f.assetId, [
        [0.5, 0.15],
        [0.5, 0.85],
      ]);
      expect([lida.w, lida.h]).toEqual([100, 200]);
      expect([perto(lida.px[0], [255, 0, 0, 255]), perto(lida.px[1], [0, 0, 255, 255])]).toEqual([
        true,
        true,
      ]);
    },
  );

  test('an engine that does not turn photos itself gets them turned by their tag', async ({ pagina }) => {
    await abrir(pagina);
    // Calls the turning function directly on a canvas, which carries no tag, so the browser's own
    // handling of orientation cannot hide a mistake in it.
    const cantos = await pagina.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 200;
      c.height = 100;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 100, 100);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(100, 0, 100, 100);
      const cor = (o: number) => {
        const r = (window as unknown as Janela).ramivaCaptura.endireitar(c, o);
        const g = r.getContext('2d')!;
        // Red has 255 in the first channel and blue has 0, so the halfway mark tells them apart.
        const at = (x: number, y: number) => (g.getImageData(x, y, 1, 1).data[0] > 128 ? 'vermelho' : 'azul');
        return [r.width, r.height, at(2, 2), at(r.width - 3, r.height - 3)];
      };
      // In EXIF, 3 is a half turn, 6 a quarter turn clockwise and 8 a quarter turn
      // counterclockwise. Only the quarter turns swap width and height; 3 and 8 both bring the
      // blue right side to the top-left corner.
      return [3, 6, 8].map(cor);
    });
    expect(cantos).toEqual([
      [200, 100, 'azul', 'vermelho'],
      [100, 200, 'vermelho', 'azul'],
      [100, 200, 'azul', 'vermelho'],
    ]);
  });
});

describe('company logo', () => {
  test('a transparent PNG logo stays transparent', async ({ pagina }) => {
    await abrir(pagina);
    const buffer = await imagem(pagina, { w: 1000, h: 800, tipo: 'image/png', desenho: 'transparente' });
    await escolher(pagina, { logo: true }, [{ name: 'logo.png', mimeType: 'image/png', buffer }]);
    await esperarToast(pagina, 'Logo atualizado');
    const cfg = await estado<Record<string, any>>(pagina, 'cfg');
    expect(cfg.logoId).toMatch(/^[0-9a-z]+\.png$/);
    const lida = await lerAsset(pagina, cfg.logoId, [
      [0.02, 0.02],
      [0.5, 0.5],
    ]);
    // The longer side comes down to 700 px here, not the 1600 of order photos: 1000×800 times 0.7
    // is 700×560.
    expect([lida.tipo, lida.w, lida.h]).toEqual(['image/png', 700, 560]);
    // Only alpha is checked, because the colour of a fully transparent pixel means nothing.
    expect(lida.px[0][3]).toBe(0);
    expect(perto(lida.px[1], [255, 0, 0, 255])).toBe(true);
    expect(await pagina.evaluate(() => (window as unknown as Janela).toastsVistos)).toEqual([
      'Enviando logo…',
      'Logo atualizado',
    ]);
  });
});

describe('signature pad', () => {
  async function abrirPad(pagina: Page) {
    await abrir(pagina);
    const osId = await novaOrdem(pagina);
    await pagina.evaluate((id) => (window as unknown as Janela).ramivaCaptura.abrirAssinatura(id), osId);
    const pad = pagina.locator('#sheetBody canvas[data-sig]');
    await pad.waitFor();
    // The sheet slides in; a stroke aimed during the slide would land elsewhere.
    await pagina.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // Measured after the slide has ended, since `riscar` turns this box into absolute mouse
    // positions.
    return { osId, pad, caixa: (await pad.boundingBox())! };
  }

  // Draws one level stroke at half height, from 20 px inside the left edge to 20 px inside the
  // right, so it crosses the centre where the tests sample. The 12 steps send intermediate moves,
  // as a real finger would.
  async function riscar(pagina: Page, caixa: { x: number; y: number; width: number; height: number }) {
    const y = caixa.y + caixa.height / 2;
    await pagina.mouse.move(caixa.x + 20, y);
    await pagina.mouse.down();
    await pagina.mouse.move(caixa.x + caixa.width - 20, y, { steps: 12 });
    await pagina.mouse.up();
  }

  // Waits for the order's `assinado` mark rather than for a signature id, so it also works for
  // forms sent with an empty pad.
  async function salvar(pagina: Page, osId: string): Promise<Rec> {
    await pagina.click('#sheetBody button[type="submit"]');
    await pagina.waitForFunction(
      (id) => (window as unknown as Janela).ramiva.S.ordens.find((o: Rec) => o.id === id)?.assinado,
      osId,
    );
    return (await estado<Rec[]>(pagina, 'ordens')).find((o) => o.id === osId)!;
  }

  test('draws sharp strokes with the pen, and the drawing is saved as a PNG signature', async ({
    pagina,
  }) => {
    const { osId, caixa } = await abrirPad(pagina);
    await riscar(pagina, caixa);
    const pad = await pagina.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('#sheetBody canvas[data-sig]')!;
      const ctx = c.getContext('2d')!;
      const meio = Math.round(c.height / 2);
      const coluna = ctx.getImageData(Math.round(c.width / 2), 0, 1, c.height).data;
      let tinta = 0;
      // Starts at 3 and steps by 4 to visit just the alpha bytes, counting the rows of the centre
      // column that are more than half opaque, which is the stroke's thickness in canvas pixels.
      for (let i = 3; i < coluna.length; i += 4) if (coluna[i] > 127) tinta++;
      return {
        superficie: [c.width, c.height, c.clientWidth * 2, c.clientHeight * 2],
        pena: [ctx.lineWidth, ctx.lineCap, ctx.lineJoin, ctx.strokeStyle],
        cor: [...ctx.getImageData(Math.round(c.width / 2), meio, 1, 1).data],
        tinta,
        desenhado: c.dataset.drawn,
      };
    });
    expect(pad.superficie.slice(0, 2)).toEqual(pad.superficie.slice(2));
    // the canvas keeps the width in single precision
    expect(pad.pena).toEqual([expect.closeTo(2.4, 5), 'round', 'round', '#10231a']);
    expect(pad.cor).toEqual([16, 35, 26, 255]);
    // 2.4 px at a device pixel ratio of 2
    expect(pad.tinta).toBeGreaterThanOrEqual(4);
    // 2.4 × 2 is 4.8 canvas pixels; the partly covered rows at the stroke's edges may or may not
    // count, hence 4 to 6.
    expect(pad.tinta).toBeLessThanOrEqual(6);
    expect(pad.desenhado).toBe('1');

    const os = await salvar(pagina, osId);
    expect(os.assinaturaId).toMatch(/^[0-9a-z]+\.png$/);
    const lida = await lerAsset(pagina, os.assinaturaId, [
      [0.5, 0.5],
      [0.5, 0.1],
    ]);
    expect(lida.tipo).toBe('image/png');
    expect(perto(lida.px[0], [16, 35, 26, 255])).toBe(true);
    // This point lies above the stroke: the saved PNG keeps its background transparent.
    expect(lida.px[1][3]).toBe(0);
  });

  test.for([
    { caso: 'without drawing', desenha: false },
    { caso: 'after drawing and clearing', desenha: true },
  ])('a form submitted $caso stores no signature', async ({ desenha }, { pagina }) => {
    const { osId, caixa } = await abrirPad(pagina);
    if (desenha) {
      await riscar(pagina, caixa);
      // Clearing has to undo more than the pixels: a pad still marked as drawn would be stored as
      // a blank signature.
      await pagina.click('#sheetBody [data-act="sigClear"]');
    }
    const os = await salvar(pagina, osId);
    // The order does become signed, as `salvar` waited for that; only the image is absent.
    expect(os.assinaturaId).toBeUndefined();
    expect(await pagina.evaluate(() => (window as unknown as Janela).toastsVistos)).toEqual([]);
  });
});

describe('files for the user', () => {
  test.for([
    { nome: 'backup-2025-03-10.json', texto: '{"versao":"3.9","clientes":[{"nome":"Ana Souza"}]}' },
    { nome: 'lancamentos-2025-03.csv', texto: 'Data;Descrição;Valor\n10/03/2025;Poda;150,00\n' },
  ])('$nome is downloaded under its name, byte for byte', async ({ nome, texto }, { pagina }) => {
    await abrir(pagina);
    // The download wait starts before the save, so the event cannot slip by between the two.
    const [download] = await Promise.all([
      pagina.waitForEvent('download'),
      pagina.evaluate(async ({ nome, texto }) => (await vurezu.use('downloads'))!.save(nome, texto), {
        nome,
        texto,
      }),
    ]);
    expect(download.suggestedFilename()).toBe(nome);
    // `path()` resolves once the download has finished. The accented letters take two bytes each
    // in UTF-8, so a different encoding would show up here, as would an added byte order mark.
    expect((await readFile(await download.path())).toString('utf8')).toBe(texto);
  });
});
