// Sign-in, account creation and e-mail confirmation: in cloud mode nothing of the app opens before them.
import './entrar.css';
import { constante, type Html, html } from '../core/markup';
import { TELAS_POR_CIMA } from '../core/voltar';
import { ABERTURA_FADE_MS, celularCapacitor, TOQUE_LEVE } from '../device/nativo';
import { codigoDe, conectado } from '../device/nuvemEstado';
import {
  criarConta,
  entrarComEmail,
  entrarComGoogle,
  enviarConfirmacao,
  enviarRedefinicao,
  type Projeto,
  precisaConfirmarEmail,
  recarregarUsuario,
  sairDoProjeto,
  tokenNovo,
  type User,
  usuarioGuardado,
} from '../device/nuvemServicos';
import { API_BASE, ehNativo } from '../device/plataforma';
import { botaoTema } from '../ui/tema';

/**
 * How long descobrir leaves a departing screen in the page after marking it "saindo".
 */
const FADE_MS = 350;
/**
 * Pause between the automatic checks of the confirmation screen.
 */
const CONFERIR_MS = 5000;

// While a sign-in screen is up, Back leaves the app instead of walking the screens behind it.
TELAS_POR_CIMA.push(() => !!document.querySelector('.entrar'));
// Every button of these screens answers a touch as the app's primary buttons do.
TOQUE_LEVE.push('.entrar button');

// ---------- Messages

/** The text of a failed e-mail sign-in, account creation or password reset. */
export function erroEntrada(e: unknown): string {
  // The cases look for a part of the code, so "auth/wrong-password" matches "wrong-password"
  // whatever its prefix. The first match wins, and therefore the specific cases stand before the
  // offline check and the fallback.
  const code = codigoDe(e);
  const tem = (...partes: string[]) => partes.some((p) => code.includes(p));
  // The three share one text, so a wrong password and an unknown address read the same to the
  // person.
  if (tem('invalid-credential', 'wrong-password', 'user-not-found')) {
    return 'E-mail ou senha incorretos. Se você costuma entrar com o Google, use o botão do Google.';
  }
  if (tem('email-already-in-use')) {
    return 'Já existe uma conta com este e-mail. Toque em "Já tenho conta" e entre (ou use "Esqueci a senha").';
  }
  if (tem('weak-password')) return 'A senha precisa ter pelo menos 6 caracteres.';
  if (tem('invalid-email', 'missing-email')) return 'Confira o e-mail digitado.';
  if (tem('too-many-requests')) return 'Muitas tentativas. Espere alguns minutos e tente de novo.';
  // Being offline also explains codes that none of the cases above knows: "auth/internal-error"
  // gives this text without a connection and the generic one with it.
  if (tem('network') || !conectado()) return 'Sem internet. Conecte-se para entrar pela primeira vez.';
  if (tem('operation-not-allowed')) return 'Login por e-mail indisponível no momento.';
  // Anything can be thrown, even null or a plain string, so the message is read with care. The
  // fallback names the code first, then the message, then the value itself.
  const msg = String((e as { message?: unknown } | null)?.message ?? '');
  return 'Não foi possível entrar: ' + (code || msg || String(e));
}

/** The text of a failed Google sign-in; empty when the person cancelled it. */
export function erroGoogle(e: unknown): string {
  // Code and message are searched together, because a cancellation may show in just one of them:
  // "The user canceled the sign-in flow." comes with no code. This test runs before the offline
  // one, so cancelling stays silent even without a connection.
  const code = codigoDe(e);
  const msg = String((e as { message?: unknown } | null)?.message ?? '');
  // Closing the browser's pop-up is how a person cancels there.
  if (/cancel|popup-closed-by-user/i.test(`${code} ${msg}`)) return '';
  if (!conectado()) return 'Sem internet. Conecte-se para entrar pela primeira vez.';
  // Here the message goes before the code, the reverse of erroEntrada.
  return 'Não foi possível entrar: ' + (msg || code || String(e));
}

/** Some non-blank characters, an at sign, more of them, a dot and more of them. */
export const emailValido = (email: string): boolean => /^\S+@\S+\.\S+$/.test(email);

