// The header's sync indicator: what it shows when nothing is pending, and what a tap on it explains.
import { explicarSyncNuvem, syncStatusNuvem } from './nuvemEstado';
import { modoNuvem } from './plataforma';
import { nucleo, type TipoSync } from './ponte';

/** Kind and label of the sync indicator when nothing is pending. */
export function syncStatus(): [TipoSync, string] {
  return modoNuvem ? syncStatusNuvem() : ['ok', 'No celular'];
}

/** The text a tap on the indicator shows. */
export function explicarSync(): string {
  return modoNuvem ? explicarSyncNuvem() : 'Seus dados estão guardados neste celular.';
}

let espera: ReturnType<typeof setTimeout> | undefined;

/** Refreshes the indicator 150 ms after the last call, unless the core is showing a write error. */
export function atualizarIndicador(): void {
  clearTimeout(espera);
  espera = setTimeout(() => {
    espera = undefined;
    if (nucleo.setSync && !nucleo.mostrandoErro?.()) nucleo.setSync(...syncStatus());
  }, 150);
}
