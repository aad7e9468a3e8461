// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definirPersistencia, db as memDb } from '../device/memoria';
import { type Assets, erroCodigo } from '../device/tipos';
import { ARMAZENAMENTO_CHEIO, assetErr, assetsMsg, NOTA_DEPOIS, prepFoto, uploadFotos } from './captura';
import { gravado } from './escrita';
import { estadoInicial, S, servicos } from './estado';
import { montarShell } from './shell';
import { ACT } from './tabelas';

/** An engine that cannot decode anything: what a damaged or foreign file looks like to the app. */
function semDecodificar(): void {
  // loadBitmap tries createImageBitmap first and falls back to an Image element, so both have to
  // fail for shrink to reject.
  vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('indecifrável')));
  vi.stubGlobal(
    'Image',
    class {
      onerror: (() => void) | null = null;
      set src(_: string) {
        // The error arrives in a microtask, after the src assignment has returned, as a browser
        // reports it asynchronously.
        queueMicrotask(() => this.onerror?.());
      }
    },
  );
}

/**
 * Each upload call takes the next entry of falhas: an error is thrown, while null or an exhausted
 * list means success. With one error given, the first call fails and the second succeeds.
 */
function assetsFalso(falhas: (Error | null)[] = []): Assets & { enviados: { tipo?: string; tam: number }[] } {
  const enviados: { tipo?: string; tam: number }[] = [];
  let n = 0;
  return {
    enviados,
    async upload(blob, o) {
      const f = falhas.shift();
      if (f) throw f;
      // Reached only when nothing was thrown, so enviados lists successful uploads and not
      // attempts. Ids count the same way and end in .jpg whatever the type.
      enviados.push({ tipo: o?.tipo, tam: blob.size });
      const id = `a${++n}.jpg`;
      return { id, url: `mem:${id}` };
    },
    url: async () => null,
    delete: async () => {},
  };
}

/**
 * The content is the same for every file, so any two have equal size; the retry test relies on
 * this to check tam.
 */
const arquivo = (nome: string, tipo: string) => new File(['conteúdo'], nome, { type: tipo });
const toasts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);

beforeEach(() => {
  montarShell();
  Object.assign(S, estadoInicial());
  // Object.assign writes only the keys it is given, so a target left by an earlier test is removed
  // explicitly. Some tests expect it to be undefined.
  delete S.upTarget;
  // the records stay in memory: no device store is open here
  definirPersistencia(() => {});
  servicos.db = memDb;
  // Photo storage is absent by default; a test that needs it installs its own fake.
  servicos.assets = null;
  semDecodificar();
  // Failed uploads are logged with console.error on purpose, which would only clutter the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('assetErr', () => {
  // The full-storage check runs before the code table, so the numeric code 22, the exception name
  // and the ENOSPC message all give the device text. Code 8 is not a string and "constructor" is
  // not an own key of the table, so both fall to the general text.
  it.each([
    [erroCodigo('too_large', ''), 'Foto grande demais (máx. 20 MB)'],
    [erroCodigo('quota_or_state', ''), 'Espaço de armazenamento cheio'],
    [erroCodigo('rate_limited', ''), 'Muitos envios seguidos, aguarde'],
    [erroCodigo('unsupported_type', ''), 'Formato de foto não suportado (use JPG ou PNG)'],
    [erroCodigo('upstream_auth', ''), 'Sessão expirada: recarregue a página'],
    [erroCodigo('store_unavailable', ''), 'Falha ao enviar foto'],
    [erroCodigo('constructor', ''), 'Falha ao enviar foto'],
    [Object.assign(new Error('x'), { code: 22 }), ARMAZENAMENTO_CHEIO],
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), ARMAZENAMENTO_CHEIO],
    [new Error('ENOSPC: no space left on device, write'), ARMAZENAMENTO_CHEIO],
    [Object.assign(new Error('x'), { code: 8 }), 'Falha ao enviar foto'],
    [new Error('disco cheio'), 'Falha ao enviar foto'],
    [undefined, 'Falha ao enviar foto'],
  ])('%o reads %j', (e, texto) => {
    expect(assetErr(e)).toBe(texto);
  });
});

describe('prepFoto when the image cannot be decoded here', () => {
  it.each(['image/jpeg', 'image/png', 'image/webp', 'image/gif'])(
    'hands on a %s file unchanged',
    async (tipo) => {
      const f = arquivo('x', tipo);
      // The same file comes back with its own type, not image/jpeg, because nothing was encoded
      // again.
      expect(await prepFoto(f)).toEqual({ data: f, tipo });
    },
  );

  // HEIC is an image type but is not among those passed on undecoded, and an empty type tells
  // nothing about the content, so both are refused like plain text.
  it.each(['image/heic', 'text/plain', ''])('refuses a %j file with unsupported_type', async (tipo) => {
    await expect(prepFoto(arquivo('x', tipo))).rejects.toMatchObject({ code: 'unsupported_type' });
  });
});

