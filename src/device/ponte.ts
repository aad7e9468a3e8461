// Hooks the core registers so the device layer can reach the screen without importing it.
export interface Nucleo {
  setSync?: (kind: 'ok' | 'warn' | 'off', label: string) => void;
  /** A toast; with `ms` 0 it stays until the returned element is removed. */
  toast?: (msg: string, kind?: 'ok' | 'err' | '', ms?: number) => { remove(): void } | undefined;
  /** Asks for one redraw of the screen. */
  redesenhar?: () => void;
  /** True while the core shows a write error with pending operations; the idle status must not hide it. */
  mostrandoErro?: () => boolean;
  /** Drops every queued write, in memory and stored: the account they belong to is leaving this phone. */
  esquecerPendencias?: () => Promise<void>;
}
export const nucleo: Nucleo = {};
