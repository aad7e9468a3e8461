// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { type CopiaDispositivo, idAsset, tipoDoId } from './assetsCopia';
import { type NuvemAssets, servicoAssets } from './assetsServico';

/** A device copy in memory that counts its calls. */
function copiaFalsa(prefixo = 'mem:') {
  const guardados = new Map<string, Blob>();
  // `falhaApagar` is read at call time, so a test can switch the failure on after building the
  // copy.
  const copia: CopiaDispositivo & { guardados: Map<string, Blob>; falhaApagar?: boolean } = {
    guardados,
    gravar: vi.fn(async (id: string, d: Blob) => void guardados.set(id, d)),
    ler: async (id) => guardados.get(id) ?? null,
    apagar: vi.fn(async (id: string) => {
      if (copia.falhaApagar) throw new Error('sem permissão');
      guardados.delete(id);
    }),
    // Answers like the browser copy: a ready address for a held asset, the plain path otherwise.
    // The address alone then shows whether the asset was there.
    url: (id) => (guardados.has(id) ? prefixo + id : `/blobs/${id}`),
    presente: async (id) => guardados.has(id),
    listar: async () => [...guardados.keys()],
    limpar: async () => guardados.clear(),
  };
  return copia;
}

describe('asset ids', () => {
  // The type is lowercased and searched for `png`, then `webp`; whatever else comes, GIF, empty or
  // undefined, ends in `.jpg`.
  it.each([
    ['image/png', '.png'],
    ['IMAGE/PNG', '.png'],
    ['image/webp', '.webp'],
    ['image/jpeg', '.jpg'],
    ['image/gif', '.jpg'],
    ['', '.jpg'],
    [undefined, '.jpg'],
  ])('of type %j end in %s after a new record id', (tipo, ext) => {
    const id = idAsset(tipo);
    expect(id.endsWith(ext)).toBe(true);
    // With the extension cut off, at least nine characters must remain, all digits or lowercase
    // letters: one or more, then eight.
    expect(id.slice(0, -ext.length)).toMatch(/^[0-9a-z]+[0-9a-z]{8}$/);
  });

  // The extension is compared without regard to case, and an id with an unknown extension or none
  // reads as JPEG.
  it.each([
    ['a.png', 'image/png'],
    ['a.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.jpg', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a', 'image/jpeg'],
  ])('%s reads back as %s', (id, tipo) => {
    expect(tipoDoId(id)).toBe(tipo);
  });
});

describe('capability assets', () => {
  it('stores under an id typed from the option, else the data, and answers its address', async () => {
    const copia = copiaFalsa();
    const { assets } = servicoAssets(copia, { nativo: false });
    // The option wins over the type of the data, so this JPEG blob gets a `.png` id; the next
    // upload has no option and falls back to the blob's own type.
    const a = await assets.upload(new Blob(['x'], { type: 'image/jpeg' }), { tipo: 'image/png' });
    const b = await assets.upload(new Blob(['y'], { type: 'image/webp' }));
    expect([a.id.slice(-4), b.id.slice(-5)]).toEqual(['.png', '.webp']);
    expect(a.url).toBe(`mem:${a.id}`);
    // A map keeps insertion order, so the keys can be compared with the ids in the order of the
    // uploads.
    expect([...copia.guardados.keys()]).toEqual([a.id, b.id]);
  });

  it('fails when the device refuses the write, without a code', async () => {
    const copia = copiaFalsa();
    copia.gravar = async () => {
      throw new Error('disco cheio');
    };
    // Turns the rejection into a value to inspect. Had the upload succeeded, `erro` would be the
    // id and address, and the message check would fail.
    const erro = await servicoAssets(copia, { nativo: true })
      .assets.upload(new Blob(['x']))
      .catch((e) => e);
    expect([erro.message, erro.code]).toEqual(['disco cheio', undefined]);
  });

  it('deletes without failing when the copy cannot be removed', async () => {
    const copia = copiaFalsa();
    copia.falhaApagar = true;
    // `delete` reports the failure through `console.warn`; the spy keeps it out of the test
    // output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(servicoAssets(copia, { nativo: true }).assets.delete('a1.jpg')).resolves.toBeUndefined();
    // Shows that the removal was really tried, since `delete` also resolves quietly when it skips
    // an invalid id.
    expect(copia.apagar).toHaveBeenCalledWith('a1.jpg');
    warn.mockRestore();
  });

  it('answers an address only for assets this device holds', async () => {
    const copia = copiaFalsa();
    copia.guardados.set('a1.jpg', new Blob(['x']));
    const { assets } = servicoAssets(copia, { nativo: false });
    // `a2.jpg` is not held and there is no cloud copy to fetch it from; the empty id is refused
    // before the device copy is asked.
    expect([await assets.url('a1.jpg'), await assets.url('a2.jpg'), await assets.url('')]).toEqual([
      'mem:a1.jpg',
      null,
      null,
    ]);
  });

  // `blobUrl` checks only the form of the id, not whether the asset is here, so `a1.jpg` gets an
  // address although this copy is empty.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['../x.jpg', ''],
    ['a1.jpg', '/blobs/a1.jpg'],
  ])('blobUrl(%j) is %j', (id, url) => {
    expect(servicoAssets(copiaFalsa(), { nativo: false }).blobUrl(id)).toBe(url);
  });
});

