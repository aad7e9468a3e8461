// A business with thousands of orders: the O.S. tab holds the same few elements however many there
// are, and scrolling through the list (down, back up, a jump, the End key, the client's sheet)
// shows every card in its place.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { abrirApp, gravado, type JanelaApp, test } from './harness';

const ABA_OS = '#tabbar [data-act="tab"][data-id="os"]';
const ABA_INICIO = '#tabbar [data-act="tab"][data-id="inicio"]';
const PRAZO = 240_000;

/**
 * Orders `de`+1 … `ate` of one client, one a day and still to do, so the "Abertas" list shows them
 * in the order of their numbers; the cards are all alike.
 */
async function semearOrdens(p: Page, de: number, ate: number): Promise<void> {
  await p.evaluate(
    ([de, ate]) => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('clientes', 'c1', { nome: 'Condomínio Ipê Amarelo', telefone: '' });
      const dia0 = Date.UTC(2031, 0, 1);
      for (let i = de; i < ate; i++) {
        const data = new Date(dia0 + i * 86_400_000).toISOString().slice(0, 10);
        r.put('ordens', `o${i + 1}`, {
          numero: i + 1,
          clienteId: 'c1',
          data,
          hora: '08:00',
          status: 'agendada',
          itens: [{ desc: 'Poda de manutenção', qtd: 1, un: 'serv', unit: 150 }],
        });
      }
    },
    [de, ate] as const,
  );
  await gravado(p);
}

/** Waits for two frames, so the list has followed whatever the last step did. */
const assentar = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(ok, 0)))),
  );

async function abrirOS(p: Page): Promise<void> {
  await p.tap(ABA_INICIO);
  await p.tap(ABA_OS);
  await p.waitForSelector('#osLista .jan .os-card');
  await assentar(p);
}

const elementosNoMain = (p: Page) => p.evaluate(() => document.querySelectorAll('#main *').length);

interface Altura {
  /** Height of the list as the page lays it out. */
  lista: number;
  /** Height of one card and its gap, as drawn. */
  passo: number;
  vao: number;
}

const alturaDaLista = (p: Page, lista: string): Promise<Altura> =>
  p.evaluate((lista) => {
    const jan = document.querySelector(`${lista} .jan`) as HTMLElement;
    const [a, b] = [...jan.querySelectorAll('.card')].map((c) => c.getBoundingClientRect());
    return { lista: jan.getBoundingClientRect().height, passo: b.top - a.top, vao: b.top - a.bottom };
  }, lista);

interface Percurso {
  /** Numbers of the cards seen on screen, in the order seen. */
  vistos: number[];
  /** What the screen showed wrong at some step, if anything. */
  falhas: string[];
}

/**
 * Scrolls the page (or the sheet, with `painel`) by `passo` px a frame until it can go no further,
 * and at every step reads the cards of `lista` on screen: they must follow one another by number
 * (ascending, or descending with `desce`) and cover the screen with no gap.
 */
function percorrer(p: Page, lista: string, passo: number, painel = '', desce = false): Promise<Percurso> {
  return p.evaluate(
    async ({ lista, passo, painel, desce }) => {
      const rolador = painel ? (document.querySelector(painel) as HTMLElement) : document.scrollingElement!;
      const jan = () => document.querySelector(`${lista} .jan`) as HTMLElement;
      const vista = () => {
        const r = painel ? rolador.getBoundingClientRect() : { top: 0, bottom: innerHeight };
        return [Math.max(0, r.top), Math.min(innerHeight, r.bottom)];
      };
      const quadro = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      const vistos: number[] = [];
      const falhas: string[] = [];
      for (let i = 0; i < 5000 && falhas.length < 5; i++) {
        const [v0, v1] = vista();
        const l = jan().getBoundingClientRect();
        const cartoes = [...jan().querySelectorAll<HTMLElement>('.os-card')]
          .map((c) => ({
            r: c.getBoundingClientRect(),
            n: Number(/O\.S\. (\d+)/.exec(c.textContent ?? '')?.[1]),
          }))
          .filter((c) => c.r.bottom > v0 && c.r.top < v1);
        const onde = `at ${rolador.scrollTop} px`;
        if (l.bottom > v0 && l.top < v1 && !cartoes.length) falhas.push(`${onde}: no card on screen`);
        for (let k = 1; k < cartoes.length; k++) {
          const [a, b] = [cartoes[k - 1], cartoes[k]];
          if (b.n !== a.n + (desce ? -1 : 1)) falhas.push(`${onde}: ${b.n} after ${a.n}`);
          if (b.r.top - a.r.bottom > 12)
            falhas.push(`${onde}: ${b.r.top - a.r.bottom} px blank after ${a.n}`);
        }
        if (cartoes.length) {
          // a card's gap may stand at either edge of the screen
          if (cartoes[0].r.top > Math.max(v0, l.top) + 12)
            falhas.push(`${onde}: blank above ${cartoes[0].n}`);
          const ultimo = cartoes[cartoes.length - 1];
          if (ultimo.r.bottom < Math.min(v1, l.bottom) - 12) falhas.push(`${onde}: blank below ${ultimo.n}`);
        }
        // in the order the screen brings them
        for (const c of passo > 0 ? cartoes : [...cartoes].reverse())
          if (!vistos.includes(c.n)) vistos.push(c.n);
        const antes = rolador.scrollTop;
        rolador.scrollTop = antes + passo;
        if (rolador.scrollTop === antes) break;
        await quadro();
      }
      return { vistos, falhas };
    },
    { lista, passo, painel, desce },
  );
}

