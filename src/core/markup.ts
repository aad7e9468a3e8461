// The one way to build mark-up: every interpolated value is escaped unless it was made here.
const MARCA: unique symbol = Symbol('html');

export interface Html {
  readonly [MARCA]: true;
  readonly s: string;
  toString(): string;
}

function feito(s: string): Html {
  return { [MARCA]: true, s, toString: () => s };
}

function isHtml(v: unknown): v is Html {
  return typeof v === 'object' && v !== null && (v as Html)[MARCA] === true;
}

const ENT: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe to place in mark-up, inside elements and quoted attributes alike. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => ENT[c]);
}

function parte(v: unknown): string {
  if (v === null || v === undefined || v === false) return '';
  if (isHtml(v)) return v.s;
  if (Array.isArray(v)) return v.map(parte).join('');
  return esc(v);
}

export function html(strings: TemplateStringsArray, ...vals: unknown[]): Html {
  let s = strings[0];
  for (let i = 0; i < vals.length; i++) s += parte(vals[i]) + strings[i + 1];
  return feito(s);
}

/** Mark-up that is fixed in the code (never data), such as an icon's drawing. */
export function constante(s: string): Html {
  return feito(s);
}

export const vazio = feito('');

/**
 * `bloco` placed just before the first match of `marca` in `m`, or at the end when there is none:
 * how a later module puts its block at a named place of a screen it does not own.
 */
export function inserirAntes(m: Html, marca: RegExp, bloco: Html): Html {
  const i = m.s.search(marca);
  return i < 0 ? feito(m.s + bloco.s) : feito(m.s.slice(0, i) + bloco.s + m.s.slice(i));
}
