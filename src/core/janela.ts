// Long lists draw only the cards near the screen. The list is cut into blocks of a few cards, and only
// a run of blocks around the view is in the page, inside one box whose top and bottom padding stand
// for the blocks above and below it: their measured height where they were drawn once, the average
// card's otherwise. So the page holds the same few elements however long the list is, and the scroll
// bar and the scroll position stay true. Totals, filters and searches work on the whole list the
// caller passes in; only the drawing is windowed.
import { type Html, html } from './markup';

/** Cards per block. */
export const BLOCO = 6;
/** Most blocks drawn when a list first appears: a phone screen of cards and a little more. */
export const INICIAIS = 2;
/** Height of a card (gap included) before any has been measured. */
const ALTURA_PADRAO = 90;

interface Lista {
  chave: string;
  itens: readonly unknown[];
  cartao: (r: unknown) => Html;
  /** The drawn blocks, [ini, fim). */
  ini: number;
  fim: number;
  /** Heights that stand for the blocks above and below the drawn ones, as they are in the page. */
  cima: number;
  baixo: number;
  /** Blocks the list had when last drawn. */
  nb: number;
  /** Measured height of each block, the gap after it included; 0 where never drawn. */
  alturas: number[];
  /** Cards of each measured block when it was measured, for the average. */
  contados: number[];
  soma: number;
  cartoes: number;
  /** Height of one card, gap included: the average of those measured. */
  media: number;
  /** Gap between blocks, once seen. */
  vao: number | null;
  /** Where the list started on its page when last seen, in px from the top. */
  topo: number;
}

const listas = new Map<string, Lista>();

export interface Janela<T> {
  /** Names the list; unique among the lists on screen. */
  id: string;
  itens: readonly T[];
  cartao: (r: T) => Html;
  /** What the list is showing (a filter, a search, a month): a new one starts again from the top. */
  chave?: string;
}

const tela = (): number => (typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 800);
const nBlocos = (l: Lista): number => Math.ceil(l.itens.length / BLOCO);
const nCartoes = (l: Lista, b: number): number => Math.max(0, Math.min(BLOCO, l.itens.length - b * BLOCO));
const altura = (l: Lista, b: number): number => l.alturas[b] || nCartoes(l, b) * l.media;
/** Padding in mark-up and style: whole hundredths, so a redraw of the same window gives the same text. */
const px = (v: number): string => `${Math.round(Math.max(0, v) * 100) / 100}px`;

/** Height the blocks [de, ate) take, measured or estimated. */
function soma(l: Lista, de: number, ate: number): number {
  let s = 0;
  for (let b = de; b < ate; b++) s += altura(l, b);
  return s;
}

function medir(l: Lista, b: number, h: number): void {
  if (!(h > 0) || b < 0 || b >= l.alturas.length) return;
  const k = nCartoes(l, b);
  if (l.alturas[b]) {
    l.soma -= l.alturas[b];
    l.cartoes -= l.contados[b];
  }
  l.alturas[b] = h;
  l.contados[b] = k;
  l.soma += h;
  l.cartoes += k;
  if (l.cartoes > 0) l.media = l.soma / l.cartoes;
}

/** Follows a list whose length changed: measures of blocks now past its end are dropped. */
function redimensionar(l: Lista, nb: number): void {
  if (l.alturas.length === nb) return;
  const antes = l.alturas.length;
  l.alturas.length = nb;
  l.contados.length = nb;
  if (nb > antes) {
    l.alturas.fill(0, antes);
    l.contados.fill(0, antes);
    return;
  }
  l.soma = 0;
  l.cartoes = 0;
  for (let b = 0; b < nb; b++) {
    if (!l.alturas[b]) continue;
    l.soma += l.alturas[b];
    l.cartoes += l.contados[b];
  }
}

/**
 * How many blocks a list starts with: those that fall on the first screen and a little more, going
 * by where the list stood and how tall its cards were when last seen (at most `INICIAIS`). A list that
 * sits below a screen of other things starts with none drawn.
 */