/** Numbers of the cards of `lista` wholly on screen. */
const naTela = (p: Page, lista: string): Promise<number[]> =>
  p.evaluate((lista) => {
    return [...document.querySelectorAll<HTMLElement>(`${lista} .os-card`)]
      .filter((c) => {
        const r = c.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= innerHeight;
      })
      .map((c) => Number(/O\.S\. (\d+)/.exec(c.textContent ?? '')?.[1]));
  }, lista);

const de1a = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('a list of thousands of orders', () => {
  test(
    'the O.S. tab holds as many elements for 8 000 orders as for 2 000, and scrolling shows every card in its place',
    async ({ pagina: p }) => {
      await abrirApp(p);
      await semearOrdens(p, 0, 2000);
      await abrirOS(p);
      const com2000 = await elementosNoMain(p);
      // the page is as tall as the list: the first cards measured stand for all the others
      const a = await alturaDaLista(p, '#osLista');
      expect(a.lista / (2000 * a.passo - a.vao)).toBeCloseTo(1, 1);

      // a screen less a card per step: every card passes through the screen
      const passo = (await p.evaluate(() => innerHeight)) - Math.ceil(a.passo);
      const descendo = await percorrer(p, '#osLista', passo);
      expect(descendo.falhas).toEqual([]);
      expect(descendo.vistos).toEqual(de1a(2000));
      const subindo = await percorrer(p, '#osLista', -passo);
      expect(subindo.falhas).toEqual([]);
      expect(subindo.vistos).toEqual(de1a(2000).reverse());
      // every block measured now: the list is exactly as tall as its cards
      const medida = await alturaDaLista(p, '#osLista');
      expect(Math.abs(medida.lista - (2000 * medida.passo - medida.vao))).toBeLessThan(2);

      // a jump to the middle shows the cards there, in order, with no gap
      await p.evaluate(() => scrollTo(0, document.documentElement.scrollHeight / 2));
      await assentar(p);
      const meio = await naTela(p, '#osLista');
      expect(meio.length).toBeGreaterThan(2);
      expect(meio).toEqual(meio.map((_, i) => meio[0] + i));
      expect(Math.abs(meio[0] - 1000)).toBeLessThan(40);

      // the End key brings the last card on screen
      await p.evaluate(() => scrollTo(0, 0));
      await assentar(p);
      await p.keyboard.press('End');
      await expect.poll(() => naTela(p, '#osLista'), { timeout: 5000 }).toContain(2000);

      // four times as many: the same elements in the page, a page four times as tall
      await semearOrdens(p, 2000, 8000);
      await abrirOS(p);
      const com8000 = await elementosNoMain(p);
      expect(Math.abs(com8000 - com2000)).toBeLessThanOrEqual(3);
      const b = await alturaDaLista(p, '#osLista');
      expect(b.lista / (8000 * b.passo - b.vao)).toBeCloseTo(1, 1);
      await p.keyboard.press('End');
      await expect.poll(() => naTela(p, '#osLista'), { timeout: 5000 }).toContain(8000);
      // a tap on a card drawn after the jump opens its order
      await p.locator('#osLista .os-card', { hasText: 'O.S. 8000' }).tap();
      await expect.poll(() => p.locator('#sheetBody').textContent()).toContain('O.S. 8000');
    },
    PRAZO,
  );

  test(
    "the client's sheet scrolls through the client's 1 500 orders on its own, newest first",
    async ({ pagina: p }) => {
      await abrirApp(p);
      await semearOrdens(p, 0, 1500);
      await p.evaluate(() => (window as unknown as JanelaApp).ramiva.abrirDetalhe('cli', 'c1'));
      await p.waitForSelector('#sheetBody .jan .os-card');
      await assentar(p);
      const antes = await p.evaluate(() => scrollY);
      const h = await p.evaluate(() => document.getElementById('sheetPanel')!.clientHeight);
      const r = await percorrer(p, '#sheetBody', h - 150, '#sheetPanel', true);
      expect(r.falhas).toEqual([]);
      expect(r.vistos).toEqual(de1a(1500).reverse());
      // the page behind the sheet stayed where it was
      expect(await p.evaluate(() => scrollY)).toBe(antes);
      await expect.poll(() => p.locator('#sheetBody .cli-del').isVisible()).toBe(true);
    },
    PRAZO,
  );
});
