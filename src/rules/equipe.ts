// What a team member is owed and what they cost each job. A member counts on the completed orders they
// are on, at their own rate, the same orders and rates their settlement pays: the shares of a member's
// orders add up to what the settlement owes for the month.
import { derivado } from '../core/derivado';
import { byId, type Rec, S } from '../core/estado';
import { ehData, num } from '../core/valores';
import { listaDe, type Ordem, tTrab } from './os';

/** Weeks in a month, on average: a monthly salary seen over one week. */
export const SEMANAS_MES = 4.33;
const HORA_MS = 3_600_000;

export type TipoPeriodo = 'semana' | 'mes';

/** The member ids of an order, each once. */
export const idsEquipe = (o: Ordem): string[] => [...new Set(listaDe<string>(o.equipeIds))];

/** An order the member is paid for: completed, with them on its team. */
export const ordemDoMembro = (o: Ordem, id: string): boolean =>
  o.status === 'concluida' && listaDe<string>(o.equipeIds).includes(id);

/** What a member is owed for a period's orders of theirs, by their form of pay. */
export function devidoMembro(f: Rec, ordens: Ordem[], tipo: TipoPeriodo): number {
  const valor = num(f.valor);
  if (f.tipoPag === 'hora') return (valor * ordens.reduce((s, o) => s + tTrab(o), 0)) / HORA_MS;
  if (f.tipoPag === 'mensal') return tipo === 'mes' ? valor : valor / SEMANAS_MES;
  return valor * new Set(ordens.map((o) => o.data)).size;
}

// A year's report asks for thousands of shares per redraw: each member's completed orders per day and
// per month are counted once until the orders change.
const contagens = derivado(['ordens'], () => {
  const porDia = new Map<string, number>();
  const porMes = new Map<string, number>();
  const soma = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
  for (const o of S.ordens) {
    if (o.status !== 'concluida' || !ehData(o.data)) continue;
    for (const id of idsEquipe(o)) {
      soma(porDia, `${id}|${o.data}`);
      soma(porMes, `${id}|${o.data.slice(0, 7)}`);
    }
  }
  return { porDia, porMes };
});

/**
 * A member's cost on one order: by the day, the day's rate split evenly over their completed orders of
 * that day; by the hour, the order's worked time; a monthly salary split evenly over their completed
 * orders of the month. Nothing on an order they are not paid for.
 */
export function custoMembroOS(f: Rec, o: Ordem): number {
  if (!ordemDoMembro(o, f.id) || !ehData(o.data)) return 0;
  const valor = num(f.valor);
  if (f.tipoPag === 'hora') return (valor * tTrab(o)) / HORA_MS;
  const { porDia, porMes } = contagens();
  if (f.tipoPag === 'mensal') return valor / Math.max(1, porMes.get(`${f.id}|${o.data.slice(0, 7)}`) ?? 0);
  return valor / Math.max(1, porDia.get(`${f.id}|${o.data}`) ?? 0);
}

export interface CustoMembro {
  f: Rec;
  valor: number;
}

/** The members of an order who still have a record, each with what they cost it. */
export function equipeOS(o: Ordem): CustoMembro[] {
  if (o.status !== 'concluida') return [];
  const out: CustoMembro[] = [];
  for (const id of idsEquipe(o)) {
    const f = byId('funcionarios', id);
    if (f) out.push({ f, valor: custoMembroOS(f, o) });
  }
  return out;
}

export const custoEquipe = (o: Ordem): number => equipeOS(o).reduce((s, m) => s + m.valor, 0);
