import { encadear } from './cadeia';
import { copiaJson } from './copia';
import { novoId } from './id';
import {
  aplicarCampos,
  type ColRef,
  type ColSnap,
  type Dados,
  type Db,
  type Desinscrever,
  type DocRef,
  type DocSnap,
  erroCodigo,
} from './tipos';

// Invariant: a record held in these maps is never changed in place; every write stores a new
// object. Snapshots can therefore keep references and copy lazily in `data()`.
export const memoria = new Map<string, Map<string, Dados>>();

/** The map of a collection, created on first use. */
export function mapaDe(col: string): Map<string, Dados> {
  let m = memoria.get(col);
  if (!m) {
    m = new Map();
    memoria.set(col, m);
  }
  return m;
}

/**
 * Where a write goes after memory: the record as memory now holds it (null for a delete) and, for a
 * change of some fields, only those fields (null removes one). It answers once the change is durable
 * where it is kept, with the record as stored there when that may differ from memory's (fields another
 * tab wrote meanwhile, a running number already taken); a refusal rejects, with a `code` when it has
 * one. The write queue lets go of a change only when this answered, so nothing is dropped early.
 */
export type Persistencia = (
  col: string,
  id: string,
  rec: Dados | null,
  campos?: Dados,
) => Promise<Guardado> | undefined;

/** The record as stored, null when deleted, or nothing from a store that knows no better. */
// biome-ignore lint/suspicious/noConfusingVoidType: a plain write's promise (Promise<void>) must fit.
export type Guardado = Dados | null | void;

const persistirLocal: Persistencia = (col, id, rec, campos) => encadear({ col, id, rec, campos });

let persistencia: Persistencia = persistirLocal;

/** The cloud mirror swaps this in once its database is open; local mode keeps the device chain. */
export function definirPersistencia(p: Persistencia): void {
  persistencia = p;
}

interface Ouvinte<S> {
  fn: (s: S) => void;
  // False until the first call; changes before it are covered by that call's fresh snapshot.
  pronto: boolean;
}

const ouvintesCol = new Map<string, Set<Ouvinte<ColSnap>>>();
const ouvintesDoc = new Map<string, Set<Ouvinte<DocSnap>>>();
/** Collections with a call to their listeners due, and the records changed since the last (null: all of it). */
const colecoesAvisando = new Map<string, Set<string> | null>();

/**
 * A record as stored, without the `id` memory's own copy may carry: the id is the key, never a field
 * of what is kept or handed out as a copy.
 */
function copiaGuardada(rec: Dados): Dados {
  const c = copiaJson(rec);
  if (Object.hasOwn(c, 'id')) delete c.id;
  return c;
}

/** Memory's own copy, lent with its id among its fields (the id is the key: setting it stores nothing). */
function emprestado(rec: Dados | undefined, id: string): Dados | undefined {
  if (rec && rec.id !== id) rec.id = id;
  return rec;
}

/** The whole collection as it is now (its list made only if read), and what changed when that is known. */
function snapCol(col: string, mudados?: ReadonlySet<string> | null): ColSnap {
  const m = mapaDe(col);
  const linhas = [...m];
  let docs: ColSnap['docs'] | undefined;
  const alterado = (id: string) => {
    const rec = m.get(id);
    return {
      id,
      data: () => (rec === undefined ? undefined : copiaGuardada(rec)),
      ver: () => emprestado(rec, id),
    };
  };
  return {
    get docs() {
      docs ??= linhas.map(([id, rec]) => ({
        id,
        data: () => copiaGuardada(rec),
        ver: () => emprestado(rec, id),
      }));
      return docs;
    },
    metadata: { fromCache: false },
    alterados: mudados ? [...mudados].map(alterado) : undefined,
  };
}

function snapDoc(col: string, id: string): DocSnap {
  const rec = memoria.get(col)?.get(id);
  return { id, exists: rec !== undefined, data: () => (rec === undefined ? undefined : copiaGuardada(rec)) };
}

/** Two versions of a record hold the same, whether memory's carries its id or not. */
const mesmo = (a: Dados | undefined, b: Dados | undefined): boolean =>
  JSON.stringify(a === undefined ? a : { ...a, id: undefined }) ===
  JSON.stringify(b === undefined ? b : { ...b, id: undefined });

