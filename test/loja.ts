// Test support: the real write layer over an empty in-memory store that writes nowhere.
import { filaVazia, flush, put } from '../src/core/escrita';
import { estadoInicial, type Rec, S, servicos } from '../src/core/estado';
import { definirPersistencia, db as memDb, memoria } from '../src/device/memoria';

/** Lets the queue of the previous test finish, then empties the store and the state. */
export async function lojaVazia(): Promise<void> {
  definirPersistencia(() => {});
  servicos.db = memDb;
  await flush();
  await filaVazia();
  memoria.clear();
  Object.assign(S, estadoInicial());
}

/** Writes the records through `put` and waits until the store has them. */
export async function semear(col: string, recs: Rec[]): Promise<void> {
  for (const { id, ...r } of recs) put(col, id, r);
  await filaVazia();
}