function primeiros(l: Lista): number {
  const ate = tela() * 1.5;
  let y = l.topo;
  let b = 0;
  for (; b < nBlocos(l) && b < INICIAIS && y < ate; b++) y += altura(l, b);
  return b;
}

function blocos(l: Lista, de: number, ate: number): Html {
  const m: Html[] = [];
  for (let b = de; b < ate; b++) {
    const cartoes = l.itens.slice(b * BLOCO, (b + 1) * BLOCO).map((r) => l.cartao(r));
    m.push(html`<div class="jan-bloco" data-b="${b}">${cartoes}</div>`);
  }
  return html`${m}`;
}

const seletor = (id: string): string => `.jan[data-jan="${CSS.escape(id)}"]`;

/**
 * The cards of `itens`, windowed once there are more than `INICIAIS` blocks of them. Put the mark-up
 * inside a column list (`.lista`); the window takes its gap. A list redrawn while it is on screen keeps
 * its window and its place; one that appears anew starts at its top.
 */
export function janela<T>(j: Janela<T>): Html {
  const chave = j.chave ?? '';
  const antes = listas.get(j.id);
  const naTela = typeof document !== 'undefined' && !!document.querySelector(seletor(j.id));
  const novo = !antes || antes.chave !== chave || !naTela;
  let l = antes;
  if (!l || novo) {
    const mesma = antes?.chave === chave;
    l = {
      chave,
      itens: [],
      cartao: () => html``,
      ini: 0,
      fim: 0,
      cima: 0,
      baixo: 0,
      nb: 0,
      alturas: mesma && antes ? antes.alturas : [],
      contados: mesma && antes ? antes.contados : [],
      soma: mesma && antes ? antes.soma : 0,
      cartoes: mesma && antes ? antes.cartoes : 0,
      media: antes?.media ?? ALTURA_PADRAO,
      vao: antes?.vao ?? null,
      topo: antes?.topo ?? 0,
    };
    listas.set(j.id, l);
  }
  l.itens = j.itens;
  l.cartao = j.cartao as (r: unknown) => Html;
  const nb = nBlocos(l);
  redimensionar(l, nb);
  if (nb <= INICIAIS || !vigiar()) return html`${j.itens.map((r) => j.cartao(r))}`;
  if (novo) {
    l.ini = 0;
    l.fim = primeiros(l);
    l.cima = 0;
  } else if (l.ini >= nb) {
    // the list shrank past its window: the same number of blocks at its new end
    const k = Math.max(1, l.fim - l.ini);
    l.fim = nb;
    l.ini = Math.max(0, nb - k);
    l.cima = soma(l, 0, l.ini);
  } else if (l.fim > nb) l.fim = nb;
  if (l.ini === 0) l.cima = 0;
  // the same list redrawn keeps the padding below as the page has it: the measures may have changed
  // since, and the list may stand above the view, where a change would move what is on screen
  if (novo || nb !== l.nb) l.baixo = soma(l, l.fim, nb);
  l.nb = nb;
  const estilo = `padding-top:${px(l.cima)};padding-bottom:${px(l.baixo)}`;
  return html`<div class="jan" data-jan="${j.id}" style="${estilo}">${blocos(l, l.ini, l.fim)}</div>`;
}

// ---------- Following the view

/** What a list scrolls in: the sheet scrolls on its own; null for the page. */
const raizes = new WeakMap<Element, Element | null>();

function raizDe(el: HTMLElement): Element | null {
  const visto = raizes.get(el);
  if (visto !== undefined) return visto;
  let r: Element | null = null;
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    if (/^(auto|scroll|overlay)$/.test(getComputedStyle(p).overflowY)) {
      r = p;
      break;
    }
  }
  raizes.set(el, r);
  return r;
}

/** The part of the screen the list can show, top and bottom in px from the top of the screen. */
function vista(raiz: Element | null): [number, number] {
  if (!raiz) return [0, tela()];
  const r = raiz.getBoundingClientRect();
  return [Math.max(0, r.top), Math.min(tela(), r.bottom)];
}

const rolado = (raiz: Element | null): number => (raiz ? raiz.scrollTop : globalThis.scrollY) || 0;

