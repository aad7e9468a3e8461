// The one application state `S`: every collection, the settings record and the screen state.
import { COLECOES, type Colecao } from '../device/colecoes';
import type { Amostra, Assets, Db, Downloads } from '../device/tipos';
import { num, texto, today } from './valores';

/** A record as the screens see it: its stored fields plus its document id. */
export type Rec = Record<string, any> & { id: string };

export { COLECOES, type Colecao };

export interface Vista {
  k: string;
  id: string;
  wait: number;
}

export interface Estado extends Record<Colecao, Rec[]> {
  cfg: Record<string, any>;
  tab: string;
  day: string;
  agMode: string;
  osFiltro: string;
  orcFiltro: string;
  finMes: string;
  finFiltro: string;
  busca: string;
  osBusca: string;
  /** Text of the search tab, kept while the app runs. */
  gq: string;
  view: Vista | null;
  online: boolean;
  origem: string;
  pending: string | null;
  got?: Record<string, 1>;
  loaded?: boolean;
  /** While start-up still reads the records: screens show their loading state, never an empty business. */
  carregando?: boolean;
  syncErr?: boolean;
  pendCount?: number;
  lastSheet?: string;
  [extra: string]: any;
}

export function estadoInicial(): Estado {
  const lists = Object.fromEntries(COLECOES.map((c) => [c, [] as Rec[]])) as Record<Colecao, Rec[]>;
  return {
    ...lists,
    cfg: {},
    tab: 'inicio',
    day: today(),
    agMode: 'lista',
    osFiltro: 'abertas',
    orcFiltro: 'todos',
    finMes: today().slice(0, 7),
    finFiltro: 'todos',
    busca: '',
    osBusca: '',
    gq: '',
    view: null,
    online: false,
    origem: 'atual',
    pending: null,
  };
}

export const S: Estado = estadoInicial();

/** Capabilities obtained at start-up; each stays empty until it arrives (`sample`, the model, may never). */
export const servicos: {
  db: Db | null;
  assets: Assets | null;
  downloads: Downloads | null;
  sample: Amostra | null;
} = {
  db: null,
  assets: null,
  downloads: null,
  sample: null,
};

// Changes the write layer makes to collections in place (a snapshot replaces the list instead), so
// work derived from whole collections can tell when to redo itself: per collection, and for all at once.
let geral = 0;
const versoes = new Map<string, number>();

// The records each in-place change touched, so groupings can follow a few changes instead of
// going over the whole collection again. Only the latest are kept; a change that names no record
// (a removal, say) starts the record afresh, and whatever was worked out before it starts over.
const REGISTRO_MAX = 4096;
interface Registro {
  /** Version of the collection the first id came after. */
  base: number;
  ids: string[];
}
const registros = new Map<string, Registro>();

/** A change made in place to `col` (to its record `id`, when it is one); without a name, to any collection. */
export function mudouLocal(col?: string, id?: string): void {
  if (!col) {
    geral++;
    registros.clear();
    return;
  }
  const antes = versoes.get(col) ?? 0;
  versoes.set(col, antes + 1);
  const r = registros.get(col);
  if (id === undefined || !r || r.base + r.ids.length !== antes) {
    registros.set(col, { base: id === undefined ? antes + 1 : antes, ids: id === undefined ? [] : [id] });
    return;
  }
  r.ids.push(id);
  if (r.ids.length > REGISTRO_MAX) {
    const fora = r.ids.length - REGISTRO_MAX / 2;
    r.base += fora;
    r.ids.splice(0, fora);
  }
}

/** Changes made in place to one collection (or to all at once) so far. */
export const versaoDe = (col: string): number => geral + (versoes.get(col) ?? 0);

/** Where a collection's changes stand, to ask later what changed since. */
export interface Marca {
  col: number;
  geral: number;
}
export const marcaDe = (col: string): Marca => ({ col: versoes.get(col) ?? 0, geral });

