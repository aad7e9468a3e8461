// How a typed search meets a record: without accents or letter case, and phone numbers by their digits.

/** The text with its accents taken off (canonical decomposition, combining marks removed). */
export const tirarAcentos = (t: string): string => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/** A text as searches compare it: no accents, lower case. */
export const dobrar = (t: unknown): string => tirarAcentos(String(t ?? '')).toLowerCase();

export interface Consulta {
  /** What was typed, trimmed and folded. */
  t: string;
  /** Its digits alone. */
  d: string;
}

export function consulta(q: unknown): Consulta {
  const t = dobrar(q).trim();
  return { t, d: t.replace(/\D/g, '') };
}

/** Fewer digits than this would find a phone in almost every number. */
const DIGITOS_FONE = 4;

/**
 * Whether the texts, joined by spaces, contain what was typed; a phone, when given, also matches by
 * its digits, so "99123-4567" and "991234567" find "(67) 99123-4567". An empty search matches all.
 */
export function casa(c: Consulta, textos: unknown[], fone?: unknown): boolean {
  if (!c.t) return true;
  if (dobrar(textos.map((x) => x ?? '').join(' ')).includes(c.t)) return true;
  return (
    c.d.length >= DIGITOS_FONE &&
    String(fone ?? '')
      .replace(/\D/g, '')
      .includes(c.d)
  );
}
