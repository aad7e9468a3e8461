// Browser flows: one Chromium per worker, a fresh phone-sized context (fresh storage) per test.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { test as base, expect, inject } from 'vitest';
import type { Operacao } from '../src/core/escrita';
import type { Linha } from '../src/device/lojaTipos';
import { ARGS_CHROMIUM, BANCO, CHAVE_FILA, MARCA_PRONTA, RAIZ, SEP, TELA_CELULAR } from './ambiente.mjs';

const RESULTADOS = join(RAIZ, 'test-results');

type Dados = Record<string, any>;

/** The handle the "teste" build puts on `window`. */
export interface Ramiva {
  S: Dados & { tab: string; cfg: Dados };
  put(col: string, id: string, data: Dados): string;
  upd(col: string, id: string, fields: Dados): void;
  rm(col: string, id: string): void;
  render(): void;
  semTela(): string[];
  gravado(): Promise<void>;
  recusarGravacoes(sim: boolean): void;
  /** Tabs with a screen built. */
  telas(): string[];
  /** Tab → action of its "+" button. */
  fab(): Record<string, string>;
  /** Each detail kind with a record on hand that it can show. */
  detalhes(): [string, string][];
  irPara(tab: string): void;
  abrirDetalhe(k: string, id: string): void;
  /** Kept home figures that disagreed with the records since the page started. */
  divergencias: number;
}
export type JanelaApp = Window & { ramiva: Ramiva };

/** One saved write-queue entry, as the app keeps it across runs. */
export type OpFila = Operacao;

/** What the pages of one test said that they should not have. */
export interface Problemas {
  /** Uncaught exceptions; any of these fails the test. */
  pagina: string[];
  /** console.error lines; kept for the failure report, since some flows provoke them on purpose. */
  console: string[];
}

export const baseUrl = (): string => inject('baseUrl');

export const test = base
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
  .extend('navegador', { scope: 'worker' }, async ({}, { onCleanup }): Promise<Browser> => {
    const b = await chromium.launch({
      executablePath: inject('chromiumPath'),
      headless: true,
      args: ARGS_CHROMIUM,
    });
    onCleanup(() => b.close());
    return b;
  })
  .extend('problemas', (): Problemas => ({ pagina: [], console: [] }))
  .extend('contexto', async ({ navegador, problemas, task }, { onCleanup }) => {
    // The service worker has its own flows (offline.e2e.ts); elsewhere it would only add a cache to every test.
    const ctx: BrowserContext = await navegador.newContext({
      ...TELA_CELULAR,
      baseURL: baseUrl(),
      serviceWorkers: 'block',
    });
    // every record read at start-up is frozen: a screen changing one in place fails the flow
    await ctx.addInitScript(() => {
      (globalThis as Record<string, unknown>).ramivaCongelar = true;
    });
    ctx.on('weberror', (e) => problemas.pagina.push(e.error().stack ?? String(e.error())));
    ctx.on('console', (m) => {
      if (m.type() === 'error') problemas.console.push(m.text());
    });
    onCleanup(async () => {
      if (task.result?.state === 'fail' || problemas.pagina.length) {
        // Pages are still open here; after close there is nothing left to look at.
        const abertas = ctx.pages().filter((p) => !p.isClosed());
        await Promise.all(
          abertas.map((p, i) => foto(p, `falha-${task.name}${i ? `-${i}` : ''}`).catch(() => {})),
        );
        if (problemas.console.length)
          console.error(`console.error in "${task.name}":\n${problemas.console.join('\n')}`);
      }
      await ctx.close();
      if (problemas.pagina.length) {
        throw new Error(`Uncaught error(s) in the page:\n${problemas.pagina.join('\n---\n')}`);
      }
    });
    return ctx;
  })
  .extend('pagina', async ({ contexto }): Promise<Page> => contexto.newPage());

/** Loads the app (optionally at `#hash`) and waits for the first complete screen. */
export async function abrirApp(pagina: Page, hash = ''): Promise<void> {
  await pagina.goto(baseUrl() + hash);
  await esperarPronta(pagina);
}