/** The records changed in place since `m`, in order (repeats kept), or null when that is not known. */
export function alteradosDesde(col: string, m: Marca): readonly string[] | null {
  if (m.geral !== geral) return null;
  const agora = versoes.get(col) ?? 0;
  if (agora === m.col) return [];
  const r = registros.get(col);
  if (!r || m.col < r.base || r.base + r.ids.length !== agora) return null;
  return r.ids.slice(m.col - r.base);
}

export function lista(col: string): Rec[] | undefined {
  const l = (S as Record<string, unknown>)[col];
  return (COLECOES as readonly string[]).includes(col) && Array.isArray(l) ? (l as Rec[]) : undefined;
}

// Where each record sits in its list, per collection: a write or a look-up by id in a collection of
// thousands would otherwise walk the list. Rebuilt when the list is replaced or changed unseen; the
// write layer's own changes keep it up to date (`poeNaLista`).
interface Posicoes {
  l: Rec[];
  n: number;
  v: number;
  m: Map<string, number>;
}
const posicoes = new Map<string, Posicoes>();

function posicoesDe(col: string, l: Rec[]): Posicoes {
  const v = versaoDe(col);
  let x = posicoes.get(col);
  if (!x || x.l !== l || x.n !== l.length || x.v !== v) {
    const m = new Map<string, number>();
    // the first of a repeated id wins, as a search from the start would find it
    l.forEach((r, i) => {
      if (!m.has(r.id)) m.set(r.id, i);
    });
    x = { l, n: l.length, v, m };
    posicoes.set(col, x);
  }
  return x;
}

/** Index of the record `id` in its collection's list, or -1. */
export function posicao(col: string, id: string | null | undefined): number {
  const l = lista(col);
  if (!l || !id) return -1;
  let i = posicoesDe(col, l).m.get(id);
  // a record moved without the write layer knowing: look again from a fresh index
  if (i !== undefined && l[i]?.id !== id) {
    posicoes.delete(col);
    i = posicoesDe(col, l).m.get(id);
  }
  return i ?? -1;
}

export function byId(col: string, id: string | null | undefined): Rec | undefined {
  const i = posicao(col, id);
  return i < 0 ? undefined : lista(col)?.[i];
}

/**
 * Puts `rec` in place of the record `id`, or at the end of the list; counts as a change in place.
 * `novo`: the id was just made, so no record holds it and the index is not looked up (nor built).
 */
export function poeNaLista(col: string, id: string, rec: Rec, novo = false): void {
  const l = lista(col);
  if (!l) return;
  const i = novo ? -1 : posicao(col, id);
  const x = posicoes.get(col);
  // without a look-up the index may be stale; it is then left to be rebuilt when asked
  const seguido = x && x.l === l && (!novo || (x.n === l.length && x.v === versaoDe(col)));
  if (i >= 0) l[i] = rec;
  else l.push(rec);
  mudouLocal(col, id);
  // the index followed the change: only its marks move on
  if (x && seguido) {
    if (i < 0) x.m.set(id, l.length - 1);
    x.n = l.length;
    x.v = versaoDe(col);
  }
}

export const cli = (id: string | null | undefined) => byId('clientes', id);
export const cliNome = (id: string | null | undefined): string => cli(id)?.nome || 'Cliente';

/** Whether this device may change records (always, until an account says otherwise). */
export const escritaLiberada = (): boolean => S.podeEscrever !== false;

export const empresa = (): string => texto(S.cfg.nome) || 'Minha empresa';

/** Next running number of an order or quote: never reused, not even after the trash is purged. */
export function nextNum(col: 'ordens' | 'orcamentos'): number {
  let max = num(S.cfg.seq?.[col]);
  for (const r of S[col]) max = Math.max(max, num(r.numero));
  for (const t of S.lixeira) if (t.col === col) max = Math.max(max, num(t.data?.numero));
  return max + 1;
}
