// Financial entries as data: which month they belong to, the month's figures, the year summary,
// the paid toggle and the monthly repetition. No mark-up here, so other screens and tests share it.
import { agrupar, derivado, grupo, somas } from '../core/derivado';
import { type Rec, S } from '../core/estado';
import { addMonths, aoCentavo, CAT_D, CAT_R, centavos, MESES, pad, sum, today } from '../core/valores';

/** Categories an expense without one counts under, and an income entry with an expense category gets. */
const SEM_CAT_D = 'Outras despesas';
const SEM_CAT_R = 'Serviços';

/** Money held to the centavo, half a centavo away from zero, so sums never show a stray -0,00 or 0,01. */
export const c2 = (v: number): number => aoCentavo(v);

/** Total of `valor`, to the centavo. */
export const total = (l: readonly Rec[]): number => c2(sum(l));

export const ehReceita = (l: Rec): boolean => l.tipo !== 'despesa';
const venc = (l: Rec): string => String(l.vencimento || '');

const mesDe = (l: Rec): string => venc(l).slice(0, 7);
const porMes = agrupar('lancamentos', mesDe);

/** The due date alone decides the month; the payment day never moves an entry. */
export function doMes(mes: string, lista: Rec[] = S.lancamentos): Rec[] {
  return lista === S.lancamentos ? [...grupo(porMes(), mes)] : lista.filter((l) => mesDe(l) === mes);
}

/** An open entry of either type past its due date: its card shows "Atrasado". */
export function vencido(l: Rec, hoje = today()): boolean {
  const v = venc(l);
  return !l.pago && !!v && v < hoje;
}

const atrasadosDe = (lista: readonly Rec[], hoje: string): Rec[] =>
  lista.filter((l) => ehReceita(l) && vencido(l, hoje));
// Open entries by type, in stored order: what is overdue or due soon is looked for among these only.
const porAberto = agrupar('lancamentos', (l) => (l.pago ? undefined : ehReceita(l) ? 'receita' : 'despesa'));

/** Open entries of one type, in stored order. */
export const emAberto = (tipo: 'receita' | 'despesa'): readonly Rec[] => grupo(porAberto(), tipo);

const atrasadosHoje = derivado(['lancamentos'], (hoje: string) => atrasadosDe(emAberto('receita'), hoje));

/** Overdue income of every month, the one the alerts count. */
export function atrasados(lista: Rec[] = S.lancamentos, hoje = today()): Rec[] {
  return lista === S.lancamentos ? [...atrasadosHoje(hoje)] : atrasadosDe(lista, hoje);
}

export interface Totais {
  rP: number;
  rA: number;
  dP: number;
  dA: number;
}

function totaisDe(l: readonly Rec[]): Totais {
  const de = (rec: boolean, pago: boolean) =>
    total(l.filter((x) => ehReceita(x) === rec && !!x.pago === pago));
  return { rP: de(true, true), rA: de(true, false), dP: de(false, true), dA: de(false, false) };
}
// Summed in centavos as the entries change: a save touches its month's totals, never the month's
// whole list again.
const centavosPorMes = somas('lancamentos', (l) => ({
  [`${mesDe(l)}|${ehReceita(l) ? 'r' : 'd'}${l.pago ? 'P' : 'A'}`]: centavos(l.valor),
}));

export function totaisMes(mes: string, lista: Rec[] = S.lancamentos): Totais {
  if (lista !== S.lancamentos) return totaisDe(doMes(mes, lista));
  const s = centavosPorMes();
  const de = (k: string) => c2((s.get(`${mes}|${k}`) ?? 0) / 100);
  return { rP: de('rP'), rA: de('rA'), dP: de('dP'), dA: de('dA') };
}

/** Paid income and paid expenses of a month: what the chart and the year summary show. */
export function realizadoMes(mes: string, lista: Rec[] = S.lancamentos): { r: number; d: number } {
  const t = totaisMes(mes, lista);
  return { r: t.rP, d: t.dP };
}

export interface Categoria {
  nome: string;
  valor: number;
  pct: number;
}

