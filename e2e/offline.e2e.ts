// The installable browser app: after one visit it opens and works with no network at all, and a new
// build is offered, not forced, and taken with one tap.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject } from 'vitest';
import { servir, TELA_CELULAR } from './ambiente.mjs';
import { baseUrl, esperarPronta, gravado, type JanelaApp, lerColecao, sheetAberto, test } from './harness';

/** A context where the service worker may register, as in a person's browser. */
async function comServiceWorker(
  navegador: Browser,
  base: string,
): Promise<{ ctx: BrowserContext; p: Page; erros: string[] }> {
  const ctx = await navegador.newContext({ ...TELA_CELULAR, baseURL: base, serviceWorkers: 'allow' });
  const erros: string[] = [];
  ctx.on('weberror', (e) => erros.push(String(e.error())));
  const p = await ctx.newPage();
  return { ctx, p, erros };
}

/** Loads the app and waits until its service worker is active and has the whole app shell. */
async function primeiraVisita(p: Page, base: string): Promise<void> {
  await p.goto(base);
  await esperarPronta(p);
  await p.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe('offline', () => {
  test('after one visit the app opens with no network, and a client created offline is kept', async ({
    navegador,
  }) => {
    const { ctx, p, erros } = await comServiceWorker(navegador, baseUrl());
    try {
      await primeiraVisita(p, baseUrl());
      await ctx.setOffline(true);
      await p.reload();
      await esperarPronta(p);
      expect(await p.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

      await p.locator('#tabbar [data-id="mais"]').tap();
      await p.locator('.mais-item', { hasText: 'Clientes' }).tap();
      await p.locator('#fab .fab').tap();
      const form = sheetAberto(p).locator('form[data-form="cliente"]');
      await form.locator('[name="nome"]').fill('Sítio Boa Vista');
      await form.getByRole('button', { name: 'Salvar cliente' }).tap();
      await expect.poll(() => sheetAberto(p).locator('.sh-head h2').textContent()).toBe('Sítio Boa Vista');
      await gravado(p);

      await p.reload();
      await esperarPronta(p);
      expect([...(await lerColecao(p, 'clientes')).values()].map((c) => c.nome)).toEqual(['Sítio Boa Vista']);
      expect(await p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.clientes.length)).toBe(1);

      // only the build's own files are kept, never data or other sites
      const guardados = await p.evaluate(async () => {
        const urls: string[] = [];
        for (const nome of await caches.keys()) {
          for (const r of await (await caches.open(nome)).keys()) urls.push(r.url);
        }
        return urls;
      });
      expect(guardados.length).toBeGreaterThan(10);
      const base = new URL(baseUrl());
      for (const u of guardados) {
        const url = new URL(u);
        expect(url.origin).toBe(base.origin);
        expect(url.pathname).toMatch(/\.(html|js|css|woff2|svg|png|webmanifest)$/);
      }
      expect(guardados.some((u) => u.includes('/assets/index-') && u.endsWith('.js'))).toBe(true);
      expect(erros).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  test('a new build is offered with "Nova versão disponível" and one tap moves onto it', async ({
    navegador,
  }) => {
    const pasta = mkdtempSync(join(tmpdir(), 'ramiva-sw-'));
    cpSync(inject('buildDir'), pasta, { recursive: true });
    const srv = await servir(pasta);
    const { ctx, p, erros } = await comServiceWorker(navegador, srv.url);
    try {
      await primeiraVisita(p, srv.url);
      await p.reload();
      await esperarPronta(p);
      const scriptAtivo = () => p.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
      expect(await scriptAtivo()).toBe(`${srv.url}sw.js`);
      expect(await p.locator('#novaVersao').count()).toBe(0);

      // the next deploy: a service worker that differs from the one running
      const sw = join(pasta, 'sw.js');
      writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// build seguinte\n`);
      await p.reload();
      await esperarPronta(p);
      const aviso = p.locator('#novaVersao');
      await expect.poll(() => aviso.textContent(), { timeout: 20_000 }).toContain('Nova versão disponível');
      // the page goes on working on the version it has until the person chooses
      expect(await p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.tab)).toBe('inicio');

      const recarregou = p.waitForEvent('load');
      await aviso.getByRole('button', { name: 'Recarregar' }).tap();
      await recarregou;
      await esperarPronta(p);
      expect(await p.locator('#novaVersao').count()).toBe(0);
      const novo = await p.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return { espera: !!r?.waiting, ativo: r?.active?.state };
      });
      expect(novo).toEqual({ espera: false, ativo: 'activated' });
      expect(erros).toEqual([]);
    } finally {
      await ctx.close();
      await srv.fechar();
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
