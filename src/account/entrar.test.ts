// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { telaPorCima } from '../core/voltar';
import { ligarToqueLeve } from '../device/nativo';
import { type Projeto, precisaConfirmarEmail, type User } from '../device/nuvemServicos';
import { conferirFormulario, erroEntrada, erroGoogle, telaConfirmarEmail, telaLogin } from './entrar';

// Each screen appends itself to the body and locks it with a class. A leftover would be found by
// the next test's lookup by id, and a stubbed navigator would keep that test offline.
afterEach(() => {
  document.body.innerHTML = '';
  document.body.className = '';
  vi.unstubAllGlobals();
});

/**
 * An error carrying a code beside its message, the two things the message functions look at. An
 * empty code leaves the message to decide.
 */
const erro = (code: string, message = '') => Object.assign(new Error(message), { code });

describe('messages of a failed sign-in', () => {
  // The codes are matched by the part after "auth/", and several share one text. The last row
  // matches no case, so its code is shown as it came.
  it.each([
    [
      'auth/invalid-credential',
      'E-mail ou senha incorretos. Se você costuma entrar com o Google, use o botão do Google.',
    ],
    [
      'auth/wrong-password',
      'E-mail ou senha incorretos. Se você costuma entrar com o Google, use o botão do Google.',
    ],
    [
      'auth/user-not-found',
      'E-mail ou senha incorretos. Se você costuma entrar com o Google, use o botão do Google.',
    ],
    [
      'auth/email-already-in-use',
      'Já existe uma conta com este e-mail. Toque em "Já tenho conta" e entre (ou use "Esqueci a senha").',
    ],
    ['auth/weak-password', 'A senha precisa ter pelo menos 6 caracteres.'],
    ['auth/invalid-email', 'Confira o e-mail digitado.'],
    ['auth/missing-email', 'Confira o e-mail digitado.'],
    ['auth/too-many-requests', 'Muitas tentativas. Espere alguns minutos e tente de novo.'],
    ['auth/network-request-failed', 'Sem internet. Conecte-se para entrar pela primeira vez.'],
    ['auth/operation-not-allowed', 'Login por e-mail indisponível no momento.'],
    ['auth/internal-error', 'Não foi possível entrar: auth/internal-error'],
  ])('%s', (code, texto) => {
    expect(erroEntrada(erro(code))).toBe(texto);
  });

  it('without a code names the message, and offline says so', () => {
    expect(erroEntrada(new Error('falhou'))).toBe('Não foi possível entrar: falhou');
    // The same code gave the generic text in the table above. Offline it must give the connection
    // text, because that check comes before the fallback.
    vi.stubGlobal('navigator', { onLine: false });
    expect(erroEntrada(erro('auth/internal-error'))).toBe(
      'Sem internet. Conecte-se para entrar pela primeira vez.',
    );
  });

  // The first row has no code at all, so the word "canceled" in the message alone must mark it as
  // a cancellation. Empty text means that the screen shows nothing.
  it.each([
    ['a cancelled phone sign-in', erro('', 'The user canceled the sign-in flow.'), ''],
    ['a closed pop-up', erro('auth/popup-closed-by-user'), ''],
    ['a cancelled pop-up request', erro('auth/cancelled-popup-request'), ''],
    ['a missing token', new Error('Sem token do Google'), 'Não foi possível entrar: Sem token do Google'],
  ])('of Google: %s', (_caso, e, texto) => {
    expect(erroGoogle(e)).toBe(texto);
  });
});

describe('the e-mail form refuses before sending', () => {
  // A null third value stands for signing in, where there is no repeated password to compare. The
  // rows walk the checks in order: the address, the length (five characters fail, six pass), then
  // the match.
  it.each([
    ['ana@jardim', 'segredo', null, 'Confira o e-mail digitado.'],
    ['ana jardim.com', 'segredo', null, 'Confira o e-mail digitado.'],
    ['ana@jardim.com', '12345', null, 'A senha precisa ter pelo menos 6 caracteres.'],
    ['ana@jardim.com', '123456', '123457', 'As duas senhas estão diferentes.'],
    ['ana@jardim.com', '123456', null, null],
    ['ana@jardim.com', '123456', '123456', null],
  ])('%s / %s / %s', (email, senha, senha2, texto) => {
    expect(conferirFormulario(email, senha, senha2)).toBe(texto);
  });
});

