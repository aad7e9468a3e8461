// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estadoInicial, S } from './estado';
import { html } from './markup';
import { antesDoQuadro, ganchos, nomeCabecalho, render, segurarQuadro, soon } from './render';
import { moldura, openView } from './shell';
import { DETAIL, FAB, TELA_VAZIA, VIEWS } from './tabelas';

// Fresh elements matter: `render` remembers per element what it last put there, so none of that
// carries over from the test before. `VIEWS` and `FAB` are not reset here, so a test sets the
// entries it counts on.
beforeEach(() => {
  document.body.innerHTML = moldura().s;
  Object.assign(S, estadoInicial());
  // Gives nothing for a client no longer in `S`, which is what makes a redraw close the sheet; the
  // `input` is there to take the focus.
  DETAIL.cli = (id) => {
    const c = S.clientes.find((x) => x.id === id);
    return c && html`<h2>${c.nome}</h2><input name="obs">`;
  };
});

describe('header name', () => {
  // The ending is cut after the capitals are made, once and only at the end, hence `PAISAGISMO`
  // for the doubled name. A number is read as text; an object counts as no name.
  it.each([
    ['Jardins do Ipê e Paisagismo', 'JARDINS DO IPÊ'],
    ['Verde Vivo', 'VERDE VIVO'],
    ['', 'RAMIVA ZIVAZURUZI'],
    [undefined, 'RAMIVA ZIVAZURUZI'],
    ['Paisagismo e Paisagismo', 'PAISAGISMO'],
    [5, '5'],
    [{ a: 1 }, 'RAMIVA ZIVAZURUZI'],
  ])('%j shows %j', (nome, t) => expect(nomeCabecalho(nome)).toBe(t));
});

