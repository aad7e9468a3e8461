// The service order record: values derived from it, its displayed state, its clocks and the day's list.
import { agrupar, derivado, grupo } from '../core/derivado';
import { nextNum, type Rec, S } from '../core/estado';
import { type Badge, centavosLinha, num, OS_ST } from '../core/valores';

/** An order as stored; derived values accept partial records, so screens can ask before a save. */
export type Ordem = Record<string, any>;

export interface Pausa {
  ini: number;
  fim?: number;
  motivo?: string;
}

export interface FotoOS {
  /** "L:" + asset id for a photo embedded in the order, else the photo record's id. */
  key: string;
  assetId: string;
  tipo: string;
  ts: number;
  legado: boolean;
}

/** Where an order stands, the status refined by its execution sub-states. */
export type Fase = 'agendada' | 'a_caminho' | 'no_local' | 'pausado' | 'concluida' | 'cancelada';

export const MOTIVOS_PAUSA = ['Chuva', 'Almoço', 'Buscar material', 'Abastecer', 'Outro'];
/** The pause a reopening records over the time the order stood finished. */
export const MOTIVO_REABERTA = 'Reaberta';

/** A list kept inside a record; records written by older versions may hold anything else there. */
export const listaDe = <T = Record<string, any>>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export const pausasDe = (o: Ordem): Pausa[] =>
  listaDe<Pausa>(o.pausas).filter((p) => p && typeof p === 'object');

/** Start of the work: the arrival, or the departure when there is none; 0 when neither. */
export const t0 = (o: Ordem): number => num(o.chegada) || num(o.inicio);

/** Paused time; an open pause counts up to `ate`, else up to now. */
export function pausaMs(o: Ordem, ate?: number | null): number {
  const fim = num(ate) || Date.now();
  let total = 0;
  for (const p of pausasDe(o)) {
    const ini = num(p.ini);
    // a pause without a start is unreadable: counting it from 1970 would wipe out the worked time
    if (!ini) continue;
    total += Math.max(0, (num(p.fim) || fim) - ini);
  }
  return total;
}

export const pausado = (o: Ordem): boolean => pausasDe(o).some((p) => !num(p.fim));

/** When the order was last reopened after an end; 0 when it never was. */
export function reabertaEm(o: Ordem): number {
  return pausasDe(o)
    .filter((p) => p.motivo === MOTIVO_REABERTA)
    .reduce((m, p) => Math.max(m, num(p.fim)), 0);
}

/** The open pause (the latest, should an older record hold more than one). */
export function pausaAberta(o: Ordem): Pausa | undefined {
  return pausasDe(o)
    .filter((p) => !num(p.fim))
    .sort((a, b) => num(b.ini) - num(a.ini))[0];
}

export function tTrab(o: Ordem): number {
  const fim = num(o.fim);
  const ini = t0(o);
  return fim && ini ? Math.max(0, fim - ini - pausaMs(o, fim)) : 0;
}

/** Worked time up to `ate` (the end when there is one): frozen while paused, since the open pause counts too. */
export function tTrabAte(o: Ordem, ate: number = Date.now()): number {
  const ini = t0(o);
  if (!ini) return 0;
  const fim = num(o.fim) || ate;
  return Math.max(0, fim - ini - pausaMs(o, fim));
}

export function tDesl(o: Ordem): number {
  const c = num(o.chegada);
  const i = num(o.inicio);
  return c && i ? Math.max(0, c - i) : 0;
}

export function tTotal(o: Ordem): number {
  const i = num(o.inicio);
  const f = num(o.fim);
  return i && f ? Math.max(0, f - i) : 0;
}

const fotosPorOS = agrupar('fotos', (f) => f.osId);

export function allFotos(o: Ordem): FotoOS[] {
  const velhas = listaDe(o.fotos)
    .filter((f) => f && typeof f === 'object' && f.id)
    .map((f) => ({
      key: `L:${f.id}`,
      assetId: String(f.id),
      tipo: f.tipo || '',
      ts: num(f.ts),
      legado: true,
    }));
  const novas = o.id
    ? grupo(fotosPorOS(), o.id).map((f) => ({
        key: f.id,
        assetId: f.assetId || '',
        tipo: f.tipo || '',
        ts: num(f.ts),
        legado: false,
      }))
    : [];
  return [...velhas, ...novas];
}

/** How many photos `allFotos` would list, counted without building the list (cards show only the number). */
export function nFotos(o: Ordem): number {
  const n = listaDe(o.fotos).filter((f) => f && typeof f === 'object' && f.id).length;
  return o.id ? n + grupo(fotosPorOS(), o.id).length : n;
}

export const temAntes = (o: Ordem): boolean => allFotos(o).some((f) => f.tipo === 'antes');

