// Leaving an account on a phone: signing out hands the phone over clean, deleting the account removes it all.
import type { Dialog, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { problemasDeAcessibilidade } from '../acessibilidade';
import { abrirConfig, estado, lerFila, retrato, sheetFirme } from '../harness';
import {
  contaPronta,
  contasDe,
  cortarNuvem,
  docsDaConta,
  entrar,
  entrarNaPagina,
  fotosNaOrdem,
  gravar,
  indicador,
  telaEntrar,
  test,
} from './harnessNuvem';

type Rec = Record<string, any> & { id: string };

/** Answers the next system dialog of the page; resolves to its text. */
function responder(p: Page, aceitar: boolean, texto?: string): Promise<string> {
  // Call this before the tap that raises the dialog and await the result after it. Awaiting first
  // would hang, since the dialog would never be raised. It answers one dialog only.
  return new Promise((ok) =>
    p.once('dialog', async (d: Dialog) => {
      // The text is handed over before the dialog is answered, so a caller that resumes must still
      // wait for whatever the answer sets off.
      ok(d.message());
      await (aceitar ? d.accept(texto) : d.dismiss());
    }),
  );
}

/** Photos kept in the browser, in the device database's store of assets. */
const fotosGuardadas = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<number>((ok, falha) => {
        const r = indexedDB.open('ramiva_rovaduzizi');
        r.onerror = () => falha(r.error);
        r.onsuccess = () => {
          const c = r.result.transaction('blobs').objectStore('blobs').count();
          c.onsuccess = () => {
            // The connection is closed before resolving, since one left open can block a later
            // deletion or upgrade of the database.
            r.result.close();
            ok(c.result);
          };
        };
      }),
  );

describe('leaving the account', () => {
  test('signing out with 3 photos waiting asks about them, and the next user sees nothing of the first', async ({
    perfil,
  }) => {
    const cel = await perfil();
    await contaPronta('primeira@jardins.dev');
    const uid2 = await contaPronta('segunda@jardins.dev');
    const p = await entrar(cel, 'primeira@jardins.dev', 'segredo-123');
    const [cli] = await gravar(p, 'clientes', [{ nome: 'Cliente da primeira' }]);
    const [os] = await gravar(p, 'ordens', [
      { numero: 1, clienteId: cli, data: '2026-06-01', status: 'agendada' },
    ]);
    // Client and order must be in the cloud before the connection is cut, so that the photos are
    // what remains to be sent.
    await expect.poll(() => indicador(p)).toBe('Na nuvem');

    // the cloud is out of reach: the photos wait on the phone
    const religar = await cortarNuvem(cel);
    await fotosNaOrdem(p, os, 3);
    await expect.poll(() => indicador(p)).toMatch(/Enviando fotos…|Sincronizando…/);

    await abrirConfig(p);
    await sheetFirme(p);
    const sheet = p.locator('#sheetBody');
    expect(await sheet.locator('.cfg-conta-email').textContent()).toBe('primeira@jardins.dev');
    await retrato(p, 'nuvem-conta', sheet.locator('h3', { hasText: 'Sua conta' }));
    expect(await problemasDeAcessibilidade(p, 'configurações com a conta')).toEqual([]);
    // The first answer is "no". The question must give the count of 3, and afterwards the user
    // must still be signed in.
    const perguntou = responder(p, false);
    await sheet.getByRole('button', { name: 'Sair da conta' }).tap();
    expect(await perguntou).toBe(
      'Ainda há 3 fotos sendo enviadas para a nuvem. Se sair agora, elas podem se perder. Sair mesmo assim?',
    );
    expect(await telaEntrar(p).count()).toBe(0);

    // The same tap, accepted this time. The cloud is still cut off, so leaving must not depend on
    // the photos being sent.
    const saiu = responder(p, true);
    await sheet.getByRole('button', { name: 'Sair da conta' }).tap();
    await saiu;
    await telaEntrar(p).waitFor({ timeout: 20_000 });
    // Reconnected only once the sign-in screen is up; the second user needs the cloud to enter.
    await religar();
    // Photos live in more than one place on the phone: the stored pictures here, then the upload
    // queue, then its keys in localStorage. Each must be empty, or the next user would inherit
    // something.
    expect(await fotosGuardadas(p)).toBe(0);
    expect(await lerFila(p)).toEqual([]);
    expect(
      await p.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ramiva-upload-fila-'))),
    ).toEqual([]);

    await entrarNaPagina(p, 'segunda@jardins.dev', 'segredo-123');
    for (const col of ['clientes', 'ordens', 'fotos']) expect(await estado<Rec[]>(p, col)).toEqual([]);
    // Checks the other direction too: nothing left on the phone was sent to the second account.
    expect(await docsDaConta(uid2)).toEqual([]);
  });

  test('deleting the account asks for EXCLUIR and removes every document of it from the cloud', async ({
    perfil,
  }) => {
    const email = 'apagar@jardins.dev';
    const uid = await contaPronta(email);
    const p = await entrar(await perfil(), email, 'segredo-123');
    const [cli] = await gravar(p, 'clientes', [{ nome: 'Cliente a apagar' }]);
    const [os] = await gravar(p, 'ordens', [
      { numero: 1, clienteId: cli, data: '2026-06-01', status: 'agendada' },
    ]);
    await gravar(p, 'lancamentos', [{ tipo: 'receita', valor: 90, vencimento: '2026-06-01', osId: os }]);
    await fotosNaOrdem(p, os, 2);
    await expect.poll(() => indicador(p), { timeout: 20_000 }).toBe('Na nuvem');
    // Nine documents: 3 records (client, order, entry), 2 photo records, and 2 more for each of
    // the 2 photos. Waiting for all of them gives the deletion something to remove.
    await expect.poll(async () => (await docsDaConta(uid)).length).toBe(3 + 2 + 2 * 2);

    await abrirConfig(p);
    await sheetFirme(p);
    await p.locator('#sheetBody').getByRole('button', { name: 'Excluir minha conta e todos os dados' }).tap();
    const dlg = p.locator('#dlg');
    // Lower case is accepted as the confirmation word.
    await dlg.locator('[name="confirma"]').fill('excluir');
    await retrato(p, 'nuvem-excluir-conta');
    expect(await problemasDeAcessibilidade(p, 'excluir conta')).toEqual([]);
    // The form is part of the page, but the final notice is a system dialog, so its answer is set
    // up before the tap.
    const aviso = responder(p, true);
    await dlg.getByRole('button', { name: 'Excluir tudo' }).tap();
    expect(await aviso).toBe('Sua conta e todos os seus dados foram excluídos.');
    await telaEntrar(p).waitFor({ timeout: 20_000 });

    // The documents, the sign-in account and the phone's localStorage are checked separately, as
    // removing one does not remove the others.
    expect(await docsDaConta(uid)).toEqual([]);
    expect(await contasDe(email)).toEqual([]);
    expect(await p.evaluate(() => localStorage.length)).toBe(0);
  });
});