/** What the e-mail form refuses before anything is sent; null when it may go. */
export function conferirFormulario(email: string, senha: string, senha2: string | null): string | null {
  // The first failure decides the text, so a bad address hides a short password. The address is
  // expected already trimmed, since a blank at either end fails the pattern.
  if (!emailValido(email)) return 'Confira o e-mail digitado.';
  if (senha.length < 6) return 'A senha precisa ter pelo menos 6 caracteres.';
  // Null means signing in, with no second password to compare. An empty string is still compared,
  // so leaving the repeat blank while creating an account is refused.
  if (senha2 !== null && senha !== senha2) return 'As duas senhas estão diferentes.';
  return null;
}

// ---------- Shared pieces

const LOGO_GOOGLE = constante(
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="#4285F4" d="M22.6 12.3c0-.8-.1-1.5-.2-2.3H12v4.3h5.9a5 5 0 0 1-2.2 3.3v2.7h3.6c2.1-1.9 3.3-4.8 3.3-8z"/><path fill="#34A853" d="M12 23c3 0 5.5-1 7.3-2.7l-3.6-2.7c-1 .7-2.2 1-3.7 1-2.9 0-5.3-1.9-6.2-4.5H2.1v2.8A11 11 0 0 0 12 23z"/><path fill="#FBBC05" d="M5.8 14.1a6.6 6.6 0 0 1 0-4.2V7.1H2.1a11 11 0 0 0 0 9.8z"/><path fill="#EA4335" d="M12 5.4c1.6 0 3.1.6 4.2 1.7l3.2-3.2A11 11 0 0 0 2.1 7.1l3.7 2.8C6.7 7.3 9.1 5.4 12 5.4z"/></svg>',
);

/**
 * Gives both screens the same header with the theme button, which must be offered here because the
 * screen covers the rest of the app.
 */
function topo(conteudo: Html): Html {
  return html`<div class="entrar-topo"><div class="entrar-tema">${botaoTema()}</div>
    <div class="entrar-deco" aria-hidden="true"></div>${conteudo}</div>`;
}

/** Covers the whole app with a screen and keeps the page behind it still. */
function cobrir(m: Html, id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.className = 'entrar';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  // Takes markup built with the html tag, which escapes the values put into it. A raw string with
  // user data must not reach this line.
  el.innerHTML = m.s;
  // the screen's heading names the dialog for screen readers
  const titulo = el.querySelector('h1');
  if (titulo) {
    // The id derives from the screen's own, as in "telaEntrar-titulo", so two screens in the page
    // at once don't share it.
    titulo.id = `${id}-titulo`;
    el.setAttribute('aria-labelledby', titulo.id);
  }
  document.body.append(el);
  document.body.classList.add('travado');
  // the phone's launch screen would otherwise stay over this screen until the sign-in is done
  if (ehNativo) celularCapacitor.esconderAbertura(ABERTURA_FADE_MS).catch(() => {});
  return el;
}

/**
 * Finishes only after the element is gone, so a caller that waits can open the next screen without
 * the two overlapping.
 */
function descobrir(el: HTMLElement): Promise<void> {
  el.classList.add('saindo');
  return new Promise((pronto) =>
    setTimeout(() => {
      el.remove();
      // The lock on the page is shared by all these screens, so it is lifted only when the last
      // one has left.
      if (!document.querySelector('.entrar')) document.body.classList.remove('travado');
      pronto();
    }, FADE_MS),
  );
}

/** Taps on the screen's `data-entrar` elements run the action of that name. */
function ligarAcoes(el: HTMLElement, acoes: Record<string, () => void | Promise<void>>): void {
  // One listener on the screen serves all its buttons. closest() climbs from the tapped element,
  // so a tap on the bold text inside a button still finds the button.
  el.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('[data-entrar]');
    const f = b && acoes[b.dataset.entrar ?? ''];
    // Taps without a known action return before preventDefault, which keeps the links to the terms
    // and the form's submit button working.
    if (!f) return;
    ev.preventDefault();
    // Nobody waits for the action's promise, so an action that can fail has to handle its own
    // errors.
    void f();
  });
}

