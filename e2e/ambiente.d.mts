// Types for ambiente.mjs, which stays plain JavaScript so the benchmark runs under bare node.
export const RAIZ: string;
export const SAIDA: string;
export const BANCO: string;
export const CHAVE_FILA: string;
export const SEP: string;
export const MARCA_PRONTA: string;
export const ARGS_CHROMIUM: string[];
export const TELA_CELULAR: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
  timezoneId: string;
};
/** Full path of the first of these commands found on PATH, or null. */
export function noPath(...nomes: string[]): string | null;
export function acharChromium(opts?: { log?: (msg: string) => void }): string;
export function garantirPdftotext(opts?: { log?: (msg: string) => void }): void;
/** Builds into a fresh folder of its own under SAIDA (or into `pasta`, with `env` added) and returns it. */
export function construir(opts?: { pasta?: string; env?: Record<string, string> }): string;
export function apagarConstrucao(saida: string): void;
export interface Servidor {
  url: string;
  fechar(): Promise<void>;
}
export function servir(dir: string): Promise<Servidor>;
