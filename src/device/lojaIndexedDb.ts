import {
  type Abertura,
  abrir,
  type Colecoes,
  DOCS,
  type LeituraCedo,
  lerPrevia,
  lerTudo,
  POR_NUMERO,
  type Previa,
  SEP,
} from './leituraCedo';
import type { Linha, LojaLocal, Mudanca } from './lojaTipos';
import { ehConfig, ehNumero, NUMERADAS, seqSemRecuo } from './numeracao';
import { nucleo } from './ponte';
import { aplicarCampos, type Dados, type ErroCodigo, erroCodigo } from './tipos';

export { BLOBS, FILA } from './leituraCedo';

export interface LojaIndexedDb extends LojaLocal {
  /** The open database, or null before `init`. */
  banco(): IDBDatabase | null;
  colecoes(): Promise<Map<string, Map<string, Dados>>>;
  /** True when the browser, at this start, threw away the database it found (Chromium, on a file it reads as corrupt). */
  apagadoAoAbrir(): boolean;
}

function chave(col: string, id: string): string {
  if (col.includes(SEP)) throw erroCodigo('invalid_argument', 'Nome de coleção inválido');
  return col + SEP + id;
}

/** A refusal of the browser's database, with the code the write queue reads (a full storage is one). */
function erroDoBanco(e: DOMException | null, texto: string): ErroCodigo {
  if (e?.name === 'QuotaExceededError') return erroCodigo('storage_full', e.message || texto);
  return (e as ErroCodigo | null) ?? new Error(texto);
}

/**
 * A record the browser's database can never take (it cannot copy it, or it holds a value it does not
 * store): refused for good, where any other failure may pass.
 */
function recusaDoRegistro(e: unknown): unknown {
  const nome = (e as { name?: unknown } | null)?.name;
  if (e instanceof RangeError || nome === 'DataCloneError' || nome === 'DataError')
    return erroCodigo('unstorable', (e as Error).message || 'Registro que o navegador não guarda');
  return e;
}

/** Settles with the transaction; the texts stand in when the browser gives no error of its own. */
export function concluir(
  tx: IDBTransaction,
  falha = 'Falha ao gravar no navegador',
  cancelada = 'Gravação cancelada pelo navegador',
): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(erroDoBanco(tx.error, falha));
    tx.onabort = () => reject(erroDoBanco(tx.error, cancelada));
  });
}

/** One request as a promise; awaiting it keeps its transaction alive, as long as nothing else is awaited. */
export function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Falha ao ler o banco do navegador'));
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

/** Highest running number stored in a collection, or in the settings' `seq`. */
async function maiorNumero(docs: IDBObjectStore, col: string): Promise<number> {
  const cfg: Dados | undefined = await pedido(docs.get(chave('config', 'empresa')));
  const seq = cfg?.seq?.[col];
  const prefixo = col + SEP;
  const req = docs.index(POR_NUMERO).openKeyCursor(IDBKeyRange.upperBound(Infinity), 'prev');
  const maior = await new Promise<number>((resolve, reject) => {
    req.onsuccess = () => {
      const c = req.result;
      if (!c) resolve(0);
      else if (String(c.primaryKey).startsWith(prefixo)) resolve(Number(c.key));
      else c.continue();
    };
    req.onerror = () => reject(req.error);
  });
  return Math.max(maior, ehNumero(seq) ? seq : 0);
}

/**
 * A record keeps the number it was stored with; a new one whose number another record of its
 * collection already holds (a tab that had not seen the other's new order) takes the next free one.
 */
async function numerar(
  docs: IDBObjectStore,
  col: string,
  k: string,
  guardado: Dados | undefined,
  novo: Dados,
) {
  if (guardado) return ehNumero(guardado.numero) ? { ...novo, numero: guardado.numero } : novo;
  if (!ehNumero(novo.numero)) return novo;
  const donos = await pedido(docs.index(POR_NUMERO).getAllKeys(novo.numero));
  const tomado = donos.some((d) => String(d) !== k && String(d).startsWith(col + SEP));
  return tomado ? { ...novo, numero: (await maiorNumero(docs, col)) + 1 } : novo;
}

/**
 * The merged record keeps the later of the two change instants: a tab whose change was made earlier
 * but reaches the store later must not make the record look older than a change already in it.
 */
function maisRecente(guardado: Dados, novo: Dados): Dados {
  const antes = guardado.atualizadoEm;
  const agora = novo.atualizadoEm;
  return ehNumero(antes) && ehNumero(agora) && antes > agora ? { ...novo, atualizadoEm: antes } : novo;
}

