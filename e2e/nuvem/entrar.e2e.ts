// The sign-in screen against the Auth emulator: the service's refusals in Portuguese and the password
// reset e-mail. (Google's pop-up loads Google's own scripts from the internet, which the tests cannot reach.)
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { achadosAxe, alvosPequenos } from '../acessibilidade';
import { codigosOob } from '../emuladores.mjs';
import { retrato } from '../harness';
import {
  contaPronta,
  criarContaPelaTela,
  emuAuth,
  entrarPelaTela,
  telaEntrar,
  test,
  urlNuvem,
} from './harnessNuvem';

/**
 * An empty string means no message is showing; switching forms is expected to bring it back to
 * that.
 */
const mensagem = (p: Page) => telaEntrar(p).locator('.entrar-msg').textContent();

async function abrir(p: Page): Promise<void> {
  await p.goto(urlNuvem());
  await telaEntrar(p).waitFor();
}

describe('sign-in screen', () => {
  test('tells a wrong password and a taken e-mail apart, and sends the reset link', async ({ pagina: p }) => {
    await contaPronta('dono@jardins.dev');
    await abrir(p);
    await entrarPelaTela(p, 'dono@jardins.dev', 'senha-errada');
    await expect
      .poll(() => mensagem(p))
      .toBe('E-mail ou senha incorretos. Se você costuma entrar com o Google, use o botão do Google.');
    const form = telaEntrar(p).locator('form');
    // The button must be usable again after a refusal, or the user could not retry without
    // reloading.
    expect(await form.getByRole('button', { name: 'Entrar' }).isEnabled()).toBe(true);

    // The same form switches from signing in to creating an account, and the old error has to go
    // with it.
    await form.getByRole('button', { name: 'Não tem conta? Criar conta' }).tap();
    expect(await mensagem(p)).toBe('');
    // E-mail and password are still filled in from the failed attempt, so only the repetition is
    // typed, equal to that password. The refusal then comes from the taken e-mail and not from a
    // mismatch.
    await form.getByPlaceholder('Repita a senha').fill('senha-errada');
    await form.getByRole('button', { name: 'Criar conta' }).tap();
    await expect
      .poll(() => mensagem(p))
      .toBe(
        'Já existe uma conta com este e-mail. Toque em "Já tenho conta" e entre (ou use "Esqueci a senha").',
      );
    await retrato(p, 'nuvem-entrar-erro');

    await form.getByRole('button', { name: 'Já tenho conta: Entrar' }).tap();
    await form.getByRole('button', { name: 'Esqueci a senha' }).tap();
    await expect
      .poll(() => mensagem(p))
      .toBe(
        'Se existir uma conta com dono@jardins.dev, enviamos um link para criar uma senha nova. Veja também o spam.',
      );
    // The "ok" class sets this notice apart from the errors, which use the same element.
    expect(await telaEntrar(p).locator('.entrar-msg.ok').count()).toBe(1);
    const enviados = await codigosOob(emuAuth());
    // The emulator lists codes of every kind, so only password resets are kept. Exactly one must
    // exist, for the address typed at the start.
    expect(enviados.filter((c) => c.requestType === 'PASSWORD_RESET').map((c) => c.email)).toEqual([
      'dono@jardins.dev',
    ]);
  });

  // test.for passes the theme as the first argument and the fixtures as the second.
  test.for(['claro', 'escuro'])(
    'the sign-in and confirmation screens pass the accessibility checks (%s)',
    async (tema, { pagina: p }) => {
      // Stored by an init script, which runs before the page's own scripts, so the theme is
      // already chosen on first load.
      await p.addInitScript((t) => localStorage.setItem('ramiva-tema', t), tema);
      await abrir(p);
      expect(await p.evaluate(() => document.documentElement.dataset.tema)).toBe(tema);
      // Joins both kinds of finding into readable lines naming theme and screen, so a failure says
      // where to look.
      const problemas = async (sel: string, onde: string) =>
        [...(await achadosAxe(p, sel)), ...(await alvosPequenos(p, sel))].map(
          (a) => `${tema} · ${onde}: ${a.regra} ${a.alvo} — ${a.detalhe}`,
        );
      const achados = await problemas('#telaEntrar', 'entrar');
      // Creating the account leads to the confirmation screen. The theme in the address keeps the
      // two runs from clashing over one e-mail.
      await criarContaPelaTela(p, `a11y-${tema}@jardins.dev`, 'segredo-123');
      achados.push(...(await problemas('#telaConfirmar', 'confirmar')));
      // Asserted once at the end, so a failure on the first screen does not hide those on the
      // second.
      expect(achados).toEqual([]);
      await retrato(p, `nuvem-confirmar-${tema}`);
    },
  );
});
