// The app's theme: light, dark, or following the phone's appearance; applied before the first screen.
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

/** Reactions to the stored choice changing (the theme buttons relabel themselves). */
export const AO_MUDAR_TEMA: ((t: Tema) => void)[] = [];

function avisarMudanca(): void {
  for (const f of AO_MUDAR_TEMA) f(atual);
}

export function definirTema(tema: Tema): void {
  atual = lerTema(tema);
  prefs.set(CHAVE_TEMA, atual);
  aplicarTema();
  avisarMudanca();
}

export const proximoTema = (t: Tema): Tema => TEMAS[(TEMAS.indexOf(t) + 1) % TEMAS.length];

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
    avisarMudanca();
  }
})();