/** The debug handle is there and every collection has arrived at least once. */
export async function esperarPronta(pagina: Page): Promise<void> {
  await pagina.waitForFunction(
    (marca) => !!(window as unknown as JanelaApp).ramiva && performance.getEntriesByName(marca).length > 0,
    MARCA_PRONTA,
  );
}

/**
 * Loads the app at `hash` on a phone whose clock stands at `quando` (timers still run), and waits
 * until every collection has arrived once: a clock that stands still cannot time the usual marks.
 */
export async function abrirNoRelogioParado(pagina: Page, hash: string, quando: Date): Promise<void> {
  await pagina.clock.setFixedTime(quando);
  await pagina.goto(baseUrl() + hash);
  await esperarColecoes(pagina);
}

export const esperarColecoes = (pagina: Page) =>
  pagina.waitForFunction(() => {
    const S = (window as unknown as JanelaApp).ramiva?.S;
    return !!S && Object.keys(S.got ?? {}).length >= 12;
  });

/** Resolves once the write queue is empty and the device store has every write. */
export async function gravado(pagina: Page): Promise<void> {
  await pagina.evaluate(() => (window as unknown as JanelaApp).ramiva.gravado());
}

/** Writes records through the app's own write layer and waits until the device has them all. */
export async function semear(pagina: Page, registros: [string, string, Dados][]): Promise<void> {
  await pagina.evaluate((regs) => {
    const r = (window as unknown as JanelaApp).ramiva;
    for (const [col, id, data] of regs) r.put(col, id, data);
  }, registros);
  await gravado(pagina);
}

/** The phone's calendar day, `dias` from today, as the app writes dates. */
export const diaNoCelular = (pagina: Page, dias = 0): Promise<string> =>
  pagina.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, dias);

/**
 * The texts `texto` of every card of the list `lista`, as scrolling down the whole list shows them:
 * a long list draws only its blocks near the screen, so the view moves down it a block at a time
 * (in the tab in front: one behind gets no frames, so its blocks would never be drawn).
 */
export async function textosDaLista(pagina: Page, lista: string, texto: string): Promise<string[]> {
  await pagina.bringToFront();
  return pagina.evaluate(
    async ([lista, texto]) => {
      const raiz = document.querySelector(lista);
      if (!raiz) return [];
      const ler = (el: Element) => [...el.querySelectorAll(texto)].map((t) => t.textContent ?? '');
      const janela = () => raiz.querySelector<HTMLElement>('.jan');
      if (!janela()) return ler(raiz);
      const blocos = () => [...(janela()?.querySelectorAll<HTMLElement>('.jan-bloco') ?? [])];
      const indice = (b: HTMLElement) => Number(b.dataset.b);
      const vistos = new Map<number, string[]>();
      // timers, not frames: a page that draws no frames for a moment must not hang the test
      const esperar = async (ok: () => boolean) => {
        for (let t = 0; t < 60 && !ok(); t++) await new Promise((r) => setTimeout(r, 16));
      };
      for (;;) {
        for (const b of blocos()) vistos.set(indice(b), ler(b));
        let falta = 0;
        while (vistos.has(falta)) falta++;
        const bs = blocos();
        const noFim = Number.parseFloat(janela()?.style.paddingBottom ?? '') === 0;
        if (noFim && bs.length && indice(bs[bs.length - 1]) === falta - 1) break;
        if (!bs.length) janela()?.scrollIntoView({ block: 'start' });
        else if (falta < indice(bs[0])) bs[0].scrollIntoView({ block: 'end' });
        else bs[bs.length - 1].scrollIntoView({ block: 'start' });
        await esperar(() => blocos().some((b) => indice(b) === falta));
        // still not drawn: what was read so far is the answer (a poll asks again)
        if (!blocos().some((b) => indice(b) === falta)) break;
      }
      scrollTo(0, 0);
      return [...vistos].sort((a, b) => a[0] - b[0]).flatMap(([, t]) => t);
    },
    [lista, texto] as const,
  );
}

/** Reloads and waits for the first complete screen again. */
export async function recarregar(pagina: Page): Promise<void> {
  await pagina.reload();
  await esperarPronta(pagina);
}