function chamar<S>(o: Ouvinte<S>, snap: S, onde: string): void {
  if (!o.pronto) return;
  try {
    o.fn(snap);
  } catch (e) {
    console.warn('Erro num ouvinte de ' + onde, e);
  }
}

function registrar<S>(
  tabela: Map<string, Set<Ouvinte<S>>>,
  chave: string,
  fn: (s: S) => void,
  snap: () => S,
): Desinscrever {
  const o: Ouvinte<S> = { fn, pronto: false };
  let grupo = tabela.get(chave);
  if (!grupo) {
    grupo = new Set();
    tabela.set(chave, grupo);
  }
  const meu = grupo;
  meu.add(o);
  // Never during the registering call: callers often keep the unsubscribe function first.
  queueMicrotask(() => {
    if (!meu.has(o)) return;
    o.pronto = true;
    chamar(o, snap(), chave);
  });
  return () => {
    meu.delete(o);
    if (meu.size === 0 && tabela.get(chave) === meu) tabela.delete(chave);
  };
}

/**
 * Tells listeners that a collection changed. Collection listeners get one call per collection at
 * the end of the turn; document listeners are called now (all of the collection when no id).
 */
export function avisarMudanca(col: string, id?: string): void {
  if (!colecoesAvisando.has(col)) {
    colecoesAvisando.set(col, id === undefined ? null : new Set([id]));
    queueMicrotask(() => {
      const mudados = colecoesAvisando.get(col);
      colecoesAvisando.delete(col);
      // Listeners not called yet get the whole collection at their first call instead.
      const snap = snapCol(col, mudados);
      for (const o of [...(ouvintesCol.get(col) ?? [])]) {
        if (ouvintesCol.get(col)?.has(o)) chamar(o, snap, col);
      }
    });
  } else if (id === undefined) colecoesAvisando.set(col, null);
  else colecoesAvisando.get(col)?.add(id);
  const caminhos =
    id === undefined ? [...ouvintesDoc.keys()].filter((k) => k.startsWith(col + '/')) : [col + '/' + id];
  for (const caminho of caminhos) {
    const docId = caminho.slice(col.length + 1);
    for (const o of [...(ouvintesDoc.get(caminho) ?? [])]) {
      if (ouvintesDoc.get(caminho)?.has(o)) chamar(o, snapDoc(col, docId), caminho);
    }
  }
}

// Per document path: writes of this run still waiting for their answer, and the number of the latest
// write made, so that only its answer may bring the stored version back into memory.
const emCurso = new Map<string, number>();
const ultima = new Map<string, number>();
let escritas = 0;

const instante = (r: Dados | null | undefined): number | null =>
  typeof r?.atualizadoEm === 'number' && Number.isFinite(r.atualizadoEm) ? r.atualizadoEm : null;

/**
 * Puts a record as stored elsewhere into memory, and tells the listeners when it changed anything.
 * A version older than memory's (by the instant of its last change) is not taken: messages between
 * tabs and the answers of the store do not arrive in the order the changes were made.
 */
function adotar(col: string, id: string, rec: Dados | null): void {
  const m = mapaDe(col);
  const atual = m.get(id);
  if (rec === null ? atual === undefined : mesmo(rec, atual)) return;
  const novo = instante(rec);
  const velho = instante(atual);
  if (novo !== null && velho !== null && novo < velho) return;
  if (rec === null) m.delete(id);
  else m.set(id, copiaJson(rec));
  avisarMudanca(col, id);
}

/**
 * Records written elsewhere (another tab of this browser, the cloud): memory takes each one newer than
 * its own. One that cannot tell its age waits while a write of this run to it is on its way, whose
 * answer brings the stored version itself.
 */
export function receberDeFora(registros: readonly { col: string; id: string; rec: Dados | null }[]): void {
  for (const { col, id, rec } of registros) {
    const caminho = col + '/' + id;
    if (emCurso.has(caminho) && (instante(rec) === null || instante(memoria.get(col)?.get(id)) === null))
      continue;
    // a newer version is here: the answer still due for this path must not bring an older one back
    ultima.delete(caminho);
    adotar(col, id, rec);
  }
}

