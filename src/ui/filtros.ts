// Narrowing a tab's list: the search field, which keeps the keyboard while the tab is redrawn, and the filter chips.
import { ic } from '../core/icones';
import { type Html, html } from '../core/markup';
import { ganchos } from '../core/render';

export interface CampoBusca {
  /** Id and name of the field; its typing reaction finds it by this. */
  id: string;
  valor: string;
  placeholder: string;
  rotulo: string;
  /** Extra class of the box, for the tab's own look. */
  cls?: string;
}

export function campoBusca(c: CampoBusca): Html {
  return html`<label class="caixa-busca${c.cls ? ` ${c.cls}` : ''}">${ic('search')}<input id="${c.id}" name="${c.id}"
    type="search" class="busca" placeholder="${c.placeholder}" value="${c.valor}" autocomplete="off"
    enterkeyhint="search" aria-label="${c.rotulo}"></label>`;
}

/** Chip key → label, in the order the chips stand. */
export type Filtros = readonly (readonly [string, string])[];

/** The key when it names a chip, else the first chip's: a stale or unknown key still shows a marked chip. */
export const filtroDe = (filtros: Filtros, k: unknown): string =>
  filtros.some(([f]) => f === k) ? String(k) : filtros[0][0];

/** One chip per filter, the current one marked; a tap runs `acao` with the chip's key. */
export function chipsFiltro(filtros: Filtros, atual: string, acao: string): Html[] {
  return filtros.map(
    ([k, l]) =>
      html`<button type="button" class="chip${k === atual ? ' on' : ''}" data-act="${acao}" data-id="${k}"
        aria-pressed="${k === atual ? 'true' : 'false'}">${l}</button>`,
  );
}

/** The tab's search field, when it is the element in use. */
function buscaEmUso(): HTMLInputElement | null {
  const a = document.activeElement;
  return a instanceof HTMLInputElement && a.id && a.classList.contains('busca') && a.closest('#main')
    ? a
    : null;
}

// A snapshot redrawing the tab must not take the keyboard away from its search.
const renderAnterior = ganchos.render;
ganchos.render = () => {
  const foco = buscaEmUso();
  const sel = foco ? [foco.selectionStart, foco.selectionEnd] : null;
  renderAnterior();
  const novo = foco && document.getElementById(foco.id);
  if (foco && sel && novo instanceof HTMLInputElement && novo !== foco) {
    novo.focus();
    try {
      novo.setSelectionRange(sel[0], sel[1]);
    } catch {
      // a field type without a caret keeps the browser's
    }
  }
};