describe('render', () => {
  it('draws the tab, marks its button and offers its "+"', () => {
    VIEWS.financeiro = () => html`<p>Finanças</p>`;
    FAB.financeiro = 'novoLanc';
    S.tab = 'financeiro';
    render();
    expect(document.getElementById('main')?.textContent).toBe('Finanças');
    expect(document.querySelector('#tabbar .on')?.getAttribute('data-id')).toBe('financeiro');
    expect(document.querySelector('#fab [data-act="novoLanc"]')?.getAttribute('aria-label')).toBe('Novo');
  });

  it('highlights "Mais" for a tab reached through it', () => {
    VIEWS.clientes = () => html`<p>Clientes</p>`;
    S.tab = 'clientes';
    render();
    expect(document.querySelector('#tabbar .on')?.getAttribute('data-id')).toBe('mais');
  });

  it.each([
    ['no module built', undefined],
    ['only the start-up stood in for', TELA_VAZIA],
  ])('a tab that %s shows home, and so does the tab bar', (_c, tela) => {
    VIEWS.inicio = () => html`<p>Início</p>`;
    if (tela) VIEWS.busca = tela;
    else delete VIEWS.busca;
    S.tab = 'busca';
    render();
    expect(document.getElementById('main')?.textContent).toBe('Início');
    expect(document.querySelector('#tabbar .on')?.getAttribute('data-id')).toBe('inicio');
  });

  it('offers the header search only once the search screen exists', () => {
    const buscar = () => document.querySelector<HTMLElement>('header [data-id="busca"]')!;
    VIEWS.busca = TELA_VAZIA;
    render();
    expect(buscar().hidden).toBe(true);
    VIEWS.busca = () => html`<p>Busca</p>`;
    render();
    expect(buscar().hidden).toBe(false);
  });

  it('a screen that fails says so instead of leaving the main area blank, and the rest still draws', () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throw is caught where the screen is drawn, inside the redraw, so the steps after it, the
    // tab bar and the "+" among them, still run.
    VIEWS.financeiro = () => {
      throw new TypeError('x.trim is not a function');
    };
    FAB.financeiro = 'novoLanc';
    S.tab = 'financeiro';
    render();
    expect(document.querySelector('#main [role="alert"]')?.textContent).toContain('Não foi possível mostrar');
    expect(document.querySelector('#fab [data-act="novoLanc"]')).not.toBeNull();
    expect(erro).toHaveBeenCalledOnce();
    erro.mockRestore();
  });

  it('shows the queue warning only while a write failed and changes wait', () => {
    // The flag alone is not enough: with no change waiting in the queue the warning stays out.
    S.syncErr = true;
    render();
    expect(document.getElementById('main')?.textContent).not.toContain('Tentar agora');
  });

  it('leaves the sheet alone while the user types in it, and catches up afterwards', () => {
    S.clientes = [{ id: 'c1', nome: 'Ana' }];
    openView('cli', 'c1');
    const campo = document.querySelector<HTMLInputElement>('#sheetBody input')!;
    campo.focus();
    campo.value = 'digitando';
    S.clientes[0].nome = 'Ana Maria';
    render();
    // `toBe` asks for the very same element: a rebuilt sheet would hold another input, without the
    // focus or the typed text.
    expect(document.querySelector('#sheetBody input')).toBe(campo);
    expect(campo.value).toBe('digitando');
    campo.blur();
    render();
    expect(document.querySelector('#sheetBody h2')?.textContent).toBe('Ana Maria');
  });

  it('closes a detail whose record was deleted', () => {
    S.clientes = [{ id: 'c1', nome: 'Ana' }];
    openView('cli', 'c1');
    S.clientes = [];
    render();
    expect(S.view).toBeNull();
    expect(document.getElementById('sheet')?.hidden).toBe(true);
  });

  it('redraws once per frame however often it is asked', async () => {
    const r = vi.fn();
    const base = ganchos.render;
    ganchos.render = r;
    for (let i = 0; i < 50; i++) soon();
    // This frame is asked for after the one from `soon`, so by the time its timeout runs the
    // redraw has happened.
    await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    ganchos.render = base;
    expect(r).toHaveBeenCalledTimes(1);
  });

  it('does the work held for a frame once the hold ends, on a page that gets no frames too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let quadro: FrameRequestCallback | null = null;
    // The frame callback is kept and not run, as on a hidden page; only the timers move.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => {
      quadro = f;
      return 1;
    });
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => (quadro = null));
    const base = ganchos.render;
    ganchos.render = () => {};
    try {
      let responder!: () => void;
      segurarQuadro(new Promise<void>((ok) => (responder = ok)));
      const f = vi.fn();
      antesDoQuadro(f);
      // Well short of the 500 ms limit, so the hold is still on.
      await vi.advanceTimersByTimeAsync(100);
      expect(f).not.toHaveBeenCalled();
      responder();
      await vi.advanceTimersByTimeAsync(1);
      expect(f).toHaveBeenCalledTimes(1);
      // The frame asked for at the end of the hold also runs the waiting work, but the first run
      // emptied that list, so `f` is not called twice.
      (quadro as FrameRequestCallback | null)?.(0);
      expect(f).toHaveBeenCalledTimes(1);
    } finally {
      // The hook is shared by the whole module, so the real redraw must be put back even when a
      // check fails.
      ganchos.render = base;
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  it('holds a redraw, one already asked for too, until the write answers, and never half a second past its asking', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const r = vi.fn();
    const base = ganchos.render;
    ganchos.render = r;
    // a burst's write under way, and a change it makes to the screen
    const rajada = (ate: Promise<unknown>) => {
      segurarQuadro(ate);
      soon();
    };
    // so many ms on, the redraws made so far
    const depois = async (ms: number, vezes: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      expect(r).toHaveBeenCalledTimes(vezes);
    };
    try {
      // Asked for before any hold: the burst that follows takes this frame back and puts the
      // redraw under the time limit.
      soon();
      let responder!: () => void;
      rajada(new Promise<void>((ok) => (responder = ok)));
      await vi.advanceTimersByTimeAsync(200);
      expect(r).not.toHaveBeenCalled();
      responder();
      await depois(20, 1);

      // a write that fails is drawn as well
      rajada(Promise.reject(new Error('cheio')));
      await depois(20, 2);

      // bursts that follow one another, or a device that never answers
      rajada(new Promise(() => {}));
      await vi.advanceTimersByTimeAsync(300);
      // The second burst does not start the limit afresh: 300 + 150 ms is still under 500, and by
      // 550 the redraw has come, though neither promise settles.
      rajada(new Promise(() => {}));
      await depois(150, 2);
      await depois(100, 3);
      // still held: the next redraw waits its own half second
      soon();
      await depois(450, 3);
      await depois(100, 4);

      // with nothing asked meanwhile, nothing is drawn
      segurarQuadro(Promise.resolve());
      // This hold took the place of the endless one, since only the latest counts, and its end
      // draws nothing because no redraw was waiting.
      await depois(600, 4);

      // a frame the time limit let go is not taken back by the burst that follows
      rajada(new Promise(() => {}));
      // At 500 ms the limit asks for the frame, which has not run yet; the new hold finds it
      // marked `vencido` and leaves it to draw.
      await vi.advanceTimersByTimeAsync(500);
      segurarQuadro(new Promise(() => {}));
      await depois(20, 5);
    } finally {
      ganchos.render = base;
      vi.useRealTimers();
    }
  });
});
