// Value conventions shared by every screen: Brazilian numbers and money, local calendar dates as text.
import { type Html, html, vazio } from './markup';

// "8.000" and "1.234.567" group thousands; "1.5", "12.50" and "0.500" are a decimal point typed on a
// keypad (a leading zero never starts a group of thousands).
const MILHARES = /^[+-]?[1-9]\d{0,2}(?:\.\d{3})+$/;

/** What was typed without currency and blanks. */
const compacta = (v: unknown): string =>
  String(v ?? '')
    .trim()
    .replace(/[R$\s]/g, '');

/** The text of a typed number in plain JavaScript notation: no currency, no blanks, a decimal point. */
function normaliza(v: unknown): string {
  let t = compacta(v);
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  else if (MILHARES.test(t)) t = t.replace(/\./g, '');
  return t;
}

/** Reads a number the way a Brazilian types it; never fails, 0 for what it cannot read. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const t = normaliza(v);
  const lido = /^[+-]?\d+(?:\.\d+)?/.exec(t);
  const n = Number.parseFloat(lido ? lido[0] : t);
  return Number.isFinite(n) ? n : 0;
}

/** The largest amount or quantity a field takes: one billion is far beyond any garden. */
export const TETO = 1_000_000_000;

// Beside a decimal comma a dot only groups thousands before it: "1,000.50" or "12.34,5" is no amount
// a Brazilian types, and reading it would store a different one.
const COM_VIRGULA = /^[+-]?(?:\d{1,3}(?:\.\d{3})+|\d*),\d*$/;

/**
 * Reads what a person typed into a number field, refusing what is not wholly a number: undefined
 * when empty, null for text that is not a number or beyond `TETO`, so it is never stored as 0.
 */
export function lerNum(v: unknown, teto = TETO): number | null | undefined {
  if (typeof v === 'number') return Number.isFinite(v) && Math.abs(v) <= teto ? v : null;
  const bruto = String(v ?? '').trim();
  if (!bruto) return undefined;
  const c = compacta(bruto);
  if (c.includes(',') && !COM_VIRGULA.test(c)) return null;
  const t = normaliza(c);
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && Math.abs(n) <= teto ? n : null;
}

// ---------- Money to the centavo
// An amount is held as whole centavos, rounded from its decimal digits: 10.075 is stored in binary
// as 10.07499…, and rounding that would lose the half centavo the person typed.

/** The number in plain decimal notation, never with an exponent (those are whole or below a centavo). */
function plano(n: number): string {
  const t = String(n);
  if (!t.includes('e')) return t;
  return Math.abs(n) < 1 ? '0' : BigInt(n).toString();
}

/** `a ÷ d` for d > 0, half away from zero. */
function divide(a: bigint, d: bigint): bigint {
  const m = a < 0n ? -a : a;
  const q = (2n * m + d) / (2n * d);
  return a < 0n ? -q : q;
}

/** The digits of a number as an integer and the power of ten under it: 12.345 → 12345n, 3. */
function digitos(n: number): [bigint, number] {
  const [i, f = ''] = plano(n).split('.');
  return [BigInt(i + f), f.length];
}

/**
 * Far from a half centavo the binary error of a product below ten million reais cannot move the
 * result, so plain rounding does; near one (or for larger values) the decimal digits decide.
 */
function arredondaRapido(x: number): number | undefined {
  const a = Math.abs(x);
  if (!(a < 1e9) || Math.abs((a % 1) - 0.5) <= 1e-6) return undefined;
  const r = Math.round(a);
  return x < 0 && r ? -r : r;
}

/** `n` in thousandths when it has at most three decimals (2.5 → 2500), so that it multiplies exactly. */
function milesimos(n: number): number | undefined {
  const m = Math.round(n * 1000);
  return Math.abs(m) < 2 ** 40 && m / 1000 === n ? m : undefined;
}

/** `a ÷ d` for whole a and d > 0 within 2⁵¹, half away from zero. */
function divideInteiro(a: number, d: number): number {
  const q = Math.floor((2 * Math.abs(a) + d) / (2 * d));
  return a < 0 && q ? -q : q;
}

function centavosExatos(n: number): bigint {
  const [m, casas] = digitos(n);
  return divide(m * 100n, 10n ** BigInt(casas));
}

/** Whole centavos of an amount in reais, half a centavo away from zero (10.075 → 1008, −10.075 → −1008). */
export function centavos(v: unknown): number {
  const n = num(v);
  const rapido = arredondaRapido(n * 100);
  if (rapido !== undefined) return rapido;
  const m = milesimos(n);
  return m === undefined ? Number(centavosExatos(n)) : divideInteiro(m, 10);
}

