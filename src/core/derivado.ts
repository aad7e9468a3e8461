// Values worked out from whole collections (groupings, filtered and sorted lists, sums), kept until one
// of those collections changes: a redraw then costs what it draws, not a pass over every record.
import { type Colecao, type Rec, S, versaoDe } from './estado';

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
  return derivado([col], () => {
    const g = new Map<string, Rec[]>();
    for (const r of S[col]) {
      const k = chave(r);
      if (k === undefined || k === null || k === '') continue;
      const ks = String(k);
      const l = g.get(ks);
      if (l) l.push(r);
      else g.set(ks, [r]);
    }
    if (ordem) for (const l of g.values()) l.sort(ordem);
    return g;
  });
}

const NADA: readonly Rec[] = Object.freeze([]);

/** The group of a key, or an empty list. */
export const grupo = (g: Grupos, k: unknown): readonly Rec[] => g.get(String(k ?? '')) ?? NADA;
