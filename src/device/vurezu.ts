import { inicioNativo } from './inicio';
import { db } from './memoria';
import { explicarSyncNuvem, syncStatusNuvem } from './nuvemEstado';
import { modoNuvem } from './plataforma';
import { type Nucleo, nucleo } from './ponte';
import { type Capacidades, mensagem, type Vurezu } from './tipos';

export type TipoSync = Parameters<NonNullable<Nucleo['setSync']>>[0];

/** Capabilities handed out by `use`; `assets` and `downloads` are registered by their own module. */
const capacidades: Partial<Capacidades> = {
  db,
  user: { can: () => true },
};

export function registrarCapacidade<K extends keyof Capacidades>(nome: K, valor: Capacidades[K]): void {
  capacidades[nome] = valor;
}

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

export const vurezu: Vurezu = {
  async use(nome) {
    try {
      await inicioNativo();
    } catch (e) {
      nucleo.toast?.('Erro ao abrir: ' + mensagem(e), 'err', 8000);
      return undefined;
    }
    atualizarIndicador();
    return Object.hasOwn(capacidades, nome) ? capacidades[nome] : undefined;
  },
};
