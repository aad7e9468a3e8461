// Places in one feature's screens where another feature adds its piece. They stand below every
// feature, so the one that draws a screen and the ones that add to it never import each other.
import type { Rec } from './estado';
import { type Html, vazio } from './markup';

// ---------- Clients

export type Retorno = 'os' | 'orc' | 'contrato';

/** Forms that reopen with a client just created from their chooser; their modules fill this in. */
export const reabrirApos: Partial<Record<Retorno, (clienteId: string) => void>> = {};

/** Cards of the client's orders and quotes, lent by the orders and quotes modules. */
export const cartoesCli: { os: (o: Rec) => Html; orc: (o: Rec) => Html } = {
  os: () => vazio,
  orc: () => vazio,
};

/** Blocks other modules add to the detail sheet: under the head, after the data card, among the buttons. */
export const blocosCli: Record<'topo' | 'fichas' | 'botoes', ((c: Rec) => Html | null | undefined)[]> = {
  topo: [],
  fichas: [],
  botoes: [],
};

// ---------- Forms one feature opens for another

/** A new record's form opened already filled in (a treatment quote from an occurrence). */
export const abrirNovo: { orc?: (init: Record<string, any>) => void } = {};

// ---------- Quotes

/** What the Pix module lends the quotes' other screens: the charge code of an amount with a reference. */
export const extOrc: { pixCodigo?: (valor: number, ref: string) => string } = {};
type BlocoForm = (init: Record<string, any>) => Html | null | undefined;

/** Blocks under the client chooser of the quote form and of a new order's form (the AI items box). */
export const blocosForm: Record<'orc' | 'os', BlocoForm[]> = { orc: [], os: [] };

// ---------- Service orders

type Bloco = (o: Rec) => Html | null | undefined;

/**
 * Blocks that other modules put on the order's sheet, by place: the start of the action row, the site
 * and garden sheets, the review card, the helpers, the occurrences, and the cards of a finished order.
 */
export const blocosOS: Record<
  'botoes' | 'fichas' | 'avaliacao' | 'ajudantes' | 'ocorrencias' | 'concluida',
  Bloco[]
> = { botoes: [], fichas: [], avaliacao: [], ajudantes: [], ocorrencias: [], concluida: [] };

/**
 * Texts about an order lent by other modules: the review request (client messages) and what the
 * message assistant is told about the visit (the report card's module).
 */
export const textosOS: {
  avaliacao?: (o: Rec) => string;
  ctxOS?: (o: Rec, kind: string) => { kind: string; telefone: string; texto: string };
} = {};

// ---------- Finance

/** What other modules lend the entries: the charge text and receipt offer, and whether an AI writer is on hand. */
export const extLanc: {
  cobrancaTexto?: (l: Rec) => string;
  ofertaRecibo?: (l: Rec) => void;
  temIA?: () => boolean;
} = {};

// ---------- Home and "Mais"

/**
 * Helpers lent to the home screen by other modules (contracts, stock, day preparation, daily pay,
 * assistants). Each stays absent until its module sets it, and what rests on it stays off screen until then.
 */
export const extInicio: {
  pendContratos?: (mes: string) => { visitas: number; cobrancas: number };
  estoqueBaixo?: () => Rec[];
  equipPend?: () => Rec[];
  kitDoDia?: (dia: string) => string[];
  resumoDiarias?: (ini: string, fim: string) => { dias: number; falta: number };
  temIA?: () => boolean;
} = {};

export interface EntradaMais {
  /** The tab it opens, or the action it runs; `data-id` of a tab entry is the tab. */
  tab?: string;
  act?: string;
  icone: string;
  titulo: string;
  sub: () => Html | string;
  /** A condition besides the screen or action being there (a device capability). */
  mostra?: () => boolean;
  /** The tab or action of the entry this one comes right after, whichever module loaded first. */
  depois?: string;
}

/**
 * The "Mais" menu in its order. Modules push, insert or replace entries here; an entry shows only once
 * its screen or action exists, so a module not loaded yet leaves no dead button behind.
 */
export const MAIS: EntradaMais[] = [];

// ---------- Settings

/** Sections under the settings sheet, in order; modules push theirs or replace one by its name. */
export const SECOES_CFG: { nome: string; f: () => Html | null | undefined }[] = [];
