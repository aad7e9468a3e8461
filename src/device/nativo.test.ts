// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../core/estado';
import { html } from '../core/markup';
import { openPicker, pickerAberto } from '../core/picker';
import '../core/render';
import { askConfirm, montarShell, openSheet } from '../core/shell';
import { ACT } from '../core/tabelas';
import '../core/voltar';
import {
  AO_VOLTAR_AO_APP,
  abrirExterno,
  type Celular,
  enderecoDeFora,
  ligarLinks,
  ligarRetomar,
  ligarToqueLeve,
  ligarVoltar,
  prepararTela,
  trocarJanela,
} from './nativo';

/** The phone, as the test drives it: its back button and return to the app are ours to press. */
function celularFalso() {
  // Both start as no-ops and are replaced once `ligarVoltar` or `ligarRetomar` registers its
  // handler.
  let botao = () => {};
  let retomar = () => {};
  const c = {
    abrirUrl: vi.fn(async (_url: string) => true),
    vibrar: vi.fn(async () => {}),
    minimizar: vi.fn(async () => {}),
    aoVoltarBotao: (f: () => void) => {
      botao = f;
    },
    aoRetomar: (f: () => void) => {
      retomar = f;
    },
    barraDeStatus: vi.fn(async (_cor: string) => {}),
    esconderAbertura: vi.fn(async (_ms: number) => {}),
  } satisfies Celular;
  // The wrappers read `botao` and `retomar` when pressed. Returning the variables themselves would
  // hand out the no-ops held at this point, since the handlers are registered later.
  return { ...c, voltar: () => botao(), retomar: () => retomar() };
}

const $ = (id: string) => document.getElementById(id)!;

// Mounted once, as the tests share one document and look up `main`, `sheet` and `dlg` in it.
beforeAll(() => montarShell());

describe('links that belong to another app', () => {
  it.each([
    ['https://wa.me/5567999990000?text=Ol%C3%A1', true],
    ['WhatsApp://send?phone=55', true],
    ['tel:+5567999990000', true],
    ['MAILTO:contato@exemplo.com', true],
    ['geo:-20.46,-54.62', true],
    ['http://maps.google.com/?q=1', true],
    ['#', false],
    ['#financeiro', false],
    ['', false],
    ['blob:http://x/abc', false],
    ['javascript:alert(1)', false],
    ['./termos.html', false],
  ])('%s leaves the app: %s', (href, sai) => {
    const a = document.createElement('a');
    // The raw attribute is what gets matched. The resolved `a.href` would turn `./termos.html`
    // into an absolute address that could pass as an outside one.
    a.setAttribute('href', href);
    a.innerHTML = '<span>toque</span>';
    // The target is the inner span, as with a real tap, so the link has to be found by climbing
    // from it.
    expect(enderecoDeFora(a.firstChild)).toBe(sai ? href : null);
  });

  it('a tap on a WhatsApp link inside a card opens WhatsApp, not the card nor a page inside the app', () => {
    const abertos: string[] = [];
    ligarLinks((u) => abertos.push(u));
    const detalhe = vi.fn();
    ACT.abrirCartaoTeste = detalhe;
    $('main').innerHTML =
      '<div data-act="abrirCartaoTeste"><a id="wa" href="https://wa.me/55">WhatsApp</a><a id="nada" href="#">x</a></div>';
    // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
    // false.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('wa').dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(abertos).toEqual(['https://wa.me/55']);
    // `ligarLinks` prevents the default but does not stop propagation, so this checks that the
    // card's action stays quiet although the click travels on.
    expect(detalhe).not.toHaveBeenCalled();
    $('nada').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(abertos).toEqual(['https://wa.me/55']);
  });

  it('window.open hands web, phone and mail addresses to the phone and keeps the rest', () => {
    const original = vi.fn(() => null);
    const w = { open: original } as unknown as Window;
    const abertos: string[] = [];
    trocarJanela((u) => abertos.push(u), w);
    expect(w.open('https://exemplo.com/a', '_blank')).toBeNull();
    // The leading space is trimmed both for the match and for the address handed over, hence
    // `tel:123` below.
    w.open(' tel:123');
    w.open('blob:http://x/1', '_blank');
    expect(abertos).toEqual(['https://exemplo.com/a', 'tel:123']);
    expect(original).toHaveBeenCalledWith('blob:http://x/1', '_blank');
  });

  it.each([
    ['the phone opens it', async () => true, false],
    ['no app takes it', async () => false, true],
    ['the plugin fails', async () => Promise.reject(new Error('sem plugin')), true],
  ])('on the phone, when %s, the web view navigates only as a fallback', async (_, abrirUrl, navega) => {
    const celular = { ...celularFalso(), abrirUrl: vi.fn(abrirUrl) };
    const navegar = vi.fn();
    // `nativo` is forced because the default would take the browser branch here, and `navegar`
    // replaces a real `location.assign`.
    await abrirExterno('geo:1,2', { nativo: true, celular, navegar });
    expect(celular.abrirUrl).toHaveBeenCalledWith('geo:1,2');
    expect(navegar).toHaveBeenCalledTimes(navega ? 1 : 0);
  });
});

