// The theme button of the sign-in screens and the settings: shows the current theme, moves to the next.
import { constante, type Html, html } from '../core/markup';
import { ACT } from '../core/tabelas';
import { AO_MUDAR_TEMA, definirTema, marcarTroca, proximoTema, type Tema, temaAtual } from '../device/tema';

const ICONE: Record<Tema, Html> = {
  auto: constante(
    '<svg class="ic" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true"><circle cx="12" cy="12" r="8.5"/><path d="M12 3.5a8.5 8.5 0 0 1 0 17z" fill="currentColor"/></svg>',
  ),
  claro: constante(
    '<svg class="ic" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/></svg>',
  ),
  escuro: constante(
    '<svg class="ic" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" aria-hidden="true"><path d="M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z"/></svg>',
  ),
};
export const ROTULO_TEMA: Record<Tema, string> = { auto: 'Automático', claro: 'Claro', escuro: 'Escuro' };

const conteudo = (t: Tema): Html => html`${ICONE[t]}<span class="tema-t">${ROTULO_TEMA[t]}</span>`;

// The name carries the visible label too, so a screen reader and a voice command ("Claro") both find it.
const nomeBotao = (t: Tema): string => `Tema do app: ${ROTULO_TEMA[t]}`;

/** A button that shows the current theme and moves to the next one on a tap. */
export function botaoTema(): Html {
  const t = temaAtual();
  return html`<button type="button" class="btn tema-bt" data-act="trocarTema" aria-label="${nomeBotao(t)}"
    data-tema-bt="${t}">${conteudo(t)}</button>`;
}

// every button on the page follows the choice, wherever it was changed
AO_MUDAR_TEMA.push((t) => {
  for (const b of document.querySelectorAll<HTMLElement>('[data-tema-bt]')) {
    if (b.dataset.temaBt === t) continue;
    b.dataset.temaBt = t;
    b.setAttribute('aria-label', nomeBotao(t));
    b.innerHTML = conteudo(t).s;
  }
});

ACT.trocarTema = () => {
  marcarTroca();
  definirTema(proximoTema(temaAtual()));
};
