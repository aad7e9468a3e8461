// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BLOCO, esquecerJanelas, INICIAIS, janela } from './janela';
import { html } from './markup';

// The page's view of what is on screen, told by the test.
const vigiados = new Set<Element>();
let avisar: (e: Partial<IntersectionObserverEntry>[]) => void = () => {};
class TelaDeTeste {
  constructor(cb: (e: IntersectionObserverEntry[]) => void) {
    avisar = (e) => cb(e as IntersectionObserverEntry[]);
  }
  observe(el: Element) {
    vigiados.add(el);
  }
  unobserve(el: Element) {
    vigiados.delete(el);
  }
  disconnect() {}
}

beforeAll(() => {
  globalThis.IntersectionObserver = TelaDeTeste as unknown as typeof IntersectionObserver;
});

// Five full blocks and a half one.
const N = BLOCO * 5 + BLOCO / 2;
const itens = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, nome: `Item ${i}` }));
const cartao = (r: { id: string; nome: string }) => html`<div class="card" data-id="${r.id}">${r.nome}</div>`;

const lista = () => document.getElementById('l')!;
const desenhar = (l: { id: string; nome: string }[], chave = '') => {
  lista().innerHTML = janela({ id: 'l', itens: l, cartao, chave }).s;
};
const mutacoes = () => new Promise((r) => setTimeout(r, 0));
const bloco = (b: number) => lista().querySelector<HTMLElement>(`.jan-bloco[data-b="${b}"]`)!;
const ids = () => [...lista().querySelectorAll<HTMLElement>('.card')].map((c) => c.dataset.id);
const naTela = (b: number, sim: boolean, altura = 0) =>
  avisar([
    { target: bloco(b), isIntersecting: sim, boundingClientRect: { height: altura } as DOMRectReadOnly },
  ]);

beforeEach(() => {
  document.body.innerHTML = '<div id="l" class="lista"></div>';
  esquecerJanelas();
  vigiados.clear();
});

describe('janela', () => {
  it('draws a short list whole, without blocks', () => {
    desenhar(itens(BLOCO * INICIAIS));
    expect(ids()).toHaveLength(BLOCO * INICIAIS);
    expect(lista().querySelector('.jan-bloco')).toBeNull();
  });

  it('draws the first blocks of a long one and leaves the rest as boxes of their estimated height', async () => {
    desenhar(itens(N));
    await mutacoes();
    expect(ids()).toEqual(itens(BLOCO * INICIAIS).map((r) => r.id));
    const vazios = [...lista().querySelectorAll<HTMLElement>('.jan-bloco.vazio')];
    expect(vazios.map((b) => Number(b.dataset.b))).toEqual([2, 3, 4, 5].filter((b) => b >= INICIAIS));
    // the last block holds half as many cards: half the height of a full one
    const alturas = vazios.map((b) => Number.parseFloat(b.style.height));
    expect(alturas.at(-1)! * 2).toBe(alturas[0]);
    expect(vigiados.size).toBe(6);
  });

  it('fills a block that comes near the screen and empties one that leaves it, keeping its height', async () => {
    desenhar(itens(N));
    await mutacoes();
    naTela(4, true);
    naTela(0, false, 812);
    const doBloco4 = itens(N).slice(BLOCO * 4, BLOCO * 5);
    expect(bloco(4).textContent).toBe(doBloco4.map((r) => r.nome).join(''));
    expect(bloco(0).classList.contains('vazio')).toBe(true);
    expect(bloco(0).style.height).toBe('812px');
    expect(bloco(0).childElementCount).toBe(0);
  });

  it('redrawn on screen, keeps what was drawn and the measured heights; records changed meanwhile show', async () => {
    const l = itens(N);
    desenhar(l);
    await mutacoes();
    naTela(3, true);
    naTela(0, false, 800);
    l[BLOCO * 3 + 1].nome = 'Mudou';
    desenhar(l);
    expect(bloco(0).style.height).toBe('800px');
    expect(bloco(1).childElementCount).toBe(BLOCO);
    expect(bloco(3).textContent).toContain('Mudou');
  });

  it.each([
    ['shows something else (another filter or search)', () => desenhar(itens(N), 'outra')],
    [
      'appears anew (another tab was shown meanwhile)',
      () => {
        lista().innerHTML = '';
        desenhar(itens(N));
      },
    ],
  ])('starts again from its top when it %s', async (_, redesenhar) => {
    desenhar(itens(N));
    await mutacoes();
    naTela(4, true);
    naTela(0, false, 800);
    redesenhar();
    expect(ids()).toEqual(itens(BLOCO * INICIAIS).map((r) => r.id));
  });

  it('starts a list whose cards proved tall with fewer cards', async () => {
    desenhar(itens(N));
    await mutacoes();
    naTela(0, true, BLOCO * 600);
    lista().innerHTML = '';
    desenhar(itens(N));
    expect(ids()).toEqual(itens(BLOCO).map((r) => r.id));
  });

  it('starts with nothing drawn where the list stood below the first screen last time', async () => {
    desenhar(itens(N));
    await mutacoes();
    avisar([
      {
        target: bloco(0),
        isIntersecting: false,
        boundingClientRect: { top: 5000, height: 500 } as DOMRectReadOnly,
      },
    ]);
    lista().innerHTML = '';
    desenhar(itens(N));
    expect(ids()).toEqual([]);
    expect(lista().querySelectorAll('.jan-bloco')).toHaveLength(6);
  });

  it('stops watching blocks that left the page, and ignores a late word about them', async () => {
    desenhar(itens(N));
    await mutacoes();
    const velho = bloco(3);
    desenhar(itens(BLOCO * 3));
    await mutacoes();
    expect(vigiados.has(velho)).toBe(false);
    avisar([{ target: velho, isIntersecting: true, boundingClientRect: { height: 0 } as DOMRectReadOnly }]);
    expect(velho.childElementCount).toBe(0);
    expect(vigiados.size).toBe(3);
  });
});
