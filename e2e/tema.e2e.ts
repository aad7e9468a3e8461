// The theme: follows the phone while "auto", and the theme button moves through the three choices.
import { expect } from 'vitest';
import { abrirApp, abrirConfig, recarregar, retrato, sheetAberto, test } from './harness';

/**
 * This is the theme in effect rather than the choice made: with "auto" chosen it still reads
 * "claro" or "escuro".
 */
const emUso = (p: import('playwright-core').Page) => p.evaluate(() => document.documentElement.dataset.tema);

test('"auto" follows the phone\'s appearance, live', async ({ pagina }) => {
  await pagina.emulateMedia({ colorScheme: 'dark' });
  await abrirApp(pagina);
  expect(await emUso(pagina)).toBe('escuro');
  await retrato(pagina, 'tema-escuro-inicio');
  await pagina.emulateMedia({ colorScheme: 'light' });
  // Polled, because the page reacts to the changed media on its own time. No reload happens in
  // between, so a pass means the open page followed the phone.
  await expect.poll(() => emUso(pagina)).toBe('claro');
  await pagina.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => emUso(pagina)).toBe('escuro');
});

test('the theme button cycles auto → claro → escuro, and the choice survives a reload', async ({
  pagina,
}) => {
  await pagina.emulateMedia({ colorScheme: 'dark' });
  await abrirApp(pagina);
  await abrirConfig(pagina);
  const bt = sheetAberto(pagina).getByRole('button', { name: 'Tema do app' });
  await expect.poll(() => bt.textContent()).toContain('Automático');
  const vistos: [string | null, string | undefined][] = [];
  for (let i = 0; i < 3; i++) {
    await bt.tap();
    vistos.push([await bt.textContent().then((t) => t?.trim() ?? null), await emUso(pagina)]);
  }
  // The phone stays dark throughout, so only the last row has a label and a theme that come from
  // different places: "Automático" resolves to "escuro".
  expect(vistos).toEqual([
    ['Claro', 'claro'],
    ['Escuro', 'escuro'],
    ['Automático', 'escuro'],
  ]);
  // A fourth tap goes from "auto" to "claro", which the dark phone could not produce by itself
  // after the reload.
  await bt.tap();
  await recarregar(pagina);
  expect(await emUso(pagina)).toBe('claro');
  expect(await pagina.evaluate(() => localStorage.getItem('ramiva-tema'))).toBe('claro');
});
