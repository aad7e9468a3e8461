// A restore is all or nothing: the browser killed at any instant of the restore of 8 000 records leaves
// none of them or all of them, or the next start finishes it and says so.
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import { abrirApp, baseUrl, gravado, lerBanco, lerFila, type OpFila, sheetAberto, test } from './harness';
import { exigirBanco, lancar, perfilNovo, type Queda, repetirSeApagou, TENTATIVAS } from './queda';

const CLIENTES = 6000;
const LANCAMENTOS = 2000;
const N = CLIENTES + LANCAMENTOS;

const toasts = (p: Page) => p.locator('#toasts .toast').allTextContents();

/** A backup of 8 000 records the fresh profile has none of. */
async function arquivoGrande(): Promise<string> {
  const clientes = Array.from({ length: CLIENTES }, (_, i) => ({
    id: `c${i}`,
    nome: `Cliente ${i}`,
    telefone: '(67) 99999-0000',
    bairro: 'Centro',
  }));
  const lancamentos = Array.from({ length: LANCAMENTOS }, (_, i) => ({
    id: `l${i}`,
    tipo: 'receita',
    valor: '150,00',
    vencimento: '2025-03-08',
    clienteId: `c${i}`,
  }));
  const texto = JSON.stringify({
    app: 'ramiva-jardinagem',
    versao: 1,
    geradoEm: new Date().toISOString(),
    clientes,
    lancamentos,
  });
  const arquivo = join(tmpdir(), `backup-8000-${process.pid}.json`);
  await writeFile(arquivo, texto);
  return arquivo;
}

/** Opens the restore's confirmation for `arquivo` (a persistent profile's page has no touch: clicks). */
async function pedirRestauro(p: Page, arquivo: string): Promise<void> {
  await p.locator('header [data-act="config"]').click();
  await expect.poll(() => sheetAberto(p).locator('.sh-head h2').textContent()).toBe('Configurações');
  const [chooser] = await Promise.all([
    p.waitForEvent('filechooser'),
    sheetAberto(p).getByRole('button', { name: '⬆ Recuperar dados de um backup' }).click(),
  ]);
  await chooser.setFiles(arquivo);
  await expect.poll(() => p.locator('#dlg .dlg-msg').textContent()).toContain(`${N} registros`);
}

/** How many of the backup's records the device database holds, and how many the kept queue still carries. */
async function contar(p: Page): Promise<{ guardados: number; naFila: number }> {
  const guardados = (await lerBanco(p)).filter((l) => l.col === 'clientes' || l.col === 'lancamentos').length;
  const naFila = (await lerFila(p)).filter((o: OpFila) => o.g).length;
  return { guardados, naFila };
}

// Seeded, so a failure can be run again as it was.
function prng(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

async function navegador(dir: string): Promise<Queda> {
  const b = await lancar(dir);
  onTestFinished(() => b.matar());
  return b;
}

describe('a restore killed in the middle', () => {
  test('leaves 0 or 8 000 records at every instant, or is finished at the next start with a message', {
    timeout: 12 * TENTATIVAS * 60_000,
  }, async () => {
    const arquivo = await arquivoGrande();

    // How long the whole restore takes here, from the tap until the device database has every record.
    let duracao = 0;
    await repetirSeApagou(async () => {
      const perfil = perfilNovo();
      onTestFinished(() => perfil.apagar());
      const b = await navegador(perfil.dir);
      const p = await b.pagina();
      await abrirApp(p);
      await pedirRestauro(p, arquivo);
      const t0 = Date.now();
      await p.locator('#dlg').getByRole('button', { name: 'Recuperar' }).click();
      await expect.poll(() => toasts(p), { timeout: 60_000 }).toContain(`${N} registros recuperados ✓`);
      await gravado(p);
      duracao = Date.now() - t0;
      expect((await contar(p)).guardados).toBe(N);
    });

    const sorteio = prng(8000);
    const atrasos = Array.from({ length: 8 }, (_, i) => Math.round(((i + sorteio()) / 8) * duracao * 1.2));
    const vistos: string[] = [];
    for (const atraso of atrasos) {
      await repetirSeApagou(async () => {
        const perfil = perfilNovo();
        onTestFinished(() => perfil.apagar());
        const b = await navegador(perfil.dir);
        const p = await b.pagina();
        await abrirApp(p);
        await pedirRestauro(p, arquivo);
        await p.locator('#dlg').getByRole('button', { name: 'Recuperar' }).click();
        await new Promise((ok) => setTimeout(ok, atraso));
        await b.matar();
        expect(b.erros).toEqual([]);

        // What the browser kept, read before the app starts on it again.
        const b2 = await navegador(perfil.dir);
        const vazia = await b2.pagina();
        await vazia.goto(`${baseUrl()}nada-aqui`);
        await exigirBanco(b2);
        const antes = await contar(vazia);
        expect([0, N], `killed ${atraso} ms after the tap: ${JSON.stringify(antes)}`).toContain(
          antes.guardados,
        );

        const p2 = await b2.pagina();
        await abrirApp(p2);
        await gravado(p2);
        const depois = await contar(p2);
        expect([0, N]).toContain(depois.guardados);
        expect(depois.naFila).toBe(0);
        if (antes.naFila && antes.guardados === 0) {
          expect(depois.guardados).toBe(N);
          await expect
            .poll(() => toasts(p2), { timeout: 30_000 })
            .toContain(`Recuperação do backup concluída: ${antes.naFila} registros recuperados ✓`);
        }
        vistos.push(`${atraso} ms: ${antes.guardados}/${antes.naFila} → ${depois.guardados}`);
      });
    }
    console.info(`restore of ${N} records, ${duracao} ms; killed at ${vistos.join('; ')}`);
  });
});
