// Running numbers of orders and quotes stay unique when several tabs create records at once, and the
// settings' high-water mark `seq` never goes back. The browser store applies these rules inside the
// transaction that writes the record, where every tab's earlier writes are visible.
import type { Dados } from './tipos';

/** Collections whose records carry a running `numero`. */
export const NUMERADAS: ReadonlySet<string> = new Set(['ordens', 'orcamentos']);

export const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const ehObjeto = (v: unknown): v is Dados => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether the record is the settings record, which holds `seq`. */
export const ehConfig = (col: string, id: string): boolean => col === 'config' && id === 'empresa';

/**
 * The settings about to be stored, with each entry of `seq` at least what is stored already: a tab
 * that had not yet seen another's new order must not lower the mark and let a number be used twice.
 */
export function seqSemRecuo(guardado: Dados | undefined, novo: Dados): Dados {
  const antes = ehObjeto(guardado?.seq) ? guardado.seq : null;
  if (!antes) return novo;
  const seq: Dados = ehObjeto(novo.seq) ? { ...novo.seq } : {};
  for (const [col, n] of Object.entries(antes)) {
    if (ehNumero(n) && !(ehNumero(seq[col]) && seq[col] >= n)) seq[col] = n;
  }
  return { ...novo, seq };
}
