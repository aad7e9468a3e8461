// Device copy in a plain browser: the bytes in the IndexedDB store `blobs`, shown through object URLs.
import { type CopiaDispositivo, exigeId, tipoDoId } from './assetsCopia';
import { BLOBS, concluir } from './lojaIndexedDb';

function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Falha ao acessar as fotos do navegador'));
  });
}

/** Stored values are Blobs; an ArrayBuffer (or a Blob without type) is accepted and typed from the id. */
function comoBlob(id: string, v: unknown): Blob | null {
  const tipo = tipoDoId(id);
  if (v instanceof Blob) return v.type ? v : v.slice(0, v.size, tipo);
  if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return new Blob([v as ArrayBuffer], { type: tipo });
  return null;
}

/** @param abrir the database the device store opened (it creates the `blobs` store). */
export function copiaIdb(abrir: () => Promise<IDBDatabase>): CopiaDispositivo {
  // id → object URL: only a cache of what the store holds, rebuilt on demand after a reload.
  const urls = new Map<string, string>();
  const lendo = new Map<string, Promise<boolean>>();

  function guardaUrl(id: string, dados: Blob): void {
    const velho = urls.get(id);
    if (velho) URL.revokeObjectURL(velho);
    urls.set(id, URL.createObjectURL(dados));
  }

  async function escrever(mudar: (blobs: IDBObjectStore) => void): Promise<void> {
    const tx = (await abrir()).transaction(BLOBS, 'readwrite');
    const feito = concluir(
      tx,
      'Falha ao gravar a foto no navegador',
      'Gravação da foto cancelada pelo navegador',
    );
    mudar(tx.objectStore(BLOBS));
    await feito;
  }

  async function ler(id: string): Promise<Blob | null> {
    exigeId(id);
    const tx = (await abrir()).transaction(BLOBS, 'readonly');
    return comoBlob(id, await pedido(tx.objectStore(BLOBS).get(id)));
  }

  function presente(id: string): Promise<boolean> {
    if (urls.has(id)) return Promise.resolve(true);
    let p = lendo.get(id);
    if (!p) {
      p = ler(id)
        .then((dados) => {
          if (dados && !urls.has(id)) guardaUrl(id, dados);
          return !!dados;
        })
        .catch(() => false)
        .finally(() => lendo.delete(id));
      lendo.set(id, p);
    }
    return p;
  }

  return {
    async gravar(id, dados) {
      exigeId(id);
      const tipo = tipoDoId(id);
      const valor = dados.type === tipo ? dados : dados.slice(0, dados.size, tipo);
      await escrever((blobs) => blobs.put(valor, id));
      guardaUrl(id, valor);
    },

    ler,

    async apagar(id) {
      exigeId(id);
      const url = urls.get(id);
      urls.delete(id);
      if (url) URL.revokeObjectURL(url);
      await escrever((blobs) => blobs.delete(id));
    },

    url(id) {
      const u = urls.get(id);
      if (u) return u;
      // Not read since the page loaded: start reading now, so the next redraw (or the repair of the
      // failed image) finds its address.
      void presente(id);
      return '/blobs/' + encodeURIComponent(id);
    },

    presente,

    async listar() {
      const tx = (await abrir()).transaction(BLOBS, 'readonly');
      return (await pedido(tx.objectStore(BLOBS).getAllKeys())).map(String);
    },

    async limpar() {
      for (const u of urls.values()) URL.revokeObjectURL(u);
      urls.clear();
      await escrever((blobs) => blobs.clear());
    },
  };
}
