// Entry of the device layer: imported first by the app so the start-up runs before the core.
// The capability modules register themselves when imported.
import './assets';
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
