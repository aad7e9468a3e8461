// Entry of the device layer: imported first by the app so the start-up runs before the core.
import './downloads';
import { inicioNativo } from './inicio';
import type { Vurezu } from './tipos';
import { vurezu as localizador } from './vurezu';

declare global {
  var vurezu: Vurezu;
}

globalThis.vurezu = localizador;
// Started now; failures surface through every `use`.
inicioNativo().catch(() => {});

export { blobUrl } from './assets';
export { aguardarGravacoes } from './cadeia';
export { novoId } from './id';
export { inicioNativo, pastaDados } from './inicio';
export { bancoIdb, lojaLocal } from './lojaLocal';
export type { Linha, LojaLocal } from './lojaTipos';
export { avisarMudanca, db, definirPersistencia, mapaDe, memoria, type Persistencia } from './memoria';
export { ehNativo, modoNuvem } from './plataforma';
export { type Prefs, prefs } from './preferencias';
export {
  atualizarIndicador,
  capacidades,
  registrarCapacidade,
  syncStatus,
  type TipoSync,
  vurezu,
} from './vurezu';