function categoriasDe(lista: readonly Rec[]): Categoria[] {
  const por = new Map<string, number>();
  for (const l of lista) {
    if (ehReceita(l)) continue;
    const k = String(l.categoria || '').trim() || SEM_CAT_D;
    por.set(k, (por.get(k) ?? 0) + aoCentavo(l.valor));
  }
  const soma = [...por.values()].reduce((s, v) => s + v, 0);
  return [...por]
    .map(([nome, v]) => ({ nome, valor: c2(v), pct: soma > 0 ? (v / soma) * 100 : 0 }))
    .sort((a, b) => b.valor - a.valor);
}
const categoriasDoMes = derivado(['lancamentos'], (mes: string) => categoriasDe(grupo(porMes(), mes)));

/** The month's expenses, paid or open, by category, largest first. */
export function despesasPorCategoria(mes: string, lista: Rec[] = S.lancamentos): Categoria[] {
  return lista === S.lancamentos ? [...categoriasDoMes(mes)] : categoriasDe(doMes(mes, lista));
}

export interface LinhaAno {
  mes: string;
  nome: string;
  r: number;
  d: number;
}

/** A paid entry's part in its due month's paid income or expenses. */
const pagoNoMes = (l: Rec): Record<string, number> | undefined =>
  l.pago ? { [`${mesDe(l)}|${ehReceita(l) ? 'r' : 'd'}`]: aoCentavo(l.valor) } : undefined;

// Summed as the entries change: a year's rows must not go over every entry of every year at a save.
const pagosPorMes = somas('lancamentos', pagoNoMes);

/** One row per month of the year, by due month, with the paid figures. */
export function resumoAno(ano: string, lista: Rec[] = S.lancamentos): LinhaAno[] {
  if (lista !== S.lancamentos) return resumoDe(ano, lista);
  const s = pagosPorMes();
  return MESES.map((m, i) => {
    const mes = `${ano}-${pad(i + 1)}`;
    return { mes, nome: m.slice(0, 3), r: c2(s.get(`${mes}|r`) ?? 0), d: c2(s.get(`${mes}|d`) ?? 0) };
  });
}

function resumoDe(ano: string, lista: readonly Rec[]): LinhaAno[] {
  const linhas = MESES.map((m, i) => ({ mes: `${ano}-${pad(i + 1)}`, nome: m.slice(0, 3), r: 0, d: 0 }));
  const doMesAno = new Map(linhas.map((x) => [x.mes, x]));
  // one pass over the entries, not twelve
  for (const l of lista) {
    const x = l.pago ? doMesAno.get(venc(l).slice(0, 7)) : undefined;
    if (x && ehReceita(l)) x.r += aoCentavo(l.valor);
    else if (x) x.d += aoCentavo(l.valor);
  }
  return linhas.map((x) => ({ ...x, r: c2(x.r), d: c2(x.d) }));
}

/** Income categories stay with income and expense categories with expenses. */
export function corrigeCategoria(tipo: string, categoria: string): string {
  if (tipo === 'despesa') return CAT_R.includes(categoria) ? SEM_CAT_D : categoria;
  return CAT_D.includes(categoria) ? SEM_CAT_R : categoria;
}

/** Fields of the paid toggle: the opposite state, with today as the payment day when it becomes paid. */
export function alternaPago(l: Rec, hoje = today()): { pago: boolean; pagoEm: string } {
  const pago = !l.pago;
  return { pago, pagoEm: pago ? hoje : '' };
}

/**
 * The entries of a monthly repetition: every due date counted from the typed one (so 31 January
 * gives the last day of February and then 31 March), only the first carrying the paid state.
 */
export function repeticoes(
  base: Record<string, unknown>,
  n: number,
  agora = Date.now(),
  hoje = today(),
): Record<string, unknown>[] {
  const vezes = Number.isInteger(n) && n > 1 ? n : 1;
  const data = String(base.vencimento || '');
  const desc = String(base.descricao ?? '');
  return Array.from({ length: vezes }, (_, i) => {
    const pago = i === 0 && !!base.pago;
    return {
      ...base,
      descricao: vezes > 1 ? `${desc} (${i + 1}/${vezes})` : desc,
      vencimento: data ? addMonths(data, i) : '',
      pago,
      pagoEm: pago ? hoje : '',
      criadoEm: agora,
    };
  });
}
