// The browser database's opening and bulk read, started by index.html itself (the build inlines this
// file), so that they run while the app's bundle is still loading. The bundle takes over what is done.
// Self-contained on purpose: inlined as a plain script, this file may import types only.

/** Name of the device database, in SQLite and in the browser alike. */
export const NOME_BANCO = 'ramiva_rovaduzizi';
// 1: docs and blobs. 2: the write queue's own store, and docs indexed by running number.
export const VERSAO = 2;
export const DOCS = 'docs';
/** Store of the assets' bytes: created with the database, used by the browser's device copy. */
export const BLOBS = 'blobs';
/** Store of the write queue, so that it survives a crash as the records do. */
export const FILA = 'fila';
export const POR_NUMERO = 'numero';
// Collection names never contain it, so splitting at its first occurrence is unambiguous. Spelled as
// a code so that the inlined script carries no control character.
export const SEP = String.fromCharCode(1);
/** Channel on which the tabs of the app tell each other what they wrote. */
export const CANAL_ABAS = 'ramiva-docs';
/**
 * Rows worked out from the records and kept beside them (what home draws), written with every change
 * and read before anything else at start-up. Never a collection of records itself.
 */
export const DERIVADOS = 'derivados';
/** Where the page leaves what it started for the bundle. */
const GLOBAL = 'ramivaLeituraCedo';

// Only where the bulk read splits: every key is still read, a collection missing here inside the run
// of the name before it. Runs of one collection each let the page turn the first ones into objects
// while the browser still reads the next.
const COLECOES_LIDAS = [
  'clientes',
  'config',
  'contratos',
  'diarias',
  'equipamentos',
  'fotos',
  'funcionarios',
  'insumos',
  'lancamentos',
  'lixeira',
  'orcamentos',
  'ordens',
  'preparo',
];

export interface Abertura {
  banco: IDBDatabase;
  apagado: boolean;
}

/** Every stored record: collection → id → record, in key order. */
export type Colecoes = Map<string, Map<string, unknown>>;

/** What start-up reads first: the kept derived rows by id, and the settings record. */
export interface Previa {
  derivados: Record<string, unknown>;
  config: unknown;
}

export interface LeituraCedo {
  abertura: Promise<Abertura>;
  /** Every row of `docs`, read in one transaction; null once the store took it over. */
  colecoes: Promise<Colecoes> | null;
  /** The kept derived rows and the settings, read first in that same transaction. */
  previa: Promise<Previa>;
  /** The other tabs' messages heard since before the read, oldest first, as they came. */
  recados: unknown[];
  /** Null once the tabs' listener took it over. */
  canal: BroadcastChannel | null;
  /** True once the opening waits for a tab of an older version to close. */
  bloqueada: boolean;
  aoBloquear: (() => void) | null;
  /**
   * Lets the read take in the rows it has. Until then, or `ESPERA_PRIMEIRO_QUADRO` at most, their
   * objects are not built: the first screen, drawn from what was read first, comes before that work.
   */
  liberar: () => void;
}

/** The longest the bulk read waits for the first screen before it takes in the rows it has. */
const ESPERA_PRIMEIRO_QUADRO = 300;

export function abrir(fabrica: IDBFactory, aoBloquear: () => void): Promise<Abertura> {
  return new Promise((resolve, reject) => {
    const req = fabrica.open(NOME_BANCO, VERSAO);
    let apagado = false;
    req.onupgradeneeded = (ev) => {
      // Chromium only: a store it deleted as corrupt comes back empty through an upgrade that says so.
      const perda = (ev as IDBVersionChangeEvent & { dataLoss?: unknown }).dataLoss;
      if (typeof perda === 'string' && perda !== 'none') {
        apagado = true;
        const porque = (ev as { dataLossMessage?: unknown }).dataLossMessage;
        console.error('O navegador apagou o banco ao abrir', perda, porque);
      }
      const b = req.result;
      const docs = b.objectStoreNames.contains(DOCS)
        ? req.transaction!.objectStore(DOCS)
        : b.createObjectStore(DOCS);
      if (!docs.indexNames.contains(POR_NUMERO)) docs.createIndex(POR_NUMERO, 'numero');
      if (!b.objectStoreNames.contains(BLOBS)) b.createObjectStore(BLOBS);
      if (!b.objectStoreNames.contains(FILA)) b.createObjectStore(FILA, { autoIncrement: true });
    };
    req.onsuccess = () => {
      const b = req.result;
      // A newer version opened in another tab needs this connection gone before it can upgrade.
      b.onversionchange = () => b.close();
      resolve({ banco: b, apagado });
    };
    // A tab of an older version holds the database: the opening waits until it closes.
    req.onblocked = aoBloquear;
    req.onerror = () => reject(req.error ?? new Error('Não foi possível abrir o banco do navegador'));
  });
}

