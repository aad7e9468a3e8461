// Hooks the core registers so the device layer can reach the screen without importing it.
export interface Nucleo {
  setSync?: (kind: 'ok' | 'warn' | 'off', label: string) => void;
  toast?: (msg: string, kind?: 'ok' | 'err' | '', ms?: number) => void;
  /** Asks for one redraw of the screen. */
  redesenhar?: () => void;
  /** True while the core shows a write error with pending operations; the idle status must not hide it. */
  mostrandoErro?: () => boolean;
}
export const nucleo: Nucleo = {};
