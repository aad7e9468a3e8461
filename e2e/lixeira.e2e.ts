// The trash as the owner uses it: a client, an order and an entry deleted by mistake come back where they
// were; one thing is then deleted for good.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { abrirApp, gravado, type JanelaApp, lerColecao, recarregar, retrato, test } from './harness';

/**
 * Seeds two clients, an order with a photo and a charge, and a separate expense, then deletes
 * through the screens and follows the records into the trash and back. The ids set at the start
 * (c1, o1, f1, l1, l2) are what the final checks look up, so recovery has to restore the same
 * records and their links, not copies. The steps depend on one another: the counts in the trash
 * follow from the three deletions before them, and the last part deletes the expense that was just
 * recovered. Reloads separate what was stored from what the page merely remembered.
 */
const sheet = (p: Page) => p.locator('#sheetBody');
const dlg = (p: Page) => p.locator('#dlg');
/**
 * Text of the whole container, with the toasts run together, so callers look for a fragment with
 * toContain.
 */
const toasts = (p: Page) => p.locator('#toasts').textContent();
const cartoesLixo = (p: Page) => p.locator('#main .lixo-item .lixo-desc').allTextContents();

/**
 * A name given as a string matches any button whose name contains it, ignoring case, hence the
 * restriction to the tab bar.
 */
async function aba(p: Page, nome: string): Promise<void> {
  await p.locator('#tabbar').getByRole('button', { name: nome }).tap();
}

async function abrirPeloMais(p: Page, titulo: string): Promise<void> {
  await aba(p, 'Mais');
  await p.locator('#main .mais-item', { hasText: titulo }).tap();
}

/**
 * The exact message is awaited before the tap, so a button with the same label in some other
 * dialog is not accepted by mistake.
 */
async function confirmar(p: Page, msg: string, botao: string): Promise<void> {
  await expect.poll(() => dlg(p).locator('.dlg-msg').textContent()).toBe(msg);
  await dlg(p).getByRole('button', { name: botao }).tap();
}

/** Taps a trash card's button, found by the card's text. */
async function noCartao(p: Page, texto: string, botao: string): Promise<void> {
  await p.locator('#main .lixo-item', { hasText: texto }).getByRole('button', { name: botao }).tap();
}

