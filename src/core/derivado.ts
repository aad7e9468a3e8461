// Values worked out from whole collections (groupings, filtered and sorted lists, sums), kept until one
// of those collections changes: a redraw then costs what it draws, not a pass over every record.
import {
  alteradosDesde,
  byId,
  type Colecao,
  type Marca,
  marcaDe,
  posicao,
  type Rec,
  S,
  versaoDe,
} from './estado';

/** What tells a collection changed: the list itself (a snapshot replaces it), its length and its in-place changes. */
function estado(cols: readonly Colecao[]): unknown[] {
  const k: unknown[] = [];
  for (const c of cols) {
    const l = S[c];
    k.push(l, l.length, versaoDe(c));
  }
  return k;
}

const iguais = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

// A screen asks for a handful of variants (months, filters); more than this and the oldest go.
const VARIANTES = 24;

/**
 * `calc` kept per set of arguments until one of `cols` changes. The arguments are part of the key,
 * so they should be plain values (a month, a filter, today's date). What comes back is shared by
 * every caller: treat it as read-only.
 */
export function derivado<A extends (string | number | boolean)[], T>(
  cols: readonly Colecao[],
  calc: (...a: A) => T,
): (...a: A) => T {
  let visto: unknown[] = [];
  const guardados = new Map<string, T>();
  return (...a: A): T => {
    const agora = estado(cols);
    if (!iguais(agora, visto)) {
      guardados.clear();
      visto = agora;
    }
    const k = a.join('\u0001');
    if (guardados.has(k)) return guardados.get(k) as T;
    const v = calc(...a);
    if (guardados.size >= VARIANTES) guardados.delete(guardados.keys().next().value as string);
    guardados.set(k, v);
    return v;
  };
}

/** Records of a collection by a key of theirs, in the collection's order (or `ordem`); records without a key are left out. */
export type Grupos = ReadonlyMap<string, readonly Rec[]>;

export function agrupar(
  col: Colecao,
  chave: (r: Rec) => unknown,
  ordem?: (a: Rec, b: Rec) => number,
): () => Grupos {
  const chaveDe = (r: Rec): string | undefined => {
    const k = chave(r);
    return k === undefined || k === null || k === '' ? undefined : String(k);
  };
  const antes = (a: Rec, b: Rec): number => ordem?.(a, b) || 0 || posicao(col, a.id) - posicao(col, b.id);
  let feito: Agrupado | null = null;

  function tudo(l: Rec[]): Agrupado {
    const g = new Map<string, Rec[]>();
    const chaves = new Map<string, string>();
    for (const r of l) {
      const ks = chaveDe(r);
      chaves.set(r.id, ks ?? '');
      if (ks === undefined) continue;
      const grupo = g.get(ks);
      if (grupo) grupo.push(r);
      else g.set(ks, [r]);
    }
    if (ordem) for (const grupo of g.values()) grupo.sort(ordem);
    return { l, marca: marcaDe(col), g, chaves };
  }

  // The changed records leave their old group and join their new one where a full pass would put
  // them; groups that change are new arrays, so a grouping handed out earlier stays as it was.
  function seguir(f: Agrupado, ids: readonly string[]): Agrupado {
    const g = new Map(f.g);
    const copiados = new Set<string>();
    const mexer = (k: string): Rec[] => {
      let grupo = g.get(k);
      if (!grupo || !copiados.has(k)) {
        grupo = [...(grupo ?? [])];
        g.set(k, grupo);
        copiados.add(k);
      }
      return grupo;
    };
    const mudados = new Set(ids);
    // all of them out first: one changed in place but not yet moved would mislead the search for another
    for (const id of mudados) {
      const velha = f.chaves.get(id);
      if (velha) {
        const grupo = mexer(velha);
        const i = grupo.findIndex((r) => r.id === id);
        if (i >= 0) grupo.splice(i, 1);
      }
      f.chaves.delete(id);
    }
    for (const id of mudados) {
      const r = byId(col, id);
      if (!r) continue;
      const nova = chaveDe(r);
      f.chaves.set(id, nova ?? '');
      if (nova === undefined) continue;
      const grupo = mexer(nova);
      // a new record goes last, as it is last in the list: no search for it
      const ultimo = grupo.at(-1);
      if (!ultimo || antes(ultimo, r) <= 0) {
        grupo.push(r);
        continue;
      }
      let [lo, hi] = [0, grupo.length];
      while (lo < hi) {
        const meio = (lo + hi) >> 1;
        if (antes(grupo[meio], r) <= 0) lo = meio + 1;
        else hi = meio;
      }
      grupo.splice(lo, 0, r);
    }
    for (const k of copiados) if (!g.get(k)?.length) g.delete(k);
    return { ...f, marca: marcaDe(col), g };
  }

  return () => {
    const l = S[col];
    const ids = feito?.l === l ? alteradosDesde(col, feito.marca) : null;
    if (ids?.length === 0 && feito?.chaves.size === l.length) return feito.g;
    // many changes at once cost less as one pass
    if (feito && ids && ids.length <= Math.max(64, l.length / 8)) feito = seguir(feito, ids);
    // a record added or removed behind the write layer's back shows in the count, as a repeated id does
    if (!feito || !ids || feito.chaves.size !== l.length) feito = tudo(l);
    return feito.g;
  };
}

