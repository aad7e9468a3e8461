// Tabs and windows of the app in one browser share the device database: each tells the others, once a
// write is durable, the records as they now stand, so every open screen shows the same data.
import type { Dados } from './tipos';

export interface Registro {
  col: string;
  id: string;
  /** The record as stored, or null when it was deleted. */
  rec: Dados | null;
}

const CANAL = 'ramiva-docs';
let canal: BroadcastChannel | null = null;

function valido(r: unknown): r is Registro {
  const x = r as Registro | null;
  return (
    typeof x?.col === 'string' &&
    typeof x.id === 'string' &&
    (x.rec === null || (typeof x.rec === 'object' && !Array.isArray(x.rec)))
  );
}

/** Starts hearing the other tabs; without BroadcastChannel each tab sees the others' writes at reload. */
export function ouvirAbas(aoReceber: (registros: Registro[]) => void): void {
  if (canal || typeof BroadcastChannel === 'undefined') return;
  canal = new BroadcastChannel(CANAL);
  canal.onmessage = (ev: MessageEvent) => {
    // A tab of another version of the app may speak differently: take only what reads right.
    const lista: unknown = ev.data?.registros;
    if (Array.isArray(lista)) aoReceber(lista.filter(valido));
  };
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
