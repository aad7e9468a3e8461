// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BLOCO, esquecerJanelas, INICIAIS, janela } from './janela';
import { html } from './markup';

// happy-dom lays nothing out: a column layout of the test's own stands in for the browser's. Cards
// are as tall as `alturaCartao` says, 10 px apart; the list starts 100 px down the page (or down the
// sheet, which starts 100 px down the screen and is 600 px tall). The screen is happy-dom's 768 px.
const VAO = 10;
let listaTopo = 100;
const PAINEL = { topo: 100, altura: 600 };
let alturaCartao: (i: number) => number = () => 80;

const num = (v: string) => Number.parseFloat(v) || 0;
const caixa = (top: number, height: number) =>
  ({ top, height, bottom: top + height, left: 0, right: 390, width: 390, x: 0, y: top }) as DOMRect;

function alturaDe(el: Element): number {
  if (el.classList.contains('card')) return alturaCartao(Number((el as HTMLElement).dataset.id?.slice(1)));
  const filhos = [...el.children];
  const st = (el as HTMLElement).style;
  return (
    filhos.reduce((s, f) => s + alturaDe(f), 0) +
    Math.max(0, filhos.length - 1) * VAO +
    num(st.paddingTop) +
    num(st.paddingBottom)
  );
}

function topoDe(el: Element): number {
  if (el.id === 'l') {
    const p = el.closest('#sheetPanel');
    return p ? PAINEL.topo + listaTopo - p.scrollTop : listaTopo - scrollY;
  }
  const pai = el.parentElement as HTMLElement;
  let y = topoDe(pai) + num(pai.style.paddingTop);
  for (const irmao of pai.children) {
    if (irmao === el) break;
    y += alturaDe(irmao) + VAO;
  }
  return y;
}

const original = Element.prototype.getBoundingClientRect;
beforeAll(() => {
  Element.prototype.getBoundingClientRect = function (this: Element) {
    if (this.id === 'sheetPanel') return caixa(PAINEL.topo, PAINEL.altura);
    if (!this.closest('#l')) return original.call(this);
    return caixa(topoDe(this), alturaDe(this));
  };
});
afterAll(() => {
  Element.prototype.getBoundingClientRect = original;
});

