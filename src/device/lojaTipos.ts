import type { Previa } from './leituraCedo';
import type { Dados } from './tipos';

export { NOME_BANCO } from './leituraCedo';
export type { Previa };

/** One stored record as the device store hands it back. */
export interface Linha {
  col: string;
  id: string;
  data: Dados;
}

/**
 * One write for the device store: the record as memory now holds it (null deletes it) and, for a
 * change of some fields, those fields (null removing one). A store that other tabs write too applies
 * the fields over its latest stored version instead of writing memory's copy, which may be stale.
 */
export interface Mudanca {
  col: string;
  id: string;
  rec: Dados | null;
  campos?: Dados;
}

/** The on-device persistent store behind the in-memory one. */
export interface LojaLocal {
  init(): Promise<void>;
  all(): Promise<Linha[]>;
  /** What `all` gives (the kept derived rows apart), as collection → id → record, where the store has it so (start-up reads it). */
  colecoes?(): Promise<Map<string, Map<string, Dados>>>;
  /** The kept derived rows and the settings, read on their own before the rest. */
  previa(): Promise<Previa>;
  put(col: string, id: string, data: Dados): Promise<void>;
  del(col: string, id: string): Promise<void>;
  /**
   * Writes the changes in order, as one transaction where the store has them, and answers once they
   * are durable, with each record as it is now stored (null when deleted).
   */
  gravar(mudancas: readonly Mudanca[]): Promise<(Dados | null)[]>;
}