describe('cloud seam', () => {
  function nuvemFalsa(copia: ReturnType<typeof copiaFalsa>): NuvemAssets & { enviados: string[] } {
    const enviados: string[] = [];
    return {
      enviados,
      enviar: (id) => void enviados.push(id),
      apagar: vi.fn(async () => {}),
      baixar: vi.fn(async (id: string) => {
        // Stores the bytes before answering true, as the contract of `baixar` demands: the service
        // reads the asset from the device copy right after the download.
        copia.guardados.set(id, new Blob(['da nuvem']));
        return true;
      }),
    };
  }

  it('hands every new asset and every deletion to the cloud copy once one is installed', async () => {
    const copia = copiaFalsa();
    const s = servicoAssets(copia, { nativo: true });
    // Uploaded while no cloud copy is installed, so it is never queued; `ligarNuvem` does not go
    // back over earlier assets.
    await s.assets.upload(new Blob(['antes']));
    const nuvem = nuvemFalsa(copia);
    s.ligarNuvem(nuvem);
    const { id } = await s.assets.upload(new Blob(['depois']));
    await s.assets.delete(id);
    expect(nuvem.enviados).toEqual([id]);
    expect(nuvem.apagar).toHaveBeenCalledWith(id);
  });

  it('asks the cloud copy only for assets missing on this device', async () => {
    const copia = copiaFalsa();
    copia.guardados.set('aqui.jpg', new Blob(['x']));
    const s = servicoAssets(copia, { nativo: true });
    // Without a cloud copy a missing asset is simply false. The same id answers true below, once
    // there is somewhere to fetch it from.
    expect(await s.garantirBlob('longe.jpg')).toBe(false);
    const nuvem = nuvemFalsa(copia);
    s.ligarNuvem(nuvem);
    expect([await s.garantirBlob('aqui.jpg'), await s.garantirBlob('longe.jpg')]).toEqual([true, true]);
    // The one call is for `longe.jpg`; `aqui.jpg` was found on the device and never reached the
    // cloud.
    expect(nuvem.baixar).toHaveBeenCalledTimes(1);
  });

  it('reads the bytes of an asset for a full backup, from the cloud copy when this device lacks them', async () => {
    const copia = copiaFalsa();
    copia.guardados.set('aqui.jpg', new Blob(['daqui']));
    const s = servicoAssets(copia, { nativo: true });
    expect(await s.assets.ler!('longe.jpg')).toBeNull();
    // An invalid id reads as null instead of throwing, because `garantirBlob` answers false before
    // touching the device or the cloud.
    expect(await s.assets.ler!('../fora.jpg')).toBeNull();
    s.ligarNuvem(nuvemFalsa(copia));
    expect(await (await s.assets.ler!('aqui.jpg'))!.text()).toBe('daqui');
    expect(await (await s.assets.ler!('longe.jpg'))!.text()).toBe('da nuvem');
  });

  it('puts a restored asset back under its own id, and hands it to the cloud copy', async () => {
    const copia = copiaFalsa();
    const s = servicoAssets(copia, { nativo: true });
    const nuvem = nuvemFalsa(copia);
    s.ligarNuvem(nuvem);
    expect(await s.assets.tem!('logo.png')).toBe(false);
    // Unlike `upload`, `guardar` makes no new id: records in a backup refer to the asset by this
    // one, so it has to stay the same.
    await s.assets.guardar!('logo.png', new Blob(['png']));
    expect(await s.assets.tem!('logo.png')).toBe(true);
    expect(await copia.guardados.get('logo.png')!.text()).toBe('png');
    expect(nuvem.enviados).toEqual(['logo.png']);
    // Writing under an invalid id must fail loudly, or a restore would lose the asset unnoticed;
    // `tem` below merely answers false for the same id.
    await expect(s.assets.guardar!('../x.png', new Blob(['x']))).rejects.toThrow(
      'Identificador de arquivo inválido',
    );
    expect(await s.assets.tem!('../x.png')).toBe(false);
  });
});

