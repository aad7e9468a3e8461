// Long lists draw only the cards near the screen. The list is cut into blocks of a few cards; a block
// far from the screen stays in the page as an empty box of its own height, so the scroll bar and the
// scroll position stay true, and is drawn as scrolling brings it near. Totals, filters and searches
// work on the whole list the caller passes in; only the drawing is windowed.
import { type Html, html } from './markup';

/** Cards per block. */
export const BLOCO = 6;
/** Most blocks drawn when a list first appears: a phone screen of cards and a little more. */
export const INICIAIS = 2;
/** Height of a card (gap included) before any has been measured. */
const ALTURA_PADRAO = 90;
/** How far beyond the screen, above and below, blocks are kept drawn. */
const MARGEM = '50% 0px';

interface Lista {
  chave: string;
  itens: readonly unknown[];
  cartao: (r: unknown) => Html;
  cheios: Set<number>;
  alturas: Map<number, number>;
  /** Measured height of one card, gap included. */
  media: number;
  /** Where the list started on its page when last seen, in px from the top. */
  topo: number;
}

const listas = new Map<string, Lista>();

export interface Janela<T> {
  /** Names the list; unique among the lists on screen (blocks find their cards by it). */
  id: string;
  itens: readonly T[];
  cartao: (r: T) => Html;
  /** What the list is showing (a filter, a search, a month): a new one starts again from the top. */
  chave?: string;
}

const tela = (): number => (typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 800);

const altura = (l: Lista, b: number): number =>
  l.alturas.get(b) ?? Math.min(BLOCO, l.itens.length - b * BLOCO) * l.media;

/**
 * The blocks a list starts with: those that fall on the first screen and a little more, going by where
 * the list stood and how tall its cards were when last seen (at most `INICIAIS`). A list that sits
 * below a screen of other things starts with none drawn.
 */
function primeiros(l: Lista): Set<number> {
  const ate = tela() * 1.5;
  const s = new Set<number>();
  let y = l.topo;
  for (let b = 0; b * BLOCO < l.itens.length && s.size < INICIAIS && y < ate; b++) {
    s.add(b);
    y += altura(l, b);
  }
  return s;
}

function cartoes(l: Lista, b: number): Html {
  return html`${l.itens.slice(b * BLOCO, (b + 1) * BLOCO).map((r) => l.cartao(r))}`;
}

const noSeletor = (id: string): string => `.jan-bloco[data-jan="${CSS.escape(id)}"]`;

/**
 * The cards of `itens`, windowed once there are more than `INICIAIS` blocks of them. Put the mark-up
 * inside a column list (`.lista`); the blocks take its gap. A list redrawn while it is on screen keeps
 * the blocks drawn so far; one that appears anew starts at its top.
 */
export function janela<T>(j: Janela<T>): Html {
  const n = Math.ceil(j.itens.length / BLOCO);
  const chave = j.chave ?? '';
  let l = listas.get(j.id);
  const naTela = typeof document !== 'undefined' && !!document.querySelector(noSeletor(j.id));
  const novo = !l || l.chave !== chave || !naTela;
  if (!l || novo) {
    l = {
      chave,
      itens: [],
      cartao: () => html``,
      cheios: new Set(),
      alturas: l?.chave === chave ? l.alturas : new Map(),
      media: l?.media ?? ALTURA_PADRAO,
      topo: l?.topo ?? 0,
    };
    listas.set(j.id, l);
  }
  l.itens = j.itens;
  l.cartao = j.cartao as (r: unknown) => Html;
  if (novo) l.cheios = primeiros(l);
  if (n <= INICIAIS || !vigiar()) return html`${j.itens.map((r) => j.cartao(r))}`;
  const blocos: Html[] = [];
  for (let b = 0; b < n; b++) {
    if (l.cheios.has(b)) {
      blocos.push(html`<div class="jan-bloco" data-jan="${j.id}" data-b="${b}">${cartoes(l, b)}</div>`);
      continue;
    }
    const h = Math.round(altura(l, b));
    blocos.push(
      html`<div class="jan-bloco vazio" data-jan="${j.id}" data-b="${b}" style="height:${h}px"></div>`,
    );
  }
  return html`${blocos}`;
}

// ---------- Filling and emptying as the screen moves

let io: IntersectionObserver | null = null;

function encher(l: Lista, el: HTMLElement, b: number): void {
  el.innerHTML = cartoes(l, b).s;
  el.classList.remove('vazio');
  el.style.height = '';
  l.cheios.add(b);
}

/** What a drawn block tells of its cards' height. */
function medir(l: Lista, el: HTMLElement, b: number, altura: number): void {
  const k = el.childElementCount;
  if (altura > 0 && k) {
    l.alturas.set(b, altura);
    l.media = (l.media + altura / k) / 2;
  }
}

function esvaziar(l: Lista, el: HTMLElement, b: number, altura: number): void {
  medir(l, el, b, altura);
  el.style.height = `${Math.round(altura)}px`;
  el.innerHTML = '';
  el.classList.add('vazio');
  l.cheios.delete(b);
}

/** Where the list starts on its page (or in the sheet, which scrolls on its own). */
function lugar(l: Lista, el: HTMLElement, top: number): void {
  const rolado = el.closest('#sheetPanel')?.scrollTop ?? globalThis.scrollY;
  const y = top + (Number.isFinite(rolado) ? rolado : 0);
  if (Number.isFinite(y)) l.topo = Math.max(0, y);
}

function aoCruzar(entradas: IntersectionObserverEntry[]): void {
  for (const e of entradas) {
    const el = e.target as HTMLElement;
    if (!el.isConnected) {
      io?.unobserve(el);
      continue;
    }
    const l = listas.get(el.dataset.jan ?? '');
    const b = Number(el.dataset.b);
    if (!l || !Number.isInteger(b) || b * BLOCO >= l.itens.length) continue;
    const vazio = el.classList.contains('vazio');
    if (b === 0) lugar(l, el, e.boundingClientRect.top);
    if (e.isIntersecting && vazio) encher(l, el, b);
    else if (!e.isIntersecting && !vazio) esvaziar(l, el, b, e.boundingClientRect.height);
    else if (!vazio) medir(l, el, b, e.boundingClientRect.height);
  }
}

function blocosEm(n: Node): HTMLElement[] {
  if (!(n instanceof HTMLElement)) return [];
  const l = [...n.querySelectorAll<HTMLElement>('.jan-bloco')];
  if (n.classList.contains('jan-bloco')) l.push(n);
  return l;
}

/** Starts watching the page once; false where the browser cannot tell what is on screen. */
function vigiar(): boolean {
  if (io) return true;
  if (typeof IntersectionObserver !== 'function' || typeof MutationObserver !== 'function') return false;
  const obs = new IntersectionObserver(aoCruzar, { rootMargin: MARGEM });
  io = obs;
  // Blocks are watched from the moment any redraw, typing reaction or sheet puts them in the page.
  new MutationObserver((mudancas) => {
    for (const m of mudancas) {
      for (const n of m.removedNodes) for (const el of blocosEm(n)) obs.unobserve(el);
      for (const n of m.addedNodes) for (const el of blocosEm(n)) obs.observe(el);
    }
  }).observe(document.body, { childList: true, subtree: true });
  for (const el of document.querySelectorAll<HTMLElement>('.jan-bloco')) obs.observe(el);
  return true;
}

/** Forgets every list (tests start from a clean page). */
export function esquecerJanelas(): void {
  listas.clear();
}
