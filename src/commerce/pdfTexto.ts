// Text for the PDF writer's built-in fonts, which only know the WinAnsi code page, and the documents' file names.
import { fmtNum } from '../core/valores';

// The 27 printable characters WinAnsi places at 0x80-0x9F; with Latin-1 they make the whole code page.
const EXTRAS_WINANSI = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const EXTRAS = new Set(EXTRAS_WINANSI);

/** Safe stand-ins for what people and other screens put in texts (marks, arrows, maths, odd spaces). */
const TROCAS: Record<string, string> = {
  '✓': 'OK',
  '✔': 'OK',
  '☑': 'OK',
  '✅': 'OK',
  '✗': 'x',
  '✘': 'x',
  '✕': 'x',
  '✖': 'x',
  '❌': 'x',
  '→': '->',
  '⇒': '=>',
  '➜': '->',
  '➔': '->',
  '➝': '->',
  '←': '<-',
  '⇐': '<=',
  '↔': '<->',
  '↑': '^',
  '↓': 'v',
  '↺': '',
  '↻': '',
  '≥': '>=',
  '≤': '<=',
  '≠': '<>',
  '≈': '~',
  '−': '-',
  '∙': '·',
  '⋅': '·',
  '●': '•',
  '◦': '•',
  '▪': '•',
  '▫': '•',
  '■': '•',
  '□': '•',
  '◆': '•',
  '◇': '•',
  '‣': '•',
  '★': '*',
  '☆': '*',
  '‐': '-',
  '‑': '-',
  '‒': '–',
  '―': '—',
  '′': "'",
  '″': '"',
  '‛': "'",
  '‟': '"',
  '№': 'Nº',
  '⅓': '1/3',
  '⅔': '2/3',
  '⅛': '1/8',
  '℃': 'ºC',
  '\t': ' ',
  '\r': '',
  '\u2028': '\n',
  '\u2029': '\n',
  '\u202f': '\u00a0',
  '\u2007': '\u00a0',
  '\u2060': '',
  '\ufeff': '',
};

const MARCAS = /[\u0300-\u036f]/g;

function permitido(c: string): boolean {
  const n = c.codePointAt(0) ?? 0;
  return c === '\n' || (n >= 0x20 && n <= 0x7e) || (n >= 0xa0 && n <= 0xff) || EXTRAS.has(c);
}

function troca(c: string): string {
  const t = TROCAS[c];
  if (t !== undefined) return t;
  const n = c.codePointAt(0) ?? 0;
  if ((n >= 0x2000 && n <= 0x200a) || n === 0x205f || n === 0x3000) return ' ';
  // zero-width joiners, variation selectors and the like carry no glyph of their own
  if ((n >= 0x200b && n <= 0x200f) || (n >= 0xfe00 && n <= 0xfe0f)) return '';
  // letters with accents outside the code page keep their base letter (ő → o, ł stays unknown)
  const base = c.normalize('NFKD').replace(MARCAS, '');
  if (base && base !== c && [...base].every(permitido)) return base;
  // emoji and pictographs would print as noise; other scripts as a visible gap marker
  if (/\p{Extended_Pictographic}|\p{So}|\p{Sk}|\p{Cf}|\p{Cc}|\p{M}/u.test(c)) return '';
  return '?';
}

/** Text the PDF fonts can print as is: every character outside WinAnsi mapped to a stand-in or dropped. */
export function winAnsi(v: unknown): string {
  const t = String(v ?? '').normalize('NFC');
  let out = '';
  for (const c of t) out += permitido(c) ? c : troca(c);
  return out;
}

/** A file-name piece: accents removed, every other run of odd characters one "-". */
export function slug(nome: unknown): string {
  return String(nome ?? '')
    .normalize('NFD')
    .replace(MARCAS, '')
    .replace(/[^A-Za-z0-9_]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** "{prefixo}-0007-Nome-Do-Cliente.pdf"; a name that leaves no letters reads "cliente". */
export function nomePDF(prefixo: string, numero: unknown, cliente: unknown): string {
  return `${prefixo}-${fmtNum(numero)}-${slug(cliente) || 'cliente'}.pdf`;
}