function mensagem(el: HTMLElement, texto: string, ok = false): void {
  const m = el.querySelector<HTMLElement>('.entrar-msg');
  if (!m) return;
  // Written as text, so an address or error message repeated here is never read as markup.
  m.textContent = texto;
  // The success look needs both the flag and some text; clearing the message, or showing an error
  // after a success, takes it away.
  m.classList.toggle('ok', ok && !!texto);
}

// ---------- Sign-in screen

function marcacaoLogin(): Html {
  // Trailing slashes are dropped so that the join adds exactly one: "base//" gives
  // "base/termos.html". Without a base the pages are addressed relative to the app.
  const base = API_BASE.replace(/\/+$/, '');
  const termos = base ? `${base}/termos.html` : './termos.html';
  const privacidade = base ? `${base}/privacidade.html` : './privacidade.html';
  // The form starts hidden, with only its button showing. It carries novalidate so that
  // conferirFormulario, not the browser, decides what is refused and in which words.
  return html`<div class="entrar-caixa">
    ${topo(html`<img class="entrar-logo" src="./icone.svg" alt="Ramiva Zivazuruzi" width="64" height="64">
      <h1>Gestão do seu<br>jardim, no bolso</h1>
      <p class="entrar-sub">Agenda, ordens de serviço, orçamentos e financeiro em um só lugar.</p>`)}
    <ul class="entrar-marcas"><li>☁️ Salvo na nuvem</li><li>📶 Funciona offline</li><li>🔒 Privado</li></ul>
    <button type="button" class="btn full entrar-google" data-entrar="google">${LOGO_GOOGLE}<span>Entrar com Google</span></button>
    <div class="entrar-ou"><span>ou</span></div>
    <button type="button" class="btn full entrar-abrir-email" data-entrar="abrirEmail"><span aria-hidden="true">✉️</span> Entrar com e-mail e senha</button>
    <form class="entrar-form" hidden novalidate>
      <input name="email" type="email" inputmode="email" autocomplete="username" autocapitalize="off"
        spellcheck="false" placeholder="Seu e-mail" aria-label="Seu e-mail">
      <div class="entrar-senha">
        <input name="senha" type="password" autocomplete="current-password" placeholder="Senha" aria-label="Senha">
        <button type="button" class="entrar-olho" data-entrar="olho" aria-label="Mostrar senha" aria-pressed="false">👁</button>
      </div>
      <input name="senha2" type="password" autocomplete="new-password" placeholder="Repita a senha"
        aria-label="Repita a senha" hidden>
      <button type="submit" class="btn pri full entrar-enviar">Entrar</button>
      <div class="entrar-links">
        <button type="button" class="entrar-link" data-entrar="modo"><span>Não tem conta?</span> <b>Criar conta</b></button>
        <button type="button" class="entrar-link" data-entrar="esqueci">Esqueci a senha</button>
      </div>
    </form>
    <p class="entrar-msg" role="status" aria-live="polite"></p>
    <p class="entrar-termos">Ao entrar, você concorda com os <a href="${termos}" target="_blank"
      rel="noopener noreferrer">Termos de uso</a> e a <a href="${privacidade}" target="_blank"
      rel="noopener noreferrer">Privacidade</a>.</p>
  </div>`;
}