interface Agrupado {
  l: Rec[];
  marca: Marca;
  g: Map<string, Rec[]>;
  /** The group each record of the list is in, by id ('' for none). */
  chaves: Map<string, string>;
}

const NADA: readonly Rec[] = Object.freeze([]);

/** The group of a key, or an empty list. */
export const grupo = (g: Grupos, k: unknown): readonly Rec[] => g.get(String(k ?? '')) ?? NADA;

// ---------- Totals that follow changes

/**
 * How a full pass or a handful of changes is taken in: the changed records' old parts come out and
 * their new ones go in, instead of going over the whole collection again.
 */
function seguirColecao<P>(
  col: Colecao,
  parte: (r: Rec) => P | undefined,
  tirar: (p: P) => void,
  por: (p: P) => void,
  zerar: () => void,
): () => void {
  let l: Rec[] | null = null;
  let marca: Marca | null = null;
  const partes = new Map<string, P>();
  /** Every record taken in, with a part or without one. */
  const vistos = new Set<string>();
  const poe = (r: Rec) => {
    vistos.add(r.id);
    const p = parte(r);
    if (p === undefined) return;
    partes.set(r.id, p);
    por(p);
  };
  return () => {
    const agora = S[col];
    const ids = l === agora && marca ? alteradosDesde(col, marca) : null;
    // a record added or removed behind the write layer's back shows in the count
    if (ids?.length === 0 && vistos.size === agora.length) return;
    marca = marcaDe(col);
    if (ids?.length && ids.length <= Math.max(64, agora.length / 8)) {
      for (const id of new Set(ids)) {
        const velha = partes.get(id);
        if (velha !== undefined) tirar(velha);
        partes.delete(id);
        vistos.delete(id);
        const r = byId(col, id);
        if (r) poe(r);
      }
      if (vistos.size === agora.length) return;
    }
    l = agora;
    partes.clear();
    vistos.clear();
    zerar();
    for (const r of agora) poe(r);
  };
}

/**
 * Sums by key over a collection: each record adds its `parte` (key → amount). A change costs what it
 * changes. Read-only, and shared by every caller.
 */
export function somas(
  col: Colecao,
  parte: (r: Rec) => Record<string, number> | undefined,
): () => ReadonlyMap<string, number> {
  const total = new Map<string, number>();
  const mexer = (p: Record<string, number>, sinal: 1 | -1) => {
    for (const [k, v] of Object.entries(p)) {
      const n = (total.get(k) ?? 0) + sinal * v;
      // a sum back at nothing leaves no key behind, so a total is never a rounding crumb of zero
      if (Math.abs(n) < 1e-9) total.delete(k);
      else total.set(k, n);
    }
  };
  const seguir = seguirColecao(
    col,
    parte,
    (p) => mexer(p, -1),
    (p) => mexer(p, 1),
    () => total.clear(),
  );
  return () => {
    seguir();
    return total;
  };
}

/** A text counted by `contagens`: how often, in which form it first came, and when it first came. */
export interface Contada {
  forma: string;
  n: number;
  ordem: number;
}

/**
 * How often each text occurs over a collection, without regard to case or surrounding spaces: each
 * record gives its texts. A change costs what it changes. Read-only, and shared by every caller.
 */
export function contagens(col: Colecao, textos: (r: Rec) => unknown[]): () => ReadonlyMap<string, Contada> {
  const conta = new Map<string, Contada>();
  let vez = 0;
  const limpos = (r: Rec): string[] | undefined => {
    const l = textos(r)
      .map((v) => String(v ?? '').trim())
      .filter(Boolean);
    return l.length ? l : undefined;
  };
  const seguir = seguirColecao(
    col,
    limpos,
    (l) => {
      for (const t of l) {
        const k = t.toLowerCase();
        const c = conta.get(k);
        if (!c) continue;
        if (--c.n <= 0) conta.delete(k);
      }
    },
    (l) => {
      for (const t of l) {
        const k = t.toLowerCase();
        const c = conta.get(k);
        if (c) c.n++;
        else conta.set(k, { forma: t, n: 1, ordem: vez++ });
      }
    },
    () => {
      conta.clear();
      vez = 0;
    },
  );
  return () => {
    seguir();
    return conta;
  };
}

/** The texts of one or more counts, most frequent first; a tie keeps the order they first came in. */
export function maisFrequentes(...contas: ReadonlyMap<string, Contada>[]): string[] {
  const juntas = new Map<string, { forma: string; n: number; ordem: [number, number] }>();
  contas.forEach((m, i) => {
    for (const [k, c] of m) {
      const j = juntas.get(k);
      if (j) j.n += c.n;
      else juntas.set(k, { forma: c.forma, n: c.n, ordem: [i, c.ordem] });
    }
  });
  return [...juntas.values()]
    .sort((a, b) => b.n - a.n || a.ordem[0] - b.ordem[0] || a.ordem[1] - b.ordem[1])
    .map((x) => x.forma);
}
