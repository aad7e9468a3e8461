import { leituraCedo } from './leituraCedo';
import { type LojaIndexedDb, lojaIndexedDb } from './lojaIndexedDb';
import { lojaSqlite } from './lojaSqlite';
import type { LojaLocal } from './lojaTipos';
import { ehNativo } from './plataforma';
import type { Dados } from './tipos';

export type { Linha, LojaLocal, Mudanca } from './lojaTipos';

let aberta: LojaLocal | null = null;
let navegador: LojaIndexedDb | null = null;
let abrindo: Promise<void> | null = null;

async function escolher(): Promise<LojaLocal> {
  if (ehNativo) {
    // Loaded on demand so the browser bundle never carries the plugin.
    const { conexaoSqlite } = await import('./sqlitePlugin');
    return lojaSqlite(conexaoSqlite());
  }
  navegador = lojaIndexedDb(indexedDB, leituraCedo());
  return navegador;
}

function atual(): LojaLocal {
  if (!aberta) throw new Error('Armazenamento do celular ainda não foi aberto');
  return aberta;
}

/** SQLite in the phone app, IndexedDB in a plain browser; chosen and opened once by `init`. */
export const lojaLocal: Required<LojaLocal> = {
  init() {
    abrindo ??= (async () => {
      const loja = await escolher();
      await loja.init();
      aberta = loja;
    })();
    return abrindo;
  },
  all: async () => atual().all(),
  async colecoes() {
    const loja = atual();
    if (loja.colecoes) return loja.colecoes();
    const colecoes = new Map<string, Map<string, Dados>>();
    for (const { col, id, data } of await loja.all()) {
      let m = colecoes.get(col);
      if (!m) colecoes.set(col, (m = new Map()));
      m.set(id, data);
    }
    return colecoes;
  },
  previa: async () => atual().previa(),
  put: async (col, id, data) => atual().put(col, id, data),
  del: async (col, id) => atual().del(col, id),
  gravar: async (mudancas) => atual().gravar(mudancas),
};

/** The opened browser database (its `blobs` store is for assets); null in the phone app or before start. */
export function bancoIdb(): IDBDatabase | null {
  return navegador?.banco() ?? null;
}

/** True when the browser deleted the device database it found at this start; the store then opened empty. */
export function apagadoAoAbrir(): boolean {
  return navegador?.apagadoAoAbrir() ?? false;
}
