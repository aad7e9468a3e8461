// The app's theme: light, dark, or following the phone's appearance; applied before the first screen.
import { constante, type Html, html } from '../core/markup';
import { ACT } from '../core/tabelas';
import { ehNativo } from './plataforma';
import { prefs } from './preferencias';

export type Tema = 'auto' | 'claro' | 'escuro';

export const CHAVE_TEMA = 'ramiva-tema';
export const TROCA_MS = 400;
const TEMAS: readonly Tema[] = ['auto', 'claro', 'escuro'];

/** Colour of the browser's bar in each theme (the header's colour). */
const COR_BARRA = { claro: '#1f7a4a', escuro: '#0d2116' } as const;

export const lerTema = (v: unknown): Tema => (TEMAS.includes(v as Tema) ? (v as Tema) : 'auto');

let atual: Tema = 'auto';

function celularEscuro(): boolean {
  try {
    return matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

/** Sets `data-tema` to the theme in use for the stored choice; returns it. */
export function aplicarTema(
  tema: Tema = atual,
  raiz: HTMLElement = document.documentElement,
): 'claro' | 'escuro' {
  const uso = tema === 'escuro' || (tema === 'auto' && celularEscuro()) ? 'escuro' : 'claro';
  raiz.dataset.tema = uso;
  raiz.style.colorScheme = uso === 'escuro' ? 'dark' : 'light';
  for (const m of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    m.content = COR_BARRA[uso];
  }
  return uso;
}

/** The stored choice: "auto", "claro" or "escuro". */
export const temaAtual = (): Tema => atual;

let troca: ReturnType<typeof setTimeout> | undefined;

/** Marks the page as changing theme for a moment, so its colours cross-fade instead of jumping. */
export function marcarTroca(raiz: HTMLElement = document.documentElement): void {
  raiz.classList.add('trocando-tema');
  clearTimeout(troca);
  troca = setTimeout(() => raiz.classList.remove('trocando-tema'), TROCA_MS);
}

export function definirTema(tema: Tema): void {
  atual = lerTema(tema);
  prefs.set(CHAVE_TEMA, atual);
  aplicarTema();
  atualizarBotoes();
}

// ---------- Theme button (sign-in screens, settings)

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
  return html`<button type="button" class="btn tema-bt" data-act="trocarTema" aria-label="${nomeBotao(atual)}"
    data-tema-bt="${atual}">${conteudo(atual)}</button>`;
}

function atualizarBotoes(): void {
  for (const b of document.querySelectorAll<HTMLElement>('[data-tema-bt]')) {
    if (b.dataset.temaBt === atual) continue;
    b.dataset.temaBt = atual;
    b.setAttribute('aria-label', nomeBotao(atual));
    b.innerHTML = conteudo(atual).s;
  }
}

export const proximoTema = (t: Tema): Tema => TEMAS[(TEMAS.indexOf(t) + 1) % TEMAS.length];

ACT.trocarTema = () => {
  marcarTroca();
  definirTema(proximoTema(atual));
};

// ---------- Start

function lerGuardadoNoNavegador(): string | null {
  try {
    return localStorage.getItem(CHAVE_TEMA);
  } catch {
    return null;
  }
}

/**
 * In a browser the preference is read at once, so the first screen already has its colours. The
 * phone's store answers later; the launch screen covers the app until then.
 */
export const temaPronto: Promise<void> = (async () => {
  if (typeof document === 'undefined') return;
  atual = lerTema(ehNativo ? null : lerGuardadoNoNavegador());
  aplicarTema();
  try {
    matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
      if (atual !== 'auto') return;
      marcarTroca();
      aplicarTema();
    });
  } catch {
    // no media queries: the stored choice stands
  }
  if (ehNativo) {
    atual = lerTema(await prefs.get(CHAVE_TEMA));
    aplicarTema();
    atualizarBotoes();
  }
})();