// Memory and listeners change at once; the answer waits for the device. A failed device write
// rejects, so the write queue keeps the change and tries it again instead of dropping it.
function escrever(col: string, id: string, rec: Dados | null, campos?: Dados): Promise<void> | void {
  const m = mapaDe(col);
  const antes = m.get(id);
  if (rec) m.set(id, rec);
  else m.delete(id);
  const caminho = col + '/' + id;
  const vez = ++escritas;
  ultima.set(caminho, vez);
  emCurso.set(caminho, (emCurso.get(caminho) ?? 0) + 1);
  const solta = () => {
    const resta = (emCurso.get(caminho) ?? 1) - 1;
    if (resta) emCurso.set(caminho, resta);
    else emCurso.delete(caminho);
  };
  let feito: ReturnType<Persistencia>;
  try {
    feito = persistencia(col, id, rec, campos);
  } catch (e) {
    solta();
    throw e;
  } finally {
    // After the write is on its way: the device then starts on a burst while the listeners work.
    avisarMudanca(col, id);
  }
  if (!feito) {
    solta();
    if (ultima.get(caminho) === vez) ultima.delete(caminho);
    return;
  }
  return feito.then(
    (guardado) => {
      solta();
      if (ultima.get(caminho) !== vez) return;
      // the store kept the very record memory holds: nothing to bring back
      if (guardado === undefined || guardado === rec) {
        ultima.delete(caminho);
        return;
      }
      // In a later task: by then the write queue has let go of the change, which would otherwise
      // be laid over the stored version again at the next snapshot.
      setTimeout(() => {
        if (ultima.get(caminho) !== vez) return;
        ultima.delete(caminho);
        adotar(col, id, guardado);
      }, 0);
    },
    (e: unknown) => {
      solta();
      if (ultima.get(caminho) === vez) {
        ultima.delete(caminho);
        // a record the device refuses for good never stays in memory as if it were kept
        if ((e as { code?: unknown } | null)?.code === 'unstorable') {
          if (antes === undefined) m.delete(id);
          else m.set(id, antes);
          avisarMudanca(col, id);
        }
      }
      throw e;
    },
  );
}

function ehRegistro(v: unknown): v is Dados {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A copy of what a write hands in. A record no copy can take (nested deeper than the stack reaches) is
 * refused for good, on its own, before it joins the device's next batch of writes.
 */
function copiaDaEscrita(data: Dados): Dados {
  try {
    return copiaJson(data);
  } catch (e) {
    if (e instanceof RangeError) throw erroCodigo('unstorable', 'Registro complexo demais para guardar');
    throw e;
  }
}

function refDoc(col: string, id: string): DocRef {
  // Such a name could not be stored apart from another one (the browser store joins name and id with it).
  const recusa = () => {
    if (col.includes('\u0001')) throw erroCodigo('invalid_argument', 'Nome de coleção inválido');
  };
  return {
    id,
    get: async () => snapDoc(col, id),
    async set(data) {
      recusa();
      if (!ehRegistro(data)) throw erroCodigo('invalid_argument', 'Registro inválido');
      await escrever(col, id, copiaDaEscrita(data));
    },
    async update(campos) {
      recusa();
      if (!ehRegistro(campos)) throw erroCodigo('invalid_argument', 'Registro inválido');
      const atual = memoria.get(col)?.get(id);
      if (!atual) throw erroCodigo('invalid_argument', 'Documento não existe');
      const mudou = copiaDaEscrita(campos);
      const novo = aplicarCampos(atual, mudou);
      // memory's own copy may carry its id; what is stored never does
      if (Object.hasOwn(novo, 'id')) delete novo.id;
      await escrever(col, id, novo, mudou);
    },
    async delete() {
      recusa();
      await escrever(col, id, null);
    },
    onSnapshot: (fn) => registrar(ouvintesDoc, col + '/' + id, fn, () => snapDoc(col, id)),
  };
}

function refCol(col: string): ColRef {
  return {
    doc: (id) => refDoc(col, id || novoId()),
    get: async () => snapCol(col),
    onSnapshot: (fn) => registrar(ouvintesCol, col, fn, () => snapCol(col)),
  };
}

/** The document store handed to the core as capability `db`. */
export const db: Db = {
  collection: (nome) => refCol(nome),
  doc(caminho) {
    const partes = caminho.split('/');
    if (partes.length !== 2 || !partes[0] || !partes[1]) {
      throw erroCodigo('invalid_argument', 'Caminho de documento inválido: ' + caminho);
    }
    return refDoc(partes[0], partes[1]);
  },
};