test('a client, an order and an entry come back from the trash where they were; one is deleted for good', async ({
  pagina: p,
}) => {
  await abrirApp(p);
  // Runs inside the page, so the day is the phone's own. It is put together from local parts
  // because toISOString gives the UTC day: at 21:00 in UTC−4 that is already tomorrow. The value
  // is returned to be compared with the due date after the recovery.
  const hoje = await p.evaluate(() => {
    const r = (window as unknown as JanelaApp).ramiva;
    const d = new Date();
    const hoje = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    r.put('clientes', 'c1', { nome: 'Dora Lima', telefone: '(67) 99812-4410' });
    r.put('clientes', 'c2', { nome: 'Condomínio Ipê Amarelo' });
    r.put('ordens', 'o1', {
      numero: 1,
      clienteId: 'c2',
      data: hoje,
      hora: '09:00',
      status: 'agendada',
      itens: [{ desc: 'Poda de arbustos', qtd: 1, un: 'vb', unit: 250 }],
    });
    // The photo and l1 point to the order through osId and will follow it into the trash; l2 has
    // no osId and must be deleted by itself.
    r.put('fotos', 'f1', { osId: 'o1', assetId: 'sumiu.jpg', tipo: 'antes', ts: Date.now() });
    r.put('lancamentos', 'l1', {
      tipo: 'receita',
      valor: 250,
      vencimento: hoje,
      osId: 'o1',
      descricao: 'Poda',
    });
    r.put('lancamentos', 'l2', {
      tipo: 'despesa',
      valor: 45,
      vencimento: hoje,
      descricao: 'Adubo',
      pago: true,
    });
    return hoje;
  });
  await gravado(p);

  // The client, from its detail sheet.
  await abrirPeloMais(p, 'Clientes');
  await p.locator('#main .cli-card', { hasText: 'Dora Lima' }).locator('.t').tap();
  await sheet(p).getByRole('button', { name: 'Excluir cliente' }).tap();
  await confirmar(p, 'Excluir este cliente?', 'Excluir');
  // The client left is the one the order belongs to, so the order's card still has its name.
  await expect.poll(() => p.locator('#main .cli-card').allTextContents()).toHaveLength(1);

  // The order, with its photo and its charge.
  await aba(p, 'O.S.');
  await p.locator('#main .os-card', { hasText: 'O.S. 0001' }).locator('.os-cli').tap();
  await sheet(p).getByRole('button', { name: 'Excluir O.S.' }).tap();
  await dlg(p).getByRole('button', { name: 'Excluir' }).tap();
  await expect.poll(() => toasts(p)).toContain('O.S. enviada para a lixeira');

  // The expense, from the finance tab.
  await aba(p, 'Financeiro');
  await p.locator('#main .lanc-card', { hasText: 'Adubo' }).tap();
  await sheet(p).getByRole('button', { name: 'Excluir lançamento' }).tap();
  await confirmar(p, 'Excluir este lançamento?', 'Excluir');
  // Zero, although only one entry was deleted here: the order's charge had already left with the
  // order.
  await expect.poll(() => p.locator('#main .lanc-card').count()).toBe(0);
  await gravado(p);

  await aba(p, 'Mais');
  // Three deletions make five items: the client, the expense, and the order counted together with
  // its photo and its charge.
  expect(await p.locator('#main .mais-item', { hasText: 'Lixeira' }).textContent()).toContain(
    '5 itens recuperáveis',
  );
  await abrirPeloMais(p, 'Lixeira');
  await expect.poll(() => p.locator('#main h2').textContent()).toBe('Lixeira');
  // Both sides are sorted, so the order of the cards is not part of this check. 'antes' is the
  // photo, described by its tipo.
  expect((await cartoesLixo(p)).sort()).toEqual(
    [
      'Dora Lima',
      'Nº 0001 — Condomínio Ipê Amarelo',
      'antes',
      'Poda · R$\u00a0250,00',
      'Adubo · R$\u00a045,00',
    ].sort(),
  );
  // The first card must be the latest deletion, the expense. Its date is worked out in the page
  // from the quando of the trash record, in the phone's zone: 14:05 on 9 March 2026 reads
  // '09/03/26, 14:05'.
  expect(await p.locator('#main .lixo-item small').first().textContent()).toBe(
    `Lançamento · excluído em ${await p.evaluate(() => {
      const d = new Date(
        (window as unknown as JanelaApp).ramiva.S.lixeira.find((t: any) => t.docId === 'l2').quando,
      );
      const z = (n: number) => String(n).padStart(2, '0');
      return `${z(d.getDate())}/${z(d.getMonth() + 1)}/${String(d.getFullYear()).slice(-2)}, ${z(d.getHours())}:${z(d.getMinutes())}`;
    })}`,
  );
  await retrato(p, 'lixeira-cheia');

  // One tap brings back three of the five items, since the photo and the charge return with their
  // order. The two taps that follow empty the trash.
  await noCartao(p, 'Nº 0001', '↺ Recuperar');
  await expect.poll(() => toasts(p)).toContain('O.S. recuperada com 2 itens ligados');
  await noCartao(p, 'Dora Lima', '↺ Recuperar');
  await noCartao(p, 'Adubo', '↺ Recuperar');
  await expect.poll(() => p.locator('#main .empty').textContent()).toContain('A lixeira está vazia.');
  await gravado(p);

  // Everything is where it was, also after a reload.
  await recarregar(p);
  await abrirPeloMais(p, 'Clientes');
  expect((await p.locator('#main .cli-card .t').allTextContents()).sort()).toEqual([
    'Condomínio Ipê Amarelo',
    'Dora Lima',
  ]);
  await aba(p, 'O.S.');
  await p.locator('#main .os-card', { hasText: 'O.S. 0001' }).locator('.os-cli').tap();
  await expect.poll(() => sheet(p).locator('.os-foto').count()).toBe(1);
  // Several elements may match the close action, and tap refuses a locator that matches more than
  // one, so the first is taken.
  await sheet(p).locator('[data-act="close"]').first().tap();
  await aba(p, 'Financeiro');
  expect((await p.locator('#main .lanc-card').allTextContents()).join(' ')).toContain('Adubo');
  const db = await lerColecao(p, 'lancamentos');
  // The osId shows that the charge is still tied to its order, not just present again.
  expect(db.get('l1')).toMatchObject({ valor: 250, osId: 'o1', vencimento: hoje });
  expect(db.get('l2')).toMatchObject({ valor: 45, descricao: 'Adubo', pago: true });
  expect((await lerColecao(p, 'clientes')).get('c1')).toMatchObject({ telefone: '(67) 99812-4410' });
  expect((await lerColecao(p, 'fotos')).get('f1')).toMatchObject({ osId: 'o1', assetId: 'sumiu.jpg' });

  // Deleted again, and this time for good.
  await p.locator('#main .lanc-card', { hasText: 'Adubo' }).tap();
  await sheet(p).getByRole('button', { name: 'Excluir lançamento' }).tap();
  await confirmar(p, 'Excluir este lançamento?', 'Excluir');
  await abrirPeloMais(p, 'Lixeira');
  await noCartao(p, 'Adubo', 'Excluir de vez');
  // The message quotes the card's description, including the no-break space after R$.
  await confirmar(
    p,
    'Excluir de vez “Adubo · R$\u00a045,00”? Não será mais possível recuperar.',
    'Excluir de vez',
  );
  await expect.poll(() => toasts(p)).toContain('Excluído de vez');
  await gravado(p);
  await recarregar(p);
  await abrirPeloMais(p, 'Lixeira');
  expect(await p.locator('#main .empty').textContent()).toContain('A lixeira está vazia.');
  // Recovered items must have left the trash collection as well, so nothing remains once the
  // expense is deleted for good.
  expect((await lerColecao(p, 'lixeira')).size).toBe(0);
  expect((await lerColecao(p, 'lancamentos')).has('l2')).toBe(false);
});
