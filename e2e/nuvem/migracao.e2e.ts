// A phone that ran in local mode signs in: its data moves into an empty account once, photos included,
// never into an account that has data, and a copy cut short finishes at the next start.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { baseUrl, esperarPronta, estado, gravado, type JanelaApp } from '../harness';
import {
  contaPronta,
  docsDaConta,
  emuFirestore,
  entrar,
  entrarNaPagina,
  fotosNaOrdem,
  gravar,
  gravarNaContaDe,
  test,
  toastsVistos,
  urlNuvem,
} from './harnessNuvem';

type Rec = Record<string, any> & { id: string };

/**
 * Both texts must equal the app's toasts letter for letter, since the tests look them up whole in
 * the recorded list.
 */
const LEVANDO = 'Levando os dados deste celular para a sua conta…';
const PRONTO = 'Pronto! Seus dados agora estão salvos na sua conta ✓';
/**
 * Gives the text 'true' once the question of migrating is settled, whether data was copied or not,
 * and null before that.
 */
const migrado = (p: Page) => p.evaluate(() => localStorage.getItem('ramiva-v1-migrado'));

/** The phone in local mode (the build without a cloud setting, same origin) with some records. */
async function usarNoCelular(c: BrowserContext): Promise<Page> {
  // The page belongs to the context passed in, and its storage with it. Signing in later from the
  // same context is what lets the cloud build find these records, since both builds share one
  // origin.
  const p = await c.newPage();
  await p.goto(baseUrl());
  await esperarPronta(p);
  return p;
}