function rolar(raiz: Element | null, d: number): void {
  if (raiz) raiz.scrollTop += d;
  else scrollBy(0, d);
}

const blocosEm = (el: HTMLElement): HTMLElement[] =>
  [...el.children].filter(
    (c): c is HTMLElement => c instanceof HTMLElement && c.classList.contains('jan-bloco'),
  );

/** Takes the height of each drawn block (from its top to the next one's) into the list's measures. */
function medirBlocos(l: Lista, els: HTMLElement[], caixas: DOMRect[]): void {
  if (caixas.length >= 2) l.vao = Math.max(0, caixas[1].top - caixas[0].bottom);
  else if (l.vao === null && els[0]?.parentElement) {
    l.vao = Number.parseFloat(getComputedStyle(els[0].parentElement).rowGap) || 0;
  }
  for (let i = 0; i < els.length; i++) {
    const h = i + 1 < els.length ? caixas[i + 1].top - caixas[i].top : caixas[i].height + (l.vao ?? 0);
    medir(l, Number(els[i].dataset.b), h);
  }
}

/** Brings the bottom padding to what the measures now say, when that moves nothing on screen. */
function acertarBaixo(l: Lista, el: HTMLElement, abaixoDaVista: boolean): void {
  if (!abaixoDaVista) return;
  const b = soma(l, l.fim, nBlocos(l));
  if (Math.abs(b - l.baixo) < 1) return;
  el.style.paddingBottom = px(b);
  l.baixo = b;
}

/**
 * Keeps the blocks around the view drawn: once the view comes within half a screen of the drawn
 * ones' edge, the window moves to hold a screen on either side of it.
 */
function olhar(el: HTMLElement): void {
  const l = listas.get(el.dataset.jan ?? '');
  if (!l) return;
  const r = el.getBoundingClientRect();
  if (!(r.height > 0)) return;
  const raiz = raizDe(el);
  const [v0, v1] = vista(raiz);
  const h = v1 - v0;
  if (!(h > 0)) return;
  l.topo = Math.max(0, r.top + rolado(raiz));
  const nb = nBlocos(l);
  const els = blocosEm(el);
  const caixas = els.map((b) => b.getBoundingClientRect());
  medirBlocos(l, els, caixas);
  // what the page holds is what counts, whatever was drawn last
  const k = els.length;
  l.ini = k ? Number(els[0].dataset.b) : Math.min(l.ini, nb);
  l.fim = l.ini + k;
  l.cima = Number.parseFloat(el.style.paddingTop) || 0;
  l.baixo = Number.parseFloat(el.style.paddingBottom) || 0;
  const desenhado = k ? caixas[k - 1].bottom - caixas[0].top : 0;
  // the view in the list's own terms: 0 is its top
  const y0 = v0 - r.top;
  const y1 = v1 - r.top;
  const perto = y1 > -h && y0 < r.height + h;
  const subir = l.ini > 0 && y0 - h / 2 < l.cima;
  const descer = l.fim < nb && y1 + h / 2 > l.cima + desenhado;
  if (!perto || (!subir && !descer)) {
    acertarBaixo(l, el, l.cima + desenhado >= y1);
    return;
  }
  mover(l, el, raiz, { y0, y1, h, els, caixas, desenhado, r });
}

interface Visto {
  y0: number;
  y1: number;
  h: number;
  els: HTMLElement[];
  caixas: DOMRect[];
  desenhado: number;
  r: DOMRect;
}