export const custoMat = (o: Ordem): number =>
  listaDe(o.materiais).reduce((s, m) => s + centavosLinha(num(m?.qtd) || 1, m?.custo), 0) / 100;

export function osResumo(o: Ordem): string {
  const d = listaDe(o.itens)
    .map((it) => String(it?.desc ?? '').trim())
    .filter(Boolean)
    .join(', ');
  return d || String(o.descricao ?? '').trim() || 'Serviço';
}

export function fase(o: Ordem): Fase {
  if (o.status === 'concluida' || o.status === 'cancelada') return o.status;
  if (o.status !== 'em_andamento') return 'agendada';
  if (!num(o.chegada)) return 'a_caminho';
  return pausado(o) ? 'pausado' : 'no_local';
}

const FASES: Record<Fase, { l: string; c: Badge }> = {
  agendada: OS_ST.agendada,
  a_caminho: { l: 'A caminho', c: 'bl' },
  no_local: { l: 'No local', c: 'or' },
  pausado: { l: 'Pausado', c: 'bad' },
  concluida: OS_ST.concluida,
  cancelada: OS_ST.cancelada,
};

export const stLabel = (o: Ordem): string => FASES[fase(o)].l;

/** The order's state as the screens name and colour it. */
export const faseVista = (o: Ordem): { l: string; c: Badge } => FASES[fase(o)];

/** By day, then by time; an order without time goes last in its day. */
export const porDataHora = (a: Ordem, b: Ordem): number => {
  const x = `${String(a.data ?? '').trim()} ${String(a.hora ?? '').trim() || '99'}`;
  const y = `${String(b.data ?? '').trim()} ${String(b.hora ?? '').trim() || '99'}`;
  return x < y ? -1 : x > y ? 1 : 0;
};

const porDia = agrupar('ordens', (o) => o.data);
// Sorted only for the days asked for: a start-up needs today's, not every day of two years.
const doDia = derivado(['ordens'], (dia: string) => [...grupo(porDia(), dia)].sort(porDataHora));
const porMes = agrupar('ordens', (o) => String(o.data ?? '').slice(0, 7));

/** The orders of a day, every status, by time; an order without time goes last. */
export function osDia(dia: string): Rec[] {
  return [...doDia(dia)];
}

/** The orders dated in a month (YYYY-MM), every status. */
export function osDoMes(mes: string): Rec[] {
  return [...grupo(porMes(), mes)];
}

/** A new scheduled order for the same job on another day: nothing of the source's execution comes along. */
export function novaVisita(o: Ordem, data: string, agora: number): Record<string, unknown> {
  // an extra's approval belongs to the visit it was given on
  const itens = listaDe(o.itens).map((it) => ({
    desc: it?.desc ?? '',
    qtd: it?.qtd ?? 1,
    un: it?.un ?? 'un',
    unit: it?.unit ?? 0,
  }));
  return {
    clienteId: o.clienteId || '',
    hora: o.hora || '',
    itens,
    desconto: num(o.desconto),
    equipe: o.equipe || '',
    descricao: o.descricao || '',
    recorrencia: o.recorrencia || '',
    orcamentoId: '',
    numero: nextNum('ordens'),
    data,
    status: 'agendada',
    fotos: [],
    materiais: [],
    criadoEm: agora,
  };
}

const lancPorOS = agrupar('lancamentos', (l) => l.osId);

/** The financial entries linked to an order. */
export const lancOS = (id: string): Rec[] => [...grupo(lancPorOS(), id)];

const orfaosAgora = derivado(['ordens', 'lancamentos'], () => {
  const ids = new Set(S.ordens.map((o) => o.id));
  return S.lancamentos.filter((l) => l.osId && !ids.has(l.osId));
});

/** Entries of orders that no longer exist; none until both lists have arrived, so start-up never shows false ones. */
export function orfaos(): Rec[] {
  return S.loaded ? [...orfaosAgora()] : [];
}

export interface Relogio {
  /** travelling (from the departure), working (paused time left out) or paused (from the pause's start) */
  k: 'desl' | 'trab' | 'pausa';
  t0: number;
}

/** The running clock of an order under way, or null when nothing runs. */
export function relogioOS(o: Ordem): Relogio | null {
  switch (fase(o)) {
    case 'a_caminho':
      return num(o.inicio) ? { k: 'desl', t0: num(o.inicio) } : null;
    case 'pausado': {
      const ini = num(pausaAberta(o)?.ini);
      return ini ? { k: 'pausa', t0: ini } : null;
    }
    case 'no_local':
      return { k: 'trab', t0: t0(o) + pausaMs(o) };
    default:
      return null;
  }
}