/** An amount held to the centavo, in reais. */
export const aoCentavo = (v: unknown): number => centavos(v) / 100;

/** Centavos of one line, quantity × unit price, rounded once; the price counts to the centavo. */
export function centavosLinha(qtd: unknown, unit: unknown): number {
  const q = num(qtd);
  const u = centavos(unit);
  const rapido = arredondaRapido(q * u);
  if (rapido !== undefined) return rapido;
  // a quantity of up to three decimals (2,5 m², 0,333 kg) times whole centavos is a whole product
  const m = milesimos(q);
  if (m !== undefined && Math.abs(m * u) < 2 ** 51) return divideInteiro(m * u, 1000);
  const [d, casas] = digitos(q);
  return Number(divide(d * BigInt(u), 10n ** BigInt(casas)));
}

/** The amount of one line of a document, in reais: what it shows and what its total adds. */
export const valorLinha = (qtd: unknown, unit: unknown): number => centavosLinha(qtd, unit) / 100;

/** The largest amount a money field takes: below a thousand million, which the amount in words still writes. */
export const TETO_VALOR = 999_999_999.99;

/**
 * Reads a typed amount to the centavo, rounding its digits as typed ("10,075" → 10.08): undefined
 * when empty, null when it is not wholly a number. The ceiling is the caller's to check.
 */
export function lerValor(v: unknown): number | null | undefined {
  const n = lerNum(v, Number.POSITIVE_INFINITY);
  return typeof n === 'number' ? Number(centavosExatos(n)) / 100 : n;
}

function partes(v: unknown): [string, string, boolean] {
  const n = num(v);
  const c = arredondaRapido(n * 100);
  // huge values go through BigInt, so that they keep every digit instead of turning to exponent notation
  const r = c === undefined ? centavosExatos(n) : BigInt(c);
  const a = r < 0n ? -r : r;
  const int = (a / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return [int, (a % 100n).toString().padStart(2, '0'), r < 0n];
}

export function brl(v: unknown): string {
  const [i, d, neg] = partes(v);
  return `${neg ? '-' : ''}R$\u00a0${i},${d}`;
}

export function n2(v: unknown): string {
  const [i, d, neg] = partes(v);
  return `${neg ? '-' : ''}${i},${d}`;
}

/** A quantity: whole numbers plainly, others with up to two decimals. */
export function n2q(v: unknown): string {
  const [i, d, neg] = partes(v);
  const inteiro = `${neg ? '-' : ''}${i.replace(/\./g, '')}`;
  return d === '00' ? inteiro : `${inteiro},${d.replace(/0$/, '')}`;
}

/** A known count with the words in its own number: "1 foto salva", "4 fotos salvas", "0 fotos salvas". */
export const contagem = (n: number, um: string, varios: string): string => `${n} ${n === 1 ? um : varios}`;

/** A stored number as a form shows it to be edited: every digit kept, so saving unchanged changes nothing. */
export const numCampo = (v: unknown): string => String(num(v)).replace('.', ',');

/**
 * A stored number as its field shows it: in the short form (cents by default) when that holds it to
 * the centavo, else every digit, so that saving an untouched field never rounds it.
 */
export const dinheiroCampo = (v: unknown, curto: (v: unknown) => string = n2): string =>
  aoCentavo(v) === num(v) ? curto(v) : numCampo(v);

export function fmtNum(n: unknown): string {
  return String(Math.trunc(num(n))).padStart(4, '0');
}

export const pad = (n: number): string => String(n).padStart(2, '0');

export function iso(d: Date): string {
  // Uses local parts because `toISOString` gives the UTC day, which in a Brazilian evening may
  // already be tomorrow.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const today = (): string => iso(new Date());

/**
 * Builds local midnight from the parts; `new Date` on the same text would read it as UTC. Missing
 * parts default to 1970, January and day 1, so "2024-05" is 1 May and empty text is 1 January
 * 1970.
 */
export function parseD(t: string): Date {
  const [y, m, d] = String(t || '').split('-');
  return new Date(Number(y) || 1970, (Number(m) || 1) - 1, Number(d) || 1);
}

export function addDays(t: string, n: number): string {
  const d = parseD(t);
  // `setDate` carries overflow: day 32 of December 2024 becomes 2025-01-01. Counting calendar days
  // rather than milliseconds keeps clock changes from shifting the date.
  d.setDate(d.getDate() + n);
  return iso(d);
}

export function diasNoMes(ano: number, mes0: number): number {
  // `mes0` counts from 0, and day 0 of the following month is the last day of this one: (2024, 1)
  // gives 29.
  return new Date(ano, mes0 + 1, 0).getDate();
}

/** The last day of a month written YYYY-MM, as a date text. */
export function ultimoDia(mes: string): string {
  const [a, m] = mes.split('-').map(Number);
  return `${mes}-${pad(diasNoMes(a, m - 1))}`;
}

/** A date written YYYY-MM-DD, the only form records keep. */
export const ehData = (t: unknown): t is string => typeof t === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(t);

export function addMonths(t: string, n: number): string {
  const d = parseD(t);
  const dia = d.getDate();
  // Starts from day 1, since a 31st would spill into the next month, then restores the day up to
  // the month's length: 2024-01-31 plus one month gives 1 February, then min(31, 29) = 29.
  const alvo = new Date(d.getFullYear(), d.getMonth() + n, 1);
  alvo.setDate(Math.min(dia, diasNoMes(alvo.getFullYear(), alvo.getMonth())));
  return iso(alvo);
}

export function fmtDs(t: string | null | undefined): string {
  // Reverses whatever parts there are, so a month alone works too: "2024-05" becomes "05/2024".
  return t ? String(t).split('-').reverse().join('/') : '';
}

export const MESES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];
/**
 * Starts on Sunday because `getDay` returns 0 for it; the order must not change.
 */
export const SEMANA = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];