describe('migration of the phone data', () => {
  test('into an empty account copies every record and photo, with the two toasts', async ({ perfil }) => {
    const cel = await perfil();
    const p = await usarNoCelular(cel);
    await p.evaluate(() =>
      (window as unknown as JanelaApp).ramiva.put('config', 'empresa', { nome: 'Jardins do Vale' }),
    );
    // The ids chain the records together: the order points to the client, the entry and the photo
    // to the order. Copies must keep these ids or the links would break.
    const [cli] = await gravar(p, 'clientes', [{ nome: 'Dona Aurora', bairro: 'Centro' }]);
    const [os] = await gravar(p, 'ordens', [
      { numero: 1, clienteId: cli, data: '2026-04-02', status: 'agendada' },
    ]);
    const [lanc] = await gravar(p, 'lancamentos', [
      { tipo: 'receita', valor: 250, vencimento: '2026-04-02', osId: os },
    ]);
    const [foto] = await fotosNaOrdem(p, os, 1);
    await gravado(p);

    const email = 'aurora@jardinsdovale.com.br';
    const uid = await contaPronta(email);
    await entrarNaPagina(p, email, 'segredo-123');
    // Reads the recorded list, as a toast may be gone by the time of a check. arrayContaining
    // ignores order, so the comparison of indexes below proves which came first.
    await expect
      .poll(() => toastsVistos(p), { timeout: 20_000 })
      .toEqual(expect.arrayContaining([LEVANDO, PRONTO]));
    const vistos = await toastsVistos(p);
    expect(vistos.indexOf(LEVANDO)).toBeLessThan(vistos.indexOf(PRONTO));
    expect(await migrado(p)).toBe('true');

    const conta = (d: string) => `users/${uid}/${d}`;
    // A photo takes two documents here, blobs/ with its id and a part under c/0, so both are
    // expected. Other documents in the account are allowed.
    await expect
      .poll(() => docsDaConta(uid), { timeout: 20_000 })
      .toEqual(
        expect.arrayContaining(
          [
            `clientes/${cli}`,
            `ordens/${os}`,
            `lancamentos/${lanc}`,
            'config/empresa',
            `blobs/${foto}`,
            `blobs/${foto}/c/0`,
          ].map(conta),
        ),
      );

    // the account now holds it all: another phone finds the order's photo
    const outro = await entrar(await perfil(), email, 'segredo-123');
    expect((await estado<Rec[]>(outro, 'clientes')).map((c) => c.nome)).toEqual(['Dona Aurora']);
    // This phone is a fresh profile with no local data, so there is nothing to carry and the toast
    // must not appear.
    expect(await toastsVistos(outro)).not.toContain(LEVANDO);
    await outro.locator('#tabbar [data-id="os"]').tap();
    await outro.locator('#main .os-card').tap();
    await expect
      .poll(
        () =>
          outro
            .locator('#sheetBody .os-foto img')
            .evaluateAll((l) => l.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
        {
          timeout: 20_000,
        },
      )
      .toEqual([true]);
  });

  test('into an account that has data copies nothing and never asks again', async ({ perfil }) => {
    const email = 'joao@verdevivo.com.br';
    const uid = await contaPronta(email);
    // Written straight into the database before the sign-in, so the account already has data when
    // the phone arrives.
    await gravarNaContaDe(uid, 'clientes', 'da-nuvem', { nome: 'Cliente da conta' });
    const p = await usarNoCelular(await perfil());
    await gravar(p, 'clientes', [{ nome: 'Cliente só do celular' }]);
    await gravado(p);

    await entrarNaPagina(p, email, 'segredo-123');
    // The mark is set although nothing was copied: the decision itself is remembered.
    await expect.poll(() => migrado(p)).toBe('true');
    expect((await estado<Rec[]>(p, 'clientes')).map((c) => c.nome)).toEqual(['Cliente da conta']);
    await p.reload();
    await esperarPronta(p);
    // The recorder starts an empty list on each page load, so this covers the start after the
    // reload.
    expect(await toastsVistos(p)).not.toContain(LEVANDO);
    // The exact list, with a single document, shows that the phone's client was not added.
    expect(await docsDaConta(uid)).toEqual([`users/${uid}/clientes/da-nuvem`]);
  });

  test('cut short after its first batch finishes at the next start', async ({ perfil }) => {
    const cel = await perfil();
    // Once the first batch is committed and remembered, the connection to the cloud database dies:
    // nothing more leaves this page, as when the phone loses signal and the app is closed.
    await cel.addInitScript((porta: string) => {
      // The mark lives in the profile's storage and outlasts the page. The page opened after the
      // cut finds it and keeps its network untouched.
      if (localStorage.getItem('e2e:cortou')) return;
      let cortado = false;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        // The value is stored before the cut, so the progress record is on the phone when the
        // connection dies. Cutting first would leave nothing to resume from.
        setItem.call(this, k, v);
        if (k === 'ramiva-v1-migracao' && JSON.parse(v).ate && !cortado) {
          cortado = true;
          setItem.call(this, 'e2e:cortou', '1');
        }
      };
      // Requests are told apart by port, so only those to the database are held and sign-in goes
      // on working. The port comes in as an argument because this function runs in the page and
      // cannot see the test's variables.
      const daNuvem = (u: unknown) => String(u).includes(`:${porta}/`);
      const open = XMLHttpRequest.prototype.open;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { alvo?: unknown }, ...a: unknown[]) {
        // send is not given the address, so open leaves it on the request for send to look at.
        this.alvo = a[1];
        return (open as (...x: unknown[]) => void).apply(this, a);
      };
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { alvo?: unknown }, corpo) {
        // Returns without sending or raising an error: the request just stays unanswered.
        if (cortado && daNuvem(this.alvo)) return;
        return send.call(this, corpo);
      };
      // The same silence for fetch: a promise that never settles. The address may come as text, a
      // URL or inside a Request.
      const f = window.fetch;
      window.fetch = (i, o) =>
        cortado && daNuvem(i instanceof Request ? i.url : i) ? new Promise<Response>(() => {}) : f(i, o);
    }, emuFirestore().split(':').pop()!);

    const p = await usarNoCelular(cel);
    // A thousand records are more than one batch holds, so the copy has to go on after the cut.
    await p.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      for (let i = 0; i < 1000; i++)
        r.put('clientes', `c${String(i).padStart(4, '0')}`, { nome: `Cliente ${i}` });
    });
    await gravado(p);
    const email = 'lote@jardinsdovale.com.br';
    const uid = await contaPronta(email);
    await entrarNaPagina(p, email, 'segredo-123');
    await expect
      .poll(() => p.evaluate(() => localStorage.getItem('e2e:cortou')), { timeout: 20_000 })
      .toBe('1');
    // Exactly the first batch of 400 arrived; the other 600 are still only on the phone.
    expect(await docsDaConta(uid)).toHaveLength(400);
    expect(await migrado(p)).toBeNull();
    await p.close();

    // A new page of the same profile, which keeps both the session and the progress, so no sign-in
    // is needed.
    const depois = await cel.newPage();
    await depois.goto(urlNuvem());
    await esperarPronta(depois);
    await expect.poll(() => toastsVistos(depois), { timeout: 30_000 }).toContain(PRONTO);
    // 400 from before plus the 600 left make 1000. A higher count would mean that the resumed copy
    // made duplicates.
    await expect.poll(async () => (await docsDaConta(uid)).length, { timeout: 30_000 }).toBe(1000);
    expect(await migrado(depois)).toBe('true');
    expect(await estado<Rec[]>(depois, 'clientes')).toHaveLength(1000);
  });
});
