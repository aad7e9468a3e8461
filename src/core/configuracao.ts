// Writing the company settings record: always whole, and never over a record not read yet.
import { put } from './escrita';
import { S, servicos } from './estado';

/**
 * The settings record as stored. Before its first snapshot arrives `S.cfg` is empty, and writing on top
 * of that would wipe what only the store has (`seq`, `logoId`, the catalogue).
 */
async function cfgBase(): Promise<Record<string, any>> {
  if (Object.keys(S.cfg).length) return S.cfg;
  try {
    const snap = await servicos.db?.doc('config/empresa').get();
    return snap?.data() ?? {};
  } catch {
    return {};
  }
}

type Mudancas = Record<string, unknown>;

/** Writes the settings record whole: the current record with the changes on top (or made from it). */
export async function gravarCfg(
  mudancas: Mudancas | ((atual: Record<string, any>) => Mudancas),
): Promise<void> {
  const guardado = await cfgBase();
  // the snapshot may have arrived while the store was read
  const atual = Object.keys(S.cfg).length ? S.cfg : guardado;
  const m = typeof mudancas === 'function' ? mudancas(atual) : mudancas;
  put('config', 'empresa', { ...atual, ...m });
}