/** Shows the sign-in screen; finishes with the signed-in user. */
export function telaLogin(p: Projeto): Promise<User> {
  const el = cobrir(marcacaoLogin(), 'telaEntrar');
  const q = <T extends HTMLElement>(s: string) => el.querySelector<T>(s)!;
  const form = q<HTMLFormElement>('.entrar-form');
  const email = q<HTMLInputElement>('[name="email"]');
  const senha = q<HTMLInputElement>('[name="senha"]');
  const senha2 = q<HTMLInputElement>('[name="senha2"]');
  const enviar = q<HTMLButtonElement>('.entrar-enviar');
  const google = q<HTMLButtonElement>('.entrar-google');
  // Whether the form creates an account or signs in. It is set by modo and read by aoEnviar, which
  // picks both the checks and the service call from it.
  let criando = false;

  // Turns the one form into either account creation or sign-in. The typed values stay, so a person
  // who chose the wrong mode needn't type them again.
  function modo(criar: boolean): void {
    criando = criar;
    senha2.hidden = !criar;
    senha2.required = criar;
    // Tells password managers whether to suggest a new password or fill in the saved one.
    senha.autocomplete = criar ? 'new-password' : 'current-password';
    enviar.textContent = criar ? 'Criar conta' : 'Entrar';
    q<HTMLElement>('[data-entrar="modo"]').innerHTML = (
      criar
        ? html`<span>Já tenho conta:</span> <b>Entrar</b>`
        : html`<span>Não tem conta?</span> <b>Criar conta</b>`
    ).s;
    q<HTMLElement>('[data-entrar="esqueci"]').hidden = criar;
    mensagem(el, '');
  }

  // This promise has no failing path: an error shows its message and leaves the screen ready for
  // another try, and only sucesso resolves it.
  return new Promise((pronto) => {
    const sucesso = async (u: User) => {
      // The screen leaves first and the user is handed over afterwards, so the confirmation
      // screen, if due, opens on a free page.
      await descobrir(el);
      pronto(u);
    };

    async function aoEnviar(ev: Event): Promise<void> {
      ev.preventDefault();
      mensagem(el, '');
      // The address loses the blanks that a keyboard may add. The password goes as typed, since
      // blanks can belong to it.
      const e = email.value.trim();
      const s = senha.value;
      const recusa = conferirFormulario(e, s, criando ? senha2.value : null);
      if (recusa) {
        mensagem(el, recusa);
        return;
      }
      const rotulo = enviar.textContent ?? '';
      // Blocks a second submission while the first is running. Only a failure enables the button
      // again; after a success the screen is on its way out.
      enviar.disabled = true;
      enviar.textContent = criando ? 'Criando…' : 'Entrando…';
      try {
        await sucesso(await (criando ? criarConta(p.auth, e, s) : entrarComEmail(p.auth, e, s)));
      } catch (err) {
        console.warn('Falha ao entrar', err);
        mensagem(el, erroEntrada(err));
        enviar.disabled = false;
        enviar.textContent = rotulo;
      }
    }

    async function esqueci(): Promise<void> {
      const e = email.value.trim();
      // Asks only for a non-empty address; a malformed one goes to the service, and its error
      // comes back through erroEntrada.
      if (!e) {
        mensagem(el, 'Digite o seu e-mail acima e toque de novo em "Esqueci a senha".');
        email.focus();
        return;
      }
      try {
        await enviarRedefinicao(p.auth, e);
        // Worded as a condition, so the reply doesn't claim that the address has an account.
        mensagem(
          el,
          `Se existir uma conta com ${e}, enviamos um link para criar uma senha nova. Veja também o spam.`,
          true,
        );
      } catch (err) {
        console.warn('Falha ao pedir nova senha', err);
        mensagem(el, erroEntrada(err));
      }
    }

    async function comGoogle(): Promise<void> {
      google.disabled = true;
      // Only the span's text changes; setting the text of the whole button would wipe out the
      // logo.
      const rotulo = google.querySelector('span');
      if (rotulo) rotulo.textContent = 'Entrando…';
      mensagem(el, '');
      try {
        await sucesso(await entrarComGoogle(p));
      } catch (err) {
        console.warn('Falha ao entrar com o Google', err);
        google.disabled = false;
        if (rotulo) rotulo.textContent = 'Entrar com Google';
        // A cancelled sign-in gives an empty text, so the button simply becomes usable again with
        // no message.
        mensagem(el, erroGoogle(err));
      }
    }

    const acoes: Record<string, () => void | Promise<void>> = {
      google: comGoogle,
      abrirEmail: () => {
        q<HTMLElement>('[data-entrar="abrirEmail"]').hidden = true;
        // The form must be visible before the focus call, because a field inside a hidden form
        // can't take the focus.
        form.hidden = false;
        email.focus();
      },
      olho: () => {
        // The first field's state decides for both, so a single tap always leaves them alike, and
        // aria-pressed reports the same state.
        const mostrar = senha.type === 'password';
        for (const c of [senha, senha2]) c.type = mostrar ? 'text' : 'password';
        q<HTMLElement>('[data-entrar="olho"]').setAttribute('aria-pressed', String(mostrar));
      },
      modo: () => modo(!criando),
      esqueci,
    };
    ligarAcoes(el, acoes);
    // Submitting has its own listener because the submit button has no data-entrar name; it also
    // catches Enter pressed in a field.
    form.addEventListener('submit', (ev) => void aoEnviar(ev));
  });
}