describe('who must confirm the e-mail', () => {
  const senha = { providerId: 'password' };
  const google = { providerId: 'google.com' };
  // Confirmation is due only when the address is unverified, a password is among the sign-in
  // methods and Google isn't. An account with both methods goes through unconfirmed.
  it.each([
    ['an unverified e-mail account', false, [senha], true],
    ['a verified one', true, [senha], false],
    ['a Google account', false, [google], false],
    ['e-mail and Google together', false, [senha, google], false],
    ['no sign-in method', false, [], false],
  ])('%s: %s', (_caso, emailVerified, providerData, precisa) => {
    expect(precisaConfirmarEmail({ emailVerified, providerData } as never)).toBe(precisa);
  });
});

describe('sign-in screen', () => {
  // Any touch of the services fails the test: these paths must not reach them.
  const intocado = new Proxy({} as Projeto, {
    // The screen reads p.auth inside its try blocks, so this error would be caught there and
    // turned into an on-screen message. The exact message checks below are what expose it.
    get() {
      throw new Error('o serviço foi chamado');
    },
  });

  // The promise isn't awaited because it settles only after a successful sign-in. The markup is
  // already in the page when telaLogin returns, so the lookups can follow at once.
  function abrir() {
    void telaLogin(intocado);
    const el = document.getElementById('telaEntrar')!;
    const q = <T extends HTMLElement>(s: string) => el.querySelector<T>(s)!;
    const tocar = (s: string) => q(s).click();
    const msg = () => q('.entrar-msg').textContent;
    return { el, q, tocar, msg };
  }

  it('covers the app, carries the theme button, and opens the e-mail form with the focus in the e-mail field', () => {
    const { q, tocar } = abrir();
    expect(document.body.classList.contains('travado')).toBe(true);
    // Rests on the check for `.entrar` that entrar.ts adds to TELAS_POR_CIMA when it is imported.
    expect(telaPorCima()).toBe(true);
    expect(q('[data-act="trocarTema"]').getAttribute('aria-label')).toMatch(/^Tema do app: /);
    expect(q<HTMLFormElement>('form').hidden).toBe(true);
    tocar('[data-entrar="abrirEmail"]');
    expect(q<HTMLFormElement>('form').hidden).toBe(false);
    expect(q('[data-entrar="abrirEmail"]').hidden).toBe(true);
    expect(document.activeElement).toBe(q('[name="email"]'));
  });

  it('switches to creating an account and back', () => {
    const { q, tocar } = abrir();
    tocar('[data-entrar="abrirEmail"]');
    tocar('[data-entrar="modo"]');
    expect(q('.entrar-enviar').textContent).toBe('Criar conta');
    expect(q<HTMLInputElement>('[name="senha2"]').hidden).toBe(false);
    // The label is a span and a bold part, and textContent joins them with the space between.
    expect(q('[data-entrar="modo"]').textContent).toBe('Já tenho conta: Entrar');
    expect(q('[data-entrar="esqueci"]').hidden).toBe(true);
    tocar('[data-entrar="modo"]');
    expect(q('.entrar-enviar').textContent).toBe('Entrar');
    expect(q<HTMLInputElement>('[name="senha2"]').hidden).toBe(true);
    expect(q('[data-entrar="modo"]').textContent).toBe('Não tem conta? Criar conta');
  });

  it('shows both passwords with the eye button', () => {
    const { q, tocar } = abrir();
    tocar('[data-entrar="olho"]');
    // One button drives both fields, even while the repeated password is hidden, so they can't
    // drift apart when the mode changes.
    expect([q<HTMLInputElement>('[name="senha"]').type, q<HTMLInputElement>('[name="senha2"]').type]).toEqual(
      ['text', 'text'],
    );
    tocar('[data-entrar="olho"]');
    expect(q<HTMLInputElement>('[name="senha"]').type).toBe('password');
  });

  it.each([
    ['ana@jardim', 'segredo1', 'Confira o e-mail digitado.'],
    ['ana@jardim.com', '12345', 'A senha precisa ter pelo menos 6 caracteres.'],
  ])('refuses %s / %s with its message, sending nothing', (email, senha, texto) => {
    const { q, msg } = abrir();
    q<HTMLInputElement>('[name="email"]').value = email;
    q<HTMLInputElement>('[name="senha"]').value = senha;
    // requestSubmit fires the submit event that the screen listens to; a plain submit() would skip
    // it. The form's novalidate keeps the browser's own checks from stopping the malformed address
    // first.
    q<HTMLFormElement>('form').requestSubmit();
    // No waiting is needed: the refusal is written before the handler reaches its first await.
    expect(msg()).toBe(texto);
    // A refusal returns before the button is disabled, so the person can correct the field and
    // send again.
    expect(q<HTMLButtonElement>('.entrar-enviar').disabled).toBe(false);
  });

  it('"Esqueci a senha" with an empty e-mail asks for it, without calling the service', () => {
    const { q, tocar, msg } = abrir();
    tocar('[data-entrar="abrirEmail"]');
    tocar('[data-entrar="esqueci"]');
    expect(msg()).toBe('Digite o seu e-mail acima e toque de novo em "Esqueci a senha".');
    expect(document.activeElement).toBe(q('[name="email"]'));
  });
});