// Five full blocks and a half one.
const N = BLOCO * 5 + BLOCO / 2;
type Item = { id: string; nome: string };
const itens = (n: number): Item[] =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i}`, nome: `Item ${i}` }));
const cartao = (r: Item) => html`<div class="card" data-id="${r.id}" data-act="ver">${r.nome}</div>`;

const lista = () => document.getElementById('l') as HTMLElement;
const desenhar = (l: Item[], chave = '') => {
  lista().innerHTML = janela({ id: 'l', itens: l, cartao, chave }).s;
};
/** The list's reaction to its being put in the page: the observer's word, then the frame it asks for. */
const assentar = async () => {
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => requestAnimationFrame(r));
};
const bloco = (b: number) => lista().querySelector<HTMLElement>(`.jan-bloco[data-b="${b}"]`);
const jan = () => lista().querySelector<HTMLElement>('.jan') as HTMLElement;
const ids = () => [...lista().querySelectorAll<HTMLElement>('.card')].map((c) => c.dataset.id);
const idsDe = (de: number, ate: number) =>
  itens(ate)
    .slice(de)
    .map((r) => r.id);
const desenhados = () =>
  [...lista().querySelectorAll<HTMLElement>('.jan-bloco')].map((b) => Number(b.dataset.b));
const espacos = () => [num(jan().style.paddingTop), num(jan().style.paddingBottom)];
const rolarPara = (y: number) => {
  scrollTo(0, y);
  document.dispatchEvent(new Event('scroll'));
};

beforeEach(() => {
  document.body.innerHTML = '<div id="l" class="lista"></div>';
  scrollTo(0, 0);
  alturaCartao = () => 80;
  listaTopo = 100;
  esquecerJanelas();
});

describe('janela', () => {
  it('draws a short list whole, without blocks', () => {
    desenhar(itens(BLOCO * INICIAIS));
    expect(ids()).toHaveLength(BLOCO * INICIAIS);
    expect(lista().querySelector('.jan-bloco')).toBeNull();
    expect(lista().querySelector('.jan')).toBeNull();
  });

  it('draws the first blocks of a long one and leaves the rest to one spacer of their estimated height', async () => {
    desenhar(itens(N));
    await assentar();
    expect(ids()).toEqual(itens(BLOCO * INICIAIS).map((r) => r.id));
    expect(desenhados()).toEqual([0, 1]);
    // three full blocks and a half one below: each card 80 px and its gap, as the first ones measured
    expect(espacos()).toEqual([0, 3.5 * BLOCO * (80 + VAO)]);
    expect(lista().querySelectorAll('*')).toHaveLength(1 + INICIAIS + BLOCO * INICIAIS);
  });

  it('draws a block that comes near the screen and takes away one that leaves it, keeping its height', async () => {
    alturaCartao = (i) => (i < BLOCO ? 130 : 80);
    desenhar(itens(N));
    await assentar();
    rolarPara(2000);
    const doBloco4 = itens(N).slice(BLOCO * 4, BLOCO * 5);
    expect(bloco(4)?.textContent).toBe(doBloco4.map((r) => r.nome).join(''));
    expect(bloco(0)).toBeNull();
    expect(ids()).not.toContain('r0');
    // block 0 as measured: six cards of 130 px and their gaps
    expect(espacos()[0]).toBe(BLOCO * (130 + VAO));
  });

  it('redrawn on screen, keeps what was drawn and the measured heights; records changed meanwhile show', async () => {
    alturaCartao = (i) => (i < BLOCO ? 130 : 80);
    const l = itens(N);
    desenhar(l);
    await assentar();
    rolarPara(2000);
    const antes = desenhados();
    l[BLOCO * 3 + 1].nome = 'Mudou';
    desenhar(l);
    expect(espacos()[0]).toBe(BLOCO * (130 + VAO));
    expect(bloco(1)?.childElementCount).toBe(BLOCO);
    expect(bloco(3)?.textContent).toContain('Mudou');
    expect(desenhados()).toEqual(antes);
    expect(scrollY).toBe(2000);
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
    await assentar();
    rolarPara(2000);
    expect(ids()).not.toContain('r0');
    redesenhar();
    expect(ids()).toEqual(itens(BLOCO * INICIAIS).map((r) => r.id));
    expect(espacos()[0]).toBe(0);
  });

  it('starts a list whose cards proved tall with fewer cards', async () => {
    alturaCartao = () => 600;
    desenhar(itens(N));
    await assentar();
    lista().innerHTML = '';
    desenhar(itens(N));
    expect(ids()).toEqual(itens(BLOCO).map((r) => r.id));
  });

  it('starts with nothing drawn where the list stood below the first screen last time', async () => {
    desenhar(itens(N));
    listaTopo = 5000;
    await assentar();
    rolarPara(0);
    lista().innerHTML = '';
    desenhar(itens(N));
    expect(ids()).toEqual([]);
    // one spacer carries the whole list, in place of a box per block
    expect(lista().querySelectorAll('*')).toHaveLength(1);
    expect(espacos()).toEqual([0, N * (80 + VAO)]);
  });

  it('leaves a list that left the page alone, and follows the one that took its place', async () => {
    desenhar(itens(N));
    await assentar();
    const velho = jan();
    const blocosVelhos = velho.childElementCount;
    desenhar(itens(BLOCO * 3));
    await assentar();
    rolarPara(400);
    expect(velho.isConnected).toBe(false);
    expect(velho.childElementCount).toBe(blocosVelhos);
    expect(desenhados()).toEqual([0, 1, 2]);
  });
});

describe('janela, following the view', () => {
  // A hundred blocks and three cards; with 80 px cards a block and its gap are 540 px.
  const LONGA = BLOCO * 100 + 3;
  const PASSO = BLOCO * (80 + VAO);

  it.each([
    // page scroll → blocks drawn (a screen around the view: 768 px either side, whole blocks)
    [0, 0, 2],
    [27_100, 48, 53],
    [100 + 100 * PASSO + 3 * (80 + VAO) - 768, 97, 101],
  ])('scrolled to %i px, draws blocks %i to %i and leaves the rest to the spacers', async (y, de, ate) => {
    desenhar(itens(LONGA));
    await assentar();
    rolarPara(y);
    expect(desenhados()).toEqual(Array.from({ length: ate - de }, (_, i) => de + i));
    expect(ids()).toEqual(idsDe(de * BLOCO, Math.min(LONGA, ate * BLOCO)));
    expect(espacos()).toEqual([de * PASSO, Math.max(0, LONGA - ate * BLOCO) * (80 + VAO)]);
    // the page is as tall as the whole list would be
    expect(jan().getBoundingClientRect().height).toBe(LONGA * (80 + VAO) - VAO);
  });

  it('sizes the spacers from measured heights where blocks were drawn and the average card elsewhere', async () => {
    alturaCartao = (i) => (i < BLOCO ? 130 : 80);
    desenhar(itens(LONGA));
    await assentar();
    // measured: block 0 (six 130 px cards) and block 1 (six 80 px cards), so a card is 115 px on average
    const medidos = BLOCO * (130 + VAO) + BLOCO * (80 + VAO);
    const media = medidos / (2 * BLOCO);
    rolarPara(30_000);
    const [de] = desenhados();
    const ate = (desenhados().at(-1) as number) + 1;
    expect(de).toBeGreaterThan(2);
    expect(espacos()[0]).toBeCloseTo(medidos + (de - 2) * BLOCO * media, 1);
    // the blocks just drawn (80 px cards) join the average the spacer below goes by
    const depois = (medidos + (ate - de) * PASSO) / ((2 + ate - de) * BLOCO);
    expect(espacos()[1]).toBeCloseTo((LONGA - ate * BLOCO) * depois, 1);
  });

  const visiveis = () =>
    [...lista().querySelectorAll<HTMLElement>('.card')].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    });

  /**
   * Scrolls by `passo` until `parar`, checking at every step that the screen shows what it should;
   * `exato`: through blocks measured before, without the list ever scrolling on its own.
   */
  function percorrer(passo: number, parar: () => boolean, vistos: Set<string>, exato = false) {
    for (const c of visiveis()) vistos.add(c.dataset.id as string);
    for (let i = 0; i < 1000 && !parar(); i++) {
      const ref = visiveis()[0];
      const antes = ref.getBoundingClientRect().top;
      const y = scrollY + passo;
      rolarPara(y);
      if (exato) expect(scrollY).toBe(y);
      // what was on screen moved with the finger, and nothing else
      expect(ref.isConnected).toBe(true);
      expect(ref.getBoundingClientRect().top).toBeCloseTo(antes - passo, 1);
      // the drawn blocks follow one another and cover the screen
      const b = desenhados();
      expect(b).toEqual(b.map((_, k) => b[0] + k));
      const primeiro = bloco(b[0])?.getBoundingClientRect() as DOMRect;
      const ultimo = bloco(b.at(-1) as number)?.getBoundingClientRect() as DOMRect;
      const l = jan().getBoundingClientRect();
      expect(primeiro.top).toBeLessThanOrEqual(Math.max(0, l.top));
      expect(ultimo.bottom).toBeGreaterThanOrEqual(Math.min(innerHeight, l.bottom));
      // and no more than a screen or so either side of it, give or take the blocks at the edges
      const dentro =
        b.length > 2
          ? (bloco(b.at(-2) as number) as HTMLElement).getBoundingClientRect().bottom - primeiro.bottom
          : 0;
      expect(dentro).toBeLessThanOrEqual(4 * innerHeight);
      for (const c of visiveis()) vistos.add(c.dataset.id as string);
    }
  }

  it.each([
    ['taller', (i: number) => 60 + ((i * 37) % 90)],
    ['shorter', (i: number) => 30 + ((i * 13) % 20)],
  ])(
    'with cards %s than first measured, scrolling holds what is on screen, down and back, and after a jump',
    async (_, h) => {
      const n = BLOCO * 60;
      alturaCartao = (i) => (i < BLOCO * INICIAIS ? 80 : h(i));
      desenhar(itens(n));
      await assentar();
      const todos = idsDe(0, n);
      const abaixo = new Set<string>();
      const fim = () => jan().getBoundingClientRect().bottom <= innerHeight;
      percorrer(300, fim, abaixo, true);
      expect(todos.filter((id) => abaixo.has(id))).toEqual(todos);
      const acima = new Set<string>();
      percorrer(-300, () => jan().getBoundingClientRect().top >= 0, acima, true);
      expect(todos.filter((id) => acima.has(id))).toEqual(todos);
      expect(espacos()[0]).toBe(0);
      expect(desenhados()[0]).toBe(0);

      // a jump into the middle, then up to the top through blocks never drawn
      esquecerJanelas();
      desenhar(itens(n));
      await assentar();
      rolarPara(jan().getBoundingClientRect().height / 2);
      const meio = visiveis().map((c) => Number(c.dataset.id?.slice(1)));
      expect(meio.length).toBeGreaterThan(0);
      const desdeMeio = new Set<string>();
      percorrer(-300, () => jan().getBoundingClientRect().top >= 0, desdeMeio);
      expect(todos.slice(0, meio[0]).filter((id) => desdeMeio.has(id))).toEqual(todos.slice(0, meio[0]));
      expect(espacos()[0]).toBe(0);
      expect(bloco(0)?.getBoundingClientRect().top).toBe(jan().getBoundingClientRect().top);
    },
  );

  it('follows a list that changes length under its window', async () => {
    desenhar(itens(LONGA));
    await assentar();
    rolarPara(27_100);
    expect(desenhados()).toEqual([48, 49, 50, 51, 52]);
    // longer: the same window in the same place, more below it
    desenhar(itens(BLOCO * 200));
    expect(desenhados()).toEqual([48, 49, 50, 51, 52]);
    expect(espacos()).toEqual([48 * PASSO, (200 - 53) * PASSO]);
    // shorter, ending inside the window: what is left of it
    desenhar(itens(BLOCO * 50));
    expect(desenhados()).toEqual([48, 49]);
    expect(espacos()).toEqual([48 * PASSO, 0]);
    // shorter than where the window stood: the list's last blocks
    desenhar(itens(BLOCO * 30));
    expect(desenhados()).toEqual([28, 29]);
    expect(espacos()).toEqual([28 * PASSO, 0]);
    expect(ids().at(-1)).toBe(`r${BLOCO * 30 - 1}`);
  });

  it('redrawn while it stands above the view, keeps its height, so what is on screen below it stays put', async () => {
    desenhar(itens(LONGA));
    await assentar();
    // its cards grow while the view is far below the list (a wider font, say)
    alturaCartao = () => 100;
    rolarPara(60_000);
    const fundo = jan().getBoundingClientRect().bottom;
    desenhar(itens(LONGA));
    expect(jan().getBoundingClientRect().bottom).toBe(fundo);
  });

  it('starts at the top for a new key however far down the last one was', async () => {
    desenhar(itens(LONGA), 'a');
    await assentar();
    rolarPara(27_100);
    desenhar(itens(LONGA), 'b');
    expect(desenhados()).toEqual([0, 1]);
    expect(espacos()[0]).toBe(0);
  });

  it('follows a list inside the sheet by the sheet’s own scroll', async () => {
    document.body.innerHTML =
      '<div id="sheetPanel" style="overflow-y:auto"><div id="l" class="lista"></div></div>';
    const painel = document.getElementById('sheetPanel') as HTMLElement;
    desenhar(itens(LONGA));
    await assentar();
    // the page scrolling moves nothing in the sheet
    rolarPara(27_100);
    expect(desenhados()).toEqual([0, 1]);
    painel.scrollTop = 27_100;
    painel.dispatchEvent(new Event('scroll'));
    // the sheet shows 600 px: the view is blocks 50 to 51, a screen either side of it
    expect(desenhados()).toEqual([48, 49, 50, 51, 52]);
    expect(espacos()[0]).toBe(48 * PASSO);
    expect(bloco(50)?.querySelector('[data-act="ver"]')).not.toBeNull();
  });
});