describe('the phone back button', () => {
  let cel: ReturnType<typeof celularFalso>;
  beforeAll(() => {
    cel = celularFalso();
    ligarVoltar(cel);
  });
  beforeEach(() => {
    // `mockClear` forgets the calls but keeps the implementation, whose promise `ligarVoltar`
    // needs for its `.catch`.
    cel.minimizar.mockClear();
    ACT.close('', document.body, new Event('x'));
    S.tab = 'inicio';
  });

  it('closes a dialog over a sheet, then the sheet, then goes home, then sends the app away', async () => {
    ACT.tab('os', document.body, new Event('click'));
    openSheet(html`<p>Ficha</p>`);
    // Not awaited yet: the answer comes only when the loop below presses back on the dialog.
    const resposta = askConfirm('Excluir este cliente?');
    const passos: string[] = [];
    // Lists what is still open, then the tab, then ` fora` once the app was minimized. After the
    // first press the dialog is gone but the sheet remains, giving `sheet os`.
    const estado = () =>
      `${$('dlg').hidden ? '' : 'dlg '}${$('sheet').hidden ? '' : 'sheet '}${S.tab}${cel.minimizar.mock.calls.length ? ' fora' : ''}`;
    for (let i = 0; i < 4; i++) {
      cel.voltar();
      passos.push(estado());
    }
    expect(passos).toEqual(['sheet os', 'os', 'inicio', 'inicio fora']);
    // Leaving the question with the back button counts as a no.
    expect(await resposta).toBe(false);
  });

  it('closes the option picker before the sheet under it', () => {
    openSheet(html`<input id="un" list="dl-un" value="">`);
    openPicker($('un') as HTMLInputElement);
    cel.voltar();
    // The first press is used up by the picker, so the sheet under it must still be showing.
    expect([pickerAberto(), $('sheet').hidden]).toEqual([false, false]);
    cel.voltar();
    expect($('sheet').hidden).toBe(true);
  });

  it('hides a dialog that has neither button', () => {
    $('dlg').hidden = false;
    $('dlg').innerHTML = '<p>Só texto</p>';
    cel.voltar();
    expect($('dlg').hidden).toBe(true);
    // Hiding the dialog uses up the press, so the app must not also go to the background.
    expect(cel.minimizar).not.toHaveBeenCalled();
  });
});

describe('light haptic touch', () => {
  it.each([
    ['<button class="btn pri">Salvar</button>', 1],
    ['<button class="fab"><span>+</span></button>', 1],
    ['<button class="lanc-pill" data-act="togglePago">Pago</button>', 1],
    ['<button class="ag-dia">12</button>', 1],
    ['<button class="prep-item" data-act="prepChk">Roçadeira</button>', 1],
    ['<button class="btn">Voltar</button>', 0],
  ])('%s → %i tap(s)', (marcacao, n) => {
    // The rejection checks that a phone unable to vibrate is tolerated: left uncaught, it would
    // surface as an unhandled rejection and fail the run.
    const cel = { ...celularFalso(), vibrar: vi.fn(() => Promise.reject(new Error('sem motor'))) };
    // A fresh document per case keeps listeners from piling up, so one click cannot count twice.
    const doc = document.implementation.createHTMLDocument('t');
    ligarToqueLeve(cel, doc);
    doc.body.innerHTML = marcacao;
    // Clicks the inner span when there is one, so the `.fab` case also covers a tap on a button's
    // content.
    (doc.body.querySelector('span') ?? doc.body.firstElementChild)!.dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    expect(cel.vibrar).toHaveBeenCalledTimes(n);
  });
});

describe('coming back to the app', () => {
  it('resumes every pending work, a failing one not stopping the others', () => {
    const cel = celularFalso();
    const feitos: string[] = [];
    // This list is shared module state, read at each resume; it is emptied at the end so no work
    // leaks into other tests.
    AO_VOLTAR_AO_APP.push(
      () => feitos.push('fotos'),
      () => {
        throw new Error('falhou');
      },
      () => feitos.push('outra'),
    );
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ligarRetomar(cel);
    cel.retomar();
    expect(feitos).toEqual(['fotos', 'outra']);
    // One warning for the one failing entry, with the entry after it still run.
    expect(aviso).toHaveBeenCalledTimes(1);
    AO_VOLTAR_AO_APP.length = 0;
  });
});

describe('status bar and launch screen', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['opens', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('banco'))],
  ])('the launch screen fades 250 ms after the store %s', async (_, inicio) => {
    // Must come before `prepararTela`, or its wait would be set on the real clock.
    vi.useFakeTimers();
    const cel = celularFalso();
    const raiz = document.createElement('html');
    const feito = prepararTela(cel, inicio(), raiz);
    // Checked without awaiting: the class and the bar colour are set before the function's first
    // pause, so they do not depend on the store.
    expect(raiz.classList.contains('nativo')).toBe(true);
    expect(cel.barraDeStatus).toHaveBeenCalledWith('#0d2116');
    // The async variant also lets promises settle, which is needed because the 250 ms wait is only
    // set after the store's promise has. At 249 ms the launch screen must still be up; one more
    // millisecond hides it.
    await vi.advanceTimersByTimeAsync(249);
    expect(cel.esconderAbertura).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await feito;
    // 300 is the length of the fade itself, separate from the 250 ms wait before it.
    expect(cel.esconderAbertura).toHaveBeenCalledWith(300);
  });
});