/** A copy of one collection as the app state holds it. */
export function estado<T = Dados[]>(pagina: Page, col: string): Promise<T> {
  return pagina.evaluate(
    (c) => JSON.parse(JSON.stringify((window as unknown as JanelaApp).ramiva.S[c] ?? null)),
    col,
  );
}

/** Keys and values of one store of the device database, in key order; [] before the app created it. */
async function lerLoja(pagina: Page, loja: string): Promise<[IDBValidKey, unknown][]> {
  return pagina.evaluate(
    async ({ nome, loja }) => {
      // Opening an absent database would create it empty, without stores, and break the app's own open.
      const existe = (await indexedDB.databases()).some((d) => d.name === nome);
      if (!existe) return [];
      const db = await new Promise<IDBDatabase>((ok, falha) => {
        const r = indexedDB.open(nome);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => falha(r.error);
      });
      try {
        if (!db.objectStoreNames.contains(loja)) return [];
        const store = db.transaction(loja, 'readonly').objectStore(loja);
        const [chaves, valores] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (r) =>
              new Promise<unknown[]>((ok, falha) => {
                r.onsuccess = () => ok(r.result);
                r.onerror = () => falha(r.error);
              }),
          ),
        );
        return chaves.map((k, i) => [k as IDBValidKey, valores[i]] as [IDBValidKey, unknown]);
      } finally {
        db.close();
      }
    },
    { nome: BANCO, loja },
  );
}

async function linhasDoBanco(pagina: Page): Promise<Linha[]> {
  return (await lerLoja(pagina, 'docs')).map(([chave, data]) => {
    const k = String(chave);
    const i = k.indexOf(SEP);
    return { col: k.slice(0, i), id: k.slice(i + 1), data: data as Dados };
  });
}

/** Every record of the device database (store `docs`), the kept derived rows apart. */
export async function lerBanco(pagina: Page): Promise<Linha[]> {
  return (await linhasDoBanco(pagina)).filter((l) => l.col !== 'derivados');
}

/** The derived rows the app keeps beside the records (home's figures), by id. */
export async function lerGuardados(pagina: Page): Promise<Map<string, Dados>> {
  return new Map(
    (await linhasDoBanco(pagina)).filter((l) => l.col === 'derivados').map((l) => [l.id, l.data]),
  );
}

/** Rows of one collection, by id. */
export async function lerColecao(pagina: Page, col: string): Promise<Map<string, Dados>> {
  return new Map((await lerBanco(pagina)).filter((l) => l.col === col).map((l) => [l.id, l.data]));
}

/** Ids of the photo and signature files the device database holds (store `blobs`). */
export async function arquivosNoBanco(pagina: Page): Promise<string[]> {
  return (await lerLoja(pagina, 'blobs')).map(([chave]) => String(chave));
}

/** The saved write queue, as the device database keeps it (store `fila`, one row per operation). */
export async function lerFila(pagina: Page): Promise<OpFila[]> {
  return (await lerLoja(pagina, 'fila')).map(([, v]) => (v as { op: OpFila }).op);
}

/**
 * Leaves `ops` as the saved queue of an earlier version, which kept it under the preferences key, before
 * the first page of the context loads.
 */
export async function semearFila(contexto: BrowserContext, ops: OpFila[]): Promise<void> {
  await contexto.addInitScript(
    ({ chave, texto }) => {
      // Only once per context: a reload must find whatever the app made of the queue.
      try {
        if (localStorage.getItem('e2e:fila-semeada')) return;
        localStorage.setItem('e2e:fila-semeada', '1');
        localStorage.setItem(chave, texto);
      } catch {
        // about:blank and other opaque origins have no storage
      }
    },
    { chave: CHAVE_FILA, texto: JSON.stringify(ops) },
  );
}

/** Full-page screenshot into test-results/<nome>.png; returns the path. */
export async function foto(pagina: Page, nome: string): Promise<string> {
  mkdirSync(RESULTADOS, { recursive: true });
  const arquivo = join(RESULTADOS, `${nome.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 120)}.png`);
  await pagina.screenshot({ path: arquivo, fullPage: true });
  return arquivo;
}

/**
 * Screenshot once the toasts have gone: with an element, the sheet scrolled to it; with a number,
 * the sheet scrolled that far; otherwise the sheet at its top. Returns the path.
 */