describe('uploadFotos', () => {
  // The text file is refused in prepFoto, before any upload, and the loop goes on. The fake
  // therefore numbers the two stored photos a1 and a2 with no gap.
  it('records the photos that could be stored and reports the others', async () => {
    servicos.assets = assetsFalso();
    await uploadFotos('os1', 'antes', [
      arquivo('a.jpg', 'image/jpeg'),
      arquivo('b.txt', 'text/plain'),
      arquivo('c.png', 'image/png'),
    ]);
    expect(S.fotos.map(({ osId, assetId, tipo }) => ({ osId, assetId, tipo }))).toEqual([
      { osId: 'os1', assetId: 'a1.jpg', tipo: 'antes' },
      { osId: 'os1', assetId: 'a2.jpg', tipo: 'antes' },
    ]);
    expect(S.fotos.every((f) => typeof f.ts === 'number')).toBe(true);
    // uploadFotos does not wait for its success toast, so the pending write is awaited before the
    // toasts are read. The progress toast has been removed by then.
    await gravado();
    expect(toasts()).toEqual(['Formato de foto não suportado (use JPG ou PNG)', '2 fotos salvas ✓']);
  });

  it('tries once more after a moment when the store is not available', async () => {
    vi.useFakeTimers();
    const assets = assetsFalso([erroCodigo('store_unavailable', 'ocupado')]);
    servicos.assets = assets;
    // Not awaited here: the upload is waiting on a fake timer, so awaiting it before moving the
    // clock would hang the test.
    const feito = uploadFotos('os1', 'durante', [arquivo('a.jpg', 'image/jpeg')]);
    // The pause is 1200 ms. One millisecond short of it nothing has been stored, and the next one
    // triggers the second attempt.
    await vi.advanceTimersByTimeAsync(1199);
    expect(assets.enviados).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await feito;
    expect(assets.enviados).toEqual([{ tipo: 'image/jpeg', tam: arquivo('', '').size }]);
    expect(S.fotos).toHaveLength(1);
  });

  // Only store_unavailable is tried again, so the first case needs two errors. The other two
  // supply one each: a second attempt would find the list empty, succeed and save a photo, failing
  // the test.
  it.each([
    [[erroCodigo('store_unavailable', ''), erroCodigo('store_unavailable', '')], 'Falha ao enviar foto'],
    [[erroCodigo('rate_limited', '')], 'Muitos envios seguidos, aguarde'],
    [[erroCodigo('storage_full', 'QuotaExceededError')], ARMAZENAMENTO_CHEIO],
  ])('saves nothing and says why when every attempt fails (%#)', async (falhas, texto) => {
    vi.useFakeTimers();
    servicos.assets = assetsFalso(falhas);
    const feito = uploadFotos('os1', 'antes', [arquivo('a.jpg', 'image/jpeg')]);
    await vi.advanceTimersByTimeAsync(1300);
    await feito;
    expect(S.fotos).toHaveLength(0);
    expect(toasts()).toEqual([texto]);
  });

  it('without photo storage says so and records nothing', async () => {
    await uploadFotos('os1', 'antes', [arquivo('a.jpg', 'image/jpeg')]);
    // The check comes before the progress toast is created, so this message is the only one on
    // screen.
    expect([S.fotos.length, toasts()]).toEqual([0, ['Envio de fotos indisponível']]);
  });

  it('removes the finishing form note once an "after" photo is saved', async () => {
    servicos.assets = assetsFalso();
    // NOTA_DEPOIS is an attribute name, so the first paragraph carries the mark and the second
    // does not. A "durante" photo must leave the note, and a "depois" photo must remove that
    // paragraph alone.
    document.getElementById('sheetBody')!.innerHTML =
      `<p ${NOTA_DEPOIS}>📷 Ainda não há foto</p><p>outra</p>`;
    await uploadFotos('os1', 'durante', [arquivo('a.jpg', 'image/jpeg')]);
    expect(document.querySelector(`[${NOTA_DEPOIS}]`)).not.toBeNull();
    await uploadFotos('os1', 'depois', [arquivo('a.jpg', 'image/jpeg')]);
    expect(document.querySelector(`[${NOTA_DEPOIS}]`)).toBeNull();
    expect(document.getElementById('sheetBody')!.textContent).toBe('outra');
  });
});