// Only the changed fields go over the stored version: another tab may have changed other fields
// of the same record since this tab read it.
async function aplicar(docs: IDBObjectStore, mudancas: readonly Mudanca[], chaves: string[]) {
  const lidas = new Set<string>();
  mudancas.forEach((m, i) => {
    if (m.rec && (m.campos || NUMERADAS.has(m.col) || ehConfig(m.col, m.id))) lidas.add(chaves[i]);
  });
  const atual = new Map<string, Dados | undefined>();
  // not awaited when nothing is read: the puts then go out in this very turn
  if (lidas.size) await Promise.all([...lidas].map(async (k) => atual.set(k, await pedido(docs.get(k)))));
  const saida: (Dados | null)[] = [];
  for (const [i, m] of mudancas.entries()) {
    const k = chaves[i];
    if (!m.rec) {
      docs.delete(k);
      atual.set(k, undefined);
      saida.push(null);
      continue;
    }
    const guardado = atual.get(k);
    let novo = m.campos && guardado ? maisRecente(guardado, aplicarCampos(guardado, m.campos)) : m.rec;
    if (NUMERADAS.has(m.col)) novo = await numerar(docs, m.col, k, guardado, novo);
    if (ehConfig(m.col, m.id)) novo = seqSemRecuo(guardado, novo);
    docs.put(novo, k);
    atual.set(k, novo);
    saida.push(novo);
  }
  return saida;
}

function linhasDe(colecoes: Colecoes): Linha[] {
  const linhas: Linha[] = [];
  for (const [col, m] of colecoes) for (const [id, data] of m) linhas.push({ col, id, data: data as Dados });
  return linhas;
}

const avisarBloqueio = () =>
  nucleo.toast?.('Feche as outras abas ou janelas do app para terminar a atualização.', 'err', 15_000);

/**
 * With `cedo`, the opening and the first whole read the page started take the place of its own, as
 * long as they did not fail.
 */
export function lojaIndexedDb(fabrica: IDBFactory, cedo: LeituraCedo | null = null): LojaIndexedDb {
  let banco: IDBDatabase | null = null;
  let apagado = false;
  // Taken once: its maps become memory's, which nothing else may then hold.
  let leituraCedo = cedo?.colecoes ?? null;
  if (cedo) cedo.colecoes = null;
  const previaCedo = cedo?.previa ?? null;

  async function abertura(): Promise<Abertura> {
    if (cedo) {
      cedo.aoBloquear = avisarBloqueio;
      if (cedo.bloqueada) avisarBloqueio();
      try {
        return await cedo.abertura;
      } catch (e) {
        console.warn('A abertura antecipada do banco falhou; abrindo de novo', e);
        leituraCedo = null;
      }
    }
    return abrir(fabrica, avisarBloqueio);
  }

  async function lidas(): Promise<Colecoes> {
    const cedoLido = leituraCedo;
    leituraCedo = null;
    if (cedoLido) {
      try {
        return await cedoLido;
      } catch (e) {
        console.warn('A leitura antecipada falhou; lendo de novo', e);
      }
    }
    return lerTudo(aberto());
  }

  function aberto(): IDBDatabase {
    if (!banco) throw new Error('Banco do navegador ainda não foi aberto');
    return banco;
  }

  async function gravar(mudancas: readonly Mudanca[]): Promise<(Dados | null)[]> {
    const chaves = mudancas.map((m) => chave(m.col, m.id));
    // 'strict': complete only once the rows are on disk, so a confirmation survives a power cut too.
    const tx = aberto().transaction(DOCS, 'readwrite', { durability: 'strict' });
    const feito = concluir(tx);
    let saida: (Dados | null)[];
    try {
      saida = await aplicar(tx.objectStore(DOCS), mudancas, chaves);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
      await feito.catch(() => {});
      throw recusaDoRegistro(e);
    }
    await feito;
    return saida;
  }

  return {
    banco: () => banco,
    apagadoAoAbrir: () => apagado,

    async init() {
      ({ banco, apagado } = await abertura());
      pedirPersistencia();
    },

    async all() {
      return linhasDe(await lidas());
    },

    colecoes: async () => (await lidas()) as Map<string, Map<string, Dados>>,

    async previa(): Promise<Previa> {
      if (previaCedo) {
        try {
          return await previaCedo;
        } catch {
          // the early read failed: this one is made anew
        }
      }
      return lerPrevia(aberto());
    },

    async put(col, id, data) {
      await gravar([{ col, id, rec: data }]);
    },

    async del(col, id) {
      await gravar([{ col, id, rec: null }]);
    },

    gravar,
  };
}
