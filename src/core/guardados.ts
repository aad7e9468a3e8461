// Records worked out from the others and kept with them in the device store, written in the same
// transaction as every change: start-up reads them first and draws from them before the rest of the
// store is read. They are never trusted over the records: once every record is in memory they are
// worked out again, and a kept one that disagrees is counted and replaced.
import { guardarDerivados } from '../device/cadeia';
import { nucleo } from '../device/ponte';
import type { Dados } from '../device/tipos';
import { S } from './estado';

export interface Guardado {
  /** The row worked out from `S` (null when there is nothing to keep). */
  calc: () => Dados | null;
  /** Whether a row kept earlier still holds for now (the day it was worked out for is today). */
  vale: (lido: Dados) => boolean;
}

/** Id → how its row is worked out and when a kept one holds. */
export const GUARDADOS: Record<string, Guardado> = {};

/** The rows as start-up read them, until every record is in memory. */
let lidos: Record<string, unknown> = {};
/** What was last handed to the store, by id, as text: a batch keeps only what changed. */
const escritos = new Map<string, string>();
let divergencias = 0;

/** Kept rows that disagreed with the records since this run started. */
export const divergenciasDosGuardados = (): number => divergencias;

const objeto = (v: unknown): v is Dados => !!v && typeof v === 'object' && !Array.isArray(v);

/** The row kept under `id` when start-up read it, while it holds; nothing once the records took over. */
export function guardado<T = Dados>(id: string): T | undefined {
  const l = lidos[id];
  if (!S.carregando || !objeto(l)) return undefined;
  try {
    return GUARDADOS[id]?.vale(l) ? (l as T) : undefined;
  } catch {
    return undefined;
  }
}

export function tomarGuardados(derivados: Record<string, unknown>): void {
  lidos = derivados;
  for (const [id, d] of Object.entries(derivados)) escritos.set(id, JSON.stringify(d));
}

/** The rows that changed since they were last kept; none while the records are still being read. */
function derivadosAgora(): { id: string; rec: Dados }[] {
  if (S.carregando) return [];
  const mudaram: { id: string; rec: Dados }[] = [];
  for (const [id, { calc }] of Object.entries(GUARDADOS)) {
    const rec = calc();
    if (!rec) continue;
    const texto = JSON.stringify(rec);
    if (escritos.get(id) === texto) continue;
    escritos.set(id, texto);
    mudaram.push({ id, rec });
  }
  return mudaram;
}

nucleo.derivados = derivadosAgora;

/**
 * Once every record is in memory: each kept row is worked out from the records, one that disagrees is
 * counted, and what changed is written at once.
 */
export function conferirGuardados(): void {
  for (const [id, { calc, vale }] of Object.entries(GUARDADOS)) {
    const lido = lidos[id];
    if (!objeto(lido) || !vale(lido)) continue;
    const agora = calc();
    if (agora && JSON.stringify(agora) !== JSON.stringify(lido)) divergencias++;
  }
  lidos = {};
  void guardarDerivados().catch(() => {});
}