/** Consecutive key ranges that together hold every key, one per collection named above. */
function faixas(): IDBKeyRange[] {
  const inicios = COLECOES_LIDAS.map((c) => c + SEP).sort();
  const f = [IDBKeyRange.upperBound(inicios[0], true)];
  inicios.forEach((de, i) => {
    const ate = inicios[i + 1];
    f.push(ate === undefined ? IDBKeyRange.lowerBound(de) : IDBKeyRange.bound(de, ate, false, true));
  });
  return f;
}

/**
 * The kept derived rows and the settings, asked of `docs` before anything else, so that their answer
 * comes ahead of the bulk reads queued after them in the same transaction.
 */
function pedirPrevia(docs: IDBObjectStore, pronta: (p: Previa) => void): void {
  const derivados = docs.getAll(IDBKeyRange.bound(DERIVADOS + SEP, DERIVADOS + SEP + '\uffff'));
  const chaves = docs.getAllKeys(IDBKeyRange.bound(DERIVADOS + SEP, DERIVADOS + SEP + '\uffff'));
  const config = docs.get('config' + SEP + 'empresa');
  config.onsuccess = () => {
    const d: Record<string, unknown> = {};
    chaves.result.forEach((k, i) => {
      d[String(k).slice(DERIVADOS.length + 1)] = derivados.result[i];
    });
    pronta({ derivados: d, config: config.result });
  };
}

/** The kept derived rows and the settings alone, in a transaction of their own. */
export function lerPrevia(banco: IDBDatabase): Promise<Previa> {
  return new Promise((resolve, reject) => {
    const tx = banco.transaction(DOCS, 'readonly');
    pedirPrevia(tx.objectStore(DOCS), resolve);
    tx.onerror = () => reject(tx.error ?? new Error('Falha ao ler o banco do navegador'));
    tx.onabort = () => reject(tx.error ?? new Error('Leitura cancelada pelo navegador'));
  });
}

/**
 * Every row of `docs` in one transaction, in bulk reads by key range; rejects with the browser's error.
 * With `previa`, the kept derived rows and the settings are read first and handed to it.
 */
export function lerTudo(
  banco: IDBDatabase,
  previa?: (p: Previa) => void,
  liberada: Promise<void> = Promise.resolve(),
): Promise<Colecoes> {
  return new Promise((resolve, reject) => {
    const tx = banco.transaction(DOCS, 'readonly');
    const docs = tx.objectStore(DOCS);
    if (previa) pedirPrevia(docs, previa);
    const colecoes: Colecoes = new Map();
    // Work on the rows read, in order, once the read is let go; until then each waits here.
    let livre = false;
    const feitas: (() => void)[] = [];
    const depois = (f: () => void) => (livre ? f() : feitas.push(f));
    void liberada.then(() => {
      livre = true;
      for (const f of feitas.splice(0)) f();
    });
    for (const faixa of faixas()) {
      const chaves = docs.getAllKeys(faixa);
      const valores = docs.getAll(faixa);
      // Taken in as each run arrives: the browser builds a result's objects when it is first read,
      // and doing that, and filling the maps, now overlaps with the reads still under way.
      let ks: IDBValidKey[] = [];
      chaves.onsuccess = () => {
        ks = chaves.result;
      };
      valores.onsuccess = () =>
        depois(() => {
          const vs = valores.result;
          let prefixo = '';
          let mapa: Map<string, unknown> | undefined;
          for (let n = 0; n < ks.length; n++) {
            const k = String(ks[n]);
            // Keys come sorted, so most of them only need the id cut off.
            if (!mapa || !k.startsWith(prefixo)) {
              const i = k.indexOf(SEP);
              if (i < 0) continue;
              const col = k.slice(0, i);
              prefixo = col + SEP;
              mapa = colecoes.get(col);
              if (!mapa) colecoes.set(col, (mapa = new Map()));
            }
            // the kept derived rows are the start-up's alone: records never hold them
            if (prefixo !== DERIVADOS + SEP) mapa.set(k.slice(prefixo.length), vs[n]);
          }
        });
    }
    tx.oncomplete = () =>
      depois(() => {
        colecoes.delete(DERIVADOS);
        resolve(colecoes);
      });
    tx.onerror = () => reject(tx.error ?? new Error('Falha ao ler o banco do navegador'));
    tx.onabort = () => reject(tx.error ?? new Error('Leitura cancelada pelo navegador'));
  });
}