/** A text or number field as trimmed text; empty for anything else (missing, an object, a list). */
export const texto = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

export function cap(t: string): string {
  return t ? t.charAt(0).toUpperCase() + t.slice(1) : '';
}

export function fmtDL(t: string | null | undefined): string {
  if (!t) return '';
  const d = parseD(t);
  if (Number.isNaN(d.getTime())) return '';
  return cap(`${SEMANA[d.getDay()]}, ${pad(d.getDate())} de ${MESES[d.getMonth()].toLowerCase()}`);
}

function seData(ms: unknown, f: (d: Date) => string): string {
  const d = new Date(num(ms));
  return num(ms) && !Number.isNaN(d.getTime()) ? f(d) : '';
}
const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

export const fmtTs = (ms: unknown): string =>
  seData(
    ms,
    (d) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${String(d.getFullYear()).slice(-2)}, ${hm(d)}`,
  );
export const fmtTsS = (ms: unknown): string =>
  seData(ms, (d) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)} ${hm(d)}`);
export const fmtHm = (ms: unknown): string => seData(ms, hm);

export function dur(ms: number): string {
  // Written as a negation so that NaN also ends here.
  if (!(ms > 0)) return '0min';
  // Rounds before splitting off hours, so 59.6 minutes becomes "1h00" and never "60min".
  const m = Math.round(ms / 60000);
  const h = Math.floor(m / 60);
  return h > 0 ? `${h}h${pad(m % 60)}` : `${m}min`;
}

export function mesNome(ym: string): string {
  const [y, m] = String(ym).split('-');
  return `${MESES[(Number(m) || 1) - 1]} ${y}`;
}

export function mesesAte(ym: string, n: number): string[] {
  const [y, m] = String(ym).split('-').map(Number);
  const out: string[] = [];
  for (let i = n - 1; i >= 0; i--) {
    // A negative month index steps back into the previous year: for "2024-02" and 3, the first
    // pass asks for month -1 of 2024, which is December 2023.
    const d = new Date(y, m - 1 - i, 1);
    out.push(`${d.getFullYear()}-${pad(d.getMonth() + 1)}`);
  }
  return out;
}

/** Initials and hue of a name's round badge. */
export function avatarDados(nome: unknown): { ini: string; hue: number } {
  const t = String(nome ?? '').trim() || '?';
  // Drops short lower-case words such as "de" and "do". If nothing is left, as with "ab", the
  // first letter of the whole name is used.
  const palavras = t.split(/\s+/).filter((w) => w.length > 2 || /^[A-ZÀ-Ú]/.test(w));
  let ini = (palavras[0] ?? t).charAt(0);
  if (palavras.length > 1) ini += palavras[palavras.length - 1].charAt(0);
  let hue = 0;
  // Depends on the text alone, so a name keeps its colour between screens; the remainder at each
  // step holds it within 0 to 359.
  for (const ch of t) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  return { ini: ini.toUpperCase(), hue };
}

export function avatar(nome: unknown): Html {
  const { ini, hue } = avatarDados(nome);
  return html`<span class="av" style="--h:${hue}" aria-hidden="true">${ini}</span>`;
}

const chave = (s: unknown) =>
  String(s ?? '')
    .trim()
    .toLowerCase();

/**
 * Keeps the first of the entries that differ only in case or outer blanks, and returns it as
 * given, not trimmed. Blank entries go.
 */