describe('a touch on the buttons of the sign-in screens', () => {
  const celular = { vibrar: vi.fn(async () => {}) };
  // Connected once while the tests are collected, so all the cases share this one object and each
  // clears its call count before tapping.
  ligarToqueLeve(celular as unknown as Parameters<typeof ligarToqueLeve>[0]);
  // the confirmation screen polls the service on a timer, which these taps never need
  beforeEach(() => vi.useFakeTimers());
  // Pending timers are dropped while the fake clock is still in place, then the real clock
  // returns.
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it.each([
    ['login', 'Entrar com Google', '[data-entrar="google"]'],
    ['login', 'Criar conta', '[data-entrar="modo"]'],
    ['login', 'Esqueci a senha', '[data-entrar="esqueci"]'],
    ['confirmar', 'Reenviar e-mail', '[data-entrar="reenviar"]'],
    ['confirmar', 'Usar outra conta', '[data-entrar="outra"]'],
  ])('"%s" screen, %s: a light vibration', (tela, rotulo, sel) => {
    // An empty project is enough, since both screens read it only from their actions or on
    // finishing.
    if (tela === 'login') void telaLogin({} as Projeto);
    else
      void telaConfirmarEmail({} as Projeto, { email: 'a@b.dev', emailVerified: false } as unknown as User);
    const bt = document.querySelector<HTMLElement>(`.entrar ${sel}`)!;
    expect(bt.textContent).toContain(rotulo);
    celular.vibrar.mockClear();
    // the screen's own handler is kept out: only the touch itself is under test
    bt.addEventListener('click', (ev) => ev.stopImmediatePropagation(), { once: true });
    // The listener above stops the click at the button, so it never bubbles to the screen's own
    // handler. A vibration triggered from an ancestor must therefore come from the capturing
    // phase.
    bt.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(celular.vibrar).toHaveBeenCalledTimes(1);
  });
});

describe('e-mail confirmation screen', () => {
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('shows the address as text and, until it is confirmed, says so on "Já confirmei"', async () => {
    // Holds back the five-second automatic check. waitFor moves the fake clock in small steps and
    // gives up after one second by default, so only the tap's check runs.
    vi.useFakeTimers();
    // Keeps the expected warning out of the test output and records it for the check at the end.
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // a user the service cannot reload: the check keeps the old state, which is not confirmed
    const u = { email: '<img src=x onerror=alert(1)>@jardim.dev', emailVerified: false } as unknown as User;
    void telaConfirmarEmail({} as Projeto, u);
    const el = document.getElementById('telaConfirmar')!;
    expect(el.querySelector('h1')?.textContent).toBe('Confirme o seu e-mail');
    // The address is written as an image tag. No img element in the screen, together with the bold
    // text equal to the address, shows that it was escaped rather than parsed.
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.entrar-texto b')?.textContent).toBe(u.email);
    el.querySelector<HTMLElement>('[data-entrar="confirmei"]')!.click();
    // The message comes only after the awaited reload of the user, so it isn't there right after
    // the click.
    await vi.waitFor(() =>
      expect(el.querySelector('.entrar-msg')?.textContent).toBe(
        'Ainda não confirmado. Toque no link do e-mail e tente de novo.',
      ),
    );
    // The very same element is still in the page, so a failed check neither closed the screen nor
    // built a new one.
    expect(document.getElementById('telaConfirmar')).toBe(el);
    expect(aviso).toHaveBeenCalledWith('Falha ao recarregar o usuário', expect.anything());
    aviso.mockRestore();
  });
});