export async function retrato(pagina: Page, nome: string, onde?: Locator | number): Promise<string> {
  await expect.poll(() => pagina.locator('.toast').count(), { timeout: 8000 }).toBe(0);
  if (onde !== undefined && typeof onde !== 'number') {
    await onde.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  } else {
    await pagina.evaluate((y) => {
      scrollTo(0, 0);
      document.getElementById('sheetPanel')?.scrollTo(0, y);
    }, onde ?? 0);
  }
  return foto(pagina, nome);
}

/**
 * Picks an option of a field bound to an option list, as a person would: tap the field, check the
 * picker's title or type a filter, wait past the opening tap, tap the option.
 */
export async function escolherOpcao(
  pagina: Page,
  campo: Locator,
  opcao: string,
  { filtro, titulo }: { filtro?: string; titulo?: string } = {},
): Promise<void> {
  await campo.tap();
  if (titulo !== undefined) await expect.poll(() => pagina.locator('#pkTitulo').textContent()).toBe(titulo);
  if (filtro !== undefined) {
    await pagina.locator('#pkQ').waitFor();
    await pagina.locator('#pkQ').pressSequentially(filtro);
  }
  // the picker ignores taps in its first moments, so the tap that opened it chooses nothing
  await pagina.waitForTimeout(400);
  await pagina.locator('#pkLista .pk-op', { hasText: opcao }).first().tap();
  await expect.poll(() => pagina.locator('#picker').isHidden()).toBe(true);
}

/**
 * Waits past the first moments of a sheet that a tap has just opened: until then a tap on about the
 * same spot counts as the second tap of a double tap and reaches nothing.
 */
export async function sheetFirme(pagina: Page): Promise<void> {
  await pagina.waitForTimeout(400);
}

export const sheetAberto = (pagina: Page): Locator => pagina.locator('#sheetBody');

export async function abrirConfig(pagina: Page): Promise<void> {
  await pagina.locator('header [data-act="config"]').tap();
  await expect.poll(() => sheetAberto(pagina).locator('.sh-head h2').textContent()).toBe('Configurações');
}

/** Adds a service to the price catalogue through its sheet. */
export async function adicionarServico(pagina: Page, desc: string, un: string, preco: string): Promise<void> {
  const f = sheetAberto(pagina).locator('form[data-form="catalogo"]');
  await escolherOpcao(pagina, f.locator('[name="desc"]'), desc, { filtro: desc });
  if (un !== 'm²') await escolherOpcao(pagina, f.locator('[name="un"]'), un, { filtro: un });
  await f.locator('[name="preco"]').fill(preco);
  await f.getByRole('button', { name: '+ Adicionar serviço' }).tap();
  await expect.poll(() => sheetAberto(pagina).locator('.cat-item b', { hasText: desc }).count()).toBe(1);
}

/** A garden photo as the phone's camera hands it over: sky, lawn and a few shrubs. */
export async function fotoJardim(p: Page): Promise<Buffer> {
  const b64 = await p.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 960;
    c.height = 720;
    const g = c.getContext('2d')!;
    const ceu = g.createLinearGradient(0, 0, 0, 300);
    ceu.addColorStop(0, '#7fb7e8');
    ceu.addColorStop(1, '#d6ecfa');
    g.fillStyle = ceu;
    g.fillRect(0, 0, 960, 300);
    const grama = g.createLinearGradient(0, 280, 0, 720);
    grama.addColorStop(0, '#6fae45');
    grama.addColorStop(1, '#2f6b22');
    g.fillStyle = grama;
    g.fillRect(0, 280, 960, 440);
    for (const [x, y, r, cor] of [
      [140, 300, 90, '#2d5e1f'],
      [300, 320, 70, '#3b7a2a'],
      [760, 300, 110, '#274f1b'],
      [620, 330, 60, '#4a8a30'],
    ] as const) {
      g.fillStyle = cor;
      g.beginPath();
      g.arc(x, y, r, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = '#f2c230';
    for (const [x, y] of [
      [420, 520],
      [470, 560],
      [520, 515],
    ]) {
      g.beginPath();
      g.arc(x, y, 12, 0, Math.PI * 2);
      g.fill();
    }
    const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}
