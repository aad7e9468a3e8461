import { Directory, Filesystem } from '@capacitor/filesystem';
import { ouvirAbas, type Registro } from './abas';
import { leituraCedo } from './leituraCedo';
import { apagadoAoAbrir, lojaLocal } from './lojaLocal';
import type { Previa } from './lojaTipos';
import { memoria, receberDeFora } from './memoria';
import { definirArranque, definirPasta } from './partida';
import { configNuvem, ehNativo } from './plataforma';

export { inicioNativo, pastaDados } from './partida';

function paginaPronta(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

async function iniciar(): Promise<void> {
  await paginaPronta();
  if (ehNativo) definirPasta((await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri);
  if (configNuvem) {
    // The device store is only read (old local data to move into the account), but in a browser its
    // database also holds the photos, so it is opened here as in local mode.
    await lojaLocal.init().catch((e) => console.error('Falha ao abrir o armazenamento do celular', e));
    const { iniciarNuvem } = await import('./nuvem');
    await iniciarNuvem(configNuvem);
    return;
  }
  // Heard from before the read, so a write another tab makes meanwhile is not missed; applied after it.
  const chegadas: Registro[] = [];
  let lido = false;
  if (!ehNativo) ouvirAbas((r) => (lido ? receberDeFora(r) : chegadas.push(...r)), leituraCedo());
  await lojaLocal.init();
  // Read everything before touching memory, so a bad row leaves no half-loaded store.
  for (const [col, lidos] of await lojaLocal.colecoes()) {
    const m = memoria.get(col);
    // The read's own map goes in whole: a second pass over tens of thousands of rows is what it saves.
    if (!m?.size) memoria.set(col, lidos);
    else for (const [id, data] of lidos) m.set(id, data);
  }
  lido = true;
  receberDeFora(chegadas.splice(0));
}

/**
 * The kept derived rows and the settings, read ahead of every record so that a first screen can be
 * drawn from them; null where they are not kept (cloud mode) or cannot be read.
 */
export async function lerPrevia(): Promise<Previa | null> {
  if (configNuvem) return null;
  try {
    const cedo = leituraCedo();
    if (cedo) return await cedo.previa;
    await lojaLocal.init();
    return await lojaLocal.previa();
  } catch (e) {
    console.warn('Não foi possível ler os dados guardados da tela inicial', e);
    return null;
  }
}

/** Lets the bulk read of start-up take in its rows: the first screen is drawn, or needs nothing of them. */
export function liberarLeitura(): void {
  leituraCedo()?.liberar();
}

/**
 * True when, in local mode, the browser deleted the device database at this start and the app opened
 * on an empty store. In cloud mode the account still holds the data, so nothing is said.
 */
export function dadosApagadosAoAbrir(): boolean {
  return !configNuvem && apagadoAoAbrir();
}

definirArranque(iniciar);
