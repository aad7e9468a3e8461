// In the browser flows the records read at start-up are frozen once they are all in memory: a screen
// that changed a record in place, instead of writing a new one through the write layer, then fails
// its flow at once instead of drifting from the store unseen.
import { COLECOES, S } from '../../src/core/estado';
import { depoisDaPartida } from '../../src/core/ganchos';

function congelar(v: unknown): void {
  if (!v || typeof v !== 'object' || Object.isFrozen(v)) return;
  Object.freeze(v);
  for (const x of Object.values(v)) congelar(x);
}

export function congelarRegistros(): void {
  if (!(globalThis as Record<string, unknown>).ramivaCongelar) return;
  depoisDaPartida(() => {
    for (const c of COLECOES) for (const r of S[c]) congelar(r);
  });
}
