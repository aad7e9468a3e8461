// Records that come from outside the app: a backup file with a record no store can keep is refused
// before anything is written, and the app goes on saving as usual.
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import {
  abrirApp,
  abrirConfig,
  gravado,
  lerColecao,
  lerFila,
  recarregar,
  sheetAberto,
  test,
} from './harness';

/**
 * Feeds a hostile-shaped backup through the real restore button and follows it to the refusal,
 * then checks that the write path still works. The backup is built as text on disk, chosen through
 * the settings sheet, and judged by the toast, the saved queue and the device database. A client
 * saved afterwards and read back after a reload shows that the refusal left nothing stuck.
 */
const toasts = (p: Page) => p.locator('#toasts .toast').allTextContents();

/** A backup file whose one client has notes nested `n` levels deep, written as its text. */
async function backupAninhado(n: number): Promise<string> {
  // Repeats text instead of building an object, so no recursive serialiser has to walk 20 000
  // levels. With n = 2, `obs` becomes {"obs":{"obs":"fundo"}}.
  const cliente = `{"id":"c1","nome":"Dora Lima","obs":${'{"obs":'.repeat(n)}"fundo"${'}'.repeat(n)}}`;
  const texto = `{"app":"ramiva-jardinagem","versao":1,"geradoEm":"${new Date().toISOString()}","clientes":[${cliente}]}`;
  // The process id and depth keep parallel runs from overwriting each other's file.
  const arquivo = join(tmpdir(), `backup-aninhado-${process.pid}-${n}.json`);
  await writeFile(arquivo, texto);
  return arquivo;
}

async function restaurar(p: Page, arquivo: string): Promise<void> {
  await abrirConfig(p);
  // Listening starts before the tap, or the chooser could open unnoticed.
  const [chooser] = await Promise.all([
    p.waitForEvent('filechooser'),
    sheetAberto(p).getByRole('button', { name: '⬆ Recuperar dados de um backup' }).tap(),
  ]);
  await chooser.setFiles(arquivo);
}

describe('the border of a backup', () => {
  test('a client nested 20 000 levels deep is refused with a clear message, and a client saved after it is kept', async ({
    pagina: p,
  }) => {
    await abrirApp(p, '#clientes');
    await restaurar(p, await backupAninhado(20_000));
    await expect
      .poll(() => toasts(p))
      .toContain(
        'Arquivo de backup inválido: Cliente “Dora Lima” (c1) tem listas ou campos aninhados mais de 32 níveis. Nada foi alterado.',
      );
    expect(await p.locator('#dlg').isHidden()).toBe(true);
    // An empty queue and an empty collection together rule out both a pending write and a finished
    // one.
    expect(await lerFila(p)).toEqual([]);
    expect((await lerColecao(p, 'clientes')).size).toBe(0);

    await sheetAberto(p).locator('.sh-head [data-act="close"]').tap();
    await p.locator('#fab .fab').tap();
    const form = p.locator('#sheetBody form[data-form="cliente"]');
    await form.locator('[name="nome"]').fill('Salvo depois');
    await form.getByRole('button', { name: 'Salvar cliente' }).tap();
    await expect.poll(() => toasts(p)).toContain('Cliente salvo');
    // An engine error shown as a toast would mean the deep record still reached the write path.
    expect((await toasts(p)).join(' ')).not.toMatch(/Maximum call stack|RangeError|DOMException/);
    await gravado(p);

    await recarregar(p);
    const clientes = [...(await lerColecao(p, 'clientes')).values()];
    expect(clientes.map((c) => c.nome)).toEqual(['Salvo depois']);
    await expect.poll(() => p.locator('#cliLista .cli-card .t').allTextContents()).toEqual(['Salvo depois']);
  });
});