describe('picking', () => {
  const botao = (tipo?: string) => {
    const b = document.createElement('button');
    if (tipo) b.dataset.tipo = tipo;
    return b;
  };

  // A button without data-tipo falls back to "durante", and the logo target carries neither id nor
  // type.
  it.each([
    ['pickFoto', 'os1', 'depois', 'camIn', { id: 'os1', tipo: 'depois' }],
    ['pickGaleria', 'os1', 'antes', 'fileIn', { id: 'os1', tipo: 'antes' }],
    ['pickGaleria', 'os1', undefined, 'fileIn', { id: 'os1', tipo: 'durante' }],
    ['pickLogo', '', undefined, 'fileIn', { logo: true }],
  ])('%s(%j, tipo %s) opens %s for %j', (acao, id, tipo, chooser, alvo) => {
    servicos.assets = assetsFalso();
    const abertos: string[] = [];
    // The spy is a plain function rather than an arrow so that "this" is the input clicked; its id
    // tells which chooser would have opened.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      abertos.push(this.id);
    });
    ACT[acao](id, botao(tipo), new Event('click'));
    expect([abertos, S.upTarget]).toEqual([[chooser], alvo]);
  });

  it.each(['pickFoto', 'pickGaleria', 'pickLogo'])('%s without photo storage only explains', (acao) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    ACT[acao]('os1', botao('antes'), new Event('click'));
    // The target must stay unset too: one left behind would be picked up by the next change event
    // on an input.
    expect([click.mock.calls.length, S.upTarget, toasts()]).toEqual([0, undefined, [assetsMsg]]);
  });
});

describe('choosing files', () => {
  function escolher(id: string, arquivos: File[]): void {
    const el = document.getElementById(id) as HTMLInputElement;
    // The files property of an input cannot be filled with a plain array, so an own property
    // shadows it; configurable allows it to be defined again on the same element.
    Object.defineProperty(el, 'files', { value: arquivos, configurable: true });
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }

  it.each(['fileIn', 'camIn'])(
    'on %s sends the files to the target order, then forgets the target',
    async (id) => {
      servicos.assets = assetsFalso();
      S.upTarget = { id: 'os9', tipo: 'depois' };
      escolher(id, [arquivo('a.jpg', 'image/jpeg'), arquivo('b.png', 'image/png')]);
      // The target is cleared synchronously, while the upload still runs, because uploadFotos
      // received the order id and type as arguments.
      expect(S.upTarget).toBeNull();
      await vi.waitFor(() => expect(S.fotos).toHaveLength(2));
      expect(S.fotos.map((f) => [f.osId, f.tipo])).toEqual([
        ['os9', 'depois'],
        ['os9', 'depois'],
      ]);
    },
  );

  it('with no files clears the target and does nothing else (a cancelled camera)', async () => {
    const assets = assetsFalso();
    servicos.assets = assets;
    S.upTarget = { id: 'os9', tipo: 'antes' };
    escolher('camIn', []);
    // An absence is checked next, so an upload started by mistake gets a moment to leave a trace.
    await new Promise((r) => setTimeout(r, 10));
    expect([S.upTarget, assets.enviados, S.fotos, toasts()]).toEqual([null, [], [], []]);
  });

  it('without a target ignores the files', async () => {
    const assets = assetsFalso();
    servicos.assets = assets;
    escolher('fileIn', [arquivo('a.jpg', 'image/jpeg')]);
    await new Promise((r) => setTimeout(r, 10));
    expect([assets.enviados, S.fotos]).toEqual([[], []]);
  });

  it('for the logo target goes to the logo upload with the first file', async () => {
    servicos.assets = assetsFalso();
    S.upTarget = { logo: true };
    escolher('fileIn', [arquivo('logo.png', 'image/png')]);
    // This engine cannot decode, so the logo upload ends in its own failure text.
    await vi.waitFor(() => expect(toasts()).toEqual(['Não foi possível enviar o logo']));
    // Had the file gone to uploadFotos instead, a PNG would have been passed on undecoded and
    // recorded here.
    expect(S.fotos).toEqual([]);
  });

  it('leaves a diagnosis target to the assistant', () => {
    S.upTarget = { diag: true, osId: 'os1' };
    escolher('fileIn', [arquivo('folha.jpg', 'image/jpeg')]);
    // The handler returns before it reads the files or clears the target, so both remain for the
    // assistant's own handling.
    expect(S.upTarget).toEqual({ diag: true, osId: 'os1' });
  });
});
