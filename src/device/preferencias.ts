import { Preferences } from '@capacitor/preferences';
import { ehNativo } from './plataforma';

/** Small persistent key → text store of the device. */
export interface Prefs {
  get(chave: string): Promise<string | null>;
  /** Never fails: a full storage is ignored. */
  set(chave: string, valor: string): void;
  remove(chave: string): void;
  /** Removes every key (deleting the account leaves nothing of it on the phone). */
  limpar(): Promise<void>;
}

/** The part of the Capacitor Preferences plugin we use. */
export interface PreferenciasNativas {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

// Synchronous on purpose: the write queue is saved after every change, and a page closed in the
// middle of a burst must already have the last state on disk.
export function prefsNavegador(armazenamento: () => Storage): Prefs {
  return {
    async get(chave) {
      try {
        return armazenamento().getItem(chave);
      } catch {
        return null;
      }
    },
    set(chave, valor) {
      try {
        armazenamento().setItem(chave, valor);
      } catch {
        // Storage full or refused.
      }
    },
    remove(chave) {
      try {
        armazenamento().removeItem(chave);
      } catch {
        // Nothing to do.
      }
    },
    async limpar() {
      armazenamento().clear();
    },
  };
}

// The plugin is asynchronous; writes go out at once and in order, and the last value stays here
// so a read right after a write never sees the older one.
export function prefsNativas(api: PreferenciasNativas): Prefs {
  const ultimos = new Map<string, string | null>();
  return {
    async get(chave) {
      if (ultimos.has(chave)) return ultimos.get(chave) ?? null;
      try {
        return (await api.get({ key: chave })).value ?? null;
      } catch {
        return null;
      }
    },
    set(chave, valor) {
      ultimos.set(chave, valor);
      api.set({ key: chave, value: valor }).catch(() => {});
    },
    remove(chave) {
      ultimos.set(chave, null);
      api.remove({ key: chave }).catch(() => {});
    },
    async limpar() {
      ultimos.clear();
      await api.clear();
    },
  };
}

export const prefs: Prefs = ehNativo ? prefsNativas(Preferences) : prefsNavegador(() => localStorage);
