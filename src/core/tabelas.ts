// The name-keyed tables every feature module fills when it is imported.
import { type Html, vazio } from './markup';

export type Acao = (id: string, el: HTMLElement, ev: Event) => unknown;
export type Manipulador = (form: HTMLFormElement, v: Record<string, string>) => unknown;

export const VIEWS: Record<string, () => Html> = {};
export const DETAIL: Record<string, (id: string) => Html | null | undefined> = {};
export const ACT: Record<string, Acao> = {};
export const FORMS: Record<string, Manipulador> = {};

/** Stands in for a tab no module has built, so that `temTela` can tell the two apart. */
export const TELA_VAZIA = (): Html => vazio;
export const temTela = (tab: string): boolean => !!VIEWS[tab] && VIEWS[tab] !== TELA_VAZIA;

/**
 * Tab → its screen drawn before the records are read, from what start-up reads first (home, from its
 * kept figures); null when those are not on hand. A tab without one shows the loading state.
 */
export const PREVIA: Record<string, () => Html | null> = {};

/** Tab → action of its floating "+" button. */
export const FAB: Record<string, string> = {};

/** Tabs reached through "Mais": the tab bar highlights "Mais" for them. */
export const TG = [
  'busca',
  'preparo',
  'fechamento',
  'clientes',
  'contratos',
  'diarias',
  'equipe',
  'lixeira',
  'estoque',
  'equipamentos',
  'relatorios',
];