describe('images whose asset failed to load', () => {
  async function falha(s: ReturnType<typeof servicoAssets>, src: string): Promise<HTMLImageElement> {
    const img = document.createElement('img');
    img.setAttribute('src', src);
    // The image has to be in the document: the repair skips an element that is no longer connected
    // once the asset has been looked up.
    document.body.append(img);
    // Error events do not bubble, so the handler is put on the image itself; the app reaches it
    // with a capturing listener on the document.
    img.addEventListener('error', s.aoFalharImagem);
    img.dispatchEvent(new Event('error'));
    // The handler returns nothing to wait for, so a timer turn lets its chain of promises finish
    // before the image is inspected.
    await new Promise((r) => setTimeout(r));
    return img;
  }

  // The id is what follows `/blobs/` up to a query or hash, so `/blobs/a1.jpg?v=3` still gives
  // `a1.jpg`. In the phone app the file address does not change, so the repaired one carries a
  // time as a new query to force another load.
  it.each([
    [false, '/blobs/a1.jpg', 'mem:a1.jpg'],
    [false, '/blobs/a1.jpg?v=3', 'mem:a1.jpg'],
    [true, 'https://localhost/_capacitor_file_/files/blobs/a1.jpg', /^mem:a1\.jpg\?v=\d+$/],
  ])('load again once the asset is here (phone app: %s)', async (nativo, src, esperado) => {
    const copia = copiaFalsa();
    copia.guardados.set('a1.jpg', new Blob(['x']));
    const img = await falha(servicoAssets(copia, { nativo }), src);
    expect(img.getAttribute('src')).toMatch(esperado);
  });

  it('are tried once, and other images are left alone', async () => {
    const copia = copiaFalsa();
    // The spy still calls the real method and counts how often a repair gets as far as looking for
    // the asset.
    const presente = vi.spyOn(copia, 'presente');
    const s = servicoAssets(copia, { nativo: false });
    const img = await falha(s, '/blobs/a1.jpg');
    // The first failure marked the element in its dataset, so this second event stops at the mark.
    // Without it, an address that keeps failing would be retried endlessly.
    img.dispatchEvent(new Event('error'));
    // This address has no `/blobs/` in it, so the handler leaves before the device copy is asked.
    await falha(s, '/icone.png');
    expect(presente).toHaveBeenCalledTimes(1);
    // The asset is neither here nor in a cloud copy, so the image keeps its address, which lets
    // `recarregarImagens` find it later.
    expect(img.getAttribute('src')).toBe('/blobs/a1.jpg');
  });
});
