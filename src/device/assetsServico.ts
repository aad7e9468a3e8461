// The asset service over one device copy: ids, addresses, the capability and the repair of failed images.
import { type CopiaDispositivo, exigeId, idAsset, idValido } from './assetsCopia';
import type { Assets } from './tipos';

/**
 * The account's cloud copy of the assets. The cloud mirror installs it once an account is signed in;
 * in local mode there is none and assets live on this device only.
 */
export interface NuvemAssets {
  /** A device copy was just written: queue it for upload. */
  enviar(id: string): void;
  /** Drops the id from the upload queue and deletes the cloud copy. */
  apagar(id: string): Promise<void>;
  /** Brings a missing device copy down from the cloud; true once it is written. */
  baixar(id: string): Promise<boolean>;
}

export interface ServicoAssets {
  assets: Assets;
  blobUrl(id: string | null | undefined): string;
  /** True when the device holds the asset, fetching it from the cloud copy when there is one. */
  garantirBlob(id: string): Promise<boolean>;
  ligarNuvem(n: NuvemAssets | null): void;
  /** Repairs an image whose asset address failed to load (once per image element). */
  aoFalharImagem(ev: Event): void;
  /** Loads again every image of the page still pointing at a missing asset, once copies arrived. */
  recarregarImagens(): void;
}

const MARCA_BLOBS = '/blobs/';

function idDoEndereco(src: string): string {
  const resto = src.slice(src.indexOf(MARCA_BLOBS) + MARCA_BLOBS.length).split(/[?#]/)[0];
  try {
    return decodeURIComponent(resto);
  } catch {
    return '';
  }
}

export function servicoAssets(copia: CopiaDispositivo, opts: { nativo: boolean }): ServicoAssets {
  let nuvem: NuvemAssets | null = null;

  function blobUrl(id: string | null | undefined): string {
    return id && idValido(id) ? copia.url(id) : '';
  }

  async function garantirBlob(id: string): Promise<boolean> {
    if (!idValido(id)) return false;
    if (await copia.presente(id)) return true;
    return nuvem ? nuvem.baixar(id).catch(() => false) : false;
  }

  const assets: Assets = {
    async upload(dados, o) {
      const id = idAsset(o?.tipo || dados.type);
      await copia.gravar(id, dados);
      nuvem?.enviar(id);
      return { id, url: blobUrl(id) };
    },

    async url(id) {
      return (await garantirBlob(id)) ? blobUrl(id) : null;
    },

    async delete(id) {
      if (!idValido(id)) return;
      await copia.apagar(id).catch((e) => console.warn('Falha ao apagar arquivo do celular', id, e));
      await nuvem?.apagar(id).catch((e) => console.warn('Falha ao apagar arquivo da nuvem', id, e));
    },

    async ler(id) {
      return (await garantirBlob(id)) ? copia.ler(id) : null;
    },

    tem: (id) => (idValido(id) ? copia.presente(id).catch(() => false) : Promise.resolve(false)),

    async guardar(id, dados) {
      await copia.gravar(exigeId(id), dados);
      nuvem?.enviar(id);
    },
  };

  // A file address stays the same, so only a new query makes the web view load it again.
  const novoEndereco = (id: string) => (opts.nativo ? `${blobUrl(id)}?v=${Date.now()}` : blobUrl(id));

  function recarregarImagens(): void {
    if (typeof document === 'undefined') return;
    for (const img of document.querySelectorAll<HTMLImageElement>('img[src*="/blobs/"]')) {
      const id = idDoEndereco(img.getAttribute('src') ?? '');
      delete img.dataset.blobTentado;
      if (id) img.src = novoEndereco(id);
    }
  }

  function aoFalharImagem(ev: Event): void {
    const img = ev.target;
    if (typeof HTMLImageElement === 'undefined' || !(img instanceof HTMLImageElement)) return;
    const src = img.getAttribute('src') ?? '';
    if (!src.includes(MARCA_BLOBS) || img.dataset.blobTentado) return;
    img.dataset.blobTentado = '1';
    const id = idDoEndereco(src);
    void garantirBlob(id).then((ok) => {
      if (ok && img.isConnected) img.src = novoEndereco(id);
    });
  }

  return {
    assets,
    blobUrl,
    garantirBlob,
    ligarNuvem: (n) => (nuvem = n),
    aoFalharImagem,
    recarregarImagens,
  };
}
