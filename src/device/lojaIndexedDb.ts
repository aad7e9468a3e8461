import { type Linha, type LojaLocal, NOME_BANCO } from './lojaTipos';
import { erroCodigo } from './tipos';

const DOCS = 'docs';
/** Store of the assets' bytes: created with the database, used by the browser's device copy. */
export const BLOBS = 'blobs';
// Collection names never contain it, so splitting at its first occurrence is unambiguous.
const SEP = '\u0001';

export interface LojaIndexedDb extends LojaLocal {
  /** The open database, or null before `init`. */
  banco(): IDBDatabase | null;
}

function abrir(fabrica: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = fabrica.open(NOME_BANCO, 1);
    req.onupgradeneeded = () => {
      const b = req.result;
      if (!b.objectStoreNames.contains(DOCS)) b.createObjectStore(DOCS);
      if (!b.objectStoreNames.contains(BLOBS)) b.createObjectStore(BLOBS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Não foi possível abrir o banco do navegador'));
  });
}

function chave(col: string, id: string): string {
  if (col.includes(SEP)) throw erroCodigo('invalid_argument', 'Nome de coleção inválido');
  return col + SEP + id;
}

/** Settles with the transaction; the texts stand in when the browser gives no error of its own. */
export function concluir(
  tx: IDBTransaction,
  falha = 'Falha ao gravar no navegador',
  cancelada = 'Gravação cancelada pelo navegador',
): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error(falha));
    tx.onabort = () => reject(tx.error ?? new Error(cancelada));
  });
}

/** Asks the browser not to evict our data under storage pressure; a refusal changes nothing. */
function pedirPersistencia(): void {
  try {
    void globalThis.navigator?.storage?.persist?.()?.catch(() => {});
  } catch {
    // Not offered here.
  }
}

export function lojaIndexedDb(fabrica: IDBFactory): LojaIndexedDb {
  let banco: IDBDatabase | null = null;

  function aberto(): IDBDatabase {
    if (!banco) throw new Error('Banco do navegador ainda não foi aberto');
    return banco;
  }

  function escrever(mudar: (docs: IDBObjectStore) => void): Promise<void> {
    const tx = aberto().transaction(DOCS, 'readwrite');
    const feito = concluir(tx);
    mudar(tx.objectStore(DOCS));
    return feito;
  }

  return {
    banco: () => banco,

    async init() {
      banco = await abrir(fabrica);
      pedirPersistencia();
    },

    async all() {
      const tx = aberto().transaction(DOCS, 'readonly');
      const docs = tx.objectStore(DOCS);
      // Keys and values in two bulk reads of one transaction: both come in key order, and a bulk
      // read is several times faster than a cursor over tens of thousands of rows.
      const chaves = docs.getAllKeys();
      const valores = docs.getAll();
      await concluir(tx, 'Falha ao ler o banco do navegador', 'Leitura cancelada pelo navegador');
      const linhas: Linha[] = [];
      for (const [n, key] of chaves.result.entries()) {
        const k = String(key);
        const i = k.indexOf(SEP);
        if (i >= 0) linhas.push({ col: k.slice(0, i), id: k.slice(i + 1), data: valores.result[n] });
      }
      return linhas;
    },

    async put(col, id, data) {
      const k = chave(col, id);
      await escrever((docs) => docs.put(data, k));
    },

    async del(col, id) {
      const k = chave(col, id);
      await escrever((docs) => docs.delete(k));
    },
  };
}
