// What makes the installed app feel like a phone app: links and the back button go to the phone,
// important buttons give a light tap, the status bar takes the app's colours, the launch screen
// fades once the store is open, and coming back to the app resumes the pending work.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { atualizarIndicador } from './indicador';
import { inicioNativo } from './partida';
import { ehNativo } from './plataforma';
import { nucleo } from './ponte';
import { temaPronto } from './tema';

/** Addresses that belong to another app: the browser, the dialler, mail, maps, WhatsApp. */
export const FORA_DO_APP = /^(https?|tel|mailto|geo|whatsapp):/i;
/** What `window.open` hands to the phone instead of a window inside the app. */
const JANELA_FORA = /^(https?|tel|mailto):/i;

export const COR_BARRA_NATIVA = '#0d2116';
export const ABERTURA_ESPERA_MS = 250;
export const ABERTURA_FADE_MS = 300;

/**
 * Controls that answer with a light tap of the phone: primary buttons, the "+" button, the tab bar,
 * the big actions of the home screen, the paid toggle, the ticks of check lists, the day kit and
 * pending items, calendar days. Screens that bring their own (the sign-in screen) push theirs here.
 */
export const TOQUE_LEVE: string[] = [
  '.btn.pri',
  '.fab',
  '#tabbar button',
  '.ini-acao',
  '[data-act="togglePago"]',
  '[data-act="chk"]',
  '[data-act="prepChk"]',
  '[data-act="pendOk"]',
  '.ag-dia',
  '.ag-cel',
];

/** Work to resume when the user comes back to the app (the upload queue of the cloud copy). */
export const AO_VOLTAR_AO_APP: (() => unknown)[] = [];

/** The phone services used here, as far as this module needs them. */
export interface Celular {
  abrirUrl(url: string): Promise<boolean>;
  vibrar(): Promise<void>;
  minimizar(): Promise<void>;
  aoVoltarBotao(f: () => void): void;
  aoRetomar(f: () => void): void;
  barraDeStatus(cor: string): Promise<void>;
  esconderAbertura(fadeMs: number): Promise<void>;
}

export const celularCapacitor: Celular = {
  abrirUrl: async (url) => (await AppLauncher.openUrl({ url })).completed,
  vibrar: () => Haptics.impact({ style: ImpactStyle.Light }),
  minimizar: () => App.minimizeApp(),
  aoVoltarBotao: (f) => void App.addListener('backButton', f),
  aoRetomar: (f) => void App.addListener('resume', f),
  async barraDeStatus(cor) {
    await StatusBar.setOverlaysWebView({ overlay: false });
    // "Dark" is the style for a dark bar: light text and icons
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: cor });
  },
  esconderAbertura: (fadeOutDuration) => SplashScreen.hide({ fadeOutDuration }),
};

const janelaOriginal: typeof window.open | undefined =
  typeof window === 'undefined' ? undefined : window.open.bind(window);

/** Opens an address outside the app: on the phone in the app that handles it, in a browser a new window. */
export async function abrirExterno(
  url: string,
  { nativo = ehNativo, celular = celularCapacitor, navegar = (u: string) => location.assign(u) } = {},
): Promise<void> {
  if (!nativo) {
    janelaOriginal?.(url, '_blank', 'noopener,noreferrer');
    return;
  }
  let aberto = false;
  try {
    aberto = await celular.abrirUrl(url);
  } catch {
    aberto = false;
  }
  if (!aberto) navegar(url);
}

/** The address a tapped link would leave the app for, or null when the link stays inside. */
export function enderecoDeFora(el: EventTarget | null): string | null {
  const a = el instanceof Element ? el.closest('a[href]') : null;
  const href = a?.getAttribute('href')?.trim() ?? '';
  return href && !href.startsWith('#') && FORA_DO_APP.test(href) ? href : null;
}

/** Links leave the web view through `abrirExterno`, ahead of the app's own click routing. */
export function ligarLinks(abrir: (url: string) => unknown, raiz: Document = document): void {
  raiz.addEventListener(
    'click',
    (ev) => {
      const url = enderecoDeFora(ev.target);
      if (!url) return;
      ev.preventDefault();
      void abrir(url);
    },
    true,
  );
}

/** The page's own `window.open` sends web, phone and mail addresses to the phone. */
export function trocarJanela(abrir: (url: string) => unknown, w: Window = window): void {
  const original = w.open.bind(w);
  w.open = ((url?: string | URL, ...resto: [string?, string?]) => {
    const u = url === undefined ? '' : String(url);
    if (JANELA_FORA.test(u.trim())) {
      void abrir(u.trim());
      return null;
    }
    return original(url, ...resto);
  }) as typeof w.open;
}

export function ligarToqueLeve(celular: Celular, raiz: Document = document): void {
  raiz.addEventListener(
    'click',
    (ev) => {
      const alvo = ev.target instanceof Element ? ev.target : null;
      if (alvo?.closest(TOQUE_LEVE.join(','))) celular.vibrar().catch(() => {});
    },
    true,
  );
}

/** Back: the first rule that still has something to close, otherwise the app goes to the background. */
export function ligarVoltar(celular: Celular): void {
  celular.aoVoltarBotao(() => {
    if (!nucleo.voltar?.()) celular.minimizar().catch(() => {});
  });
}

export function ligarRetomar(celular: Celular): void {
  celular.aoRetomar(() => {
    for (const f of AO_VOLTAR_AO_APP) {
      try {
        const r = f();
        if (r instanceof Promise) r.catch((e) => console.warn('Falha ao retomar', e));
      } catch (e) {
        console.warn('Falha ao retomar', e);
      }
    }
    atualizarIndicador();
  });
}

/** Status bar outside the web view in the app's dark green; the launch screen fades once the store opened. */
export async function prepararTela(
  celular: Celular,
  inicio: Promise<unknown>,
  raiz = document.documentElement,
) {
  raiz.classList.add('nativo');
  celular.barraDeStatus(COR_BARRA_NATIVA).catch(() => {});
  await Promise.allSettled([inicio, temaPronto]);
  await new Promise((ok) => setTimeout(ok, ABERTURA_ESPERA_MS));
  await celular.esconderAbertura(ABERTURA_FADE_MS).catch(() => {});
}

export function ligarNativo(celular: Celular = celularCapacitor): void {
  const abrir = (url: string) => abrirExterno(url, { nativo: true, celular });
  ligarLinks(abrir);
  trocarJanela(abrir);
  ligarToqueLeve(celular);
  ligarVoltar(celular);
  ligarRetomar(celular);
  void prepararTela(celular, inicioNativo());
}

// In a browser links keep their own behaviour: the app's outside links already open a new window.
if (ehNativo && typeof document !== 'undefined') ligarNativo();
