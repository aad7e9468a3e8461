// Entry of the device layer: imported first by the app so the start-up runs before the core.
// The capability modules register themselves when imported.
import './assets';
import './downloads';
import './ia';
import { explicarSync } from './indicador';
import { inicioNativo } from './inicio';
import { nucleo } from './ponte';
import type { Vurezu } from './tipos';
import { vurezu as localizador } from './vurezu';

declare global {
  var vurezu: Vurezu;
}

globalThis.vurezu = localizador;
// Started now; failures surface through every `use`.
inicioNativo().catch(() => {});

// A tap on the header's sync indicator says what its state means.
if (typeof document !== 'undefined') {
  document.addEventListener('click', (ev) => {
    if ((ev.target as Element | null)?.closest?.('#sync')) nucleo.toast?.(explicarSync(), '', 7000);
  });
}
