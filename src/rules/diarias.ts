// The helpers' daily pay: which days count as worked, how many helpers each day had, what is owed and
// paid in a period, and each order's labour cost.
import { derivado } from '../core/derivado';
import { byId, type Rec, S } from '../core/estado';
import { ehData, n2q, num, texto } from '../core/valores';
import { conf } from './config';
import { custoEquipe } from './equipe';
import { c2, total } from './lancamentos';
import { listaDe, type Ordem } from './os';

/** A date text between two others, both included; anything else is outside. */
export const noPeriodo = (d: unknown, ini: string, fim: string): boolean => ehData(d) && d >= ini && d <= fim;

/** An order that makes its day a working day: in progress or completed. */
export const diaTrab = (o: Ordem): boolean => o.status === 'concluida' || o.status === 'em_andamento';

// Each order's share needs the number of working orders of its day; a report of a year asks for
// thousands of shares per redraw, so the counts are kept until the orders change.
const trabPorDia = derivado(['ordens'], () => {
  const m = new Map<string, number>();
  for (const o of S.ordens) if (diaTrab(o) && ehData(o.data)) m.set(o.data, (m.get(o.data) ?? 0) + 1);
  return m;
});
/** The day's record of collection `diarias`, when it has one. */
export function registroDia(dia: string): Rec | undefined {
  return byId('diarias', dia);
}

/** Orders in progress or completed on a day. */
export function ordensTrab(dia: string): number {
  return trabPorDia().get(dia) ?? 0;
}

export const qtdPadrao = (): number => conf('qtdAjudantes');

export function qtdDia(dia: string): number {
  const q = registroDia(dia)?.qtd;
  return q === undefined || q === null || q === '' ? qtdPadrao() : Math.max(0, num(q));
}

export const qtdTxt = (n: number): string => (n === 1 ? '1 ajudante' : `${n2q(n)} ajudantes`);

/** Days between two dates, both included, that count as worked, in order. */
export function diasTrabalhados(ini: string, fim: string): string[] {
  const dias = new Set<string>();
  for (const d of trabPorDia().keys()) if (d >= ini && d <= fim) dias.add(d);
  for (const r of S.diarias) {
    if (!noPeriodo(r.id, ini, fim)) continue;
    if (r.tipo === 'extra') dias.add(r.id);
    else if (r.tipo === 'folga') dias.delete(r.id);
  }
  return [...dias].sort();
}

export const diaConta = (dia: string): boolean => diasTrabalhados(dia, dia).length > 0;

export interface ResumoDiarias {
  dias: number;
  lista: string[];
  /** Helpers × days. */
  diarias: number;
  devido: number;
  pago: number;
  /** Owed less paid; negative when more was paid. */
  falta: number;
}

export function resumoDiarias(ini: string, fim: string): ResumoDiarias {
  const lista = diasTrabalhados(ini, fim);
  const diarias = lista.reduce((s, d) => s + qtdDia(d), 0);
  const devido = c2(diarias * conf('valorDiaria'));
  const pago = total(S.lancamentos.filter((l) => l.diaria === true && noPeriodo(l.vencimento, ini, fim)));
  return { dias: lista.length, lista, diarias, devido, pago, falta: c2(devido - pago) };
}

/**
 * The order's share of the pay of the day's helpers without a team record of their own (the day's
 * count at the settings' rate): split evenly over the day's working orders.
 */
export function custoDiariaOS(o: Ordem): number {
  if (!diaTrab(o) || !ehData(o.data)) return 0;
  const v = conf('valorDiaria') * qtdDia(o.data);
  if (!v || registroDia(o.data)?.tipo === 'folga') return 0;
  return v / Math.max(1, ordensTrab(o.data));
}

/**
 * Labour cost of an order: the helpers paid on it alone, its share of the day's helpers, and the team
 * members on it at their own rates.
 */
export const custoMO = (o: Ordem): number => custoAjud(o) + custoDiariaOS(o) + custoEquipe(o);

/** The helpers paid on the order itself, each with an amount. */
export const ajudantesPagos = (o: Ordem): Record<string, any>[] =>
  listaDe(o.ajudantes).filter((a) => a && num(a.valor) > 0);

export const custoAjud = (o: Ordem): number => c2(ajudantesPagos(o).reduce((s, a) => s + num(a.valor), 0));

/**
 * How a day is fixed when it is closed: its own `tipo` when it has one, else `extra` when it counts
 * as worked and `folga` when not, so later changes to its orders no longer move its pay.
 */
export function tipoAoFechar(dia: string): 'extra' | 'folga' | string {
  const t = texto(registroDia(dia)?.tipo);
  return t || (diaConta(dia) ? 'extra' : 'folga');
}
