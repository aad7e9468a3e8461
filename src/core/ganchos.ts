// Entry points that later modules may wrap by replacing them with a function that calls the old one.
// Kept apart from their owners so that any module can reach them whatever the import order.
import type { Vista } from './estado';
import type { Html } from './markup';
import { DETAIL } from './tabelas';

export const ganchos: {
  render: () => void;
  openSheet: (m: Html, view?: Vista | null) => void;
  closeSheet: () => void;
  detalhe: (k: string, id: string) => Html | null | undefined;
  marca?: () => void;
} = {
  render: () => {},
  openSheet: () => {},
  closeSheet: () => {},
  detalhe: (k, id) => DETAIL[k]?.(id),
};

// Work that would only stand in front of the first complete screen (loading a large module, say)
// waits for it; whatever asks after it was drawn runs at once.
const depois: (() => void)[] = [];
let partiu = false;

/** Runs `f` once the first complete screen is drawn, or start-up gave up on drawing it. */
export function depoisDaPartida(f: () => void): void {
  if (partiu) f();
  else depois.push(f);
}

/** Called by the start-up when the first complete screen is on the page (or never will be). */
export function partidaFeita(): void {
  if (partiu) return;
  partiu = true;
  for (const f of depois.splice(0)) {
    try {
      f();
    } catch (e) {
      console.warn('Falha numa tarefa adiada da partida', e);
    }
  }
}