function mover(l: Lista, el: HTMLElement, raiz: Element | null, v: Visto): void {
  const { y0, y1, h, els, caixas, desenhado, r } = v;
  const { ini, fim, cima } = l;
  const nb = nBlocos(l);
  const de = y0 - h;
  const ate = y1 + h;
  // Near what is drawn, the blocks around it lie where the drawn ones put them; after a jump, where
  // the measures put them, as the scroll bar does.
  const junto = els.length > 0 && ate > cima && de < cima + desenhado;
  const base = junto ? cima - soma(l, 0, ini) : 0;
  let y = base;
  let a = -1;
  let b = nb;
  for (let i = 0; i < nb; i++) {
    const hi = altura(l, i);
    if (a < 0 && y + hi > de) a = i;
    if (y >= ate) {
      b = i;
      break;
    }
    y += hi;
  }
  if (a < 0) a = nb - 1;
  if (b <= a) b = a + 1;
  if (a === ini && b === fim) return;

  // What must stay put on screen: a block drawn before and after, or else the list's end when it is
  // on screen; after a jump into the middle nothing on screen was drawn, so nothing is held.
  const ficam = els.filter((e) => {
    const i = Number(e.dataset.b);
    return i >= a && i < b;
  });
  let ancora: HTMLElement | null = null;
  let ancoraTopo = 0;
  for (const e of ficam) {
    ancora = e;
    ancoraTopo = caixas[els.indexOf(e)].top;
    if (caixas[els.indexOf(e)].bottom > y0 + r.top) break;
  }
  const segurarFim = !ancora && y1 >= r.height - 1;

  if (!ficam.length) el.innerHTML = blocos(l, a, b).s;
  else {
    for (const e of els) if (!ficam.includes(e)) e.remove();
    if (a < ini) el.insertBefore(pedaco(blocos(l, a, ini)), ficam[0]);
    if (b > fim) el.insertBefore(pedaco(blocos(l, fim, b)), ficam[ficam.length - 1].nextSibling);
  }
  // Blocks taken away above give their measured height to the padding, blocks added above take
  // theirs from it once measured: what stays on screen does not move. After a jump the blocks go
  // where the view was told they were.
  let topo = !ficam.length ? base + soma(l, 0, a) : cima + soma(l, ini, a);
  const novos = blocosEm(el);
  medirBlocos(
    l,
    novos,
    novos.map((e) => e.getBoundingClientRect()),
  );
  if (ficam.length && a < ini) topo = cima - soma(l, a, ini);
  if (a === 0 || topo < 0) topo = 0;
  l.ini = a;
  l.fim = b;
  l.cima = Math.round(topo * 100) / 100;
  l.baixo = Math.round(soma(l, b, nb) * 100) / 100;
  el.style.paddingTop = px(l.cima);
  el.style.paddingBottom = px(l.baixo);
  // where the estimates were off at the top, the scroll makes up for what the padding could not
  if (ancora) {
    const d = ancora.getBoundingClientRect().top - ancoraTopo;
    if (Math.abs(d) >= 0.5) rolar(raiz, d);
  } else if (segurarFim) {
    const d = el.getBoundingClientRect().bottom - r.bottom;
    if (Math.abs(d) >= 0.5) rolar(raiz, d);
  }
  // the new blocks may have proved shorter than thought: look again at the next frame
  pedirOlhar();
}

function pedaco(m: Html): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = m.s;
  return t.content;
}

function olharTodas(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.jan')) olhar(el);
}

let quadro = 0;

function pedirOlhar(): void {
  if (!quadro)
    quadro = requestAnimationFrame(() => {
      quadro = 0;
      olharTodas();
    });
}

let vigiando = false;

/** Starts following the screen once; false where the browser cannot. */
function vigiar(): boolean {
  if (vigiando) return true;
  if (
    typeof document === 'undefined' ||
    typeof MutationObserver !== 'function' ||
    typeof requestAnimationFrame !== 'function'
  )
    return false;
  vigiando = true;
  // Scrolling of the page and of the sheet alike, in the frame it happens.
  document.addEventListener('scroll', olharTodas, { capture: true, passive: true });
  addEventListener('resize', pedirOlhar, { passive: true });
  // A list that any redraw, typing reaction or sheet puts in the page is looked at in the next frame.
  new MutationObserver((mudancas) => {
    for (const m of mudancas) {
      for (const n of m.addedNodes) {
        if (n instanceof Element && (n.matches('.jan') || n.querySelector('.jan'))) {
          pedirOlhar();
          return;
        }
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
  return true;
}

/** Forgets every list (tests start from a clean page). */
export function esquecerJanelas(): void {
  listas.clear();
}
