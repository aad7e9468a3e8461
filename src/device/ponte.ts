// Hooks the core registers so the device layer can reach the screen without importing it.
import type { Dados } from './tipos';

export type TipoSync = 'ok' | 'warn' | 'off';

export interface Nucleo {
  setSync?: (kind: TipoSync, label: string) => void;
  /** A toast; with `ms` 0 it stays until the returned element is removed. */
  toast?: (msg: string, kind?: 'ok' | 'err' | '', ms?: number) => { remove(): void } | undefined;
  /** Asks for one redraw of the screen. */
  redesenhar?: () => void;
  /** True while the core shows a write error with pending operations; the idle status must not hide it. */
  mostrandoErro?: () => boolean;
  /** Drops every queued write, in memory and stored: the account they belong to is leaving this phone. */
  esquecerPendencias?: () => Promise<void>;
  /** One step back, as the phone's back button asks; false when there is nothing left to close. */
  voltar?: () => boolean;
  /**
   * The derived rows to keep with the batch of writes about to go to the device, by id (those that
   * changed since last kept): written in the same transaction as the records they come from.
   */
  derivados?: () => { id: string; rec: Dados }[];
  /** A newer build of the browser app is waiting; `recarregar` moves the page onto it. */
  novaVersao?: (recarregar: () => void) => void;
  /**
   * A record written elsewhere (the cloud), as the app keeps it: its fields read as the forms read them.
   * Null when it is refused; the core tells the person, and the record stays out of memory.
   */
  lerDeFora?: (col: string, id: string, rec: Dados) => Dados | null;
  /** Opens the screen a tapped notification is about; set once the screens are up. */
  abrirAviso?: (dados: Record<string, unknown> & { tipo?: string; id?: string }) => unknown;
}
export const nucleo: Nucleo = {};
