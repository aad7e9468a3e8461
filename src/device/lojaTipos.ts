import type { Dados } from './tipos';

/** Name of the device database, in SQLite and in the browser alike. */
export const NOME_BANCO = 'ramiva_rovaduzizi';

/** One stored record as the device store hands it back. */
export interface Linha {
  col: string;
  id: string;
  data: Dados;
}

/** The on-device persistent store behind the in-memory one. */
export interface LojaLocal {
  init(): Promise<void>;
  all(): Promise<Linha[]>;
  put(col: string, id: string, data: Dados): Promise<void>;
  del(col: string, id: string): Promise<void>;
}
