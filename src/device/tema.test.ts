// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The phone's appearance as the page's media query reports it, switchable like at sunset. */
function celular(escuro: boolean) {
  // The theme module registers its listener while it loads, so `celular` has to be called before
  // `abrir`.
  const ouvintes: (() => void)[] = [];
  const mq = {
    get matches() {
      return escuro;
    },
    addEventListener: (_t: string, f: () => void) => ouvintes.push(f),
  };
  vi.stubGlobal('matchMedia', () => mq);
  return {
    mudar(v: boolean) {
      // The value changes before the listeners run, because the theme's listener asks the media
      // query again instead of reading the event.
      escuro = v;
      for (const f of ouvintes) f();
    },
  };
}

/** A fresh start of the page with this stored preference. */
async function abrir(guardado?: string) {
  // The theme module reads the stored preference once, on import, and keeps the choice in a module
  // variable; without the reset a second import would return the earlier test's state.
  vi.resetModules();
  localStorage.clear();
  document.documentElement.removeAttribute('data-tema');
  if (guardado !== undefined) localStorage.setItem('ramiva-tema', guardado);
  const m = await import('./tema');
  await m.temaPronto;
  return m;
}

const emUso = () => document.documentElement.dataset.tema;

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('theme at page start', () => {
  // "roxo" is not a known theme, so it reads as "auto" and the dark phone decides: the page is
  // "escuro".
  it.each([
    [undefined, false, 'auto', 'claro'],
    [undefined, true, 'auto', 'escuro'],
    ['claro', true, 'claro', 'claro'],
    ['escuro', false, 'escuro', 'escuro'],
    ['roxo', true, 'auto', 'escuro'],
  ])('stored %s, phone dark %s → %s, page %s', async (guardado, escuro, tema, pagina) => {
    celular(escuro);
    const m = await abrir(guardado);
    expect(m.temaAtual()).toBe(tema);
    expect(emUso()).toBe(pagina);
  });
});

describe('following the phone', () => {
  it('"auto" turns dark when the phone does, with the cross-fade mark for a moment', async () => {
    const cel = celular(false);
    await abrir();
    // Timers are faked before the phone changes, so that the timeout removing the mark is created
    // on the fake clock; 400 ms is exactly its delay.
    vi.useFakeTimers();
    cel.mudar(true);
    expect(emUso()).toBe('escuro');
    expect(document.documentElement.classList.contains('trocando-tema')).toBe(true);
    vi.advanceTimersByTime(400);
    expect(document.documentElement.classList.contains('trocando-tema')).toBe(false);
    cel.mudar(false);
    expect(emUso()).toBe('claro');
  });

  it('a chosen theme ignores the phone', async () => {
    const cel = celular(false);
    const m = await abrir();
    // The listener stays registered after this, but returns early while the choice is not "auto".
    m.definirTema('claro');
    cel.mudar(true);
    expect(emUso()).toBe('claro');
  });
});

describe('the theme button', () => {
  it('cycles auto → claro → escuro → auto, storing each choice and relabelling every button', async () => {
    celular(true);
    await abrir();
    // Imported after `abrir` and without another reset, so the button works on the same theme
    // module that `abrir` loaded.
    const { ACT } = await import('../core/tabelas');
    const { botaoTema } = await import('../ui/tema');
    // Two buttons on the page, and the second one is read below, so relabelling only the first
    // would fail.
    document.body.innerHTML = botaoTema().s + botaoTema().s;
    const rotulos = () => [...document.querySelectorAll('.tema-bt')].map((b) => b.textContent?.trim());
    expect(rotulos()).toEqual(['Automático', 'Automático']);
    const nome = () => document.querySelectorAll('.tema-bt')[1]?.getAttribute('aria-label');
    expect(nome()).toBe('Tema do app: Automático');
    const vistos: [string | null, string | undefined, string | undefined, string | null | undefined][] = [];
    // The phone is dark throughout, so the third step stores "auto" while the page stays "escuro".
    for (let i = 0; i < 3; i++) {
      ACT.trocarTema('', document.body, new Event('click'));
      vistos.push([localStorage.getItem('ramiva-tema'), emUso(), rotulos()[1], nome()]);
    }
    expect(vistos).toEqual([
      ['claro', 'claro', 'Claro', 'Tema do app: Claro'],
      ['escuro', 'escuro', 'Escuro', 'Tema do app: Escuro'],
      ['auto', 'escuro', 'Automático', 'Tema do app: Automático'],
    ]);
  });
});
