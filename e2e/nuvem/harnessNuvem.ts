// Browser flows of the cloud build: phones (browser profiles) signing in to accounts of the emulators.
import type { BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { TELA_CELULAR } from '../ambiente.mjs';
import {
  codigosOob,
  contaConfirmada,
  contasComEmail,
  documentosDaConta,
  gravarNaConta,
  limparEmuladores,
} from '../emuladores.mjs';
import { test as base, baseUrl, esperarPronta, type JanelaApp } from '../harness';

export type Janela = JanelaApp & { toastsVistos: string[] };

export const emuFirestore = (): string => inject('emuFirestore');
export const emuAuth = (): string => inject('emuAuth');

/** The cloud build, served beside the local one on the same origin. */
export const urlNuvem = (hash = ''): string => `${baseUrl()}nuvem/${hash}`;

/** Every toast the page has shown, kept in `toastsVistos` from the first one on. */
function anotarToasts(): void {
  const w = window as unknown as Janela;
  w.toastsVistos = [];
  // The toast area is made by the app's first script; watch the page until it exists.
  const procurar = new MutationObserver(() => {
    const area = document.getElementById('toasts');
    if (!area) return;
    procurar.disconnect();
    new MutationObserver((ms) => {
      for (const m of ms) for (const n of m.addedNodes) w.toastsVistos.push(n.textContent ?? '');
    }).observe(area, { childList: true });
  });
  procurar.observe(document, { childList: true, subtree: true });
}

export const test = base
  // Each test starts with empty emulators.
  .extend('emuladores', { auto: true }, async () => {
    await limparEmuladores({ firestore: emuFirestore(), auth: emuAuth() });
  })
  /** Another phone: a fresh browser profile, closed at the end of the test. */
  .extend('perfil', async ({ navegador, problemas }, { onCleanup }) => {
    const abertos: BrowserContext[] = [];
    onCleanup(async () => {
      for (const c of abertos) await c.close().catch(() => {});
    });
    return async (): Promise<BrowserContext> => {
      const c = await navegador.newContext({ ...TELA_CELULAR, baseURL: baseUrl(), serviceWorkers: 'block' });
      c.on('weberror', (e) => problemas.pagina.push(e.error().stack ?? String(e.error())));
      await c.addInitScript(anotarToasts);
      abertos.push(c);
      return c;
    };
  });

export const telaEntrar = (p: Page) => p.locator('#telaEntrar');
export const telaConfirmar = (p: Page) => p.locator('#telaConfirmar');
export const indicador = (p: Page) => p.locator('#sync .sync-t').textContent();
export const toastsVistos = (p: Page) => p.evaluate(() => (window as unknown as Janela).toastsVistos);

/** Opens the e-mail form of the sign-in screen, in the mode asked for (clicks: crash flows have no touch). */
async function formularioEmail(p: Page, criar: boolean) {
  const tela = telaEntrar(p);
  await tela.getByRole('button', { name: 'Entrar com e-mail e senha' }).click();
  if (criar) await tela.getByRole('button', { name: 'Não tem conta? Criar conta' }).click();
  return tela.locator('form');
}

export async function criarContaPelaTela(p: Page, email: string, senha: string): Promise<void> {
  const form = await formularioEmail(p, true);
  await form.getByPlaceholder('Seu e-mail').fill(email);
  await form.getByPlaceholder('Senha', { exact: true }).fill(senha);
  await form.getByPlaceholder('Repita a senha').fill(senha);
  await form.getByRole('button', { name: 'Criar conta' }).click();
  await telaConfirmar(p).waitFor();
}

export async function entrarPelaTela(p: Page, email: string, senha: string): Promise<void> {
  const form = await formularioEmail(p, false);
  await form.getByPlaceholder('Seu e-mail').fill(email);
  await form.getByPlaceholder('Senha', { exact: true }).fill(senha);
  await form.getByRole('button', { name: 'Entrar' }).click();
}

/** Opens the cloud build on this page and signs in; waits for the first complete screen. */
export async function entrarNaPagina(p: Page, email: string, senha: string): Promise<Page> {
  await p.goto(urlNuvem());
  await entrarPelaTela(p, email, senha);
  await esperarPronta(p);
  return p;
}

/** The same on a new page of the phone. */
export const entrar = async (c: BrowserContext, email: string, senha: string): Promise<Page> =>
  entrarNaPagina(await c.newPage(), email, senha);

/** Taps the link of the confirmation e-mail, in another tab of the same phone. */
export async function abrirLinkDeConfirmacao(c: BrowserContext, email: string): Promise<void> {
  let link = '';
  await expect
    .poll(async () => {
      const c = (await codigosOob(emuAuth())).find(
        (x) => x.email === email && x.requestType === 'VERIFY_EMAIL',
      );
      link = c?.oobLink ?? '';
      return link;
    })
    .not.toBe('');
  const aba = await c.newPage();
  await aba.goto(link);
  expect(await aba.textContent('body')).toContain('successfully verified');
  await aba.close();
}

export const contaPronta = (email: string, senha = 'segredo-123') => contaConfirmada(emuAuth(), email, senha);
export const docsDaConta = (uid: string) => documentosDaConta(emuFirestore(), uid);
export const gravarNaContaDe = (uid: string, col: string, id: string, rec: Record<string, unknown>) =>
  gravarNaConta(emuFirestore(), uid, col, id, rec);
export const contasDe = (email: string) => contasComEmail(emuAuth(), email);

/** Records through the debug handle, returning their ids. */
export function gravar(p: Page, col: string, recs: Record<string, unknown>[]): Promise<string[]> {
  return p.evaluate(
    ({ col, recs }) => recs.map((r) => (window as unknown as JanelaApp).ramiva.put(col, '', r)),
    { col, recs },
  );
}

/** Stores photos through the assets capability, as the photo buttons do, and records them on an order. */
export async function fotosNaOrdem(p: Page, osId: string, n: number): Promise<string[]> {
  return p.evaluate(
    async ({ osId, n }) => {
      const assets = (await vurezu.use('assets'))!;
      const ids: string[] = [];
      for (let i = 0; i < n; i++) {
        const c = document.createElement('canvas');
        c.width = 320;
        c.height = 240;
        const g = c.getContext('2d')!;
        g.fillStyle = ['#3b7a2a', '#6fae45', '#2d5e1f', '#f2c230'][i % 4];
        g.fillRect(0, 0, 320, 240);
        const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), 'image/jpeg', 0.9));
        const { id } = await assets.upload(blob, { tipo: 'image/jpeg' });
        (window as unknown as JanelaApp).ramiva.put('fotos', '', {
          osId,
          assetId: id,
          tipo: 'durante',
          ts: Date.now(),
        });
        ids.push(id);
      }
      return ids;
    },
    { osId, n },
  );
}

/** Makes every request to the cloud database fail, as a dead connection would, without touching the page. */
export async function cortarNuvem(c: BrowserContext): Promise<() => Promise<void>> {
  const porta = emuFirestore().split(':').pop();
  const alvo = new RegExp(`^http://127\\.0\\.0\\.1:${porta}/`);
  const bloquear = (r: { abort(e?: string): Promise<void> }) => r.abort('internetdisconnected');
  await c.route(alvo, bloquear);
  return () => c.unroute(alvo, bloquear);
}