/**
 * Starts hearing the other tabs, then opens the database and reads every row. Hearing first: a write
 * another tab makes after the read is then in a message kept here.
 */
export function comecarLeitura(fabrica: IDBFactory): LeituraCedo {
  const recados: unknown[] = [];
  let canal: BroadcastChannel | null = null;
  if (typeof BroadcastChannel !== 'undefined') {
    canal = new BroadcastChannel(CANAL_ABAS);
    canal.onmessage = (ev: MessageEvent) => recados.push(ev.data);
  }
  // The browser reports a blocked opening later, never during `open`: `cedo` exists by then.
  const abertura = abrir(fabrica, () => {
    cedo.bloqueada = true;
    cedo.aoBloquear?.();
  });
  let previaLida!: (p: Previa) => void;
  let previaFalhou!: (e: unknown) => void;
  const previa = new Promise<Previa>((ok, falha) => {
    previaLida = ok;
    previaFalhou = falha;
  });
  let liberar!: () => void;
  const liberada = new Promise<void>((ok) => {
    liberar = ok;
  });
  // never long: a page that draws nothing first must not wait for the read
  void previa.then(
    () => setTimeout(liberar, ESPERA_PRIMEIRO_QUADRO),
    () => liberar(),
  );
  const colecoes = abertura.then((a) => lerTudo(a.banco, previaLida, liberada));
  colecoes.catch(previaFalhou);
  // Whoever takes them over sees their failures; left alone they must not count as unhandled.
  abertura.catch(() => {});
  colecoes.catch(() => {});
  previa.catch(() => {});
  const cedo: LeituraCedo = {
    abertura,
    colecoes,
    previa,
    recados,
    canal,
    bloqueada: false,
    aoBloquear: null,
    liberar,
  };
  return cedo;
}

/** What index.html started, or null (the phone app, cloud mode, a page without the inline script). */
export function leituraCedo(): LeituraCedo | null {
  return ((globalThis as Record<string, unknown>)[GLOBAL] as LeituraCedo | undefined) ?? null;
}

/**
 * Settles once the early opening has (the read is then under way), or after `ms` at most. The start-up
 * keeps the page busy for a while: run first, it would hold the opening's answer, and so the read.
 */
export function leituraEncaminhada(ms = 50): Promise<void> {
  const cedo = leituraCedo();
  if (!cedo) return Promise.resolve();
  return new Promise((ok) => {
    const t = setTimeout(ok, ms);
    const fim = () => {
      clearTimeout(t);
      ok();
    };
    cedo.abertura.then(fim, fim);
  });
}

/** The inline script's body: in a plain browser only, since the phone app keeps its data in SQLite. */
export function iniciarNaPagina(): void {
  const w = globalThis as Record<string, any>;
  if (w.androidBridge || w.webkit?.messageHandlers?.bridge || typeof indexedDB === 'undefined') return;
  try {
    w[GLOBAL] = comecarLeitura(indexedDB);
  } catch (e) {
    // The bundle opens and reads by itself.
    console.warn('Leitura antecipada indisponível', e);
  }
}