export function uniqCI<T>(lista: T[]): T[] {
  const vistos = new Set<string>();
  return lista.filter((v) => {
    const k = chave(v);
    if (!k || vistos.has(k)) return false;
    vistos.add(k);
    return true;
  });
}

export function freqList(lista: unknown[]): string[] {
  const grupos = new Map<string, { forma: string; n: number; i: number }>();
  for (const v of lista) {
    const t = String(v ?? '').trim();
    if (!t) continue;
    const k = t.toLowerCase();
    const g = grupos.get(k);
    if (g) g.n++;
    else grupos.set(k, { forma: t, n: 1, i: grupos.size });
  }
  // Most frequent first; `i`, the order of first appearance, breaks ties.
  return [...grupos.values()].sort((a, b) => b.n - a.n || a.i - b.i).map((g) => g.forma);
}

export interface Item {
  desc?: string;
  qtd?: unknown;
  un?: string;
  unit?: unknown;
}

const centavosItens = (itens: Item[] | null | undefined): number =>
  (Array.isArray(itens) ? itens : []).reduce((s, it) => s + centavosLinha(it?.qtd, it?.unit), 0);

/** Sum of the lines as each shows, to the centavo. */
export function subtotal(itens: Item[] | null | undefined): number {
  return centavosItens(itens) / 100;
}

/** Any record: the helpers below read only the fields they name. */
type Registro = Record<string, any>;

/** The lines as shown, less the discount, never below zero. */
export function totalDoc(doc: Registro | null | undefined): number {
  return Math.max(0, centavosItens(doc?.itens) - centavos(doc?.desconto)) / 100;
}

export function valorOS(o: Registro): number {
  const v = o.valorFinal;
  return v !== undefined && v !== null && v !== '' ? aoCentavo(v) : totalDoc(o);
}

/** Total of `valor`, each amount to the centavo as its line shows it. */
export const sum = (lista: readonly Registro[]): number =>
  lista.reduce((s, l) => s + centavos(l.valor), 0) / 100;

/**
 * Dates as year-month-day text sort correctly as plain strings; records without one come first.
 */
export const byVenc = (a: Registro, b: Registro): number => {
  const x = a.vencimento || '';
  const y = b.vencimento || '';
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * Built once and shared, as creating a collator costs far more than a comparison. It puts accented
 * names where Portuguese readers expect them.
 */
const colacao = new Intl.Collator('pt-BR');
export const byNome = (a: Registro, b: Registro): number => colacao.compare(a.nome || '', b.nome || '');

// Status and category tables. Badge colours: bl blue, or orange, ok green, bad red, '' grey.
export type Badge = 'bl' | 'or' | 'ok' | 'bad' | '';

export const OS_ST: Record<string, { l: string; c: Badge }> = {
  agendada: { l: 'Agendada', c: 'bl' },
  em_andamento: { l: 'Em andamento', c: 'or' },
  concluida: { l: 'Concluída', c: 'ok' },
  cancelada: { l: 'Cancelada', c: '' },
};

export const ORC_ST: Record<string, { l: string; c: Badge }> = {
  rascunho: { l: 'Rascunho', c: '' },
  enviado: { l: 'Enviado', c: 'bl' },
  aprovado: { l: 'Aprovado', c: 'ok' },
  recusado: { l: 'Recusado', c: 'bad' },
};

export const REC: Record<string, string> = {
  '': 'Não repete',
  semanal: 'Semanal',
  quinzenal: 'Quinzenal',
  mensal: 'Mensal',
};

/**
 * Any rule other than these three, the empty "Não repete" included, gives an empty string, meaning
 * no next date.
 */
export function nextRec(data: string, regra: string | null | undefined): string {
  if (regra === 'semanal') return addDays(data, 7);
  if (regra === 'quinzenal') return addDays(data, 14);
  if (regra === 'mensal') return addMonths(data, 1);
  return '';
}

export const CAT_R = ['Serviços', 'Contrato mensal', 'Projeto', 'Outras receitas'];
export const CAT_D = [
  'Combustível',
  'Material/Insumos',
  'Mão de obra',
  'Equipamentos',
  'Manutenção de equipamentos',
  'Veículo',
  'Alimentação',
  'Impostos/Taxas',
  'Aluguel/Contas',
  'Outras despesas',
];
export const FORMAS = ['PIX', 'Dinheiro', 'Cartão de crédito', 'Cartão de débito', 'Boleto', 'Transferência'];

/** A status badge from one of the tables above. */
export function badge(st: { l: string; c: Badge } | undefined): Html {
  // Looking up an unknown status yields undefined, which shows no badge.
  return st ? html`<span class="badge ${st.c}">${st.l}</span>` : vazio;
}