// ---------- E-mail confirmation screen

/** Shows the confirmation screen; finishes once the signed-in user's e-mail is confirmed. */
export function telaConfirmarEmail(p: Projeto, u: User): Promise<User> {
  const el = cobrir(
    html`<div class="entrar-caixa">
      ${topo(html`<div class="entrar-marca" aria-hidden="true">📩</div><h1>Confirme o seu e-mail</h1>`)}
      <p class="entrar-texto">Enviamos um link de confirmação para <b>${u.email ?? ''}</b>. Abra o e-mail (veja também
        o spam), toque no link e depois volte aqui.</p>
      <button type="button" class="btn pri full" data-entrar="confirmei">Já confirmei</button>
      <button type="button" class="btn full" data-entrar="reenviar">Reenviar e-mail</button>
      <button type="button" class="entrar-link" data-entrar="outra">Usar outra conta</button>
      <p class="entrar-msg" role="status" aria-live="polite"></p>
    </div>`,
    'telaConfirmar',
  );
  // Three things lead to conferir: the timer, the return to the app and the button. Whichever
  // first finds the e-mail confirmed ends the screen.
  return new Promise((pronto) => {
    let feito = false;
    const relogio = setInterval(() => void conferir(true), CONFERIR_MS);
    // Coming back from the mail app checks at once instead of waiting for the next tick, and
    // nothing is checked on the way out.
    const aoVoltar = () => {
      if (document.visibilityState === 'visible') void conferir(true);
    };
    document.addEventListener('visibilitychange', aoVoltar);

    async function conferir(silencioso: boolean): Promise<void> {
      const ok = await recarregarUsuario(u);
      // Checks can overlap, as when a tap lands during a timed one. Both may learn of the
      // confirmation, so the flag is read after the wait and set before the next one; the later
      // check stops here.
      if (feito) return;
      if (!ok) {
        // Only a tap gets this answer. The automatic checks stay quiet, or they would overwrite
        // the message of a resend every few seconds.
        if (!silencioso) mensagem(el, 'Ainda não confirmado. Toque no link do e-mail e tente de novo.');
        return;
      }
      feito = true;
      await tokenNovo(u);
      // The timer and the document listener outlive the element, so both must be removed by hand
      // or the checks would go on after the screen is gone.
      clearInterval(relogio);
      document.removeEventListener('visibilitychange', aoVoltar);
      await descobrir(el);
      // Prefers the user the service holds now and falls back on the one received if there is
      // none.
      pronto(p.auth.currentUser ?? u);
    }

    const acoes: Record<string, () => void | Promise<void>> = {
      confirmei: () => conferir(false),
      async reenviar() {
        try {
          await enviarConfirmacao(u);
          mensagem(el, 'E-mail reenviado ✓', true);
        } catch (err) {
          // Too many requests gets its own advice to wait; any other failure gives one general
          // text.
          mensagem(
            el,
            codigoDe(err).includes('too-many')
              ? 'Aguarde alguns minutos para reenviar.'
              : 'Não foi possível reenviar agora.',
          );
        }
      },
      async outra() {
        // A failed sign-out is only logged, and the reload happens either way. The reload restarts
        // the app, so this screen's promise is never settled on this path.
        await sairDoProjeto(p).catch((e) => console.warn('Falha ao sair', e));
        location.reload();
      },
    };
    ligarAcoes(el, acoes);
  });
}

/** The user of this run: kept on the device, or signed in (and confirmed) through the screens. */
export async function entrarNaConta(p: Projeto): Promise<User> {
  // The confirmation check applies to a kept user too: someone who created an account and closed
  // the app before confirming meets that screen again at the next start. Each step waits for the
  // one before, so at most one screen is up at a time.
  let u = await usuarioGuardado(p.auth);
  if (!u) u = await telaLogin(p);
  if (precisaConfirmarEmail(u)) u = await telaConfirmarEmail(p, u);
  return u;
}
