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
/** A stored phone this long is a whole local number, which a number with area and country code ends with. */
const FONE_LOCAL = 8;

/** The texts of a record as `achou` compares them: joined by spaces and folded. */
export const alvo = (textos: unknown[]): string => dobrar(textos.map((x) => x ?? '').join(' '));

/** The digits of a phone, as `achou` compares them. */
export const digitos = (fone: unknown): string => String(fone ?? '').replace(/\D/g, '');

/**
 * Whether a record's folded text (`alvo`) contains what was typed; a phone's digits, when given,
 * also match once the search has 4 digits, so "991234567" finds "(67) 99123-4567", and the whole
 * number as WhatsApp copies it ("+55 67 99123-4567") finds one stored without its codes.
 */
export function achou(c: Consulta, texto: string, fone = ''): boolean {
  if (!c.t || texto.includes(c.t)) return true;
  if (c.d.length < DIGITOS_FONE) return false;
  return fone.includes(c.d) || (fone.length >= FONE_LOCAL && c.d.endsWith(fone));
}

/** `achou` over texts not yet folded. An empty search matches everything. */
export const casa = (c: Consulta, textos: unknown[], fone?: unknown): boolean =>
  achou(c, alvo(textos), digitos(fone));
