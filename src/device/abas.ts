// Tabs and windows of the app in one browser share the device database: each tells the others, once a
// write is durable, the records as they now stand, so every open screen shows the same data.
import { CANAL_ABAS, type LeituraCedo } from './leituraCedo';
import type { Dados } from './tipos';

export interface Registro {
  col: string;
  id: string;
  /** The record as stored, or null when it was deleted. */
  rec: Dados | null;
}

let canal: BroadcastChannel | null = null;

function valido(r: unknown): r is Registro {
  const x = r as Registro | null;
  return (
    typeof x?.col === 'string' &&
    typeof x.id === 'string' &&
    (x.rec === null || (typeof x.rec === 'object' && !Array.isArray(x.rec)))
  );
}

/**
 * Starts hearing the other tabs; without BroadcastChannel each tab sees the others' writes at reload.
 * With `cedo`, the channel the page opened before its read goes on, its messages so far first.
 */
export function ouvirAbas(
  aoReceber: (registros: Registro[]) => void,
  cedo?: Pick<LeituraCedo, 'canal' | 'recados'> | null,
): void {
  if (canal || typeof BroadcastChannel === 'undefined') return;
  const receber = (dados: unknown) => {
    // A tab of another version of the app may speak differently: take only what reads right.
    const lista: unknown = (dados as { registros?: unknown } | null)?.registros;
    if (Array.isArray(lista)) aoReceber(lista.filter(valido));
  };
  canal = cedo?.canal ?? new BroadcastChannel(CANAL_ABAS);
  if (cedo) cedo.canal = null;
  canal.onmessage = (ev: MessageEvent) => receber(ev.data);
  for (const dados of cedo?.recados.splice(0) ?? []) receber(dados);
}

/** Tells the other tabs; nothing happens until `ouvirAbas` opened the channel. */
export function avisarAbas(registros: Registro[]): void {
  if (!canal || !registros.length) return;
  try {
    canal.postMessage({ registros });
  } catch (e) {
    console.warn('Não foi possível avisar as outras abas', e);
  }
}

/** Closes the channel (tests, and a store that stops being the device's). */
export function fecharAbas(): void {
  canal?.close();
  canal = null;
}
